// The floors of src/, kept by the linter: modules -> framework -> core -> platform, and no sideways
// imports between modules or between screens. Each file belongs to the first floor whose folder
// holds it; an import must land on a floor the file's floor may use, and a package import must name
// a package the floor may use. A file in a folder that is no floor and no module is reported, and
// so is an import() whose target is computed, which no rule can follow.

import { dirname, relative, resolve, sep } from 'node:path';
import { HOUSE_FOLDERS, moduleFolders } from './sourceTree.js';

/** Where a file under src/ stands: its floor, and for modules and screens the folder it is one of. */
function floorOf(path, modules) {
  const parts = path.split('/');
  const [top, second] = parts;
  // A file of src/ itself is the app's entry; a folder imported by its index is that folder.
  if (parts.length === 1 && !HOUSE_FOLDERS.includes(top) && !modules.includes(top)) return { floor: 'app' };
  if (modules.includes(top)) return { floor: 'module', own: top };
  if (top === 'screens') return parts.length === 2 ? { floor: 'registry' } : { floor: 'screen', own: `screens/${second}` };
  if (top === 'cygj') return { floor: 'tools', own: 'cygj' };
  // The browser's own platform: the concrete objects behind the platform's interfaces, on Vue and Vant.
  if (top === 'platform' && second === 'browser' && parts.length > 2) return { floor: 'browser' };
  if (HOUSE_FOLDERS.includes(top)) return { floor: top };
  return { floor: 'unknown', folder: top };
}

/** What each floor may import, besides its own folder. */
const MAY_USE = {
  platform: [],
  browser: ['platform'],
  core: ['platform'],
  ui: ['platform'],
  images: [],
  pwa: ['platform', 'browser', 'core'],
  framework: ['ui', 'core', 'platform'],
  // Modules hold descriptions: the framework's types, and what several modules share.
  shared: ['framework'],
  module: ['shared', 'framework'],
  tools: ['framework', 'ui', 'core', 'platform', 'browser'],
  screen: ['shared', 'framework', 'ui', 'core', 'platform', 'images'],
  registry: ['screen', 'module', 'tools', 'framework', 'core', 'platform', 'ui'],
  shell: ['ui', 'core', 'platform', 'browser'],
  app: null,
};

/**
 * The packages each floor may import ('node:' stands for Node's own modules; a name covers its
 * subpaths). Core, modules and what they share run on nothing but the language.
 */
const PACKAGES = {
  platform: [],
  browser: ['vue', 'vant'],
  core: [],
  ui: ['vue', 'vant'],
  images: [],
  // The worker's build step runs in Node, inside the build.
  pwa: ['vite', 'node:'],
  framework: ['vue', 'vant', '@vant/use'],
  shared: [],
  module: [],
  tools: ['vue', 'vant', 'tyme4ts'],
  screen: ['vue', 'vant'],
  registry: ['vue'],
  shell: ['vue', 'vant'],
  app: null,
};

function packageVerdict(from, name) {
  const allowed = PACKAGES[from.floor];
  if (allowed === null || allowed === undefined) return null;
  const ok = allowed.some((pkg) => (pkg.endsWith(':') ? name.startsWith(pkg) : name === pkg || name.startsWith(`${pkg}/`)));
  return ok ? null : `${from.floor} may not import the package ${name}`;
}

/** Floors whose imports of the framework are of its description types only. */
const TYPES_ONLY = new Set(['module', 'shared']);

function verdict(from, to, typeOnly) {
  if (from.own !== undefined && from.own === to.own) return null;
  if (from.floor === to.floor && from.own === undefined) return null;
  const allowed = MAY_USE[from.floor];
  if (allowed === null || allowed === undefined) return null;
  if (from.floor === 'module' && to.floor === 'module') return 'a module never imports another module';
  if (from.floor === 'screen' && to.floor === 'screen') return 'a screen never imports another screen';
  if (!allowed.includes(to.floor)) return `${from.floor} may not import ${to.floor}`;
  if (TYPES_ONLY.has(from.floor) && to.floor === 'framework' && (!typeOnly || to.path !== 'framework/descriptions')) {
    return 'descriptions import only the framework\'s description types';
  }
  return null;
}

export const layersPlugin = {
  rules: {
    floors: {
      meta: { type: 'problem', schema: [], messages: { floor: '{{why}} ({{target}})' } },
      create(context) {
        const srcRoot = resolve(context.cwd, 'src');
        const file = context.filename;
        const inSrc = relative(srcRoot, file);
        if (inSrc.startsWith('..') || /\.test\.ts$/.test(file)) return {};
        const modules = moduleFolders(srcRoot);
        const from = floorOf(inSrc.split(sep).join('/'), modules);

        function check(node, source, typeOnly) {
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') {
            context.report({ node, messageId: 'floor', data: { why: 'an import() of a computed name hides what it loads', target: 'import()' } });
            return;
          }
          const name = source.value;
          if (!name.startsWith('.')) {
            const why = packageVerdict(from, name);
            if (why) context.report({ node, messageId: 'floor', data: { why, target: name } });
            return;
          }
          const target = relative(srcRoot, resolve(dirname(file), name)).split(sep).join('/');
          if (target.startsWith('..')) return;
          const to = { ...floorOf(target, modules), path: target.replace(/\.(ts|vue)$/, '') };
          const why = verdict(from, to, typeOnly);
          if (why) context.report({ node, messageId: 'floor', data: { why, target } });
        }

        return {
          Program: (node) => {
            if (from.floor === 'unknown') {
              context.report({ node, messageId: 'floor', data: { why: `src/${from.folder} is no floor and no module (a module folder holds a descriptions.ts)`, target: inSrc } });
            }
          },
          ImportDeclaration: (node) => check(node, node.source, node.importKind === 'type' || (node.specifiers.length > 0 && !node.specifiers.some((s) => s.importKind !== 'type'))),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source, node.exportKind === 'type'),
          ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
          ImportExpression: (node) => check(node, node.source, false),
        };
      },
    },
  },
};
