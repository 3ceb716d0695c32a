// The engines this machine can drive for the smoke run: Chromium always (as every browser test),
// Firefox and WebKit where they are installed (Debian: firefox-esr; webkit2gtk-driver,
// gir1.2-webkit2-4.1 with python3-gi, and xvfb where there is no display).

import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from '../../scripts/chromium';
import type { EngineName, PhoneDriver } from './driver';

export interface Engine {
  engine: EngineName;
  /** Which program runs it. */
  how: string;
  open(): Promise<PhoneDriver>;
}

export interface FoundEngines {
  found: Engine[];
  missing: Array<{ engine: EngineName; wanted: string }>;
}

function onPath(names: string[], env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        if (dir && statSync(candidate).isFile() && (statSync(candidate).mode & 0o111) !== 0) return candidate;
      } catch {
        // Not here.
      }
    }
  }
  return null;
}

/** A Python that has WebKitGTK's bindings, for the phone window of webkitPhone.py. */
function pythonWithWebKit(env: NodeJS.ProcessEnv): string | null {
  const candidates = ['/usr/bin/python3', onPath(['python3'], env)].filter((path): path is string => path !== null);
  const probe = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2";
  return candidates.find((python) => spawnSync(python, ['-c', probe], { stdio: 'ignore', timeout: 30_000 }).status === 0) ?? null;
}

export async function findEngines(env: NodeJS.ProcessEnv = process.env): Promise<FoundEngines> {
  const chrome = await findChromium(env);
  const found: Engine[] = [{ engine: 'chromium', how: chrome.path, open: async () => (await import('./chromium')).chromiumPhone() }];
  const missing: FoundEngines['missing'] = [];

  const firefox = env['FIREFOX_PATH'] || onPath(['firefox-esr', 'firefox'], env);
  if (firefox) found.push({ engine: 'firefox', how: firefox, open: async () => (await import('./firefox')).firefoxPhone(firefox) });
  else missing.push({ engine: 'firefox', wanted: 'firefox-esr or firefox on the PATH, or FIREFOX_PATH' });

  const driver = onPath(['WebKitWebDriver'], env);
  const python = driver ? pythonWithWebKit(env) : null;
  const xvfbRun = env['DISPLAY'] ? null : onPath(['xvfb-run'], env);
  if (driver && python && (env['DISPLAY'] || xvfbRun)) {
    const paths = { driver, python, xvfbRun };
    found.push({ engine: 'webkit', how: `${driver}${xvfbRun ? ' under xvfb-run' : ''}`, open: async () => (await import('./webkit')).webkitPhone(paths) });
  } else {
    const lacking = [!driver && 'WebKitWebDriver', driver && !python && 'python3 with gi and WebKit2 4.1', !env['DISPLAY'] && !xvfbRun && 'a display or xvfb-run'].filter(Boolean);
    missing.push({ engine: 'webkit', wanted: `${lacking.join(', ')} (Debian: webkit2gtk-driver, gir1.2-webkit2-4.1, python3-gi, xvfb)` });
  }
  return { found, missing };
}

/** One line an engine: what runs it, or what it would need. */
export function describeEngines({ found, missing }: FoundEngines): string {
  return [
    ...found.map(({ engine, how }) => `  ${engine}: ${how}`),
    ...missing.map(({ engine, wanted }) => `  ${engine}: not found, skipped (needs ${wanted})`),
  ].join('\n');
}
