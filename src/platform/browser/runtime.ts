import type { Look, Runtime } from '../types';
import { applyLook, prefersLargeText } from './look';
import { ui } from './uiState';

export class BrowserRuntime implements Runtime {
  lockPortrait(): void {
    // Only an installed or full-screen web app may lock; elsewhere the request is refused quietly.
    // Older engines have no `screen.orientation` at all: the lock is a wish, never a reason to stop.
    const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      orientation?.lock?.('portrait-primary').catch(() => undefined);
    } catch {
      // A lock refused synchronously is refused all the same.
    }
  }

  quit(): void {
    ui.sheet = null;
    ui.waiting = null;
    // A toast belongs to the application: it does not stay over the ended page.
    ui.toast = null;
    ui.ended = true;
  }

  dial(phoneNumber: string): void {
    const digits = phoneNumber.replace(/[^0-9+#*,;-]/g, '');
    if (digits) window.location.href = `tel:${digits}`;
  }

  isIOS(): boolean {
    const ua = navigator.userAgent;
    return /iPad|iPhone|iPod/.test(ua) || (ua.includes('Macintosh') && navigator.maxTouchPoints > 1);
  }

  prefersLargeText(): boolean {
    return prefersLargeText();
  }

  applyLook(look: Look): void {
    applyLook(look);
  }
}
