// The client's side of the service worker: registered once the start page has loaded, and a
// version that waits since the last start taken over at the next start, with a short notice.

import { LocalStore } from '../platform/browser/localStore';

const WORKER_URL = '/sw.js';
const VERSION_KEY = 'shellVersion';
export const UPDATED_NOTICE = '已更新到新版本';
// A waiting version that does not take over in this time is left for the next start.
const TAKE_OVER_MS = 3000;

const enabled = (): boolean => import.meta.env.PROD && 'serviceWorker' in navigator;

/** True when a waiting version has taken over and the page reloads into it. */
export async function takeOverWaitingVersion(): Promise<boolean> {
  // A page no worker serves (a first visit) has no version to take over: the start asks nothing more.
  if (!enabled() || !navigator.serviceWorker.controller) return false;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const changed = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_MS);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage('take-over');
  });
  if (changed) window.location.reload();
  return changed;
}

/**
 * Registers the worker, and tells when this start runs a new version. A page the worker already
 * serves registers after loading (to find a new version); a first visit only once `settled` (after
 * the first login), so that the worker's downloads never compete with the login.
 */
export function watchVersions(notify: (text: string) => void, settled: Promise<void>): void {
  if (!enabled()) return;
  const register = (): void => {
    navigator.serviceWorker.register(WORKER_URL, { type: 'module', scope: '/' }).catch(() => undefined);
  };
  const controller = navigator.serviceWorker.controller;
  if (!controller) {
    void settled.then(register);
    return;
  }
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });

  const store = new LocalStore();
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent) => {
    channel.port1.close();
    const version = String(event.data);
    const before = store.get(VERSION_KEY);
    store.set(VERSION_KEY, version);
    if (before !== null && before !== version) notify(UPDATED_NOTICE);
  };
  controller.postMessage('version', [channel.port2]);
}
