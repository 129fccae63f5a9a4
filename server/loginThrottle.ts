/** How many failed logins are allowed, and within which time, before a name or an address is held back. */
export interface LoginThrottleLimits {
  readonly failuresPerUser: number;
  readonly failuresPerAddress: number;
  readonly windowMs: number;
}

export const defaultLoginThrottleLimits: LoginThrottleLimits = {
  // Enough for a grower who mistypes a few times; a guessing run stops after ten.
  failuresPerUser: 10,
  // Several people behind one address (a farm's network) share this.
  failuresPerAddress: 30,
  windowMs: 15 * 60 * 1000,
};

// Names and addresses tracked at most: a run of made-up names cannot grow the table without bound.
const maxTracked = 10_000;

/** Failed attempts within a sliding window, by key. */
class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  isFull(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  add(key: string, now: number): void {
    const kept = this.recent(key, now);
    kept.push(now);
    // The oldest beyond the limit no longer matter: the newest decide when the key is free again.
    this.times.delete(key);
    this.times.set(key, kept.slice(-this.limit));
    if (this.times.size > maxTracked) {
      const oldest = this.times.keys().next().value;
      if (oldest !== undefined) this.times.delete(oldest);
    }
  }

  /** Takes back one attempt counted at `time`. */
  takeBack(key: string, time: number): void {
    const kept = this.times.get(key);
    const at = kept?.lastIndexOf(time) ?? -1;
    if (kept && at >= 0) kept.splice(at, 1);
    if (kept?.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

/** An attempt that was let through; it counts as failed unless it is reported as a success. */
export interface LoginAttempt {
  readonly username: string;
  readonly address: string;
  readonly at: number;
}

/**
 * Holds back logins for a user name or a client address that failed too often lately. While
 * held back even the right password is refused, exactly as a wrong one is.
 */
export class LoginThrottle {
  private readonly byUser: FailureLog;
  private readonly byAddress: FailureLog;

  constructor(
    limits: LoginThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.byUser = new FailureLog(limits.failuresPerUser, limits.windowMs);
    this.byAddress = new FailureLog(limits.failuresPerAddress, limits.windowMs);
  }

  /**
   * Lets an attempt through, or undefined while the name or the address is held back. The
   * attempt counts as failed from now on, so that a burst of parallel guesses cannot all slip
   * through while their passwords are being checked.
   */
  attempt(username: string, address: string): LoginAttempt | undefined {
    const at = this.now();
    if (this.byUser.isFull(username, at) || this.byAddress.isFull(address, at)) return undefined;
    this.byUser.add(username, at);
    this.byAddress.add(address, at);
    return { username, address, at };
  }

  /** The right password: the name's count starts afresh; the address only loses this attempt. */
  succeeded(attempt: LoginAttempt): void {
    this.byUser.clear(attempt.username);
    this.byAddress.takeBack(attempt.address, attempt.at);
  }
}
