// Runs the browser tests: builds the client, then drives the system's Chromium. Without a Chromium
// it fails and says how to get one; it never skips the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

if (!findChromium()) {
  console.error(
    [
      'The browser tests need a Chromium, and none was found on the PATH or in CHROME_PATH.',
      'Install one, for example on Debian or Ubuntu:  sudo apt-get install chromium fonts-noto-cjk',
      'or point CHROME_PATH at an installed Chromium or Chrome, then run the tests again.',
    ].join('\n'),
  );
  process.exit(1);
}

function run(args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
run(['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts']);
