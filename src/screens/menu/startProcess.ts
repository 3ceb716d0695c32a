// Starting a workflow process: the server's tree of startable processes as tiles; a tap asks the
// server to start one and shows the server page the start leads to.

import { reactive } from 'vue';
import type { ScreenContext } from '../../core/client';
import { asRecord, asRecordList, isSuccess, textOf, type ReplyRecord } from '../../core/serverClient';
import type { IconName } from '../../images';
import { buildGroups, type TileGroup, type TileMenu } from './tileGroups';

export const PROCESS_TREE_PATH = '/workflow/GenStartProcessAction.do?operate=getProcessTreeXml&device=phone';

/** The processes this client offers, tested in this order on the process name. */
const PROCESS_TESTS: ReadonlyArray<{ matches: (name: string) => boolean; icon: IconName }> = [
  { matches: (n) => n === '启动综合发文', icon: 'daibangongzuo' },
  { matches: (n) => n === '文件发送', icon: 'shouwenguanli' },
  { matches: (n) => n.includes('政府办发文'), icon: 'shouwenguanli' },
  { matches: (n) => n === '协同拟稿', icon: 'gonggaoliulan' },
  { matches: (n) => n === '档案借阅申请', icon: 'fenleiguanli' },
  { matches: (n) => n === '启动用车申请', icon: 'cheliangxinxiweihu' },
  { matches: (n) => n === '启动督查督办流程', icon: 'gongwenchuanyue' },
  { matches: (n) => n === '启动应急流程', icon: 'qitashiwu' },
];

export function processIcon(name: string): IconName | null {
  return PROCESS_TESTS.find((test) => test.matches(name))?.icon ?? null;
}

/**
 * The tiles of one group's processes, in order. The tree is converted from XML on the server, where
 * a group with a single process may come as that one record instead of a list of one.
 */
export function processTiles(group: ReplyRecord): ProcessTile[] {
  const menu = group['Menu'];
  const single = asRecord(menu);
  const processes = single ? [single] : (asRecordList(menu) ?? []);
  const tiles: ProcessTile[] = [];
  for (const process of processes) {
    const label = textOf(process, '@name');
    const icon = processIcon(label);
    if (icon) tiles.push({ label, icon, link: textOf(process, '@linkurl') });
  }
  return tiles;
}

export interface ProcessTile {
  label: string;
  icon: IconName;
  link: string;
}

export default function createStartProcess(ctx: ScreenContext) {
  const { server, session, nav, log, dialogs } = ctx;
  const state = reactive({ groups: [] as Array<TileGroup<ProcessTile>>, expanded: [] as string[] });

  async function start(): Promise<void> {
    dialogs.showWaiting('正在加载...');
    const tree = await server.syncList({ label: '获取启动流程菜单url=', path: PROCESS_TREE_PATH });
    if (!tree.ok) {
      await session.reportFailure(tree.failure, { abortToast: '无法连接服务器', alert: '启动流程菜单出现异常' });
      return;
    }
    const candidates = tree.list.map((group, index): TileGroup<ProcessTile> => ({ key: String(index), title: textOf(group, 'title'), tiles: processTiles(group) }));
    const built = buildGroups(candidates);
    state.groups = built.groups;
    state.expanded = built.expanded;
    dialogs.closeWaiting();
  }

  async function openProcess(tile: ProcessTile): Promise<void> {
    log.info('url=', tile.link);
    dialogs.showWaiting('正在启动流程...');
    // The link is resolved one level above the context path.
    const path = `/..${tile.link}&device=phone`;
    const startAddress = server.url(path);
    const target = await server.sync({ label: `${tile.label}href=`, path }, (outcome) => {
      dialogs.closeWaiting();
      if (!outcome.ok) {
        dialogs.toast('流程启动失败', 'short');
        return null;
      }
      const reply = asRecord(outcome.reply);
      return reply && isSuccess(reply) ? server.url(textOf(reply, 'forwardPage')) : startAddress;
    });
    if (target === null) return;
    log.info(tile.label, 'href=', target);
    await nav.openTapped(tile.label, target, undefined, tile.label);
  }

  function openHome(): Promise<unknown> {
    log.info('点击首页按钮');
    return nav.openScreen('index', 'index', { animation: 'slide-in-right', showWhenLoaded: true, waiting: '正在加载...' });
  }

  const back = (): Promise<void> => nav.back();
  return {
    state,
    bar: { title: '启动流程', emptyText: '暂无可启动的流程', left: { text: '返回', tap: back }, right: { text: '首页', tap: openHome } },
    start,
    openTile: openProcess,
    openProcess,
    openHome,
    back,
  } satisfies TileMenu<ProcessTile> & Record<string, unknown>;
}

export type StartProcessLogic = ReturnType<typeof createStartProcess>;
