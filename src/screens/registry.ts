// Every screen of the client by its path. Each entry loads lazily, so that a module folder is
// downloaded only when one of its screens opens; logic and view load separately so that the logic
// also runs without a DOM. An entry ties its logic to a view that takes exactly that logic.

import type { ScreenContext, ScreenFactory } from '../core/client';
import type { FormDesc, ListDesc, PanelDesc } from '../framework/descriptions';

/** A view component whose `logic` prop is the logic L (a generic view is a function of its props). */
export type ScreenView<L> =
  | (abstract new (...args: never[]) => { $props: { readonly logic: L } })
  | ((props: { logic: L }, ...rest: never[]) => unknown);

export interface ScreenEntry {
  logic: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: unknown }>;
}

function screen<L extends object>(
  logic: () => Promise<{ default: (ctx: ScreenContext) => L }>,
  view: () => Promise<{ default: ScreenView<L> }>,
): ScreenEntry {
  return { logic, view };
}

// The templates, each over a description that its module folder holds.
function list(description: () => Promise<ListDesc>): ScreenEntry {
  return screen(
    async () => ({ default: (await import('../framework/listScreen')).createListScreen(await description()) }),
    () => import('../framework/ListView.vue'),
  );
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
const xxgl = () => import('../xxgl/descriptions');
const xxyd = () => import('../xxyd/descriptions');
const xmgl = () => import('../xmgl/descriptions');
const wstj = () => import('../wstj/descriptions');

export const SCREENS: Record<string, ScreenEntry> = {
  login: screen(() => import('./login/login'), () => import('./login/LoginView.vue')),
  'grid-menu': screen(() => import('./menu/gridMenu'), () => import('./menu/TileMenuView.vue')),
  'grid-menu_startProcess': screen(() => import('./menu/startProcess'), () => import('./menu/TileMenuView.vue')),
  setting: screen(() => import('./setting/setting'), () => import('./setting/SettingView.vue')),
  index: screen(() => import('./menu/home'), () => import('./menu/HomeView.vue')),
  'cygj/index': screen(() => import('../cygj/index'), () => import('../cygj/HostView.vue')),
  'cygj/calc/index': screen(() => import('../cygj/calc/calc'), () => import('../cygj/calc/CalcView.vue')),
  'cygj/cale/index': screen(() => import('../cygj/cale/cale'), () => import('../cygj/cale/CaleView.vue')),
  unavailable: screen(() => import('./unavailable/unavailable'), () => import('./unavailable/UnavailableView.vue')),

  'gwgl/gwgl_all_form_query': list(async () => (await gwgl()).workItemList),
  'gwgl/gwgl_all_form_menu': panel(async () => (await gwgl()).workItemPanel),
  'cxtj/cxtj_all_form_query': list(async () => (await cxtj()).integratedQueryList),
  'cxtj/cxtj_all_form_menu': panel(async () => (await cxtj()).integratedQueryPanel),
  'grsw/cyyj_all_form_query': list(async () => (await cyyj()).opinionList),
  'grsw/cyyj_all_form_menu': panel(async () => (await cyyj()).opinionPanel),
  'grsw/grsw_cyyj_input': form(async () => (await cyyj()).opinionForm),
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
