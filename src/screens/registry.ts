// Every screen of the client by its path: the screens of their own below, and the template screens
// of each module folder (see moduleEntries.ts). Each loads lazily, so that a module folder is
// downloaded only when one of its screens opens; logic and view load separately so that the logic
// also runs without a DOM. An entry ties its logic to a view that takes exactly that logic. The
// login screen, the first thing shown, comes with the first download.

import { markRaw, type Component } from 'vue';
import type { LoadedScreen, ScreenContext, ScreenFactory, ScreenLoader } from '../core/client';
import { ownEntry } from '../core/lookup';
import * as loginLogic from './login/login';
import LoginView from './login/LoginView.vue';

/** A view component whose `logic` prop is the logic L (a generic view is a function of its props). */
export type ScreenView<L> =
  | (abstract new (...args: never[]) => { $props: { readonly logic: L } })
  | ((props: { logic: L }, ...rest: never[]) => unknown);

export interface ScreenEntry {
  logic: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: unknown }>;
  pageRequest?: LoadedScreen['pageRequest'];
}

export function screen<L extends object>(
  logic: () => Promise<{ default: (ctx: ScreenContext) => L }>,
  view: () => Promise<{ default: ScreenView<L> }>,
): ScreenEntry {
  return { logic, view };
}

export const SCREENS: Record<string, ScreenEntry> = {
  login: screen(() => Promise.resolve(loginLogic), () => Promise.resolve({ default: LoginView })),
  'grid-menu': screen(() => import('./menu/gridMenu'), () => import('./menu/TileMenuView.vue')),
  'grid-menu_startProcess': screen(() => import('./menu/startProcess'), () => import('./menu/TileMenuView.vue')),
  setting: screen(() => import('./setting/setting'), () => import('./setting/SettingView.vue')),
  index: screen(() => import('./menu/home'), () => import('./menu/HomeView.vue')),
  'cygj/index': screen(() => import('../cygj/index'), () => import('../cygj/HostView.vue')),
  'cygj/calc/index': screen(() => import('../cygj/calc/calc'), () => import('../cygj/calc/CalcView.vue')),
  'cygj/cale/index': screen(() => import('../cygj/cale/cale'), () => import('../cygj/cale/CaleView.vue')),
  tabbar: screen(() => import('./tabbar/tabbar'), () => import('./tabbar/TabbarView.vue')),
  unavailable: screen(() => import('./unavailable/unavailable'), () => import('./unavailable/UnavailableView.vue')),
};

/** What the login screen opens next; fetched ahead while the user types. */
export const AFTER_LOGIN = ['grid-menu', 'setting'];

/** The screen under a path, or null for a path the client has no screen for. */
export async function screenEntry(path: string): Promise<ScreenEntry | null> {
  return ownEntry(SCREENS, path) ?? (path.includes('/') ? (await import('./moduleEntries')).templateEntry(path) : null);
}

async function loadEntry(path: string): Promise<LoadedScreen | null> {
  const entry = await screenEntry(path);
  if (!entry) return null;
  const [logic, view] = await Promise.all([entry.logic(), entry.view()]);
  return { create: logic.default, view: markRaw(view.default as Component), ...(entry.pageRequest ? { pageRequest: entry.pageRequest } : {}) };
}

/**
 * Screens loaded once are kept: a screen fetched ahead then opens within the task that asks for it
 * (a module import, even of loaded code, would wait for a later task). A failed load is tried anew.
 */
const loadedScreens = new Map<string, Promise<LoadedScreen | null>>();

export const loadScreen: ScreenLoader = (path) => {
  let loading = loadedScreens.get(path);
  if (!loading) {
    loading = loadEntry(path);
    loadedScreens.set(path, loading);
    loading.catch(() => loadedScreens.delete(path));
  }
  return loading;
};

/** Starts loading screens ahead of need; a failure here is met again, and reported, on real use. */
export function prefetchScreens(paths: readonly string[]): void {
  for (const path of paths) void loadScreen(path).catch(() => undefined);
}
