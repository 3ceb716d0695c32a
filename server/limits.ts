// The stand-in's limits, as a real office server would set them, and the back-off after failed
// password attempts.

export interface StandInLimits {
  /**
   * Failed password attempts on one account before a lock: for each browser that holds a device
   * token of the account, and for all other browsers together.
   */
  loginFailuresPerAccount: number;
  /** Failed password attempts from one address (any account, browsers without a device token) before it is locked for a while. */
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
  /** Attempts let through whose check has not ended yet: they use the allowance as failures would. */
  pending: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/** An attempt let through the throttle: it ends exactly once, as a failure, a success or neither. */
export interface ThrottledAttempt {
  failed(now: number): void;
  succeeded(): void;
  /** The check never ran (the server was too busy): nothing is counted. */
  abandoned(): void;
}

/** The most keys kept at once; past it the ones that failed longest ago are forgotten first. */
const MAX_TALLIES = 50_000;

/**
 * Counts failed attempts per key; past its allowance a key is locked, each time twice as long. An
 * attempt is counted the moment it is let through, before its check runs, so that attempts made all
 * at once get no more checks than attempts made one after another.
 */
export class FailureThrottle {
  // In order of the last failure (a key is moved to the end when it fails), so the oldest go first.
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limits: Pick<StandInLimits, 'lockoutBaseMs' | 'lockoutMaxMs'>,
    private readonly maxTallies = MAX_TALLIES,
  ) {}

  /**
   * Milliseconds until an attempt may be let through on every key; 0 when it may now. Past its
   * allowance a key takes one attempt at a time, after its lock.
   */
  waitMs(keys: readonly ThrottleKey[], now: number): number {
    return Math.max(
      0,
      ...keys.map(({ key, allowed }) => {
        const tally = this.tallies.get(key);
        if (!tally) return 0;
        if (tally.lockedUntil > now) return tally.lockedUntil - now;
        return tally.pending >= Math.max(1, allowed - tally.failures) ? this.limits.lockoutBaseMs : 0;
      }),
    );
  }

  /** Lets an attempt through on every key, or says how long to wait. */
  begin(keys: readonly ThrottleKey[], now: number): ThrottledAttempt | { waitMs: number } {
    const wait = this.waitMs(keys, now);
    if (wait > 0) return { waitMs: wait };
    this.forgetOld(now);
    for (const { key } of keys) this.tally(key, now).pending += 1;
    this.trim();
    let ended = false;
    const end = (each: (key: ThrottleKey, tally: Tally | undefined) => void) => {
      if (ended) return;
      ended = true;
      for (const k of keys) {
        const tally = this.tallies.get(k.key);
        if (tally) tally.pending = Math.max(0, tally.pending - 1);
        each(k, tally);
      }
    };
    return {
      failed: (at) => end((k) => this.fail(k, at)),
      succeeded: () => end(() => undefined),
      abandoned: () => end(() => undefined),
    };
  }

  /** Counts a failure on every key (one that was never let through: a check that needs none). */
  failed(keys: readonly ThrottleKey[], now: number): void {
    this.forgetOld(now);
    for (const key of keys) this.fail(key, now);
    this.trim();
  }

  /** Forgets the failures of a key; attempts still running keep their place. */
  succeeded(key: string): void {
    const tally = this.tallies.get(key);
    if (!tally) return;
    if (tally.pending > 0) Object.assign(tally, { failures: 0, lockedUntil: 0 });
    else this.tallies.delete(key);
  }

  /** The failures counted against a key. */
  failures(key: string): number {
    return this.tallies.get(key)?.failures ?? 0;
  }

  /** How many keys are kept. */
  get size(): number {
    return this.tallies.size;
  }

  private tally(key: string, now: number): Tally {
    const found = this.tallies.get(key);
    if (found) return found;
    const made = { failures: 0, pending: 0, lastFailureAt: now, lockedUntil: 0 };
    this.tallies.set(key, made);
    return made;
  }

  private fail({ key, allowed }: ThrottleKey, now: number): void {
    const tally = this.tally(key, now);
    tally.failures += 1;
    tally.lastFailureAt = now;
    const over = tally.failures - allowed;
    if (over >= 0) tally.lockedUntil = now + Math.min(this.limits.lockoutMaxMs, this.limits.lockoutBaseMs * 2 ** Math.min(over, 30));
    this.tallies.delete(key);
    this.tallies.set(key, tally);
  }

  /**
   * Failures long past (nothing new for the longest lock, so no lock left) count no more. The table
   * is in order of the last failure, so the look ends at the first recent one.
   */
  private forgetOld(now: number): void {
    for (const [key, tally] of this.tallies) {
      if (now - tally.lastFailureAt <= this.limits.lockoutMaxMs) return;
      if (tally.pending === 0 && tally.lockedUntil <= now) this.tallies.delete(key);
    }
  }

  /** The table stays within its size: the keys quiet longest go first. */
  private trim(): void {
    if (this.tallies.size <= this.maxTallies) return;
    for (const [key, tally] of this.tallies) {
      if (this.tallies.size <= this.maxTallies) break;
      if (tally.pending === 0) this.tallies.delete(key);
    }
  }
}

/**
 * The back-off of password checks, with device cookies so that a stranger can neither guess freely
 * from many addresses nor lock a user out. A browser that once logged in to an account carries a
 * device token for it and has an allowance of its own on that account; every other browser shares
 * one allowance per account, whatever its address, and one per address over all accounts.
 */
export class LoginThrottle {
  private readonly tallies: FailureThrottle;

  constructor(
    private readonly limits: StandInLimits,
    maxTallies = MAX_TALLIES,
  ) {
    this.tallies = new FailureThrottle(limits, maxTallies);
  }

  private keys(account: string, address: string, device: string | null): ThrottleKey[] {
    if (device !== null) return [{ key: `device ${device}`, allowed: this.limits.loginFailuresPerAccount }];
    return [
      { key: `account ${account}`, allowed: this.limits.loginFailuresPerAccount },
      { key: `address ${address}`, allowed: this.limits.loginFailuresPerAddress },
    ];
  }

  /**
   * Lets a password check for the account through, counted before it runs, or says how long to wait.
   * `device`: the device token the browser holds for this account, or null for an untrusted browser.
   */
  begin(account: string, address: string, device: string | null, now: number): ThrottledAttempt | { waitMs: number } {
    const keys = this.keys(account, address, device);
    const attempt = this.tallies.begin(keys, now);
    if (!('failed' in attempt)) return attempt;
    return {
      ...attempt,
      // A right password frees the device, or the untrusted browsers of the account; never the address.
      succeeded: () => {
        attempt.succeeded();
        this.tallies.succeeded(keys[0]!.key);
      },
    };
  }

  /** A failure that needed no check (an account name too long to be any account's): counted against the address. */
  failedWithoutCheck(address: string, now: number): void {
    this.tallies.failed(this.keys('', address, null).slice(1), now);
  }

  /** Milliseconds before a check may be let through; 0 when it may now. */
  waitMs(account: string, address: string, device: string | null, now: number): number {
    return this.tallies.waitMs(this.keys(account, address, device), now);
  }

  get size(): number {
    return this.tallies.size;
  }
}

/** Hashes that may run at once, per address and in all, and how many may wait. */
export interface HashGateLimits {
  runningPerAddress: number;
  waitingPerAddress: number;
  running: number;
  waiting: number;
}

// An office behind one address logs in many at once; a flood from one address still takes two of four.
const DEFAULT_HASH_GATE: HashGateLimits = { runningPerAddress: 2, waitingPerAddress: 16, running: 4, waiting: 256 };

/** What `HashGate.run` gives when the work was refused for want of room. */
export const GATE_FULL = Symbol('gate full');

interface Waiting {
  start(): void;
}

/**
 * Bounds the password hashes in flight, per address and in all. Waiting work is taken from the
 * addresses in turn, so that a flood from one address never stands in front of another address.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  private turns = 0;
  /** `servedAt`: the turn the address last started work, so the one served longest ago goes next. */
  private readonly byAddress = new Map<string, { running: number; waiting: Waiting[]; servedAt: number }>();

  constructor(private readonly limits: HashGateLimits = DEFAULT_HASH_GATE) {}

  /** Runs the work now or in its turn; GATE_FULL at once when its address or the gate has no room. */
  run<T>(address: string, work: () => Promise<T>): Promise<T | typeof GATE_FULL> {
    const entry = this.byAddress.get(address) ?? { running: 0, waiting: [], servedAt: 0 };
    const startNow = entry.running < this.limits.runningPerAddress && this.running < this.limits.running && entry.waiting.length === 0;
    if (!startNow && (entry.waiting.length >= this.limits.waitingPerAddress || this.waitingCount >= this.limits.waiting)) {
      return Promise.resolve(GATE_FULL);
    }
    this.byAddress.set(address, entry);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.turns += 1;
        entry.servedAt = this.turns;
        entry.running += 1;
        this.running += 1;
        // The room is given back before the caller hears, so that what waited has started by then.
        const release = () => {
          entry.running -= 1;
          this.running -= 1;
          if (entry.running === 0 && entry.waiting.length === 0) this.byAddress.delete(address);
          this.next();
        };
        work().then(
          (value) => {
            release();
            resolve(value);
          },
          (error: unknown) => {
            release();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      };
      if (startNow) start();
      else {
        entry.waiting.push({ start });
        this.waitingCount += 1;
      }
    });
  }

  /** Work in flight and waiting, for the address or in all. */
  load(address?: string): { running: number; waiting: number } {
    if (address === undefined) return { running: this.running, waiting: this.waitingCount };
    const entry = this.byAddress.get(address);
    return { running: entry?.running ?? 0, waiting: entry?.waiting.length ?? 0 };
  }

  private next(): void {
    while (this.running < this.limits.running) {
      let chosen: { running: number; waiting: Waiting[]; servedAt: number } | undefined;
      for (const entry of this.byAddress.values()) {
        if (entry.waiting.length === 0 || entry.running >= this.limits.runningPerAddress) continue;
        if (!chosen || entry.servedAt < chosen.servedAt) chosen = entry;
      }
      if (!chosen) return;
      this.waitingCount -= 1;
      chosen.waiting.shift()!.start();
    }
  }
}

/** What a locked account or address is told. */
export function lockedMessage(waitMs: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;
}

/** What a login is told while the server has no room for another password check. */
export const BUSY_MESSAGE = '登录请求过多，请稍后再试';
