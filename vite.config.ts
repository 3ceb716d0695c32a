/// <reference types="vitest/config" />
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// One lazily loaded chunk per module folder (the calendar, with its lunar library, on its own), so
// that the login screen downloads only what it needs.
const MODULE_FOLDER = /[\\/]src[\\/](screens[\\/](?!login[\\/])[^\\/]+|cygj[\\/]cale|cygj|framework|gwgl|cxtj|dagl|grsw|ggsw|xxgl|xxyd|xmgl|wstj|zhxz|sysadmin)[\\/]/;

function chunkName(id: string): string | null {
  if (/[\\/]node_modules[\\/]tyme4ts[\\/]/.test(id)) return 'cygj-cale';
  const match = MODULE_FOLDER.exec(id);
  if (!match?.[1]) return null;
  const folder = match[1].replace(/\\/g, '/');
  return folder.startsWith('screens/') ? 'screens' : folder.replace('/', '-');
}

// Vant's icon font, swapped for the few glyphs the screens use (see the file for why).
const SLIM_ICONS = fileURLToPath(new URL('./src/platform/browser/vant-icons.css', import.meta.url));
function slimVantIcons(): Plugin {
  return {
    name: 'slim-vant-icons',
    enforce: 'pre',
    load(id) {
      if (/[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return readFileSync(SLIM_ICONS, 'utf8');
      return null;
    },
  };
}

// A brotli and a gzip copy beside every text file of the build, for the server to send as negotiated.
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      if (name.startsWith('.')) return [];
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const body = readFileSync(file);
        // Below a packet's worth the copy saves nothing worth a second file.
        if (body.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [slimVantIcons(), vue(), precompress()],
  build: {
    target: 'es2022',
    // The browser tests read it to check what the login screen downloads.
    manifest: true,
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: (id: string) => chunkName(id), debugName: 'module-folders' }],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
