import { uriDecode } from './encoding';

/**
 * The value of the parameter `name` in the query of `address`, percent-decoded once (UTF-8). A
 * parameter the address lacks yields the empty text; a malformed percent sequence yields the text
 * undecoded rather than throwing.
 */
export function getUrlParam(name: string, address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return '';
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key === name) return eq < 0 ? '' : uriDecode(pair.slice(eq + 1));
  }
  return '';
}

/**
 * The title a screen shows: the menu puts the entry's text into the address encoded once or twice
 * (depending on the address form), so it is decoded until it is plain text again.
 */
export function titleParam(address: string): string {
  return uriDecode(getUrlParam('title', address));
}
