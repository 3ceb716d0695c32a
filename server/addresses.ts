// Addresses of this server: the context path, and an operation's address with its query values
// encoded as the client encodes them.
import { queryValue } from '../src/core/encoding';

/** The context path every operation and page of the office server lives under. */
export const CONTEXT = '/velora';

/**
 * An operation's address below the context path: the action, then the query in the order given,
 * every value encoded as the client encodes address values (no value can add a parameter).
 */
export function actionAddress(action: string, query: Readonly<Record<string, string>>): string {
  return `${action}?${Object.entries(query).map(([name, value]) => `${name}=${queryValue(value)}`).join('&')}`;
}

/** The same from the root of this server, as pages link and redirects go. */
export function officeAddress(action: string, query: Readonly<Record<string, string>>): string {
  return `${CONTEXT}${actionAddress(action, query)}`;
}

/** A request's address as it came: the path and the query text. */
function splitUrl(rawUrl: string): { rawPath: string; rawQuery: string } {
  const q = rawUrl.indexOf('?');
  return q < 0 ? { rawPath: rawUrl, rawQuery: '' } : { rawPath: rawUrl.slice(0, q), rawQuery: rawUrl.slice(q + 1) };
}

/** The path with dot segments and duplicate slashes resolved, as a browser would send it. */
function normalisePath(rawPath: string): string {
  try {
    return new URL(rawPath.replace(/\/{2,}/g, '/'), 'http://stand-in').pathname;
  } catch {
    return rawPath;
  }
}

/** Where a request goes: its path and query as they came, and the action below the context path (null outside it). */
export function requestAddress(rawUrl: string): { rawPath: string; rawQuery: string; path: string; action: string | null } {
  const { rawPath, rawQuery } = splitUrl(rawUrl);
  const path = normalisePath(rawPath);
  const inside = path === CONTEXT || path.startsWith(`${CONTEXT}/`);
  return { rawPath, rawQuery, path, action: inside ? path.slice(CONTEXT.length) : null };
}
