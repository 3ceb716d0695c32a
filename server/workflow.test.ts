import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInCaller, useStandIn } from './testSupport';
import type { Caller } from './testSupport';
import { allHold } from '../test/checks';

/**
 * Each kind here must hold more than 40 items for the paging case. "qtsw" is not among them and is
 * added only where the kinds are joined for the integrated query.
 */
const KINDS = ['dbwj', 'ybwj', 'lcgz', 'fwgl', 'swgl', 'gwcy', 'xtwjgl'];
const CONDITIONS = ['title', 'drafterName', 'wordNo', 'strDraftDateStart', 'strDraftDateEnd', 'stateFlag', 'priority', 'processId'];
/**
 * The free-text conditions; dates, flags and codes are sent as they are.
 */
const ENCODED = ['title', 'drafterName', 'wordNo'];

// The guest holds every grant here, so that what it does not see is kept from it by ownership alone.
const office = useStandIn({ beforeAll, afterAll }, { guestHoldsAll: true });

const loggedIn = (account?: string, password?: string) => loggedInCaller(office, account, password);

type Item = Record<string, string>;

/** A page as the list asks for it: every condition present, free text encoded once more. */
async function workPage(c: Caller, kind: string, conditions: Record<string, string> = {}, start = 0, limit = 20) {
  const form: Record<string, string> = { start: String(start), limit: String(limit), sort: 'operateDate', dir: 'DESC' };
  for (const name of CONDITIONS) {
    // A condition not given is sent as empty text, not left out. A name missing from CONDITIONS is
    // dropped silently, so a new filter must be added there before a case can use it.
    const value = conditions[name] ?? '';
    // "95%" becomes "95%25" here, before the encoding of the form itself.
    form[name] = ENCODED.includes(name) ? encodeURIComponent(value) : value;
  }
  form.queryKind = kind;
  return (await c.post(`/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=${kind}&device=phone`, form)).json<Item[]>();
}

/**
 * One page of up to 200 rows, so it is the full list only while a kind holds no more than that;
 * the comparisons against "all" depend on it.
 */
const allOf = (c: Caller, kind: string, conditions: Record<string, string> = {}) => workPage(c, kind, conditions, 0, 200);

describe('work item lists', () => {
  it.each(KINDS)('%s pages at least three times, newest operation first, without repeats', async (kind) => {
    const c = await loggedIn();
    // Starts 0, 20 and 40 with the default limit of 20: a third page with rows proves that more
    // than 40 items exist.
    const pages = [await workPage(c, kind, {}, 0), await workPage(c, kind, {}, 20), await workPage(c, kind, {}, 40)];
    expect(pages.map((p) => p.length > 0)).toEqual([true, true, true]);
    expect(pages[0]).toHaveLength(20);
    const rows = pages.flat();
    // A row repeated on two pages would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const dates = rows.map((r) => r.operateDate!);
    // The dates are compared as text. The copy is needed because sort works in place and would
    // otherwise reorder the list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const row of rows) {
      // Both key lists are sorted, so the order of fields is free but an extra or absent one
      // fails.
      expect(Object.keys(row).sort()).toEqual(
        ['id', 'processId', 'wordNo', 'title', 'drafterName', 'strRecDate', 'operateDate', 'priority', 'stateFlag'].sort(),
      );
      // Rows carry the process by its Chinese name, while the condition takes a code: filtering by
      // "swbl" below gives rows with "收文办理".
      expect(row.processId).toMatch(/^[\u4e00-\u9fa5]+$/);
    }
  });

  it.each<[string, string, Record<string, string>, (row: Item) => boolean]>([
    ['title, "%" as itself', 'dbwj', { title: '95%' }, (r) => r.title!.includes('95%')],
    ['drafter', 'dbwj', { drafterName: '李娜' }, (r) => r.drafterName === '李娜'],
    ['word number', 'dbwj', { wordNo: '政办函' }, (r) => r.wordNo!.includes('政办函')],
    ['finished', 'ybwj', { stateFlag: '0' }, (r) => r.stateFlag === '0'],
    ['not finished', 'ybwj', { stateFlag: '1' }, (r) => r.stateFlag === '1'],
    ['priority', 'dbwj', { priority: '1' }, (r) => r.priority === '1'],
    ['process', 'dbwj', { processId: 'swbl' }, (r) => r.processId === '收文办理'],
  ])('filters by %s', async (_case, kind, conditions, holds) => {
    const c = await loggedIn();
    const all = await allOf(c, kind);
    const found = await allOf(c, kind, conditions);
    // Both bounds matter: some rows must be found for the predicate to be tested on anything, and
    // fewer than all, or a condition the server ignored could pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(all.length);
    expect(allHold(found, holds)).toBe(true);
  });

  it('matches draft dates within the range, the last day included', async () => {
    const c = await loggedIn();
    const all = await allOf(c, 'ybwj');
    const one = all[5]!;
    // List rows have no draft date, so it is read from the item's read-only page.
    const shown = await c.get(`/workflow/WorkItemAction.do?operate=openDocByFormId&formId=${one.id}&device=phone&lookFormFlag=true`);
    const draftDate = /<dt>拟稿时间<\/dt><dd>([^<]+)<\/dd>/.exec(shown.text)![1]!;
    // The first ten characters are the day, as in "2026-12-01".
    const day = draftDate.slice(0, 10);
    // With the same day as start and end, an end taken as midnight would lose an item drafted
    // later that day.
    const found = await allOf(c, 'ybwj', { strDraftDateStart: day, strDraftDateEnd: day });
    expect(found.map((r) => r.id)).toContain(one.id);
    // The full draft time as both bounds must give this one item, which also needs no other "ybwj"
    // item to share that time.
    expect(await allOf(c, 'ybwj', { strDraftDateStart: draftDate, strDraftDateEnd: draftDate })).toEqual([
      expect.objectContaining({ id: one.id }),
    ]);
  });

  // "All" is empty text for priority and state but "-1" for the process, the id of the first entry
  // in the process list.
  it.each<[string, Record<string, string>]>([
    ['"--全部--" of priority', { priority: '' }],
    ['"--全部--" of process', { processId: '-1' }],
    ['"--全部--" of state', { stateFlag: '' }],
  ])('does not filter for %s', async (_case, conditions) => {
    const c = await loggedIn();
    expect((await allOf(c, 'fwgl', conditions)).length).toBe((await allOf(c, 'fwgl')).length);
  });

  it('gives an unknown kind and a user without items nothing', async () => {
    expect(await workPage(await loggedIn(), 'nosuch')).toEqual([]);
    expect(await workPage(await loggedIn('guest', 'guest123'), 'dbwj')).toEqual([]);
  });

  it('lists the processes after an entry for all of them', async () => {
    const c = await loggedIn();
    const processes = (await c.post('/workflow/FormDataAction.do?operate=searchAllProcess&device=phone')).json<Item[]>();
    expect(processes[0]).toEqual({ processId: '-1', name: '--全部--' });
    expect(processes.map((p) => p.name)).toContain('县政府办发文');
  });
});

describe('handling page', () => {
  // The extra text is appended unencoded, so it must bring its own leading "&".
  const page = (c: Caller, formId: string, extra = '') =>
    c.get(`/workflow/WorkItemAction.do?operate=openDocByFormId&formId=${encodeURIComponent(formId)}&device=phone${extra}`);

  it('handles a to-do item: it leaves the to-do list and shows under handled work', async () => {
    const c = await loggedIn();
    const item = (await allOf(c, 'dbwj'))[0]!;
    const opened = await page(c, item.id!);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(opened.text).toContain('<meta name="viewport"');
    expect(opened.text).toContain(item.title);
    expect(opened.text).toContain('提交');

    // The address in the HTML has "&" escaped and starts with "/velora", whereas the caller takes
    // paths without that prefix.
    const action = /<form[^>]*action="([^"]+)"/.exec(opened.text)![1]!.replace(/&amp;/g, '&').replace(/^\/velora/, '');
    const token = /name="_token" value="([^"]+)"/.exec(opened.text)![1]!;
    // Without the token the post is refused, and the list check below shows that neither this nor
    // the blank opinion handled the item.
    expect((await c.post(action, { opinion: '同意。' })).status).toBe(403);
    const empty = await c.post(action, { _token: token, opinion: '  ' });
    expect(empty.text).toContain('请填写办理意见');
    expect((await allOf(c, 'dbwj')).map((r) => r.id)).toContain(item.id);

    const done = await c.post(action, { _token: token, opinion: '  同意，请<b>县财政局</b>落实。  ' });
    // The redirect is not followed by the caller, so the case requests its target itself.
    expect(done.status).toBe(303);
    const after = await c.get(done.headers.get('location')!.replace(/^\/velora/, ''));
    expect(after.text).toContain('办理成功');
    // Kept as typed, the blanks around it too.
    expect(after.text).toContain('  同意，请&lt;b&gt;县财政局&lt;/b&gt;落实。  ');
    expect(after.text).not.toContain('<textarea');

    expect((await allOf(c, 'dbwj')).map((r) => r.id)).not.toContain(item.id);
    // The newest operation comes first, so the item just handled must head the list.
    const handled = (await workPage(c, 'ybwj'))[0]!;
    expect(handled).toMatchObject({ id: item.id, title: item.title });
    expect(handled.strRecDate! >= item.strRecDate!).toBe(true);
    // Handling twice is refused.
    expect((await c.post(action, { _token: token, opinion: '再次' })).status).toBe(409);
  });

  it('shows an item read-only with lookFormFlag, and any item that is not to do without a form', async () => {
    const c = await loggedIn();
    const toDo = (await allOf(c, 'dbwj'))[1]!;
    const look = await page(c, toDo.id!, '&lookFormFlag=true');
    expect(look.text).toContain(toDo.title);
    expect(look.text).not.toContain('<form');
    // The notice of a handled item is not shown for one that is still to do.
    expect((await page(c, toDo.id!, '&handled=true')).text).not.toContain('办理成功');
    // This item comes from another kind and is opened without lookFormFlag, so the absent form is
    // due to the item and not to the flag.
    const other = (await allOf(c, 'swgl'))[0]!;
    expect((await page(c, other.id!)).text).not.toContain('<form');
  });

  it('shows titles with markup as text', async () => {
    const c = await loggedIn();
    const item = (await allOf(c, 'dbwj')).find((r) => r.title!.includes('<img'))!;
    const shown = await page(c, item.id!);
    expect(shown.text).toContain('关于&lt;img src=x onerror=alert(1)&gt;核对数据的通知');
    expect(shown.text).not.toContain('<img');
  });

  it('answers an unknown or foreign item with a clear page and 404', async () => {
    const demoItem = (await allOf(await loggedIn(), 'dbwj'))[2]!;
    // Both cases expect the same status and text, so the answer does not tell a guest that the
    // item exists.
    for (const [c, formId] of [
      [await loggedIn(), 'no-such-form'],
      [await loggedIn('guest', 'guest123'), demoItem.id!],
    ] as const) {
      const answer = await page(c, formId);
      expect(answer.status).toBe(404);
      expect(answer.text).toContain('文件不存在或您无权查看');
    }
  });
});

describe('integrated query', () => {
  // The given fields are spread last and replace the defaults. Keywords are not encoded here;
  // callers encode them first.
  const query = async (c: Caller, form: Record<string, string>) =>
    (
      await c.post('/cxtj/IntegrateQueryAction.do?operate=search&device=phone', {
        start: '0',
        limit: '200',
        sort: 'operateDate',
        dir: 'DESC',
        keyWordsQuery: '',
        draftStartDate: '',
        draftEndDate: '',
        ...form,
      })
    ).json<Item[]>();

  it('finds documents of every kind by a keyword in the title or the word number', async () => {
    const c = await loggedIn();
    const byTitle = await query(c, { keyWordsQuery: encodeURIComponent('森林防火') });
    expect(byTitle.length).toBeGreaterThan(0);
    expect(allHold(byTitle, (r) => r.title!.includes('森林防火'))).toBe(true);
    const byNumber = await query(c, { keyWordsQuery: encodeURIComponent('市应急〔') });
    expect(byNumber.length).toBeGreaterThan(0);
    expect(allHold(byNumber, (r) => r.wordNo!.startsWith('市应急〔'))).toBe(true);
    for (const row of byNumber) {
      // Unlike the rows of the work item lists, these have no strRecDate.
      expect(Object.keys(row).sort()).toEqual(
        ['id', 'processId', 'wordNo', 'title', 'drafterName', 'operateDate', 'priority', 'stateFlag'].sort(),
      );
    }
  });

  it('pages over all documents the user may see, by draft date range', async () => {
    const c = await loggedIn();
    const all: Item[] = [];
    // The step of 200 must equal the helper's default limit, or rows would be skipped or repeated;
    // the first empty page ends the loop.
    for (let start = 0, page: Item[]; (page = await query(c, { start: String(start) })).length > 0; start += 200) all.push(...page);
    const everyKind = await Promise.all([...KINDS, 'qtsw'].map((k) => allOf(c, k)));
    // Sorted ids are compared with repeats kept, so a document missing from the query, or listed
    // under two kinds but found once, fails.
    expect(all.map((r) => r.id).sort()).toEqual(everyKind.flat().map((r) => r.id).sort());
    const ranged = await query(c, { draftStartDate: '2026-12-01', draftEndDate: '2026-12-10' });
    expect(ranged.length).toBeGreaterThan(0);
    expect(ranged.length).toBeLessThan(all.length);
    const second = await query(c, { start: '20', limit: '20' });
    // Rows 20 to 39 must match the earlier full read, which requires the same order in separate
    // requests.
    expect(second.map((r) => r.id)).toEqual(all.slice(20, 40).map((r) => r.id));
    expect(await query(await loggedIn('guest', 'guest123'), {})).toEqual([]);
  });
});
