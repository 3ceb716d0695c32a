// The back key as the user presses it: the topmost dialog closes first, and only with none open
// does the front window go back.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import type { HomeLogic } from '../src/screens/menu/home';
import type { SettingLogic } from '../src/screens/setting/setting';
import type { LoginLogic } from '../src/screens/login/login';
import type { StartProcessLogic } from '../src/screens/menu/startProcess';
import { createTestClient, loggedInClient, logicOf, settle, waitFor, useOffice } from './harness';

/**
 * Presses the client's back key in different situations and checks which dialog or window takes
 * the press. A test brings up a dialog, a stack of windows or a pending request, calls
 * client.back(), then reads the window host, the dialogs and the server's journal. The office
 * server is shared by the file, while each test makes its own client.
 */
const office = useOffice({ beforeAll, afterAll, beforeEach });

describe('back over an open dialog', () => {
  it('the exit sheet closes as "取消" would; the second back hides the settings', async () => {
    const t = await loggedInClient(office.contextPath);
    await logicOf<GridMenuLogic>(t.menu).openSettings();
    const win = t.client.host.find('setting')!;
    await settle(win);
    // Not awaited yet: the sheet must first be dismissed by the back press, and waiting here would
    // block the test before that press.
    const exiting = logicOf<SettingLogic>(win).exit();
    await t.platform.dialogs.next('sheet');
    await t.client.back();
    await exiting;
    // The sheet used up the first press, so the settings stay visible, and the journal shows that
    // no logoff was requested.
    expect(win.visible).toBe(true);
    expect(office.controls.journal.some((e) => e.operate === 'logoff')).toBe(false);
    await t.client.back();
    expect(win.visible).toBe(false);
    expect(t.client.host.front()).toBe(t.menu);
  });

  it('an alert closes as its button would, and the window under it does not see the press', async () => {
    const t = createTestClient(office.contextPath);
    const launch = await t.launch();
    await settle(launch);
    const login = logicOf<LoginLogic>(launch);
    Object.assign(login.state, { account: 'demo', password: 'wrong' });
    await login.tapLogin();
    const alert = await t.platform.dialogs.next('alert');
    await t.client.back();
    expect(alert.closed).toBe(true);
    // The exit hint is the trace a press leaves on the login window. Its absence now shows that
    // the alert took the first press; its presence after the second shows the window reacts once
    // no dialog is open.
    expect(t.platform.dialogs.toasts()).not.toContain('再按一次退出应用');
    await t.client.back();
    expect(t.platform.dialogs.toasts()).toContain('再按一次退出应用');
  });

  it('a confirmation answers its cancelling button', async () => {
    // No launch is needed, because the dialog takes the press without a window under it.
    const t = createTestClient(office.contextPath);
    const answer = t.platform.dialogs.confirm({ message: '删除?', buttons: ['否', '是'] });
    await t.client.back();
    expect(await answer).toBe(false);
  });
});

describe('the function menu and the back key', () => {
  it('from the home page, "菜单" returns to the menu, and no number of back presses closes it', async () => {
    const t = await loggedInClient(office.contextPath);
    await logicOf<GridMenuLogic>(t.menu).openTile(logicOf<GridMenuLogic>(t.menu).state.groups[0]!.tiles.find((tile) => tile.code === 'startProcess')!);
    const start = await waitFor(() => t.client.host.find('startProcess'), 'the start-process window');
    await settle(start);
    await logicOf<StartProcessLogic>(start).openHome();
    const home = await waitFor(() => t.client.host.find('index'), 'the home page');
    await logicOf<HomeLogic>(home).openMenu();
    expect(t.client.host.front()).toBe(t.menu);
    // The start-process window and the home page are gone, while login and setting stay in the
    // host behind the menu. Sorting makes the check independent of window order.
    expect(t.client.host.windows.map((w) => w.id).sort()).toEqual(['grid-menu', 'login', 'setting']);
    for (let i = 0; i < 3; i += 1) {
      await t.client.back();
      expect(t.client.host.front()).toBe(t.menu);
      // Even a second apart, three presses give three separate hints and no quit.
      t.platform.clock.advance(1000);
    }
    expect(t.platform.dialogs.toasts().filter((text) => text === '再按一次退出应用')).toHaveLength(3);
    expect(t.platform.runtime.quitCount).toBe(0);
  });
});

describe('the back key during a load', () => {
  it('closes a list whose first page is still out, and its waiting indicator with it', async () => {
    const t = await loggedInClient(office.contextPath);
    const menu = logicOf<GridMenuLogic>(t.menu);
    const tile = menu.state.groups.flatMap((g) => g.tiles).find((x) => x.code === '/velorawdgz_dbwj')!;
    office.controls.setFault('searchGwglAllForm', { kind: 'delay', ms: 200 });
    await menu.openTile(tile);
    const list = await waitFor(() => t.client.host.find('/velorawdgz_dbwj'), 'the list window');
    // Without this wait the press could come before the request was out, and the test would say
    // nothing about a running load.
    await waitFor(() => office.controls.inFlight > 0, 'the first page request');
    expect(t.platform.dialogs.waiting).toBe('正在加载...');
    await t.client.back();
    expect(list.closed).toBe(true);
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(t.client.host.front()).toBe(t.menu);
    office.controls.clearFaults();
    // Passes the 200 ms the held reply is waiting for, so that it can go out before the next test.
    office.clock.advance(200);
  });
});
