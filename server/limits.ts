// The stand-in's limits, as a real office server would set them, and the back-off after failed
// password attempts.

export interface StandInLimits {
  /**
   * Failed password attempts on one account from one address before that address is locked out of
   * the account for a while; as many failures on the account from all addresses together slow down
   * every address that has failed on it.
   */
  loginFailuresPerAccount: number;
  /** Failed password attempts from one address (any account) before it is locked for a while. */
  loginFailuresPerAddress: number;
  /** The first lock; each further failure doubles it, up to lockoutMaxMs. */
  lockoutBaseMs: number;
  lockoutMaxMs: number;
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after its login, used or not. */
  sessionMaxMs: number;
  /** Longest text a save accepts in one field, in characters. */
  fieldMaxChars: number;
}

export const DEFAULT_LIMITS: StandInLimits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  lockoutBaseMs: 30_000,
  lockoutMaxMs: 15 * 60_000,
  sessionIdleMs: 2 * 60 * 60_000,
  sessionMaxMs: 12 * 60 * 60_000,
  fieldMaxChars: 2000,
};

/** One thing that failed attempts are counted against, and how many it may have before a lock. */
export interface ThrottleKey {
  key: string;
  allowed: number;
}

interface Tally {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/** Counts failed attempts per key; past its allowance a key is locked, each time twice as long. */
export class FailureThrottle {
  private readonly tallies = new Map<string, Tally>();

  constructor(private readonly limits: Pick<StandInLimits, 'lockoutBaseMs' | 'lockoutMaxMs'>) {}

  /** Milliseconds until every key is free again; 0 when none is locked. */
  waitMs(keys: readonly ThrottleKey[], now: number): number {
    return Math.max(0, ...keys.map(({ key }) => (this.tallies.get(key)?.lockedUntil ?? 0) - now));
  }

  failed(keys: readonly ThrottleKey[], now: number): void {
    this.forgetOld(now);
    for (const { key, allowed } of keys) {
      const tally = this.tallies.get(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
      tally.failures += 1;
      tally.lastFailureAt = now;
      const over = tally.failures - allowed;
      if (over >= 0) tally.lockedUntil = now + Math.min(this.limits.lockoutMaxMs, this.limits.lockoutBaseMs * 2 ** Math.min(over, 30));
      this.tallies.set(key, tally);
    }
  }

  succeeded(key: string): void {
    this.tallies.delete(key);
  }

  /** The failures counted against a key. */
  failures(key: string): number {
    return this.tallies.get(key)?.failures ?? 0;
  }

  /** When the key last failed, or null when nothing is counted against it. */
  lastFailureAt(key: string): number | null {
    return this.tallies.get(key)?.lastFailureAt ?? null;
  }

  /** Failures long past (no lock left, nothing new for the longest lock) count no more. */
  private forgetOld(now: number): void {
    for (const [key, tally] of this.tallies) {
      if (tally.lockedUntil <= now && now - tally.lastFailureAt > this.limits.lockoutMaxMs) this.tallies.delete(key);
    }
  }
}

/**
 * The back-off of password checks, built so that a stranger cannot lock a user out: failures count
 * per account and address together, and per address. An account that many addresses fail on slows
 * down each address that has failed on it (one attempt per first-lock period after its last failure),
 * while an address that has not failed on the account always gets its password checked.
 */
export class LoginThrottle {
  private readonly tallies: FailureThrottle;

  constructor(private readonly limits: StandInLimits) {
    this.tallies = new FailureThrottle(limits);
  }

  private keys(account: string, address: string) {
    return {
      pair: { key: `pair ${address} ${account}`, allowed: this.limits.loginFailuresPerAccount },
      address: { key: `address ${address}`, allowed: this.limits.loginFailuresPerAddress },
      // Counted, never locked by itself.
      account: { key: `account ${account}`, allowed: Number.POSITIVE_INFINITY },
    };
  }

  /** Milliseconds before a password for the account may be checked from the address; 0 when it may now. */
  waitMs(account: string, address: string, now: number): number {
    const { pair, address: from, account: all } = this.keys(account, address);
    const locked = this.tallies.waitMs([pair, from], now);
    const lastHere = this.tallies.lastFailureAt(pair.key);
    const underAttack = this.tallies.failures(all.key) >= this.limits.loginFailuresPerAccount;
    const slowed = underAttack && lastHere !== null ? lastHere + this.limits.lockoutBaseMs - now : 0;
    return Math.max(0, locked, slowed);
  }

  failed(account: string, address: string, now: number): void {
    const { pair, address: from, account: all } = this.keys(account, address);
    this.tallies.failed([pair, from, all], now);
  }

  succeeded(account: string, address: string): void {
    this.tallies.succeeded(this.keys(account, address).pair.key);
  }
}

/** What a locked account or address is told. */
export function lockedMessage(waitMs: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;
}
