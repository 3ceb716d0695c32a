// The function menu: the roots the server grants the user, each a collapsible group of tiles.

import { reactive } from 'vue';
import { quitOnSecondBack } from '../../core/backToQuit';
import type { ScreenContext } from '../../core/client';
import { limitConcurrency, requestsAtOnce } from '../../core/limit';
import { resourcesPath, toMenuResource, type MenuResource } from '../../core/menuResources';
import { ownEntry } from '../../core/lookup';
import type { MenuReplies } from '../../core/profileStore';
import { asRecordList, describeFailure, type Failure, type ListOutcome, type ServerRequest } from '../../core/serverClient';
import { PAGE_LIMIT } from '../../framework/pager';
import { HOST_EVENTS, screenOf, type AppWindow, type FrontAgain } from '../../platform/windowHost';
import { isParent, nestedTiles, tileFor, type Tile } from './resourceCodes';
import { buildGroups, type TileGroup, type TileMenu } from './tileGroups';

export const ROOTS_PATH = '/sysadmin/OrgLoginAction.do?operate=getMyTreeRootList&device=phone';
export const START_PROCESS_ROOT_ID = '12260238516878pb72hehggvhavaf6i1q05kozu9y1t8m7ku5';
export const TOOLS_ROOT_ID = 'cygj123123';
/** How many of the menu's requests may be under way at once over HTTP/1.1 (HTTP/2 takes them all). */
export const MENU_REQUESTS_AT_ONCE = 6;
/** The tile that shows how many work items wait. */
export const TODO_CODE = '/velorawdgz_dbwj';
/** The count is asked at most this often, unless the user comes back from a list or a server page. */
export const COUNT_INTERVAL_MS = 60_000;
/** A tap's click lands this long after its finger lifts, at the latest. */
const TAP_LANDS_MS = 300;
export const RECENT_GROUP: Pick<TileGroup, 'key' | 'title'> = { key: 'recent', title: '最近使用' };

/** The badge for the items on the first page: none for none, "20+" for a full page. */
export function countBadge(count: number): string {
  if (count <= 0) return '';
  return count >= PAGE_LIMIT ? `${PAGE_LIMIT}+` : String(count);
}

/** How a menu request is answered: by the server, blocking the menu or not, or by a copy. */
type MenuFetch = (request: ServerRequest) => Promise<ListOutcome>;

interface BuiltMenu {
  groups: Array<TileGroup<Tile>>;
  expanded: string[];
  /** The replies it was built from, by request path. */
  replies: MenuReplies;
}

const entry = (code: string, text: string, href: string, id: string): MenuResource => ({ id, code, title: '', text, href });

/** Entries the client adds at the end of a root's own entries. */
function clientEntries(rootId: string): MenuResource[] {
  if (rootId === START_PROCESS_ROOT_ID) return [entry('startProcess', '启动流程', '启动流程', 'startProcess')];
  if (rootId === TOOLS_ROOT_ID) return [entry('cale', '万年历', '#', 'wnl'), entry('calc', '计算器', '#', 'jsq')];
  return [];
}

export default function createGridMenu(ctx: ScreenContext) {
  const { server, session, nav, log, dialogs, runtime, profile, timers } = ctx;
  const state = reactive({
    groups: [] as Array<TileGroup<Tile>>,
    expanded: [] as string[],
    /** Badge texts by tile code. */
    badges: {} as Record<string, string>,
  });
  /** The groups of the server's roots (and the tools), without the recently used row. */
  let menuGroups: Array<TileGroup<Tile>> = [];
  /** The groups the menu shown last opened by itself. */
  let defaultExpanded: string[] = [];
  let recentShown = false;

  // The menu is the user's home: only a logout or the end of the session takes it away.
  quitOnSecondBack(nav, dialogs, runtime, ctx.timers);

  // The server answers independent reads in any order: the menu's requests are under way at once, up
  // to six over HTTP/1.1 (the logon's reply tells the connection's protocol), and the tiles are put together in the order the replies belong in, not the order
  // they come back in.
  const overlapped = limitConcurrency(() => requestsAtOnce(server.protocol(), MENU_REQUESTS_AT_ONCE));

  /** A parent's children, fetched where the parent stands; a failure only costs its tiles. */
  async function expand(parent: MenuResource, fetch: MenuFetch): Promise<Tile[]> {
    const children = await fetch({ label: '读取信息url=', path: resourcesPath(parent.id) });
    if (!children.ok) {
      log.info('出现异常', describeFailure(children.failure));
      return [];
    }
    return nestedTiles(parent, children.list.map(toMenuResource));
  }

  /** The tiles of one root, or null when its entries could not be had. */
  async function rootTiles(root: MenuResource, fetch: MenuFetch): Promise<Tile[] | null> {
    const entries = await fetch({ label: `获取${root.title}菜单url_2=`, path: resourcesPath(root.id) });
    if (!entries.ok) {
      log.info('出现异常', describeFailure(entries.failure));
      return null;
    }
    const items = [...entries.list.map(toMenuResource), ...clientEntries(root.id)];
    const parts = await Promise.all(
      items.map((item): Tile[] | Promise<Tile[]> => {
        const tile = tileFor(item);
        if (tile) return [tile];
        return isParent(item.code) ? expand(item, fetch) : [];
      }),
    );
    return parts.flat();
  }

  /**
   * The menu as `fetch` answers its requests, with the replies it was built from; or why not, when
   * the roots could not be had. A `local` fetch sends nothing, so it needs no limit of requests.
   */
  async function buildMenu(fetch: MenuFetch, local = false): Promise<{ ok: true; menu: BuiltMenu } | { ok: false; failure: Failure }> {
    const replies: MenuReplies = Object.create(null) as MenuReplies;
    const keeping: MenuFetch = async (request) => {
      const outcome = await (local ? fetch(request) : overlapped(() => fetch(request)));
      if (outcome.ok) replies[request.path] = outcome.list;
      return outcome;
    };
    const roots = await keeping({ label: '获取菜单url=', path: ROOTS_PATH });
    if (!roots.ok) return roots;
    const all = [...roots.list.map(toMenuResource), { id: TOOLS_ROOT_ID, code: 'cygj', title: '常用工具', text: '', href: '' }];
    const perRoot = await Promise.all(
      all.map(async (root, index) => ({ key: `${index}:${root.id}`, title: root.title, tiles: (await rootTiles(root, keeping)) ?? [] })),
    );
    return { ok: true, menu: { ...buildGroups(perRoot), replies } };
  }

  /** The copy answers from the replies it holds; a request it lacks fails, as it did for the copy. */
  function fromCopy(copy: MenuReplies): MenuFetch {
    return (request) => {
      const list = ownEntry(copy, request.path);
      return Promise.resolve(list ? { ok: true, list } : { ok: false, failure: { kind: 'wrong-shape' } });
    };
  }

  /**
   * The server, without blocking the menu drawn from the copy; a request under the roots that fails
   * keeps what the copy had for it, so that a passing failure takes no group or tile away.
   */
  function freshOverCopy(copy: MenuReplies): MenuFetch {
    return async (request) => {
      const outcome = await server.list(request);
      if (outcome.ok || request.path === ROOTS_PATH) return outcome;
      const list = ownEntry(copy, request.path);
      return list ? { ok: true, list } : outcome;
    };
  }

  /**
   * Puts a built menu in place. The first one takes its groups' opening as built; a later one (the
   * fresh menu over the copy) changes only what differs and keeps the groups as the user left them,
   * opening only a group that the new menu opens and the one before did not.
   */
  function showMenu(built: BuiltMenu, first: boolean): void {
    const shownBefore = defaultExpanded;
    defaultExpanded = built.expanded;
    if (first) state.expanded = built.expanded;
    if (!first && JSON.stringify(built.groups) === JSON.stringify(menuGroups)) return;
    menuGroups = built.groups;
    showGroups();
    if (!first) {
      const keys = new Set(state.groups.map((group) => group.key));
      const opened = built.expanded.filter((key) => !shownBefore.includes(key) && !state.expanded.includes(key));
      state.expanded = [...state.expanded.filter((key) => keys.has(key)), ...opened];
    }
    // A tap on a tile then finds its screen's code (template and descriptions) already here.
    nav.fetchAhead(built.groups.flatMap((group) => group.tiles.map((tile) => tile.address)));
  }

  // --- a press on the menu ---------------------------------------------------------------------

  let pressed = false;
  let afterPress: (() => void) | null = null;
  let endPress: () => void = () => undefined;

  /**
   * A finger on the menu (`down`) or lifted. While it is down, a change of the tiles waits, so that
   * nothing moves under it; it is made once the tap that the finger made has landed.
   */
  function press(down: boolean): void {
    endPress();
    if (down) {
      pressed = true;
      return;
    }
    endPress = timers.after(TAP_LANDS_MS, () => {
      pressed = false;
      const run = afterPress;
      afterPress = null;
      run?.();
    });
  }

  function unpressed(run: () => void): void {
    if (pressed) afterPress = run;
    else run();
  }

  const account = (): string => profile.get('account') ?? '';
  const menuTile = (code: string): Tile | undefined => menuGroups.flatMap((group) => group.tiles).find((tile) => tile.code === code);

  /**
   * A tile of the recent row, out of its group: where its label alone repeats another tile's, it
   * names its parent entry, or else its group.
   */
  function recentTile(code: string): Tile | undefined {
    const group = menuGroups.find((g) => g.tiles.some((tile) => tile.code === code));
    const tile = group?.tiles.find((t) => t.code === code);
    if (!group || !tile) return undefined;
    const alike = menuGroups.flatMap((g) => g.tiles).filter((t) => t.label === tile.label).length;
    return alike > 1 ? { ...tile, qualifier: tile.parent ?? group.title } : tile;
  }

  /** The menu's groups, under the functions last opened that the server still grants, unless switched off. */
  function showGroups(): void {
    const recent = profile.getSettings().recentTiles ? profile.recentTiles(account()).flatMap((code) => recentTile(code) ?? []) : [];
    state.groups = recent.length > 0 ? [{ ...RECENT_GROUP, tiles: recent }, ...menuGroups] : menuGroups;
    // The row comes open the first time it shows; after that it stays as the user leaves it.
    if (recent.length > 0 && !recentShown) state.expanded = [RECENT_GROUP.key, ...state.expanded];
    recentShown ||= recent.length > 0;
  }

  // --- the count of work waiting -------------------------------------------------------------

  let asking = false;
  /** True for a minute after each ask. */
  let countFresh = false;
  let endFresh: () => void = () => undefined;

  /** Asks for the to-do list's first page, exactly as the list asks for it, and shows how many came. */
  async function askCount(): Promise<void> {
    const tile = menuTile(TODO_CODE);
    if (!tile || asking) return;
    asking = true;
    countFresh = true;
    endFresh();
    endFresh = timers.after(COUNT_INTERVAL_MS, () => (countFresh = false));
    try {
      const request = (await ctx.screens(screenOf(tile.address)))?.pageRequest?.(tile.address, 0);
      if (!request) {
        asking = false;
        return;
      }
      server.post(request, (outcome) => {
        asking = false;
        const records = outcome.ok ? asRecordList(outcome.reply) : null;
        if (!outcome.ok) log.info('出现异常', describeFailure(outcome.failure));
        // The list draws this very page at once when its tile is tapped soon.
        if (records) ctx.firstPages.keep(request, records);
        // A failure shows no count rather than an old one.
        state.badges = { ...state.badges, [TODO_CODE]: countBadge(records?.length ?? 0) };
      });
    } catch (error) {
      asking = false;
      log.info('脚本异常:', error);
    }
  }

  /** Back in front: the recent row and its switch as they are now, and the count when it may have changed. */
  nav.onEvent(HOST_EVENTS.frontAgain, async (detail) => {
    showGroups();
    const { from } = detail as FrontAgain;
    if (from.kind === 'page' || !countFresh || (await ctx.screens(from.screen))?.pageRequest) void askCount();
  });

  function openTile(tile: Tile): Promise<AppWindow> {
    log.info('url=', tile.address);
    if (profile.getSettings().recentTiles) profile.rememberTile(account(), tile.code);
    return nav.openTapped(tile.code, tile.address, tile.recid);
  }

  /** What the tile says beside its label, for eyes and for screen readers. */
  function badge(tile: Tile): string {
    return state.badges[tile.code] ?? '';
  }

  function openSettings(): Promise<unknown> {
    return nav.openScreen('setting', 'setting', { animation: 'pop-in', backSwipe: false, waiting: false });
  }

  /**
   * The menu's owner: the account on this server, as the login that opened this window left it (a
   * reply that comes after another account's login is never kept for that account).
   */
  const owner = `${ctx.config.contextPath} ${account()}`;

  /** Without a copy: the menu built under the waiting indicator, as the server answers. */
  async function buildWaiting(): Promise<boolean> {
    dialogs.showWaiting('正在加载...');
    try {
      const built = await buildMenu((request) => server.syncList(request));
      if (!built.ok) {
        await session.reportFailure(built.failure, { abortToast: '无法连接服务器', alert: '功能菜单出现异常' });
        return false;
      }
      showMenu(built.menu, true);
      profile.keepMenuCopy(owner, built.menu.replies);
      return true;
    } finally {
      dialogs.closeWaiting();
    }
  }

  /**
   * The fresh menu, asked for while the copy stands and put in its place in the window's queue; a
   * failure of the roots is reported as without a copy, and the copy stays.
   */
  async function refresh(copy: MenuReplies): Promise<void> {
    const built = await buildMenu(freshOverCopy(copy));
    if (ctx.window.closed) return;
    await ctx.window.queue.run(async () => {
      if (ctx.window.closed) return;
      if (!built.ok) {
        await session.reportFailure(built.failure, { abortToast: '无法连接服务器', alert: '功能菜单出现异常' });
        return;
      }
      unpressed(() => showMenu(built.menu, false));
      profile.keepMenuCopy(owner, built.menu.replies);
    });
  }

  async function start(): Promise<void> {
    const copy = profile.menuCopy(owner);
    let settings: Promise<unknown>;
    if (copy) {
      // The same account's last menu at once, without the waiting indicator; the server's comes
      // after, and the settings window is made once the copy stands.
      const built = await buildMenu(fromCopy(copy), true);
      if (built.ok) showMenu(built.menu, true);
      void refresh(copy).catch((error: unknown) => log.info('脚本异常:', error));
      settings = nav.preloadScreen('setting', 'setting');
    } else {
      // Nothing is kept for another account.
      profile.dropMenuCopy();
      // The settings window is made while the roots are on their way, not before they are asked for.
      settings = nav.preloadScreen('setting', 'setting');
      if (!(await buildWaiting())) return;
    }
    await settings;
    // Once the menu is drawn and the phone is idle: the count never holds the menu up.
    timers.idle(() => void askCount());
  }


  return {
    state,
    bar: { title: '功能菜单', emptyText: '暂无可用功能', right: { text: '设置', tap: openSettings } },
    start,
    openTile,
    openSettings,
    badge,
    press,
  } satisfies TileMenu<Tile> & Record<string, unknown>;
}

export type GridMenuLogic = ReturnType<typeof createGridMenu>;
