// A library file cut in two still behaves as one: the moved part shares the kept part's state, and
// a cut that would need the two parts to swap assignments or references is refused.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { splitLibraries, splitModule } from '../scripts/splitModule';

/**
 * A small module with the cases a cut has to handle. Both base and later go through note, so count
 * and seen are shared; onlyLater and the destructured place serve Later alone; displayName is set
 * by a bare statement that has to travel with Later; and the export name differs from the local
 * one.
 */
const LIBRARY = `
import { join } from 'node:path';
let count = 0;
const seen = [];
function note(what) { seen.push(what); count += 1; return count; }
function base(name) { return note('base:' + name); }
function later(name) { return note(onlyLater(name)); }
const { dir: [place] } = { dir: ['later'] };
function onlyLater(name) { return join(place, name); }
const Later = { render: later };
Later.displayName = 'Later';
function total() { return { count, seen: [...seen] }; }
export { base, Later as LaterComponent, total };
`;

const dir = mkdtempSync(join(tmpdir(), 'split-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('splitModule', () => {
  it('moves an export with what only it needs, and both parts share one state', async () => {
    const keptFile = join(dir, 'kept.mjs');
    // The moved part has to import the shared state from the kept one, so keptId is the file URL
    // under which the kept part is written below.
    const split = splitModule(LIBRARY, { names: ['LaterComponent'], keptId: pathToFileURL(keptFile).href });
    expect(split.kept).not.toMatch(/onlyLater|place|displayName|function later/);
    expect(split.later).not.toMatch(/function (note|base|total)/);
    writeFileSync(keptFile, split.kept);
    writeFileSync(join(dir, 'later.mjs'), split.later);

    const kept = (await import(pathToFileURL(keptFile).href)) as { base: (n: string) => number; total: () => { count: number; seen: string[] } };
    // The kept part may carry extra exports prefixed '__split_' for the moved part; apart from
    // these its public names must be just the ones that were not moved.
    expect(Object.keys(kept).filter((name) => !name.startsWith('__split_'))).toEqual(['base', 'total']);
    const moved = (await import(pathToFileURL(join(dir, 'later.mjs')).href)) as { LaterComponent: { render: (n: string) => number; displayName: string } };
    // base('a') notes 'base:a' and returns 1. render('b') in the other file then returns 2, which
    // is possible only if both use the same counter; a copied state would give 1 again.
    expect(kept.base('a')).toBe(1);
    expect(moved.LaterComponent.render('b')).toBe(2);
    expect(moved.LaterComponent.displayName).toBe('Later');
    expect(kept.total()).toEqual({ count: 2, seen: ['base:a', join('later', 'b')] });
  });

  it.each([
    ['an export that stays needs it', 'export { base,', 'function again() { return Later; }\nexport { again, base,', /needed by what stays/],
    ['it assigns state that stays', 'function onlyLater(name) {', 'function onlyLater(name) { count = 0;', /assigns count/],
    ['it is not exported', '', '', /Missing is not a top-level export/],
  ])('refuses to move a name when %s', (_case, from, to, error) => {
    // A string pattern in replace changes the first match only, so each edit touches one place in
    // LIBRARY. An empty pattern marks the case that leaves the code alone and asks for an unknown
    // name.
    const code = from ? LIBRARY.replace(from, to) : LIBRARY;
    const names = from ? ['LaterComponent'] : ['Missing'];
    expect(() => splitModule(code, { names, keptId: 'kept' })).toThrow(error);
  });

  it('fails the build naming the library, its version and what to mend when an upgrade drops a name', () => {
    // The package.json beside the file supplies the name and version that the error has to quote.
    const pkg = join(dir, 'node_modules', 'lib');
    mkdirSync(pkg, { recursive: true });
    writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'lib', version: '9.1.0' }));
    writeFileSync(join(pkg, 'index.mjs'), LIBRARY);
    const [loader] = splitLibraries([{ file: join(pkg, 'index.mjs'), importedAs: ['lib'], names: ['LaterComponent', 'Gone'] }]);
    const load = loader!.load as (id: string) => unknown;
    // The dots in the pattern do not match line breaks, so the matched parts of the message have
    // to stand on one line. LaterComponent could be cut on its own, but one missing name refuses
    // the whole list.
    expect(() => load(join(pkg, 'index.mjs'))).toThrow(/Cannot cut LaterComponent, Gone out of .*index\.mjs \(lib@9\.1\.0\): Gone is not a top-level export.*mend the list in vite\.config\.ts/);
  });
});

