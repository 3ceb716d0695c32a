/*
 * Sends logons, form posts and page requests to one office server that the whole file uses, and
 * checks the answers for archive categories, archive records, source documents and lending forms.
 * Most requests go through `call`, which returns the parsed JSON; pages are fetched with the
 * caller directly and checked by status and text. Data changed by one test stays for the next, so
 * order matters: the category added first has to be gone before the seeded ones are listed, and
 * the records are counted before one is deleted. New tests that add or remove rows have to clean
 * up or come after those counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Caller, useStandIn } from './testSupport';
import { treeText } from './operations/archives';
import { allHold } from '../test/checks';

const TYPES = '/archman/ArchTypeInfoAction.do';
const BASE = '/archman/ArchBaseInfoAction.do';

// The guest holds every grant here, so that what it does not see is kept from it by ownership alone.
const office = useStandIn({ beforeAll, afterAll }, { guestHoldsAll: true });

/**
 * Checks the logon's answer itself, so a refused logon fails here and not later as a puzzling
 * empty list.
 */
async function loggedIn(account = 'demo', password = 'demo123') {
  const c = new Caller(office.contextPath);
  expect((await c.logon(account, password)).json()).toMatchObject({ success: 'true' });
  return c;
}

type Rec = Record<string, string>;
const enc = encodeURIComponent;
/**
 * Answers are lists by default because searches and views both give arrays, a view giving one row
 * or none. Saves and deletes answer a single object, so those calls pass `Rec` as the type.
 */
const call = async <T = Rec[]>(c: Caller, action: string, operate: string, form: Record<string, string> = {}) =>
  (await c.post(`${action}?operate=${operate}&device=phone`, form)).json<T>();

/**
 * An empty filter does not narrow the search, so a test names just the filters it is about. The
 * type taken from this object also makes a misspelt filter name a compile error.
 */
const RECORD_QUERY = { archTypeIdQuery: '', storageTermQuery: '', docTypeQuery: '', titleQuery: '', wenhaoQuery: '', fawenDeptNameQuery: '', drafterNameQuery: '' };
/**
 * `start` counts rows, not pages: 20 asks for the second page of twenty. The caller's filters are
 * spread last so that they replace the empty ones.
 */
const searchRecords = (c: Caller, query: Partial<typeof RECORD_QUERY> = {}, start = 0) =>
  call(c, BASE, 'search', { start: String(start), limit: '20', sort: 'archDate', dir: 'desc', ...RECORD_QUERY, ...query });

describe('archive categories', () => {
  it('adds from the toinsert defaults, edits and deletes a category, the search by name showing each step', async () => {
    const c = await loggedIn();
    const [defaults] = await call(c, TYPES, 'toinsert', { recid: '' });
    // The proposed order number 9 is one above the seeded categories, which are numbered 1 to 8.
    expect(defaults).toMatchObject({ id: '', domainId: 'xxzf', availFlag: '0', orderno: '9' });
    // Percent sign, underscore, space and Chinese characters together show that a name survives
    // the encoding and comes back unchanged.
    const name = '基建档案 50%_测试';
    const add = await call<Rec>(c, TYPES, 'save', { id: '', domainId: defaults!.domainId!, typeName: enc(name), orderno: '9', availFlag: '1', typeDescription: enc('第一行\n第二行') });
    expect(add).toEqual({ success: 'true', message: '保存成功' });
    const search = (typeName: string) => call(c, TYPES, 'search', { start: '0', limit: '20', sort: 'orderno', dir: 'asc', typeNameQuery: enc(typeName) });
    // A save answers without the new id, so the row is looked up by name to get the id for the
    // steps below.
    const [found] = await search('50%_');
    expect(found).toMatchObject({ typeName: name, availFlag: '1', orderno: '9' });
    expect(await search('50%x')).toEqual([]);
    expect(await call(c, TYPES, 'toview', { recid: found!.id! })).toEqual([expect.objectContaining({ typeDescription: '第一行\n第二行', domainId: 'xxzf' })]);

    // A filled id edits that row where an empty one adds. The search that follows expects exactly
    // one row, so an edit that inserted a second would fail.
    await call(c, TYPES, 'save', { id: found!.id!, domainId: 'xxzf', typeName: enc('基建档案'), orderno: '10', availFlag: '0', typeDescription: '' });
    expect(await search('基建')).toEqual([expect.objectContaining({ typeName: '基建档案', availFlag: '0', orderno: '10' })]);

    expect(await call<Rec>(c, TYPES, 'delete', { recid: found!.id! })).toEqual({ success: 'true', message: '删除成功' });
    expect(await search('基建')).toEqual([]);
  });

  it('lists all categories by order number when the name is empty; refuses what a save or delete may not do', async () => {
    const c = await loggedIn();
    const all = await call(c, TYPES, 'search', { start: '0', limit: '20', sort: 'orderno', dir: 'asc', typeNameQuery: '' });
    // Holds only while the category added by the test above has been deleted again; a leftover
    // would show up here.
    expect(all.map((r) => r.orderno)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // One seeded category has no availability flag, and it has to arrive as an empty string, not
    // be turned into 0 or 1.
    expect(all.map((r) => r.availFlag)).toContain('');
    // Each refusal has its own cause: at01 has categories below it, at05 holds records, and the
    // last id does not exist. The answers are ordinary JSON with success "false".
    for (const [recid, message] of [
      ['at01', '该类别下有子类别，不能删除'],
      ['at05', '该类别下存有档案，不能删除'],
      ['nosuch', '记录不存在或已被删除'],
    ]) expect(await call<Rec>(c, TYPES, 'delete', { recid: recid! })).toEqual({ success: 'false', message });
    // The case's fields are spread last over an otherwise valid new category, so the one bad field
    // is what gets refused. The second order number is the Chinese numeral for one, which does not
    // count as an integer.
    for (const [form, message] of [
      [{ typeName: '', orderno: '1' }, '请填写【类别名称】'],
      [{ typeName: 'x', orderno: '一' }, '【顺序号】须为整数'],
    ] as const) expect(await call<Rec>(c, TYPES, 'save', { id: '', domainId: 'xxzf', availFlag: '0', typeDescription: '', ...form })).toEqual({ success: 'false', message });
  });

  it('the tree comes flat in tree order with the depth in its text; the form list gives plain names', async () => {
    const c = await loggedIn();
    const tree = await call(c, TYPES, 'getArchTypeTree');
    // at02 and at03 lie one level down and get the bare branch mark; at04 lies below at03, so one
    // wide space comes before its mark.
    expect(tree.slice(0, 5)).toEqual([
      { id: 'at01', text: '文书档案' },
      { id: 'at02', text: '├─永久卷' },
      { id: 'at03', text: '├─定期卷' },
      { id: 'at04', text: '　├─2025年度' },
      { id: 'at05', text: '会议档案' },
    ]);
    // Depth 3 is checked on the function itself: the indent is one wide space fewer than the
    // depth, so two here.
    expect(treeText('x', 3)).toBe('　　├─x');
    const flat = await call(c, TYPES, 'getArchType');
    // Both lists have to keep the same order, although only the tree's text shows the depth.
    expect(flat.map((r) => r.id)).toEqual(tree.map((r) => r.id));
    expect(flat[1]).toEqual({ id: 'at02', typeName: '永久卷' });
  });
});

describe('archive records', () => {
  it('pages newest first; the empty category and "-1" both mean all; a category includes those below it', async () => {
    const c = await loggedIn();
    const first = await searchRecords(c);
    expect(first).toHaveLength(20);
    // List rows carry display names for category, storage term and document type, where toview
    // gives the codes.
    expect(first[0]).toEqual({
      id: 'ab90', formId: 'wf90', typeId: '永久卷', title: '关于档案数字化工作的通知', storageTerm: '永久', docType: '发文',
      wenhao: 'X政办发〔2026〕1号', fawenDeptName: '县政府办公室', archDate: '2026-03-02',
    });
    const dates = first.map((r) => r.archDate!);
    // Dates written year first sort correctly as text, so a sorted and reversed copy has to equal
    // the list as it came.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(await searchRecords(c, { archTypeIdQuery: '-1' })).toEqual(first);
    const pages = [first, await searchRecords(c, {}, 20), await searchRecords(c, {}, 40)];
    // 20 + 20 + 6 makes 46 rows, and the 46 distinct ids below show that no record is repeated on
    // a later page. Adding or deleting records earlier in the file changes these numbers.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 6]);
    expect(new Set(pages.flat().map((r) => r.id)).size).toBe(46);

    // at04 lies below at03, so the parent's result has to be longer than the child's, while the
    // child's rows all bear its own name.
    const parent = await searchRecords(c, { archTypeIdQuery: 'at03' });
    const child = await searchRecords(c, { archTypeIdQuery: 'at04' });
    expect(child.length).toBeGreaterThan(0);
    expect(parent.length).toBeGreaterThan(child.length);
    expect(new Set(child.map((r) => r.typeId))).toEqual(new Set(['2025年度']));
  });

  // Filters send codes but the rows show names, so D is checked as 短期 and dt03 as 会议纪要. The unit
  // and drafter case checks just the unit, since list rows have no drafter field.
  it.each([
    ['a Chinese title, URI-encoded', { titleQuery: enc('森林防火') }, (r: Rec) => r.title!.includes('森林防火')],
    ['a storage term', { storageTermQuery: 'D' }, (r: Rec) => r.storageTerm === '短期'],
    ['a document type', { docTypeQuery: 'dt03' }, (r: Rec) => r.docType === '会议纪要'],
    ['a unit and a drafter', { fawenDeptNameQuery: enc('财政'), drafterNameQuery: enc('李') }, (r: Rec) => r.fawenDeptName!.includes('财政')],
    ['a number, with % matched as itself', { wenhaoQuery: enc('〔2025〕1') }, (r: Rec) => r.wenhao!.includes('〔2025〕1')],
  ])('filters by %s', async (_name, query, matches) => {
    const rows = await searchRecords(await loggedIn(), query);
    // A check over all rows also passes on an empty list, so the filter has to find something
    // first.
    expect(rows.length).toBeGreaterThan(0);
    expect(allHold(rows, matches)).toBe(true);
  });

  it('shows codes without a name as they are, and finds nothing for a percent sign no number holds', async () => {
    const c = await loggedIn();
    const [odd] = await searchRecords(c, { titleQuery: enc('旧分类') });
    expect(odd).toMatchObject({ typeId: 'at99', storageTerm: 'Z', docType: 'dt99' });
    // Taken as a wildcard, the percent sign would match the numbers of many records; an empty list
    // shows that it is compared as a plain character.
    expect(await searchRecords(c, { wenhaoQuery: enc('%') })).toEqual([]);
  });

  it('toview gives every field; a save changes category, storage term and number only, whatever else comes back', async () => {
    const c = await loggedIn();
    const [record] = await call(c, BASE, 'toview', { recid: 'ab93' });
    expect(record).toMatchObject({ domainId: 'xxzf', typeId: 'at08', storageTerm: 'D', docType: 'dt02', title: '<img src=x onerror=alert(1)>', formId: 'wf93', archUserName: '李娜' });
    // Plays a client that sends the whole form back, with changes also in fields a save must leave
    // alone: title, unit, drafter, date and form id.
    const back = { ...record!, id: 'ab93', docType: enc(record!.docType!), title: enc('改过的标题'), fawenDeptName: enc('x'), drafterName: enc('x'), archDate: '2000-01-01', formId: 'other' };
    const save = (form: Rec) => call<Rec>(c, BASE, 'save', form);
    expect(await save({ ...back, typeId: 'at02', storageTerm: 'Y', wenhao: enc('X政发〔2026〕30号') })).toEqual({ success: 'true', message: '保存成功' });
    const [after] = await call(c, BASE, 'toview', { recid: 'ab93' });
    // Compared with the full record from before, so any other field that changed would fail. The
    // source document test below relies on this too: it needs ab93 to keep its markup title and
    // form wf93.
    expect(after).toEqual({ ...record, typeId: 'at02', storageTerm: 'Y', wenhao: 'X政发〔2026〕30号' });

    // Moving a record to an unknown category is refused, in contrast to the unchanged one accepted
    // below.
    expect(await save({ ...back, typeId: 'at98' })).toEqual({ success: 'false', message: '【档案类别】不存在' });
    expect(await save({ ...back, id: 'nosuch' })).toEqual({ success: 'false', message: '档案不存在或已被删除' });
    // A category the options lack may stay as it is.
    const [odd] = await call(c, BASE, 'toview', { recid: 'ab91' });
    expect(await save({ ...odd!, id: 'ab91', wenhao: enc('X档〔2009〕8号') })).toMatchObject({ success: 'true' });
  });

  it('toBrowse gives names for the view; option lists of document types; delete', async () => {
    const c = await loggedIn();
    expect(await call(c, BASE, 'toBrowse', { recid: 'ab90' })).toEqual([
      { typeId: '永久卷', docTypeName: '发文', title: '关于档案数字化工作的通知', wenhao: 'X政办发〔2026〕1号', fawenDeptName: '县政府办公室', drafterName: '张伟', archDate: '2026-03-02' },
    ]);
    // An unknown id gives an empty list, not an error, so a client has to handle zero rows.
    expect(await call(c, BASE, 'toBrowse', { recid: 'nosuch' })).toEqual([]);
    expect((await call(c, BASE, 'getDocType'))[0]).toEqual({ id: 'dt01', name: '发文' });
    await call(c, BASE, 'toview', { recid: 'ab42' });
    // Removes a seeded record for the rest of the file, so this has to stay after the test that
    // counts 46.
    expect(await call<Rec>(c, BASE, 'delete', { recid: 'ab42' })).toEqual({ success: 'true', message: '删除成功' });
    expect(await call(c, BASE, 'toview', { recid: 'ab42' })).toEqual([]);
  });
});

describe('source documents and lending', () => {
  const LEND_QUERY = { title: '', drafterName: '', strDraftDateStart: '', strDraftDateEnd: '', startBorrowDate: '', endBorrowDate: '', startReturnDate: '', endReturnDate: '' };
  const lendForms = (c: Caller, query: Partial<typeof LEND_QUERY> = {}) =>
    call(c, BASE, 'searchArchLendForm', { start: '0', limit: '20', ...LEND_QUERY, ...query });

  it('the source document page shows the archive with server text escaped; no form id finds none', async () => {
    const c = await loggedIn();
    // wf93 is the form of record ab93, whose title is an image tag; the page has to show it as
    // text.
    const page = await c.get('/workflow/WorkItemAction.do?operate=openDocByFormId&lookFormFlag=true&formId=wf93&device=phone');
    expect(page.status).toBe(200);
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.text).not.toContain('<img');
    for (const formId of ['', 'nosuch']) {
      const none = await c.get(`/workflow/WorkItemAction.do?operate=openDocByFormId&lookFormFlag=true&formId=${formId}&device=phone`);
      expect(none.status).toBe(404);
    }
    // Only for reading: without the flag the handling page answers, and knows no archive.
    expect((await c.get('/workflow/WorkItemAction.do?operate=openDocByFormId&formId=wf93&device=phone')).status).toBe(404);
  });

  it('lists the user\'s lending forms in several states, by title, borrower and date ranges; none of another user', async () => {
    const c = await loggedIn();
    const all = await lendForms(c);
    expect(new Set(all.map((r) => r.archState))).toEqual(new Set(['待审批', '审批中', '已批准', '已归还', '未通过']));
    expect(all[0]).toMatchObject({ archState: '待审批', drafterName: '张伟', borrowDate: '', returnDate: '' });
    // Both ends are given to the minute, so the range from 00:00 to 23:59 covers one whole day.
    expect(await lendForms(c, { startReturnDate: '2026-10-20 00:00', endReturnDate: '2026-10-20 23:59' })).toEqual([expect.objectContaining({ archState: '已归还' })]);
    // An end that is not a date is ignored: the start alone still narrows the list to two forms.
    expect((await lendForms(c, { strDraftDateStart: '2026-12-01', strDraftDateEnd: 'soon' })).map((r) => r.archState)).toEqual(['待审批', '审批中']);
    // Start and end are the same minute and one form is still found, so both ends of the range are
    // inclusive.
    expect(await lendForms(c, { startBorrowDate: '2026-11-27 09:00', endBorrowDate: '2026-11-27 09:00' })).toHaveLength(1);
    expect(await lendForms(c, { drafterName: enc('王') })).toEqual([]);
    expect(await lendForms(await loggedIn('guest', 'guest123'))).toEqual([]);
  });

  it('the lending page starts a lending form that then shows in the result list; unknown archives and stale tokens start nothing', async () => {
    const c = await loggedIn();
    const address = '/workflow/CaseAction.do?operate=startCaseArchman&lendMainFormIds=wf10&device=phone';
    const page = await c.get(address);
    expect(page.status).toBe(200);
    // The page carries its form token in a hidden field, and the posts below have to send it back
    // to be accepted.
    const token = /name="_token" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const before = (await lendForms(c)).length;
    expect((await c.post(address, { _token: 'stale', reason: '查阅', lendMode: '复印' })).status).toBe(403);
    // A reason of one space counts as empty. The refused attempt does not use up the token, since
    // the next post succeeds with the same one.
    const empty = await c.post(address, { _token: token, reason: ' ', lendMode: '复印' });
    expect(empty.text).toContain('请填写【借阅事由】');
    const done = await c.post(address, { _token: token, reason: '编写大事记', lendMode: '复印' });
    expect(done.status).toBe(303);
    // The redirect's address starts with the context path, which the caller adds by itself, so it
    // is cut off first.
    const view = await c.get(done.headers.get('location')!.replace('/velora', ''));
    expect(view.text).toContain('借阅申请已提交');
    const after = await lendForms(c);
    // Exactly one form more than before shows that neither the stale token nor the blank reason
    // started one.
    expect(after).toHaveLength(before + 1);
    expect(after.filter((r) => r.title === '关于下达年度财政预算的通知')).toEqual([expect.objectContaining({ archState: '待审批', drafterName: '张伟', borrowDate: '' })]);
    expect((await c.get('/workflow/CaseAction.do?operate=startCaseArchman&lendMainFormIds=&device=phone')).status).toBe(404);
  });
});
