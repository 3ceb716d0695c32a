import { UNREACHABLE_UPSTREAM_HEADER } from '../types';
import type { HttpClient, HttpRequest, HttpResult } from '../types';

/** fetch with credentials, so that the office origin's cookies go with every request. */
export class FetchHttpClient implements HttpClient {
  async post(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: 'POST',
          credentials: 'include',
          mode: 'cors',
          headers: { 'Content-Type': request.contentType ?? 'application/x-www-form-urlencoded' },
          body: request.body,
          signal: controller.signal,
        });
      } catch {
        // A network error (server down, refused, blocked) reaches fetch as a TypeError.
        return { ok: false, kind: timedOut ? 'timeout' : 'abort' };
      }
      // The proxy in front could not reach the office server.
      if (response.headers.has(UNREACHABLE_UPSTREAM_HEADER)) return { ok: false, kind: 'abort' };
      try {
        return { ok: true, status: response.status, text: await response.text() };
      } catch {
        // The server answered, but its body broke off: a failed reply, not an unreachable server.
        return { ok: false, kind: timedOut ? 'timeout' : 'broken' };
      }
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
