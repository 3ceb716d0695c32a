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
