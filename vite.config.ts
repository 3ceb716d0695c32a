/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress, prerenderLaunchScreen } from './scripts/buildPlugins.ts';
import { shellWorker } from './src/pwa/buildPlugin.ts';
import { laterId, splitLibraries } from './scripts/splitModule.ts';
import { BUILD_TARGETS } from './scripts/browserTargets.ts';
import { moduleFolders } from './lint/sourceTree.js';

// One lazily loaded chunk per module folder (the calendar on its own, and its lunar library apart
// from it, so that the calendar's loading cover shows while the library downloads), so that the
// login screen downloads only what it needs.
// The module folders are found from the tree (a folder of src/ with a descriptions.ts), so that a
// new one gets its chunk without a word here.
const MODULE_FOLDER = new RegExp(
  `[\\\\/]src[\\\\/](screens[\\\\/](?!login[\\\\/])[^\\\\/]+|cygj[\\\\/]cale|cygj|framework|${moduleFolders(fileURLToPath(new URL('./src', import.meta.url))).join('|')})[\\\\/]`,
);
const PACKAGE = (file: string) => fileURLToPath(new URL(`./node_modules/${file}`, import.meta.url));
// What of Vue only later screens use (popups' transitions and teleports, native form bindings,
// two-way props): cut out of its files, so that it comes with those screens, not at start. It keeps
// 3.4 kB (compressed) of the start script's 54 kB out of the way of the login screen; the same cut
// through Vant's internal helpers kept only 0.9 kB and named seven of its files' internals, so it is
// not made. The names are Vue's internal exports: an upgrade that drops one fails the build, saying
// so (see scripts/splitModule.ts); a name the login screen needs after all fails it too (see
// compileStartEagerly). What each such measure buys: src/platform/browser/frames/README.md.
const LATER = [
  { file: PACKAGE('@vue/runtime-core/dist/runtime-core.esm-bundler.js'), importedAs: ['vue', '@vue/runtime-core'], names: ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'KeepAlive', 'Suspense', 'useModel', 'mergeModels', 'toHandlers'] },
  { file: PACKAGE('@vue/runtime-dom/dist/runtime-dom.esm-bundler.js'), importedAs: ['vue'], names: ['Transition', 'TransitionGroup', 'vModelSelect', 'vModelCheckbox', 'vModelRadio', 'vModelDynamic', 'initDirectivesForSSR'] },
];
const LATER_PARTS = new Set(LATER.map(({ file }) => laterId(file)));
const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module the entry imports statically, directly or not: what the login screen runs on. */
function startModules(graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  visit(ENTRY);
  return seen;
}

// Beside the module folders: everything the login screen runs on in one chunk (left to itself the
// bundler splits what the entry shares with lazy chunks into many small ones), and the rest that
// later screens share (the libraries' remaining parts, dialogs, the action sheet) in one more.
let atStart: Set<string> | null = null;
function chunkName(id: string, graph: ModuleGraph): string | null {
  if (/[\\/]node_modules[\\/]tyme4ts[\\/]/.test(id) || /[\\/]src[\\/]cygj[\\/]cale[\\/](lunar\.ts|holidayOverrides\.json)$/.test(id)) return 'cygj-lunar';
  if (LATER_PARTS.has(id)) return 'lib';
  const match = MODULE_FOLDER.exec(id);
  if (match?.[1]) {
    const folder = match[1].replace(/\\/g, '/');
    return folder.startsWith('screens/') ? 'screens' : folder.replace('/', '-');
  }
  atStart ??= startModules(graph);
  // The page itself joins the start chunk, which so becomes the entry (with the bundler's runtime).
  if (atStart.has(id) || id === PAGE || id.includes('modulepreload-polyfill')) return 'start';
  // The service worker's modules stay in its own file.
  if (/[\\/]src[\\/]pwa[\\/]/.test(id)) return null;
  return /[\\/](node_modules|src)[\\/]/.test(id) ? 'lib' : null;
}

// The start script's functions nearly all run at start, and the templates' nearly all when a list
// first opens (the menu fetches them ahead): with this hint first in the file the browser compiles
// them while it downloads, off the main thread, not one by one on the first call, inside the tap.
const EAGER = '//# allFunctionsCalledOnLoad\n';
function compileStartEagerly(): Plugin {
  return {
    name: 'compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.fileName.startsWith('assets/')) continue;
          if (chunk.name === 'framework') chunk.code = `${EAGER}${chunk.code}`;
          if (!chunk.isEntry) continue;
          // Everything the login screen runs on is in this one file; a later part it needs would be fetched first.
          if (chunk.imports.length > 0) throw new Error(`the start script imports ${chunk.imports.join(', ')}`);
          chunk.code = `${EAGER}${chunk.code}`;
        }
      },
    },
  };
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

export default defineConfig(({ command }) => ({
  plugins: [slimVantIcons(), vue(), ...splitLibraries(LATER), prerenderLaunchScreen([slimVantIcons(), vue()]), shellWorker(/[\\/]src[\\/]screens[\\/]login[\\/]/), compileStartEagerly(), precompress()],
  // Every component is written with setup (the library's too): the client ships without Vue's
  // options API. Tests keep it, for the mixins that count renders.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  build: {
    // The supported browsers by name: syntax newer than theirs is lowered, or fails the check of the
    // built files (e2e/browserTargets.e2e.test.ts) where it cannot be.
    target: BUILD_TARGETS,
    cssTarget: BUILD_TARGETS,
    // Every browser the client supports preloads modules itself.
    modulePreload: { polyfill: false },
    // The browser tests read it to check what the login screen downloads.
    manifest: true,
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: (id: string, graph: ModuleGraph) => chunkName(id, graph), debugName: 'chunks' }],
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
}));
