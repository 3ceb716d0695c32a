// Every screen of the client by its path. Each entry loads lazily, so that a module folder is
// downloaded only when one of its screens opens; logic and view load separately so that the logic
// also runs without a DOM. An entry ties its logic to a view that takes exactly that logic. The
// login screen, the first thing shown, comes with the first download.

import { markRaw, type Component } from 'vue';
import type { ScreenContext, ScreenFactory, ScreenLoader } from '../core/client';
import { ownEntry } from '../core/lookup';
import type { FormDesc, ListDesc, PanelDesc } from '../framework/descriptions';
import * as loginLogic from './login/login';
import LoginView from './login/LoginView.vue';

/** A view component whose `logic` prop is the logic L (a generic view is a function of its props). */
export type ScreenView<L> =
  | (abstract new (...args: never[]) => { $props: { readonly logic: L } })
  | ((props: { logic: L }, ...rest: never[]) => unknown);

export interface ScreenEntry {
  logic: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: unknown }>;
  /** A list screen's description. */
  listDesc?: () => Promise<ListDesc>;
}

function screen<L extends object>(
  logic: () => Promise<{ default: (ctx: ScreenContext) => L }>,
  view: () => Promise<{ default: ScreenView<L> }>,
): ScreenEntry {
  return { logic, view };
}

// The templates, each over a description that its module folder holds.
function list(description: () => Promise<ListDesc>): ScreenEntry {
  return {
    ...screen(
      async () => ({ default: (await import('../framework/listScreen')).createListScreen(await description()) }),
      () => import('../framework/ListView.vue'),
    ),
    listDesc: description,
  };
}
function panel(description: () => Promise<PanelDesc>): ScreenEntry {
  return screen(
    async () => ({ default: (await import('../framework/queryPanel')).createQueryPanel(await description()) }),
    () => import('../framework/PanelView.vue'),
  );
}
function form(description: () => Promise<FormDesc>): ScreenEntry {
  return screen(
    async () => ({ default: (await import('../framework/recordForm')).createRecordForm(await description()) }),
    () => import('../framework/FormView.vue'),
  );
}

const gwgl = () => import('../gwgl/descriptions');
const cxtj = () => import('../cxtj/descriptions');
const cyyj = () => import('../grsw/cyyj');
const dagl = () => import('../dagl/descriptions');
const grqz = () => import('../grsw/grqz');
const contacts = () => import('../ggsw/contacts');
const zhxz = () => import('../zhxz/descriptions');
const sysadmin = () => import('../sysadmin/descriptions');
const xxgl = () => import('../xxgl/descriptions');
const xxyd = () => import('../xxyd/descriptions');
const xmgl = () => import('../xmgl/descriptions');
const wstj = () => import('../wstj/descriptions');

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

  'gwgl/gwgl_all_form_query': list(async () => (await gwgl()).workItemList),
  'gwgl/gwgl_all_form_menu': panel(async () => (await gwgl()).workItemPanel),
  'cxtj/cxtj_all_form_query': list(async () => (await cxtj()).integratedQueryList),
  'cxtj/cxtj_all_form_menu': panel(async () => (await cxtj()).integratedQueryPanel),
  'grsw/cyyj_all_form_query': list(async () => (await cyyj()).opinionList),
  'grsw/cyyj_all_form_menu': panel(async () => (await cyyj()).opinionPanel),
  'grsw/grsw_cyyj_input': form(async () => (await cyyj()).opinionForm),
  'dagl/archtype_all_form_query': list(async () => (await dagl()).categoryList),
  'dagl/archtype_all_form_menu': panel(async () => (await dagl()).categoryPanel),
  'dagl/dagl_archtype_input': form(async () => (await dagl()).categoryForm),
  'dagl/archman_archdefend': list(async () => (await dagl()).recordList),
  'dagl/archman_archdefend_menu': panel(async () => (await dagl()).recordPanel),
  'dagl/archman_archdefend_input': form(async () => (await dagl()).recordForm),
  'dagl/archman_lend_query': list(async () => (await dagl()).lendList),
  'dagl/archman_lend_menu': panel(async () => (await dagl()).lendPanel),
  'dagl/archman_lend_input': form(async () => (await dagl()).lendView),
  'dagl/archman_lend_result': list(async () => (await dagl()).lendResultList),
  'dagl/archman_lend_result_menu': panel(async () => (await dagl()).lendResultPanel),
  'grsw/grqz_all_form_query': list(async () => (await grqz()).groupList),
  'grsw/grqz_all_form_menu': panel(async () => (await grqz()).groupPanel),
  'grsw/grsw_grqz_input': form(async () => (await grqz()).groupForm),
  'grsw/personal_contacts_type': list(async () => (await contacts()).personalCategoryList),
  'grsw/personal_contacts_type_menu': panel(async () => (await contacts()).personalCategoryPanel),
  'ggsw/public_contacts_type': list(async () => (await contacts()).publicCategoryList),
  'ggsw/public_contacts_type_menu': panel(async () => (await contacts()).publicCategoryPanel),
  'ggsw/public_contacts_view': list(async () => (await contacts()).directoryList),
  'ggsw/public_contacts_view_menu': panel(async () => (await contacts()).directoryPanel),
  'zhxz/zhxz_clgl_clxxll': list(async () => (await zhxz()).browseList),
  'zhxz/zhxz_clgl_clxxwh': list(async () => (await zhxz()).maintenanceList),
  'zhxz/zhxz_type_menu': panel(async () => (await zhxz()).vehiclePanel),
  'zhxz/zhxz_clgl_input': form(async () => (await zhxz()).vehicleForm),
  'zhxz/zhxz_byid_input': form(async () => (await zhxz()).vehicleView),
  'sysadmin/dic_type_query': list(async () => (await sysadmin()).dicTypeList),
  'sysadmin/dic_type_menu': panel(async () => (await sysadmin()).dicTypePanel),
  'sysadmin/dic_type_input': form(async () => (await sysadmin()).dicTypeForm),
  'xxgl/news_info_browse': list(async () => (await xxgl()).newsList),
  'xxgl/news_info_browse_menu': panel(async () => (await xxgl()).newsPanel),
  'xxyd/know_info_browse': list(async () => (await xxyd()).knowledgeList),
  'xxyd/know_info_browse_menu': panel(async () => (await xxyd()).knowledgePanel),
  'xxyd/know_type_manage': list(async () => (await xxyd()).knowledgeTypeList),
  'xxyd/know_type_manage_menu': panel(async () => (await xxyd()).knowledgeTypePanel),
  'xmgl/briefing_view_home': list(async () => (await xmgl()).briefingList),
  'xmgl/briefing_view_home_menu': panel(async () => (await xmgl()).briefingPanel),
  'wstj/stat_feedback': list(async () => (await wstj()).statFeedbackList),
  'wstj/stat_feedback_menu': panel(async () => (await wstj()).statFeedbackPanel),
  'wstj/survey_feedback': list(async () => (await wstj()).surveyFeedbackList),
  'wstj/survey_feedback_menu': panel(async () => (await wstj()).surveyFeedbackPanel),
  'wstj/vote_feedback': list(async () => (await wstj()).voteFeedbackList),
  'wstj/vote_feedback_menu': panel(async () => (await wstj()).voteFeedbackPanel),
};

export function isListScreen(screen: string): boolean {
  return ownEntry(SCREENS, screen)?.listDesc !== undefined;
}

/** The description of a list screen; null for any other screen. */
export function listDescription(screen: string): Promise<ListDesc> | null {
  return ownEntry(SCREENS, screen)?.listDesc?.() ?? null;
}

/** What the login screen opens next; fetched ahead while the user types. */
export const AFTER_LOGIN = ['grid-menu', 'setting'];

export const loadScreen: ScreenLoader = async (screen) => {
  const entry = ownEntry(SCREENS, screen);
  if (!entry) return null;
  const [logic, view] = await Promise.all([entry.logic(), entry.view()]);
  return { create: logic.default, view: markRaw(view.default as Component) };
};

/** Starts loading screens ahead of need; a failure here is met again, and reported, on real use. */
export function prefetchScreens(paths: readonly string[]): void {
  for (const path of paths) void loadScreen(path).catch(() => undefined);
}
