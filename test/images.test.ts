// Every tile icon the menu asks for has a drawing, and every drawing is a self-contained, well-formed SVG.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, logoUrl } from '../src/images/index';
import { iconUrl } from '../src/images/tileIcons';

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
  it('has a file and a URL for every icon name', () => {
    for (const name of ICON_NAMES) expect(iconUrl(name), name).toBeTypeOf('string');
    expect(iconUrl('no-such-icon')).toBeUndefined();
    // The mark comes with the page and the start script: nothing to fetch for it either.
    expect(decodeURIComponent(logoUrl.replace(/^data:image\/svg\+xml,/, '')).replaceAll("'", '"')).toBe(readFileSync(`${dir}logo.svg`, 'utf8').trim());
    // Drawn from the menu's own code: nothing to fetch.
    const drawing = decodeURIComponent(iconUrl('wannianli')!.replace(/^data:image\/svg\+xml,/, ''));
    expect(drawing).toBe(readFileSync(`${dir}wannianli.svg`, 'utf8').trim());
  });

  it.each(files)('%s is a self-contained SVG with a title', (file) => {
    const svg = readFileSync(file, 'utf8');
    expect(nestingError(svg)).toBeNull();
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (48|96|32) \1"[^>]*role="img"/);
    expect(svg).toMatch(/<title>[^<]+<\/title>/);
    expect(svg).not.toMatch(/<script|<text|<image|<foreignObject|href=|url\((?!#)/i);
  });
});
