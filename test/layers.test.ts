// The lint rule that keeps the floors of src/: which imports it lets through and which it stops.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersPlugin } from '../lint/layers.js';
import { moduleFolders } from '../lint/sourceTree.js';

// RuleTester registers its cases through these two hooks, so they have to be set before `run` is
// called; each case then shows up as a vitest test.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The TypeScript parser is needed because the samples contain `import type` and typed parameters.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });

/**
 * The rule judges by the path of the importing file, so the name is made absolute under src/. The
 * file doesn't have to exist, since the code is passed along as text.
 */
const at = (file: string, code: string) => ({ filename: resolve('src', file), code });

// The same import can be right in one place and wrong in another: vant is allowed under
// platform/browser, but not in a module. Descriptions may take a type from framework/descriptions,
// but not a value like pageName. Each invalid row is file, code and the start of the message; the
// text is escaped and anchored with ^, so the message may go on after it. The errors array has one
// entry, so a sample that reports two problems fails as well.
tester.run('floors', layersPlugin.rules.floors, {
  valid: [
    at('dagl/descriptions.ts', "import type { ListDesc } from '../framework/descriptions';"),
    at('cxtj/descriptions.ts', "import { documentRow } from '../shared/documents';"),
    at('framework/listScreen.ts', "import { Pager } from './pager'; import { textOf } from '../core/serverClient';"),
    at('screens/tabbar/tabbar.ts', "import { resourcesPath } from '../../core/menuResources'; import { TITLE_BAR_HEIGHT } from '../../ui/titleBar';"),
    at('screens/menu/startProcess.ts', "import { buildGroups } from './tileGroups'; import { iconUrl } from '../../images';"),
    at('screens/registry.ts', "const m = () => import('../dagl/descriptions'); import '../framework/listScreen';"),
    at('core/session.ts', "import type { Dialogs } from '../platform/types';"),
    at('framework/ListView.vue', "import { ref } from 'vue'; import { Loading } from 'vant'; import 'vant/es/loading/style';"),
    at('platform/browser/vantDialogs.ts', "import { showDialog } from 'vant'; import type { Dialogs } from '../types';"),
    at('cygj/cale/lunar.ts', "import { SolarDay } from 'tyme4ts';"),
    at('pwa/buildPlugin.ts', "import { readFileSync } from 'node:fs'; import type { Plugin } from 'vite';"),
    at('main.ts', "import App from './shell/App.vue';"),
    // Tests reach anywhere.
    at('framework/pager.test.ts', "import { workItemList } from '../gwgl/descriptions';"),
  ],
  invalid: [
    ['dagl/descriptions.ts', "import { documentRow } from '../gwgl/descriptions';", 'a module never imports another module'],
    ['dagl/descriptions.ts', "import { queryValue } from '../core/encoding';", 'module may not import core'],
    ['dagl/descriptions.ts', "import { login } from '../screens/login/login';", 'module may not import screen'],
    ['dagl/descriptions.ts', "import { pageAddress } from '../framework/requests';", "descriptions import only the framework's description types"],
    ['dagl/descriptions.ts', "import { pageName } from '../framework/descriptions';", "descriptions import only the framework's description types"],
    ['screens/tabbar/tabbar.ts', "import { resourcesPath } from '../menu/gridMenu';", 'a screen never imports another screen'],
    ['framework/listScreen.ts', "import { SCREENS } from '../screens/registry';", 'framework may not import registry'],
    ['framework/listScreen.ts', "export { x } from '../zhxz/descriptions';", 'framework may not import module'],
    ['core/navigator.ts', "const v = () => import('../framework/ListView.vue');", 'core may not import framework'],
    ['platform/windowHost.ts', "import { TITLE_BAR_HEIGHT } from '../ui/titleBar';", 'platform may not import ui'],
    ['cygj/index.ts', "import { workItemList } from '../gwgl/descriptions';", 'tools may not import module'],
    // Packages: core, modules and what they share run on the language alone.
    ['core/session.ts', "import { h } from 'vue';", 'core may not import the package vue'],
    ['core/windowShown.ts', "import type { Ref } from 'vue';", 'core may not import the package vue'],
    ['dagl/descriptions.ts', "import { ref } from 'vue';", 'module may not import the package vue'],
    ['dagl/descriptions.ts', "import { showToast } from 'vant';", 'module may not import the package vant'],
    ['dagl/descriptions.ts', "import { readFileSync } from 'node:fs';", 'module may not import the package node:fs'],
    ['shared/documents.ts', "import { ref } from 'vue';", 'shared may not import the package vue'],
    ['platform/windowHost.ts', "import { watch } from 'vue';", 'platform may not import the package vue'],
    ['framework/listScreen.ts', "import { SolarDay } from 'tyme4ts';", 'framework may not import the package tyme4ts'],
    ['platform/windowHost.ts', "import { watch } from '../platform/browser/frames/windowDrawing';", 'platform may not import browser'],
    // What the rule cannot follow, and what it does not know.
    ['screens/registry.ts', 'const load = (name: string) => import(`../${name}/descriptions`);', 'an import() of a computed name hides what it loads'],
    ['reports/daily.ts', "export const x = 1;", 'src/reports is no floor and no module'],
  ].map(([file, code, why]) => ({ ...at(file!, code!), errors: [{ message: new RegExp(`^${why!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }] })),
});

describe('module folders', () => {
  // Works on a temporary tree, so the result depends only on the four folders made here and not on
  // the modules that src/ has at the moment.
  it('are the folders of src/ that hold descriptions, found from the tree', () => {
    const src = mkdtempSync(join(tmpdir(), 'src-'));
    // Two folders must be left out for different reasons: framework has a descriptions.ts but is a
    // floor, and notes is no floor but has no descriptions.ts. newmod is a name that no list could
    // know beforehand, so finding it shows that the tree is read.
    for (const [folder, file] of [['gwgl', 'descriptions.ts'], ['newmod', 'descriptions.ts'], ['framework', 'descriptions.ts'], ['notes', 'readme.ts']]) {
      mkdirSync(join(src, folder!), { recursive: true });
      // An empty file is enough, as only the file's name and folder decide.
      writeFileSync(join(src, folder!, file!), '');
    }
    expect(moduleFolders(src)).toEqual(['gwgl', 'newmod']);
  });

  // Ties the lint rule to the running client: a module folder that only one of them knows makes
  // this fail.
  it('of this tree are the ones the screens know', async () => {
    const { moduleScreens } = await import('../src/screens/moduleEntries');
    // Sorted because the comparison below is by position, which also means moduleFolders has to
    // return its names in sorted order.
    const known = (await moduleScreens()).map((m) => m.folder).sort();
    // Guards against two empty lists being equal, which would let the next check pass without
    // saying anything.
    expect(known.length).toBeGreaterThan(0);
    // Resolved from the working directory, so the tests have to be started from the project root.
    expect(moduleFolders(resolve('src'))).toEqual(known);
  });
});
