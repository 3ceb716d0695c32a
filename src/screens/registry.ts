// Every screen of the client by its path. Each entry loads lazily, so that a module folder is
// downloaded only when one of its screens opens; logic and view load separately so that the logic
// also runs without a DOM. The login screen, the first thing shown, comes with the first download.

import { markRaw, type Component } from 'vue';
import type { ScreenFactory, ScreenLoader } from '../core/client';
import { ownEntry } from '../core/lookup';
import * as loginLogic from './login/login';
import LoginView from './login/LoginView.vue';

export interface ScreenEntry {
  logic: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: Component }>;
}

export const SCREENS: Record<string, ScreenEntry> = {
  login: { logic: () => Promise.resolve(loginLogic), view: () => Promise.resolve({ default: LoginView }) },
  'grid-menu': { logic: () => import('./menu/gridMenu'), view: () => import('./menu/TileMenuView.vue') },
  'grid-menu_startProcess': { logic: () => import('./menu/startProcess'), view: () => import('./menu/TileMenuView.vue') },
  setting: { logic: () => import('./setting/setting'), view: () => import('./setting/SettingView.vue') },
  index: { logic: () => import('./menu/home'), view: () => import('./menu/HomeView.vue') },
  'cygj/index': { logic: () => import('../cygj/index'), view: () => import('../cygj/HostView.vue') },
  'cygj/calc/index': { logic: () => import('../cygj/calc/calc'), view: () => import('../cygj/calc/CalcView.vue') },
  'cygj/cale/index': { logic: () => import('../cygj/cale/cale'), view: () => import('../cygj/cale/CaleView.vue') },
  unavailable: { logic: () => import('./unavailable/unavailable'), view: () => import('./unavailable/UnavailableView.vue') },
};

/** What the login screen opens next; fetched ahead while the user types. */
export const AFTER_LOGIN = ['grid-menu', 'setting'];

export const loadScreen: ScreenLoader = async (screen) => {
  const entry = ownEntry(SCREENS, screen);
  if (!entry) return null;
  const [logic, view] = await Promise.all([entry.logic(), entry.view()]);
  return { create: logic.default, view: markRaw(view.default) };
};

/** Starts loading screens ahead of need; a failure here is met again, and reported, on real use. */
export function prefetchScreens(paths: readonly string[]): void {
  for (const path of paths) void loadScreen(path).catch(() => undefined);
}
