// The function menu: the roots the server grants the user, each a collapsible group of tiles.

import { reactive } from 'vue';
import { quitOnSecondBack } from '../../core/backToQuit';
import type { ScreenContext } from '../../core/client';
import { limitConcurrency, requestsAtOnce } from '../../core/limit';
import { resourcesPath, toMenuResource, type MenuResource } from '../../core/menuResources';
import { asRecordList, describeFailure } from '../../core/serverClient';
import { PAGE_LIMIT } from '../../framework/pager';
import { HOST_EVENTS, screenOf, type FrontAgain } from '../../platform/windowHost';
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
export const RECENT_GROUP: Pick<TileGroup, 'key' | 'title'> = { key: 'recent', title: '最近使用' };

/** The badge for the items on the first page: none for none, "20+" for a full page. */
export function countBadge(count: number): string {
  if (count <= 0) return '';
  return count >= PAGE_LIMIT ? `${PAGE_LIMIT}+` : String(count);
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
  let recentShown = false;

  // The menu is the user's home: only a logout or the end of the session takes it away.
  quitOnSecondBack(nav, dialogs, runtime, ctx.timers);

  // The server answers independent reads in any order: the menu's requests are under way at once, up
  // to six over HTTP/1.1 (the logon's reply tells the connection's protocol), and the tiles are put together in the order the replies belong in, not the order
  // they come back in.
  const overlapped = limitConcurrency(() => requestsAtOnce(server.protocol(), MENU_REQUESTS_AT_ONCE));

  /** A parent's children, fetched where the parent stands; a failure only costs its tiles. */
  async function expand(parent: MenuResource): Promise<Tile[]> {
    const children = await overlapped(() => server.syncList({ label: '读取信息url=', path: resourcesPath(parent.id) }));
    if (!children.ok) {
      log.info('出现异常', describeFailure(children.failure));
      return [];
    }
    return nestedTiles(parent, children.list.map(toMenuResource));
  }

  /** The tiles of one root, or null when its entries could not be had. */
  async function rootTiles(root: MenuResource): Promise<Tile[] | null> {
    const entries = await overlapped(() => server.syncList({ label: `获取${root.title}菜单url_2=`, path: resourcesPath(root.id) }));
    if (!entries.ok) {
      log.info('出现异常', describeFailure(entries.failure));
      return null;
    }
    const items = [...entries.list.map(toMenuResource), ...clientEntries(root.id)];
    const parts = await Promise.all(
      items.map((item): Tile[] | Promise<Tile[]> => {
        const tile = tileFor(item);
        if (tile) return [tile];
        return isParent(item.code) ? expand(item) : [];
      }),
    );
    return parts.flat();
  }

  async function buildMenu(roots: MenuResource[]): Promise<void> {
    const all = [...roots, { id: TOOLS_ROOT_ID, code: 'cygj', title: '常用工具', text: '', href: '' }];
    const perRoot = await Promise.all(
      all.map(async (root, index) => ({ key: `${index}:${root.id}`, title: root.title, tiles: (await rootTiles(root)) ?? [] })),
    );
    const built = buildGroups(perRoot);
    menuGroups = built.groups;
    state.expanded = built.expanded;
    showGroups();
    // A tap on a tile then finds its screen's code (template and descriptions) already here.
    nav.fetchAhead(built.groups.flatMap((group) => group.tiles.map((tile) => tile.address)));
  }

  const account = (): string => profile.get('account') ?? '';
  const menuTile = (code: string): Tile | undefined => menuGroups.flatMap((group) => group.tiles).find((tile) => tile.code === code);

  /** The menu's groups, under the functions last opened that the server still grants, unless switched off. */
  function showGroups(): void {
    const recent = profile.getSettings().recentTiles ? profile.recentTiles(account()).flatMap((code) => menuTile(code) ?? []) : [];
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

  function openTile(tile: Tile): Promise<unknown> {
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

  async function start(): Promise<void> {
    // The settings window is made while the roots are on their way, not before they are asked for.
    const settings = nav.preloadScreen('setting', 'setting');
    dialogs.showWaiting('正在加载...');
    const roots = await server.syncList({ label: '获取菜单url=', path: ROOTS_PATH });
    if (!roots.ok) {
      await session.reportFailure(roots.failure, { abortToast: '无法连接服务器', alert: '功能菜单出现异常' });
      return;
    }
    try {
      await buildMenu(roots.list.map(toMenuResource));
    } finally {
      dialogs.closeWaiting();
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
  } satisfies TileMenu<Tile> & Record<string, unknown>;
}

export type GridMenuLogic = ReturnType<typeof createGridMenu>;
