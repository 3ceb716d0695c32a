/*
 * Logs in on one simulated phone several times and checks what the menu window draws from the
 * stored copy before the server's roots arrive. The phone's store lives in the platform object, so
 * each test passes the same platform to the second client; a new one would carry no copy. Replies
 * are held with a delay on the office's clock and let go by advancing it, which gives the tests a
 * fixed moment to look at the menu in between. The last block skips the client and feeds damaged
 * copies straight to the profile store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProfileStore } from '../src/core/profileStore';
import { createHeadlessPlatform, type HeadlessPlatform } from '../src/platform/headless';
import { TODO_CODE, type GridMenuLogic } from '../src/screens/menu/gridMenu';
import { DEMO, GUEST, createTestClient, loggedInClient, logicOf, settle, waitFor, useOffice } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });
/**
 * Serves both as the delay set on the roots and as the step the office's clock is advanced by, so
 * one advance lets a held reply go.
 */
const HELD_MS = 1000;

/** The groups as the user sees them: titles and tile labels. */
const shape = (logic: GridMenuLogic) => logic.state.groups.map((g) => [g.title, g.tiles.map((t) => t.label)]);

/** A new start of the client on the same phone, and a tap on "登录". */
async function tapLoginAgain(platform: HeadlessPlatform, account: string, password: string) {
  const t = createTestClient(office.contextPath, platform);
  const launch = await t.launch();
  await settle(launch);
  const login = logicOf<{ state: { account: string; password: string }; tapLogin(): Promise<void> }>(launch);
  Object.assign(login.state, { account, password });
  // The promise of the tap travels inside an object because an async function would otherwise wait
  // for it before returning; callers look at the windows while the login is still running.
  return { ...t, tapped: login.tapLogin() };
}

/** The same, logged in: the menu window as it opens. */
async function loginAgain(platform: HeadlessPlatform, account: string = DEMO.account, password: string = DEMO.password) {
  const t = await tapLoginAgain(platform, account, password);
  // Waits for the window and not for `tapped`, since the roots may be held back at this point.
  const menu = await waitFor(() => t.client.host.find('grid-menu'), 'the menu window');
  return { ...t, menu };
}

describe('the menu from the last login’s copy', () => {
  it('draws the same account’s last menu at once, unblocked, then puts the server’s in its place', async () => {
    const platform = createHeadlessPlatform();
    const first = await loggedInClient(office.contextPath, DEMO.account, DEMO.password, platform);
    const before = shape(logicOf<GridMenuLogic>(first.menu));
    // Gives the later wait room: the fresh menu is recognised by having fewer groups than this.
    expect(before.length).toBeGreaterThan(2);

    // The roots are held at the server, and the server now grants no entries of the roots.
    office.controls.setFault('getMyTreeRootList', { kind: 'delay', ms: HELD_MS });
    office.controls.setFault('getMyResource', { kind: 'null' });
    // Drops the first login's requests, so the count of getMyResource below covers the second
    // start alone.
    office.controls.clearJournal();
    const again = await loginAgain(platform);
    await settle(again.menu);
    const logic = logicOf<GridMenuLogic>(again.menu);
    expect(shape(logic)).toEqual(before);
    expect(logic.state.expanded).toEqual([logic.state.groups[0]!.key]);
    // The roots are still held here, so no waiting dialog and a block depth of 0 mean the user can
    // already work with the copy.
    expect(platform.dialogs.waiting).toBeNull();
    expect(again.menu.blockDepth).toBe(0);
    expect(office.controls.journal.filter((e) => e.operate === 'getMyResource')).toHaveLength(0);

    // A tile of the copy opens as it would, before the fresh menu stands.
    const todo = logic.state.groups.flatMap((g) => g.tiles).find((t) => t.code === TODO_CODE)!;
    const list = await logic.openTile(todo);
    expect(again.client.host.find(TODO_CODE)).toBe(list);

    office.clock.advance(HELD_MS);
    await waitFor(() => shape(logic).length < before.length, 'the fresh menu');
    // Only the tiles the client adds itself are left; the list opened meanwhile stays open.
    expect(shape(logic).map(([title]) => title)).toContain('常用工具');
    expect(logic.state.groups.flatMap((g) => g.tiles).some((t) => t.code === TODO_CODE)).toBe(false);
    // Also fails if the window is gone, because `undefined` is not `false`.
    expect(again.client.host.find(TODO_CODE)?.closed).toBe(false);
    expect(platform.dialogs.waiting).toBeNull();

    // The copy is the fresh menu now.
    office.controls.clearFaults();
    // With the faults cleared the server would grant the full menu again, so the short shape
    // expected here stands for the stored copy.
    const third = await loginAgain(platform);
    await settle(third.menu);
    expect(shape(logicOf<GridMenuLogic>(third.menu))).toEqual(shape(logic));
  });

  it('keeps the copy where the roots fail, and says so as without one', async () => {
    const platform = createHeadlessPlatform();
    const first = await loggedInClient(office.contextPath, DEMO.account, DEMO.password, platform);
    const before = shape(logicOf<GridMenuLogic>(first.menu));
    office.controls.setFault('getMyTreeRootList', { kind: 'status', status: 500 });
    const again = await loginAgain(platform);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.message).toBe('功能菜单出现异常');
    expect(shape(logicOf<GridMenuLogic>(again.menu))).toEqual(before);
  });

  it('keeps nothing for another account, and a failed logon shows no copy', async () => {
    const platform = createHeadlessPlatform();
    await loggedInClient(office.contextPath, DEMO.account, DEMO.password, platform);
    const profile = new ProfileStore(platform.store, platform.credentials);
    // A copy's owner is the context path, a space and the account, so the same account on another
    // server counts as a different owner.
    const owner = `${office.contextPath} ${DEMO.account}`;
    // Without a copy at this point, the `null` expected at the end would prove nothing.
    expect(profile.menuCopy(owner)).not.toBeNull();

    const failed = await tapLoginAgain(platform, DEMO.account, 'wrong');
    await failed.tapped;
    expect(failed.platform.dialogs.alerts().at(-1)?.options.title).toBe('登录失败');
    // Checked after `tapped` has resolved; before that the window could simply not have opened
    // yet.
    expect(failed.client.host.find('grid-menu')).toBeNull();

    const guest = await loginAgain(platform, GUEST.account, GUEST.password);
    await settle(guest.menu);
    expect(shape(logicOf<GridMenuLogic>(guest.menu))).toEqual([['常用工具', ['万年历', '计算器']]]);
    // With no copy to draw, the guest gets the loading notice, unlike the demo account's second
    // start.
    expect(platform.dialogs.waitingHistory).toContain('正在加载...');
    expect(profile.menuCopy(owner)).toBeNull();
  });

  it('a fresh menu that comes after another account has logged in is not kept for that account', async () => {
    const platform = createHeadlessPlatform();
    await loggedInClient(office.contextPath, DEMO.account, DEMO.password, platform);
    office.controls.setFault('getMyTreeRootList', { kind: 'delay', ms: HELD_MS });
    const demo = await loginAgain(platform);
    await settle(demo.menu);
    // On the same phone, the guest logs in while the demo account's fresh menu is on its way.
    const login = logicOf<{ state: { account: string; password: string }; tapLogin(): Promise<void> }>(demo.client.host.find('login'));
    Object.assign(login.state, GUEST);
    const guestLogin = login.tapLogin();
    await waitFor(() => demo.menu.closed, 'the demo account’s menu closing');
    // Two pending timers are the demo account's roots and the guest's. Advancing with one pending
    // would leave the guest's reply held.
    await waitFor(() => office.clock.pending === 2, 'both menus’ roots held');
    office.clock.advance(HELD_MS);
    await guestLogin;
    // No request in flight means the demo account's late reply has been sent too, so the check
    // below sees the store after both.
    await waitFor(() => office.controls.inFlight === 0 && platform.store.get('menuCopy')?.includes(GUEST.account), 'the guest’s menu kept');
    const profile = new ProfileStore(platform.store, platform.credentials);
    const kept = profile.menuCopy(`${office.contextPath} ${GUEST.account}`);
    // A copy maps each path to a list of records; flattening gives all records, and the demo
    // account's to-do entry must not be among them.
    expect(Object.values(kept ?? {}).flat().map((record) => record['code'])).not.toContain(TODO_CODE);
  });
});

describe('the menu copy in the profile store', () => {
  // The last two rows store this same owner, so it is the shape of `replies` that makes them
  // unreadable.
  const owner = 'http://oa/velora demo';
  it.each([
    ['not JSON', '{oops'],
    ['another owner’s', JSON.stringify({ owner: 'http://oa/velora guest', replies: {} })],
    ['replies that are a list', JSON.stringify({ owner, replies: [] })],
    ['a reply that is not a list of records', JSON.stringify({ owner, replies: { '/a': [1] } })],
  ])('reads a copy that is %s as none', (_what, raw) => {
    const platform = createHeadlessPlatform();
    platform.store.set('menuCopy', raw);
    expect(new ProfileStore(platform.store, platform.credentials).menuCopy(owner)).toBeNull();
  });
});
