// The vehicle container: the browse and maintenance lists as two tabs, each list an embedded child
// window that is created on first use and kept alive while hidden.

import { reactive } from 'vue';
import type { ScreenContext } from '../../core/client';
import { ownEntry } from '../../core/lookup';
import { resourcesPath, toMenuResource } from '../../core/menuResources';
import { describeFailure } from '../../core/serverClient';
import { HOST_EVENTS, type AppWindow } from '../../platform/windowHost';
import { VEHICLE_LISTS } from '../../shared/vehicleLists';
import { TITLE_BAR_HEIGHT } from '../../ui/titleBar';

export type TabIcon = 'car' | 'transfer';

export interface Tab {
  /** The entry's resource code: also the id of the list's window. */
  code: string;
  label: string;
  icon: TabIcon;
}

const BROWSE_CODE = VEHICLE_LISTS.browse.windowId;

/** The entries that make tabs, with the list each one shows. */
const TAB_CODES: Readonly<Record<string, { icon: TabIcon; screen: string }>> = {
  [BROWSE_CODE]: { icon: 'car', screen: VEHICLE_LISTS.browse.screen },
  [VEHICLE_LISTS.maintenance.windowId]: { icon: 'transfer', screen: VEHICLE_LISTS.maintenance.screen },
};

/** Between the container's header and its tab bar. */
export const LIST_OFFSETS = { top: TITLE_BAR_HEIGHT, bottom: 51 } as const;

export const NO_BROWSE_TEXT = '您没有“车辆信息浏览”的权限。';
export const LOAD_FAILED_TEXT = '车辆管理的栏目加载失败，请关闭后重试。';

export default function createTabbar(ctx: ScreenContext) {
  const { nav, server, dialogs, log, window: win } = ctx;
  const state = reactive({
    /** The label of the tab shown, from the first list on. */
    title: '',
    tabs: [] as Tab[],
    /** The code of the tab shown; empty while no list is shown. */
    active: '',
    /** What the container says while it shows no list. */
    notice: '',
  });

  const listOf = (code: string): AppWindow | null => nav.find(code);

  /** The tab's list, created inside the container the first time. */
  function embed(code: string): Promise<AppWindow> {
    const rule = ownEntry(TAB_CODES, code);
    return nav.embedChild(code, rule ? rule.screen : '', LIST_OFFSETS);
  }

  async function start(): Promise<void> {
    dialogs.showWaiting('正在加载...');
    const entries = await server.syncList({ label: '读取信息url=', path: resourcesPath(win.extras['recid'] ?? '') });
    dialogs.closeWaiting();
    if (!entries.ok) {
      log.info('出现异常', describeFailure(entries.failure));
      state.notice = LOAD_FAILED_TEXT;
      return;
    }
    for (const entry of entries.list.map(toMenuResource)) {
      const rule = ownEntry(TAB_CODES, entry.code);
      if (rule) state.tabs.push({ code: entry.code, label: entry.text, icon: rule.icon });
    }
    if (!state.tabs.some((tab) => tab.code === BROWSE_CODE)) {
      state.notice = NO_BROWSE_TEXT;
      return;
    }
    await embed(BROWSE_CODE);
    state.title = state.tabs.find((tab) => tab.code === BROWSE_CODE)?.label ?? '';
    state.active = BROWSE_CODE;
  }

  /** A tap on a tab: the active one changes nothing; another one shows its list. */
  async function switchTo(code: string): Promise<void> {
    const tab = state.tabs.find((t) => t.code === code);
    if (!tab || code === state.active) return;
    state.title = tab.label;
    const shown = await embed(code);
    nav.show(shown, 'none');
    const previous = state.active === '' ? null : listOf(state.active);
    if (previous) nav.hide(previous);
    state.active = code;
  }

  // The menu key and the header's menu button speak to the list shown, which owns the panel.
  const toggleMenu = (): void => nav.fireScreenEvent(state.active === '' ? null : listOf(state.active), HOST_EVENTS.menuKey, undefined);
  nav.onEvent(HOST_EVENTS.menuKey, toggleMenu);

  return { state, start, switchTo, toggleMenu, close: () => nav.back() };
}

export type TabbarLogic = ReturnType<typeof createTabbar>;
