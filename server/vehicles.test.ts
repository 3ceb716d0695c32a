/*
 * Drives the vehicle register through its HTTP actions (search, view, save, delete) as a logged-in
 * user. The tests share one `office`, and each logs in a caller of its own. Expected search
 * results are worked out from the unfiltered list rather than written down, so they follow the
 * seed. The test that adds a vehicle also deletes it, which keeps the shared list as the others
 * expect it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Caller, useStandIn } from './testSupport';

const CARS = '/zhxz/ZhxzCarManagerAction.do';
const office = useStandIn({ beforeAll, afterAll });

async function loggedIn() {
  const c = new Caller(office.contextPath);
  // Checked here so that a failed logon shows as such and not as a puzzling answer later in the
  // test.
  expect((await c.logon()).json()).toMatchObject({ success: 'true' });
  return c;
}

type Car = Record<string, string>;
const NO_CONDITIONS = { licenseTagQuery: '', maxCountQuery: '', carTypeQuery: '', isOutQuery: '' };
/**
 * The blank conditions come first and the given ones override them, so a request carries all four
 * fields whichever are set. `start` is a row offset: 20 asks for the second page.
 */
const search = async (c: Caller, conditions: Partial<typeof NO_CONDITIONS> = {}, start = 0) =>
  (await c.post(`${CARS}?operate=search&device=phone`, { start: String(start), limit: '20', ...NO_CONDITIONS, ...conditions })).json<Car[]>();
const uri = encodeURIComponent;

/** A new vehicle as the form sends it: free text encoded once more. */
function carForm(values: Partial<Car> = {}): Record<string, string> {
  const plain: Car = {
    id: '', licenseTag: '晋A·99999', buyDate: '2025-06-01', carType: '大众 ID.4', eject: '电动', maxCount: '5', isOut: '0',
    chauffeur: '测试司机', linkWise: '13900000000', njDate: '2027-06-01', bxDate: '2027-05-31', arrange: '50%_出车',
    ...values,
  };
  // The remaining fields go out as typed. The arrangement `50%_出车`, for example, becomes
  // `50%25_%E5%87%BA%E8%BD%A6`, which shows whether the percent sign survives the extra decoding.
  const encoded = ['licenseTag', 'carType', 'chauffeur', 'arrange'];
  return Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, encoded.includes(k) ? uri(v) : v]));
}

describe('vehicle register', () => {
  it('pages the seeded vehicles by plate, with every field as text', async () => {
    const c = await loggedIn();
    const first = await search(c);
    expect(first).toHaveLength(20);
    expect(first[0]).toMatchObject({ licenseTag: '晋A·0D815', maxCount: '5', isOut: expect.stringMatching(/^[01]$/) });
    expect(Object.keys(first[0]!)).toEqual(
      expect.arrayContaining(['id', 'licenseTag', 'chauffeur', 'carType', 'maxCount', 'linkWise', 'buyDate', 'njDate', 'bxDate', 'arrange', 'eject']),
    );
    const rest = await search(c, {}, 20);
    expect(rest.length).toBeGreaterThan(0);
    // No id may appear on both pages, which an unstable sort order would allow.
    expect(new Set([...first, ...rest].map((r) => r.id)).size).toBe(first.length + rest.length);
  });

  it.each([
    ['plate part, URI-encoded', { licenseTagQuery: uri('晋K') }, (r: Car) => (r.licenseTag ?? '').startsWith('晋K·')],
    ['vehicle type, URI-encoded', { carTypeQuery: uri('红旗') }, (r: Car) => (r.carType ?? '').includes('红旗')],
    ['seats as typed', { maxCountQuery: '7' }, (r: Car) => r.maxCount === '7'],
    ['out ("0")', { isOutQuery: '0' }, (r: Car) => r.isOut === '0'],
    ['in ("1")', { isOutQuery: '1' }, (r: Car) => r.isOut === '1'],
    ['a "%" matches itself only', { carTypeQuery: uri('%') }, () => false],
  ])('filters by %s', async (_name, conditions, expected) => {
    const c = await loggedIn();
    // Two pages of 20 are taken as the whole register, and `found` is one page. A seed of more
    // than 40 vehicles, or a condition matching more than 20, would break the comparison.
    const all = [...(await search(c)), ...(await search(c, {}, 20))];
    const found = await search(c, conditions);
    // Ids are sorted on both sides, so this compares which rows match and not their order.
    expect(found.map((r) => r.id).sort()).toEqual(all.filter(expected).map((r) => r.id).sort());
  });

  it('adds, shows (id in the body or the address), edits and deletes a vehicle', async () => {
    const c = await loggedIn();
    // An empty `recid` asks for the defaults of a new vehicle, still wrapped in a list.
    const [defaults] = (await c.post(`${CARS}?operate=toview&device=phone`, { recid: '' })).json<Car[]>();
    expect(defaults).toMatchObject({ id: '', isOut: '0', licenseTag: '' });

    expect((await c.post(`${CARS}?operate=save&device=phone`, carForm())).json()).toEqual({ success: 'true', message: '保存成功' });
    // The reply to a save carries no id, so the new row is looked up by its plate; the steps below
    // all need that id.
    const [added] = await search(c, { licenseTagQuery: uri('晋A·99999') });
    expect(added).toMatchObject({ carType: '大众 ID.4', chauffeur: '测试司机', arrange: '50%_出车', isOut: '0' });
    const id = added!.id!;
    expect((await c.post(`${CARS}?operate=toview&device=phone`, { recid: id })).json()).toEqual([added]);
    expect((await c.post(`${CARS}?operate=toview&recid=${uri(id)}&device=phone`)).json()).toEqual([added]);

    // The same action as the adding save: a filled `id` makes it change that row instead.
    expect((await c.post(`${CARS}?operate=save&device=phone`, carForm({ id, isOut: '1', chauffeur: '新司机' }))).json()).toMatchObject({ success: 'true' });
    expect((await search(c, { licenseTagQuery: uri('晋A·99999') }))[0]).toMatchObject({ id, isOut: '1', chauffeur: '新司机' });

    expect((await c.post(`${CARS}?operate=delete&device=phone`, { recid: id })).json()).toEqual({ success: 'true', message: '删除成功' });
    expect(await search(c, { licenseTagQuery: uri('晋A·99999') })).toEqual([]);
    // A deleted id gives an empty list, unlike the empty `recid` above, which gives defaults.
    expect((await c.post(`${CARS}?operate=toview&recid=${uri(id)}&device=phone`)).json()).toEqual([]);
    // Deleting twice is reported as a failure, not passed over.
    expect((await c.post(`${CARS}?operate=delete&device=phone`, { recid: id })).json()).toMatchObject({ success: 'false' });
  });

  it.each([
    ['no plate', { licenseTag: '' }, '请填写【车辆牌照】'],
    ['a malformed date', { njDate: '2027/06/01' }, '【年检到期日期】的日期格式不正确'],
    ['seats not a number', { maxCount: '五' }, '【最大承载人数】须为整数'],
    ['an unknown id', { id: 'nope' }, '记录不存在或您无权修改'],
  ])('refuses a save with %s, saying why', async (_name, values, message) => {
    // Each case spoils one field of the form that the test above saves successfully, so the
    // message can only come from that field.
    const c = await loggedIn();
    expect((await c.post(`${CARS}?operate=save&device=phone`, carForm(values))).json()).toEqual({ success: 'false', message });
  });
});
