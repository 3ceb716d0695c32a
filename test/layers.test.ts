// The lint rule that keeps the floors of src/: which imports it lets through and which it stops.

import { resolve } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layersPlugin } from '../lint/layers.js';

// RuleTester reports through these two statics. Vitest provides no global describe and it unless
// told to, so they are set before run() to make each case a test of its own.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The cases use `import type`, which ESLint's default parser cannot read.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });

/**
 * The filename decides the outcome as much as the code: the same import of workItemList passes
 * from framework/pager.test.ts and fails from cygj/index.ts.
 */
const at = (file: string, code: string) => ({ filename: resolve('src', file), code });

// Each invalid row becomes a case with exactly one expected error, so an import reported twice
// fails as well. The reason is escaped and anchored with `^`, which makes it the start of the
// message; what follows it is left open. Some rows differ only slightly from a valid one: a
// module's descriptions may take a type from ../framework/descriptions, but not a value such as
// pageName from the same place.
tester.run('floors', layersPlugin.rules.floors, {
  valid: [
    at('dagl/descriptions.ts', "import type { ListDesc } from '../framework/descriptions';"),
    at('cxtj/descriptions.ts', "import { documentRow } from '../shared/documents';"),
    at('framework/listScreen.ts', "import { Pager } from './pager'; import { textOf } from '../core/serverClient';"),
    at('screens/tabbar/tabbar.ts', "import { resourcesPath } from '../../core/menuResources'; import { TITLE_BAR_HEIGHT } from '../../ui/titleBar';"),
    at('screens/menu/startProcess.ts', "import { buildGroups } from './tileGroups'; import { iconUrl } from '../../images';"),
    at('screens/registry.ts', "const m = () => import('../dagl/descriptions'); import '../framework/listScreen';"),
    at('core/session.ts', "import type { Dialogs } from '../platform/types'; import { h } from 'vue';"),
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
  ].map(([file, code, why]) => ({ ...at(file!, code!), errors: [{ message: new RegExp(`^${why!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }] })),
});
