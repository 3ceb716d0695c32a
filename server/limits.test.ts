import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './limits';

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
    expect(throttle.waitMs(other, 10_000)).toBe(0);
  });
});
