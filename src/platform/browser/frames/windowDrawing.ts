// When the shell draws a change of the windows or of the waiting indicator.

import { watch, type Ref } from 'vue';
import type { AppWindow, WindowHost } from '../../windowHost';
import { inNextFrame } from './afterPaint';
import { ui } from '../uiState';

/** What the shell renders from: the tick re-renders every layer, a window's version only its own. */
export interface DrawnWindows {
  tick: Ref<number>;
  versions: Record<string, number>;
  /** The waiting indicator as drawn. */
  waiting: Ref<string | null>;
}

/** Whether a window shows now: it, and the container it is embedded in, are visible. */
const showing = (win: AppWindow): boolean => win.visible && (win.parent === null || showing(win.parent));

const PRESSES = ['pointerdown', 'keydown'] as const;

/**
 * Draws the host's changes and the waiting indicator into `drawn` from now on. Returns the
 * function that stops it.
 *
 * A change that only puts something over what is drawn (a window opened or shown, a block, the
 * waiting indicator) is drawn in the next frame: the task that made it, a tap, then ends once its
 * requests are out. A change that lays something open is drawn at once, with those still waiting,
 * so that a tap right after it reaches what it laid open. The launch window is drawn at once: it
 * takes over the page's own markup.
 */
export function drawWindowChanges(host: WindowHost, drawn: DrawnWindows): () => void {
  const dueWindows = new Set<string>();
  let dueAll = false;
  let launchDrawn = false;
  let cancelFrame: (() => void) | null = null;
  /** The windows drawn showing, and those of them drawn blocked. */
  let drawnShowing = new Set<AppWindow>();
  let drawnBlocked = new Set<AppWindow>();
  function draw(): void {
    cancelFrame?.();
    cancelFrame = null;
    for (const id of dueWindows) drawn.versions[id] = (drawn.versions[id] ?? 0) + 1;
    dueWindows.clear();
    if (dueAll) drawn.tick.value += 1;
    dueAll = false;
    drawn.waiting.value = ui.waiting;
    launchDrawn ||= host.launchWindow?.visible === true;
    drawnShowing = new Set(host.all().filter(showing));
    drawnBlocked = new Set([...drawnShowing].filter((win) => win.blockDepth > 0));
  }
  /** Whether what waits for its frame covers something the user sees: a window or block newly shown, or the waiting indicator. */
  function coversShown(): boolean {
    if (ui.waiting !== null && drawn.waiting.value === null) return true;
    return host.all().some((win) => showing(win) && (!drawnShowing.has(win) || (win.blockDepth > 0 && !drawnBlocked.has(win))));
  }
  /** A window to be drawn as soon as it shows is showing, not yet drawn. */
  function dueAtOnce(): boolean {
    return host.windows.some((win) => win.drawAtOnce && win.visible && !drawnShowing.has(win));
  }
  function changed(covers: boolean): void {
    if (!covers || !launchDrawn || document.visibilityState === 'hidden' || dueAtOnce()) draw();
    else cancelFrame ??= inNextFrame(draw);
  }
  const unsubscribe = host.subscribe((win, covers) => {
    if (win) dueWindows.add(win.id);
    else dueAll = true;
    changed(covers);
  });
  const unwatch = watch(
    () => ui.waiting,
    (text) => changed(text !== null),
    { flush: 'sync' },
  );
  // A press that comes before that frame draws it first. If what was waiting covers something
  // shown, the press goes no further: what it pressed may be covered by now (its click then reaches
  // no control, as it reached none on the new layer). A change to a hidden window (a panel made
  // ahead, its requests) covers nothing, and a key press reaches the focus as before.
  function pressed(event: Event): void {
    if (!cancelFrame) return;
    const covered = event.type !== 'keydown' && coversShown();
    draw();
    if (!covered) return;
    event.stopPropagation();
    event.preventDefault();
  }
  function shown(): void {
    if (cancelFrame && document.visibilityState === 'hidden') draw();
  }
  if (typeof window !== 'undefined') {
    for (const type of PRESSES) window.addEventListener(type, pressed, { capture: true });
    document.addEventListener('visibilitychange', shown);
  }
  return () => {
    unsubscribe();
    unwatch();
    cancelFrame?.();
    if (typeof window === 'undefined') return;
    for (const type of PRESSES) window.removeEventListener(type, pressed, { capture: true });
    document.removeEventListener('visibilitychange', shown);
  };
}
