// The news, project and feedback lists against the stand-in, opened from the menu as a user does.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ListLogic } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import { mountedScreen } from '../src/core/client';
import { loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';
import { allHold } from './checks';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/**
 * Logs in, finds the tile by code in whichever group holds it, and opens it. The window is then
 * found under the tile's code, since that is its id. A code the user has no tile for throws with
 * its name instead of failing later on an undefined tile.
 */
async function openFromMenu(code: string) {
  const t = await loggedInClient(office.contextPath);
  const menu = logicOf<GridMenuLogic>(t.menu);
  const tile = menu.state.groups.flatMap((g) => g.tiles).find((x) => x.code === code);
  if (!tile) throw new Error(`no tile ${code}`);
  await menu.openTile(tile);
  const win = t.client.host.find(code)!;
  const list = logicOf<ListLogic>(win);
  // The page count is checked along with the status, so a list that isn't loading but has no page
  // yet doesn't pass as ready.
  await waitFor(() => list.state.status !== 'loading' && list.state.pages.length > 0, 'the first page');
  return { ...t, win, list };
}

async function panelOf(t: Awaited<ReturnType<typeof openFromMenu>>, panelId: string) {
  t.platform.clock.advance(300);
  const win = await waitFor(() => t.client.host.find(panelId), 'the panel');
  await waitFor(() => mountedScreen(win), 'the panel screen');
  await settle(win);
  return logicOf<PanelLogic>(win);
}

const headings = (list: ListLogic) => list.state.pages.flat().map((r) => r.heading);
/**
 * One value per row in row order, so index 3 here and index 3 in the flattened pages are the same
 * row. A row without the label throws.
 */
const line = (list: ListLogic, label: string) => list.state.pages.flat().map((r) => r.lines.find((l) => l.label === label)!.value);
/**
 * Takes the latest matching request, so it has to be read before another search with the same
 * operate is sent.
 */
const lastSearch = (operate: string) => office.controls.journal.filter((e) => e.operate === operate).at(-1)!;

describe('news and notices', () => {
  it('each tile lists its own type, titled from the menu; a search applies title, publisher and both dates', async () => {
    const news = await openFromMenu('/veloraxxgl_snyw_nrll');
    expect(news.list.state.title).toBe('县内要闻内容浏览');
    // A full page, matching the limit of 20 that the lists send.
    expect(headings(news.list)).toHaveLength(20);
    expect(lastSearch('search').rawQuery).toBe('operate=search&browseQuery=true&device=phone&typeId=2c9f80e4512a8f3b01512a9c6d7e0011');

    const notices = await openFromMenu('/veloraxxgl_ggtz_nrll');
    expect(notices.list.state.title).toBe('通知公告内容浏览');
    expect(allHold(headings(notices.list), (h) => /通知|公告/.test(h))).toBe(true);
    // No heading may appear in both lists; this is what shows that the type id in the address
    // separates them.
    expect(headings(notices.list).some((h) => headings(news.list).includes(h))).toBe(false);

    const target = notices.list.state.pages.flat()[3]!;
    const panel = await panelOf(notices, 'news_info_browse_menu');
    Object.assign(panel.state.values, {
      titleQuery: target.heading.slice(2, 8),
      releaseUsernameQuery: line(notices.list, '发布人：')[3],
      releaseStartDateQuery: line(notices.list, '发布日期：')[3],
      releaseEndDateQuery: line(notices.list, '发布日期：')[3],
    });
    panel.querySubmit();
    // The unfiltered page has more than one row, so this can't be met by the old rows before the
    // search is answered.
    await waitFor(() => headings(notices.list).length === 1, 'the one match');
    expect(headings(notices.list)).toEqual([target.heading]);
  });
});

describe('project briefings', () => {
  it('a start-date range and a budget apply together; the all-entries chosen send their codes', async () => {
    const t = await openFromMenu('/veloraxmgl_xmxxll');
    expect(t.list.state.title).toBe('项目简报');
    const panel = await panelOf(t, 'briefing_view_home_menu');
    expect(panel.state.options['itemSortQuery']![0]).toEqual({ value: '', text: '--全部--' });
    expect(panel.state.options['itemScaleQuery']!.map((o) => o.text)).toContain('大型（5000万元以上）');

    Object.assign(panel.state.values, { strBeginStartDateQuery: '2025-03-01', strBeginEndDateQuery: '2025-06-30', strItemBudgetStartQuery: '4000' });
    // The list's first page was also a `search`. Without clearing, the wait below would find that
    // old entry at once.
    office.controls.clearJournal();
    panel.querySubmit();
    // The journal shows that the request arrived, and the status that its reply has been handled;
    // either alone could be true too early.
    await waitFor(() => office.controls.journal.some((e) => e.operate === 'search') && t.list.state.status !== 'loading', 'the search');
    await settle(t.win);
    expect(headings(t.list)).toEqual(['工业园区标准厂房三期', '县人民医院门诊楼改扩建', '白溪河生态修复工程']);
    const sent = new URLSearchParams(lastSearch('search').rawBody.toString());
    expect([sent.get('itemSortId'), sent.get('itemExpTypeId'), sent.get('itemScaleId')]).toEqual(['', '', '']);
  });
});

describe('feedback lists', () => {
  // The six expected texts follow the seeded values in the title's order. The survey row is the
  // inverse of the other two for 0 and 1, and the last two values read 已反馈 in all three lists.
  it.each([
    ['/velorawebstat_zxtj_tjfk', '在线统计统计反馈', ['未反馈', '已反馈', '未反馈', '已反馈', '已反馈', '已反馈']],
    ['/velorawebstat_zxdc_dcfk', '在线调查调查反馈', ['已反馈', '未反馈', '已反馈', '未反馈', '已反馈', '已反馈']],
    ['/velorawebstat_vote_tpfk', '在线投票投票反馈', ['未反馈', '已反馈', '未反馈', '已反馈', '已反馈', '已反馈']],
  ])('%s: the state of the seeded 0, 1, "0", "1", "" and missing', async (code, title, states) => {
    const t = await openFromMenu(code);
    expect(t.list.state.title).toBe(title);
    expect(line(t.list, '反馈状态：')).toHaveLength(20);
    await t.list.pullUp();
    await waitFor(() => t.list.state.pages.length === 2 && t.list.state.status !== 'loading', 'the second page');
    // Newest first; from the oldest, the seed gives the states in turn.
    const byAge = line(t.list, '反馈状态：').reverse();
    expect(byAge).toHaveLength(22);
    // The six states repeat over 22 records, so record 20 has index 20 % 6 = 2 and shows the state
    // of "0". Reversing is needed because the cycle starts at the oldest record.
    expect(byAge).toEqual(byAge.map((_, i) => states[i % states.length]));
  });
});
