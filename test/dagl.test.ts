// The archive screens on the wire, with every reply given by the test.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uriEncode as e } from '../src/core/encoding';
import type { ListLogic, Row } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import type { FormLogic } from '../src/framework/recordForm';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import { loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';
import { flush, openScripted, type HeldRequest } from './scriptedHttp';
import { allHold } from './checks';

const CONTEXT = 'http://office.test/velora';
/**
 * The title is encoded twice, the code once. 档 becomes %E6%A1%A3 and then %25E6%25A1%25A3, so a
 * single decoding still leaves percent signs; the title check below decodes twice for the same
 * reason.
 */
const titled = (screen: string, code: string, queryKind: string, title: string) =>
  `${screen}?code=${encodeURIComponent(code)}&queryKind=${queryKind}&title=${encodeURIComponent(encodeURIComponent(title))}`;
/**
 * `id` is the window id, `address` what the menu entry opens, and `operate` the name under which
 * the scripted server hands out the list's page requests. Only the results list has its own
 * operation; the others share "search" and differ in path or fields.
 */
const LISTS = {
  categories: { id: '/veloraarchman_archtype', address: titled('dagl/archtype_all_form_query', '/veloraarchman_archtype', 'archtype', '档案类别管理'), operate: 'search' },
  records: { id: '/veloraarchman_archdefend', address: titled('dagl/archman_archdefend', '/veloraarchman_archdefend', 'archdefend', '档案维护'), operate: 'search' },
  lending: { id: '/veloraarchman_lend_query', address: titled('dagl/archman_lend_query', '/veloraarchman_lend_query', 'lendquery', '档案借阅查询'), operate: 'search' },
  results: { id: '/veloraarchman_result', address: titled('dagl/archman_lend_result', '/veloraarchman_result', 'lendresult', '借阅结果'), operate: 'searchArchLendForm' },
} as const;

/**
 * The first page request is still unanswered when this returns; a test that needs rows, or a later
 * page, has to call `page` first.
 */
async function openList(which: keyof typeof LISTS) {
  const { id, address, operate } = LISTS[which];
  const t = await openScripted(CONTEXT, id, address);
  /** Answers the next page request of this list. */
  const page = async (value: unknown): Promise<HeldRequest> => {
    // Takes the request, replies and lets the window work the reply in before returning, so rows
    // can be read straight away. The request is handed back for its address and fields to be
    // checked.
    const request = await t.http.next(operate);
    request.reply(value);
    await flush(t.win);
    return request;
  };
  return { ...t, list: logicOf<ListLogic>(t.win), page };
}

/** Opens the list's panel, answering its option requests in the order given. */
async function openPanel(t: Awaited<ReturnType<typeof openList>>, panelId: string, options: ReadonlyArray<readonly [string, unknown]>) {
  // The clock passes the 300 ms after which the panel opens. Options are awaited one at a time by
  // operation name; a panel without option lists is given an empty array.
  t.platform.clock.advance(300);
  const panelWin = await waitFor(() => t.client.host.find(panelId), 'the panel window');
  for (const [operate, reply] of options) (await t.http.next(operate)).reply(reply);
  await flush(panelWin);
  return { panelWin, panel: logicOf<PanelLogic>(panelWin) };
}

async function openForm(t: Awaited<ReturnType<typeof openList>>, row: Row, button: number, windowId: string) {
  // `form` is a function so that the logic is looked up at the time of the call, after the test
  // has answered the requests the form makes while opening.
  await t.list.tapButton(row, t.list.buttons[button]!);
  const formWin = t.client.host.find(windowId)!;
  return { formWin, form: () => logicOf<FormLogic>(formWin) };
}

const rowsOf = (list: ListLogic): Row[] => list.state.pages.flat();
/**
 * The second text carries its depth mark within it, so the tests can show that the client passes
 * such text on untouched.
 */
const TREE = [{ id: 'at01', text: '文书档案' }, { id: 'at02', text: '├─永久卷' }];
/**
 * The all-entry here belongs to the dictionary and has an empty code, unlike the "-1" entry of the
 * archive type.
 */
const TERMS_ALL = [{ code: '', name: '--全部--' }, { code: 'Y', name: '永久' }, { code: 'D', name: '短期' }];
const DOC_TYPES = [{ id: 'dt01', name: '发文' }, { id: 'dt02', name: '收文' }];
/**
 * The four text conditions that end the requests of both the records and the lending list, in the
 * order they are sent.
 */
const EMPTY_TEXTS = [['titleQuery', ''], ['wenhaoQuery', ''], ['fawenDeptNameQuery', ''], ['drafterNameQuery', '']];

describe('archive lists on the wire', () => {
  it.each([
    ['categories', 'A', `${CONTEXT}/archman/ArchTypeInfoAction.do?operate=search&device=phone`, [['sort', 'orderno'], ['dir', 'asc'], ['typeNameQuery', '']]],
    ['records', 'M', `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=search&device=phone`,
      [['sort', 'archDate'], ['dir', 'desc'], ['archTypeIdQuery', ''], ['storageTermQuery', ''], ...EMPTY_TEXTS]],
    ['lending', 'M', `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=search&device=phone`,
      [['sort', 'archDate'], ['dir', 'desc'], ['archTypeIdQuery', ''], ['docTypeQuery', ''], ...EMPTY_TEXTS]],
    ['results', 'M', `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=searchArchLendForm&device=phone&queryKind=lendresult`,
      [['title', ''], ['drafterName', ''], ['strDraftDateStart', ''], ['strDraftDateEnd', ''], ['startBorrowDate', ''], ['endBorrowDate', ''], ['startReturnDate', ''], ['endReturnDate', '']]],
  ] as const)('%s: the first page asks with every condition empty, titled from the menu entry', async (which, mode, url, fields) => {
    const { list, page, platform } = await openList(which);
    const request = await page([{ id: 'r1' }]);
    expect(request.url).toBe(url);
    // No panel has searched yet, so even the archive type goes out empty; "-1" appears only after
    // a panel's search. The results list has no sort or dir, and its conditions follow limit
    // directly.
    expect(request.fields).toEqual([['start', '0'], ['limit', '20'], ...fields]);
    // "A" stands for the lists that show the loading text and "M" for those that show the query
    // text.
    expect(platform.dialogs.waitingHistory).toEqual([mode === 'A' ? '正在加载...' : '正在查询...']);
    expect(list.state.title).toBe(decodeURIComponent(decodeURIComponent(LISTS[which].address.split('title=')[1]!)));
  });

  it.each([
    ['categories', { typeName: '<b>x</b>', availFlag: '1', orderno: '3' }, ['<b>x</b>', '启用状态：停用', '顺序号：3']],
    ['categories', { typeName: 'y', availFlag: '0', orderno: '4' }, ['y', '启用状态：启用', '顺序号：4']],
    // Any other state, none too, is what the form's switch shows: on.
    ['categories', { typeName: 'z', availFlag: '9', orderno: '5' }, ['z', '启用状态：启用', '顺序号：5']],
    ['categories', { typeName: 'w', availFlag: '', orderno: '6' }, ['w', '启用状态：启用', '顺序号：6']],
    ['records', { typeId: '永久卷', title: '通知', storageTerm: 'Y', wenhao: 'X〔2026〕1号', fawenDeptName: '县财政局' },
      ['永久卷', '标题：通知', '保管期限：Y', '文号：X〔2026〕1号', '发文单位：县财政局']],
    ['lending', { typeId: 'at99', title: '通知', docType: '发文', wenhao: '', fawenDeptName: '县财政局' },
      ['at99', '标题：通知', '公文类型：发文', '文号：', '发文单位：县财政局']],
    ['results', { title: '借阅：通知', archState: '审批中', drafterName: '张伟', borrowDate: '', returnDate: '2026-10-20' },
      ['借阅：通知', '审批状态：审批中', '借阅人：张伟', '借阅时间：', '归还时间：2026-10-20']],
  ] as const)('%s: rows show the heading and the labelled lines raw', async (which, record, shown) => {
    const { list, page } = await openList(which);
    await page([{ id: 'r1', ...record }]);
    const [row] = rowsOf(list);
    // Label and value are joined to compare a row as one array. Codes stay raw, such as storage
    // term "Y", except availFlag, which is turned into 停用 for "1" and 启用 otherwise. An empty value
    // leaves its label standing alone, as in "文号：".
    expect([row!.heading, ...row!.lines.map((l) => l.label + l.value)]).toEqual(shown);
  });

  it('row buttons of each list, in order', async () => {
    // The page request is left unanswered: the buttons belong to the list and are there without
    // any row.
    const buttons = async (which: keyof typeof LISTS) => (await openList(which)).list.buttons.map((b) => b.text);
    expect(await buttons('categories')).toEqual(['删除', '修改']);
    expect(await buttons('records')).toEqual(['删除', '修改']);
    expect(await buttons('lending')).toEqual(['办理', '查看']);
    expect(await buttons('results')).toEqual([]);
  });
});

describe('archive panels', () => {
  it('records: "--全部--" sends "-1"; the dictionary all-entry an empty storage term; texts URI-encoded', async () => {
    const t = await openList('records');
    await t.page([]);
    const { panel } = await openPanel(t, 'archman_archdefend_menu', [['getArchTypeTree', TREE], ['searchInfo', TERMS_ALL]]);
    // The list's own search is filtered out, which leaves the two option requests in the order
    // they were sent. Their bodies are empty, since everything they ask is in the address.
    expect(t.http.requests.filter((r) => r.operate !== 'search').map((r) => [r.url, r.rawBody])).toEqual([
      [`${CONTEXT}/archman/ArchTypeInfoAction.do?operate=getArchTypeTree&device=phone`, ''],
      [`${CONTEXT}/sysadmin/DicInfoAction.do?operate=searchInfo&dicTypeCode=arch_storage_term&allFlag=true&device=phone`, ''],
    ]);
    // The tree's own text, depth and all; the client adds nothing.
    expect(panel.state.options['archTypeIdQuery']).toEqual([{ text: '--全部--', value: '-1' }, { text: '文书档案', value: 'at01' }, { text: '├─永久卷', value: 'at02' }]);
    panel.querySubmit();
    // Positions 0 to 3 are start, limit, sort and dir, so 4 and 5 are the two pickers. Untouched,
    // each sends its first entry: the client's "-1" for the type and the dictionary's empty code
    // for the term.
    expect((await t.page([])).fields.slice(4, 6)).toEqual([['archTypeIdQuery', '-1'], ['storageTermQuery', '']]);

    Object.assign(panel.state.values, { archTypeIdQuery: 'at02', storageTermQuery: 'D', titleQuery: '森林 防火', wenhaoQuery: '〔2025〕', fawenDeptNameQuery: '财政', drafterNameQuery: '李' });
    panel.querySubmit();
    // The space in the title becomes %20, while the two picker values go as the bare codes.
    expect((await t.page([])).fields.slice(4)).toEqual([
      ['archTypeIdQuery', 'at02'], ['storageTermQuery', 'D'], ['titleQuery', '%E6%A3%AE%E6%9E%97%20%E9%98%B2%E7%81%AB'],
      ['wenhaoQuery', '%E3%80%942025%E3%80%95'], ['fawenDeptNameQuery', '%E8%B4%A2%E6%94%BF'], ['drafterNameQuery', '%E6%9D%8E'],
    ]);
  });

  it('lending: the document type goes as docTypeQuery, the first type once the panel has searched; no empty choice', async () => {
    const t = await openList('lending');
    await t.page([]);
    const { panel } = await openPanel(t, 'archman_lend_menu', [['getArchTypeTree', TREE], ['getDocType', DOC_TYPES]]);
    // The panel keeps this choice under docTypeQueryId, but the request names it docTypeQuery;
    // setting the value under the request's name would not reach the picker.
    expect(panel.state.options['docTypeQueryId']).toEqual([{ text: '发文', value: 'dt01' }, { text: '收文', value: 'dt02' }]);
    panel.querySubmit();
    // Without an empty entry the first type, dt01, counts as chosen. The list therefore narrows to
    // it on the first search, although its opening page asked for every type.
    expect((await t.page([])).fields.slice(4, 6)).toEqual([['archTypeIdQuery', '-1'], ['docTypeQuery', 'dt01']]);
    panel.state.values['docTypeQueryId'] = 'dt02';
    panel.querySubmit();
    expect((await t.page([])).field('docTypeQuery')).toBe('dt02');
  });

  it('results: six date displays open the picker in its default kind; dates never picked go empty', async () => {
    const t = await openList('results');
    await t.page([]);
    const { panel } = await openPanel(t, 'archman_lend_result_menu', []);
    const dates = panel.inputs.filter((i) => i.kind === 'date');
    // The label "至" occurs three times, so only the event name tells which end of which period an
    // input sets.
    expect(dates.map((d) => [d.label, d.event])).toEqual([
      ['拟稿时间', 'strDraftDateStart'], ['至', 'strDraftDateEnd'], ['借阅时间', 'startBorrowDate'], ['至', 'endBorrowDate'], ['归还时间', 'startReturnDate'], ['至', 'endReturnDate'],
    ]);
    // dates[3] is endBorrowDate. The promise is kept until the picker has been answered, and the
    // cast only satisfies the parameter's type.
    const pick = panel.pickDate(dates[3] as never);
    const picker = await t.platform.dialogs.next('datePicker');
    expect(picker.options.kind).toBe('datetime');
    picker.pick('2026-11-27 09:00');
    await pick;
    panel.state.values['drafterName'] = '张伟';
    panel.querySubmit();
    const request = await t.page([]);
    expect(request.url).toMatch(/&device=phone&queryKind=lendresult$/);
    // The slice starts at 2 because this list sends no sort or dir. Only the date that was picked
    // has a value, time of day included; the other five stay empty.
    expect(request.fields.slice(2)).toEqual([
      ['title', ''], ['drafterName', '%E5%BC%A0%E4%BC%9F'], ['strDraftDateStart', ''], ['strDraftDateEnd', ''],
      ['startBorrowDate', ''], ['endBorrowDate', '2026-11-27 09:00'], ['startReturnDate', ''], ['endReturnDate', ''],
    ]);
  });
});

describe('the category form', () => {
  it('"新增": the switch on before toinsert, off when the defaults say "1"; saved untouched as "1" with an empty id and the domain', async () => {
    const t = await openList('categories');
    await t.page([]);
    const { panel, panelWin } = await openPanel(t, 'archtype_all_form_menu', []);
    // This is the panel's search condition, not the new category's name: the form below opens with
    // typeName empty, and the condition turns up again in the list's reload after the save.
    panel.state.values['typeName'] = '文书';
    await panel.showAddPage();
    const formWin = t.client.host.find('dagl_archtype_input')!;
    const insert = await t.http.next('toinsert');
    const form = logicOf<FormLogic>(formWin);
    // Read before the reply is given, to catch the switch in its starting position; "0" is on and
    // "1" is off. The reply then overrides it.
    expect(form.state.values['availFlag']).toBe('0');
    expect(insert.url).toBe(`${CONTEXT}/archman/ArchTypeInfoAction.do?operate=toinsert&device=phone`);
    expect(insert.fields).toEqual([['recid', '']]);
    insert.reply([{ domainId: 'xxzf', availFlag: '1', orderno: '9' }]);
    await flush(formWin);
    expect(form.state.title).toBe('新增档案类别');
    // The defaults fill what they name; typeName and typeDescription, absent from the reply, stay
    // empty.
    expect(form.state.values).toEqual({ typeName: '', typeDescription: '', availFlag: '1', orderno: '9' });
    form.state.values['typeName'] = '会议 & 纪要';
    form.state.values['typeDescription'] = '第一行\n第二行';
    form.okSubmit();
    const save = await t.http.next('save');
    expect(save.url).toBe(`${CONTEXT}/archman/ArchTypeInfoAction.do?operate=save&device=phone`);
    // domainId is not among the form's values above, yet it returns as it came from toinsert. The
    // line break travels as %0A, and the "&" is left unencoded by the codec.
    expect(save.fields).toEqual([
      ['id', ''], ['domainId', 'xxzf'], ['typeName', '%E4%BC%9A%E8%AE%AE%20&%20%E7%BA%AA%E8%A6%81'], ['orderno', '9'], ['availFlag', '1'],
      ['typeDescription', '%E7%AC%AC%E4%B8%80%E8%A1%8C%0A%E7%AC%AC%E4%BA%8C%E8%A1%8C'],
    ]);
    save.reply({ success: 'true', message: '保存成功' });
    (await t.platform.dialogs.next('alert')).close();
    // The panel passes its condition on to the list.
    expect((await t.page([])).field('typeNameQuery')).toBe('%E6%96%87%E4%B9%A6');
    expect(formWin.opener).toBe(panelWin);
  });

  it('a failed toinsert leaves the switch on and the rest empty', async () => {
    const t = await openList('categories');
    await t.page([]);
    const { panel } = await openPanel(t, 'archtype_all_form_menu', []);
    await panel.showAddPage();
    const formWin = t.client.host.find('dagl_archtype_input')!;
    // The form keeps the values it opened with, so the user can still fill it in by hand.
    (await t.http.next('toinsert')).fail('abort');
    await flush(formWin);
    expect(logicOf<FormLogic>(formWin).state.values).toEqual({ typeName: '', typeDescription: '', availFlag: '0', orderno: '' });
  });

  // The columns after the name are the flag as loaded, whether the switch then stands on, and the
  // flag saved when nobody touches it. Only "1" is off, so an empty or unexpected flag is saved as
  // "0": loading "Y" and pressing OK changes the stored value to "0".
  it.each([
    ['"1": off, saved as "1"', '1', false, '1'],
    ['"0": on, saved as "0"', '0', true, '0'],
    ['empty: on, saved as "0"', '', true, '0'],
    ['unexpected: on, saved as "0"', 'Y', true, '0'],
  ])('"修改" with availFlag %s', async (_name, flag, on, sent) => {
    const t = await openList('categories');
    await t.page([{ id: 'at05', typeName: '会议档案', availFlag: flag, orderno: '5' }]);
    const { formWin, form } = await openForm(t, rowsOf(t.list)[0]!, 1, 'dagl_archtype_input');
    const view = await t.http.next('toview');
    expect(view.fields).toEqual([['recid', 'at05']]);
    view.reply([{ id: 'at05', domainId: 'd9', typeName: '会议档案', typeDescription: '纪要', availFlag: flag, orderno: '5' }]);
    await flush(formWin);
    expect(form().state.title).toBe('修改档案类别');
    // The same rule as the switch: everything but "1" counts as on.
    expect(form().state.values['availFlag'] !== '1').toBe(on);
    form().okSubmit();
    const save = await t.http.next('save');
    expect(save.fields).toEqual([['id', 'at05'], ['domainId', 'd9'], ['typeName', '%E4%BC%9A%E8%AE%AE%E6%A1%A3%E6%A1%88'], ['orderno', '5'], ['availFlag', sent], ['typeDescription', '%E7%BA%AA%E8%A6%81']]);
  });
});

describe('the archive record form', () => {
  // Ids and the names shown for them are separate values, such as fawenDeptId xczj and
  // fawenDeptName 县财政局, and both must survive a save. The title holds markup to show that it is
  // carried as plain text.
  const RECORD = {
    domainId: 'xxzf', fawenDeptId: 'xczj', formId: 'wf93', archUserId: 'lina', drafterId: 'lina', archUserName: '李娜',
    typeId: 'at02', storageTerm: 'D', docType: 'dt02', title: '<img src=x onerror=alert(1)>', wenhao: 'X〔2026〕3号',
    fawenDeptName: '县财政局', drafterName: '李娜', archDate: '2026-01-28',
  };

  // Opens the form for row ab93 and answers its requests in turn: three option lists, then toview
  // with the given record. The cases vary only that record. The types come as typeName here, where
  // the panel's tree uses `text`.
  async function editRecord(record: Record<string, string>) {
    const t = await openList('records');
    await t.page([{ id: 'ab93', title: 'x' }]);
    const { formWin, form } = await openForm(t, rowsOf(t.list)[0]!, 1, 'archman_archdefend_input');
    (await t.http.next('getArchType')).reply([{ id: 'at01', typeName: '文书档案' }, { id: 'at02', typeName: '永久卷' }]);
    (await t.http.next('searchInfo')).reply([{ code: 'Y', name: '永久' }, { code: 'D', name: '短期' }]);
    (await t.http.next('getDocType')).reply(DOC_TYPES);
    const view = await t.http.next('toview');
    view.reply([record]);
    await flush(formWin);
    return { ...t, formWin, form: form(), view };
  }

  it('fills its three lists in order before toview, then sends every value back, read-only and hidden ones unchanged', async () => {
    const { http, form, view, formWin } = await editRecord(RECORD);
    // The first request, the list's page, is skipped. Awaiting each operation by name does not
    // show when it was sent, so the order is checked on the recorded requests themselves.
    expect(http.requests.slice(1).map((r) => r.url)).toEqual([
      `${CONTEXT}/archman/ArchTypeInfoAction.do?operate=getArchType&device=phone`,
      `${CONTEXT}/sysadmin/DicInfoAction.do?operate=searchInfo&dicTypeCode=arch_storage_term&device=phone`,
      `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=getDocType&device=phone`,
      `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=toview&device=phone`,
    ]);
    expect(view.fields).toEqual([['recid', 'ab93']]);
    expect(formWin.extras).toEqual({ recid: 'ab93' });
    expect(form.state.title).toBe('编辑档案信息');
    // Read-only is asked of the form for each field and reported by label, so a field that becomes
    // editable by mistake shows up by name.
    const readOnly = form.desc.fields.filter((f) => form.isReadOnly(f)).map((f) => f.label);
    expect(readOnly).toEqual(['公文类型', '公文标题', '收发文单位', '拟稿人', '归档时间']);
    expect(form.state.values).toMatchObject({ typeId: 'at02', storageTerm: 'D', docType: 'dt02', title: '<img src=x onerror=alert(1)>' });

    form.state.values['wenhao'] = 'X〔2026〕30号';
    form.okSubmit();
    const save = await http.next('save');
    expect(save.url).toBe(`${CONTEXT}/archman/ArchBaseInfoAction.do?operate=save&device=phone`);
    // Of all these values only wenhao was changed. The title, number, department and drafter go
    // through the uri codec, while archUserName, which has no field on the form, is sent as it
    // came.
    expect(save.fields).toEqual([
      ['id', 'ab93'], ['domainId', 'xxzf'], ['fawenDeptId', 'xczj'], ['formId', 'wf93'], ['archUserId', 'lina'], ['drafterId', 'lina'], ['archUserName', '李娜'],
      ['typeId', 'at02'], ['storageTerm', 'D'], ['archDate', '2026-01-28'], ['docType', 'dt02'], ['title', e(RECORD.title)], ['wenhao', e('X〔2026〕30号')],
      ['fawenDeptName', e('县财政局')], ['drafterName', e('李娜')],
    ]);
  });

  it('"查看原文" opens the source document for the hidden formId, an empty one included', async () => {
    // Each round opens a client of its own, so the page found belongs to that round's formId. An
    // empty id still opens the page, with "formId=" left bare in the address.
    for (const formId of ['wf93', '']) {
      const { form, client } = await editRecord({ ...RECORD, formId });
      await form.openPage(form.desc.pageLinks![0]!);
      const page = client.host.find('archman_archdefend_query')!;
      expect(page.kind).toBe('page');
      expect(page.address).toBe(`${CONTEXT}/workflow/WorkItemAction.do?operate=openDocByFormId&lookFormFlag=true&formId=${formId}&device=phone`);
      expect(page.extras).toEqual({ recid: formId });
    }
  });

  it('values the options lack are kept and sent back as they came, the document type URI-encoded', async () => {
    // None of the three values is in the options answered above. Falling back to a first entry
    // would change the record on a save that touched nothing, so each must come back as loaded.
    // The codec shows only on the Chinese text; dt02 would look the same either way.
    const { http, form } = await editRecord({ ...RECORD, typeId: 'at99', storageTerm: 'Z', docType: '旧类型' });
    form.okSubmit();
    const save = await http.next('save');
    expect([save.field('typeId'), save.field('storageTerm'), save.field('docType')]).toEqual(['at99', 'Z', '%E6%97%A7%E7%B1%BB%E5%9E%8B']);
  });
});

describe('lending rows', () => {
  it('"办理" starts lending for the row\'s formId; without one it says so and opens nothing; "查看" opens the view by id', async () => {
    const t = await openList('lending');
    // The two rows differ in what matters here: the first has a formId and the second an empty
    // one.
    await t.page([{ id: 'ab10', formId: 'wf10', title: '通知' }, { id: 'ab92', formId: '', title: '纸质' }]);
    const [withForm, without] = rowsOf(t.list) as [Row, Row];
    await t.list.tapButton(withForm, t.list.buttons[0]!);
    const page = t.client.host.find('archman_lend_query_input')!;
    expect(page.address).toBe(`${CONTEXT}/workflow/CaseAction.do?operate=startCaseArchman&lendMainFormIds=wf10&device=phone`);
    expect(page.extras).toEqual({ recid: 'wf10' });
    // The page must be gone before the second row is tried, because the check that nothing opened
    // looks for the same window id.
    await t.client.host.back(page);

    // Kept unawaited until the alert is closed, since the test has to answer that alert itself.
    const refused = t.list.tapButton(without, t.list.buttons[0]!);
    const alert = await t.platform.dialogs.next('alert');
    expect(alert.options).toEqual({ message: '记录异常无法操作', title: '', button: '确定' });
    alert.close();
    await refused;
    expect(t.client.host.find('archman_lend_query_input')).toBeNull();

    // Viewing goes by the record's id, so it works for the row without a formId too.
    const { formWin, form } = await openForm(t, without, 1, 'archman_lend_input');
    const browse = await t.http.next('toBrowse');
    expect([browse.url, browse.fields]).toEqual([`${CONTEXT}/archman/ArchBaseInfoAction.do?operate=toBrowse&device=phone`, [['recid', 'ab92']]]);
    browse.reply([{ typeId: '会议档案', docTypeName: '会议纪要', title: '纸质', wenhao: '', fawenDeptName: '县政府办公室', drafterName: '李明', archDate: '2026-02-10' }]);
    await flush(formWin);
    expect(form().state.title).toBe('查看档案信息');
    // allHold rather than `every`, which would also pass if the form had no fields at all.
    expect(allHold(form().desc.fields, (f) => form().isReadOnly(f))).toBe(true);
    expect(form().state.values).toMatchObject({ typeId: '会议档案', docTypeName: '会议纪要', fawenDeptName: '县政府办公室' });
    form().okSubmit();
    await flush(formWin);
    // Pressing OK on the view must send nothing; the flush before it gives a save the chance to
    // appear.
    expect(t.http.open('save')).toHaveLength(0);
  });
});

describe('archives against the stand-in', () => {
  const office = useOffice({ beforeAll, afterAll, beforeEach });

  async function openTile(code: string) {
    const t = await loggedInClient(office.contextPath);
    const menu = logicOf<GridMenuLogic>(t.menu);
    const tile = menu.state.groups.flatMap((g) => g.tiles).find((x) => x.code === code)!;
    await menu.openTile(tile);
    const win = t.client.host.find(code)!;
    // Waits for the first page itself, since the window is there before its rows are.
    await waitFor(() => logicOf<ListLogic>(win).state.pages.length > 0, 'the first page');
    return { ...t, win, list: logicOf<ListLogic>(win) };
  }

  it.each([
    ['/veloraarchman_archtype', '档案类别管理', '文书档案'],
    ['/veloraarchman_archdefend', '档案维护', '永久卷'],
    ['/veloraarchman_lend_query', '档案借阅查询', '永久卷'],
    ['/veloraarchman_result', '借阅结果', '关于做好冬季森林防火工作的通知'],
  ])('the tile %s opens its list titled "%s" in the window of its code', async (code, title, firstHeading) => {
    const { list } = await openTile(code);
    expect(list.state.title).toBe(title);
    expect(rowsOf(list)[0]?.heading).toBe(firstHeading);
  });

  it('a record searched by a Chinese title, its number changed and saved; the list shows it again', async () => {
    const { client, win, list, platform } = await openTile('/veloraarchman_archdefend');
    expect(rowsOf(list)).toHaveLength(20);
    // Sends the conditions straight to the list window, as a panel's search would, without opening
    // the panel. The title matches a record, but the term "D" rules it out.
    client.host.fire(win, 'pageflowrefresh', { archTypeIdQuery: '-1', storageTermQuery: 'D', titleQuery: '数字化', wenhaoQuery: '', fawenDeptNameQuery: '', drafterNameQuery: '' });
    // No rows alone is not enough, because a list that is reloading is empty for a moment as well;
    // 'finished' tells the real empty result from that gap.
    await waitFor(() => rowsOf(list).length === 0 && list.state.status === 'finished', 'an empty search');
    // Names one condition only. That a single record comes back, where the unfiltered list filled
    // a page of 20, shows that the title condition sent before still applies.
    client.host.fire(win, 'pageflowrefresh', { storageTermQuery: 'Y' });
    await waitFor(() => rowsOf(list).length === 1, 'the record');
    await list.tapButton(rowsOf(list)[0]!, list.buttons[1]!);
    const formWin = client.host.find('archman_archdefend_input')!;
    // The number may be typed only after the record has loaded, or the arriving values would
    // replace it.
    await waitFor(() => logicOf<FormLogic>(formWin).state.values['title'] === '关于档案数字化工作的通知', 'the record loaded');
    const form = logicOf<FormLogic>(formWin);
    form.state.values['wenhao'] = 'X政办发〔2026〕88号';
    form.okSubmit();
    (await platform.dialogs.next('alert')).close();
    // lines[2] is the document number. The reload keeps the conditions, so the record is still the
    // first row.
    await waitFor(() => rowsOf(list)[0]?.lines[2]?.value === 'X政办发〔2026〕88号', 'the reloaded list');
    const sent = office.controls.journal.filter((j) => j.operate === 'save').at(-1)!;
    // wf90 came with the loaded record and was never touched by the test; it has to be in the save
    // all the same.
    expect(new URLSearchParams(sent.rawBody.toString()).get('formId')).toBe('wf90');
  });

  it('a category added from the panel, then deleted from its row', async () => {
    const { client, win, list, platform } = await openTile('/veloraarchman_archtype');
    platform.clock.advance(300);
    const panelWin = await waitFor(() => client.host.find('archtype_all_form_menu'), 'the panel');
    await settle(panelWin);
    const panel = logicOf<PanelLogic>(panelWin);
    // Set as the search condition as well, so that the list reloaded after the save holds only the
    // new category.
    panel.state.values['typeName'] = '人事档案';
    await panel.showAddPage();
    const formWin = client.host.find('dagl_archtype_input')!;
    // Order number 9 comes with the defaults. Waiting for it keeps them from overwriting what is
    // typed next.
    await waitFor(() => logicOf<FormLogic>(formWin).state.values['orderno'] === '9', 'the defaults');
    const form = logicOf<FormLogic>(formWin);
    form.state.values['typeName'] = '人事档案';
    // Off is stored as "1", which the row then shows as 停用.
    form.setSwitch('availFlag', false);
    form.okSubmit();
    (await platform.dialogs.next('alert')).close();
    await waitFor(() => rowsOf(list).length === 1 && rowsOf(list)[0]!.heading === '人事档案', 'the new category');
    expect(rowsOf(list)[0]!.lines.map((l) => l.value)).toEqual(['停用', '9']);

    // Resolves only after the confirmation and the closing alert have both been answered, so it is
    // awaited after them.
    const removing = list.tapButton(rowsOf(list)[0]!, list.buttons[0]!);
    (await platform.dialogs.next('confirm')).answer(true);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.message).toBe('删除成功');
    alert.close();
    await removing;
    // The condition still names the deleted category, so the reload finds nothing; the status
    // check rules out the empty moment while it loads.
    await waitFor(() => rowsOf(list).length === 0 && list.state.status !== 'loading', 'the empty list');
    // The list window must outlive its last row: the same window object is still found under its
    // id.
    expect(client.host.find(win.id)).toBe(win);
  });
});
