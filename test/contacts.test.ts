// Personal groups and the contacts directory: their lists, panels and form against the stand-in,
// with the requests checked as the server received them.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ListLogic, Row } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { FormLogic } from '../src/framework/recordForm';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import { mountedScreen } from '../src/core/client';
import { loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';
import { allHold } from './checks';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/** The requests of an operation as received: the address's query and the body, decoded once. */
function received(operate: string) {
  // URLSearchParams undoes one level of percent encoding, the form body's own. A value with the
  // uri codec was encoded before that, so it still reads encoded here: 县委 appears as
  // %E5%8E%BF%E5%A7%94. The pairs stay an array, so their order and any duplicates are compared
  // too.
  return office.controls.journal
    .filter((e) => e.operate === operate)
    .map((e) => ({ path: e.path, query: e.rawQuery, fields: [...new URLSearchParams(e.rawBody.toString('utf8'))] }));
}
/**
 * The `!` only quiets the type checker: when no such request came, the result is undefined and the
 * comparison or property access that uses it fails the test.
 */
const last = (operate: string) => received(operate).at(-1)!;

const rowsOf = (list: ListLogic): Row[] => list.state.pages.flat();
const headings = (list: ListLogic): string[] => rowsOf(list).map((r) => r.heading);
/**
 * Any status but 'loading' ends the wait, so callers still have to check what the page brought.
 */
const idle = (list: ListLogic) => waitFor(() => list.state.status !== 'loading', 'the page');

/** Logs in as demo and taps the tile of the code; the list's first page has come. */
async function openTile(code: string) {
  const t = await loggedInClient(office.contextPath);
  const menu = logicOf<GridMenuLogic>(t.menu);
  const tile = menu.state.groups.flatMap((g) => g.tiles).find((x) => x.code === code);
  if (!tile) throw new Error(`no tile ${code}`);
  // Emptied after the login and before the tap, so the waiting texts and requests checked later
  // are those the tile itself caused.
  t.platform.dialogs.waitingHistory.length = 0;
  office.controls.clearJournal();
  await menu.openTile(tile);
  // A list window has the tile's code as its id, which is why the same string finds both.
  const win = await waitFor(() => t.client.host.find(code), 'the list window');
  await settle(win);
  const list = logicOf<ListLogic>(win);
  await idle(list);
  const seen = t.platform.dialogs.toasts().length;
  /** Toasts since the list opened (the login's own came before). */
  const toasts = () => t.platform.dialogs.toasts().slice(seen);
  return { ...t, win, list, tile, toasts };
}

/** The list's panel, once its 300 ms have passed. */
async function panelOf(t: Awaited<ReturnType<typeof openTile>>, id: string) {
  t.platform.clock.advance(300);
  // Returning null keeps the poll going: the window has to exist and its screen has to be mounted
  // before the logic is taken from it.
  const win = await waitFor(() => {
    const found = t.client.host.find(id);
    return found && mountedScreen(found) ? found : null;
  }, 'the panel screen');
  await settle(win);
  return logicOf<PanelLogic>(win);
}

/**
 * `event` is the key of the panel's value, not the name sent to the server: 'typeName' goes out as
 * nameQuery or conNameQuery depending on the list, and 'name' as roleNameQuery. The panel is
 * returned although the callers here ignore it.
 */
async function search(t: Awaited<ReturnType<typeof openTile>>, panelId: string, event: string, text: string) {
  const panel = await panelOf(t, panelId);
  panel.state.values[event] = text;
  panel.querySubmit();
  await waitFor(() => t.list.state.status === 'loading' || t.list.state.pages.length > 0 || t.list.state.status === 'finished', 'the reload');
  await settle(t.win);
  await idle(t.list);
  return panel;
}

describe('the contacts directory lists', () => {
  // Each case gives the tile code, title, panel id, path, query, the fields after start and limit,
  // the text searched for, the fields that replace the tail of the first ones, and the headings
  // expected. The directory has two tail fields because contactsTypeQuery stands before the name
  // and must stay "0".
  it.each([
    ['/veloraggsw_ggtxl_flgl', '公共通讯录分类管理', 'public_contacts_type_menu', '/velora/publicaffairs/ContactsTypeAction.do', 'operate=search&contacts_type=0&device=phone',
      [['sort', 'id'], ['dir', 'desc'], ['nameQuery', '']], '县委', [['nameQuery', '%E5%8E%BF%E5%A7%94']], ['县委领导']],
    ['/veloragrsw_grtxl_flgl', '个人通讯录分类管理', 'personal_contacts_type_menu', '/velora/publicaffairs/ContactsTypeAction.do', 'operate=search&contacts_type=2&device=phone',
      [['sort', 'id'], ['dir', 'desc'], ['nameQuery', '']], '同事', [['nameQuery', '%E5%90%8C%E4%BA%8B']], ['科室同事']],
    ['/veloraggsw_ggtxl_ll', '公共通讯录通讯录浏览', 'public_contacts_view_menu', '/velora/publicaffairs/ContactsListAction.do', 'operate=searchByOrgCode&device=phone',
      [['sort', 'orderno'], ['dir', 'asc'], ['contactsTypeQuery', '0'], ['conNameQuery', '']], '王建国', [['contactsTypeQuery', '0'], ['conNameQuery', '%E7%8E%8B%E5%BB%BA%E5%9B%BD']], ['王建国', '王建国', '王建国']],
  ] as const)('%s: title, modal first page, then a search with the name URI-encoded', async (code, title, panelId, path, query, fields, name, searchFields, found) => {
    const t = await openTile(code);
    // Cuts the operation out of the query, from after "operate=" to the first "&":
    // "operate=search&contacts_type=0" gives "search".
    const operate = query.slice('operate='.length, query.indexOf('&'));
    expect(t.list.state.title).toBe(title);
    // Comparing the whole array also proves that opening the tile asked for the page exactly once.
    expect(received(operate)).toEqual([{ path, query, fields: [['start', '0'], ['limit', '20'], ...fields] }]);
    // The first text is the tile's, while the window opens.
    expect(t.platform.dialogs.waitingHistory).toEqual(['正在加载...', '正在查询...']);
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(rowsOf(t.list).length).toBeGreaterThan(0);

    // No buttons: a tap on a row reveals nothing.
    t.list.toggleStrip(rowsOf(t.list)[0]!);
    expect(t.list.state.revealed.size).toBe(0);

    await search(t, panelId, 'typeName', name);
    // The negative slice drops as many trailing fields as searchFields supplies. For the
    // directory, 4 fields less 2 leave sort and dir, then the two search fields follow. The search
    // starts again from 0.
    expect(last(operate)).toEqual({ path, query, fields: [['start', '0'], ['limit', '20'], ...fields.slice(0, -searchFields.length), ...searchFields] });
    expect(t.platform.dialogs.waitingHistory).toEqual(['正在加载...', '正在查询...', '正在查询...']);
    expect(headings(t.list)).toEqual(found);
  });

  it('a category row shows only its name and creation date, markup as text', async () => {
    const t = await openTile('/veloraggsw_ggtxl_flgl');
    const [row] = rowsOf(t.list);
    // The markup in the name must come through as the literal string; `small` is null because this
    // list has no small line.
    expect(row).toMatchObject({ heading: '<img src=x onerror=alert(1)>', lines: [{ label: '创建时间：', value: '2025-10-20 10:00', dial: false }], small: null });
    expect(t.list.buttons).toEqual([]);
    // Without buttons a tap shows the row's whole text, which the row may cut.
    const shown = t.platform.dialogs.next('alert');
    // The tap is left unawaited so that the test can read the alert and close it itself.
    void t.list.tapRow(row!);
    const alert = await shown;
    expect(alert.options).toEqual({ title: '<img src=x onerror=alert(1)>', message: '创建时间：2025-10-20 10:00', button: '关闭' });
    alert.close();
  });

  it('the directory pages a name search by pull-up, blocking without waiting text, with contactsTypeQuery every time, to "已没有更多数据"', async () => {
    const t = await openTile('/veloraggsw_ggtxl_ll');
    const [first] = rowsOf(t.list);
    // Only the mobile number can be dialled; the test relies on its being the second line when it
    // dials below.
    expect(first!.lines.map((l) => [l.label, l.dial])).toEqual([['单位：', false], ['移动电话：', true], ['顺序号：', false]]);
    await search(t, 'public_contacts_view_menu', 'typeName', '王');
    // A full first page of 20 is the precondition for the pull-up to have something to fetch.
    expect(rowsOf(t.list)).toHaveLength(20);
    t.platform.dialogs.waitingHistory.length = 0;

    // The delay holds the reply back, which gives the test a moment in which the screen is blocked
    // and the absence of waiting text can be seen.
    office.controls.setFault('searchByOrgCode', { kind: 'delay', ms: 150 });
    const pulled = t.list.pullUp();
    await waitFor(() => t.win.blockDepth > 0, 'the screen to block');
    expect(t.platform.dialogs.waiting).toBeNull();
    // The request has to be at the server before the clock moves; a delay that began after the
    // advance would still have its 150 ms to run and the pull-up would not end.
    await waitFor(() => office.controls.inFlight > 0, 'the page request');
    office.clock.advance(150);
    await pulled;
    office.controls.clearFaults();
    expect(t.win.blockDepth).toBe(0);
    const total = rowsOf(t.list).length;
    expect(total).toBeGreaterThan(20);
    // The second page must obey the search as well. allHold also fails on an empty list, so the
    // check cannot pass without rows.
    expect(allHold(headings(t.list), (name) => name.includes('王'))).toBe(true);

    // This pull-up asks from 40 and adds no row, so the total stays and the toast appears.
    await t.list.pullUp();
    expect(t.toasts()).toEqual(['已没有更多数据']);
    expect(rowsOf(t.list)).toHaveLength(total);
    expect(t.platform.dialogs.waitingHistory).toEqual([]);
    // The last three requests are the search's first page and the two pull-ups, at 0, 20 and 40.
    // Each must repeat the type and the name, or later pages would mix in other records.
    expect(received('searchByOrgCode').slice(-3).map((r) => r.fields.filter(([n]) => n === 'start' || n === 'contactsTypeQuery' || n === 'conNameQuery'))).toEqual(
      ['0', '20', '40'].map((start) => [['start', start], ['contactsTypeQuery', '0'], ['conNameQuery', '%E7%8E%8B']]),
    );

    const phone = rowsOf(t.list)[0]!.lines[1]!.value;
    t.list.dial(phone);
    expect(t.platform.runtime.dialled).toEqual([phone]);
  });

  it('a failed page keeps the rows shown and ends in the alert', async () => {
    const t = await openTile('/veloraggsw_ggtxl_ll');
    office.controls.setFault('searchByOrgCode', { kind: 'status', status: 500 });
    await t.list.pullUp();
    // The pull-up has already resolved with the alert unanswered, so a failed page does not hold
    // its caller until the user closes it.
    const alert = await t.platform.dialogs.next('alert');
    expect(alert.options).toEqual({ message: '获取数据出现异常', title: '', button: '确定' });
    expect(rowsOf(t.list)).toHaveLength(20);
    expect(t.platform.dialogs.waiting).toBeNull();
  });
});

describe('personal groups', () => {
  const GROUP_ACTION = '/velora/sysadmin/OrgGroupAction.do';

  // `start` is whatever opens the form: the panel's add button or a row's edit button. Both lead
  // to the same window id, and the waiting text going away marks the end of loading.
  async function openForm(t: Awaited<ReturnType<typeof openTile>>, start: () => Promise<unknown>) {
    await start();
    const win = await waitFor(() => t.client.host.find('grsw_grqz_input'), 'the form window');
    await settle(win);
    const form = logicOf<FormLogic>(win);
    await waitFor(() => t.platform.dialogs.waiting === null, 'the form to load');
    return form;
  }

  // The alert is closed before the form is expected to go; only then is the list waited for, so
  // callers read the reloaded rows. The message is returned for them to compare.
  async function save(t: Awaited<ReturnType<typeof openTile>>, form: FormLogic) {
    form.okSubmit();
    const alert = await t.platform.dialogs.next('alert');
    const message = alert.options.message;
    alert.close();
    await waitFor(() => t.client.host.find('grsw_grqz_input') === null, 'the form to close');
    await settle(t.win);
    await idle(t.list);
    return message;
  }

  it('added, renamed, reordered and deleted, the list showing each result and the hidden fields reaching the server unchanged', async () => {
    const t = await openTile('/veloragrsw_grqz');
    expect(t.list.state.title).toBe('个人群组');
    // Only the tile's text while the window opens; none for the page.
    expect(t.platform.dialogs.waitingHistory).toEqual(['正在加载...']);
    // The page is sorted by sortindex ascending, which the later reordering relies on.
    expect(received('search')).toEqual([
      { path: GROUP_ACTION, query: 'operate=search&isPersonal=true&device=phone', fields: [['start', '0'], ['limit', '20'], ['sort', 'sortindex'], ['dir', 'asc'], ['roleNameQuery', '']] },
    ]);
    expect(headings(t.list).slice(0, 2)).toEqual(['办公室综合科', '县长办公会成员']);
    expect(rowsOf(t.list)[0]!.lines).toEqual([{ label: '顺序号：', value: '1', dial: false }]);
    expect(t.list.buttons.map((b) => b.text)).toEqual(['删除', '修改']);

    // Add, from the panel, with its condition standing.
    const panel = await panelOf(t, 'grqz_all_form_menu');
    const form = await openForm(t, () => panel.showAddPage());
    expect(form.state.title).toBe('新增个人群组');
    expect(last('toinsert')).toEqual({ path: GROUP_ACTION, query: 'operate=toinsert&isPersonal=true&device=phone', fields: [['recid', ''], ['grouptypeid', 'group']] });
    // These values have no input on the form, yet each goes back with the save, recid under the
    // name `id`. An empty recid is what marks a new group.
    expect(form.state.hidden).toEqual({ recid: '', grouptypeid: 'group', attr1: 'xxzf', owner: 'demo' });
    expect(form.state.values).toEqual({ name: '', sortindex: '7' });
    form.state.values['name'] = '督查 & 回访组';
    form.state.values['sortindex'] = '07';
    expect(await save(t, form)).toBe('保存成功');
    // "07" is sent as typed. In the name the uri codec turns each space into %20 but leaves "&" as
    // it is; the body's own encoding keeps that "&" from splitting the field.
    expect(last('save')).toEqual({
      path: GROUP_ACTION,
      query: 'operate=save&isPersonal=true&device=phone',
      fields: [['id', ''], ['grouptypeid', 'group'], ['attr1', 'xxzf'], ['owner', 'demo'], ['sortindex', '07'], ['name', '%E7%9D%A3%E6%9F%A5%20&%20%E5%9B%9E%E8%AE%BF%E7%BB%84']],
    });
    expect(headings(t.list)).toContain('督查 & 回访组');

    // Rename and reorder: first in the list now.
    const added = rowsOf(t.list).find((r) => r.heading === '督查 & 回访组')!;
    const id = added.record['id'] as string;
    const edit = await openForm(t, () => t.list.tapButton(added, t.list.buttons[1]!));
    expect(edit.state.title).toBe('修改个人群组');
    // Unlike toinsert, save and delete, toview carries no isPersonal in its query.
    expect(last('toview')).toEqual({ path: GROUP_ACTION, query: 'operate=toview&device=phone', fields: [['recid', id]] });
    // The order number saved as "07" reads back as "7".
    expect(edit.state.values).toEqual({ name: '督查 & 回访组', sortindex: '7' });
    edit.state.values['name'] = '应急联络组';
    edit.state.values['sortindex'] = '0';
    expect(await save(t, edit)).toBe('保存成功');
    expect(last('save').fields).toEqual([['id', id], ['grouptypeid', 'group'], ['attr1', 'xxzf'], ['owner', 'demo'], ['sortindex', '0'], ['name', '%E5%BA%94%E6%80%A5%E8%81%94%E7%BB%9C%E7%BB%84']]);
    // 0 sorts before the 1 of 办公室综合科, so the renamed group moves to the top.
    expect(headings(t.list)[0]).toBe('应急联络组');
    expect(rowsOf(t.list)[0]!.lines[0]!.value).toBe('0');

    // Delete.
    const deleting = t.list.tapButton(rowsOf(t.list)[0]!, t.list.buttons[0]!);
    (await t.platform.dialogs.next('confirm')).answer(true);
    const done = await t.platform.dialogs.next('alert');
    expect(done.options.message).toBe('删除成功');
    done.close();
    await deleting;
    await idle(t.list);
    expect(last('delete')).toEqual({ path: GROUP_ACTION, query: 'operate=delete&isPersonal=true&device=phone', fields: [['recid', id]] });
    expect(headings(t.list)).not.toContain('应急联络组');
    expect(headings(t.list)[0]).toBe('办公室综合科');
  });

  it('a search loads without waiting text; an empty result says so by itself, without a toast', async () => {
    const t = await openTile('/veloragrsw_grqz');
    await search(t, 'grqz_all_form_menu', 'name', '督查');
    expect(last('search').fields.at(-1)).toEqual(['roleNameQuery', '%E7%9D%A3%E6%9F%A5']);
    expect(headings(t.list)).toEqual(['督查督办专班']);
    // This second search replaces the first condition, and its empty result ends as 'finished'
    // with no row and no toast.
    await search(t, 'grqz_all_form_menu', 'name', '没有这个群组');
    expect(rowsOf(t.list)).toEqual([]);
    expect(t.list.state.status).toBe('finished');
    expect(t.toasts()).toEqual([]);
    expect(t.platform.dialogs.waitingHistory).toEqual(['正在加载...']);
  });
});
