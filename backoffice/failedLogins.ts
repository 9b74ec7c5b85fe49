/** How many failed logins are heard within how long, per e-mail address and per caller address. */
export interface FailedLoginLimits {
  failedLoginsPerEmail: number;
  failedLoginsPerAddress: number;
  failedLoginWindowMs: number;
}

// The most names counted at once; beyond it the one whose last failure is oldest is let go.
const MAX_NAMES = 10_000;

/** The failures of one kind of name (e-mail addresses, or callers' addresses) and the logins under way. */
class Counts {
  private readonly failures = new Map<string, number[]>();
  private readonly underWay = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until a login for the name is heard. */
  waitMs(name: string, now: number): number {
    const times = this.failures.get(name) ?? [];
    if (times.length >= this.limit) {
      return Math.max(0, times[times.length - this.limit] + this.windowMs - now);
    }
    // Logins under way may all fail: a burst sent at once gets no more tries than one after another.
    return times.length + (this.underWay.get(name) ?? 0) >= this.limit ? 1000 : 0;
  }

  begin(name: string): void {
    this.underWay.set(name, (this.underWay.get(name) ?? 0) + 1);
  }

  end(name: string): void {
    const left = (this.underWay.get(name) ?? 1) - 1;
    if (left === 0) this.underWay.delete(name);
    else this.underWay.set(name, left);
  }

  /**
   * Keeps the last `limit` failures, all that a wait depends on. The name moves to the end of the map,
   * whose first name is then the one that failed longest ago.
   */
  failed(name: string, now: number): void {
    const times = this.failures.get(name) ?? [];
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.failures.delete(name);
    this.failures.set(name, times);
    if (this.failures.size > MAX_NAMES) this.failures.delete(this.failures.keys().next().value as string);
  }

  forget(name: string): void {
    this.failures.delete(name);
  }
}

/**
 * Failed logins over a sliding window. Once a name has had its limit of failures within the window,
 * its logins are not heard, the right password included, until the oldest of them leaves the window:
 * guessing a password then takes years. Logins that are not heard do not count, so waiting is enough.
 */
export class FailedLogins {
  private readonly byEmail: Counts;
  private readonly byAddress: Counts;

  constructor(
    limits: FailedLoginLimits,
    private readonly now: () => number,
  ) {
    this.byEmail = new Counts(limits.failedLoginsPerEmail, limits.failedLoginWindowMs);
    this.byAddress = new Counts(limits.failedLoginsPerAddress, limits.failedLoginWindowMs);
  }

  /**
   * Seconds to wait before a login for this e-mail from this address is heard. 0: it is heard now, and
   * counts as under way until `settle`.
   */
  admit(email: string, address: string): number {
    const now = this.now();
    const wait = Math.max(this.byEmail.waitMs(emailKey(email), now), this.byAddress.waitMs(address, now));
    if (wait > 0) return Math.ceil(wait / 1000);
    this.byEmail.begin(emailKey(email));
    this.byAddress.begin(address);
    return 0;
  }

  /** The outcome of an admitted login. A right password ends the count for its e-mail address only. */
  settle(email: string, address: string, succeeded: boolean): void {
    this.byEmail.end(emailKey(email));
    this.byAddress.end(address);
    if (succeeded) {
      this.byEmail.forget(emailKey(email));
    } else {
      const now = this.now();
      this.byEmail.failed(emailKey(email), now);
      this.byAddress.failed(address, now);
    }
  }
}

/** E-mail addresses are one agent's whatever their ASCII case, as the agents table compares them. */
function emailKey(email: string): string {
  return email.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
