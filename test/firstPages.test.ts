// A list whose first page the client got a moment ago draws it at once and asks again.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_PAGE_FRESH_MS } from '../src/core/firstPages';
import type { ListLogic, Row } from '../src/framework/listScreen';
import { createHeadlessPlatform } from '../src/platform/headless';
import type { AppWindow } from '../src/platform/windowHost';
import { TODO_CODE, type GridMenuLogic } from '../src/screens/menu/gridMenu';
import { createTestClient, loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';
import { ScriptedHttp, flush } from './scriptedHttp';

const CONTEXT = 'http://office.test/velora';
/**
 * The title is percent-encoded twice, so decoding the query once still leaves escapes in it, while
 * the code is encoded only once.
 */
const TODO_ADDRESS = 'gwgl/gwgl_all_form_query?code=%2Fvelorawdgz_dbwj&queryKind=dbwj&title=%25E5%25BE%2585%25E5%258A%259E%25E5%25B7%25A5%25E4%25BD%259C';

/**
 * Ids and the other fields depend only on the index, so two calls describe the same rows except
 * where changed overrides a title: items(20, { 3: 'x' }) differs from items(20) in row 3 alone.
 */
function items(count: number, changed: Record<number, string> = {}) {
  return Array.from({ length: count }, (_, i) => ({ id: `w${i}`, processId: '县政府办发文', wordNo: `${i}号`, title: changed[i] ?? `第${i}项`, drafterName: '李明', strRecDate: '2026-12-01' }));
}

/**
 * Flattening makes a new array around the same row objects, so a list taken earlier can later be
 * compared with === row by row.
 */
const rowsOf = (list: ListLogic): Row[] => list.state.pages.flat();
const titles = (list: ListLogic): string[] => rowsOf(list).map((r) => r.lines[1]!.value);

/** A client on scripted replies whose to-do list was opened once, shown its first page and closed. */
async function afterOneOpen() {
  const http = new ScriptedHttp();
  // The spread keeps the headless clock and dialogs and swaps only http, so a request stays
  // pending until the test answers it.
  const platform = { ...createHeadlessPlatform(), http };
  const t = createTestClient(CONTEXT, platform as never);
  const launch = await t.launch();
  await settle(launch);
  // Returns once the window's queue has settled, not once a reply has come, so callers see what
  // the list shows while its request is still open.
  const open = async (): Promise<{ win: AppWindow; list: ListLogic }> => {
    const win = await t.client.host.open(TODO_CODE, TODO_ADDRESS, {}, launch);
    await settle(win);
    return { win, list: logicOf<ListLogic>(win) };
  };
  const first = await open();
  // The reply must be handled before the window closes, since this first page is what the next
  // open draws.
  (await http.next('searchGwglAllForm')).reply(items(20));
  await flush(first.win);
  t.client.host.close(first.win);
  // Emptied in place, so the history afterwards holds only what later opens add.
  platform.dialogs.waitingHistory.splice(0);
  return { ...t, http, platform, open };
}

describe('a first page got a moment ago', () => {
  it('is drawn at once on the next open, unblocked and uncovered, and the reply replaces only the rows that differ', async () => {
    const { http, platform, open } = await afterOneOpen();
    const { win, list } = await open();
    expect(titles(list)).toEqual(items(20).map((item) => item.title));
    const before = rowsOf(list);
    expect(platform.dialogs.waitingHistory).toEqual([]);
    expect(win.blockDepth).toBe(0);
    // The rows are already on screen, yet the request still starts at 0: the drawn page is asked
    // for again, not skipped.
    const again = await http.next('searchGwglAllForm');
    expect(again.field('start')).toBe('0');

    again.reply(items(20, { 3: '第3项（已改）' }));
    await flush(win);
    const after = rowsOf(list);
    expect(after[3]!.lines[1]!.value).toBe('第3项（已改）');
    // Compares by identity, not content: of 20 rows only index 3 changed, so the other 19 must be
    // the very same objects as before the reply.
    expect(after.filter((row, i) => row === before[i]).length).toBe(19);
    expect(list.pageNum).toBe(1);
    // The page drawn early and its reply count as one page, so the next request starts at 20, not
    // 40.
    await list.pullUp();
    expect((await http.next('searchGwglAllForm')).field('start')).toBe('20');
  });

  // Each case gives its name, the answer to the second request, the titles left and the page
  // number. The body also takes page number 1 as the sign of the failure case, so a new case
  // ending on page 1 would have to expect the session check and the alert too.
  it.each([
    ['an empty page takes the rows away, without a toast', (r: { reply(v: unknown): void }) => r.reply([]), [] as string[], 0],
    ['a failure keeps them as the first page', (r: { status(code: number): void }) => r.status(500), items(20).map((item) => item.title), 1],
  ])('%s', async (_what, answer, shown, pageNum) => {
    const { http, platform, open } = await afterOneOpen();
    const { win, list } = await open();
    answer(await http.next('searchGwglAllForm'));
    // A failure asks whether the session still holds before it says so.
    if (pageNum === 1) (await http.next('checklogon')).reply({ message: 'logon' });
    await flush(win);
    expect(titles(list)).toEqual(shown);
    expect(list.pageNum).toBe(pageNum);
    expect(platform.dialogs.toasts()).toEqual([]);
    expect(platform.dialogs.alerts().map((a) => a.options.message)).toEqual(pageNum === 1 ? ['获取数据出现异常'] : []);
  });

  it('is forgotten after the freshness window', async () => {
    const { http, platform, open } = await afterOneOpen();
    // Moves the clock by exactly the window, so a page whose age equals FIRST_PAGE_FRESH_MS must
    // already count as stale.
    platform.clock.advance(FIRST_PAGE_FRESH_MS);
    const { list } = await open();
    expect(rowsOf(list)).toEqual([]);
    expect(platform.dialogs.waiting).toBe('正在加载...');
    expect(http.open('searchGwglAllForm')).toHaveLength(1);
  });
});

describe('the count on the to-do tile and its list', () => {
  const office = useOffice({ beforeAll, afterAll, beforeEach });

  it('the list tapped after the count draws the page the count got, then the same request again; a new login forgets it', async () => {
    const platform = createHeadlessPlatform();
    const { client, menu, launch } = await loggedInClient(office.contextPath, undefined, undefined, platform);
    const logic = logicOf<GridMenuLogic>(menu);
    platform.clock.advance(0);
    const tile = logic.state.groups.flatMap((g) => g.tiles).find((t) => t.code === TODO_CODE)!;
    // Waiting for the badge makes sure the count's request has been answered before the delay
    // below is set, so the delay holds back the list's request instead.
    await waitFor(() => logic.badge(tile) === '20+', 'the count');

    // This delay runs on the office clock, separate from the platform clock, so releasing the
    // reply later does not age the remembered page.
    office.controls.setFault('searchGwglAllForm', { kind: 'delay', ms: 1000 });
    const win = await logic.openTile(tile);
    await settle(win);
    const list = logicOf<ListLogic>(win);
    expect(rowsOf(list)).toHaveLength(20);
    expect(platform.dialogs.waiting).toBeNull();
    const searches = () => office.controls.journal.filter((e) => e.operate === 'searchGwglAllForm');
    await waitFor(() => searches().length === 2, 'the list asking again');
    // The raw bytes must match: a page got by the count can stand in for the list's only if both
    // ask for the same thing.
    expect(searches()[1]!.rawBody.equals(searches()[0]!.rawBody)).toBe(true);
    office.clock.advance(1000);
    await waitFor(() => list.pageNum === 1, 'the fresh page');
    expect(rowsOf(list)).toHaveLength(20);

    // Logged in again: the new session's list waits for its own reply.
    client.host.close(win);
    const login = logicOf<{ tapLogin(): Promise<void> }>(launch);
    await login.tapLogin();
    const menuAgain = await waitFor(() => client.host.find('grid-menu'), 'the new menu');
    await settle(menuAgain);
    // The platform clock has only been advanced by zero, so the empty list comes from the new
    // login and not from the page growing too old.
    const reopened = await logicOf<GridMenuLogic>(menuAgain).openTile(tile);
    await settle(reopened);
    expect(rowsOf(logicOf<ListLogic>(reopened))).toEqual([]);
  });
});
