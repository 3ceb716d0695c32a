// The stand-in's limits, as a real office server would set them, and the back-off after failed
// password attempts.

export interface StandInLimits {
  /** Failed password attempts on one account before it is locked for a while. */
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

  /** Failures long past (no lock left, nothing new for the longest lock) count no more. */
  private forgetOld(now: number): void {
    for (const [key, tally] of this.tallies) {
      if (tally.lockedUntil <= now && now - tally.lastFailureAt > this.limits.lockoutMaxMs) this.tallies.delete(key);
    }
  }
}

/** What a locked account or address is told. */
export function lockedMessage(waitMs: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;
}
