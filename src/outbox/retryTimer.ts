/** The timers the retry timer runs on; the tables of its tests give their own. */
export interface TimerClock {
  setTimeout(run: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: TimerClock = {
  setTimeout: (run, milliseconds) => setTimeout(run, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;

/**
 * The next try while clients wait: first after 5 s, each wait twice the one before up to 60 s, and
 * after a client is sent 5 s again.
 */
export class RetryTimer {
  private wait = FIRST_RETRY_MS;
  private handle: unknown = null;

  constructor(
    private readonly fire: () => void,
    private readonly clock: TimerClock = realClock,
  ) {}

  /** Clients still wait: the next try comes after the current wait, and the one after it waits longer. */
  arm(): void {
    this.stop();
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      this.fire();
    }, this.wait);
    this.wait = Math.min(this.wait * 2, LAST_RETRY_MS);
  }

  /** A client was sent: the next wait is the first one again. */
  reset(): void {
    this.wait = FIRST_RETRY_MS;
  }

  /** A try is under way, or nothing waits any more: no timer is left running. */
  stop(): void {
    if (this.handle === null) return;
    this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
