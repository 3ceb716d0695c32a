/*
 * Checks the operations that defineResource derives from a description by calling their handlers
 * directly on an in-memory database. Each call encodes a form into a request body, lets Fields
 * parse it back and passes it on in a hand-built session context, so decoding, validation and SQL
 * run without an HTTP server. The database, the users and the session map are shared variables
 * that are set up again before each test, and later suites put a database of their own in place of
 * the first. Updates and deletes consult what the session has seen of a record, so the order of
 * calls inside a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfficeDb } from './db';
import type { UserRow } from './db';
import { Fields } from './kit';
import { DEFAULT_LIMITS } from './limits';
import type { SessionContext } from './kit';
import { defineResource } from './resource';

// A small resource with every kind of condition; the handlers are called as the server would.
const memos = defineResource({
  action: '/test/MemoAction.do',
  table: 'memos',
  key: { wire: 'id', column: 'id', label: '记录', generated: true },
  owner: 'owner_user_id',
  grantedBy: { read: ['/test_memo'] },
  columns: [
    { wire: 'userid', column: 'userid', label: '用户', fromUser: (u) => u.user_id },
    { wire: 'title', column: 'title', label: '标题', codec: 'uri', required: true, maxLength: 20 },
    { wire: 'kind', column: 'kind', label: '类别' },
    { wire: 'day', column: 'day', label: '日期', type: 'date' },
    { wire: 'n', column: 'n', label: '序号', type: 'integer' },
  ],
  conditions: [
    { kind: 'like', field: 'titleQuery', columns: ['title'], codec: 'uri' },
    { kind: 'equal', field: 'kindQuery', column: 'kind', all: ['-1'] },
    { kind: 'dateRange', from: 'dayFrom', to: 'dayTo', column: 'day' },
  ],
  sort: { fields: { n: 'n', day: 'day' }, default: 'day', dir: 'ASC' },
  defaults: { n: ({ nextNumber }) => nextNumber('n'), kind: () => 'a' },
});

/**
 * Read by the helpers at the moment they run, so a suite can assign another database and still use
 * them.
 */
let db: OfficeDb;
let alice: UserRow;
let bob: UserRow;

/**
 * The account doubles as user id and name, which is why replies show userid 'alice'. Everyone
 * starts in the domain 'd'; the suites about units move carol to another one.
 */
function addUser(account: string): UserRow {
  db.sql
    .prepare(
      `INSERT INTO users (account, password_hash, user_id, user_name, dept_fullname, user_type, user_domain, dept, dept_name, user_full_id)
       VALUES (?, '', ?, ?, '', '1', 'd', 'x', 'x', ?)`,
    )
    .run(account, account, account, `d.x.${account}`);
  // Read back because the insert leaves the numeric id to the table, and owner columns and
  // sessions refer to that id.
  return db.userByAccount(account)!;
}

/**
 * Keyed by the row object, not by account: a second object for the same user would get a session
 * of its own, without the records the first one opened.
 */
const sessions = new Map<UserRow, string>();
/** One session per user, as a logged-in caller has. */
function sessionOf(user: UserRow): string {
  if (!sessions.has(user)) sessions.set(user, db.createSession(user.id, Date.now()));
  return sessions.get(user)!;
}

/** Runs an operation of the resource for the user; text fields go URI-encoded once more, as the client sends them ("&", "=", "+" kept). */
function call(operate: string, user: UserRow, form: Record<string, string> = {}, encode: readonly string[] = [], resource = memos) {
  // The non-null assertion hides a misspelt operate, which then fails at op.session below.
  // Operations made by searchAs under another name are not in this list.
  const op = resource.operations.find((o) => o.operate === operate)!;
  // For a field named in encode, '元' becomes %E5%85%83 and then %25E5%2585%2583 in the body. Form
  // parsing undoes the outer layer and the column's 'uri' codec the inner one, so encode must name
  // just the fields with that codec.
  const body = new URLSearchParams(
    Object.entries(form).map(([k, v]) => [k, encode.includes(k) ? encodeURI(v) : v]),
  ).toString();
  // The cast below hides what this object lacks: a handler that starts to read another context
  // field gets undefined here, not a type error.
  const ctx = { db, user, sessionToken: sessionOf(user), limits: DEFAULT_LIMITS, now: new Date('2026-05-04T02:00:00Z'), form: Fields.fromBody(Buffer.from(body)), query: Fields.fromQuery('') };
  if (!op.session) throw new Error('expected a session operation');
  return op.handle(ctx as unknown as SessionContext) as unknown;
}

type Memo = Record<string, string>;
/**
 * The form is spread last, so a case can replace start and limit, as the paging case does.
 */
const search = (user: UserRow, form: Record<string, string> = {}) =>
  call('search', user, { start: '0', limit: '50', ...form }, ['titleQuery']) as Memo[];
/**
 * An empty id asks for an insert. The title has no preset, because it is the required column and
 * each caller has to choose it.
 */
const save = (user: UserRow, form: Record<string, string>) =>
  call('save', user, { id: '', kind: 'a', day: '', n: '', ...form }, ['title']) as { success: string; message: string };
const titles = (rows: Memo[]) => rows.map((r) => r.title);

beforeEach(() => {
  // Tokens made in the previous database mean nothing in the new one.
  sessions.clear();
  db = new OfficeDb(':memory:', [memos.schema]);
  alice = addUser('alice');
  bob = addUser('bob');
  // Only alice gets rows. Their order by day (axb first) differs from their order by n (100元
  // first), so a search that sorts by the wrong field shows up in the expected lists.
  memos.seedWhenEmpty(db, alice, [
    { title: '100%完成', kind: 'a', day: '2026-03-01 08:00', n: '3' },
    { title: '100元', kind: 'b', day: '2026-03-01 23:59', n: '1' },
    { title: 'a_b', kind: 'a', day: '2026-03-02', n: '2' },
    { title: 'axb', kind: 'b', day: '2026-02-28 12:00', n: '5' },
    { title: 'back\\slash', kind: 'a', day: '2026-03-05 12:01', n: '4' },
  ]);
});

describe('generated search', () => {
  // Each case gives a name, the form and the titles in reply order. A date end is compared with as
  // many leading characters as it has: '2026-03-01' looks at 10, so the row at 23:59 still counts,
  // while '2026-03-05 12:00' looks at 16 and leaves out 12:01. With a malformed dayFrom, dayTo
  // still applies and drops the row of 5 March.
  it.each<[string, Record<string, string>, string[]]>([
    ['no conditions, default sort', {}, ['axb', '100%完成', '100元', 'a_b', 'back\\slash']],
    ['"%" matches itself', { titleQuery: '%' }, ['100%完成']],
    ['"_" matches itself', { titleQuery: '_' }, ['a_b']],
    ['"\\" matches itself', { titleQuery: '\\' }, ['back\\slash']],
    ['Chinese text, decoded twice', { titleQuery: '元' }, ['100元']],
    ['equal', { kindQuery: 'b' }, ['axb', '100元']],
    ['all-values code', { kindQuery: '-1' }, ['axb', '100%完成', '100元', 'a_b', 'back\\slash']],
    ['a bare date covers its whole day', { dayFrom: '2026-03-01', dayTo: '2026-03-01' }, ['100%完成', '100元']],
    ['date and time ends are inclusive', { dayFrom: '2026-03-01 23:59', dayTo: '2026-03-05 12:00' }, ['100元', 'a_b']],
    ['a malformed date is no condition', { dayFrom: '3/1/2026', dayTo: '2026-03-02' }, ['axb', '100%完成', '100元', 'a_b']],
    ['whitelisted sort, any case of dir', { sort: 'n', dir: 'desc' }, ['axb', 'back\\slash', '100%完成', 'a_b', '100元']],
    ['unknown sort and dir fall back', { sort: 'n; DROP TABLE memos', dir: 'sideways' }, ['axb', '100%完成', '100元', 'a_b', 'back\\slash']],
    ['paging', { sort: 'n', dir: 'ASC', start: '1', limit: '2' }, ['a_b', '100%完成']],
  ])('%s', (_case, form, expected) => {
    expect(titles(search(alice, form))).toEqual(expected);
  });

  it('keeps a text whose second decoding fails as it came', () => {
    // Sent without the extra encoding: "%E4%B8" is not a whole UTF-8 sequence.
    expect(call('save', alice, { id: '', title: '%E4%B8', kind: 'a' })).toMatchObject({ success: 'true' });
    // The search text passes through the same codec and also stays as it came; its percent signs
    // must then match literally, not as wildcards.
    const rows = call('search', alice, { titleQuery: '%E4%B8' }) as Memo[];
    expect(titles(rows)).toEqual(['%E4%B8']);
  });

  it('replies the wire names as text', () => {
    const [row] = search(alice, { titleQuery: 'axb' });
    // toEqual also proves that the owner column is not sent. The id is 16 random bytes in hex,
    // hence 32 digits, and n is stored as an integer but replied as text.
    expect(row).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), userid: 'alice', title: 'axb', kind: 'b', day: '2026-02-28 12:00', n: '5' });
  });
});

describe('ownership', () => {
  it("keeps one user's rows from another, whatever id is sent", () => {
    const id = search(alice, { titleQuery: 'axb' })[0]!.id!;
    expect(search(bob)).toEqual([]);
    expect(call('toview', bob, { recid: id })).toEqual([]);
    // The lookup includes the owner, so a foreign id and an unknown one get the same answer.
    expect(save(bob, { id, title: '冒名' })).toEqual({ success: 'false', message: '记录不存在或您无权修改' });
    expect(call('delete', bob, { recid: id })).toEqual({ success: 'false', message: '记录不存在或已被删除' });
    expect(call('toview', alice, { recid: id })).toEqual([expect.objectContaining({ title: 'axb' })]);
  });

  it('takes the owner and its user id from the session, not the form', () => {
    expect(save(bob, { title: '自己的', userid: 'alice' })).toEqual({ success: 'true', message: '保存成功' });
    expect(search(bob)).toEqual([expect.objectContaining({ title: '自己的', userid: 'bob' })]);
    // Still the five seeded rows: the posted userid did not place bob's record among hers.
    expect(search(alice)).toHaveLength(5);
  });
});

describe('toview, toinsert, save and delete', () => {
  // The largest n among alice's rows is 5, so she is offered 6; bob has no rows and starts at 1.
  // An empty recid asks for defaults, whereas an unknown one gives an empty list.
  it('gives defaults for a new record, computed per user', () => {
    const expected = [{ id: '', userid: 'alice', title: '', kind: 'a', day: '', n: '6' }];
    expect(call('toinsert', alice, { recid: '' })).toEqual(expected);
    expect(call('toview', alice, { recid: '' })).toEqual(expected);
    expect(call('toinsert', bob)).toEqual([expect.objectContaining({ userid: 'bob', n: '1' })]);
    expect(call('toview', alice, { recid: 'no-such-id' })).toEqual([]);
  });

  it('inserts, updates and deletes the caller’s record, text decoded twice', () => {
    expect(save(alice, { title: '新 & 100% = "满" +1', day: '2026-06-01 09:30', n: '9' })).toMatchObject({ success: 'true' });
    const [created] = search(alice, { titleQuery: '新 &' });
    expect(created).toMatchObject({ title: '新 & 100% = "满" +1', day: '2026-06-01 09:30', n: '9' });

    // The reply is dropped on purpose. The call makes the session remember the record as loaded,
    // which the update below checks before it writes.
    call('toview', alice, { recid: created!.id! });
    expect(save(alice, { id: created!.id!, title: '改过', day: '2026-06-02', n: '' })).toMatchObject({ success: 'true' });
    // The empty n was stored as NULL and comes back as empty text.
    expect(call('toview', alice, { recid: created!.id! })).toEqual([{ ...created, title: '改过', day: '2026-06-02', n: '' }]);

    expect(call('delete', alice, { recid: created!.id! })).toEqual({ success: 'true', message: '删除成功' });
    expect(call('toview', alice, { recid: created!.id! })).toEqual([]);
    expect(call('delete', alice, { recid: created!.id! })).toMatchObject({ success: 'false' });
  });

  // Each form breaks one rule only, since save stops at the first refused column. Values are
  // checked before the transaction starts, so nothing has been written by then.
  it.each<[string, Record<string, string>, string]>([
    ['a required text missing', { title: '  ' }, '请填写【标题】'],
    ['a text too long', { title: '长'.repeat(21) }, '【标题】不能超过20个字'],
    ['a number that is not one', { title: 't', n: '1.5' }, '【序号】须为整数'],
    ['a malformed date', { title: 't', day: '2026/06/01' }, '【日期】的日期格式不正确'],
  ])('refuses %s and stores nothing', (_case, form, message) => {
    expect(save(alice, form)).toEqual({ success: 'false', message });
    expect(search(alice)).toHaveLength(5);
  });
});

describe('searches of records the phone only reads', () => {
  // Shared rows kept to the caller's unit, a value kept as stored, and a least-value condition.
  const readings = defineResource({
    action: '/test/ReadingAction.do',
    table: 'readings',
    key: { wire: 'id', column: 'id', label: '记录', generated: false },
    grantedBy: { read: ['/test_reading'] },
    columns: [
      { wire: 'unit', column: 'unit', label: '单位' },
      { wire: 'name', column: 'name', label: '名称' },
      { wire: 'amount', column: 'amount', label: '金额' },
      { wire: 'state', column: 'state', label: '状态', type: 'any' },
    ],
    conditions: [{ kind: 'atLeast', field: 'amountFrom', column: 'amount' }],
    // The unit is bound as a parameter and added to every search, next to whatever conditions the
    // form carries.
    scope: (ctx) => ({ terms: ['unit = ?'], params: [ctx.user.user_domain] }),
    sort: { fields: { id: 'id' }, default: 'id', dir: 'ASC' },
  });

  // No session token is needed: the handler records what it listed only when its operate is
  // 'search'.
  function find(user: UserRow, form: Record<string, string> = {}) {
    const op = readings.searchAs('searchByUnit');
    const ctx = { db, user, now: new Date(), form: Fields.fromBody(Buffer.from(new URLSearchParams(form).toString())), query: Fields.fromQuery('') };
    return op.session ? (op.handle(ctx as unknown as SessionContext) as Array<Record<string, unknown>>) : [];
  }

  // Runs after the outer hook and replaces its database, so alice has to be added again.
  beforeEach(() => {
    db = new OfficeDb(':memory:', [memos.schema, readings.schema]);
    alice = addUser('alice');
    // The row addUser returns was read before this update, so tests fetch carol again to see her
    // new domain.
    db.sql.prepare("UPDATE users SET user_domain = 'other' WHERE id = ?").run(addUser('carol').id);
    readings.seedWhenEmpty(db, alice, [
      { id: '1', unit: 'd', name: '零', amount: '0', state: 0 },
      { id: '2', unit: 'd', name: '文本零', amount: '99.5', state: '0' },
      { id: '3', unit: 'd', name: '空', amount: '100', state: '' },
      { id: '4', unit: 'd', name: '无', amount: '1000.25', state: null },
      { id: '5', unit: 'other', name: '他单位', amount: '5000', state: 1 },
    ]);
  });

  it('is offered under the operate given, keeps numbers, texts and empty texts as stored and leaves NULL out', () => {
    expect(readings.searchAs('searchByUnit').operate).toBe('searchByUnit');
    // The state column has no declared type, so the number 0 and the text '0' stay distinct. For
    // id 4 the field is absent, not null.
    expect(find(alice)).toEqual([
      { id: '1', unit: 'd', name: '零', amount: '0', state: 0 },
      { id: '2', unit: 'd', name: '文本零', amount: '99.5', state: '0' },
      { id: '3', unit: 'd', name: '空', amount: '100', state: '' },
      { id: '4', unit: 'd', name: '无', amount: '1000.25' },
    ]);
  });

  it.each<[string, string, string[]]>([
    ['a whole number, inclusive', '100', ['空', '无']],
    ['a decimal', '99.5', ['文本零', '空', '无']],
    ['not a number: no condition', '100; DROP TABLE readings', ['零', '文本零', '空', '无']],
    ['negative: no condition', '-1', ['零', '文本零', '空', '无']],
  ])('least value: %s', (_case, amountFrom, names) => {
    // Amounts are stored as text but compared as numbers: as text, '1000.25' would sort before
    // '99.5' and be lost.
    expect(find(alice, { amountFrom }).map((r) => r['name'])).toEqual(names);
  });

  it("keeps to the caller's unit", () => {
    expect(find(db.userByAccount('carol')!).map((r) => r['name'])).toEqual(['他单位']);
  });
});

describe('shared records', () => {
  // Shared by every unit; the unit a record belongs to is its maker's.
  const notes = defineResource({
    action: '/test/NoteAction.do',
    table: 'shared_notes',
    key: { wire: 'id', column: 'id', label: '记录', generated: true },
    grantedBy: { read: ['/test_note'] },
    columns: [
      { wire: 'unit', column: 'unit', label: '单位', fromUser: (u) => u.user_domain },
      { wire: 'text', column: 'text', label: '内容' },
    ],
    conditions: [],
    sort: { fields: { text: 'text' }, default: 'text', dir: 'ASC' },
  });

  it('keep the unit they were made in when a user of another unit saves them', () => {
    db = new OfficeDb(':memory:', [notes.schema]);
    alice = addUser('alice');
    db.sql.prepare("UPDATE users SET user_domain = 'other' WHERE id = ?").run(addUser('carol').id);
    // This one object serves both of carol's calls below, so they share a session and her save
    // counts as an update of the record she opened.
    const carol = db.userByAccount('carol')!;
    expect(call('save', alice, { id: '', text: 'note' }, [], notes)).toMatchObject({ success: 'true' });
    const [made] = call('search', alice, {}, [], notes) as Memo[];
    const [opened] = call('toview', carol, { recid: made!.id! }, [], notes) as Memo[];
    expect(call('save', carol, { ...opened, unit: 'other' }, [], notes)).toMatchObject({ success: 'true' });
    // Carol's save was accepted, yet the posted unit was ignored: an update skips columns filled
    // from the user.
    expect(call('toview', alice, { recid: made!.id! }, [], notes)).toEqual([{ ...made, unit: 'd' }]);
  });
});
