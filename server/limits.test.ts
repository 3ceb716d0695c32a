/*
 * Drives the failure back-off, the login back-off built on it and the hash gate directly, with no
 * server, clock or hashing. The throttle tests pass `now` as a plain number, so locks run out when
 * a test raises that number. Login attempts go through `begin` and end through the object it
 * returns, and the order of those two steps is what several cases turn on. The gate tests use
 * promises that a test settles by name, so the order in which work starts can be read from a list.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, FailureThrottle, GATE_FULL, HashGate, LoginThrottle } from './limits';

describe('failure back-off', () => {
  const account = [{ key: 'account demo', allowed: 3 }];

  // The exponent is failures minus the allowance of 3: failures 1 and 2 give no lock, then 1000 ×
  // 2^0, 2^1 and 2^2 give 1000, 2000 and 4000. The sixth would be 8000 and is cut to 5000.
  it('locks once the allowance is used, doubling each time up to the longest lock', () => {
    const throttle = new FailureThrottle({ lockoutBaseMs: 1000, lockoutMaxMs: 5000 });
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 6; i += 1) {
      throttle.failed(account, now);
      waits.push(throttle.waitMs(account, now));
      // Moves exactly to the end of the lock. No step exceeds the longest lock, so the tally is
      // not forgotten between failures.
      now += throttle.waitMs(account, now);
    }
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
    // The failure at 10,000 comes more than 5000 after the one at 0, so the old tally is dropped
    // first and this one counts as 1 of 3.
    expect(throttle.waitMs(other, 10_000)).toBe(0);
  });
});

describe('login back-off', () => {
  const limits = { ...DEFAULT_LIMITS, loginFailuresPerAccount: 3, loginFailuresPerAddress: 5, lockoutBaseMs: 1000 };
  // Throws when the attempt is held back, because otherwise a test would go on with fewer failures
  // counted than it set up.
  const fail = (throttle: LoginThrottle, account: string, address: string, device: string | null, now = 0) => {
    const attempt = throttle.begin(account, address, device, now);
    if (!('failed' in attempt)) throw new Error('held back');
    attempt.failed(now);
  };

  it('counts an attempt before its check ends: parallel attempts get no more checks than serial ones', () => {
    const throttle = new LoginThrottle(limits);
    // None of the 50 has ended yet, so pending attempts alone use up the allowance: the fourth
    // finds 3 pending against 3 allowed and is told to wait.
    const started = Array.from({ length: 50 }, () => throttle.begin('demo', 'a', null, 0));
    const through = started.filter((a) => 'failed' in a);
    expect(through).toHaveLength(3);
    // Once they fail, the account is locked for untrusted browsers everywhere, the right password too.
    for (const attempt of through) if ('failed' in attempt) attempt.failed(0);
    expect(throttle.waitMs('demo', 'b', null, 0)).toBe(1000);
    // Past the allowance, after the lock, one attempt at a time.
    expect('failed' in throttle.begin('demo', 'b', null, 1000)).toBe(true);
    // The attempt just let through is still pending. With 3 failures the room is max(1, 3 - 3) =
    // 1, so a second one gets the base lock time as its wait.
    expect(throttle.begin('demo', 'c', null, 1000)).toEqual({ waitMs: 1000 });
  });

  it('untrusted browsers share one allowance per account whatever their address; a device has its own', () => {
    const throttle = new LoginThrottle(limits);
    for (const address of ['a', 'b', 'c']) fail(throttle, 'demo', address, null);
    expect(throttle.waitMs('demo', 'fresh', null, 0)).toBeGreaterThan(0);
    expect(throttle.waitMs('demo', 'fresh', 'device-1', 0)).toBe(0);
    // A device's failures hold back that device only.
    for (let i = 0; i < 3; i += 1) fail(throttle, 'demo', 'x', 'device-1');
    expect([throttle.waitMs('demo', 'x', 'device-1', 0), throttle.waitMs('demo', 'x', 'device-2', 0)]).toEqual([1000, 0]);
    expect(throttle.waitMs('guest', 'fresh', null, 0)).toBe(0);
  });

  it('an address that fails on many accounts is held back for every account, unless the browser has a device token', () => {
    const throttle = new LoginThrottle(limits);
    for (let i = 0; i < 4; i += 1) fail(throttle, `user${i}`, 'a', null);
    // Four accounts have one failure each, but the address has four. This fifth reaches its
    // allowance of 5 without touching an account's tally.
    throttle.failedWithoutCheck('a', 0);
    expect(throttle.waitMs('guest', 'a', null, 0)).toBe(1000);
    expect(throttle.waitMs('guest', 'a', 'device-1', 0)).toBe(0);
  });

  it('a right password frees the account for untrusted browsers, never the address; an abandoned check counts nothing', () => {
    const throttle = new LoginThrottle({ ...limits, loginFailuresPerAccount: 2, loginFailuresPerAddress: 3 });
    fail(throttle, 'demo', 'a', null);
    fail(throttle, 'guest', 'a', null);
    const abandoned = throttle.begin('guest', 'a', null, 0);
    if (!('failed' in abandoned)) throw new Error('held back');
    abandoned.abandoned();
    // Address 'a' has 2 failures of 3, so it has room for one pending attempt. This one gets
    // through only because the abandoned attempt gave its place back.
    const right = throttle.begin('demo', 'a', null, 0);
    if (!('failed' in right)) throw new Error('held back');
    right.succeeded();
    fail(throttle, 'demo', 'b', null);
    expect(throttle.waitMs('demo', 'b', null, 0)).toBe(0);
    // Third failure for address 'a': the success in between cleared the account's tally but left
    // the address at 2.
    fail(throttle, 'nobody', 'a', null);
    expect(throttle.waitMs('demo', 'a', null, 0)).toBe(1000);
  });

  it('keeps its table within its size, forgetting the longest quiet first', () => {
    const throttle = new LoginThrottle({ ...limits, loginFailuresPerAccount: 1 }, 100);
    fail(throttle, 'first', 'z', 'device-first');
    for (let i = 0; i < 500; i += 1) fail(throttle, `name${i}`, `address${i}`, null);
    expect(throttle.size).toBeLessThanOrEqual(100);
    expect(throttle.waitMs('name499', 'other', null, 0)).toBe(1000);
    // With an allowance of 1 this device was locked by its single failure, so a wait of 0 shows
    // that its tally was dropped.
    expect(throttle.waitMs('first', 'z', 'device-first', 0)).toBe(0);
  });
});

describe('hash gate', () => {
  /** Work that ends when the test says; `started` names what began, in order. */
  function controlled() {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const work = (name: string) => () =>
      new Promise<boolean>((resolve) => {
        started.push(name);
        finish.set(name, () => resolve(true));
      });
    return { started, finish: (name: string) => finish.get(name)!(), work };
  }

  it('bounds the work per address and in all; a flood from one address never stands before another', async () => {
    const gate = new HashGate({ runningPerAddress: 1, waitingPerAddress: 2, running: 2, waiting: 10 });
    const { started, finish, work } = controlled();
    const flood = Array.from({ length: 50 }, (_, i) => gate.run('flood', work(`flood${i}`)));
    // Waits for the refused ones alone. The first three are running or queued and would not settle
    // until the test finishes them.
    const refused = (await Promise.all(flood.slice(3))).filter((r) => r === GATE_FULL);
    expect(refused).toHaveLength(47);
    expect(gate.load('flood')).toEqual({ running: 1, waiting: 2 });

    const clean = gate.run('clean', work('clean'));
    const third = gate.run('third', work('third'));
    expect(started).toEqual(['flood0', 'clean']);
    finish('flood0');
    await flood[0];
    // The address that waited is served before the flood's next one.
    expect(started).toEqual(['flood0', 'clean', 'third']);
    finish('clean');
    finish('third');
    await Promise.all([clean, third]);
    // Finishing 'clean' lets flood1 start. Finishing 'third' frees another place, yet flood2 stays
    // queued because its address may run one at a time.
    expect(started).toEqual(['flood0', 'clean', 'third', 'flood1']);
    finish('flood1');
    await flood[1];
    finish('flood2');
    expect(await flood[2]).toBe(true);
    expect(gate.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses at once when all may wait are waiting', async () => {
    // Five may wait per address, so the refusal of 'd' comes from the total: 'a' runs, 'b' and 'c'
    // fill the two waiting places.
    const gate = new HashGate({ runningPerAddress: 1, waitingPerAddress: 5, running: 1, waiting: 2 });
    const { work } = controlled();
    void gate.run('a', work('a'));
    void gate.run('b', work('b'));
    void gate.run('c', work('c'));
    expect(await gate.run('d', work('d'))).toBe(GATE_FULL);
  });
});
