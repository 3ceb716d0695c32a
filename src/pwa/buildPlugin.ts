// Builds the service worker as /sw.js with the version's start files written into it: the start
// page, its script and styles with what they import and show, the screens the client starts on, and the
// public files (manifest, icons). Lazily loaded module folders are left to the network.

import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const WORKER_SOURCE = fileURLToPath(new URL('./serviceWorker.ts', import.meta.url));
const WORKER_FILE = 'sw.js';

interface OutChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}
type OutFile = OutChunk | { type: 'asset'; fileName: string };

function publicFiles(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

/** `startScreens` matches the modules of the screens the client shows before any login. */
export function shellWorker(startScreens: RegExp): Plugin {
  let publicDir = '';
  return {
    name: 'shell-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: WORKER_FILE });
    },
    // Once the files are written: the page has taken its own style in by then (no file of its own).
    writeBundle(options, bundle) {
      const out = bundle as unknown as Record<string, OutFile>;
      const chunks = Object.values(out).filter((file): file is OutChunk => file.type === 'chunk');
      const worker = chunks.find((chunk) => chunk.fileName === WORKER_FILE);
      if (!worker) throw new Error('the service worker was not built');
      const files = new Set<string>();
      const visit = (fileName: string): void => {
        const chunk = out[fileName];
        if (!chunk || files.has(fileName)) return;
        files.add(fileName);
        if (chunk.type !== 'chunk') return;
        chunk.viteMetadata?.importedCss.forEach((css) => out[css] && files.add(css));
        chunk.viteMetadata?.importedAssets.forEach((asset) => files.add(asset));
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks) {
        if (chunk === worker) continue;
        if (chunk.isEntry || (chunk.facadeModuleId !== null && startScreens.test(chunk.facadeModuleId))) visit(chunk.fileName);
      }
      const list = ['index.html', ...[...files].sort(), ...publicFiles(publicDir).sort()].map((file) => `/${file}`);
      const version = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 16);
      const path = join(options.dir ?? 'dist', WORKER_FILE);
      writeFileSync(path, readFileSync(path, 'utf8').replace('__OA_SHELL_VERSION__', version).replace('__OA_SHELL_FILES__', list.join(',')));
    },
  };
}
