/*
 * Tests the screen from which workflows are started, first through its two pure helpers and then
 * as a window opened from the menu. processIcon maps a process name to an icon or null, and
 * processTiles turns a group of the server's tree into tiles. The window tests then follow a tap
 * from the tile to the page it opens, checking dialogs, log lines and the office journal along the
 * way. A fault in the tree request has to be set before the screen opens, one in the start request
 * after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../src/core/client';
import { mountedScreen } from '../src/core/client';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import type { StartProcessLogic } from '../src/screens/menu/startProcess';
import { processIcon, processTiles } from '../src/screens/menu/startProcess';
import { GUEST, loggedInClient, logicOf, settle, useOffice } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/**
 * Opens the screen by its menu tile when the account has one; otherwise it navigates there through
 * the context of the mounted menu, so that an account without the tile can be tested as well.
 * Either way the caller gets the settled window and its logic.
 */
async function openStartProcess(account?: { account: string; password: string }) {
  const t = await loggedInClient(office.contextPath, account?.account, account?.password);
  const menu = logicOf<GridMenuLogic>(t.menu);
  const tile = menu.state.groups.flatMap((g) => g.tiles).find((x) => x.code === 'startProcess');
  const win = tile
    ? await menu.openTile(tile)
    : await (mountedScreen(t.menu)!.ctx as ScreenContext).nav.openScreen('startProcess', 'grid-menu_startProcess', {});
  const screen = t.client.host.find('startProcess')!;
  await settle(screen);
  return { ...t, win, screen, logic: logicOf<StartProcessLogic>(screen) };
}

describe('start-process screen', () => {
  // Names without an icon give null. The last case differs from the first only by a trailing space
  // and gets null too, so names are not trimmed before matching.
  it.each([
    ['启动综合发文', 'daibangongzuo'],
    ['XX县政府办发文', 'shouwenguanli'],
    ['政府办发文(急件)', 'shouwenguanli'],
    ['启动应急流程', 'qitashiwu'],
    ['请假申请', null],
    ['启动综合发文 ', null],
  ])('the process "%s" gets the icon %s', (name, icon) => {
    expect(processIcon(name)).toBe(icon);
  });

  // '请假申请' is dropped from the list because it has no icon, as the table above shows. Menu may be
  // an array or a single record, and a text, a missing Menu, a null entry or a name that is a
  // number must yield no tile instead of throwing.
  it.each([
    ['a list', { Menu: [{ '@name': '文件发送', '@linkurl': '/a?x=1' }, { '@name': '请假申请', '@linkurl': '/b?x=1' }] }, ['文件发送']],
    ['one process as a record of its own', { Menu: { '@name': '协同拟稿', '@linkurl': '/c?x=1' } }, ['协同拟稿']],
    ['no processes', { title: '空' }, []],
    ['a text where the processes belong', { Menu: 'x' }, []],
    ['a name that is no text', { Menu: [{ '@name': 7 }, null] }, []],
  ])('the processes of a group given as %s', (_name, group, labels) => {
    expect(processTiles(group as Record<string, unknown>).map((t) => t.label)).toEqual(labels);
  });

  it('shows the known processes in groups, hides a group without any, and expands the first', async () => {
    const { logic, platform } = await openStartProcess();
    expect(logic.state.groups.map((g) => g.title)).toEqual(['公文流转', '行政事务', '督查应急']);
    expect(logic.state.groups[0]!.tiles.map((t) => t.label)).toEqual(['启动综合发文', '文件发送', 'XX县政府办发文', '协同拟稿']);
    // The expanded groups are held by key, not by position or title.
    expect(logic.state.expanded).toEqual([logic.state.groups[0]!.key]);
    expect(platform.dialogs.waiting).toBeNull();
  });

  it('a started process opens the page it leads to; a refused one opens the start address itself', async () => {
    const { logic, client, platform, logLines } = await openStartProcess();
    const tiles = logic.state.groups.flatMap((g) => g.tiles);
    await logic.openProcess(tiles.find((t) => t.label === '启动综合发文')!);
    const started = client.host.find('启动综合发文')!;
    expect(started.kind).toBe('page');
    // Its title bar names the process, as the tile did.
    expect(started.title).toBe('启动综合发文');
    expect(started.address.startsWith(`${office.contextPath}/`)).toBe(true);
    // The window must hold the address the start led to. With the start address in it, loading the
    // page would start the process a second time.
    expect(started.address).not.toContain('operate=startProcess');
    const page = await fetch(started.address);
    expect(page.headers.get('content-type')).toContain('text/html');

    await logic.openProcess(tiles.find((t) => t.label === '启动应急流程')!);
    const refused = client.host.find('启动应急流程')!;
    // The opened address keeps the '/velora/../velora/' form. In the journal below the same
    // request appears as '/velora/workflow/...', because '..' segments are resolved when a URL is
    // requested.
    expect(refused.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/velora\/\.\.\/velora\/workflow\/GenStartProcessAction\.do\?operate=startProcess.*&device=phone$/);
    expect(platform.dialogs.waitingHistory).toContain('正在启动流程...');
    expect(platform.dialogs.waiting).toBeNull();
    expect(logLines.some((l) => l.startsWith('启动应急流程href='))).toBe(true);
    const journal = office.controls.journal.filter((e) => e.operate === 'startProcess');
    // Two taps give two start requests. Opening the refused address adds no third one here, as the
    // headless window does not load it.
    expect(journal.map((e) => e.path)).toEqual(['/velora/workflow/GenStartProcessAction.do', '/velora/workflow/GenStartProcessAction.do']);
  });

  it('an unreachable server on a tap toasts "流程启动失败" and opens nothing', async () => {
    const { logic, client, platform } = await openStartProcess();
    // Set once the tiles are loaded, so that only the tap fails. The window count shows that,
    // unlike a refusal, a lost connection does not fall back to opening the start address.
    office.controls.setFault('startProcess', { kind: 'reset' });
    const before = client.host.windows.length;
    await logic.openProcess(logic.state.groups[0]!.tiles[0]!);
    expect(platform.dialogs.toasts()).toContain('流程启动失败');
    expect(client.host.windows.length).toBe(before);
    expect(platform.dialogs.waiting).toBeNull();
  });

  it('a failing tree request shows "启动流程菜单出现异常" while the session is valid', async () => {
    // The tree is requested while the screen opens, so the fault has to be in place before
    // openStartProcess.
    office.controls.setFault('getProcessTreeXml', { kind: 'truncated' });
    const { logic, platform } = await openStartProcess();
    const alert = await platform.dialogs.next('alert');
    expect(alert.options).toEqual({ message: '启动流程菜单出现异常', title: '', button: '确定' });
    expect(logic.state.groups).toEqual([]);
  });

  it('an empty tree shows no group; "首页" opens the home page with the greeting', async () => {
    const { logic, client } = await openStartProcess(GUEST);
    // An empty tree is a valid answer, and the home page can still be reached from it.
    expect(logic.state.groups).toEqual([]);
    await logic.openHome();
    const home = client.host.find('index')!;
    expect(home.animation).toBe('slide-in-right');
    // By the user's name, which the profile holds.
    expect(logicOf<{ state: { greeted: string } }>(home).state.greeted).toBe('访客');
  });
});
