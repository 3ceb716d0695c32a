// One POST through fetch, its failures sorted as every platform sorts them, so that the phone and
// the tests' headless platform tell the same failures apart.

import { UNREACHABLE_UPSTREAM_HEADER, type HttpRequest, type HttpResult } from './types';

export interface FetchPostOptions {
  headers: Record<string, string>;
  credentials?: RequestCredentials;
  mode?: RequestMode;
  /** Starts the request's time-out on the platform's clock; returns what cancels it. */
  after(ms: number, fire: () => void): () => void;
  /** Sees the reply's headers before its body is read (the headless cookie jar). */
  onResponse?(response: Response): void;
}

export async function fetchPost(request: HttpRequest, options: FetchPostOptions): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const cancel =
    request.timeoutMs === undefined
      ? () => undefined
      : options.after(request.timeoutMs, () => {
          timedOut = true;
          controller.abort();
        });
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'POST',
        headers: { 'Content-Type': request.contentType ?? 'application/x-www-form-urlencoded', ...options.headers },
        body: request.body,
        signal: controller.signal,
        ...(options.credentials ? { credentials: options.credentials } : {}),
        ...(options.mode ? { mode: options.mode } : {}),
      });
    } catch {
      // A network error (server down, refused, blocked) reaches fetch as a TypeError.
      return { ok: false, kind: timedOut ? 'timeout' : 'abort' };
    }
    options.onResponse?.(response);
    // The proxy in front could not reach the office server.
    if (response.headers.has(UNREACHABLE_UPSTREAM_HEADER)) return { ok: false, kind: 'abort' };
    try {
      return { ok: true, status: response.status, text: await response.text() };
    } catch {
      // The server answered, but its body broke off: a failed reply, not an unreachable server.
      return { ok: false, kind: timedOut ? 'timeout' : 'broken' };
    }
  } finally {
    cancel();
  }
}
