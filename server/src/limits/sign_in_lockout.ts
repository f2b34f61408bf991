export interface LockoutOptions {
  /** Failed sign-ins in a row that lock an account for the address they came from. */
  maxFailures: number;
  lockoutMs: number;
  /** Entries remembered at most, locked ones included. */
  capacity: number;
  now: () => number;
}

/** The framework's identity defaults: five failures in a row lock an account for five minutes. */
export const defaultLockout: Omit<LockoutOptions, 'now'> = {
  maxFailures: 5,
  lockoutMs: 5 * 60_000,
  capacity: 10_000,
};

/**
 * Failed sign-ins by key (an account as tried from one address), in memory. Reaching
 * the limit locks the key and starts its count again, so after the lockout it has
 * the whole limit anew. When the table is full, the counts touched longest ago are
 * forgotten first and a live lock never is: a flood of other names cannot free a
 * locked guesser. Should every entry be a live lock, a new key is not counted until
 * one expires (the per-account rate limit still holds it back).
 */
export class SignInLockout {
  /** Failures so far of keys not locked, the one touched longest ago first. */
  private readonly counts = new Map<string, number>();
  /** Locked keys with the end of their lock; all locks last as long, so the first ends first. */
  private readonly locks = new Map<string, number>();
  private readonly options: LockoutOptions;

  constructor(options: Partial<LockoutOptions> = {}) {
    this.options = { ...defaultLockout, now: Date.now, ...options };
  }

  isLockedOut(key: string): boolean {
    const until = this.locks.get(key);
    if (until === undefined) return false;
    if (until > this.options.now()) return true;
    this.locks.delete(key);
    return false;
  }

  /** Counts a failed sign-in; true when the key is locked out after it. */
  recordFailure(key: string): boolean {
    if (this.isLockedOut(key)) return true;
    const counted = this.counts.get(key);
    if (counted === undefined && !this.makeRoom()) return false;
    const failures = (counted ?? 0) + 1;
    // Deleted first, so that the key moves to the end of the order.
    this.counts.delete(key);
    if (failures >= this.options.maxFailures) {
      this.locks.set(key, this.options.now() + this.options.lockoutMs);
      return true;
    }
    this.counts.set(key, failures);
    return false;
  }

  recordSuccess(key: string): void {
    this.counts.delete(key);
  }

  /** Entries held now, locked ones included. */
  get size(): number {
    return this.counts.size + this.locks.size;
  }

  // Ended locks go first, then the oldest counts; false when only live locks are left.
  private makeRoom(): boolean {
    const now = this.options.now();
    while (this.size >= this.options.capacity) {
      const [oldestLock, until] = this.locks.entries().next().value ?? [];
      if (oldestLock !== undefined && until !== undefined && until <= now) {
        this.locks.delete(oldestLock);
        continue;
      }
      const oldestCount = this.counts.keys().next();
      if (oldestCount.done) return false;
      this.counts.delete(oldestCount.value);
    }
    return true;
  }
}
