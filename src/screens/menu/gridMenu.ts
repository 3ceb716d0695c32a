// The function menu: the roots the server grants the user, each a collapsible group of tiles.

import { reactive } from 'vue';
import { quitOnSecondBack } from '../../core/backToQuit';
import type { ScreenContext } from '../../core/client';
import { limitConcurrency } from '../../core/limit';
import { resourcesPath, toMenuResource, type MenuResource } from '../../core/menuResources';
import { describeFailure } from '../../core/serverClient';
import { isParent, nestedTiles, tileFor, type Tile } from './resourceCodes';
import { buildGroups, type TileGroup, type TileMenu } from './tileGroups';

export const ROOTS_PATH = '/sysadmin/OrgLoginAction.do?operate=getMyTreeRootList&device=phone';
export const START_PROCESS_ROOT_ID = '12260238516878pb72hehggvhavaf6i1q05kozu9y1t8m7ku5';
export const TOOLS_ROOT_ID = 'cygj123123';
/** How many of the menu's requests may be under way at once. */
export const MENU_REQUESTS_AT_ONCE = 6;

const entry = (code: string, text: string, href: string, id: string): MenuResource => ({ id, code, title: '', text, href });

/** Entries the client adds at the end of a root's own entries. */
function clientEntries(rootId: string): MenuResource[] {
  if (rootId === START_PROCESS_ROOT_ID) return [entry('startProcess', '启动流程', '启动流程', 'startProcess')];
  if (rootId === TOOLS_ROOT_ID) return [entry('cale', '万年历', '#', 'wnl'), entry('calc', '计算器', '#', 'jsq')];
  return [];
}

export default function createGridMenu(ctx: ScreenContext) {
  const { server, session, nav, log, dialogs, runtime } = ctx;
  const state = reactive({ groups: [] as Array<TileGroup<Tile>>, expanded: [] as string[] });

  // The menu is the user's home: only a logout or the end of the session takes it away.
  quitOnSecondBack(nav, dialogs, runtime, ctx.timers);

  // The server answers independent reads in any order: up to six of the menu's requests are under
  // way at once, and the tiles are put together in the order the replies belong in, not the order
  // they come back in.
  const overlapped = limitConcurrency(MENU_REQUESTS_AT_ONCE);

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
    state.groups = built.groups;
    state.expanded = built.expanded;
    // A tap on a tile then finds its screen's code (template and descriptions) already here.
    nav.fetchAhead(built.groups.flatMap((group) => group.tiles.map((tile) => tile.address)));
  }

  function openTile(tile: Tile): Promise<unknown> {
    log.info('url=', tile.address);
    return nav.openTapped(tile.code, tile.address, tile.recid);
  }

  function openSettings(): Promise<unknown> {
    return nav.openScreen('setting', 'setting', { animation: 'pop-in', backSwipe: false, waiting: false });
  }

  async function start(): Promise<void> {
    await nav.preloadScreen('setting', 'setting');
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
  }

  return {
    state,
    bar: { title: '功能菜单', emptyText: '暂无可用功能', right: { text: '设置', tap: openSettings } },
    start,
    openTile,
    openSettings,
  } satisfies TileMenu<Tile> & Record<string, unknown>;
}

export type GridMenuLogic = ReturnType<typeof createGridMenu>;
