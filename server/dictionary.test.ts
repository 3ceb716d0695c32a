/*
 * Posts form requests to the dictionary actions through a logged-in caller and checks both the
 * option lists that forms offer and the upkeep of the types behind them. One server instance and
 * one session are shared by the tests, except where a test logs in a second caller. Because types
 * saved in one test stay visible to the next, the tests that change a type put it back: the added
 * type is deleted, and the disabled one is enabled again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInCaller, useStandIn } from './testSupport';
import type { Caller } from './testSupport';

/**
 * `operate` and the query stand in the address, while the tests' other fields go in the posted
 * form.
 */
const INFO = (query: string) => `/sysadmin/DicInfoAction.do?operate=searchInfo&${query}&device=phone`;
const TYPES = (operate: string) => `/sysadmin/DicTypeAction.do?operate=${operate}&device=phone`;
const office = useStandIn({ beforeAll, afterAll });
let c: Caller;

beforeAll(async () => {
  c = await loggedInCaller(office);
});

type Option = { code: string; name: string };
const info = async (query: string) => (await c.post(INFO(query))).json<Option[]>();
type DicType = Record<string, string>;
/**
 * Descending code order is what the search test relies on: `xmgl_xmlb`, `xmgl_xmkffs`, `xmgl_xmgm`
 * differ first at l, k, g. Fields in `form` override these defaults.
 */
const searchTypes = async (form: Record<string, string> = {}) =>
  (await c.post(TYPES('search'), { start: '0', limit: '20', sort: 'code', dir: 'DESC', codeQuery: '', nameQuery: '', ...form })).json<DicType[]>();

describe('dictionary option lists', () => {
  // `allFlag` adds its row to an enabled type even when that type has no entries, giving one row;
  // a disabled or unknown type gives none at all.
  it.each<[string, string, string[]]>([
    ['entries in order', 'dicTypeCode=priority', ['特急', '加急', '平急', '普通']],
    ['with the entry for all values first', 'dicTypeCode=priority&allFlag=true', ['--全部--', '特急', '加急', '平急', '普通']],
    ['storage terms', 'dicTypeCode=arch_storage_term', ['永久', '长期', '短期', '10年', '30年']],
    ['a type without entries, with allFlag', 'dicTypeCode=meeting_room&allFlag=true', ['--全部--']],
    ['a disabled type offers nothing', 'dicTypeCode=old_doc_kind&allFlag=true', []],
    ['an unknown type offers nothing', 'dicTypeCode=nosuch&allFlag=true', []],
  ])('%s', async (_case, query, names) => {
    const options = await info(query);
    expect(options.map((o) => o.name)).toEqual(names);
    // Comparing the whole key set makes an extra field fail too, not just a missing one.
    for (const option of options) expect(Object.keys(option).sort()).toEqual(['code', 'name']);
  });

  it('gives the entry for all values the empty code', async () => {
    expect((await info('dicTypeCode=xmgl_xmgm&allFlag=true'))[0]).toEqual({ code: '', name: '--全部--' });
    for (const type of ['xmgl_xmlb', 'xmgl_xmkffs', 'xmgl_xmgm']) expect((await info(`dicTypeCode=${type}`)).length).toBeGreaterThan(2);
  });
});

describe('dictionary types', () => {
  it('searches by code as typed and by name decoded twice, sorted by code', async () => {
    expect((await searchTypes({ codeQuery: 'xmgl_' })).map((t) => t.code)).toEqual(['xmgl_xmlb', 'xmgl_xmkffs', 'xmgl_xmgm']);
    expect(await searchTypes({ nameQuery: encodeURIComponent('缓急') })).toEqual([
      { code: 'priority', name: '缓急程度', orderNo: '1', remark: '公文的缓急', validFlag: '0' },
    ]);
  });

  it('adds a type from the defaults of toview without recid, edits it, and deletes it once it has no entries', async () => {
    const [defaults] = (await c.post(TYPES('toview'))).json<DicType[]>();
    expect(defaults).toMatchObject({ code: '', validFlag: '0', orderNo: '10' });
    const type = { code: 'zwfw_sx', name: encodeURIComponent('政务服务事项'), orderNo: '10', remark: '', validFlag: '0' };
    expect((await c.post(TYPES('save'), type)).json()).toEqual({ success: 'true', message: '保存成功' });
    // The same code posted again from the session that added it counts as an edit, not a
    // duplicate.
    expect((await c.post(TYPES('save'), { ...type, name: encodeURIComponent('办事事项'), validFlag: '1' })).json()).toMatchObject({ success: 'true' });
    expect((await c.post(TYPES('toview'), { recid: 'zwfw_sx' })).json()).toEqual([
      { code: 'zwfw_sx', name: '办事事项', orderNo: '10', remark: '', validFlag: '1' },
    ]);

    expect((await c.post(TYPES('delete'), { recid: 'zwfw_sx' })).json()).toEqual({ success: 'true', message: '删除成功' });
    expect((await c.post(TYPES('toview'), { recid: 'zwfw_sx' })).json()).toEqual([]);
  });

  it('refuses an add whose code exists, in a session that never opened that type, and changes nothing', async () => {
    // A separate login is needed because `c` already received `priority` in the name search above.
    const adder = await loggedInCaller(office);
    const before = office.controls.recordsDigest();
    const [defaults] = (await adder.post(TYPES('toview'))).json<DicType[]>();
    const add = { ...defaults, code: 'priority', name: encodeURIComponent('新类型'), orderNo: '99', remark: '', validFlag: '1' };
    expect((await adder.post(TYPES('save'), add)).json()).toEqual({ success: 'false', message: '类型编码已存在' });
    expect(office.controls.recordsDigest()).toBe(before);
    // The refused add carried `validFlag` 1, so had it overwritten the type, this list would be
    // empty instead of four entries.
    expect(await info('dicTypeCode=priority')).toHaveLength(4);
  });

  it('refuses to delete a type that has entries, and keeps it', async () => {
    const answer = (await c.post(TYPES('delete'), { recid: 'priority' })).json<{ success: string; message: string }>();
    expect(answer).toEqual({ success: 'false', message: '该字典类型下还有字典项，不能删除' });
    expect(await info('dicTypeCode=priority')).toHaveLength(4);
  });

  it('makes a disabled type offer nothing, and an enabled one its entries again', async () => {
    const [car] = (await c.post(TYPES('toview'), { recid: 'car_type' })).json<DicType[]>();
    // The loaded name is plain text, so it is URI-encoded again before saving; the other fields go
    // back as they came.
    await c.post(TYPES('save'), { ...car, name: encodeURIComponent(car!.name!), validFlag: '1' });
    expect(await info('dicTypeCode=car_type')).toEqual([]);
    // Enabling the type again also restores the shared data.
    await c.post(TYPES('save'), { ...car, name: encodeURIComponent(car!.name!), validFlag: '0' });
    expect((await info('dicTypeCode=car_type')).map((o) => o.name)).toEqual(['轿车', '越野车', '商务车', '中型客车']);
  });
});
