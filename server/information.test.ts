// The stand-in's news, knowledge, project and feedback searches as the client calls them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEWS_TYPE } from './seed/news';
import { loggedInCaller, useStandIn } from './testSupport';
import type { Caller } from './testSupport';

// The guest holds every grant here, so that what it does not see is kept from it by ownership alone.
const office = useStandIn({ beforeAll, afterAll }, { guestHoldsAll: true });
/**
 * The user whose records the searches are expected to return; the guest serves as the counterpart
 * that owns none of the feedback rows.
 */
let demo: Caller;
let guest: Caller;

// Logging in needs a running server, so this hook stands after the call to useStandIn, which is
// handed the hooks it registers.
beforeAll(async () => {
  demo = await loggedInCaller(office);
  guest = await loggedInCaller(office, 'guest', 'guest123');
});

type Row = Record<string, unknown>;
/**
 * Text filters are sent already percent-encoded, as a field value: '关于' goes out as
 * '%E5%85%B3%E4%BA%8E', and the server has to decode it once more after reading the form.
 */
const enc = encodeURIComponent;

/**
 * Appends the device field, so the path must already have a query string and must not name the
 * device itself. Used by the feedback tests; the other searches carry the device in their own
 * addresses.
 */
async function search(c: Caller, path: string, form: Record<string, string>, start = 0): Promise<Row[]> {
  const answer = await c.post(`${path}&device=phone`, { start: String(start), limit: '20', ...form });
  expect(answer.status).toBe(200);
  return answer.json<Row[]>();
}

const NEWS = (typeId: string) => `/infosys/NewsInfoAction.do?operate=search&browseQuery=true&device=phone&typeId=${typeId}`;
/**
 * Sends the complete form with empty filters, which set no condition. The given form is spread
 * last and replaces single fields.
 */
const newsSearch = (typeId: string, form: Record<string, string> = {}, start = 0) =>
  demo.post(NEWS(typeId), { start: String(start), limit: '20', sort: 'releaseDate', dir: 'desc', titleQuery: '', releaseUsernameQuery: '', releaseStartDateQuery: '', releaseEndDateQuery: '', ...form }).then((a) => a.json<Row[]>());

describe('news and notices', () => {
  // The 26 entries fill one page of 20 and leave 6 for the second, which starts at offset 20.
  // Adding a released news entry to the seed changes the second number.
  it('lists the released entries of one type, newest first, in pages; an unopened entry has no click count', async () => {
    const first = await newsSearch(NEWS_TYPE.news);
    const second = await newsSearch(NEWS_TYPE.news, {}, 20);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(6);
    const all = [...first, ...second];
    // Comparing sets proves that the type asked for is there and that no other type slipped in.
    expect(new Set(all.map((r) => r['typeId']))).toEqual(new Set([NEWS_TYPE.news]));
    const dates = all.map((r) => String(r['releaseDate']));
    // Compares the dates as text, so entries of the same day may stand in either order without
    // failing.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.some((r) => String(r['title']).includes('草稿'))).toBe(false);
    // The key must be absent, not zero or null, which is why this looks with 'in' and not at the
    // value.
    expect(all.filter((r) => !('browerNum' in r)).length).toBeGreaterThan(0);
    expect(all.find((r) => 'browerNum' in r)!['browerNum']).toEqual(expect.any(Number));
    const notices = await newsSearch(NEWS_TYPE.notices);
    expect(notices[0]!['title']).toMatch(/通知|公告/);
  });

  // The filters are taken from an entry that exists, so the test does not depend on fixed dates or
  // names.
  it('applies the title, the publisher and both dates together', async () => {
    const all = [...(await newsSearch(NEWS_TYPE.notices)), ...(await newsSearch(NEWS_TYPE.notices, {}, 20))];
    const target = all[5]!;
    // The same day serves as start and end below, so the entry is found only if both ends of the
    // range are inclusive.
    const day = String(target['releaseDate']);
    const rows = await newsSearch(NEWS_TYPE.notices, {
      titleQuery: enc('关于'),
      releaseUsernameQuery: enc(String(target['releaseUsername'])),
      releaseStartDateQuery: day,
      releaseEndDateQuery: day,
    });
    expect(rows.map((r) => r['id'])).toEqual([target['id']]);
    // The title and the day still match here; only the publisher does not. A search that joined
    // its conditions with "or" would return rows.
    expect(await newsSearch(NEWS_TYPE.notices, { titleQuery: enc('关于'), releaseStartDateQuery: day, releaseEndDateQuery: day, releaseUsernameQuery: enc('无此人') })).toEqual([]);
  });
});

const KNOW = '/webstudy/KnowInfoAction.do?operate=searchKnowInfoByOrgCode&device=phone';
const KNOW_TYPES = '/webstudy/KnowTypeAction.do?operate=searchByOrgCode&device=phone';

describe('knowledge base', () => {
  // A limit of 50 is meant to bring the entries in one page, so that the order and the unit are
  // checked across them together.
  it('entries newest first by creation time, categories by order number; only those of the unit', async () => {
    const entries = (await demo.post(KNOW, { start: '0', limit: '50', sort: 'createTime', dir: 'desc' })).json<Row[]>();
    const times = entries.map((r) => String(r['createTime']));
    expect(times).toEqual([...times].sort().reverse());
    expect(entries.some((r) => r['orgCode'] !== 'xxzf')).toBe(false);
    const types = (await demo.post(KNOW_TYPES, { start: '0', limit: '20', sort: 'orderNo', dir: 'asc', nameQuery: '' })).json<Row[]>();
    expect(types.map((r) => Number(r['orderNo']))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Both flag values must appear: the list does not leave out categories by their validFlag.
    expect(new Set(types.map((r) => r['validFlag']))).toEqual(new Set(['0', '1']));
  });

  // Each case pairs a form with a predicate that states the same condition on the returned rows.
  // In the date case the end day 2025-10-13 is included, so the predicate goes up to but not
  // including 2025-10-14; comparing with '2025-10-13' itself would drop the times later on that
  // day.
  it.each<[string, Record<string, string>, (r: Row) => boolean]>([
    ['title', { titleQuery: enc('公文') }, (r) => String(r['title']).includes('公文')],
    ['keyword', { keywordQuery: enc('报销') }, (r) => String(r['keyword']).includes('报销')],
    ['creator', { createUsernameQuery: enc('陈静') }, (r) => r['createUsername'] === '陈静'],
    ['creation dates, both ends inclusive', { createSDateQuery: '2025-10-07', createEDateQuery: '2025-10-13' }, (r) => String(r['createTime']) >= '2025-10-07' && String(r['createTime']) < '2025-10-14'],
  ])('entries by %s', async (_case, form, matches) => {
    // The unfiltered list is the yardstick: filtering it with the predicate must give the same
    // rows in the same order as the server's own filter. This holds only while the whole list fits
    // into 50 rows.
    const all = (await demo.post(KNOW, { start: '0', limit: '50' })).json<Row[]>();
    const rows = (await demo.post(KNOW, { start: '0', limit: '50', ...form })).json<Row[]>();
    // Without this, a filter that matches nothing on either side would pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(all.filter(matches));
  });

  // The markup is part of the stored name. It has to match as plain text and come back unescaped.
  it('categories by name', async () => {
    const rows = (await demo.post(KNOW_TYPES, { start: '0', limit: '20', nameQuery: enc('<b>应急') })).json<Row[]>();
    expect(rows.map((r) => r['name'])).toEqual(['<b>应急</b>预案']);
  });
});

const PROJECTS = '/pm/PmBasicInfoAction.do?operate=search&device=phone';
const EMPTY_PROJECT_FORM = {
  sort: 'id', dir: 'desc', itemNameQuery: '', itemNoQuery: '', strBeginStartDateQuery: '', strBeginEndDateQuery: '',
  strItemBudgetStartQuery: '', itemPrincipalQuery: '', itemSortId: '', itemExpTypeId: '', itemScaleId: '',
};
/**
 * Starts from the form with its empty filters and its descending id order, so a test names just
 * the fields it sets.
 */
const projects = async (form: Record<string, string>, start = 0) =>
  (await demo.post(PROJECTS, { start: String(start), limit: '20', ...EMPTY_PROJECT_FORM, ...form })).json<Row[]>();
const names = (rows: Row[]) => rows.map((r) => r['itemName']);

describe('project briefings', () => {
  // The ids are compared as numbers, since as text '9' would sort after '10'. The 23 projects make
  // a page of 20 and a page of 3.
  it('lists by descending id in pages of 20', async () => {
    const [first, second] = [await projects({}), await projects({}, 20)];
    expect(first).toHaveLength(20);
    const ids = [...first, ...second].map((r) => Number(r['id']));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids).toHaveLength(23);
  });

  // The expected names are complete and in descending id order, so a new seed project that meets
  // one of these conditions has to be added at its place. The project number is sent unencoded,
  // while names and persons are encoded first.
  it.each<[string, Record<string, string>, string[]]>([
    ['a start-date range and a budget together', { strBeginStartDateQuery: '2025-03-01', strBeginEndDateQuery: '2025-06-30', strItemBudgetStartQuery: '4000' },
      ['工业园区标准厂房三期', '县人民医院门诊楼改扩建', '白溪河生态修复工程']],
    ['a number with Chinese characters, as typed', { itemNoQuery: '政投2026' }, ['县应急指挥中心建设']],
    ['the name decoded twice', { itemNameQuery: enc('<script>') }, ['<script>alert(1)</script>学校食堂改造']],
    ['the person in charge and a category', { itemPrincipalQuery: enc('陈静'), itemSortId: 'xxh', itemScaleId: 'small' },
      ['县融媒体中心技术平台升级', '“互联网+监管”系统', '智慧交通信号控制系统']],
    ['development mode and scale', { itemExpTypeId: 'zz', itemScaleId: 'small' }, ['<script>alert(1)</script>学校食堂改造', '县机关办公用房节能改造', '“互联网+监管”系统']],
  ])('%s', async (_case, form, expected) => {
    expect(names(await projects(form))).toEqual(expected);
  });

  // For the development mode '-1' means the same as an empty field. Taken as a real code it would
  // match against the projects and change the list.
  it('the all-values codes of the dictionary lists set no condition', async () => {
    const all = await projects({});
    expect(await projects({ itemSortId: '', itemExpTypeId: '-1', itemScaleId: '' })).toEqual(all);
  });
});

const FEEDBACK = [
  { path: '/webstat/OlstatPartnerInfoAction.do?operate=searchOlstatInfo', prefix: 'olstat', subject: 'searchOlstatSubject', organizer: 'searchOlstatOrganizer', status: 'feedbackStatus' },
  { path: '/webstat/SurveyPartnerInfoAction.do?operate=searchSurveyInfo', prefix: 'survey', subject: 'surveySubject', organizer: 'searchSurveyOrganizer', status: 'feedbackStatus' },
  { path: '/webstat/VotePartnerInfoAction.do?operate=searchVoteInfo', prefix: 'vote', subject: 'voteSubject', organizer: 'searchVoteOrganizer', status: 'voteStatus' },
] as const;

// The three feedback searches share their rules but not their field names, so the same tests run
// for each with the names taken from the table.
describe.each(FEEDBACK)('feedback $prefix', (m) => {
  // The computed keys put the empty subject and organizer under the names this search uses; the
  // given form then overrides them.
  const find = (c: Caller, form: Record<string, string> = {}, start = 0) =>
    search(c, m.path, { sort: 'releaseDate', dir: 'desc', [m.subject]: '', [m.organizer]: '', searchStartDateStr: '', searchEndDateStr: '', ...form }, start);

  it("the user's rows, newest release first, with every kind of state: numbers, texts, empty, missing", async () => {
    const rows = [...(await find(demo)), ...(await find(demo, {}, 20))];
    expect(rows).toHaveLength(22);
    const released = rows.map((r) => String(r['releaseDate']));
    expect(released).toEqual([...released].sort().reverse());
    // Tells a row without the state field from one where it is empty.
    const states = rows.map((r) => (m.status in r ? r[m.status] : 'missing'));
    // The comparison does not convert types, so the number 0 and the text '0' must both occur.
    for (const state of [0, 1, '0', '1', '', 'missing']) expect(states).toContainEqual(state);
    expect(Object.keys(rows[0]!)).toEqual(expect.arrayContaining([`${m.prefix}Subject`, 'organizerName', `${m.prefix}Startdate`, `${m.prefix}Enddate`]));
    // The guest may call the search, so it gets an empty list and not a refusal.
    expect(await find(guest)).toEqual([]);
  });

  // Takes the third to sixth characters of the subject, so 'abcdefgh' would be searched as 'cdef':
  // a match inside the text is enough. The row's own start date is both ends of the range, which
  // must therefore be inclusive.
  it('subject, organizer and the start-date range together', async () => {
    const all = [...(await find(demo)), ...(await find(demo, {}, 20))];
    const target = all[7]!;
    const start = String(target[`${m.prefix}Startdate`]);
    const subject = String(target[`${m.prefix}Subject`]);
    const rows = await find(demo, { [m.subject]: enc(subject.slice(2, 6)), [m.organizer]: enc(String(target['organizerName'])), searchStartDateStr: start, searchEndDateStr: start });
    expect(rows.map((r) => r['id'])).toEqual([target['id']]);
  });
});
