/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// One lazily loaded chunk per module folder (the calendar on its own, and its lunar library apart
// from it, so that the calendar's loading cover shows while the library downloads), so that the
// login screen downloads only what it needs.
const MODULE_FOLDER = /[\\/]src[\\/](screens[\\/](?!login[\\/])[^\\/]+|cygj[\\/]cale|cygj|framework|gwgl|cxtj|dagl|grsw|ggsw|xxgl|xxyd|xmgl|wstj|zhxz|sysadmin)[\\/]/;

function chunkName(id: string): string | null {
  if (/[\\/]node_modules[\\/]tyme4ts[\\/]/.test(id) || /[\\/]src[\\/]cygj[\\/]cale[\\/](lunar\.ts|holidayOverrides\.json)$/.test(id)) return 'cygj-lunar';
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

export default defineConfig({
  plugins: [slimVantIcons(), vue()],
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
