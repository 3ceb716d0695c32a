/*
 * Feeds both back-off classes hand-written clock values, so no test sleeps or reads the real time.
 * The first group checks the lock arithmetic on plain keys. The second goes through LoginThrottle,
 * where one failure counts for the account and address pair, for the address and for the account
 * as a whole. Each test builds its own throttle, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, FailureThrottle, LoginThrottle } from './limits';

describe('failure back-off', () => {
  const account = [{ key: 'account demo', allowed: 3 }];

  it('locks once the allowance is used, doubling each time up to the longest lock', () => {
    const throttle = new FailureThrottle({ lockoutBaseMs: 1000, lockoutMaxMs: 5000 });
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 6; i += 1) {
      throttle.failed(account, now);
      waits.push(throttle.waitMs(account, now));
      now += throttle.waitMs(account, now);
    }
    // With three allowed, the first two failures lock nothing. The third gives 1000 * 2^0, the
    // next two 2000 and 4000, and the sixth would give 8000 but is capped at 5000.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000]);
  });

  it('frees a key on success, and forgets failures long past', () => {
    const throttle = new FailureThrottle({ lockoutBaseMs: 1000, lockoutMaxMs: 5000 });
    const other = [{ key: 'address 10.0.0.1', allowed: 3 }];
    for (let i = 0; i < 3; i += 1) throttle.failed([...account, ...other], 0);
    throttle.succeeded('account demo');
    expect(throttle.waitMs(account, 0)).toBe(0);
    expect(throttle.waitMs(other, 0)).toBe(1000);
    // Quiet for longer than the longest lock: the count starts again.
    throttle.failed(other, 10_000);
    // The lock ended at 1000 and 10 000 ms of quiet exceed 5000, so the tally is dropped before
    // the new failure is counted as the first of three.
    expect(throttle.waitMs(other, 10_000)).toBe(0);
  });
});

describe('login back-off', () => {
  const limits = { ...DEFAULT_LIMITS, loginFailuresPerAccount: 3, loginFailuresPerAddress: 100, lockoutBaseMs: 1000 };

  it('never holds back an address that has not failed, however often others fail on the account', () => {
    const throttle = new LoginThrottle(limits);
    for (let t = 0; t < 50_000; t += 1000) {
      throttle.failed('demo', 'attacker', t);
      expect(throttle.waitMs('demo', 'victim', t)).toBe(0);
    }
    expect(throttle.waitMs('demo', 'attacker', 50_000)).toBeGreaterThan(0);
  });

  it('slows an account that many addresses fail on: each address that failed waits after its own failure', () => {
    const throttle = new LoginThrottle(limits);
    // Two failures spread over addresses are no attack yet.
    throttle.failed('demo', 'a', 0);
    throttle.failed('demo', 'b', 0);
    expect(throttle.waitMs('demo', 'a', 0)).toBe(0);
    throttle.failed('demo', 'c', 0);
    // The account total is now 3, so each address waits until its own last failure plus 1000,
    // although no pair has reached its allowance.
    expect([throttle.waitMs('demo', 'a', 0), throttle.waitMs('demo', 'c', 500), throttle.waitMs('demo', 'c', 1000)]).toEqual([1000, 500, 0]);
    // A user who mistyped once, long before, is not held back by the attack that followed.
    throttle.failed('demo', 'd', 60_000);
    expect(throttle.waitMs('demo', 'a', 60_000)).toBe(0);
    expect(throttle.waitMs('demo', 'd', 60_000)).toBe(1000);
  });

  it('a right password frees its own address and account only', () => {
    const throttle = new LoginThrottle({ ...limits, loginFailuresPerAccount: 1 });
    throttle.failed('demo', 'a', 0);
    throttle.failed('guest', 'a', 0);
    throttle.succeeded('demo', 'a');
    expect(throttle.waitMs('guest', 'a', 0)).toBe(1000);
  });
});
