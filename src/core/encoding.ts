// The two encodings of request values.

/**
 * How a value travels, the one vocabulary of the client and the stand-in: 'uri' for free text that
 * is URI-encoded before the form encoding (so encoded twice on the wire), 'plain' for anything else.
 */
export type Codec = 'uri' | 'plain';

// A surrogate pair, or a surrogate on its own. Written without lookbehind or the `u` flag's newer
// classes, which the oldest supported engines cannot parse.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD (`toWellFormed`, which older engines lack). */
export function wellFormed(text: string): string {
  if (typeof String.prototype.toWellFormed === 'function') return text.toWellFormed();
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/**
 * Free text typed by the user travels percent-encoded as UTF-8 before the form encoding, so that the
 * server, after its one form decoding, receives the percent-encoded text. The characters left as they
 * are match the URI reserved and unreserved set. Lone surrogates (which cannot be UTF-8) become U+FFFD
 * instead of throwing.
 */
export function uriEncode(text: string): string {
  return encodeURI(wellFormed(text));
}

/** The reverse of uriEncode; a malformed percent sequence yields the text as it is. */
export function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A value as the client sends it, encoded by its codec (the form encoding comes on top). */
export function encodeAs(codec: Codec | undefined, text: string): string {
  return codec === 'uri' ? uriEncode(text) : text;
}

/** A value as received after the form decoding, decoded by its codec: the reverse of encodeAs. */
export function decodeAs(codec: Codec | undefined, text: string): string {
  return codec === 'uri' ? uriDecode(text) : text;
}

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/** application/x-www-form-urlencoded, UTF-8, fields in the order given. */
export function formEncode(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(wellFormed(name), wellFormed(value));
  return params.toString();
}

/**
 * A value put into the query of an address (a record id, a parent id, a query kind), encoded so that
 * no value can add or change a parameter; ordinary ids and codes stay byte for byte the same.
 */
export function queryValue(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(/%2F/gi, '/');
}
