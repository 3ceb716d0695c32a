// The list, panel and form templates, driven through the work item list and the common opinions,
// with every reply given by the test (held back and released in any order).

import { watch } from 'vue';
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../src/platform/windowHost';
import type { ListLogic, Row } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { FormLogic } from '../src/framework/recordForm';
import { DISCARD_BUTTONS, DISCARD_QUESTION } from '../src/core/changeGuard';
import { DELETE_FAILURE, SAVE_FAILURE } from '../src/core/session';
import { mountedScreen } from '../src/core/client';
import { createListScreen } from '../src/framework/listScreen';
import type { ListMode } from '../src/framework/descriptions';
import { workItemList } from '../src/gwgl/descriptions';
import { logicOf, waitFor } from './harness';
import { flush, openScripted, type HeldRequest, type ScriptedHttp } from './scriptedHttp';

/**
 * Passed to openScripted as the base; the full request and page addresses expected below are built
 * from it.
 */
const CONTEXT = 'http://office.test/velora';
/**
 * The title value is percent-encoded twice (%25 is itself an encoded percent sign), and the first
 * test expects it to show as 待办工作. code carries the id that openList passes, and queryKind comes
 * back in the address and form of each page request. listInMode replaces the path part of this
 * string, so that part must stay spelled as it is there.
 */
const TODO_ADDRESS = 'gwgl/gwgl_all_form_query?code=%2Fvelorawdgz_dbwj&queryKind=dbwj&title=%25E5%25BE%2585%25E5%258A%259E%25E5%25B7%25A5%25E4%25BD%259C';
const OPINIONS_ADDRESS = 'grsw/cyyj_all_form_query?code=%2Fveloragrsw_cyyj&queryKind=cyyj&title=%25E5%25B8%25B8%25E7%2594%25A8%25E6%2584%258F%25E8%25A7%2581';

/**
 * Numbers the records from `from`, so a title tells which page a row came from: items(5, 20) gives
 * w20 to w24. extra is spread last and overrides the defaults; { title: 'stale' } gives all
 * records one title while their ids stay distinct.
 */
function items(count: number, from = 0, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: `w${from + i}`,
    processId: '县政府办发文',
    wordNo: `X政办发〔2026〕${from + i}号`,
    title: `关于第${from + i}项工作的通知`,
    drafterName: '李明',
    strRecDate: '2026-12-01 09:30',
    ...extra,
  }));
}

/**
 * Leaves the first page request unanswered, so each test decides when and how it is answered.
 * Address and id belong together: a test on the opinions list has to pass both.
 */
async function openList(address = TODO_ADDRESS, id = '/velorawdgz_dbwj') {
  const t = await openScripted(CONTEXT, id, address);
  return { ...t, list: logicOf<ListLogic>(t.win) };
}

/**
 * The state holds rows page by page; flattening gives them in display order, which the index-based
 * checks below rely on.
 */
const rowsOf = (list: ListLogic): Row[] => list.state.pages.flat();
/**
 * Index 1 is the title because the lines come as 文号, 标题, 拟稿人, the order the row-building test
 * checks.
 */
const titles = (list: ListLogic): string[] => rowsOf(list).map((r) => r.lines[1]!.value);


/**
 * Replies and lets the window settle before returning, so the caller may check state at once. The
 * request comes back for checks on its fields. A test that must look at the screen while the
 * request is still out calls http.next itself and replies later.
 */
async function answer(http: ScriptedHttp, win: AppWindow, value: unknown, operate = 'searchGwglAllForm'): Promise<HeldRequest> {
  const request = await http.next(operate);
  request.reply(value);
  await flush(win);
  return request;
}

describe('list paging and the page request', () => {
  it('sends the envelope with queryKind in the address and the form, pages by 20, and after an empty page asks for the same start again', async () => {
    const { http, win, list, platform } = await openList();
    expect(list.state.title).toBe('待办工作');
    const first = await answer(http, win, items(20));
    expect(first.url).toBe(`${CONTEXT}/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=dbwj&device=phone`);
    // toEqual on name and value pairs checks the order of the fields as well as their content:
    // paging and sorting first, then the conditions, with queryKind last. Unset conditions are
    // sent as empty strings rather than left out.
    expect(first.fields).toEqual([
      ['start', '0'], ['limit', '20'], ['sort', 'operateDate'], ['dir', 'DESC'],
      ['title', ''], ['drafterName', ''], ['wordNo', ''], ['strDraftDateStart', ''], ['strDraftDateEnd', ''],
      ['stateFlag', ''], ['priority', ''], ['processId', ''], ['queryKind', 'dbwj'],
    ]);
    // The history shows that the text did appear, the null on the next line that it was taken away
    // again; either check alone would miss half of this.
    expect(platform.dialogs.waitingHistory).toEqual(['正在加载...']);
    expect(platform.dialogs.waiting).toBeNull();
    expect(list.pageNum).toBe(1);

    await list.pullUp();
    expect((await answer(http, win, items(5, 20))).field('start')).toBe('20');
    expect(rowsOf(list)).toHaveLength(25);
    expect(list.pageNum).toBe(2);
    // A short page is the last: scrolling to the end asks nothing more, a real pull-up still does.
    expect(list.state.status).toBe('finished');
    await list.createFragment();
    expect(http.open()).toHaveLength(0);

    await list.pullUp();
    // The start follows the page number, not the row count: two pages make 2 × 20 = 40 although
    // only 25 rows are loaded. The empty reply does not raise pageNum, so the next pull-up asks
    // for 40 again.
    expect((await answer(http, win, [])).field('start')).toBe('40');
    expect(platform.dialogs.toasts()).toEqual(['已没有更多数据']);
    expect(list.pageNum).toBe(2);
    // Scrolling further does not ask again; a real pull-up does, for the same page.
    await list.createFragment();
    expect(http.open()).toHaveLength(0);
    await list.pullUp();
    // A null reply is handled like an empty list: the same toast, and no failure path.
    expect((await answer(http, win, null)).field('start')).toBe('40');
    expect(platform.dialogs.toasts()).toEqual(['已没有更多数据', '已没有更多数据']);
  });

  it('builds rows with the heading, labelled lines and the small line; a missing field shows empty', async () => {
    const { http, win, list } = await openList();
    // wordNo and drafterName are left out on purpose to give the two empty values below. The title
    // holds markup, and the row must carry exactly the same string, neither escaped nor stripped.
    await answer(http, win, [{ id: 'a', processId: '收文登记', title: '<img src=x onerror=alert(1)>', strRecDate: '2026-12-02' }]);
    const [row] = rowsOf(list);
    expect(row).toMatchObject({
      heading: '收文登记',
      lines: [
        { label: '文号：', value: '' },
        { label: '标题：', value: '<img src=x onerror=alert(1)>' },
        { label: '拟稿人：', value: '' },
      ],
      small: { label: '办理时间：', value: '2026-12-02' },
    });
  });

  it('an empty first page leaves the list empty and keeps start 0 for the next pull-up', async () => {
    const { http, win, list } = await openList();
    await answer(http, win, []);
    expect(rowsOf(list)).toHaveLength(0);
    await list.pullUp();
    // Only a page with rows moves the start on, so an empty first page leaves it at 0 and not at
    // 20.
    expect((await answer(http, win, items(3))).field('start')).toBe('0');
    expect(rowsOf(list)).toHaveLength(3);
  });
});

/** The work item list in another loading mode, on a window of its own. */
async function listInMode(mode: ListMode) {
  const t = await openList();
  // The first list's own request is answered here, so that http.next in the calling test picks up
  // the request of the second list.
  await answer(t.http, t.win, items(1));
  const other = await t.client.host.open('m', TODO_ADDRESS.replace('gwgl/gwgl_all_form_query', 'x/y'), {}, t.win);
  // Builds a second list logic on the context of the window just opened, differing from the normal
  // one only in its mode and in having no panel. Without a panel, no option requests or extra
  // window get mixed into the test.
  const list = createListScreen({ ...workItemList, mode, panel: null })(mountedScreen(other)!.ctx);
  // The first list has already shown its waiting text; clearing the history leaves only what the
  // list under test shows.
  t.platform.dialogs.waitingHistory.length = 0;
  return { ...t, other, list };
}

describe('loading modes', () => {
  // The columns are the mode, the waiting text of a reload, whether requests block the window, and
  // the waiting text of a pull-up. Only 'modal' treats the two loads differently: its pull-up
  // shows no text but still blocks.
  it.each([
    ['async', '正在加载...', false, '正在加载...'],
    ['async-silent', null, false, null],
    ['async-blocking', '正在加载...', true, '正在加载...'],
    ['modal', '正在查询...', true, null],
  ] as const)('%s: the reload shows %s, blocks the screen: %s; a pull-up shows %s', async (mode, reloadText, blocks, pullText) => {
    const { http, other, list, platform } = await listInMode(mode);
    // The promise is awaited only after the reply, so the test works whether a mode settles it at
    // once or together with the reply.
    const reload = list.pageFlowRefresh();
    const first = await http.next('searchGwglAllForm');
    // These two checks must stand between http.next and the reply, because the reply ends both the
    // text and the block.
    expect(platform.dialogs.waiting).toBe(reloadText);
    expect(other.blockDepth > 0).toBe(blocks);
    first.reply(items(20));
    await reload;
    await flush(other);
    expect(platform.dialogs.waiting).toBeNull();
    expect(other.blockDepth).toBe(0);

    platform.dialogs.waitingHistory.length = 0;
    const pull = list.pullUp();
    const second = await http.next('searchGwglAllForm');
    expect(platform.dialogs.waiting).toBe(pullText);
    expect(other.blockDepth > 0).toBe(blocks);
    // An empty page ends the pull-up in every mode with the same toast, and pageNum stays at 1
    // from the reload.
    second.reply([]);
    await pull;
    await flush(other);
    expect(platform.dialogs.toasts()).toEqual(['已没有更多数据']);
    expect(platform.dialogs.waiting).toBeNull();
    expect(list.pageNum).toBe(1);
  });
});

describe('modal replies', () => {
  it('are taken while the window is still blocked: a modal page, and a delete whose message is shown over the blocked list', async () => {
    const { http, other, list } = await listInMode('modal');
    const blockedWhenRowsLanded: boolean[] = [];
    // With flush 'sync' the watcher runs at the very moment the pages change. Vue's default would
    // run it later, when the block could already be lifted, and the recorded value would prove
    // nothing.
    const stop = watch(() => list.state.pages.length, () => blockedWhenRowsLanded.push(other.blockDepth > 0), { flush: 'sync' });
    const reload = list.pageFlowRefresh();
    (await http.next('searchGwglAllForm')).reply(items(2));
    await reload;
    stop();
    // A single entry also shows that the number of pages changed just once.
    expect(blockedWhenRowsLanded).toEqual([true]);
    expect(other.blockDepth).toBe(0);

    const opinions = await openList(OPINIONS_ADDRESS, '/veloragrsw_cyyj');
    await answer(opinions.http, opinions.win, [{ id: 'n1', value: '同意' }], 'search');
    const removing = opinions.list.tapButton(rowsOf(opinions.list)[0]!, opinions.list.buttons[0]!);
    (await opinions.platform.dialogs.next('confirm')).answer(true);
    (await opinions.http.next('delete')).reply({ success: 'true', message: '删除成功' });
    const alert = await opinions.platform.dialogs.next('alert');
    // The message stands over a window that is still blocked, although the waiting text is already
    // gone. The depth is back at 0 once the message is closed and the tap's promise has settled.
    expect(opinions.win.blockDepth).toBeGreaterThan(0);
    expect(opinions.platform.dialogs.waiting).toBeNull();
    alert.close();
    await removing;
    expect(opinions.win.blockDepth).toBe(0);
  });
});

describe('overlapping loads', () => {
  it('a reload while a page is out drops the older reply, whichever comes first', async () => {
    // Each order gets a list of its own, so nothing left from the first run can influence the
    // second.
    for (const order of ['old first', 'new first'] as const) {
      const { http, win, list, client } = await openList();
      await answer(http, win, items(20));
      await list.pullUp();
      const stalePage = await http.next('searchGwglAllForm');
      client.host.fire(win, 'pageflowrefresh', { title: '防火' });
      await flush(win);
      // The reload does not withdraw the older request. Both stay open, in the order they were
      // sent, so either reply can still arrive and the list itself has to tell them apart.
      const [older, reload] = http.open('searchGwglAllForm');
      expect(older).toBe(stalePage);
      expect(reload!.field('start')).toBe('0');
      // Text conditions are sent percent-encoded as UTF-8; this is 防火.
      expect(reload!.field('title')).toBe('%E9%98%B2%E7%81%AB');
      if (order === 'old first') {
        // Twenty rows titled 'stale' would show up in the titles below if the older reply were
        // appended or took the place of the new rows.
        older!.reply(items(20, 20, { title: 'stale' }));
        await flush(win);
        reload!.reply(items(2, 100));
      } else {
        reload!.reply(items(2, 100));
        await flush(win);
        older!.reply(items(20, 20, { title: 'stale' }));
      }
      await flush(win);
      expect(titles(list)).toEqual(['关于第100项工作的通知', '关于第101项工作的通知']);
      // Page 1, not 2: the dropped reply must not count as a page either.
      expect(list.pageNum).toBe(1);
    }
  });

  it('a pull-up while a page is out asks for nothing; the next one asks for the following page once', async () => {
    const { http, win, list } = await openList();
    // Waiting for a request does not take it off the open ones: it is still counted below, and
    // answer then gets this same request to reply to.
    await http.next('searchGwglAllForm');
    await list.pullUp();
    await list.pullUp();
    expect(http.open('searchGwglAllForm')).toHaveLength(1);
    await answer(http, win, items(20));
    await list.pullUp();
    expect((await http.next('searchGwglAllForm')).field('start')).toBe('20');
    // The two pull-ups made while the page was out are dropped, not queued; otherwise more than
    // one request would be open here.
    expect(http.open('searchGwglAllForm')).toHaveLength(1);
  });
});

describe('conditions from pageflowrefresh', () => {
  // Only a string given in the detail changes a condition, and the empty string counts as one, so
  // it clears. Null, a missing key, or a detail that is no record leave the old value. Whatever
  // the detail, the list loads again from start 0.
  it.each([
    ['a text replaces', { title: '通知' }, '%E9%80%9A%E7%9F%A5'],
    ['the empty text clears', { title: '' }, ''],
    ['null keeps', { title: null }, 'keep'],
    ['absent keeps', {}, 'keep'],
    ['no detail keeps', undefined, 'keep'],
    ['a detail that is no record keeps', 'title=x', 'keep'],
  ])('%s', async (_name, detail, expected) => {
    const { http, win, list, client } = await openList();
    await answer(http, win, items(1));
    // Both conditions first get a value other than their empty default, so that a kept condition
    // can be told from one that was reset.
    client.host.fire(win, 'pageflowrefresh', { title: 'keep', stateFlagQuery: '1' });
    await answer(http, win, items(1));
    client.host.fire(win, 'pageflowrefresh', detail);
    const request = await answer(http, win, items(1));
    expect(request.field('title')).toBe(expected);
    // The condition is named stateFlagQuery in the list but is sent as stateFlag, so the request
    // and conditions() are checked under different names. No detail in the table names it, and it
    // must survive each of them.
    expect(request.field('stateFlag')).toBe('1');
    expect(request.field('start')).toBe('0');
    expect(list.conditions()['stateFlagQuery']).toBe('1');
  });
});

describe('page failures', () => {
  it('a failure while logged on ends in the alert; rows and the page number stay; the next pull-up repeats the page', async () => {
    const { http, win, list, platform } = await openList();
    await answer(http, win, items(20));
    await list.pullUp();
    (await http.next('searchGwglAllForm')).status(500);
    // A failed page is followed by a checklogon request, and its answer picks the message: 'logon'
    // leads to the list's own alert here, 'isNotLogon' to the re-login alert in the next test.
    await answer(http, win, { message: 'logon' }, 'checklogon');
    expect((await platform.dialogs.next('alert')).options).toEqual({ message: '获取数据出现异常', title: '', button: '确定' });
    expect(platform.dialogs.waiting).toBeNull();
    expect(rowsOf(list)).toHaveLength(20);
    expect(win.blockDepth).toBe(0);
    await list.pullUp();
    // The failed page did not raise pageNum, so the start is 1 × 20 again and no rows are skipped.
    expect((await http.next('searchGwglAllForm')).field('start')).toBe('20');
  });

  // Three different failures must take the same path: no connection, valid JSON that is not an
  // array, and a status 200 whose body cannot be parsed.
  it.each([
    ['unreachable', (r: HeldRequest) => r.fail('abort')],
    ['a reply that is no list', (r: HeldRequest) => r.reply({ rows: [] })],
    ['not JSON', (r: HeldRequest) => r.status(200, '<html>')],
  ])('%s with an expired session: only the re-login alert, no toast of the list', async (_name, fail) => {
    const { http, win, platform } = await openList();
    fail(await http.next('searchGwglAllForm'));
    await answer(http, win, { message: 'isNotLogon' }, 'checklogon');
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.title).toBe('请重新登陆');
    // Exactly one alert means that the list's own failure message does not follow the re-login
    // one.
    expect(platform.dialogs.alerts()).toHaveLength(1);
    expect(platform.dialogs.toasts()).toEqual([]);
  });
});

describe('row strips and actions', () => {
  it('strips open per row; "办理" opens the handling page with the record id and closes the strip; its close reloads the list; a row without id opens nothing', async () => {
    const { http, win, list, client, platform } = await openList();
    await answer(http, win, []);
    // The condition is set here so that the reload after closing the page can show that it was
    // kept.
    client.host.fire(win, 'pageflowrefresh', { title: '防汛' });
    await answer(http, win, [...items(2), { processId: '无编号', title: 'x' }]);
    const [a, b, noId] = rowsOf(list) as [Row, Row, Row];
    list.toggleStrip(a);
    list.toggleStrip(b);
    // Open strips are remembered by row key in the order of opening, and several may be open at a
    // time. Toggling one removes only its own key.
    expect([...list.state.revealed]).toEqual([a.key, b.key]);
    list.toggleStrip(a);
    expect([...list.state.revealed]).toEqual([b.key]);

    await list.tapButton(b, list.buttons[0]!);
    expect(list.state.revealed.size).toBe(0);
    const page = client.host.find('gwgl_all_form_input')!;
    expect(page.kind).toBe('page');
    // b is the second of items(2), which number from 0, so its record id is w1. The same id goes
    // into the address as formId and into the extras as recid.
    expect(page.address).toBe(`${CONTEXT}/workflow/WorkItemAction.do?operate=openDocByFormId&formId=w1&device=phone`);
    expect(page.extras).toEqual({ recid: 'w1' });

    // What was handled there shows: page 0 again, with the same conditions.
    await client.host.back(page);
    const reload = await answer(http, win, [...items(2), { processId: '无编号', title: 'x' }]);
    expect([reload.field('start'), reload.field('title')]).toEqual(['0', encodeURI('防汛')]);
    // The tap settles only after its alert is dealt with, so the promise is kept and awaited after
    // the close.
    const refused = list.tapButton(noId, list.buttons[0]!);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.message).toBe('记录异常无法操作');
    alert.close();
    await refused;
    expect(client.host.find('gwgl_all_form_input')).toBeNull();
  });

  it('delete asks first; "是" sends the record id, shows the message whatever it says and reloads; a failed delete changes nothing', async () => {
    const { http, win, list, platform } = await openList(OPINIONS_ADDRESS, '/veloragrsw_cyyj');
    await answer(http, win, [{ id: 'n1', value: '同意' }], 'search');
    const [row] = rowsOf(list) as [Row];
    expect(list.buttons.map((b) => b.text)).toEqual(['删除', '修改']);

    const no = list.tapButton(row, list.buttons[0]!);
    const question = await platform.dialogs.next('confirm');
    // The answer true stands for "是", the second button; false stands for "否" and must lead to no
    // request at all.
    expect(question.options).toEqual({ message: '您确认删除选中的记录吗？', title: '', buttons: ['否', '是'], destructive: true });
    question.answer(false);
    await no;
    expect(http.open()).toHaveLength(0);

    const yes = list.tapButton(row, list.buttons[0]!);
    (await platform.dialogs.next('confirm')).answer(true);
    const del = await http.next('delete');
    expect(platform.dialogs.waiting).toBe('正在删除...');
    expect(del.fields).toEqual([['recid', 'n1']]);
    // success is 'false' here, yet the message is shown and the list reloads as after a successful
    // delete. This differs from a save, where 'false' keeps the form open.
    del.reply({ success: 'false', message: '该意见正在使用，不能删除' });
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.message).toBe('该意见正在使用，不能删除');
    // The reload waits for the alert to be closed; before that no search may be out.
    expect(http.open('search')).toHaveLength(0);
    alert.close();
    await yes;
    // This search is left unanswered on purpose. It is the one request counted at the end of the
    // test, so a failed delete that also reloaded would make the count 2.
    expect((await http.next('search')).field('start')).toBe('0');

    const again = list.tapButton(row, list.buttons[0]!);
    (await platform.dialogs.next('confirm')).answer(true);
    (await http.next('delete')).fail('timeout');
    const failed = await platform.dialogs.next('alert');
    expect(platform.dialogs.waiting).toBeNull();
    expect(failed.options.message).toBe(DELETE_FAILURE.network);
    failed.close();
    await again;
    expect(http.open('search')).toHaveLength(1);
  });
});

describe('reloads that keep the rows shown', () => {
  /** The to-do list read to its end: 52 rows in three pages. */
  async function readToEnd() {
    const t = await openList();
    await answer(t.http, t.win, items(20));
    // Pairs of count and first number for pages two and three: 20 + 20 + 12 = 52. The last page is
    // shorter than 20, which sets the status to 'finished'.
    for (const [count, from] of [[20, 20], [12, 40]] as const) {
      await t.list.pullUp();
      await answer(t.http, t.win, items(count, from));
    }
    t.platform.dialogs.waitingHistory.length = 0;
    return t;
  }
  const starts = (requests: HeldRequest[]) => requests.map((r) => [r.field('start'), r.field('limit')]);

  it('a closed server page loads as many pages again, 20 at a time, and puts the new rows in place at once; unchanged records keep their rows', async () => {
    const { http, win, list, client, platform } = await readToEnd();
    const before = rowsOf(list);
    // Row 25 is record w25 on the second page, so a reload of the first page alone would lose the
    // user's place.
    await list.tapButton(before[25]!, list.buttons[0]!);
    expect(list.state.actedOn).toBe(before[25]!.key);
    await client.host.back(client.host.find('gwgl_all_form_input')!);
    // The item handled there is gone from the list.
    const after = [...items(25), ...items(26, 26)];
    const asked: HeldRequest[] = [];
    for (const start of [0, 20]) {
      asked.push(await answer(http, win, after.slice(start, start + 20)));
      // The new pages are collected aside: until the last one has arrived, the list must not show
      // a mixture of old and new rows.
      expect(rowsOf(list), 'the rows shown stay meanwhile').toEqual(before);
      expect([list.state.replacing, platform.dialogs.waiting]).toEqual(['place', '正在加载...']);
    }
    asked.push(await answer(http, win, after.slice(40)));
    expect(starts(asked)).toEqual([['0', '20'], ['20', '20'], ['40', '20']]);
    expect(titles(list)).toEqual(after.map((item) => item.title));
    expect([list.pageNum, list.state.status, list.state.replacing, list.state.keepsPlace, platform.dialogs.waiting]).toEqual([3, 'finished', null, true, null]);
    // toBe compares identity: an unchanged record keeps its very row object, not an equal copy.
    // Record w26 moves up from index 26 to 25 and still keeps its row.
    expect(rowsOf(list)[0], 'the same record, the same row').toBe(before[0]);
    expect(rowsOf(list)[25]).toBe(before[26]);
    expect(platform.dialogs.toasts()).toEqual([]);
  });

  it('a form that saved reloads in place; a search starts again from the top; a reload that fails keeps the rows and their pages', async () => {
    const { http, win, list, client, platform } = await readToEnd();
    const before = rowsOf(list);
    // With no detail there are no new conditions, so the list reloads in place. The event further
    // down carries a title, which makes it a search from the top.
    client.host.fire(win, 'pageflowrefresh', undefined);
    await answer(http, win, items(20));
    // The first page of this reload has already arrived when the second fails. It must be thrown
    // away: all 52 old rows stay, and the page number stays at 3.
    (await http.next('searchGwglAllForm')).status(500);
    (await http.next('checklogon')).reply({ message: 'logon' });
    (await platform.dialogs.next('alert')).close();
    await flush(win);
    expect(rowsOf(list)).toEqual(before);
    expect([list.pageNum, list.state.status, list.state.replacing]).toEqual([3, 'finished', null]);
    await list.pullUp();
    // Three pages are still counted, so the next start is 3 × 20 = 60 although only 52 rows are
    // shown.
    expect((await answer(http, win, [])).field('start')).toBe('60');

    client.host.fire(win, 'pageflowrefresh', { title: '防汛' });
    await flush(win);
    // A search clears the old rows before its reply is there, unlike a reload in place, because
    // they do not match the new conditions.
    expect(rowsOf(list)).toEqual([]);
    expect((await answer(http, win, items(2))).field('title')).toBe(encodeURI('防汛'));
    expect(list.state.keepsPlace).toBe(false);
  });

  it('the pull-down shows no waiting text and keeps the rows until the first page is there, which then stands alone', async () => {
    const { http, win, list, platform } = await readToEnd();
    const before = rowsOf(list);
    const refresh = list.refresh();
    // Read right after the call, while the request is still out. 'pull' marks this kind of
    // replacement, as against 'place' for the reload that keeps the position.
    expect([list.state.replacing, platform.dialogs.waiting, rowsOf(list)]).toEqual(['pull', null, before]);
    const request = await answer(http, win, items(20, 100));
    await refresh;
    expect(starts([request])).toEqual([['0', '20']]);
    // Three pages were loaded before, but only the first is asked for again; the others have to be
    // pulled up anew.
    expect(http.open()).toHaveLength(0);
    expect(titles(list)).toEqual(items(20, 100).map((item) => item.title));
    // pageNum falls from 3 to 1, and the status goes from 'finished' to 'idle' because a full page
    // of 20 means that more may follow.
    expect([list.pageNum, list.state.status, list.state.replacing, list.state.keepsPlace]).toEqual([1, 'idle', null, false]);
    expect(platform.dialogs.waitingHistory).toEqual([]);
  });
});

async function withPanel() {
  const t = await openList();
  await answer(t.http, t.win, items(20));
  // 299 ms and then one more pin the delay to exactly 300 ms: there must be no panel before it and
  // a panel after it.
  t.platform.clock.advance(299);
  expect(t.client.host.find('gwgl_all_form_menu')).toBeNull();
  t.platform.clock.advance(1);
  const panelWin = await waitFor(() => t.client.host.find('gwgl_all_form_menu'), 'the panel window');
  // The replies follow the order in which the panel asks, priorities before processes. The
  // priorities begin with an entry whose code is empty, the processes do not, so the two fields
  // start out as '' and 'p1'.
  (await t.http.next('searchInfo')).reply([{ code: '', name: '--全部--' }, { code: '1', name: '特急' }]);
  (await t.http.next('searchAllProcess')).reply([{ processId: 'p1', name: '县政府办发文' }, { processId: 'p2', name: '部门收文' }]);
  await flush(panelWin);
  return { ...t, panelWin, panel: logicOf<PanelLogic>(panelWin) };
}

describe('the query panel', () => {
  it('a list narrowed by the panel says so, an untouched search does not; "清除条件" puts the panel back as it started and searches with that', async () => {
    const { http, win, panelWin, panel, list } = await withPanel();
    expect(list.state.filtered).toBe(false);
    // The process list stands on its first process: the panel's first state, though not the list's.
    panel.querySubmit();
    const untouched = await answer(http, win, items(20));
    expect(untouched.field('processId')).toBe('p1');
    expect(list.state.filtered).toBe(false);

    panel.state.values['title'] = '防汛';
    panel.state.values['processId'] = 'p2';
    panel.querySubmit();
    await answer(http, win, items(2));
    expect(list.state.filtered).toBe(true);
    list.clearConditions();
    await flush(panelWin);
    const reload = await answer(http, win, items(20));
    // Clearing repeats the untouched search field by field, including processId 'p1'; it does not
    // go back to the empty conditions of the very first load.
    expect(reload.fields).toEqual(untouched.fields);
    expect([panel.state.values['title'], panel.state.values['processId']]).toEqual(['', 'p1']);
    expect(list.state.filtered).toBe(false);
  });

  it('is created hidden at the side 300 ms after the list, fills its lists in order, and hands all conditions to the list', async () => {
    const { http, win, panelWin, panel, list, client, platform } = await withPanel();
    expect(panelWin.visible).toBe(false);
    expect(panelWin.placement).toMatchObject({ width: '70%', zIndex: 9997, side: true });
    const optionRequests = http.requests.filter((r) => r.operate !== 'searchGwglAllForm');
    expect(optionRequests.map((r) => r.url)).toEqual([
      `${CONTEXT}/sysadmin/DicInfoAction.do?operate=searchInfo&dicTypeCode=priority&allFlag=true&device=phone`,
      `${CONTEXT}/workflow/FormDataAction.do?operate=searchAllProcess&device=phone`,
    ]);
    expect(panel.state.options['processId']!.map((o) => o.text)).toEqual(['县政府办发文', '部门收文']);
    expect(panel.state.values).toMatchObject({ priority: '', processId: 'p1', stateFlagQuery: '' });

    await list.toggleMenu();
    expect(list.showMenu()).toBe(true);
    // The list window stays the target of keys while the panel is shown, so back and the menu key
    // are handled by the list.
    expect(client.host.keyTarget()).toBe(win);
    panel.state.values['title'] = '防火';
    panel.state.values['stateFlagQuery'] = '0';
    // Input 6 is the start of the draft date range: the picked day appears below as
    // strDraftDateStart, and the end stays empty.
    const pick = panel.pickDate(panel.inputs[6] as never);
    const picker = await platform.dialogs.next('datePicker');
    expect(picker.options.kind).toBe('date');
    picker.pick('2026-11-01');
    await pick;
    panel.querySubmit();
    const request = await answer(http, win, items(1));
    // Of the 13 fields, indexes 0 to 3 are paging and sorting and 12 is queryKind; the slice
    // leaves the eight conditions.
    expect(request.fields.slice(4, 12)).toEqual([
      ['title', '%E9%98%B2%E7%81%AB'], ['drafterName', ''], ['wordNo', ''], ['strDraftDateStart', '2026-11-01'], ['strDraftDateEnd', ''],
      ['stateFlag', '0'], ['priority', ''], ['processId', 'p1'],
    ]);
    expect(list.showMenu()).toBe(false);
    // Submitting hides the panel but keeps what was entered, so the next opening shows the
    // conditions in force.
    expect(panel.state.values['title']).toBe('防火');
  });

  it('back, the menu key and the mask: back hides a shown panel, a second back closes list and panel', async () => {
    const { win, panelWin, list, client } = await withPanel();
    client.host.menuKey();
    await flush(win);
    expect(panelWin.visible).toBe(true);
    client.host.maskTap(panelWin);
    await flush(win);
    expect(panelWin.visible).toBe(false);
    await list.toggleMenu();
    // The first back is used up by hiding the panel, so the list must still be there. The second
    // finds no shown panel and closes the list, and the hidden panel window goes with it.
    await client.host.back();
    expect(panelWin.visible).toBe(false);
    expect(client.host.find(win.id)).toBe(win);
    await client.host.back();
    expect(client.host.find(win.id)).toBeNull();
    expect(client.host.find('gwgl_all_form_menu')).toBeNull();
  });

  it('an option source that fails or is empty leaves the written options; empty says so once', async () => {
    const t = await openList();
    await answer(t.http, t.win, items(1));
    t.platform.clock.advance(300);
    const panelWin = await waitFor(() => t.client.host.find('gwgl_all_form_menu'), 'the panel window');
    // One source fails and the other is empty, to tell the two apart: the single toast below comes
    // from the empty one, and the failure stays silent.
    (await t.http.next('searchInfo')).fail('abort');
    (await t.http.next('searchAllProcess')).reply([]);
    await flush(panelWin);
    const panel = logicOf<PanelLogic>(panelWin);
    expect(panel.state.options['priority']).toEqual([]);
    expect(panel.state.options['processId']).toEqual([]);
    expect(panel.state.options['stateFlagQuery']!.map((o) => o.value)).toEqual(['', '0', '1']);
    expect(panel.state.values['processId']).toBe('');
    expect(t.platform.dialogs.toasts()).toEqual(['已没有更多数据']);
    // Unlike a failed list page, a failed option source does not start a session check.
    expect(t.http.open('checklogon')).toHaveLength(0);
  });

  it('the menu button before the panel\'s time creates it at once and shows it; the timer then makes no second one', async () => {
    const t = await openList();
    await answer(t.http, t.win, items(1));
    // The panel asks for its options before it is shown, so the promise is held until both
    // requests have been answered.
    const toggled = t.list.toggleMenu();
    const panelWin = await waitFor(() => t.client.host.find('gwgl_all_form_menu'), 'the panel window');
    (await t.http.next('searchInfo')).reply([]);
    (await t.http.next('searchAllProcess')).reply([]);
    await toggled;
    expect(panelWin.visible).toBe(true);
    t.platform.clock.advance(300);
    // Counted over all windows, since find returns one window and could not reveal a second with
    // the same id.
    expect(t.client.host.windows.filter((w) => w.id === 'gwgl_all_form_menu')).toHaveLength(1);
  });

  it('closing the list before the panel exists leaves no panel behind', async () => {
    const t = await openList();
    await answer(t.http, t.win, items(1));
    await t.client.host.back();
    // Well past the 300 ms, so a timer that outlived the list would have created its panel by now.
    t.platform.clock.advance(1000);
    expect(t.client.host.find('gwgl_all_form_menu')).toBeNull();
  });
});

const OPINIONS = [{ id: 'n1', value: '同意', collectDate: '2026-12-01 10:00', orderNo: '1' }];

/**
 * Unlike withPanel, no option requests are answered here; the panel window is only waited for and
 * settled.
 */
async function opinionsWithPanel() {
  const t = await openList(OPINIONS_ADDRESS, '/veloragrsw_cyyj');
  await answer(t.http, t.win, OPINIONS, 'search');
  t.platform.clock.advance(300);
  const panelWin = await waitFor(() => t.client.host.find('cyyj_all_form_menu'), 'the panel window');
  await flush(panelWin);
  return { ...t, panelWin, panel: logicOf<PanelLogic>(panelWin) };
}

describe('the record form', () => {
  it('"新增" opens add mode with the defaults of toinsert; saving sends id empty, then the panel passes its conditions to the list', async () => {
    const { http, win, panelWin, panel, client, platform } = await opinionsWithPanel();
    panel.state.values['value'] = '同意';
    await panel.showAddPage();
    const formWin = client.host.find('grsw_cyyj_input')!;
    // The form belongs to the panel, not to the list. After a save the reload therefore passes
    // through the panel, which adds its conditions.
    expect(formWin.opener).toBe(panelWin);
    const insert = await http.next('toinsert');
    expect(platform.dialogs.waiting).toBe('正在加载...');
    expect(insert.fields).toEqual([['recid', '']]);
    insert.reply([{ userid: 'U01', collectDate: '2026-12-23 09:00', orderNo: '7' }]);
    await flush(formWin);
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.title).toBe('新增常有意见');
    // userid came with the defaults but is not among the editable values. The form keeps it apart
    // and still sends it with the save below.
    expect(form.state.values).toEqual({ collectDate: '2026-12-23 09:00', orderNo: '7', value: '', remark: '' });
    expect(platform.dialogs.waiting).toBeNull();

    form.state.values['value'] = '请张科长阅处 & 回复';
    form.okSubmit();
    // A second tap while the first save is out must send nothing, or the same record would be
    // added twice.
    form.okSubmit();
    const save = await http.next('save');
    expect(http.open('save')).toHaveLength(1);
    expect(save.fields).toEqual([
      ['id', ''], ['userid', 'U01'], ['collectDate', '2026-12-23 09:00'], ['orderNo', '7'],
      ['value', '%E8%AF%B7%E5%BC%A0%E7%A7%91%E9%95%BF%E9%98%85%E5%A4%84%20&%20%E5%9B%9E%E5%A4%8D'], ['remark', ''],
    ]);
    save.reply({ success: 'true', message: '保存成功' });
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.message).toBe('保存成功');
    alert.close();
    const reload = await http.next('search');
    // This is 同意, typed into the panel but never submitted there: the reload takes what the panel
    // holds at that time, not the conditions of the last search.
    expect(reload.field('valueQuery')).toBe('%E5%90%8C%E6%84%8F');
    expect(reload.field('start')).toBe('0');
    await waitFor(() => client.host.find('grsw_cyyj_input') === null, 'the form to close');
    expect(client.host.find(win.id)).toBe(win);
  });

  // The last column tells whether the form stays open. Only an explicit false, as a string or a
  // boolean, counts as a refusal; a reply without success counts as saved.
  it.each([
    ['success "false"', { success: 'false', message: '顺序号重复' }, true],
    ['success false as a boolean', { success: false, message: '顺序号重复' }, true],
    ['success "true"', { success: 'true', message: '保存成功' }, false],
    ['no success at all', { message: '保存成功' }, false],
  ])('"修改" opens edit mode filled from toview; a save answered with %s keeps the form: %s', async (_case, reply, kept) => {
    const { http, win, list, client, platform } = await opinionsWithPanel();
    await list.tapButton(rowsOf(list)[0]!, list.buttons[1]!);
    const formWin = client.host.find('grsw_cyyj_input')!;
    expect(formWin.extras).toEqual({ recid: 'n1' });
    const view = await http.next('toview');
    expect(view.fields).toEqual([['recid', 'n1']]);
    // Only the first record of the reply fills the form; the second is there to show that it is
    // ignored.
    view.reply([{ userid: 'U01', value: '<b>同意</b>', collectDate: '2026-12-01 10:00', orderNo: '1', remark: '常用' }, { value: 'ignored' }]);
    await flush(formWin);
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.title).toBe('修改常有意见');
    expect(form.state.values['value']).toBe('<b>同意</b>');
    form.state.values['orderNo'] = '2';
    form.okSubmit();
    const save = await http.next('save');
    // The toview reply holds no id, so n1 comes from the recid the form was opened with.
    expect(save.field('id')).toBe('n1');
    save.reply(reply);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.message).toBe(reply.message);
    alert.close();
    if (kept) {
      // A refusal: the user's input stays, to be corrected and saved again; no list is told.
      await flush(formWin);
      expect(client.host.find('grsw_cyyj_input')).toBe(formWin);
      // saving must be false again, or the corrected form could not be sent a second time.
      expect(form.state).toMatchObject({ saving: false, values: { orderNo: '2', value: '<b>同意</b>' } });
      expect(http.open('search')).toHaveLength(0);
      form.okSubmit();
      expect((await http.next('save')).field('orderNo')).toBe('2');
      return;
    }
    expect((await http.next('search')).field('start')).toBe('0');
    await waitFor(() => client.host.find('grsw_cyyj_input') === null, 'the form to close');
    expect(client.host.front()).toBe(win);
    // The saved form had changed values, yet it closes without the question about discarding them.
    expect(platform.dialogs.records.some((r) => r.kind === 'confirm')).toBe(false);
  });

  /** The edit form of the first opinion, loaded. */
  async function editFirstOpinion({ http, list, client }: Awaited<ReturnType<typeof opinionsWithPanel>>) {
    // Button 1 is "修改". The reply below holds only a value, so the remark a test fills in
    // afterwards is a change from the loaded state.
    await list.tapButton(rowsOf(list)[0]!, list.buttons[1]!);
    const formWin = client.host.find('grsw_cyyj_input')!;
    (await http.next('toview')).reply([{ value: '同意' }]);
    await flush(formWin);
    return { formWin, form: logicOf<FormLogic>(formWin) };
  }

  it('leaving a changed form asks first; "继续编辑" keeps it, "放弃" drops the input; an unchanged form goes at once', async () => {
    const opinions = await opinionsWithPanel();
    const { client, platform } = opinions;
    const { formWin, form } = await editFirstOpinion(opinions);
    form.state.values['remark'] = '补充';
    // The back key takes the same path as "取消".
    const leaving = client.host.back();
    const ask = await platform.dialogs.next('confirm');
    expect(ask.options).toMatchObject({ message: DISCARD_QUESTION, buttons: DISCARD_BUTTONS });
    ask.answer(false);
    await leaving;
    expect(client.host.find('grsw_cyyj_input')).toBe(formWin);
    // cancelSubmit asks the same question; answering true is "放弃" and closes the form, while false
    // kept it open above.
    const cancelling = form.cancelSubmit();
    (await platform.dialogs.next('confirm')).answer(true);
    await cancelling;
    expect(client.host.find('grsw_cyyj_input')).toBeNull();
    // Nothing was saved: the list stays as it is, asking the server nothing.
    await flush(opinions.win);
    expect(opinions.http.open('search')).toHaveLength(0);

    await (await editFirstOpinion(opinions)).form.cancelSubmit();
    expect(client.host.find('grsw_cyyj_input')).toBeNull();
    // Both questions come from the changed form; the unchanged one closed just above added none.
    expect(platform.dialogs.records.filter((r) => r.kind === 'confirm')).toHaveLength(2);
  });

  it('a failed save keeps the form open with its input; a failed edit load offers no save at all', async () => {
    const opinions = await opinionsWithPanel();
    const { http, list, client, platform } = opinions;
    const { formWin, form } = await editFirstOpinion(opinions);
    form.state.values['remark'] = '补充';
    form.okSubmit();
    (await http.next('save')).fail('abort');
    // The notice stays until the user closes it.
    const notice = await platform.dialogs.next('alert');
    // The waiting text has to be gone before the notice stands, since the notice remains until the
    // user closes it.
    expect(platform.dialogs.waiting).toBeNull();
    expect(notice.options.message).toBe(SAVE_FAILURE.network);
    notice.close();
    await flush(formWin);
    expect(client.host.find('grsw_cyyj_input')).toBe(formWin);
    expect(form.state.values['remark']).toBe('补充');
    // Saving again must work without reopening the form, and the request must carry the input that
    // survived the failure.
    form.okSubmit();
    const retry = await http.next('save');
    expect(retry.field('remark')).toBe('%E8%A1%A5%E5%85%85');
    retry.fail('timeout');
    (await platform.dialogs.next('alert')).close();
    await flush(formWin);

    const cancelling = form.cancelSubmit();
    // The input was never saved, so two failed saves do not make the form count as unchanged:
    // leaving still asks.
    (await platform.dialogs.next('confirm')).answer(true);
    await cancelling;
    await flush(opinions.win);
    expect(http.open('search')).toHaveLength(0);
    await list.tapButton(rowsOf(list)[0]!, list.buttons[1]!);
    const second = client.host.find('grsw_cyyj_input')!;
    (await http.next('toview')).status(500);
    await flush(second);
    const broken = logicOf<FormLogic>(second);
    expect(broken.state.loadFailed).toBe(true);
    // The record never reached the form, so a save would send fields that were not loaded under an
    // existing id. okSubmit must therefore do nothing once loadFailed is set.
    broken.okSubmit();
    await flush(second);
    expect(http.open('save')).toHaveLength(0);
  });
});
