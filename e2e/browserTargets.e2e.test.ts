import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Features, transform as lowerStyle } from 'lightningcss';
import { transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import { BROWSER_TARGETS, BUILD_TARGETS } from '../scripts/browserTargets';

// The built client (the runner builds it first), lowered again for the supported browsers: a file
// that would change holds syntax some of them cannot run (a class static block or a lookbehind
// breaks a whole chunk on iOS 16.0–16.3).
const dist = join(process.cwd(), 'dist');
const built = (ext: string) =>
  readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext) && !file.startsWith('.vite'))
    .map((file) => ({ file, text: readFileSync(join(dist, file), 'utf8') }));
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const inline = (tag: string) =>
  [...page.matchAll(new RegExp(`<${tag}(?: [^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))]
    .map((match) => match[1]!)
    .filter((text) => text.trim() !== '')
    .map((text, i) => ({ file: `index.html <${tag}> ${i + 1}`, text }));

const scripts = [...built('.js'), ...inline('script')];
const styles = [...built('.css'), ...inline('style')];

/** The script as the transform prints it, lowered for `target`. */
async function printed(text: string, target: string | string[]): Promise<string> {
  return (await transformWithOxc(text, 'built.js', { lang: 'js', target })).code;
}

const styleTargets = Object.fromEntries(Object.entries(BROWSER_TARGETS).map(([browser, major]) => [browser, major << 16]));
/**
 * The style sheet minified again for the supported browsers, as the build minifies it. Left out:
 * what the transform adds once more beside what it wrote itself at the build (vendor prefixes, the
 * helper properties of `color-scheme`).
 */
function lowered(text: string): string {
  const { code } = lowerStyle({ filename: 'built.css', code: new TextEncoder().encode(text), minify: true, targets: styleTargets, exclude: Features.VendorPrefixes | Features.LightDark });
  return new TextDecoder().decode(code);
}

describe(`the built files run as they are in ${BUILD_TARGETS.join(', ')}`, () => {
  it('the check itself: newer syntax lowers to something else', async () => {
    const newer = 'class A { static { this.x = 1; } }\nexport const r = /(?<=a)b/;';
    expect(await printed(newer, BUILD_TARGETS)).not.toBe(await printed(newer, 'esnext'));
    for (const newerStyle of ['.a{color:color-mix(in srgb,red,blue)}', '.a{&:hover{color:red}}', '@media (width<=321px){.a{color:red}}']) expect(lowered(newerStyle)).not.toBe(newerStyle);
  });

  it('every script, the service worker and the page own included, needs no lowering', async () => {
    expect(scripts.map(({ file }) => file)).toEqual(expect.arrayContaining(['sw.js', 'index.html <script> 1']));
    expect(scripts.length).toBeGreaterThan(10);
    for (const { file, text } of scripts) {
      expect(await printed(text, BUILD_TARGETS), file).toBe(await printed(text, 'esnext'));
    }
  });

  it('every style sheet, the page own included, needs no lowering', () => {
    expect(styles.map(({ file }) => file)).toContain('index.html <style> 1');
    expect(styles.length).toBeGreaterThan(3);
    for (const { file, text } of styles) expect(lowered(text), file).toBe(text.trim());
  });
});
