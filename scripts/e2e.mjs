// Runs the browser tests: builds the client, then drives Chromium (scripts/chromium.ts says which
// one), and runs the main flows in Firefox and WebKit too where they are installed. The browser is found, and unpacked when it is the packaged one, before anything is built;
// without one it fails and says what to do; it never skips the browser tests.
import { spawnSync } from 'node:child_process';
import { register } from 'tsx/esm/api';

register();
const { findChromium } = await import('./chromium.ts');
const { describeEngines, findEngines } = await import('../e2e/engines/found.ts');

let chrome;
let engines;
try {
  chrome = await findChromium();
  engines = await findEngines();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`Browser tests in ${chrome.path} (${chrome.source === 'package' ? 'the packaged headless Chromium' : `from ${chrome.source}`})`);
// The smoke run of the main flows (e2e/engines.e2e.test.ts) goes through every engine found; one
// this machine lacks is skipped, not failed.
console.log(`The main flows run in ${engines.found.map(({ engine }) => engine).join(', ')}:\n${describeEngines(engines)}`);
// Set by .ci/run where it could install every engine: there, a missing one is a failure.
if (process.env.OA_ALL_ENGINES && engines.missing.length > 0) {
  console.error(`OA_ALL_ENGINES is set, but ${engines.missing.map(({ engine }) => engine).join(' and ')} cannot run.`);
  process.exit(1);
}

function run(args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
run(['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts']);
