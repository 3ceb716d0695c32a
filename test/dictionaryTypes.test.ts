// Dictionary types: the list, panel and form on the wire (replies given by the test), and against
// the stand-in what a type's state means for the panels that use it.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountedScreen } from '../src/core/client';
import type { ListLogic, Row } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { FormLogic } from '../src/framework/recordForm';
import { createHeadlessPlatform } from '../src/platform/headless';
import type { AppWindow } from '../src/platform/windowHost';
import { createTestClient, loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';
import { ScriptedHttp } from './scriptedHttp';

/**
 * Drives the dictionary type list, its panel and its form in two ways. The wire suite answers each
 * request by hand through `ScriptedHttp`, so it can check the exact fields and what the screen
 * shows before and after a reply. The other suite switches a type off and on through the form and
 * reads the effect in another screen's panel. In both, a step that waits for a reply or a dialog
 * is started first and awaited only after the test has answered it.
 */
const CONTEXT = 'http://office.test/velora';
const TYPES = `${CONTEXT}/sysadmin/DicTypeAction.do`;
/**
 * The title is percent-encoded twice: `%25E6` decodes to `%E6`, and that to one byte of the UTF-8
 * text. The first test expects it fully decoded.
 */
const LIST_ADDRESS = 'sysadmin/dic_type_query?queryKind=/velorasysadmin_dic&title=%25E6%2595%25B0%25E6%258D%25AE%25E5%25AD%2597%25E5%2585%25B8';
/**
 * `validFlag` runs against intuition: '0' is enabled and '1' is disabled. The markup in the remark
 * shows that it is kept as literal text and encoded on save.
 */
const PRIORITY = { code: 'priority', name: '缓急程度', orderNo: '1', remark: '<b>公文</b>的缓急', validFlag: '0' };

/**
 * A window can be found before its screen is mounted, and `logicOf` needs the screen, so null
 * keeps the wait going until both are there.
 */
const mounted = (find: () => AppWindow | null, what: string) =>
  waitFor(() => {
    const win = find();
    return win && mountedScreen(win) ? win : null;
  }, what);

/**
 * The zero timer gives the promise callbacks of a reply just given a turn to run before the window
 * is settled.
 */
async function flush(win: AppWindow | null): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await settle(win);
}

/**
 * Opens the list and answers its first search with two rows, one enabled and one disabled. `first`
 * is returned so that a test can still inspect that request.
 */
async function openTypes() {
  const http = new ScriptedHttp();
  const platform = { ...createHeadlessPlatform(), http };
  const t = createTestClient(CONTEXT, platform as never);
  const launch = await t.launch();
  await settle(launch);
  const win = await t.client.host.open('/velorasysadmin_dic', LIST_ADDRESS, {}, launch);
  const first = await http.next('search');
  // Checked while the search is unanswered; after the reply the indicator must be gone.
  expect(platform.dialogs.waiting).toBe('正在查询...');
  first.reply([PRIORITY, { code: 'car_type', name: '车辆类型', validFlag: '1' }]);
  await flush(win);
  return { ...t, http, platform, win, first, list: logicOf<ListLogic>(win) };
}

describe('dictionary types on the wire', () => {
  it('the list: modal, sorted by code, the code as typed and the name URI-encoded; rows with the flag as given', async () => {
    const { http, win, first, list, client, platform } = await openTypes();
    expect(list.state.title).toBe('数据字典');
    expect(first.url).toBe(`${TYPES}?operate=search&device=phone`);
    // Empty filters are sent too, as empty strings, after the four paging and sorting fields.
    expect(first.fields).toEqual([['start', '0'], ['limit', '20'], ['sort', 'code'], ['dir', 'DESC'], ['codeQuery', ''], ['nameQuery', '']]);
    expect(platform.dialogs.waiting).toBeNull();
    expect(list.state.pages.flat()[0]).toMatchObject({
      heading: '缓急程度',
      lines: [{ label: '类型编码：', value: 'priority' }, { label: '启用状态：', value: '启用' }],
      small: { label: '备注：', value: '<b>公文</b>的缓急' },
    });

    // The headless clock moves only when told to, and the panel window appears only after this
    // step.
    platform.clock.advance(300);
    const panelWin = await mounted(() => client.host.find('dic_type_menu'), 'the panel');
    const panel = logicOf<PanelLogic>(panelWin);
    panel.state.values['codeQuery'] = '优先级';
    panel.state.values['nameQuery'] = '缓急 程度';
    panel.querySubmit();
    const search = await http.next('search');
    // `slice(4)` skips start, limit, sort and dir. The name still carries percent signs after the
    // form body is decoded, so it was encoded once more than the code; the raw body shows the code
    // with the single form encoding.
    expect(search.fields.slice(4)).toEqual([['codeQuery', '优先级'], ['nameQuery', '%E7%BC%93%E6%80%A5%20%E7%A8%8B%E5%BA%A6']]);
    expect(search.rawBody).toContain('codeQuery=%E4%BC%98%E5%85%88%E7%BA%A7&');
    search.reply([]);
    await flush(win);
  });

  it('delete and "修改" carry the type code as recid; the form shows the code read-only and saves exactly its five fields', async () => {
    const { http, list, client, platform } = await openTypes();
    const [row] = list.state.pages.flat() as [Row];
    // Not awaited here: the tap ends only after the confirm, the delete reply, the alert and the
    // reload have been dealt with below.
    const removing = list.tapButton(row, list.buttons[0]!);
    (await platform.dialogs.next('confirm')).answer(true);
    const del = await http.next('delete');
    expect([del.url, del.fields]).toEqual([`${TYPES}?operate=delete&device=phone`, [['recid', 'priority']]]);
    // `success` is the string 'false', which is truthy in JavaScript. The message reaches the user
    // as an alert, and the list reloads even though the delete was refused.
    del.reply({ success: 'false', message: '该字典类型下还有字典项，不能删除' });
    const refused = await platform.dialogs.next('alert');
    expect(refused.options.message).toBe('该字典类型下还有字典项，不能删除');
    refused.close();
    // The reload after the alert blocks the list until its reply.
    (await http.next('search')).reply([PRIORITY]);
    await removing;

    // The row is taken again from the reloaded pages. Button 0 deletes and button 1 edits.
    await list.tapButton(list.state.pages.flat()[0]!, list.buttons[1]!);
    const formWin = client.host.find('dic_type_input')!;
    expect(formWin.extras).toEqual({ recid: 'priority' });
    const load = await http.next('toview');
    expect([load.url, load.fields]).toEqual([`${TYPES}?operate=toview&device=phone`, [['recid', 'priority']]]);
    load.reply([PRIORITY]);
    await flush(formWin);
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.title).toBe('编辑字典类型');
    expect(form.isReadOnly(form.desc.fields[0]!)).toBe(true);
    expect(form.state.values).toEqual({ code: 'priority', name: '缓急程度', orderNo: '1', remark: '<b>公文</b>的缓急', validFlag: '0' });
    form.setSwitch('validFlag', false);
    form.okSubmit();
    const save = await http.next('save');
    expect(save.url).toBe(`${TYPES}?operate=save&device=phone`);
    // The code goes out as typed, while name and remark are URI-encoded first. The slash in
    // `%3C/b%3E` stays as it is, as with `encodeURI`; `encodeURIComponent` would give `%2F`. The
    // switch turned off becomes '1', and `recid` is not among the fields.
    expect(save.fields).toEqual([['code', 'priority'], ['name', '%E7%BC%93%E6%80%A5%E7%A8%8B%E5%BA%A6'], ['orderNo', '1'], ['remark', '%3Cb%3E%E5%85%AC%E6%96%87%3C/b%3E%E7%9A%84%E7%BC%93%E6%80%A5'], ['validFlag', '1']]);
  });

  it('add mode: the title, the code editable, the switch on; a failed load leaves the fields empty', async () => {
    const { http, client } = await openTypes();
    // Opened without extras, so there is no record code, yet the form still sends `toview` with an
    // empty `recid`. The promise is held until that request has been answered.
    const opening = client.host.open('dic_type_input', 'sysadmin/dic_type_input', {}, null);
    const load = await http.next('toview');
    expect(load.fields).toEqual([['recid', '']]);
    const formWin = client.host.find('dic_type_input')!;
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.title).toBe('新增字典类型');
    load.status(500);
    await opening;
    await flush(formWin);
    expect(form.isReadOnly(form.desc.fields[0]!)).toBe(false);
    expect(form.state.values).toEqual({ code: '', name: '', orderNo: '', remark: '', validFlag: '0' });
    // With no record asked for, nothing could be overwritten, so the failed load does not mark the
    // form; the switch keeps its default '0', which is on.
    expect(form.state.loadFailed).toBe(false);
  });
});

const office = useOffice({ beforeAll, afterAll, beforeEach });

describe('dictionary types against the stand-in', () => {
  it('a disabled type offers nothing in the panel that uses it; enabled again, its entries come back', async () => {
    const t = await loggedInClient(office.contextPath);
    // Opens the work item list afresh on each call so that its panel loads its options again, then
    // closes the list so that the next call starts from nothing.
    async function priorityOptions(): Promise<string[]> {
      const list = await t.client.host.open('/velorawdgz_dbwj', 'gwgl/gwgl_all_form_query?queryKind=dbwj&title=x', {}, t.menu);
      await settle(list);
      t.platform.clock.advance(300);
      const panelWin = await mounted(() => t.client.host.find('gwgl_all_form_menu'), 'the work item panel');
      // Options for `processId` are the sign that the panel's lists have arrived; reading
      // `priority` earlier could give an empty result that only means "not yet".
      await waitFor(() => logicOf<PanelLogic>(panelWin).state.options['processId'] !== undefined, 'the panel lists');
      const texts = (logicOf<PanelLogic>(panelWin).state.options['priority'] ?? []).map((o) => o.text);
      await logicOf<ListLogic>(list).close();
      return texts;
    }
    async function saveFlag(on: boolean): Promise<void> {
      const formWin = await t.client.host.open('dic_type_input', 'sysadmin/dic_type_input', { extras: { recid: 'priority' } }, t.menu);
      await settle(formWin);
      const form = logicOf<FormLogic>(formWin);
      form.setSwitch('validFlag', on);
      form.okSubmit();
      (await t.platform.dialogs.next('alert')).close();
      // The form closes after its alert is dismissed. Waiting for that keeps the next `saveFlag`
      // from meeting the old window under the same id.
      await waitFor(() => t.client.host.find('dic_type_input') === null, 'the form to close');
    }
    expect(await priorityOptions()).toEqual(['--全部--', '特急', '加急', '平急', '普通']);
    await saveFlag(false);
    // Even the '--全部--' entry is gone, so a disabled type yields an empty list rather than one
    // with only the catch-all choice.
    expect(await priorityOptions()).toEqual([]);
    await saveFlag(true);
    expect(await priorityOptions()).toEqual(['--全部--', '特急', '加急', '平急', '普通']);
  });
});
