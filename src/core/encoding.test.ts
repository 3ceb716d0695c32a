/*
 * Pins the exact strings that the encoders produce and checks that addresses and titles decode
 * back to their text. One suite removes the built-in toWellFormed to force the fallback and
 * compares it with the built-in's results, so the tests need an engine that has that method.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formEncode, queryValue, uriDecode, uriEncode, wellFormed } from './encoding';
import { getUrlParam, titleParam } from './urlParams';

describe('free text travels encoded twice', () => {
  it('percent-encodes UTF-8 once before the form encoding', () => {
    expect(uriEncode('公文')).toBe('%E5%85%AC%E6%96%87');
    // The form encoding turns each "%" into "%25", so "%E5" travels as "%25E5".
    expect(formEncode([['title', uriEncode('公文')]])).toBe('title=%25E5%2585%25AC%25E6%2596%2587');
  });

  it.each([
    ['reserved characters stay', "a-_.!~*'();/?:@&=+$,#", "a-_.!~*'();/?:@&=+$,#"],
    ['space and percent are encoded', '50% 完成', '50%25%20%E5%AE%8C%E6%88%90'],
    ['a lone surrogate becomes U+FFFD instead of throwing', 'x\uD800', 'x%EF%BF%BD'],
  ])('%s', (_name, text, encoded) => {
    expect(uriEncode(text)).toBe(encoded);
  });

  it('form-encodes "&", "=" and "+" so that they arrive unchanged', () => {
    const body = formEncode([['a', 'x&y=z+1'], ['b', '']]);
    expect(body).toBe('a=x%26y%3Dz%2B1&b=');
    // A bare "+" would be read back as a space, which is why it has to arrive as "%2B".
    expect(new URLSearchParams(body).get('a')).toBe('x&y=z+1');
  });

  it('keeps ordinary ids byte for byte and neutralises parameter injection', () => {
    expect(queryValue('12260238516878pb72hehggvhavaf6i1q05kozu9y1t8m7ku5')).toBe('12260238516878pb72hehggvhavaf6i1q05kozu9y1t8m7ku5');
    // encodeURIComponent alone would give "%2F"; queryValue turns it back into "/".
    expect(queryValue('/velorasysadmin_dic')).toBe('/velorasysadmin_dic');
    expect(queryValue('1&operate=delete')).toBe('1%26operate%3Ddelete');
  });
});

describe('engines without String.prototype.toWellFormed', () => {
  const native = Object.getOwnPropertyDescriptor(String.prototype, 'toWellFormed')!;
  afterEach(() => {
    // Puts the built-in back, or later tests would run on the fallback.
    Object.defineProperty(String.prototype, 'toWellFormed', native);
  });

  it('replace lone surrogates exactly as the built-in does, and every encoding still works', () => {
    const texts = ['公文', 'x\uD800', '\uDC00x', '\uDC00\uD800', '😀 \uD83D', '\uD83D\uDE00\uDE00', 'a&b=c', ''];
    // Must be computed before the delete, while the built-in still exists.
    const expected = texts.map((text) => [text.toWellFormed(), uriEncode(text), queryValue(text), formEncode([[text, text]])]);
    // Takes effect at once, because wellFormed looks for the method on each call.
    delete (String.prototype as { toWellFormed?: unknown }).toWellFormed;
    expect(''.toWellFormed).toBeUndefined();
    expect(texts.map((text) => [wellFormed(text), uriEncode(text), queryValue(text), formEncode([[text, text]])])).toEqual(expected);
  });
});

describe('getUrlParam', () => {
  it.each([
    ['a present parameter, decoded once', 'code', 'x/y?code=%2Fvelorawdgz_dbwj&title=a', '/velorawdgz_dbwj'],
    ['a parameter the address lacks', 'queryKind', 'x?code=1', ''],
    ['an address without a query', 'code', 'login', ''],
    ['a malformed percent sequence stays undecoded', 'title', 'x?title=%E5%85%ZZ', '%E5%85%ZZ'],
    ['a name that only ends like the wanted one', 'Kind', 'x?queryKind=dbwj', ''],
    ['a parameter without "="', 'flag', 'x?flag&b=1', ''],
    ['the fragment is not part of the value', 'b', 'x?b=1#top', '1'],
    ['the first of repeated parameters', 'a', 'x?a=1&a=2', '1'],
  ])('%s', (_name, name, address, value) => {
    expect(getUrlParam(name, address)).toBe(value);
  });

  it('decodes a title encoded once or twice back to the text', () => {
    const once = `cygj/index?code=calc&title=${uriEncode('计算器')}`;
    // Encoding the whole address leaves "?", "&" and "=" alone but turns the title's "%E5" into
    // "%25E5", so the title needs two decodings.
    const twice = uriEncode(`gwgl/q?code=a&title=${uriEncode('待办工作')}`);
    expect(titleParam(once)).toBe('计算器');
    expect(titleParam(twice)).toBe('待办工作');
    expect(uriDecode('%')).toBe('%');
  });
});
