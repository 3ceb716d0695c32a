// The month grid's carousel: three slides (previous, current, next month) that a horizontal drag
// or flick turns, springing back where there is no month to turn to. A vertical drag is left to
// the page, and a tap that ended a drag selects no day.

import { computed, onBeforeUnmount, ref } from 'vue';

const SLIDE_MS = 260;
/** A drag this far (as a share of the width), or a quick flick, turns the month. */
const TURN_SHARE = 0.18;
const FLICK_PX_PER_MS = 0.45;

export interface MonthSteps {
  canGoBack(): boolean;
  canGoForward(): boolean;
  /** What the shown month is now; a jump made while a slide runs wins over the slide. */
  shown(): string;
  move(delta: -1 | 1): void;
}

export function useMonthCarousel(steps: MonthSteps) {
  const viewport = ref<HTMLElement | null>(null);
  const offset = ref(0);
  const animating = ref(false);
  let drag: { id: number; x: number; y: number; t: number; horizontal: boolean | null } | null = null;
  let suppressClick = false;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  const trackStyle = computed(() => ({
    transform: `translate3d(calc(-100% / 3 + ${offset.value}px), 0, 0)`,
    transition: animating.value ? `transform ${SLIDE_MS}ms cubic-bezier(0.22, 0.61, 0.36, 1)` : 'none',
  }));

  function width(): number {
    return viewport.value?.clientWidth ?? window.innerWidth;
  }

  const allowed = (delta: -1 | 1): boolean => (delta < 0 ? steps.canGoBack() : steps.canGoForward());

  /** Slides to the neighbour month, then lets the logic move on and re-centres without animation. */
  function turn(delta: -1 | 1): void {
    if (animating.value) return;
    const may = allowed(delta);
    const from = steps.shown();
    animating.value = true;
    offset.value = may ? -delta * width() : 0;
    settleTimer = setTimeout(() => {
      settleTimer = null;
      if (may && steps.shown() === from) steps.move(delta);
      animating.value = false;
      offset.value = 0;
    }, SLIDE_MS);
  }

  function springBack(): void {
    animating.value = true;
    offset.value = 0;
    settleTimer = setTimeout(() => {
      settleTimer = null;
      animating.value = false;
    }, SLIDE_MS);
  }

  function onPointerDown(event: PointerEvent): void {
    if (animating.value || !event.isPrimary || drag) return;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp, horizontal: null };
    suppressClick = false;
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal) return;
      suppressClick = true;
      viewport.value?.setPointerCapture?.(event.pointerId);
    }
    if (!drag.horizontal) return;
    // Past the first or last month the slide only gives a little.
    const blocked = (dx > 0 && !steps.canGoBack()) || (dx < 0 && !steps.canGoForward());
    offset.value = blocked ? dx / 4 : dx;
  }

  function onPointerUp(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.id) return;
    const wasHorizontal = drag.horizontal === true;
    const dx = event.clientX - drag.x;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - drag.t);
    drag = null;
    if (!wasHorizontal) return;
    if (Math.abs(dx) > width() * TURN_SHARE || (speed > FLICK_PX_PER_MS && Math.abs(dx) > 24)) {
      const delta = dx < 0 ? 1 : -1;
      if (allowed(delta)) {
        turn(delta);
        return;
      }
    }
    springBack();
  }

  function onPointerCancel(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.id) return;
    const wasHorizontal = drag.horizontal === true;
    drag = null;
    if (wasHorizontal) springBack();
  }

  /** A tap on a day counts unless it ended a drag or a slide is running. */
  const tapCounts = (): boolean => !suppressClick && !animating.value;

  onBeforeUnmount(() => {
    if (settleTimer) clearTimeout(settleTimer);
  });

  return {
    viewport,
    trackStyle,
    turn,
    tapCounts,
    pointer: { pointerdown: onPointerDown, pointermove: onPointerMove, pointerup: onPointerUp, pointercancel: onPointerCancel },
  };
}
