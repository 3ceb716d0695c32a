// The service worker: keeps the client's start files of one version, so that the client starts
// without a network. A new version installs beside the running one and waits; the client lets it
// take over at its next start (register.ts), never during a session.

import { SETTINGS_PATH, START_PAGE, shellAnswer } from './shellRoutes';

// Filled in by the build with the version's start files.
const VERSION = '__OA_SHELL_VERSION__';
const FILES: readonly string[] = '__OA_SHELL_FILES__'.split(',');
const CACHE = `oa-shell-${VERSION}`;
const SETTINGS_CACHE = 'oa-settings';

interface WorkerEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as WorkerScope;
const files = new Set(FILES);

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith('oa-shell-') && name !== CACHE).map((name) => caches.delete(name)))),
  );
});

worker.addEventListener('message', (event) => {
  if (event.data === 'take-over') void worker.skipWaiting();
  else if (event.data === 'version') event.ports[0]?.postMessage(VERSION);
});

async function fromCache(path: string | Request, request: Request): Promise<Response> {
  const cached = await caches.match(path, { cacheName: CACHE });
  return cached ?? fetch(request);
}

/** The settings file as last fetched, refreshed for the next start; fetched when none is kept. */
async function settings(event: WorkerFetchEvent): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  const fresh = fetch(event.request).then(async (response) => {
    if (response.ok) await cache.put(SETTINGS_PATH, response.clone());
    return response;
  });
  const kept = await cache.match(SETTINGS_PATH);
  if (!kept) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return kept;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const answer = shellAnswer(request, worker.location.origin, files);
  if (answer === 'start-page') event.respondWith(fromCache(START_PAGE, request));
  else if (answer === 'file') event.respondWith(fromCache(request, request));
  else if (answer === 'settings') event.respondWith(settings(event));
});
