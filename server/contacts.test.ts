/*
 * Checks personal groups, contact categories and the public directory by posting forms as the demo
 * user and as the guest and comparing the JSON answers. Small helpers build the requests and
 * encode the searched or saved name. One office server is shared, so order matters for the guest's
 * groups: the tests that expect none have to run before the one that leaves a group behind. The
 * test that narrows the guest's grants builds a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, loggedInCaller, useStandIn } from './testSupport';
import type { Caller } from './testSupport';
import { allHold } from '../test/checks';
import { PERSONAL_ROOT_ID } from './seed/menu';

const GROUPS = '/sysadmin/OrgGroupAction.do';
const TYPES = '/publicaffairs/ContactsTypeAction.do';
const DIRECTORY = '/publicaffairs/ContactsListAction.do';

// The guest holds every grant here, so that what it does not see is kept from it by ownership alone.
const office = useStandIn({ beforeAll, afterAll }, { guestHoldsAll: true });

const loggedIn = (account?: string, password?: string) => loggedInCaller(office, account, password);

type Wire = Record<string, string>;
const page = { start: '0', limit: '20' };

const groups = async (c: Caller, name = '') =>
  (await c.post(`${GROUPS}?operate=search&isPersonal=true&device=phone`, { ...page, sort: 'sortindex', dir: 'asc', roleNameQuery: encodeURIComponent(name) })).json<Wire[]>();
/**
 * Encodes the name alone and works on a copy, so a row read from the server can be passed straight
 * back. A form without a name sends an empty one.
 */
const saveGroup = async (c: Caller, form: Wire) =>
  (await c.post(`${GROUPS}?operate=save&isPersonal=true&device=phone`, { ...form, name: encodeURIComponent(form['name'] ?? '') })).json<Wire>();
/**
 * Sent without `isPersonal`, unlike the other group requests; the answer is still limited to the
 * caller's own groups.
 */
const viewGroup = async (c: Caller, recid: string) => (await c.post(`${GROUPS}?operate=toview&device=phone`, { recid })).json<Wire[]>();
const deleteGroup = async (c: Caller, recid: string, query = '&isPersonal=true') =>
  (await c.post(`${GROUPS}?operate=delete${query}&device=phone`, { recid })).json<Wire>();

describe('personal groups', () => {
  it('lists the demo user\'s groups by order number, finds them by an encoded name, and none of the guest', async () => {
    const demo = await loggedIn();
    const rows = await groups(demo);
    // Order numbers travel as strings, like the other values of a row.
    expect(rows.map((r) => r.sortindex)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(rows[0]).toMatchObject({ name: '办公室综合科', grouptypeid: 'group', attr1: 'xxzf', owner: 'demo' });
    expect((await groups(demo, '督查')).map((r) => r.name)).toEqual(['督查督办专班']);
    expect(await groups(await loggedIn('guest', 'guest123'))).toEqual([]);
  });

  it('adds a group from the defaults of toinsert, renames and reorders it, and deletes it', async () => {
    const c = await loggedIn('guest', 'guest123');
    const [defaults] = (await c.post(`${GROUPS}?operate=toinsert&isPersonal=true&device=phone`, { recid: '', grouptypeid: 'group' })).json<Wire[]>();
    // The proposed order number is 1 because the guest has no groups yet, and the owner is the
    // account logged on.
    expect(defaults).toEqual({ id: '', name: '', sortindex: '1', grouptypeid: 'group', attr1: 'xxzf', owner: 'guest' });

    // The ampersand and percent sign would damage a form value sent unencoded, so getting this
    // name back whole proves the encoding on both sides.
    expect(await saveGroup(c, { ...defaults, id: '', name: '窗口服务 & 50%组', sortindex: '3' })).toEqual({ success: 'true', message: '保存成功' });
    const [added] = await groups(c, '50%');
    expect(added).toMatchObject({ name: '窗口服务 & 50%组', sortindex: '3', grouptypeid: 'group', attr1: 'xxzf', owner: 'guest' });

    const [loaded] = await viewGroup(c, added!.id!);
    expect(await saveGroup(c, { ...loaded, name: '窗口服务组', sortindex: '1' })).toMatchObject({ success: 'true' });
    // The whole row is compared: an edit changes name and order number and leaves type, unit and
    // owner as loaded.
    expect(await viewGroup(c, added!.id!)).toEqual([{ ...loaded, name: '窗口服务组', sortindex: '1' }]);

    expect(await deleteGroup(c, added!.id!)).toEqual({ success: 'true', message: '删除成功' });
    expect(await groups(c)).toEqual([]);
  });

  it('an operation without isPersonal=true lists and changes nothing', async () => {
    const c = await loggedIn();
    const [first] = await groups(c);
    // Reads answer an empty list and writes a refusal. The forms use a real group of the caller's
    // own, so the false flag is the only reason to refuse them.
    const cases: Array<[string, Wire, unknown]> = [
      ['search', page, []],
      ['toinsert', { recid: '', grouptypeid: 'group' }, []],
      ['save', { ...first, name: 'x' }, { success: 'false', message: '只能维护个人群组' }],
      ['delete', { recid: first!.id! }, { success: 'false', message: '只能维护个人群组' }],
    ];
    // The operation's name goes to the assertion as its message, which tells which case of the
    // loop failed.
    for (const [operate, form, expected] of cases) {
      expect((await c.post(`${GROUPS}?operate=${operate}&isPersonal=false&device=phone`, form)).json(), operate).toEqual(expected);
    }
    expect((await groups(c))[0]).toEqual(first);
  });

  it("another user's group id changes nothing of that user's data, whatever is sent", async () => {
    const demo = await loggedIn();
    const guest = await loggedIn('guest', 'guest123');
    const before = await groups(demo);
    // A real group of the demo user, so the refusals below come from ownership and not from an
    // unknown id.
    const target = before[1]!;
    expect(await viewGroup(guest, target.id!)).toEqual([]);
    expect(await saveGroup(guest, { ...target, name: '改名' })).toEqual({ success: 'false', message: '记录不存在或您无权修改' });
    expect(await deleteGroup(guest, target.id!)).toEqual({ success: 'false', message: '记录不存在或已被删除' });
    // A new group claiming the other user as its owner is the sender's own.
    expect(await saveGroup(guest, { id: '', name: '冒名群组', sortindex: '1', grouptypeid: 'group', attr1: 'xxzf', owner: 'demo' })).toMatchObject({ success: 'true' });
    // Compares the complete list from before, which covers both the refused edit and the refused
    // delete.
    expect(await groups(demo)).toEqual(before);
    // The form named demo as owner, yet the group belongs to the guest: the owner comes from the
    // session. This group stays in the shared data.
    expect((await groups(guest, '冒名')).map((g) => g.owner)).toEqual(['guest']);
  });
});

/**
 * Type 0 is the public directory's categories, type 2 the caller's personal ones.
 */
const categories = async (c: Caller, type: string, name = '') =>
  (await c.post(`${TYPES}?operate=search&contacts_type=${type}&device=phone`, { ...page, sort: 'id', dir: 'desc', nameQuery: encodeURIComponent(name) })).json<Wire[]>();
const directory = async (c: Caller, name = '', start = '0', contactsTypeQuery = '0') =>
  (await c.post(`${DIRECTORY}?operate=searchByOrgCode&device=phone`, { start, limit: '20', sort: 'orderno', dir: 'asc', contactsTypeQuery, conNameQuery: encodeURIComponent(name) })).json<Wire[]>();

describe('contact categories', () => {
  it('the public directory for everyone, newest first; the personal one only for its owner', async () => {
    const demo = await loggedIn();
    const guest = await loggedIn('guest', 'guest123');
    const shared = await categories(demo, '0');
    // Ten is below the page limit of twenty, so this is the complete list.
    expect(shared).toHaveLength(10);
    expect(shared[0]).toEqual({ id: expect.any(String), contactsType: '0', typeName: '<img src=x onerror=alert(1)>', createDate: '2025-10-20 10:00' });
    // Ids are strings and have to be compared as numbers; as text, 9 would come after 10.
    expect(shared.map((r) => Number(r.id))).toEqual(shared.map((r) => Number(r.id)).sort((a, b) => b - a));
    expect(await categories(guest, '0')).toEqual(shared);
    expect((await categories(demo, '2')).map((r) => r.typeName)).toEqual(['家人', '老同学', '对口联系单位', '科室同事']);
    expect(await categories(guest, '2')).toEqual([]);
    expect((await categories(demo, '0', '县政府')).map((r) => r.typeName)).toEqual(['县政府办公室', '县政府领导']);
    // The same name finds two public categories but no personal one, so a search stays within its
    // type.
    expect(await categories(demo, '2', '县政府')).toEqual([]);
  });

  it('gives a holder of the personal directory alone no public category, with or without a type', async () => {
    // A separate server, because narrowing the guest's grants on the shared one would break the
    // tests that need the guest to hold them all.
    const own = await build();
    try {
      // The guest has no categories of its own.
      own.controls.grantMenuRoots('guest', [PERSONAL_ROOT_ID]);
      const c = await loggedInCaller(own, 'guest', 'guest123');
      expect(await categories(c, '2')).toEqual([]);
      // Without a type the answer is an empty list; falling back to the public categories would
      // show them to someone without that grant.
      expect((await c.post(`${TYPES}?operate=search&device=phone`, { ...page, sort: 'id', dir: 'desc' })).json()).toEqual([]);
      // Asking for the public type outright gets the logon-expired text, so the reply is read as
      // text and not as JSON.
      expect((await c.post(`${TYPES}?operate=search&contacts_type=0&device=phone`, page)).text).toContain('登录超时');
    } finally {
      await own.close();
    }
  });
});

describe('the public directory', () => {
  it('pages by order number and finds people by an encoded name, across pages', async () => {
    const c = await loggedIn();
    const first = await directory(c);
    expect(first).toHaveLength(20);
    expect(first[0]).toEqual({ id: expect.any(String), contactsType: '0', contactName: expect.any(String), company: '县委办公室', mobilephone: expect.stringMatching(/^1\d{10}$/), orderno: '1' });
    // Skipping 300 rows gives order numbers 301 to 320. The next request starts at 320 and is
    // empty, so the directory holds 320 people.
    expect((await directory(c, '', '300')).map((r) => r.orderno)).toEqual(Array.from({ length: 20 }, (_, i) => String(301 + i)));
    expect(await directory(c, '', '320')).toEqual([]);

    const wang = [...(await directory(c, '王')), ...(await directory(c, '王', '20'))];
    // More than twenty matches means the second page was needed, so the name filter is really
    // tested across pages.
    expect(wang.length).toBeGreaterThan(20);
    expect(allHold(wang, (r) => r.contactName!.includes('王'))).toBe(true);
    // Starting right after the rows already found gives nothing, so the two pages together held
    // all the matches.
    expect(await directory(c, '王', String(wang.length))).toEqual([]);
    expect(await directory(c, '%')).toEqual([]);
    expect(await directory(c, '', '0', '2')).toEqual([]);
  });
});
