// The vehicle container against the stand-in: opened from its menu tile, the browse list first, the
// maintenance list created on first use, both kept alive, and the shared panel reaching both.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountedScreen } from '../src/core/client';
import type { ListLogic, Row } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { FormLogic } from '../src/framework/recordForm';
import type { AppWindow } from '../src/platform/windowHost';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import type { TabbarLogic } from '../src/screens/tabbar/tabbar';
import { createHeadlessPlatform } from '../src/platform/headless';
import { NO_BROWSE_TEXT, LOAD_FAILED_TEXT } from '../src/screens/tabbar/tabbar';
import { createTestClient, loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';
import { ScriptedHttp, type HeldRequest } from './scriptedHttp';
import { allHold } from './checks';

const office = useOffice({ beforeAll, afterAll, beforeEach });
/**
 * Both codes serve twice: they identify the entries in the server's reply and are the ids under
 * which the list windows are found.
 */
const WH = '/velorazhxz_clgl_clxxwh';
const LL = '/velorazhxz_clgl_clxxll';

/**
 * A window can be found before its screen is mounted, and asking for its logic then would be too
 * early. Returning null keeps waitFor polling until both are there.
 */
const mounted = (find: () => AppWindow | null, what: string) =>
  waitFor(() => {
    const win = find();
    return win && mountedScreen(win) ? win : null;
  }, what);

const rows = (win: AppWindow): Row[] => logicOf<ListLogic>(win).state.pages.flat();
/** Waits until the list has loaded and shows rows that all pass the check. */
const rowsSettle = (win: AppWindow, check: (r: Row) => boolean, what: string) =>
  waitFor(() => logicOf<ListLogic>(win).state.status !== 'loading' && allHold(rows(win), check), what);

/**
 * Logs in, taps the vehicle tile and waits for the container and then for the browse list inside
 * it. The list is a window of its own with its own loading, so settling the container is not
 * enough to have rows.
 */
async function openContainer() {
  const t = await loggedInClient(office.contextPath);
  const menu = logicOf<GridMenuLogic>(t.menu);
  const tile = menu.state.groups.flatMap((g) => g.tiles).find((x) => x.code === '/velorazhxz_clgl')!;
  expect(tile.label).toBe('车辆管理');
  // Leaves only requests caused by the tap, so the first getMyResource found later is the one for
  // this container.
  office.controls.clearJournal();
  await menu.openTile(tile);
  const win = await mounted(() => t.client.host.find('/velorazhxz_clgl'), 'the container');
  await settle(win);
  const browse = await mounted(() => t.client.host.find(LL), 'the browse list');
  await rowsSettle(browse, () => true, 'the first page');
  return { ...t, tile, win, browse, tabbar: logicOf<TabbarLogic>(win) };
}

describe('the vehicle container', () => {
  it('asks for the parent\'s entries, shows the browse list first, and creates the other list only on its first tap', async () => {
    const { tile, win, browse, tabbar, client } = await openContainer();
    const asked = office.controls.journal.find((e) => e.operate === 'getMyResource')!;
    // The tile's own record id goes out as resPid; that is how the server knows whose entries to
    // return.
    expect(asked.rawQuery).toBe(`operate=getMyResource&device=phone&resPid=${tile.recid}`);
    expect(tabbar.state.tabs).toEqual([
      { code: WH, label: '车辆信息维护', icon: 'transfer' },
      { code: LL, label: '车辆信息浏览', icon: 'car' },
    ]);
    // The list is a child window of the container, set in by 45 at the top and 51 at the bottom
    // instead of covering it.
    expect(browse.parent).toBe(win);
    expect(browse.placement).toEqual({ top: 45, bottom: 51 });
    expect(browse.visible).toBe(true);
    // The title names the list shown from the start.
    expect(tabbar.state).toMatchObject({ title: '车辆信息浏览', active: LL, notice: '' });
    expect(client.host.find(WH)).toBeNull();
    expect(logicOf<ListLogic>(browse).embedded).toBe(true);

    const before = rows(browse).length;
    // Tapping the tab that is already active must not change anything, and above all must not
    // create the other list.
    await tabbar.switchTo(LL);
    expect(tabbar.state.title).toBe('车辆信息浏览');
    expect(client.host.find(WH)).toBeNull();

    await tabbar.switchTo(WH);
    const maintenance = await mounted(() => client.host.find(WH), 'the maintenance list');
    expect(tabbar.state).toMatchObject({ title: '车辆信息维护', active: WH });
    expect(maintenance.parent).toBe(win);
    expect(maintenance.visible).toBe(true);
    expect(browse.visible).toBe(false);
    // Hiding the browse list keeps its rows; a list that was closed and built again would have to
    // load them first.
    expect(rows(browse)).toHaveLength(before);

    await tabbar.switchTo(LL);
    // Going back hides the maintenance list without closing it. Being the same window object, it
    // still has its rows and position for the next switch.
    expect(client.host.find(WH)).toBe(maintenance);
    expect(maintenance.visible).toBe(false);
    expect(tabbar.state.title).toBe('车辆信息浏览');
  });

  it("an embedded list's toast belongs to its container: it stands while the container is in front", async () => {
    const { win, browse, platform } = await openContainer();
    const list = logicOf<ListLogic>(browse);
    // Pages of the asynchronous list come after the pull: each is awaited before the next pull,
    // up to the pull past the last page.
    for (let i = 0; i < 4 && !platform.dialogs.shownToast; i += 1) {
      await list.pullUp();
      await waitFor(() => list.state.status !== 'loading', 'the page');
    }
    // The owner is the container's id and not the list's, although the list raised the toast.
    expect(platform.dialogs.shownToast).toMatchObject({ text: '已没有更多数据', owner: win.id });
  });

  it('one panel serves both lists: a search reaches both, the menu key and back work through it, and closing the container closes all', async () => {
    const { win, browse, tabbar, client, platform } = await openContainer();
    await tabbar.switchTo(WH);
    const maintenance = await mounted(() => client.host.find(WH), 'the maintenance list');
    await rowsSettle(maintenance, () => true, 'its first page');
    // The panel is created with a delay on the platform's clock, which stands still until the test
    // moves it; without this step the wait below would find no panel.
    platform.clock.advance(300);
    const panelWin = await mounted(() => client.host.find('zhxz_type_menu'), 'the panel');
    await settle(panelWin);
    // The panel belongs to the browse list, which was opened first, even though the maintenance
    // tab is in front at this moment.
    expect(panelWin.opener).toBe(browse);

    client.host.menuKey();
    await waitFor(() => panelWin.visible, 'the panel to show');
    const panel = logicOf<PanelLogic>(panelWin);
    panel.state.values['licenseTagQuery'] = '晋K';
    panel.state.values['isOutQuery'] = '1';
    panel.querySubmit();
    // The search was submitted once, yet both lists have to reload with it, including the hidden
    // one. Fields left untouched appear in the conditions as empty strings and are not left out.
    for (const list of [maintenance, browse]) {
      await rowsSettle(list, (r) => r.heading.startsWith('晋K·'), `${list.id} to reload`);
      expect(logicOf<ListLogic>(list).conditions()).toEqual({ licenseTagQuery: '晋K', maxCountQuery: '', carTypeQuery: '', isOutQuery: '1' });
    }
    expect(panelWin.visible).toBe(false);

    // Now the maintenance list opens the panel that the browse list created. A tap on the mask and
    // the back key both hide it, and back must stop there: the container stays open.
    logicOf<ListLogic>(maintenance).toggleMenu();
    client.host.maskTap(panelWin);
    await waitFor(() => !panelWin.visible, 'the mask to hide the panel');
    logicOf<ListLogic>(maintenance).toggleMenu();
    await client.host.back();
    expect(panelWin.visible).toBe(false);
    expect(client.host.find(win.id)).toBe(win);

    await tabbar.close();
    // Closing the container has to take the hidden list and the shared panel along; otherwise a
    // later opening would find windows left over from this one.
    for (const id of [win.id, WH, LL, 'zhxz_type_menu']) expect(client.host.find(id)).toBeNull();
  });

  it('an edit saved from the maintenance tab shows in the browse tab; the server values stay text', async () => {
    const { browse, tabbar, client, platform } = await openContainer();
    await tabbar.switchTo(WH);
    const maintenance = await mounted(() => client.host.find(WH), 'the maintenance list');
    await rowsSettle(maintenance, () => true, 'its first page');
    const list = logicOf<ListLogic>(maintenance);
    const row = rows(maintenance).find((r) => r.heading === '晋A·12345')!;
    // The second button of the row opens the edit form, filled with the values of that row.
    await list.tapButton(row, list.buttons[1]!);
    const formWin = await mounted(() => client.host.find('zhxz_clgl_input'), 'the form');
    await settle(formWin);
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.values).toMatchObject({ licenseTag: '晋A·12345', carType: '大众帕萨特' });
    // The tags are part of the driver's name. They have to come back as the same characters,
    // neither escaped twice nor removed.
    form.state.values['chauffeur'] = '刘<i>师傅</i>';
    form.okSubmit();
    // The form stays open until the confirmation is closed, so the alert is answered before
    // waiting for the window to go.
    (await platform.dialogs.next('alert')).close();
    await waitFor(() => client.host.find('zhxz_clgl_input') === null, 'the form to close');
    await rowsSettle(browse, () => true, 'the browse list to reload');
    // The browse list may still show its old rows when the previous wait ends, because these pass
    // a check that accepts any row. Only the new value proves that the reload has happened.
    await waitFor(() => rows(browse).find((r) => r.heading === '晋A·12345')?.lines[0]?.value === '刘<i>师傅</i>', 'the new driver');
  });
});

describe('the vehicle container without its browse list', () => {
  // Opens the container on a scripted connection that holds the getMyResource request until the
  // given function answers or fails it. That makes it possible to look at the waiting dialog while
  // the request is pending and to check that it is gone afterwards, whatever the answer was.
  async function containerAnswering(answer: (request: HeldRequest) => void) {
    const http = new ScriptedHttp();
    const platform = { ...createHeadlessPlatform(), http };
    const t = createTestClient('http://office.test/velora', platform as never);
    const launch = await t.launch();
    await settle(launch);
    // Not awaited yet: opening depends on the reply that is only given further down, so awaiting
    // here would block.
    const opening = t.client.host.open('/velorazhxz_clgl', 'tabbar', { extras: { recid: 'P1' } }, launch);
    const request = await http.next('getMyResource');
    expect(request.url).toBe('http://office.test/velora/sysadmin/OrgLoginAction.do?operate=getMyResource&device=phone&resPid=P1');
    expect(platform.dialogs.waiting).toBe('正在加载...');
    answer(request);
    const win = await opening;
    await settle(win);
    expect(platform.dialogs.waiting).toBeNull();
    return { ...t, http, win, tabbar: logicOf<TabbarLogic>(win) };
  }

  it('no browse entry: it says so, offers the other tab, and that tab still opens its list', async () => {
    // The first entry has a code the container does not know and must not become a tab. Without a
    // browse entry nothing is chosen in its place: active and title stay empty until the user
    // taps.
    const { tabbar, client, http } = await containerAnswering((r) =>
      r.reply([{ id: 'x', code: '/velorazhxz_other', text: '其他' }, { id: 'c1', code: WH, text: '车辆信息维护' }]),
    );
    expect(tabbar.state).toMatchObject({ notice: NO_BROWSE_TEXT, active: '', title: '' });
    expect(tabbar.state.tabs.map((t) => t.code)).toEqual([WH]);
    expect(client.host.find(LL)).toBeNull();
    const switching = tabbar.switchTo(WH);
    // The new list sends its search at once, and the switch is awaited only after that request has
    // been answered.
    (await http.next('search')).reply([]);
    await switching;
    expect(tabbar.state).toMatchObject({ active: WH, title: '车辆信息维护' });
    expect(client.host.find(WH)?.visible).toBe(true);
  });

  // A broken connection and a reply of the wrong type end the same way, with a notice that differs
  // from the one for a missing browse entry, since here nothing is known about the entries.
  it.each([
    ['unreachable', (r: HeldRequest) => r.fail('abort')],
    ['a reply that is no list', (r: HeldRequest) => r.reply({ message: 'x' })],
  ])('%s: no tab and no list, a message instead, and "关闭" still closes', async (_name, fail) => {
    const { tabbar, client, win } = await containerAnswering(fail);
    expect(tabbar.state).toMatchObject({ notice: LOAD_FAILED_TEXT, tabs: [], active: '' });
    expect(win.children).toEqual([]);
    await tabbar.close();
    expect(client.host.find(win.id)).toBeNull();
  });
});
