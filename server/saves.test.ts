// Saves that lose nothing: a save over a change the saver never saw is refused, every text field
// keeps to the field limit counted in characters, and ids of other users are the server's to set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGED_SINCE_LOADED, NOT_LOADED } from './versions';
import { loggedInCaller, build } from './testSupport';
import type { Caller, StandIn } from './testSupport';

type Rec = Record<string, string>;

interface RecordResource {
  name: string;
  /** Loads the record into the caller's form. */
  load(c: Caller): Promise<Rec>;
  /** Saves the form; the reply's message. */
  save(c: Caller, record: Rec): Promise<string>;
  /** A text field the user changes. */
  field: string;
  /** What a save of a record the session never loaded is told, when not the usual. */
  neverLoaded?: string;
}

const first = async (c: Caller, path: string, form: Rec) => (await c.post(path, form)).json<Rec[]>()[0]!;
const message = async (c: Caller, path: string, record: Rec) => (await c.post(path, record)).json<{ message: string }>().message;

/** A resource of the generated kind: `toview` with `recid`, then `save` of what it gave. */
function resource(name: string, action: string, recid: (c: Caller) => Promise<string>, field: string, query = ''): RecordResource {
  return {
    name,
    field,
    load: async (c) => first(c, `${action}?operate=toview&device=phone`, { recid: await recid(c) }),
    save: (c, record) => message(c, `${action}?operate=save${query}&device=phone`, record),
  };
}

const firstId = (action: string, query = '') => async (c: Caller) =>
  (await first(c, `${action}?operate=search${query}&device=phone`, { start: '0', limit: '1' })).id!;

const RESOURCES: RecordResource[] = [
  resource('common opinions', '/sysadmin/NoteCollectionAction.do', firstId('/sysadmin/NoteCollectionAction.do'), 'value'),
  resource('personal groups', '/sysadmin/OrgGroupAction.do', firstId('/sysadmin/OrgGroupAction.do', '&isPersonal=true'), 'name', '&isPersonal=true'),
  // A key the user gives: the save of a type the session never opened reads as an add of a taken code.
  { ...resource('dictionary types', '/sysadmin/DicTypeAction.do', async () => 'car_type', 'remark'), neverLoaded: '类型编码已存在' },
  resource('archive categories', '/archman/ArchTypeInfoAction.do', async () => 'at05', 'typeDescription'),
  resource('archived documents', '/archman/ArchBaseInfoAction.do', async () => 'ab04', 'wenhao'),
  resource('vehicles', '/zhxz/ZhxzCarManagerAction.do', firstId('/zhxz/ZhxzCarManagerAction.do'), 'arrange'),
  {
    name: 'personal information',
    field: 'remark',
    load: async (c) => (await c.post('/publicaffairs/ContactsListAction.do?operate=toviewInner&device=phone', { recid: 'xxzf.xzfbgs.demo' })).json<Rec>(),
    save: (c, record) => message(c, '/publicaffairs/ContactsListAction.do?operate=save&device=phone', record),
  },
];

let office: StandIn;
beforeAll(async () => {
  office = await build({ limits: { fieldMaxChars: 40 } });
});
afterAll(() => office.server.close());

describe('concurrent saves', () => {
  it.each(RESOURCES)('$name: a save over a change made since loading is refused and keeps that change', async (r) => {
    const a = await loggedInCaller(office);
    const b = await loggedInCaller(office);
    const [seenByA, seenByB] = [await r.load(a), await r.load(b)];
    expect(await r.save(a, { ...seenByA, [r.field]: 'first' })).toBe('保存成功');
    // The first saver keeps working on its own copy.
    expect(await r.save(a, { ...seenByA, [r.field]: 'first again' })).toBe('保存成功');
    expect(await r.save(b, { ...seenByB, [r.field]: 'stale' })).toBe(CHANGED_SINCE_LOADED);
    expect((await r.load(a))[r.field]).toBe('first again');
    // Loaded again, the change is seen and the save goes through; now the other copy is stale.
    expect(await r.save(b, { ...(await r.load(b)), [r.field]: 'second' })).toBe('保存成功');
    expect(await r.save(a, { ...seenByA, [r.field]: 'late' })).toBe(CHANGED_SINCE_LOADED);
    expect((await r.load(b))[r.field]).toBe('second');
  });
});

describe('saves of what the session never saw', () => {
  it.each(RESOURCES)('$name: a save of a record this session never loaded is refused and changes nothing', async (r) => {
    const record = await r.load(await loggedInCaller(office));
    const before = office.controls.recordsDigest();
    expect(await r.save(await loggedInCaller(office), { ...record, [r.field]: 'unseen' })).toBe(r.neverLoaded ?? NOT_LOADED);
    expect(office.controls.recordsDigest()).toBe(before);
  });

  it.each(RESOURCES)('$name: after the session ended with the form open, a new login in the same browser saves it', async (r) => {
    const c = await loggedInCaller(office);
    const record = await r.load(c);
    office.controls.expireSessions();
    expect((await c.logon()).json()).toMatchObject({ success: 'true' });
    expect(await r.save(c, { ...record, [r.field]: 'after login' })).toBe('保存成功');
    // Another account in that browser takes nothing over.
    const other = await r.load(c);
    office.controls.expireSessions();
    await c.logon('guest', 'guest123');
    expect(await r.save(c, { ...other, [r.field]: 'guest' })).not.toBe('保存成功');
  });

  it.each(RESOURCES)('$name: text is kept as typed, blanks around it too', async (r) => {
    const c = await loggedInCaller(office);
    expect(await r.save(c, { ...(await r.load(c)), [r.field]: '  trailing  ' })).toBe('保存成功');
    expect((await r.load(c))[r.field]).toBe('  trailing  ');
  });

  const OPINIONS = '/sysadmin/NoteCollectionAction.do';
  it('refuses a delete over a change the session never saw, or of a record it never saw', async () => {
    const lister = await loggedInCaller(office);
    const [row] = (await lister.post(`${OPINIONS}?operate=search&device=phone`, { start: '0', limit: '1' })).json<Rec[]>();
    const editor = await loggedInCaller(office);
    const opened = await first(editor, `${OPINIONS}?operate=toview&device=phone`, { recid: row!.id! });
    expect(await message(editor, `${OPINIONS}?operate=save&device=phone`, { ...opened, value: 'changed meanwhile' })).toBe('保存成功');
    const before = office.controls.recordsDigest();
    expect(await message(lister, `${OPINIONS}?operate=delete&device=phone`, { recid: row!.id! })).toBe(CHANGED_SINCE_LOADED);
    expect(await message(await loggedInCaller(office), `${OPINIONS}?operate=delete&device=phone`, { recid: row!.id! })).toBe(NOT_LOADED);
    expect(office.controls.recordsDigest()).toBe(before);
    // Listed again, the change is seen and the delete goes through.
    await lister.post(`${OPINIONS}?operate=search&device=phone`, { start: '0', limit: '1' });
    expect(await message(lister, `${OPINIONS}?operate=delete&device=phone`, { recid: row!.id! })).toBe('删除成功');
  });
});

describe('field limits', () => {
  // 40 characters; each of these takes two UTF-16 units.
  const longest = '𠀀'.repeat(40);

  it.each(RESOURCES)('$name: the limit holds in characters', async (r) => {
    const c = await loggedInCaller(office);
    const record = await r.load(c);
    expect(await r.save(c, { ...record, [r.field]: longest })).toBe('保存成功');
    expect((await r.load(c))[r.field]).toBe(longest);
    expect(await r.save(c, { ...(await r.load(c)), [r.field]: `${longest}x` })).toMatch(/不能超过40个字/);
    expect((await r.load(c))[r.field]).toBe(longest);
  });
});

describe('a field limit shorter than ids and codes', () => {
  it('holds for what the user typed: the own id of personal information does not count, a storage term does', async () => {
    const short = await build({ limits: { fieldMaxChars: 3 } });
    try {
      const c = await loggedInCaller(short);
      // The guest's record is blank but for a short name; its own id is far longer than three.
      const guest = await loggedInCaller(short, 'guest', 'guest123');
      const own = await guest.post('/publicaffairs/ContactsListAction.do?operate=toviewInner&device=phone', { recid: 'xxzf.zwfwzx.guest' });
      expect(own.json<Rec>().id!.length).toBeGreaterThan(3);
      expect(await message(guest, '/publicaffairs/ContactsListAction.do?operate=save&device=phone', { ...own.json<Rec>(), remark: 'abc' })).toBe('保存成功');
      const archive = RESOURCES.find((r) => r.name === 'archived documents')!;
      const record = await archive.load(c);
      expect(await archive.save(c, { ...record, storageTerm: 'abcd' })).toBe('【保管期限】不正确');
      expect(await archive.save(c, { ...record, storageTerm: '30', wenhao: 'N1' })).toBe('保存成功');
    } finally {
      await short.server.close();
    }
  });
});

describe('ids of other users', () => {
  it('takes the user id of personal information and the kind and domain of a group from the session', async () => {
    const c = await loggedInCaller(office);
    const info = RESOURCES.find((r) => r.name === 'personal information')!;
    expect(await info.save(c, { ...(await info.load(c)), contactUserId: 'guest' })).toBe('保存成功');
    expect((await info.load(c)).contactUserId).toBe('demo');

    const groups = RESOURCES.find((r) => r.name === 'personal groups')!;
    expect(await groups.save(c, { ...(await groups.load(c)), grouptypeid: 'dept', attr1: 'other' })).toBe('保存成功');
    expect(await groups.load(c)).toMatchObject({ grouptypeid: 'group', attr1: 'xxzf' });
    const added = await c.post('/sysadmin/OrgGroupAction.do?operate=save&isPersonal=true&device=phone', { id: '', name: 'new one', grouptypeid: 'role', attr1: 'other' });
    expect(added.json()).toMatchObject({ success: 'true' });
    const rows = (await c.post('/sysadmin/OrgGroupAction.do?operate=search&isPersonal=true&device=phone', { roleNameQuery: 'new one' })).json<Rec[]>();
    expect(rows).toMatchObject([{ grouptypeid: 'group', attr1: 'xxzf' }]);
  });
});
