// Every tile icon the menu asks for has a drawing, and every drawing is a self-contained, well-formed SVG.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, logoUrl } from '../src/images/index';
import { iconHref, symbolOf } from '../src/images/tileIcons';

const dir = fileURLToPath(new URL('../src/images/', import.meta.url));
const files = [
  ...readdirSync(dir).filter((f) => f.endsWith('.svg')).map((f) => dir + f),
  fileURLToPath(new URL('../public/favicon.svg', import.meta.url)),
];

/** Open/close tags must nest; returns the first mismatch, or null. */
function nestingError(svg: string): string | null {
  const stack: string[] = [];
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z][\w:-]*)[^>]*?(\/?)>/g)) {
    const [, closing, tag, selfClosing] = m;
    if (selfClosing) continue;
    if (!closing) stack.push(tag!);
    else if (stack.pop() !== tag) return `unexpected </${tag}>`;
  }
  return stack.length ? `unclosed <${stack.join('>, <')}>` : null;
}

describe('tile icons', () => {
  it('has a drawing for every icon name, referred to as a symbol of its own', () => {
    for (const name of ICON_NAMES) expect(iconHref(name), name).toBe(`#tile-icon-${name}`);
    expect(iconHref('no-such-icon')).toBeUndefined();
    // The mark comes with the page and the start script: nothing to fetch for it either.
    expect(decodeURIComponent(logoUrl.replace(/^data:image\/svg\+xml,/, '')).replaceAll("'", '"')).toBe(readFileSync(`${dir}logo.svg`, 'utf8').trim());
  });

  it('makes each drawing a symbol with its own viewBox, its ids and references its own, its title gone', () => {
    const drawing = (fill: string, box: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}" role="img"><title>名</title><defs><linearGradient id="g"><stop stop-color="${fill}"/></linearGradient></defs><path d="M0 0h9" fill="url(#g)"/></svg>\n`;
    const a = symbolOf('a', drawing('#f00', '0 0 48 48'));
    const b = symbolOf('b', drawing('#00f', '0 0 32 32'));
    expect(a).toBe('<symbol id="tile-icon-a" viewBox="0 0 48 48"><defs><linearGradient id="tile-icon-a-g"><stop stop-color="#f00"/></linearGradient></defs><path d="M0 0h9" fill="url(#tile-icon-a-g)"/></symbol>');
    // Two drawings with the same id inside stay apart in one page.
    expect(b).toContain('viewBox="0 0 32 32"');
    expect(b).toContain('id="tile-icon-b-g"');
    expect(b).toContain('fill="url(#tile-icon-b-g)"');
    // Every real drawing: each reference it makes points at an id it holds.
    for (const name of ICON_NAMES) {
      const symbol = symbolOf(name, readFileSync(`${dir}${name}.svg`, 'utf8'));
      const ids = new Set([...symbol.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
      for (const [, ref] of symbol.matchAll(/url\(#([^)]+)\)/g)) expect(ids.has(ref), `${name}: ${ref}`).toBe(true);
      expect(symbol).not.toMatch(/<title>/);
    }
  });

  it.each(files)('%s is a self-contained SVG with a title', (file) => {
    const svg = readFileSync(file, 'utf8');
    expect(nestingError(svg)).toBeNull();
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (48|96|32) \1"[^>]*role="img"/);
    expect(svg).toMatch(/<title>[^<]+<\/title>/);
    expect(svg).not.toMatch(/<script|<text|<image|<foreignObject|href=|url\((?!#)/i);
  });
});
