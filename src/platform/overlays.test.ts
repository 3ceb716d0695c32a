/*
 * Checks the overlay stack's order and bookkeeping: close callbacks leave a name or a count, read
 * beside what closeTop returns.
 */
import { describe, expect, it } from 'vitest';
import { OverlayStack } from './overlays';

describe('overlay stack', () => {
  it('closes the topmost first, skips released ones, and says when none was open', () => {
    const stack = new OverlayStack();
    const closed: string[] = [];
    stack.push(() => closed.push('alert'));
    const releaseSheet = stack.push(() => closed.push('sheet'));
    stack.push(() => closed.push('picker'));
    // The sheet closed by itself (a tap on an action): the back key no longer reaches it.
    releaseSheet();
    // Releasing filters by entry identity, so a second call matches nothing and leaves alert and
    // picker in place.
    releaseSheet();
    expect([stack.closeTop(), stack.closeTop(), stack.closeTop()]).toEqual([true, true, false]);
    expect(closed).toEqual(['picker', 'alert']);
  });

  it('an overlay that releases itself while being closed is closed once', () => {
    const stack = new OverlayStack();
    let closes = 0;
    const release = stack.push(() => {
      closes += 1;
      // closeTop pops the entry before calling close, so this release finds nothing left to
      // remove.
      release();
    });
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(false);
    expect(closes).toBe(1);
  });
});
