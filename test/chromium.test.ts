// Which Chromium the browser tests and the benchmark drive.

import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium';

/**
 * Checks which browser findChromium picks from a given environment, and when it refuses. The cases
 * point CHROME_PATH and PATH at folders of stub files under one temporary root, removed at the
 * end. The stubs hold just a shebang line, so name and mode bits tell them apart; the packaged
 * browser is the one actually started.
 */
const root = mkdtempSync(join(tmpdir(), 'oa-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the named files; `true` makes a file executable. */
function folder(name: string, files: Record<string, boolean>): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, executable] of Object.entries(files)) {
    writeFileSync(join(dir, file), '#!/bin/sh\n');
    // A separate chmod, because the umask could strip bits from a mode passed to the write.
    chmodSync(join(dir, file), executable ? 0o755 : 0o644);
  }
  return dir;
}

describe('the browser the tests use', () => {
  // Created while the suite is collected, since the it.each table below needs the paths before
  // hooks run.
  const onPath = folder('bin', { chromium: true });
  const plainFile = folder('plain', { chromium: false });
  const later = folder('later', { 'google-chrome': true });

  // In the second case google-chrome in the earlier folder beats chromium in the later one: folder
  // order decides, not the name.
  it.each([
    ['CHROME_PATH first, over one on the PATH', { CHROME_PATH: join(later, 'google-chrome'), PATH: onPath }, join(later, 'google-chrome'), 'CHROME_PATH'],
    ['the first executable on the PATH, past a file of the name that is not one', { PATH: [plainFile, '', later, onPath].join(delimiter) }, join(later, 'google-chrome'), 'PATH'],
  ])('%s', async (_case, env, path, source) => {
    await expect(findChromium(env)).resolves.toEqual({ path, source });
  });

  it('a CHROME_PATH that names no executable is an error, not a reason to take another browser', async () => {
    await expect(findChromium({ CHROME_PATH: join(plainFile, 'chromium'), PATH: onPath })).rejects.toThrow(/CHROME_PATH/);
    await expect(findChromium({ CHROME_PATH: join(root, 'missing'), PATH: onPath })).rejects.toThrow(/CHROME_PATH/);
  });

  it('without one on the machine: the packaged headless Chromium, unpacked once, that starts', async () => {
    const first = await findChromium({ PATH: plainFile });
    expect(first.source).toBe('package');
    expect(spawnSync(first.path, ['--version'], { encoding: 'utf8' }).stdout).toMatch(/^Chromium \d+/);
    await expect(findChromium({ PATH: '' })).resolves.toEqual(first);
  }, 120_000);
});
