import { fetchPost } from '../fetchPost';
import type { HttpClient, HttpRequest, HttpResult } from '../types';

type TimedEntry = Pick<PerformanceResourceTiming, 'name' | 'nextHopProtocol'>;

/**
 * The protocol of the latest entry from `origin` that names one: a cross-origin reply names it only
 * when its server allows the page its timing (Timing-Allow-Origin); a browser without the field
 * names none.
 */
export function latestProtocol(entries: readonly TimedEntry[], origin: string): string | undefined {
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i]!;
    if (entry.name.startsWith(`${origin}/`) && entry.nextHopProtocol) return entry.nextHopProtocol;
  }
  return undefined;
}

/** fetch with credentials, so that the office origin's cookies go with every request. */
export class FetchHttpClient implements HttpClient {
  private readonly preconnected = new Set<string>();

  protocol(url: string): string | undefined {
    if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return undefined;
    const origin = new URL(url, location.href).origin;
    const page = origin === location.origin ? performance.getEntriesByType('navigation') : [];
    return latestProtocol([...page, ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[], origin);
  }

  preconnect(url: string): void {
    const origin = new URL(url, location.href).origin;
    if (origin === location.origin || this.preconnected.has(origin)) return;
    this.preconnected.add(origin);
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    // The requests go with credentials: a browser keeps those on connections apart from anonymous ones.
    link.crossOrigin = 'use-credentials';
    document.head.append(link);
  }

  post(request: HttpRequest): Promise<HttpResult> {
    return fetchPost(request, {
      headers: {},
      credentials: 'include',
      mode: 'cors',
      after: (ms, fire) => {
        const timer = setTimeout(fire, ms);
        return () => clearTimeout(timer);
      },
    });
  }
}
