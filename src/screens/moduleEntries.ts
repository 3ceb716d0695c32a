// The template screens of the module folders, found among each folder's descriptions by the path's
// first segment. Loaded with the first such screen (the menu fetches it ahead): the login screen
// needs none of it.

import type { ServerRequest } from '../core/serverClient';
import { ownEntry } from '../core/lookup';
import type { ModuleScreens } from '../framework/descriptions';
import { screen, type ScreenEntry } from './registry';

/**
 * The module folders, each with the descriptions of its screens: every folder of src/ that holds a
 * `descriptions.ts` (the framework's are its types, not a module's screens).
 */
const MODULES: Readonly<Record<string, () => Promise<{ screens: ModuleScreens }>>> = Object.fromEntries(
  Object.entries(import.meta.glob<{ screens: ModuleScreens }>(['../*/descriptions.ts', '!../framework/descriptions.ts'])).map(([file, load]) => [file.split('/')[1]!, load]),
);

/** Every module's screens, for checks over all of them. */
export async function moduleScreens(): Promise<Array<{ folder: string; screens: ModuleScreens }>> {
  return Promise.all(Object.entries(MODULES).map(async ([folder, load]) => ({ folder, screens: (await load()).screens })));
}

/** The template screen a module folder describes under this path. */
export async function templateEntry(path: string): Promise<ScreenEntry | null> {
  const load = ownEntry(MODULES, path.slice(0, path.indexOf('/')));
  if (!load) return null;
  // The templates come in one chunk of their own, fetched beside the module's.
  const [{ screens }, templates] = await Promise.all([load(), import('../framework/templates')]);
  const list = screens.lists?.find((d) => d.screen === path);
  if (list) {
    return {
      ...screen(async () => ({ default: templates.createListScreen(list) }), () => import('../framework/ListView.vue')),
      pageRequest: (address: string, start: number): ServerRequest => templates.listPageRequest(list, address, {}, start),
    };
  }
  const panel = screens.panels?.find((d) => d.screen === path);
  if (panel) return screen(async () => ({ default: templates.createQueryPanel(panel) }), () => import('../framework/PanelView.vue'));
  const form = screens.forms?.find((d) => d.screen === path);
  if (form) return screen(async () => ({ default: templates.createRecordForm(form) }), () => import('../framework/FormView.vue'));
  return null;
}
