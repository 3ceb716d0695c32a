// Saves that lose nothing: a save over a change the saver never saw is refused, every text field
// keeps to the field limit counted in characters, and ids of other users are the server's to set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGED_SINCE_LOADED } from './versions';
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
  resource('dictionary types', '/sysadmin/DicTypeAction.do', async () => 'car_type', 'remark'),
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
