/*
 * Checks which protocol names lift the default cap of 6, then drives five hand-released tasks
 * through one limiter whose limit rises while four of them wait.
 */
import { describe, expect, it } from 'vitest';
import { limitConcurrency, requestsAtOnce } from './limit';

describe('requests at once', () => {
  it.each([
    ['h2', Infinity],
    ['h3', Infinity],
    ['h3-29', Infinity],
    ['http/1.1', 6],
    ['http/1.0', 6],
    ['', 6],
    [undefined, 6],
    ['h2c-like', 6],
  ])('over %j: %d', (protocol, expected) => {
    expect(requestsAtOnce(protocol)).toBe(expected);
  });

  it('follows a limit that changes while tasks wait', async () => {
    let max = 1;
    const limited = limitConcurrency(() => max);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const task = () =>
      limited(async () => {
        running += 1;
        most = Math.max(most, running);
        // Each started task hangs here until the test calls its resolver, so the test decides when
        // a slot frees.
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const all = Array.from({ length: 5 }, task);
    // A timer runs after the pending promise callbacks, so every task allowed to start has counted
    // itself by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(running).toBe(1);
    // The first reply tells that more may go at once: all the waiting ones start as it ends.
    max = Infinity;
    // Raising the limit starts nothing by itself; it is read again when a task ends.
    releases.shift()!();
    await new Promise((resolve) => setTimeout(resolve));
    expect(running).toBe(4);
    for (const release of releases.splice(0)) release();
    await Promise.all(all);
    // Four, not five: the first task left the count before the others started.
    expect(most).toBe(4);
  });
});
