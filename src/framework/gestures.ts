// Touch gestures the templates react to: a horizontal swipe, and a pull-up at the end of a list.

const SWIPE_MIN_PX = 60;

/** Calls `onSwipe` for a mostly horizontal swipe of at least 60 px in the given direction. */
export function swipeHandlers(direction: 'left' | 'right', onSwipe: () => void) {
  let startX = 0;
  let startY = 0;
  let tracking = false;
  return {
    touchstart(event: TouchEvent): void {
      const touch = event.touches[0];
      tracking = event.touches.length === 1 && touch !== undefined;
      if (touch) [startX, startY] = [touch.clientX, touch.clientY];
    },
    touchend(event: TouchEvent): void {
      const touch = event.changedTouches[0];
      if (!tracking || !touch) return;
      tracking = false;
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      if ((direction === 'left' && dx < 0) || (direction === 'right' && dx > 0)) onSwipe();
    },
  };
}

const PULL_MIN_PX = 40;
/** A second pull-up sooner than this counts as the same gesture (a wheel sends many events). */
const PULL_REPEAT_MS = 800;
export const END_SLACK_PX = 48;

export function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX;
}

/**
 * A pull-up: dragging the list upwards (or turning the wheel down) while its end is in view. The
 * list asks for the next page on it even after "no more data".
 */
export function pullUpHandlers(scroller: () => HTMLElement | null | undefined, onPull: () => void) {
  let startY: number | null = null;
  let last = 0;
  const pull = (): void => {
    const now = Date.now();
    if (now - last < PULL_REPEAT_MS) return;
    last = now;
    onPull();
  };
  return {
    touchstart(event: TouchEvent): void {
      const el = scroller();
      startY = el && atEnd(el) ? (event.touches[0]?.clientY ?? null) : null;
    },
    touchmove(event: TouchEvent): void {
      const el = scroller();
      if (startY === null || !el) return;
      const y = event.touches[0]?.clientY;
      if (y !== undefined && startY - y >= PULL_MIN_PX && atEnd(el)) {
        startY = null;
        pull();
      }
    },
    wheel(event: WheelEvent): void {
      const el = scroller();
      if (el && event.deltaY > 0 && atEnd(el)) pull();
    },
  };
}

/** How far the list must be pulled down, as drawn, before a release reloads it. */
export const PULL_DOWN_TRIGGER_PX = 56;
const PULL_DOWN_MAX_PX = 88;

/**
 * A pull-down: dragging the list downwards while its top is in view. `onMove` gets the distance
 * to draw (half the finger's way, up to a limit); `onRelease` the distance at the finger's lift.
 */
export function pullDownHandlers(scroller: () => HTMLElement | null | undefined, onMove: (distance: number) => void, onRelease: (distance: number) => void) {
  let startY: number | null = null;
  let distance = 0;
  const end = (release: boolean): void => {
    if (startY === null) return;
    startY = null;
    const pulled = distance;
    distance = 0;
    onMove(0);
    if (release) onRelease(pulled);
  };
  return {
    touchstart(event: TouchEvent): void {
      const el = scroller();
      startY = el && el.scrollTop <= 0 && event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
      distance = 0;
    },
    touchmove(event: TouchEvent): void {
      const y = event.touches[0]?.clientY;
      if (startY === null || y === undefined) return;
      distance = Math.min(Math.max(0, (y - startY) / 2), PULL_DOWN_MAX_PX);
      onMove(distance);
    },
    touchend(): void {
      end(true);
    },
    touchcancel(): void {
      end(false);
    },
  };
}
