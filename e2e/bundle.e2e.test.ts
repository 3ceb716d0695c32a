import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The built client (the runner builds it first): what the login screen downloads.
interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
const dist = join(process.cwd(), 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** The files a chunk needs before it runs: itself and its static imports, recursively. */
function staticClosure(keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key} in the manifest`);
    files.add(chunk.file);
    // The page's own style is written into the page, not into a file.
    for (const css of chunk.css ?? []) if (existsSync(join(dist, css))) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return files;
}

describe('the login screen download', () => {
  const loginFiles = staticClosure(['index.html']);
  const page = readFileSync(join(dist, 'index.html'), 'utf8');

  it('is the page with the login form and its style in it, the start script and the small inline ones that start the settings\' fetch and keep an early tap', () => {
    expect(page).toMatch(/<div [^>]*data-prerendered="login"[\s\S]*<form method="dialog" class="login-form"/);
    expect(page).toContain('<style>');
    // The template's notes for its developers stay out of what every phone downloads.
    expect(page).not.toContain('<!--');
    expect(page).not.toMatch(/<link rel="stylesheet"/);
    const scripts = page.match(/<script\b[^>]*>/g) ?? [];
    expect(scripts).toEqual(['<script>', expect.stringMatching(/^<script type="module" crossorigin src="\/assets\/index-[\w-]+\.js">$/), '<script>']);
    expect([...loginFiles].filter((file) => file.endsWith('.js'))).toHaveLength(1);
    // The logo stands in the page itself: the browser draws it before any script runs, with no request.
    expect(page).toMatch(/<img class="login-logo" src="data:image\/svg\+xml,/);
  });

  it('names as what a chunk needs before it runs only files that the build wrote', () => {
    const scripts = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'));
    const named = new Set(scripts.flatMap((file) => [...readFileSync(join(dist, 'assets', file), 'utf8').matchAll(/"(assets\/[\w.-]+\.(?:js|css))"/g)].map((m) => m[1]!)));
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((file) => !existsSync(join(dist, file)))).toEqual([]);
  });

  it('holds no module folder and no lunar calendar', () => {
    const text = [...loginFiles].map((file) => readFileSync(join(dist, file), 'utf8')).join('\n');
    expect([...loginFiles].filter((file) => /\/(cygj|screens)[-.]/.test(file))).toEqual([]);
    // Solar term names only exist in the calendar's library.
    expect(text).not.toContain('惊蛰');
    expect(text).not.toContain('vant-icon');
  });

  it('loads the calendar lazily, and its library after it, so that its loading cover can show first', () => {
    const lazy = manifest['index.html']?.dynamicImports ?? [];
    const calendarChunk = lazy.find((key) => key.startsWith('_cygj-cale-'));
    expect(calendarChunk).toBeDefined();
    const calendar = manifest[calendarChunk!]!;
    expect(readFileSync(join(dist, calendar.file), 'utf8')).not.toContain('惊蛰');
    const library = [...staticClosure(calendar.dynamicImports ?? [])].filter((file) => file.endsWith('.js'));
    expect(library.some((file) => readFileSync(join(dist, file), 'utf8').includes('惊蛰'))).toBe(true);
    expect([...staticClosure([calendarChunk!])].some((file) => readFileSync(join(dist, file), 'utf8').includes('惊蛰'))).toBe(false);
  });
});
