// Every screen of the client by its path. Each entry loads lazily, so that a module folder is
// downloaded only when one of its screens opens; logic and view load separately so that the logic
// also runs without a DOM.

import type { Component } from 'vue';
import type { ScreenFactory } from '../core/client';

export interface ScreenEntry {
  logic: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: Component }>;
}

export const SCREENS: Record<string, ScreenEntry> = {
  login: { logic: () => import('./login/login'), view: () => import('./login/LoginView.vue') },
  'grid-menu': { logic: () => import('./menu/gridMenu'), view: () => import('./menu/TileMenuView.vue') },
  'grid-menu_startProcess': { logic: () => import('./menu/startProcess'), view: () => import('./menu/TileMenuView.vue') },
  setting: { logic: () => import('./setting/setting'), view: () => import('./setting/SettingView.vue') },
  index: { logic: () => import('./menu/home'), view: () => import('./menu/HomeView.vue') },
  'cygj/index': { logic: () => import('../cygj/index'), view: () => import('../cygj/HostView.vue') },
  'cygj/calc/index': { logic: () => import('../cygj/calc/calc'), view: () => import('../cygj/calc/CalcView.vue') },
  'cygj/cale/index': { logic: () => import('../cygj/cale/cale'), view: () => import('../cygj/cale/CaleView.vue') },
  unavailable: { logic: () => import('./unavailable/unavailable'), view: () => import('./unavailable/UnavailableView.vue') },
};
