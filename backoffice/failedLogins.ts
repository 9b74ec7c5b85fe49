import { createHash } from 'node:crypto';

/** How many failed logins are heard within how long, per caller, per e-mail address and per both. */
export interface FailedLoginLimits {
  failedLoginsPerEmailAndAddress: number;
  failedLoginsPerAddress: number;
  failedLoginsPerEmail: number;
  failedLoginWindowMs: number;
}

/** What becomes of a login: heard after `delayMs`, or refused for `retryAfterSeconds`. */
export type LoginAdmission = { heard: true; delayMs: number } | { heard: false; retryAfterSeconds: number };

// The most names counted at once in each count; beyond it the one whose last failure is oldest is let go.
const MAX_NAMES = 10_000;

// The slowing of an e-mail address's logins: this long at its limit of failures, twice as long at each
// failure past it, up to the longest, which leaves a login well within the request time limit.
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 8000;
const DOUBLINGS = Math.log2(LONGEST_DELAY_MS / FIRST_DELAY_MS);

/** The failures of one kind of name within the window, and the logins under way. */
class Counts {
  private readonly failures = new Map<string, number[]>();
  private readonly underWay = new Map<string, number>();

  /** `kept`: how many of a name's latest failures are kept, all that its answers depend on. */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly kept = limit,
  ) {}

  /** How many failures the name has had within the window. */
  within(name: string, now: number): number {
    const times = this.failures.get(name) ?? [];
    let first = 0;
    while (first < times.length && times[first] + this.windowMs <= now) first += 1;
    return times.length - first;
  }

  /** Milliseconds until a login for the name is heard: 0 below its limit. */
  waitMs(name: string, now: number): number {
    const times = this.failures.get(name) ?? [];
    if (times.length >= this.limit) {
      const wait = times[times.length - this.limit] + this.windowMs - now;
      if (wait > 0) return wait;
    }
    // Logins under way may all fail: a burst sent at once gets no more tries than one after another.
    return this.within(name, now) + (this.underWay.get(name) ?? 0) >= this.limit ? 1000 : 0;
  }

  begin(name: string): void {
    this.underWay.set(name, (this.underWay.get(name) ?? 0) + 1);
  }

  end(name: string): void {
    const left = (this.underWay.get(name) ?? 1) - 1;
    if (left === 0) this.underWay.delete(name);
    else this.underWay.set(name, left);
  }

  /** The name moves to the end of the map, whose first name is then the one that failed longest ago. */
  failed(name: string, now: number): void {
    const times = this.failures.get(name) ?? [];
    times.push(now);
    if (times.length > this.kept) times.splice(0, times.length - this.kept);
    this.failures.delete(name);
    this.failures.set(name, times);
    if (this.failures.size > MAX_NAMES) this.failures.delete(this.failures.keys().next().value as string);
  }

  forget(name: string): void {
    this.failures.delete(name);
  }
}

/**
 * Failed logins over a sliding window, counted three ways:
 * - per e-mail address and caller address together: a caller that has had its limit for an agent is
 *   not heard for that agent, the right password included, until the oldest failure leaves the window;
 *   guessing a password from one address then takes years;
 * - per caller address, whatever the e-mail address: likewise, against one caller trying many agents;
 * - per e-mail address, from anywhere: its logins are slowed, never refused, so that callers elsewhere
 *   cannot lock an agent out, while many addresses guessing one password still gain little.
 * Logins that are not heard do not count, so waiting is enough.
 */
export class FailedLogins {
  private readonly byPair: Counts;
  private readonly byAddress: Counts;
  private readonly byEmail: Counts;
  private readonly emailLimit: number;

  constructor(
    limits: FailedLoginLimits,
    private readonly now: () => number,
  ) {
    const window = limits.failedLoginWindowMs;
    this.byPair = new Counts(limits.failedLoginsPerEmailAndAddress, window);
    this.byAddress = new Counts(limits.failedLoginsPerAddress, window);
    this.emailLimit = limits.failedLoginsPerEmail;
    this.byEmail = new Counts(this.emailLimit, window, this.emailLimit + DOUBLINGS);
  }

  /** Whether a login for this e-mail from this address is heard; if so, it is under way until `settle`. */
  admit(email: string, address: string): LoginAdmission {
    const now = this.now();
    const pair = pairKey(email, address);
    const wait = Math.max(this.byPair.waitMs(pair, now), this.byAddress.waitMs(address, now));
    if (wait > 0) return { heard: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    this.byPair.begin(pair);
    this.byAddress.begin(address);
    const past = this.byEmail.within(emailKey(email), now) - this.emailLimit;
    return { heard: true, delayMs: past < 0 ? 0 : FIRST_DELAY_MS * 2 ** Math.min(past, DOUBLINGS) };
  }

  /**
   * The outcome of an admitted login. A right password ends the count of its e-mail address from its
   * caller; the e-mail address's own count goes on, as other callers' failures are in it.
   */
  settle(email: string, address: string, succeeded: boolean): void {
    const pair = pairKey(email, address);
    this.byPair.end(pair);
    this.byAddress.end(address);
    if (succeeded) {
      this.byPair.forget(pair);
    } else {
      const now = this.now();
      this.byPair.failed(pair, now);
      this.byAddress.failed(address, now);
      this.byEmail.failed(emailKey(email), now);
    }
  }
}

/**
 * E-mail addresses are one agent's whatever their ASCII case, as the agents table compares them. Kept
 * as a digest: an e-mail address in a login body may be as long as the body itself.
 */
function emailKey(email: string): string {
  const folded = email.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return createHash('sha256').update(folded, 'utf8').digest('base64');
}

/** A caller address holds no space, so the pair's key is unambiguous. */
function pairKey(email: string, address: string): string {
  return `${address} ${emailKey(email)}`;
}
