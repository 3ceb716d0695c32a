// The floors of src/, kept by the linter: modules -> framework -> core -> platform, and no sideways
// imports between modules or between screens. Each file belongs to the first floor whose folder
// holds it; a relative import must land on a floor the file's floor may use.

import { dirname, relative, resolve, sep } from 'node:path';

const MODULES = ['gwgl', 'cxtj', 'dagl', 'grsw', 'ggsw', 'xxgl', 'xxyd', 'xmgl', 'wstj', 'zhxz', 'sysadmin'];

const FOLDERS = new Set(['platform', 'core', 'ui', 'images', 'pwa', 'framework', 'shared', 'shell', 'screens', 'cygj', ...MODULES]);

/** Where a file under src/ stands: its floor, and for modules and screens the folder it is one of. */
function floorOf(path) {
  const parts = path.split('/');
  const [top, second] = parts;
  // A file of src/ itself is the app's entry; a folder imported by its index is that folder.
  if (parts.length === 1 && !FOLDERS.has(top)) return { floor: 'app' };
  if (MODULES.includes(top)) return { floor: 'module', own: top };
  if (top === 'screens') return parts.length === 2 ? { floor: 'registry' } : { floor: 'screen', own: `screens/${second}` };
  if (top === 'cygj') return { floor: 'tools', own: 'cygj' };
  return { floor: top };
}

/** What each floor may import, besides its own folder. */
const MAY_USE = {
  platform: [],
  core: ['platform'],
  ui: ['platform'],
  images: [],
  pwa: ['platform', 'core'],
  framework: ['ui', 'core', 'platform'],
  // Modules hold descriptions: the framework's types, and what several modules share.
  shared: ['framework'],
  module: ['shared', 'framework'],
  tools: ['framework', 'ui', 'core', 'platform'],
  screen: ['shared', 'framework', 'ui', 'core', 'platform', 'images'],
  registry: ['screen', 'module', 'tools', 'framework', 'core', 'platform', 'ui'],
  shell: ['ui', 'core', 'platform'],
  app: null,
};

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
        const fromPath = inSrc.split(sep).join('/');
        const from = floorOf(fromPath);

        function check(node, source, typeOnly) {
          if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
          const target = relative(srcRoot, resolve(dirname(file), source.value)).split(sep).join('/');
          if (target.startsWith('..')) return;
          const to = { ...floorOf(target), path: target.replace(/\.(ts|vue)$/, '') };
          const why = verdict(from, to, typeOnly);
          if (why) context.report({ node, messageId: 'floor', data: { why, target } });
        }

        return {
          ImportDeclaration: (node) => check(node, node.source, node.importKind === 'type' || node.specifiers.every((s) => s.importKind === 'type')),
          ExportNamedDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
          ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
          ImportExpression: (node) => check(node, node.source, false),
        };
      },
    },
  },
};
