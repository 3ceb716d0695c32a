import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { titleParam, getUrlParam } from '../src/core/urlParams';
import { createHeadlessPlatform } from '../src/platform/headless';
import type { HttpClient, HttpRequest, HttpResult } from '../src/platform/types';
import { MENU_REQUESTS_AT_ONCE, type GridMenuLogic } from '../src/screens/menu/gridMenu';
import { nestedTiles, tileFor, type MenuResource } from '../src/screens/menu/resourceCodes';
import type { ListLogic } from '../src/framework/listScreen';
import type { UnavailableLogic } from '../src/screens/unavailable/unavailable';
import { DEMO, GUEST, createTestClient, headlessLoader, loggedInClient, logicOf, settle, waitFor, useOffice } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/**
 * The id matters only where a test passes its own: it comes back as the tile's recid.
 */
const entry = (code: string, text: string, href = '', id = 'e1'): MenuResource => ({ id, code, text, href, title: '' });

/**
 * An unknown group title gives an empty list, so a missing group shows up as a failed comparison
 * in the test instead of an exception here.
 */
function tilesOf(menu: GridMenuLogic, title: string) {
  return menu.state.groups.find((g) => g.title === title)?.tiles ?? [];
}

describe('resource code table', () => {
  // In the first two forms the title is encoded twice: 待 is %E5%BE%85 and then %25E5%25BE%2585.
  // Form T encodes it once, and form P has no parameters at all. In the last row the href's
  // queryKind decodes to a&code=y and must be encoded again, or the address would contain a second
  // code parameter.
  it.each([
    ['form A: code and queryKind once, title twice', entry('/velorawdgz_dbwj', '待办工作', '/velora/x.do?operate=s&queryKind=dbwj'),
      'gwgl/gwgl_all_form_query?code=/velorawdgz_dbwj&queryKind=dbwj&title=%25E5%25BE%2585%25E5%258A%259E%25E5%25B7%25A5%25E4%25BD%259C'],
    ['form D: the code as queryKind and no code', entry('/velorasysadmin_dic', '数据字典', '/velora/d.do?queryKind=dic'),
      'sysadmin/dic_type_query?queryKind=/velorasysadmin_dic&title=%25E6%2595%25B0%25E6%258D%25AE%25E5%25AD%2597%25E5%2585%25B8'],
    ['form T: title once', entry('calc', '计算器', '#'), 'cygj/index?code=calc&title=%E8%AE%A1%E7%AE%97%E5%99%A8'],
    ['form P: the screen alone', entry('startProcess', '启动流程', '启动流程'), 'grid-menu_startProcess'],
    ['a server text cannot add a parameter', entry('/velorawdgz_dbwj', 'a&recid=x', '/x?queryKind=a%26code%3Dy'),
      'gwgl/gwgl_all_form_query?code=/velorawdgz_dbwj&queryKind=a%26code%3Dy&title=a%2526recid%253Dx'],
  ])('%s', (_name, item, address) => {
    const tile = tileFor(item);
    expect(tile?.address).toBe(address);
    // The screen shows the entry's text again (the start-process screen has a title of its own).
    expect(titleParam(address)).toBe(item.code === 'startProcess' ? '' : item.text);
  });

  it('parents, unlisted and no-tile codes make no tile of their own', () => {
    // An empty code is treated like an unlisted one: the result is null, not an exception.
    for (const code of ['/velorazhxz_clgl', '/velorawdgz_qtsw', '/veloragrsw_mmxg', '/velora_unknown', '']) expect(tileFor(entry(code, 'x'))).toBeNull();
  });

  it('nested tiles: parent text + child text as title, typeId as queryKind for news, unlisted children skipped', () => {
    // Only the middle child yields a tile. Its typeId T01 becomes the queryKind, its id c2 the
    // recid, and the title is the parent's text followed by its own, encoded once.
    const news = nestedTiles(entry('/veloraxxgl_snyw', '县内要闻'), [
      entry('/veloraxxgl_snyw_unknown', '未知'),
      entry('/veloraxxgl_snyw_nrll', '内容浏览', '/velora/n.do?operate=b&typeId=T01', 'c2'),
      entry('/veloraxxgl_snyw_nrwh', '内容维护'),
    ]);
    expect(news).toEqual([
      { code: '/veloraxxgl_snyw_nrll', label: '内容浏览', icon: 'neirongliulan', recid: 'c2', parent: '县内要闻',
        address: 'xxgl/news_info_browse?code=/veloraxxgl_snyw_nrll&title=%E5%8E%BF%E5%86%85%E8%A6%81%E9%97%BB%E5%86%85%E5%AE%B9%E6%B5%8F%E8%A7%88&queryKind=T01' },
    ]);
    expect(nestedTiles(entry('/velorawebstat_vote', '在线投票'), [entry('/velorawebstat_vote_wdtp', '我的投票')])).toEqual([]);
  });

  it('the vehicle parent also gives a tile of its own for the container, first and with its own id, only beside child tiles', () => {
    const parent = entry('/velorazhxz_clgl', '车辆管理', '', 'P1');
    const tiles = nestedTiles(parent, [entry('/velorazhxz_clgl_clxxwh', '车辆信息维护', '', 'c1'), entry('/velorazhxz_clgl_clxxll', '车辆信息浏览', '', 'c2')]);
    // The parent's tile opens the tabbar screen and carries the parent's id P1, while the children
    // keep c1 and c2.
    expect(tiles.map((t) => [t.code, t.address.split('?')[0], t.recid])).toEqual([
      ['/velorazhxz_clgl', 'tabbar', 'P1'],
      ['/velorazhxz_clgl_clxxwh', 'zhxz/zhxz_clgl_clxxwh', 'c1'],
      ['/velorazhxz_clgl_clxxll', 'zhxz/zhxz_clgl_clxxll', 'c2'],
    ]);
    expect(tiles[0]!.label).toBe('车辆管理');
    // With no listed child the parent yields nothing either, so a container tile never stands
    // alone.
    expect(nestedTiles(parent, [entry('/velorazhxz_clgl_other', '其他')])).toEqual([]);
  });
});

describe('function menu', () => {
  it('shows the granted roots as groups, hides empty ones, "常用工具" last and collapsed', async () => {
    const { menu, client } = await loggedInClient(office.contextPath);
    const logic = logicOf<GridMenuLogic>(menu);
    const titles = logic.state.groups.map((g) => g.title);
    expect(titles[0]).toBe('个人办公');
    expect(titles.at(-1)).toBe('常用工具');
    expect(titles).not.toContain('文档中心');
    // Only the first group starts open; the keys of all the others are absent from the list.
    expect(logic.state.expanded).toEqual([logic.state.groups[0]!.key]);
    expect(tilesOf(logic, '常用工具').map((t) => t.label)).toEqual(['万年历', '计算器']);
    // The settings window already exists at this point but is hidden. The check needs both,
    // because a missing window would give undefined and not false.
    expect(client.host.find('setting')?.visible).toBe(false);
    // The roots come first; every other request depends on them.
    const queries = office.controls.journal.map((e) => e.rawQuery).filter((q) => q.includes('getMy'));
    expect(queries[0]).toBe('operate=getMyTreeRootList&device=phone');
    expect(queries).toContain('operate=getMyResource&device=phone&resPid=cygj123123');
  });

  it('"启动流程" stands only in the known root, after its own tiles', async () => {
    const { menu } = await loggedInClient(office.contextPath);
    const logic = logicOf<GridMenuLogic>(menu);
    const holders = logic.state.groups.filter((g) => g.tiles.some((t) => t.code === 'startProcess'));
    expect(holders.map((g) => g.title)).toEqual(['个人办公']);
    expect(holders[0]!.tiles.at(-1)?.code).toBe('startProcess');
  });

  it('nested tiles: the vehicle parent gives its two children; a child list starting with an unlisted code still yields its tiles', async () => {
    const { menu } = await loggedInClient(office.contextPath);
    const logic = logicOf<GridMenuLogic>(menu);
    // The trailing underscore leaves out the parent's own tile, whose code is the same text
    // without it.
    const vehicles = tilesOf(logic, '综合行政').filter((t) => t.code.startsWith('/velorazhxz_clgl_'));
    expect(vehicles.map((t) => [t.label, titleParam(t.address)])).toEqual([
      ['车辆信息维护', '车辆管理车辆信息维护'],
      ['车辆信息浏览', '车辆管理车辆信息浏览'],
    ]);
    expect(tilesOf(logic, '个人办公').map((t) => t.code)).toContain('/veloragrsw_grtxl_flgl');
    const dictionary = tilesOf(logic, '综合行政').find((t) => t.code === '/velorasysadmin_dic');
    // The dictionary tile passes its code as queryKind and has no code parameter, so asking for
    // code gives an empty text.
    expect(getUrlParam('queryKind', dictionary!.address)).toBe('/velorasysadmin_dic');
    expect(getUrlParam('code', dictionary!.address)).toBe('');
  });

  it('a tile opens its screen in the window of its code with queryKind, the title and recid; a second tap brings the same window', async () => {
    const { menu, client, logLines } = await loggedInClient(office.contextPath);
    const logic = logicOf<GridMenuLogic>(menu);
    const todo = tilesOf(logic, '个人办公').find((t) => t.code === '/velorawdgz_dbwj')!;
    // Both taps start before either has finished, so the second can't simply find a window that is
    // already open. They must still end in one window.
    const [first, second] = await Promise.all([logic.openTile(todo), logic.openTile(todo)]);
    expect(first).toBe(second);
    const win = client.host.find('/velorawdgz_dbwj')!;
    expect(client.host.windows.filter((w) => w.id === '/velorawdgz_dbwj')).toHaveLength(1);
    expect(getUrlParam('queryKind', win.address)).toBe('dbwj');
    expect(titleParam(win.address)).toBe('待办工作');
    // The recid travels in the window's extras and not in its address.
    expect(win.extras['recid']).toBe(todo.recid);
    expect(win.opener?.id).toBe('grid-menu');
    expect(logLines).toContain(`url=${todo.address}`);
    expect(logicOf<ListLogic>(win).state.title).toBe('待办工作');
  });

  it('a screen this client does not have opens a plain page that says so', async () => {
    const { menu, client } = await loggedInClient(office.contextPath);
    // The title is encoded twice here, as most tile addresses have it; the page shows it decoded,
    // with a note added that the screen isn't available.
    const win = await client.host.open('x', 'nosuch/screen?title=%25E6%259C%25AA%25E7%259F%25A5', {}, menu);
    expect(logicOf<UnavailableLogic>(win).state.title).toBe('未知（暂未开放）');
  });

  it('a user without roots sees only "常用工具", expanded', async () => {
    const { menu } = await loggedInClient(office.contextPath, GUEST.account, GUEST.password);
    const logic = logicOf<GridMenuLogic>(menu);
    expect(logic.state.groups.map((g) => g.title)).toEqual(['常用工具']);
    // With no other group in front of it, the tools group is the first one and so the one that is
    // expanded.
    expect(logic.state.expanded).toEqual([logic.state.groups[0]!.key]);
  });

  it('a failing entries request costs only that group; "常用工具" too', async () => {
    // The guest has no roots, so the tools group is the only one that asks for entries. When that
    // request fails, the menu is empty but still finishes: the problem goes to the log, without an
    // alert and without a waiting text left over.
    office.controls.setFault('getMyResource', { kind: 'status', status: 500 });
    const { menu, platform, logLines } = await loggedInClient(office.contextPath, GUEST.account, GUEST.password);
    expect(logicOf<GridMenuLogic>(menu).state.groups).toEqual([]);
    expect(platform.dialogs.alerts()).toEqual([]);
    expect(logLines.some((l) => l.startsWith('出现异常'))).toBe(true);
    expect(platform.dialogs.waiting).toBeNull();
  });
});

/**
 * The real stand-in behind a client that holds the menu's replies and hands them back in the order
 * the test picks, so that the build can be seen with replies arriving in any order.
 */
class HeldReplies implements HttpClient {
  /**
   * Requests already sent to the server whose replies haven't been handed to the client yet,
   * oldest first.
   */
  readonly held: Array<{ request: HttpRequest; result: Promise<HttpResult>; release: () => void }> = [];
  /**
   * URL and body of each menu request in sending order. Tests sort it before comparing, as the
   * sending order depends on the order of replies.
   */
  readonly sent: string[] = [];
  /**
   * Counts from `post` to `release`, so a request whose real reply is already here still counts as
   * open until the test lets it go. That is how the client sees it.
   */
  private inFlight = 0;
  maxInFlight = 0;
  constructor(
    private readonly real: HttpClient,
    private readonly connection?: string,
  ) {}

  /**
   * Undefined unless a test names a protocol; the menu then keeps to its limit, as it does for
   * http/1.1.
   */
  protocol(): string | undefined {
    return this.connection;
  }

  post(request: HttpRequest): Promise<HttpResult> {
    // Everything but the menu's requests passes straight through. Holding the login as well would
    // mix its replies into the order being tested.
    if (!request.url.includes('operate=getMy')) return this.real.post(request);
    this.sent.push(`${request.url} ${request.body}`);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The real request goes out at once and only its reply is held back.
    const result = this.real.post(request);
    return new Promise((resolve) => {
      this.held.push({
        request,
        result,
        // Resolves with the real promise, so a request that failed also fails for the client. The
        // count goes down first, so a follow-up request is not counted on top of this one.
        release: () => {
          this.inFlight -= 1;
          resolve(result);
        },
      });
    });
  }
}

/** Logs in and answers the menu's requests one at a time, picking which with `pick` from those waiting. */
async function menuWithReplyOrder(contextPath: string, pick: (waiting: number) => number, protocol?: string) {
  const base = createHeadlessPlatform();
  const http = new HeldReplies(base.http, protocol);
  // Not awaited here: the login helper can't finish until the loop below has released the menu's
  // replies.
  const login = loggedInClient(contextPath, undefined, undefined, { ...base, http } as never);
  let done = false;
  void login.finally(() => (done = true));
  while (!done) {
    // Let every request the last reply leads to be sent before picking the next.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (http.held.length === 0) continue;
    // `pick` gets the number of waiting requests and returns an index into them, 0 being the
    // oldest.
    const [next] = http.held.splice(pick(http.held.length), 1);
    // Waits for the real reply before releasing it, so the client gets replies in the order picked
    // and not in the order the server finishes.
    await next!.result;
    next!.release();
  }
  const { menu } = await login;
  return { logic: logicOf<GridMenuLogic>(menu), http };
}

describe('function menu requests', () => {
  it('overlap, at most six at once, and give the same requests and the same menu whatever order the replies come in', async () => {
    // One reply at a time, oldest first: the menu built one request after another.
    const inOrder = await menuWithReplyOrder(office.contextPath, () => 0);
    // Equal and not just below: the first run must reach the limit, which shows that the requests
    // really overlap.
    expect(inOrder.http.maxInFlight).toBe(MENU_REQUESTS_AT_ONCE);
    let seed = 7;
    // A small pseudo-random generator with a fixed seed, so a failing order comes up again on the
    // next run. The first value is 7 * 16807 = 117649; with six requests waiting, 117649 % 6 picks
    // index 1.
    const shuffled = () => (seed = (seed * 16807) % 2147483647);
    // Newest first, then shuffled; both are compared with the oldest-first run above.
    for (const pick of [(n: number) => n - 1, (n: number) => shuffled() % n]) {
      const other = await menuWithReplyOrder(office.contextPath, pick);
      expect(other.http.maxInFlight).toBeLessThanOrEqual(MENU_REQUESTS_AT_ONCE);
      expect([...other.http.sent].sort()).toEqual([...inOrder.http.sent].sort());
      expect(other.logic.state.groups).toEqual(inOrder.logic.state.groups);
      expect(other.logic.state.expanded).toEqual(inOrder.logic.state.expanded);
    }
    // Makes sure the compared menus have content, since empty ones would also be equal.
    expect(inOrder.logic.state.groups.length).toBeGreaterThan(2);
  });

  it('all go at once over HTTP/2, for the same menu', async () => {
    const capped = await menuWithReplyOrder(office.contextPath, () => 0, 'http/1.1');
    const multiplexed = await menuWithReplyOrder(office.contextPath, () => 0, 'h2');
    expect(capped.http.maxInFlight).toBe(MENU_REQUESTS_AT_ONCE);
    // More than the limit were open at the same time, while the sorted requests and the groups
    // stay the same as in the capped run.
    expect(multiplexed.http.maxInFlight).toBeGreaterThan(MENU_REQUESTS_AT_ONCE);
    expect([...multiplexed.http.sent].sort()).toEqual([...capped.http.sent].sort());
    expect(multiplexed.logic.state.groups).toEqual(capped.logic.state.groups);
  });

  it('asks for the roots while the settings screen is still loading; the settings window stands hidden once it has loaded', async () => {
    let settingsLoaded: () => void = () => undefined;
    // The executor runs at once, so settingsLoaded is the real resolver before anything can call
    // it.
    const held = new Promise<void>((resolve) => (settingsLoaded = resolve));
    const t = createTestClient(office.contextPath, undefined, async (screen) => {
      // Only the settings screen is held; the login and the menu load normally.
      if (screen === 'setting') await held;
      return headlessLoader(screen);
    });
    const launch = await t.launch();
    await settle(launch);
    const login = logicOf<{ state: { account: string; password: string }; tapLogin(): Promise<void> }>(launch);
    Object.assign(login.state, DEMO);
    await login.tapLogin();
    const menu = await waitFor(() => t.client.host.find('grid-menu'), 'the menu window');
    // The content is checked first because the window can be found before its screen has been
    // loaded into it.
    await waitFor(() => menu.content !== null && logicOf<GridMenuLogic>(menu).state.groups.length > 0, 'the menu built while the settings screen loads');
    // The window must already be there: toBeNull fails on undefined, so a missing settings window
    // would not pass.
    expect(t.client.host.find('setting')?.content).toBeNull();
    settingsLoaded();
    await settle(menu);
    expect(t.client.host.find('setting')?.content).not.toBeNull();
    expect(t.client.host.find('setting')?.visible).toBe(false);
  });
});

describe('function menu failures', () => {
  // Opens the menu without a login and without an opener, so its requests run even where no login
  // could succeed.
  async function openMenuDirectly(contextPath: string) {
    const t = createTestClient(contextPath);
    await t.launch();
    const menu = await t.client.host.open('grid-menu', 'grid-menu', {}, null);
    await settle(menu);
    return { ...t, menu };
  }

  it('an unreachable server: the toast "无法连接服务器", no alert, nothing left waiting', async () => {
    const { platform, menu } = await openMenuDirectly('http://127.0.0.1:9/velora');
    // The toast comes only after the connection has failed, so it is waited for before the checks
    // that nothing else is showing.
    await waitFor(() => platform.dialogs.toasts().includes('无法连接服务器'), 'the toast');
    expect(platform.dialogs.alerts()).toEqual([]);
    expect(platform.dialogs.waiting).toBeNull();
    expect(menu.blockDepth).toBe(0);
    expect(logicOf<GridMenuLogic>(menu).state.groups).toEqual([]);
  });

  it.each([
    ['a reply that is not JSON', { kind: 'non-json' as const }],
    ['an object where the list belongs', { kind: 'wrong-shape' as const }],
  ])('%s with a valid session: the alert "功能菜单出现异常"', async (_name, fault) => {
    const { platform, client } = await loggedInClient(office.contextPath);
    // Set after the login, so the first menu is built normally and the session is valid; only the
    // second menu meets the bad reply.
    office.controls.setFault('getMyTreeRootList', fault);
    // The old menu window has to go first, so that opening it again loads the screen anew and asks
    // for the roots once more.
    client.host.close(client.host.find('grid-menu')!);
    const menu = await client.host.open('grid-menu', 'grid-menu', {}, null);
    await settle(menu);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options).toEqual({ message: '功能菜单出现异常', title: '', button: '确定' });
  });

  it('an expired session: the re-login alert instead', async () => {
    const { platform, client } = await loggedInClient(office.contextPath);
    office.controls.expireSessions();
    client.host.close(client.host.find('grid-menu')!);
    await settle(await client.host.open('grid-menu', 'grid-menu', {}, null));
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.title).toBe('请重新登陆');
    // One alert in total: the general menu alert must not appear on top of the re-login one.
    expect(platform.dialogs.alerts()).toHaveLength(1);
  });
});
