// The sender of the outbox: it tries the waiting clients one at a time, in the order they were
// entered, each with its own idempotency key, and looks in the agent's list before any sending that
// follows an uncertain one. It runs outside any screen: the screens only ask it to try.
import { AppState } from 'react-native';

import { logFailure, onServiceAnswer } from '../service';
import { session, type Session } from '../session/session';
import { clientDrafts } from '../store/clientDraft';
import { exclusively } from '../store/exclusive';
import { keptClientLists } from '../store/keptClientList';
import {
  creationBodyOf,
  findMatches,
  lookUp,
  matchingIds,
  sendCreation,
  SUBMISSION_DEADLINES,
  type LookUp,
  type Outcome,
  type SubmissionDeadlines,
} from './clientSubmission';
import { isWaiting, moved, type OutboxEntry, type OutboxMove } from './moves';
import { onNetworkBack } from './networkBack';
import { outbox, type Outbox } from './outboxStore';
import { RetryTimer, realClock, type TimerClock } from './retryTimer';

/** Held while a tab sends: never two sendings at once, across the tabs of one browser too. */
const SEND_LOCK = 'agents-app.outbox.sending';

/** How the first sending of a client ended; 'not tried' when no try reached it (no agent, a refusing device). */
export type FirstSending = Outcome | 'not tried';

/**
 * idle: no try under way; `unanswered` when the last one met no answer at all, so that any answer of
 * the back-office starts another. trying: a try is under way; `again` when another was asked for
 * meanwhile, `answered` once the back-office has answered anything during it.
 */
type SenderState =
  | { readonly step: 'idle'; readonly unanswered: boolean }
  | { readonly step: 'trying'; run: Promise<void>; again: boolean; answered: boolean };

export class OutboxSender {
  private readonly timer: RetryTimer;
  private state: SenderState = { step: 'idle', unanswered: false };
  private readonly firstSendings = new Map<string, (end: FirstSending) => void>();
  private started = false;

  constructor(
    private readonly store: Outbox = outbox,
    private readonly deadlines: SubmissionDeadlines = SUBMISSION_DEADLINES,
    clock: TimerClock = realClock,
    private readonly owner: Session = session,
  ) {
    this.timer = new RetryTimer(() => void this.tryNow(), clock);
    // No timer is left to try for an agent whose session has ended; the next agent's screens start it.
    owner.onEnd(() => this.stop());
  }

  /**
   * Once per run, when a screen past the login first shows: the outbox is tried now, and again when the
   * app comes back to the foreground, when the network is back and after an answer that follows a try
   * without any.
   */
  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      // Each of these says the way to the back-office may be open again: the waits grown while it
      // was not start over, so a first try that still fails right then is followed within 5 s.
      const afresh = () => {
        this.timer.reset();
        void this.tryNow();
      };
      AppState.addEventListener('change', (state) => {
        if (state === 'active') afresh();
      });
      onNetworkBack(afresh);
      onServiceAnswer(() => {
        if (this.state.step === 'trying') this.state.answered = true;
        else if (this.state.unanswered) afresh();
      });
    }
    return this.tryNow();
  }

  /**
   * Tries every waiting client once, unless a try is under way here: then once more after it.
   * Completes when no try is under way or asked for; never rejects.
   */
  tryNow(): Promise<void> {
    if (this.state.step === 'trying') {
      this.state.again = true;
      return this.state.run;
    }
    const trying: Extract<SenderState, { step: 'trying' }> = {
      step: 'trying',
      run: Promise.resolve(),
      again: true,
      answered: false,
    };
    this.state = trying;
    trying.run = this.tryWhileWanted(trying).finally(() => {
      for (const settle of this.firstSendings.values()) settle('not tried');
      this.firstSendings.clear();
    });
    return trying.run;
  }

  /** The first sending of a client that has just entered the outbox, and how it ended. */
  sendFirst(key: string): Promise<FirstSending> {
    const end = new Promise<FirstSending>((resolve) => this.firstSendings.set(key, resolve));
    void this.tryNow();
    return end;
  }

  /** No timer is left to try; the next start or try arms it again. */
  stop(): void {
    this.timer.stop();
  }

  private async tryWhileWanted(trying: Extract<SenderState, { step: 'trying' }>): Promise<void> {
    let unanswered = false;
    try {
      while (trying.again) {
        trying.again = false;
        trying.answered = false;
        this.timer.stop();
        const waiting = await this.tryOnce();
        unanswered = waiting && !trying.answered;
        if (waiting && !trying.again) this.timer.arm();
      }
    } finally {
      this.state = { step: 'idle', unanswered };
    }
  }

  /**
   * One try of every waiting client of the stored agent, in order, until one meets no answer at all;
   * whether some still wait.
   */
  private async tryOnce(): Promise<boolean> {
    await this.owner.ready().catch(() => null);
    const agent = this.owner.agent;
    // Nobody is logged in: there is nobody to send for.
    if (agent === null) return false;
    const session = this.owner.generation;
    return exclusively(SEND_LOCK, async () => {
      const tried = new Set<string>();
      for (;;) {
        let entries: readonly OutboxEntry[];
        try {
          entries = await this.store.load(agent);
        } catch (error) {
          logFailure('Outbox read', error);
          return true;
        }
        if (session !== this.owner.generation) return false;
        const next = entries.find((entry) => isWaiting(entry) && !tried.has(entry.key));
        if (next === undefined) return entries.some(isWaiting);
        tried.add(next.key);
        let answered = false;
        const stopHearing = onServiceAnswer(() => {
          answered = true;
        });
        let end: FirstSending;
        try {
          end = await this.attempt(next, session);
        } finally {
          stopHearing();
        }
        if (end === 'sent') this.timer.reset();
        this.firstSendings.get(next.key)?.(end);
        this.firstSendings.delete(next.key);
        // Not one answer to this client's requests: the back-office is out of reach, for the later
        // clients too, which wait for the next try and so keep their order.
        if (end === 'uncertain' && !answered) return session === this.owner.generation;
      }
    });
  }

  /**
   * One try of one client. A client that may be recorded already is looked for first; a new one has
   * the list's matching clients noted before its first sending, which never count as it. It is marked
   * as being sent on the device before its request leaves. Each outcome leaves one log line, with no
   * client data.
   */
  private async attempt(entry: OutboxEntry, session: number): Promise<FirstSending> {
    const { key, agent, client } = entry;
    if (!(await this.owner.isStill(agent, session))) return 'not tried';
    let before = entry.before;
    if (entry.state === 'entered') {
      const matches = await findMatches(agent, client, this.deadlines.lookUp);
      before = matches.ids;
      if (matches.ids === null) {
        // The list kept on the device says what was there before, as far as it goes.
        const kept = await keptClientLists.read(agent);
        if (kept !== null) before = matchingIds(kept.clients, client);
        const instead = kept === null ? '' : ': the kept list stands in';
        console.log(`Client list before the first sending could not be read (${matches.reason})${instead}`);
      }
      // The session may have ended during the look-up: then nothing of it changes any more.
      if (session !== this.owner.generation) return 'not tried';
      // From its first sending on, the client is the outbox's: the form's draft lets it go.
      await clientDrafts.handedOver(agent, key);
    } else {
      const found = await lookUp(agent, client, before, this.deadlines.lookUp);
      logLookUp('Earlier client creation uncertain', found);
      if (found.found === true) return this.settle(entry, 'sent', session);
      if (found.found === null) return this.settle(entry, 'uncertain', session);
    }
    // Another tab may have logged this agent out, or another agent in, a moment ago.
    if (!(await this.owner.isStill(agent, session))) return 'not tried';
    let marked: readonly OutboxEntry[];
    try {
      marked = await this.store.change(agent, moved(key, 'send', before), session);
    } catch (error) {
      logFailure('Outbox write', error);
      return 'not tried';
    }
    if (!marked.some((other) => other.key === key && other.state === 'sending')) return 'not tried';
    const creation = await sendCreation(creationBodyOf(agent, client), key, this.deadlines.creation);
    console.log(`Client creation ${creation.outcome}: ${creation.reason}`);
    if (creation.outcome !== 'uncertain') return this.settle(entry, creation.outcome, session);
    const after = await lookUp(agent, client, before, this.deadlines.lookUp);
    logLookUp('Client creation uncertain', after);
    return this.settle(entry, after.found === true ? 'sent' : 'uncertain', session);
  }

  /**
   * Keeps the outcome on the device. Where the device refuses, the client stays as it was marked, being
   * sent, and the next try looks for it first.
   */
  private async settle(entry: OutboxEntry, outcome: Outcome, session: number): Promise<Outcome> {
    const move: OutboxMove = outcome;
    try {
      await this.store.change(entry.agent, moved(entry.key, move), session);
    } catch (error) {
      logFailure('Outbox write', error);
    }
    return outcome;
  }
}

function logLookUp(what: string, found: LookUp): void {
  if (found.found === null) console.log(`${what}: the client list could not be read (${found.reason})`);
  else console.log(`${what}: ${found.found ? 'found in the list' : 'not in the list'}`);
}

/** The app's sender, for the outbox of the device. */
export const outboxSender = new OutboxSender();
