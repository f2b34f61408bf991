export interface LockoutOptions {
  /** Failed sign-ins in a row that lock an account. */
  maxFailures: number;
  lockoutMs: number;
  /** Accounts remembered at most; the ones touched longest ago are forgotten first. */
  capacity: number;
  now: () => number;
}

/** The framework's identity defaults: five failures in a row lock an account for five minutes. */
export const defaultLockout: Omit<LockoutOptions, 'now'> = {
  maxFailures: 5,
  lockoutMs: 5 * 60_000,
  capacity: 10_000,
};

interface Account {
  failures: number;
  lockedUntil: number;
}

/**
 * Failed sign-ins by account, in memory. Reaching the limit locks the account
 * and starts its count again, so after the lockout it has the whole limit anew.
 */
export class SignInLockout {
  private readonly accounts = new Map<string, Account>();
  private readonly options: LockoutOptions;

  constructor(options: Partial<LockoutOptions> = {}) {
    this.options = { ...defaultLockout, now: Date.now, ...options };
  }

  isLockedOut(key: string): boolean {
    const account = this.accounts.get(key);
    return account !== undefined && account.lockedUntil > this.options.now();
  }

  /** Counts a failed sign-in; true when the account is locked out after it. */
  recordFailure(key: string): boolean {
    if (this.isLockedOut(key)) return true;
    const account = this.accounts.get(key) ?? { failures: 0, lockedUntil: 0 };
    account.failures += 1;
    if (account.failures >= this.options.maxFailures) {
      account.failures = 0;
      account.lockedUntil = this.options.now() + this.options.lockoutMs;
    }
    this.remember(key, account);
    return this.isLockedOut(key);
  }

  recordSuccess(key: string): void {
    this.accounts.delete(key);
  }

  // Moved to the end of the map's order, so the oldest entry is the one forgotten.
  private remember(key: string, account: Account): void {
    this.accounts.delete(key);
    if (this.accounts.size >= this.options.capacity) {
      const oldest = this.accounts.keys().next();
      if (!oldest.done) this.accounts.delete(oldest.value);
    }
    this.accounts.set(key, account);
  }
}
