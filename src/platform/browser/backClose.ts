// The browser's one overlay stack, and the hook that keeps a Vue popup on it while it is shown.

import { getCurrentScope, onScopeDispose, watch, type WatchSource } from 'vue';
import { OverlayStack } from '../overlays';

export const overlays = new OverlayStack();

/** While `isOpen` holds, the back key runs `close` (and nothing under the popup). */
export function useBackClose(isOpen: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = overlays.push(close);
      else if (!open && release) {
        release();
        release = null;
      }
    },
    { immediate: true },
  );
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      release?.();
    });
  }
}
