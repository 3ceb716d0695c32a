import type { Clock } from '../types';

export class BrowserClock implements Clock {
  after(ms: number, run: () => void): () => void {
    const id = window.setTimeout(run, ms);
    return () => window.clearTimeout(id);
  }
}
