import type { Clock } from '../types';

export class BrowserClock implements Clock {
  after(ms: number, run: () => void): () => void {
    const id = window.setTimeout(run, ms);
    return () => window.clearTimeout(id);
  }

  idle(run: () => void): () => void {
    // Without idle callbacks (older Safari), after the frames the page is drawing now.
    if (typeof window.requestIdleCallback !== 'function') return this.after(200, run);
    const id = window.requestIdleCallback(() => run(), { timeout: 3000 });
    return () => window.cancelIdleCallback(id);
  }
}
