// Every request site of the client against every way a request can fail. A site is one row: how to
// reach it, the stand-in's fault key, and what the user is shown for each fault. Each cell also
// checks what holds everywhere: the waiting indicator closed, no window blocked, no script error.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { Fault } from '../server/officeServer';
import type { ScreenContext } from '../src/core/client';
import { mountedScreen } from '../src/core/client';
import { REQUEST_TIMEOUT_MS } from '../src/core/serverClient';
import { HeadlessDialogs, NodeHttpClient, createHeadlessPlatform, type HeadlessPlatform } from '../src/platform/headless';
import type { AlertOptions, Clock, HttpRequest, HttpResult } from '../src/platform/types';
import type { AppWindow } from '../src/platform/windowHost';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import type { StartProcessLogic } from '../src/screens/menu/startProcess';
import type { SettingLogic } from '../src/screens/setting/setting';
import type { LoginLogic } from '../src/screens/login/login';
import type { ListLogic } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { FormLogic } from '../src/framework/recordForm';
import { DELETE_FAILURE, SAVE_FAILURE, type WriteFailureTexts } from '../src/core/session';
import type { JournalEntry } from '../server/officeServer';
import { DEMO, createTestClient, logicOf, settle, useOffice, waitFor, type TestClient } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/**
 * A delayed reply waits this long on the stand-in's clock, past the client's time-out. Neither
 * clock moves by itself: the cell moves the client's past its time-out, then the stand-in's.
 */
const DELAY_MS = REQUEST_TIMEOUT_MS * 2;

/** The faults, in the columns' order. "unreachable" is a dead port from the site's request on. */
const FAULTS = {
  unreachable: null,
  'time-out': { kind: 'delay', ms: DELAY_MS },
  'status 500': { kind: 'status', status: 500 },
  'non-JSON': { kind: 'non-json' },
  'truncated JSON': { kind: 'truncated' },
  null: { kind: 'null' },
  'wrong shape': { kind: 'wrong-shape' },
  'connection reset': { kind: 'reset' },
  'hang past the time-out': { kind: 'hang' },
  'body breaks off': { kind: 'broken' },
} satisfies Record<string, Fault | null>;

type FaultName = keyof typeof FAULTS;

/** What the user sees: toasts in order, the one alert's text (null: none); `then` checks the rest. */
interface Reaction {
  toasts?: string[];
  alert?: string | null;
  then?: (cell: Cell) => void | Promise<void>;
}

/** A running cell: the client, what the trigger returned, and the reached site's window. */
interface Cell {
  t: TestClient;
  result: unknown;
  alerts: AlertOptions[];
}

interface Site {
  name: string;
  /** The stand-in's fault key for the site's request: `operate`, or action path and `operate`. */
  operate: string;
  /** Brings the client to the site; resolves with the action that sends the request. */
  reach(t: TestClient): Promise<() => Promise<unknown>>;
  /** The request has no client time-out: a hang is never answered, and the screen must stay usable. */
  untimed?: boolean;
  reactions: Record<FaultName, Reaction>;
}

/**
 * The reactions of a site, by the kind of failure: `unreachable` (no server at all), `reset` (this
 * request cut, the server otherwise up; defaults to unreachable), `failed` (time-out, error status,
 * a body that is no JSON), and the JSON replies `null` and `wrongShape` (default: as failed). A
 * single fault can still be given its own reaction in `only`.
 */
function reactions(by: {
  unreachable: Reaction;
  reset?: Reaction;
  failed: Reaction;
  null?: Reaction;
  wrongShape?: Reaction;
  only?: Partial<Record<FaultName, Reaction>>;
}): Record<FaultName, Reaction> {
  const reset = by.reset ?? by.unreachable;
  return {
    unreachable: by.unreachable,
    'time-out': by.failed,
    'status 500': by.failed,
    'non-JSON': by.failed,
    'truncated JSON': by.failed,
    null: by.null ?? by.failed,
    'wrong shape': by.wrongShape ?? by.null ?? by.failed,
    'connection reset': reset,
    'hang past the time-out': by.failed,
    'body breaks off': by.failed,
    ...by.only,
  };
}

/**
 * The reactions of a save or delete: the network's text for no connection, no answer in time or an
 * answer that broke off; the server's text for an error or a reply that cannot be read, the session
 * being valid; `then` after each.
 */
function writeFailures(texts: WriteFailureTexts, then: Reaction['then'], replies: { null: Reaction }): Record<FaultName, Reaction> {
  const network: Reaction = { toasts: ['登陆成功'], alert: texts.network, then };
  return reactions({
    unreachable: network,
    failed: { toasts: ['登陆成功'], alert: texts.server, then },
    null: replies.null,
    only: { 'time-out': network, 'hang past the time-out': network, 'body breaks off': network },
  });
}

// --- reaching the sites ----------------------------------------------------------------------------

function ctxOf(win: AppWindow | null): ScreenContext {
  const mounted = win ? mountedScreen(win) : null;
  if (!mounted) throw new Error('no screen mounted');
  return mounted.ctx;
}

async function logIn(t: TestClient): Promise<LoginLogic> {
  const launch = await t.launch();
  await settle(launch);
  const login = logicOf<LoginLogic>(launch);
  Object.assign(login.state, { account: DEMO.account, password: DEMO.password });
  return login;
}

/** Logged in, the menu built and settled. */
async function atMenu(t: TestClient): Promise<AppWindow> {
  await (await logIn(t)).tapLogin();
  const menu = await waitFor(() => t.client.host.find('grid-menu'), 'the menu window');
  await settle(menu);
  return menu;
}

async function atSettings(t: TestClient, page?: 'change_password' | 'set_personalInfo'): Promise<SettingLogic> {
  const menu = await atMenu(t);
  await logicOf<GridMenuLogic>(menu).openSettings();
  const win = t.client.host.find('setting');
  await settle(win);
  const setting = logicOf<SettingLogic>(win);
  if (page) await setting.openPage(page);
  return setting;
}

async function atStartProcess(t: TestClient): Promise<StartProcessLogic> {
  const menu = await atMenu(t);
  await ctxOf(menu).nav.openScreen('startProcess', 'grid-menu_startProcess', {});
  const win = t.client.host.find('startProcess');
  await settle(win);
  return logicOf<StartProcessLogic>(win);
}

// The "new" password is the old one: a fault that lets the update run still leaves the account as it was.
const typePasswords = (setting: SettingLogic) =>
  Object.assign(setting.state.password, { oldPassword: DEMO.password, newPassword: DEMO.password, reNewPassword: DEMO.password });

/** After a failed login: no menu, the button usable again. */
const noMenu = (cell: Cell) => {
  expect(cell.t.client.host.find('grid-menu')).toBeNull();
  expect(logicOf<LoginLogic>(cell.t.client.host.launchWindow).state.busy).toBe(false);
};
const loginReactions = reactions({
  unreachable: { toasts: ['登录失败,无法连接服务器'], alert: null, then: noMenu },
  failed: { toasts: [], alert: null, then: noMenu },
  // A JSON reply that is not a success: the alert "登录失败" with the (missing) message.
  null: { toasts: [], alert: '', then: noMenu },
});

/** The login screen with the fields typed; the action logs in and waits for the menu to be built. */
async function reachMenuBuild(t: TestClient): Promise<() => Promise<unknown>> {
  const login = await logIn(t);
  return () => login.tapLogin().then(async () => settle(await waitFor(() => t.client.host.find('grid-menu'), 'the menu')));
}

const menuGroupTitles = (cell: Cell) => logicOf<GridMenuLogic>(cell.t.client.host.find('grid-menu')).state.groups.map((g) => g.title);

const processWindow = (cell: Cell) => cell.t.client.host.find('启动综合发文');
const START_LINK = '/velora/workflow/GenStartProcessAction.do?operate=startProcess&processDefId=zhfw%3A3%3A140004';

/** Whether a request as the stand-in received it is the one a fault key names. */
function isRequestOf(key: string, entry: Pick<JournalEntry, 'path' | 'operate'>): boolean {
  const q = key.indexOf('?');
  return q < 0 ? entry.operate === key : entry.operate === key.slice(q + 1) && entry.path === `/velora${key.slice(0, q)}`;
}

/** Opens a menu tile by its code; resolves once its list has its first page (or gave up on it). */
async function openList(t: TestClient, menu: AppWindow, code: string): Promise<ListLogic> {
  const logic = logicOf<GridMenuLogic>(menu);
  const tile = logic.state.groups.flatMap((g) => g.tiles).find((x) => x.code === code);
  if (!tile) throw new Error(`no tile ${code}`);
  await logic.openTile(tile);
  const win = t.client.host.find(code);
  const list = logicOf<ListLogic>(win);
  await waitFor(() => list.pageNum > 0 || list.state.status === 'finished' || list.state.status === 'failed', 'the first page');
  await settle(win);
  return list;
}

const OPINIONS = '/veloragrsw_cyyj';
const opinionsOf = (cell: Cell) => logicOf<ListLogic>(cell.t.client.host.find(OPINIONS));
/** Where the journal stood when the delete was tapped. */
let journalAtDelete = 0;
/** Whether the list asked for its first page again after the delete. */
function reloadedAfterDelete(_cell: Cell): boolean {
  return office.controls.journal.slice(journalAtDelete).some((e) => isRequestOf('/sysadmin/NoteCollectionAction.do?search', e));
}
const opinionForm = (cell: Cell) => cell.t.client.host.find('grsw_cyyj_input');

/** The common opinion form opened in edit mode from the list's first row. */
async function editFirstOpinion(t: TestClient, list: ListLogic): Promise<void> {
  const row = list.state.pages.flat()[0];
  if (!row) throw new Error('no opinion row');
  await list.tapButton(row, list.buttons[1]!);
  await settle(t.client.host.find('grsw_cyyj_input'));
}

export const SITES: Site[] = [
  {
    name: 'login',
    operate: 'logon',
    async reach(t) {
      const login = await logIn(t);
      return () => login.tapLogin();
    },
    reactions: loginReactions,
  },
  {
    name: 'automatic login',
    operate: 'logon',
    reach(t) {
      t.platform.store.set('account', DEMO.account);
      t.platform.store.set('loginSettings', JSON.stringify({ autoLogin: true }));
      t.platform.credentials.secret = DEMO.password;
      return Promise.resolve(async () => {
        await settle(await t.launch());
      });
    },
    reactions: loginReactions,
  },
  {
    name: 'menu roots',
    operate: 'getMyTreeRootList',
    reach: reachMenuBuild,
    reactions: reactions({
      // The session check that follows fails too: the toast alone.
      unreachable: { toasts: ['登陆成功', '无法连接服务器'], alert: null },
      reset: { toasts: ['登陆成功', '无法连接服务器'], alert: '功能菜单出现异常' },
      failed: { toasts: ['登陆成功'], alert: '功能菜单出现异常' },
      // No roots: only the client's own tools.
      null: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(menuGroupTitles(cell)).toEqual(['常用工具']) },
      wrongShape: { toasts: ['登陆成功'], alert: '功能菜单出现异常' },
    }),
  },
  {
    name: 'menu entries',
    operate: 'getMyResource',
    reach: reachMenuBuild,
    // A root whose entries cannot be had only loses its tiles; the menu still opens.
    reactions: reactions({
      unreachable: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(cell.t.client.host.find('grid-menu')?.visible).toBe(true) },
      failed: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(cell.t.client.host.find('grid-menu')?.visible).toBe(true) },
    }),
  },
  {
    name: 'start-process tree',
    operate: 'getProcessTreeXml',
    async reach(t) {
      const menu = await atMenu(t);
      return async () => {
        await ctxOf(menu).nav.openScreen('startProcess', 'grid-menu_startProcess', {});
        await settle(t.client.host.find('startProcess'));
      };
    },
    reactions: reactions({
      unreachable: { toasts: ['登陆成功', '无法连接服务器'], alert: null },
      reset: { toasts: ['登陆成功', '无法连接服务器'], alert: '启动流程菜单出现异常' },
      failed: { toasts: ['登陆成功'], alert: '启动流程菜单出现异常' },
      null: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(logicOf<StartProcessLogic>(cell.t.client.host.find('startProcess')).state.groups).toEqual([]) },
      wrongShape: { toasts: ['登陆成功'], alert: '启动流程菜单出现异常' },
    }),
  },
  {
    name: 'start link',
    operate: 'startProcess',
    async reach(t) {
      const screen = await atStartProcess(t);
      const tile = screen.state.groups.flatMap((g) => g.tiles).find((x) => x.label === '启动综合发文');
      if (!tile) throw new Error('no tile 启动综合发文');
      return () => screen.openProcess(tile);
    },
    reactions: reactions({
      unreachable: { toasts: ['登陆成功', '流程启动失败'], alert: null, then: (cell) => expect(processWindow(cell)).toBeNull() },
      failed: { toasts: ['登陆成功', '流程启动失败'], alert: null, then: (cell) => expect(processWindow(cell)).toBeNull() },
      // A reply that is no start: the start address itself is shown, where the server says why.
      null: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(processWindow(cell)?.address).toBe(`${office.contextPath}/..${START_LINK}&device=phone`) },
    }),
  },
  {
    name: 'session check',
    operate: 'checklogon',
    async reach(t) {
      const menu = await atMenu(t);
      return () => ctxOf(menu).session.checkLogon();
    },
    reactions: reactions({
      unreachable: {
        toasts: ['登陆成功'],
        alert: null,
        then: (cell) => {
          expect(cell.result).toBe(false);
          expect(cell.t.client.host.front()?.id).toBe('grid-menu');
        },
      },
      failed: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(cell.result).toBe(false) },
    }),
  },
  {
    name: 'logout',
    operate: 'logoff',
    async reach(t) {
      const setting = await atSettings(t);
      return async () => {
        const exiting = setting.exit();
        (await t.platform.dialogs.next('sheet')).choose('注销当前账号');
        await exiting;
      };
    },
    reactions: reactions({
      // A failed logoff leaves the settings screen in front; any reply brings the login screen.
      unreachable: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(cell.t.client.host.front()?.id).toBe('setting') },
      failed: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(cell.t.client.host.front()?.id).toBe('setting') },
      null: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(cell.t.client.host.front()?.id).toBe('login') },
    }),
  },
  {
    name: 'password check',
    operate: 'checkOldPassword',
    async reach(t) {
      const setting = await atSettings(t, 'change_password');
      typePasswords(setting);
      return () => setting.submitPassword();
    },
    reactions: reactions({
      unreachable: { toasts: ['登陆成功', '原密码失败,无法连接服务器'], alert: '【原始密码】输入不正确！' },
      failed: { toasts: ['登陆成功'], alert: '【原始密码】输入不正确！', then: () => expect(office.controls.journal.some((e) => e.operate === 'updatePassword')).toBe(false) },
    }),
  },
  {
    name: 'password update',
    operate: 'updatePassword',
    async reach(t) {
      const setting = await atSettings(t, 'change_password');
      typePasswords(setting);
      return () => setting.submitPassword();
    },
    reactions: reactions({
      unreachable: { toasts: ['登陆成功', '密码修改失败,无法连接服务器'], alert: null },
      failed: { toasts: ['登陆成功'], alert: null },
      // Any JSON reply: its message, here none; not a success, so the page stays.
      null: {
        toasts: ['登陆成功', ''],
        alert: null,
        then: (cell) => expect(logicOf<SettingLogic>(cell.t.client.host.find('setting')).state.pages.current).toBe('change_password'),
      },
    }),
  },
  {
    name: 'personal information load',
    operate: 'toviewInner',
    async reach(t) {
      const setting = await atSettings(t);
      return () => setting.openPage('set_personalInfo');
    },
    reactions: reactions({
      unreachable: { toasts: ['登陆成功', '个人信息加载失败,无法连接服务器'], alert: null, then: (cell) => expectNoSave(cell) },
      failed: { toasts: ['登陆成功', '个人信息加载失败'], alert: null, then: (cell) => expectNoSave(cell) },
    }),
  },
  {
    name: 'personal information save',
    operate: 'save',
    untimed: true,
    async reach(t) {
      const setting = await atSettings(t, 'set_personalInfo');
      return () => setting.submitPersonalInfo();
    },
    // The status counts: a 200 reply is a save while the session is valid.
    reactions: reactions({
      unreachable: { toasts: ['登陆成功'], alert: SAVE_FAILURE.network },
      failed: { toasts: ['登陆成功', '保存成功'], alert: null },
      only: {
        'status 500': { toasts: ['登陆成功'], alert: SAVE_FAILURE.server },
        'body breaks off': { toasts: ['登陆成功'], alert: SAVE_FAILURE.network },
        // No time-out: the request is still out, and the screen is not held by it.
        'hang past the time-out': { toasts: ['登陆成功'], alert: null, then: (cell) => expect(cell.t.client.host.find('setting')?.blockDepth).toBe(0) },
      },
    }),
  },
];

// The templates' request sites, through the common opinions and the work item panel.
SITES.push(
  {
    name: 'list page',
    operate: '/sysadmin/NoteCollectionAction.do?search',
    async reach(t) {
      const menu = await atMenu(t);
      return () => openList(t, menu, OPINIONS);
    },
    reactions: reactions({
      // No toast of its own for an unreachable server; the session check fails too and says nothing.
      unreachable: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(opinionsOf(cell).state.status).toBe('failed') },
      reset: { toasts: ['登陆成功'], alert: '获取数据出现异常' },
      failed: { toasts: ['登陆成功'], alert: '获取数据出现异常', then: (cell) => expect(opinionsOf(cell).pageNum).toBe(0) },
      // An empty first page: the list says so itself, no toast.
      null: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(opinionsOf(cell).state.status).toBe('finished') },
      wrongShape: { toasts: ['登陆成功'], alert: '获取数据出现异常' },
    }),
  },
  {
    name: 'list delete',
    operate: '/sysadmin/NoteCollectionAction.do?delete',
    async reach(t) {
      const list = await openList(t, await atMenu(t), OPINIONS);
      const row = list.state.pages.flat()[0]!;
      return async () => {
        journalAtDelete = office.controls.journal.length;
        const deleting = list.tapButton(row, list.buttons[0]!);
        (await t.platform.dialogs.next('confirm')).answer(true);
        await deleting;
        await waitFor(() => list.state.status !== 'loading', 'the reload');
      };
    },
    // A failed delete says what is known of the failure and does not reload the list.
    reactions: writeFailures(DELETE_FAILURE, (cell) => expect(reloadedAfterDelete(cell)).toBe(false), {
      // Any reply: its message (here none), then the list reloads.
      null: { toasts: ['登陆成功'], alert: '', then: (cell) => expect(reloadedAfterDelete(cell)).toBe(true) },
    }),
  },
  {
    name: 'panel option list',
    operate: '/sysadmin/DicInfoAction.do?searchInfo',
    async reach(t) {
      await openList(t, await atMenu(t), '/velorawdgz_dbwj');
      return async () => {
        t.platform.clock.advance(300);
        const panel = await waitFor(() => {
          const win = t.client.host.find('gwgl_all_form_menu');
          return win && mountedScreen(win) ? win : null;
        }, 'the panel');
        await waitFor(() => logicOf<PanelLogic>(panel).state.options['processId'] !== undefined, 'the panel lists');
        await settle(panel);
      };
    },
    reactions: reactions({
      // Silent, without a session check; the list keeps its written options (none here).
      unreachable: { toasts: ['登陆成功'], alert: null },
      failed: {
        toasts: ['登陆成功'],
        alert: null,
        then: (cell) => expect(logicOf<PanelLogic>(cell.t.client.host.find('gwgl_all_form_menu')).state.options['priority']).toEqual([]),
      },
      null: { toasts: ['登陆成功', '已没有更多数据'], alert: null },
      wrongShape: { toasts: ['登陆成功'], alert: null },
    }),
  },
  {
    name: 'form load',
    operate: '/sysadmin/NoteCollectionAction.do?toview',
    async reach(t) {
      const list = await openList(t, await atMenu(t), OPINIONS);
      return () => editFirstOpinion(t, list);
    },
    // A record that could not be loaded cannot be saved over.
    reactions: reactions({
      unreachable: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(logicOf<FormLogic>(opinionForm(cell)).state.loadFailed).toBe(true) },
      failed: { toasts: ['登陆成功'], alert: null, then: (cell) => expect(logicOf<FormLogic>(opinionForm(cell)).state.loadFailed).toBe(true) },
    }),
  },
  {
    name: 'form save',
    operate: '/sysadmin/NoteCollectionAction.do?save',
    async reach(t) {
      const list = await openList(t, await atMenu(t), OPINIONS);
      await editFirstOpinion(t, list);
      const form = logicOf<FormLogic>(t.client.host.find('grsw_cyyj_input'));
      return async () => {
        form.okSubmit();
        await waitFor(() => !form.state.saving || t.client.host.find('grsw_cyyj_input') === null, 'the save');
      };
    },
    // A failed save says what is known of the failure; the form stays open with its input, to be saved again.
    reactions: writeFailures(SAVE_FAILURE, (cell) => expect(opinionForm(cell)).not.toBeNull(), {
      // Any reply: its message (here none), then the form closes.
      null: { toasts: ['登陆成功'], alert: '', then: (cell) => expect(opinionForm(cell)).toBeNull() },
    }),
  },
);

async function expectNoSave(cell: Cell): Promise<void> {
  const setting = logicOf<SettingLogic>(cell.t.client.host.find('setting'));
  expect(setting.state.personalStatus).toBe('failed');
  await setting.submitPersonalInfo();
  expect(office.controls.journal.some((e) => e.operate === 'save')).toBe(false);
}

// --- the platform of a cell --------------------------------------------------------------------------

/** Alerts are recorded and closed at once, so that a site waiting for one goes on. */
class ClosingDialogs extends HeadlessDialogs {
  override alert(options: AlertOptions): Promise<void> {
    const shown = super.alert(options);
    this.alerts().at(-1)?.close();
    return shown;
  }
}

/** From the first request to `operate` on, every request goes to a port where nothing listens. */
class DarkeningHttp extends NodeHttpClient {
  dark = false;
  constructor(
    clock: Clock,
    private readonly darkFrom: string | null,
    private readonly deadOrigin: string,
  ) {
    super(clock);
  }
  override post(request: HttpRequest): Promise<HttpResult> {
    const url = new URL(request.url);
    if (this.darkFrom !== null && isRequestOf(this.darkFrom, { path: url.pathname, operate: url.searchParams.get('operate') })) this.dark = true;
    if (!this.dark) return super.post(request);
    return super.post({ ...request, url: this.deadOrigin + url.pathname + url.search });
  }
}

/** A port whose listener resets every connection at once: to the client, no server is there. */
let deadOrigin = '';
let dropper: Server | undefined;
beforeAll(async () => {
  const server = createServer((socket) => socket.resetAndDestroy());
  dropper = server;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  deadOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => (dropper ? dropper.close(() => resolve()) : resolve())));

function cellPlatform(site: Site, fault: FaultName): HeadlessPlatform {
  const platform = createHeadlessPlatform();
  platform.dialogs = new ClosingDialogs();
  platform.http = new DarkeningHttp(platform.clock, fault === 'unreachable' ? site.operate : null, deadOrigin);
  return platform;
}

const requestsOf = (site: Site) => office.controls.journal.filter((e) => isRequestOf(site.operate, e)).length;

/**
 * Runs the site's action to its end. Whenever a request of the site reaches the stand-in and is
 * kept there (delayed or hung), time passes: the client's clock moves past its time-out, and for
 * a request without one the stand-in's delay runs out. An untimed request that hangs never ends:
 * the client's clock moves past every time-out, and the cell looks at what the screen is then.
 */
async function runThroughFault(site: Site, fault: Fault | null, t: TestClient, request: Promise<unknown>): Promise<unknown> {
  if (fault?.kind !== 'delay' && fault?.kind !== 'hang') return request;
  let outcome: { value: unknown } | null = null;
  void request.then((value) => (outcome = { value }));
  let seen = 0;
  for (;;) {
    await waitFor(() => outcome !== null || requestsOf(site) > seen, 'the request or the end of the action');
    if (outcome) return (outcome as { value: unknown }).value;
    seen = requestsOf(site);
    if (!site.untimed) t.platform.clock.advance(REQUEST_TIMEOUT_MS);
    else if (fault.kind === 'delay') office.clock.advance(fault.ms);
    else {
      t.platform.clock.advance(REQUEST_TIMEOUT_MS * 2);
      return undefined;
    }
  }
}

describe.each(SITES)('$name', (site) => {
  it.each(Object.keys(FAULTS) as FaultName[])('%s', async (faultName) => {
    const t = createTestClient(office.contextPath, cellPlatform(site, faultName));
    const fault = FAULTS[faultName];
    if (fault) office.controls.setFault(site.operate, fault);
    const trigger = await site.reach(t);
    const result = await runThroughFault(site, fault, t, trigger());
    for (const win of t.client.host.windows) await settle(win);

    const expected = site.reactions[faultName];
    const dialogs = t.platform.dialogs;
    const cell: Cell = { t, result, alerts: dialogs.alerts().map((a) => a.options) };
    expect(office.controls.journal.some((e) => isRequestOf(site.operate, e)) || faultName === 'unreachable', 'the site sent its request').toBe(true);
    if (expected.toasts) expect(dialogs.toasts()).toEqual(expected.toasts);
    if (expected.alert !== undefined) expect(cell.alerts.map((a) => a.message)).toEqual(expected.alert === null ? [] : [expected.alert]);
    await expected.then?.(cell);
    expect(dialogs.waiting, 'the waiting indicator is closed').toBeNull();
    expect(t.client.host.all().filter((w) => w.blockDepth > 0).map((w) => w.id), 'no window is left blocked').toEqual([]);
    expect(t.logLines.filter((line) => line.includes('脚本异常')), 'no script error').toEqual([]);
    // A delayed request still runs on the stand-in after the client gave up on it: let it end here,
    // so that it cannot change what the next cell finds (a password update ends other sessions).
    if (fault?.kind === 'delay') {
      office.clock.advance(fault.ms);
      await waitFor(() => office.controls.inFlight === 0, 'the delayed requests to end');
    }
  });
});
