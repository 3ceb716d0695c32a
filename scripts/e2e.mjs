// Runs the browser tests: builds the client, then drives Chromium (scripts/chromium.ts says which
// one). The browser is found, and unpacked when it is the packaged one, before anything is built;
// without one it fails and says what to do; it never skips the browser tests.
import { spawnSync } from 'node:child_process';
import { register } from 'tsx/esm/api';

register();
const { findChromium } = await import('./chromium.ts');

let chrome;
try {
  chrome = await findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`Browser tests in ${chrome.path} (${chrome.source === 'package' ? 'the packaged headless Chromium' : `from ${chrome.source}`})`);

function run(args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
run(['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts']);
