/*
 * Drives the opinion operations of one server address through a logged-in caller: search,
 * defaults, save, view and delete. Both tests work on the same `office`, each with its own login,
 * and count on exactly twelve opinions for the demo user. The second test therefore deletes the
 * one it adds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInCaller, useStandIn } from './testSupport';
import type { Caller } from './testSupport';

const NOTES = '/sysadmin/NoteCollectionAction.do';

// The guest holds every grant here, so that what it does not see is kept from it by ownership alone.
const office = useStandIn({ beforeAll, afterAll }, { guestHoldsAll: true });

const loggedIn = (account?: string, password?: string) => loggedInCaller(office, account, password);

type Opinion = Record<string, string>;
/**
 * The limit of 20 leaves room for the twelve opinions and an added one in a single reply. The
 * query is percent-encoded before posting, so `50%` is handed over as `50%25`.
 */
const search = async (c: Caller, valueQuery = '') =>
  (await c.post(`${NOTES}?operate=search&device=phone`, { start: '0', limit: '20', sort: 'orderNo', dir: 'asc', valueQuery: encodeURIComponent(valueQuery) })).json<Opinion[]>();

describe('common opinions', () => {
  it('lists the seeded opinions of the demo user by order number, and none of the guest', async () => {
    const rows = await search(await loggedIn());
    expect(rows).toHaveLength(12);
    expect(rows[0]).toMatchObject({ value: '同意。', orderNo: '1', collectDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    // Order numbers arrive as text but must sort as numbers: a text sort would give 1, 10, 11, 12,
    // 2.
    expect(rows.map((r) => Number(r.orderNo))).toEqual([...Array(12).keys()].map((i) => i + 1));
    expect(await search(await loggedIn('guest', 'guest123'))).toEqual([]);
  });

  it('adds an opinion from the defaults of toinsert and finds it by its text', async () => {
    const c = await loggedIn();
    const [defaults] = (await c.post(`${NOTES}?operate=toinsert&device=phone`, { recid: '' })).json<Opinion[]>();
    expect(defaults).toMatchObject({ id: '', userid: 'demo', orderNo: '13', value: '' });
    expect(defaults!.collectDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // Both `&` and `%` have a meaning in encoded text, so this value comes back whole only if
    // encoding and decoding match.
    const value = '请县教育局阅处 & 50%落实';
    // The encoded fields follow the spread, so they replace the empty defaults.
    const saved = await c.post(`${NOTES}?operate=save&device=phone`, {
      ...defaults,
      value: encodeURIComponent(value),
      remark: encodeURIComponent('新增'),
    });
    expect(saved.json()).toEqual({ success: 'true', message: '保存成功' });
    const found = await search(c, '50%');
    expect(found).toEqual([expect.objectContaining({ value, remark: '新增', orderNo: '13', userid: 'demo' })]);
    expect((await c.post(`${NOTES}?operate=toview&device=phone`, { recid: found[0]!.id! })).json()).toEqual(found);

    expect((await c.post(`${NOTES}?operate=delete&device=phone`, { recid: found[0]!.id! })).json()).toEqual({ success: 'true', message: '删除成功' });
    expect(await search(c, '50%')).toEqual([]);
  });
});
