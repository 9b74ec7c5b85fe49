// How long the browser tests wait, sized for a cold start on a busy machine (CI's may share its cores
// with other work). Every wait ends as soon as what it awaits happens, so a wide limit costs a passing
// run nothing; it only decides when a hung step gives up.

/** For a state to show on the page: an expectation, an awaited console line. */
export const STATE_MS = 20_000;

/** For one test, its fixtures included. */
export const TEST_MS = 120_000;

/**
 * For the whole run, the global setup and its web export (up to 15 minutes) included: a hung build or
 * server fails it instead of holding CI.
 */
export const RUN_MS = 30 * 60_000;

/** The outbox tries again after 5, 10, 20… s, at most 60 s apart: the longest wait, with the sending. */
export const RETRY_MS = 60_000 + STATE_MS;
