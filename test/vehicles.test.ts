// The vehicle screens on the wire, with every reply given by the test: the lists' search, the
// shared panel, the form and the detail view, and whom each of them tells.

import { describe, expect, it } from 'vitest';
import { mountedScreen } from '../src/core/client';
import { createHeadlessPlatform } from '../src/platform/headless';
import type { AppWindow } from '../src/platform/windowHost';
import type { ListLogic, Row } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { FormLogic } from '../src/framework/recordForm';
import { createTestClient, logicOf, settle, waitFor } from './harness';
import { ScriptedHttp } from './scriptedHttp';
import { allHold } from './checks';

const CONTEXT = 'http://office.test/velora';
const CARS = `${CONTEXT}/zhxz/ZhxzCarManagerAction.do`;
/**
 * Each id serves twice, as the window's id and as the code in the list's address. WH is the
 * maintenance list, LL the browse list.
 */
const WH = '/velorazhxz_clgl_clxxwh';
const LL = '/velorazhxz_clgl_clxxll';
const CAR = { id: 'c1', licenseTag: '晋A·12345', chauffeur: '王建国', carType: '大众帕萨特', maxCount: '5', linkWise: '13903510012' };

/**
 * The zero timer runs only after the promise callbacks already queued, so the code waiting for a
 * reply has gone on before the window is settled.
 */
async function flush(win: AppWindow | null): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await settle(win);
}

/** A client with the given vehicle lists open, as the menu opens them; every event fired is recorded. */
async function withLists(ids: readonly string[] = [WH, LL]) {
  const http = new ScriptedHttp();
  const platform = { ...createHeadlessPlatform(), http };
  const t = createTestClient(CONTEXT, platform as never);
  const launch = await t.launch();
  await settle(launch);
  const fired: Array<[string, string]> = [];
  // Bound to the host because it is called below as a bare function, after the host's own method
  // has been replaced.
  const fire = t.client.host.fire.bind(t.client.host);
  t.client.host.fire = (win, name, detail) => {
    // Only pageflowrefresh events aimed at a window are recorded, though all are passed on. The
    // detail is turned into text at once, so later changes to the object cannot alter the record;
    // an event without detail is kept as 'null'.
    if (win && name === 'pageflowrefresh') fired.push([win.id, JSON.stringify(detail ?? null)]);
    fire(win, name, detail);
  };
  const lists: Record<string, AppWindow> = {};
  // The lists open one at a time, each with its first search answered by a single row before the
  // next one opens. The order of the ids matters: with both lists, the panel's opener is expected
  // to be WH.
  for (const id of ids) {
    const screen = id === WH ? 'zhxz/zhxz_clgl_clxxwh' : 'zhxz/zhxz_clgl_clxxll';
    lists[id] = await t.client.host.open(id, `${screen}?code=${encodeURIComponent(id)}&title=%E8%BD%A6%E8%BE%86`, {}, launch);
    (await http.next('search')).reply([CAR]);
    await flush(lists[id]!);
  }
  platform.clock.advance(300);
  // A panel window found without a mounted screen counts as not there yet, since its logic is read
  // as soon as this returns.
  const panelWin = await waitFor(() => {
    const found = t.client.host.find('zhxz_type_menu');
    return found && mountedScreen(found) ? found : null;
  }, 'the shared panel');
  await flush(panelWin);
  return { ...t, http, platform, fired, lists, panelWin, panel: logicOf<PanelLogic>(panelWin) };
}

const list = (win: AppWindow) => logicOf<ListLogic>(win);
/**
 * The first row over all loaded pages. It needs a list that has been answered with at least one
 * row, as withLists does; after an empty reply it would be undefined.
 */
const firstRow = (win: AppWindow): Row => list(win).state.pages.flat()[0]!;

describe('the vehicle lists and their shared panel', () => {
  it('search: paging fields and the four conditions, no sort; one panel window for both lists', async () => {
    const { http, lists, panelWin, client } = await withLists();
    const first = http.requests.find((r) => r.operate === 'search')!;
    expect(first.url).toBe(`${CARS}?operate=search&device=phone`);
    // Pairs in an array, not an object, so the order of the fields is checked along with their
    // values.
    expect(first.fields).toEqual([['start', '0'], ['limit', '20'], ['licenseTagQuery', ''], ['maxCountQuery', ''], ['carTypeQuery', ''], ['isOutQuery', '']]);
    expect(client.host.all().filter((w) => w.id === 'zhxz_type_menu')).toEqual([panelWin]);
    expect(panelWin.opener).toBe(lists[WH]);
    expect(list(lists[WH]!).buttons.map((b) => b.text)).toEqual(['删除', '修改']);
    expect(list(lists[LL]!).buttons.map((b) => b.text)).toEqual(['查看']);
    expect(firstRow(lists[LL]!)).toMatchObject({
      heading: '晋A·12345',
      lines: [{ value: '王建国' }, { value: '大众帕萨特' }, { value: '5' }],
      small: { label: '联系方式：', value: '13903510012', dial: true },
    });
  });

  // The values run against habit: "0" means the vehicle is out, "1" that it is not, and an empty
  // value leaves the condition open.
  it.each([
    ['所有', ''],
    ['是', '0'],
    ['否', '1'],
  ])('"是否外出" %s is sent as "%s"; plate and type URI-encoded, seats as typed; maintenance list first, then browse', async (text, value) => {
    const { http, panel, fired, lists } = await withLists();
    // The option is looked up by its visible text, so the value comes from the panel itself and
    // the expected one is a real check on it.
    const option = panel.state.options['isOutQuery']!.find((o) => o.text === text)!;
    panel.state.values['isOutQuery'] = option.value;
    panel.state.values['licenseTagQuery'] = '晋A';
    panel.state.values['carTypeQuery'] = '考斯特 中巴';
    panel.state.values['maxCountQuery'] = '2+';
    panel.querySubmit();
    // The events are there as soon as querySubmit returns, with nothing awaited. They carry the
    // conditions as typed; encoding happens only when a list builds its request.
    expect(fired).toEqual([WH, LL].map((id) => [id, JSON.stringify({ licenseTagQuery: '晋A', carTypeQuery: '考斯特 中巴', maxCountQuery: '2+', isOutQuery: value })]));
    for (const id of [WH, LL]) {
      const request = await http.next('search');
      // The slice drops start and limit. In 晋A only the first character is escaped, giving
      // %E6%99%8BA; the space in the type becomes %20, not a plus, and the plus in 2+ stays as it
      // is.
      expect(request.fields.slice(2)).toEqual([
        ['licenseTagQuery', '%E6%99%8BA'], ['maxCountQuery', '2+'], ['carTypeQuery', '%E8%80%83%E6%96%AF%E7%89%B9%20%E4%B8%AD%E5%B7%B4'], ['isOutQuery', value],
      ]);
      request.reply([]);
      await flush(lists[id]!);
    }
  });

  it('the panel shows and hides from either list and closes through the list that created it', async () => {
    const { lists, panelWin, client } = await withLists();
    const browse = list(lists[LL]!);
    // The browse list did not open the panel, yet its toggle must act on the shared window.
    browse.toggleMenu();
    expect(panelWin.visible).toBe(true);
    expect(browse.showMenu()).toBe(true);
    logicOf<PanelLogic>(panelWin).closeMenu();
    await flush(lists[WH]!);
    expect(panelWin.visible).toBe(false);
    browse.toggleMenu();
    // The second round hides the panel by a tap on the mask instead of by closeMenu.
    client.host.maskTap(panelWin);
    await flush(lists[WH]!);
    expect(panelWin.visible).toBe(false);
  });

  it('a delete from the maintenance list reloads that list only', async () => {
    const { http, lists, platform, fired } = await withLists();
    const wh = list(lists[WH]!);
    // Not awaited here: the promise ends only after the confirm, the request and the alert, which
    // the lines below answer. Awaiting it now would hang the test.
    const done = wh.tapButton(firstRow(lists[WH]!), wh.buttons[0]!);
    (await platform.dialogs.next('confirm')).answer(true);
    const del = await http.next('delete');
    expect(del.url).toBe(`${CARS}?operate=delete&device=phone`);
    expect(del.fields).toEqual([['recid', 'c1']]);
    del.reply({ success: 'true', message: '删除成功' });
    (await platform.dialogs.next('alert')).close();
    await done;
    await http.next('search');
    // The searches from opening were answered, so the one still open is the reload just taken; a
    // reload of the browse list would make it two. No event is fired either, so the list reloads
    // itself directly.
    expect(http.open('search')).toHaveLength(1);
    expect(fired).toEqual([]);
  });
});

/**
 * Opens the form by the panel's add page or by the second button, "修改", of the maintenance list's
 * first row, so "edit" needs WH among the open lists. The load request is handed back unanswered,
 * leaving each test to choose the reply or the failure.
 */
async function openForm(t: Awaited<ReturnType<typeof withLists>>, from: 'edit' | 'add') {
  if (from === 'add') await t.panel.showAddPage();
  else {
    const wh = list(t.lists[WH]!);
    await wh.tapButton(firstRow(t.lists[WH]!), wh.buttons[1]!);
  }
  const formWin = t.client.host.find('zhxz_clgl_input')!;
  return { formWin, load: await t.http.next('toview') };
}

describe('the vehicle form', () => {
  it('add mode: toview with an empty recid, the switch on, the plate editable; the save sends id empty and isOut "0"; the panel passes its conditions on', async () => {
    const t = await withLists();
    // Set before the form opens, so that the events the panel sends after the save can be told by
    // their conditions from the form's own, which carry none.
    t.panel.state.values['carTypeQuery'] = '客车';
    const { formWin, load } = await openForm(t, 'add');
    expect(formWin.opener).toBe(t.panelWin);
    expect(load.url).toBe(`${CARS}?operate=toview&device=phone`);
    expect(load.fields).toEqual([['recid', '']]);
    load.reply([{ id: '', licenseTag: '', isOut: '0' }]);
    await flush(formWin);
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.title).toBe('新增车辆信息');
    expect(form.isReadOnly(form.desc.fields[0]!)).toBe(false);
    Object.assign(form.state.values, { licenseTag: '晋A·66666', carType: '宇通 客车', chauffeur: '张三', arrange: '<b>周一</b>', maxCount: '45', buyDate: '2026-12-01' });
    form.okSubmit();
    const save = await t.http.next('save');
    expect(save.url).toBe(`${CARS}?operate=save&device=phone`);
    // Text fields are encoded as encodeURI does it: the middle dot becomes %C2%B7 and the angle
    // brackets %3C and %3E, but the slash in the closing tag stays, where encodeURIComponent would
    // give %2F. Fields left blank are still sent, as empty strings.
    expect(save.fields).toEqual([
      ['id', ''], ['licenseTag', '%E6%99%8BA%C2%B766666'], ['buyDate', '2026-12-01'], ['carType', '%E5%AE%87%E9%80%9A%20%E5%AE%A2%E8%BD%A6'],
      ['eject', ''], ['maxCount', '45'], ['isOut', '0'], ['chauffeur', '%E5%BC%A0%E4%B8%89'], ['linkWise', ''],
      ['njDate', ''], ['bxDate', ''], ['arrange', '%3Cb%3E%E5%91%A8%E4%B8%80%3C/b%3E'],
    ]);
    save.reply({ success: 'true', message: '保存成功' });
    (await t.platform.dialogs.next('alert')).close();
    await waitFor(() => t.client.host.find('zhxz_clgl_input') === null, 'the form to close');
    await flush(t.panelWin);
    // The panel re-sends its conditions to both lists; the form tells both lists itself too.
    const withConditions = JSON.stringify({ licenseTagQuery: '', carTypeQuery: '客车', maxCountQuery: '', isOutQuery: '' });
    // The first check asks only that all five events occur, in whatever order. The second fixes
    // the first three: the form tells its opener, here the panel, and then both lists.
    expect(t.fired).toEqual(expect.arrayContaining([['zhxz_type_menu', 'null'], [WH, 'null'], [LL, 'null'], [WH, withConditions], [LL, withConditions]]));
    expect(t.fired.slice(0, 3)).toEqual([['zhxz_type_menu', 'null'], [WH, 'null'], [LL, 'null']]);
  });

  it('edit mode from the maintenance list: the plate read-only; after a save that list is told twice, the browse list once', async () => {
    const t = await withLists();
    const { formWin, load } = await openForm(t, 'edit');
    expect(load.fields).toEqual([['recid', 'c1']]);
    // isOut comes as a number here and must be held as the string '1', the form in which it is
    // saved again.
    load.reply([{ ...CAR, isOut: 1, buyDate: '2020-05-06', njDate: '2027-01-05', bxDate: '2027-02-03' }]);
    await flush(formWin);
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.title).toBe('修改车辆信息');
    expect(form.isReadOnly(form.desc.fields[0]!)).toBe(true);
    expect(form.state.values).toMatchObject({ licenseTag: '晋A·12345', isOut: '1', buyDate: '2020-05-06', njDate: '2027-01-05', bxDate: '2027-02-03' });
    // Field 8 is njDate, as the save below shows. The promise is kept and awaited only after the
    // picker has been answered, because it waits for that answer.
    const pick = form.pickDate(form.desc.fields[8] as never);
    const picker = await t.platform.dialogs.next('datePicker');
    expect(picker.options.kind).toBe('date');
    picker.pick('2027-03-01');
    await pick;
    form.okSubmit();
    const save = await t.http.next('save');
    expect(save.field('id')).toBe('c1');
    expect(save.field('isOut')).toBe('1');
    expect(save.field('njDate')).toBe('2027-03-01');
    // This reply has no success field, and the form still treats it as saved: it shows the message
    // with its markup unchanged, closes and fires its events.
    save.reply({ message: '<b>保存成功</b>' });
    const alert = await t.platform.dialogs.next('alert');
    expect(alert.options.message).toBe('<b>保存成功</b>');
    alert.close();
    await waitFor(() => t.client.host.find('zhxz_clgl_input') === null, 'the form to close');
    // The maintenance list is told first as the form's opener and then again as one of the two
    // lists, hence twice. In add mode the panel is the opener, so there each list gets only one
    // such event from the form.
    expect(t.fired).toEqual([[WH, 'null'], [WH, 'null'], [LL, 'null']]);
  });

  // Whatever the type, 1 loads as '1'; an empty or missing value falls back to '0', which is the
  // switch turned on.
  it.each([
    ['1 as a number', 1, '1'],
    ['"1"', '1', '1'],
    ['"0"', '0', '0'],
    ['empty', '', '0'],
    ['missing', undefined, '0'],
  ])('isOut %s loads the switch as "%s"', async (_name, isOut, expected) => {
    const t = await withLists([WH]);
    const { formWin, load } = await openForm(t, 'edit');
    // CAR has no isOut of its own, so the undefined case really reaches the form without a value.
    load.reply([{ ...CAR, isOut }]);
    await flush(formWin);
    expect(logicOf<FormLogic>(formWin).state.values['isOut']).toBe(expected);
  });

  it('a failed add-mode load leaves the fields empty and the switch on; a failed save keeps the form', async () => {
    const t = await withLists([WH]);
    const { formWin, load } = await openForm(t, 'add');
    load.fail('abort');
    await flush(formWin);
    const form = logicOf<FormLogic>(formWin);
    expect(form.state.values).toMatchObject({ licenseTag: '', isOut: '0' });
    // A failed load raises no dialog, whereas the failed save below must raise an alert.
    expect(t.platform.dialogs.waiting).toBeNull();
    form.okSubmit();
    (await t.http.next('save')).fail('timeout');
    (await t.platform.dialogs.next('alert')).close();
    await flush(formWin);
    // The very same window is still open, and no list has been told, since nothing was saved.
    expect(t.client.host.find('zhxz_clgl_input')).toBe(formWin);
    expect(t.fired).toEqual([]);
  });
});

describe('the detail view', () => {
  it('asks with the id in the address as a query value and nothing in the body; "查看" without id opens nothing', async () => {
    const t = await withLists([LL]);
    const ll = list(t.lists[LL]!);
    // Resolves before the search is answered, or the reply on the next line could never be given.
    // The reload replaces the row from withLists with two made for this test.
    await ll.pageFlowRefresh();
    // The first id holds characters that would split a query string if left bare: a&b=1 has to
    // travel as a%26b%3D1 to stay one value. The second row has no id at all.
    (await t.http.next('search')).reply([{ ...CAR, id: 'a&b=1' }, { licenseTag: '无编号' }]);
    await flush(t.lists[LL]!);
    const [withId, noId] = ll.state.pages.flat() as [Row, Row];
    await ll.tapButton(withId, ll.buttons[0]!);
    const view = await t.http.next('toview');
    expect(view.url).toBe(`${CARS}?operate=toview&recid=a%26b%3D1&device=phone`);
    expect(view.rawBody).toBe('');
    const viewWin = t.client.host.find('zhxz_byid_input')!;
    view.reply([{ ...CAR, isOut: '1', arrange: '<img src=x onerror=alert(1)>' }]);
    await flush(viewWin);
    const form = logicOf<FormLogic>(viewWin);
    expect(form.state.title).toBe('车辆信息浏览');
    // The detail view runs on the same form logic, but its description has no save and every field
    // is read-only.
    expect(form.desc.save).toBeUndefined();
    expect(allHold(form.desc.fields, (f) => form.isReadOnly(f))).toBe(true);
    expect(form.state.values['arrange']).toBe('<img src=x onerror=alert(1)>');
    // The first view has to be closed here, or the last check would find its window and not show
    // that the row without an id opened none.
    await form.cancelSubmit();

    // Kept unawaited until the alert is closed, because the tap ends only after that.
    const refused = ll.tapButton(noId, ll.buttons[0]!);
    const alert = await t.platform.dialogs.next('alert');
    expect(alert.options.message).toBe('记录异常无法操作');
    alert.close();
    await refused;
    expect(t.client.host.find('zhxz_byid_input')).toBeNull();
  });
});
