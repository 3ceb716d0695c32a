/*
 * Runs a logged-in client against the test office and checks how it notices, reports and repairs
 * an ended session. The `loggedIn` helper opens the windows, and a test then acts through the
 * context of one of them. Sessions are ended or requests disturbed at the office, and the outcome
 * is read from the dialogs, the window list, the store and the office's journal. Calls that wait
 * for a dialog are kept as promises and awaited once the dialog has been answered. The last block
 * covers the request layer beneath: time-outs, queue order and field encoding.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../src/core/client';
import { mountedScreen } from '../src/core/client';
import type { LoginLogic } from '../src/screens/login/login';
import { PASSWORD_BUTTONS, RELOGIN_BUTTONS, RELOGIN_TEXT, SAVE_FAILURE } from '../src/core/session';
import { createHeadlessPlatform, type HeadlessPlatform, type MemoryCredentialStore } from '../src/platform/headless';
import { DEMO, createTestClient, logicOf, settle, waitFor, useOffice } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/** Logged in, with the menu, the settings window and one module window open. */
async function loggedIn(platform?: HeadlessPlatform) {
  const t = createTestClient(office.contextPath, platform);
  const launch = await t.launch();
  const login = logicOf<LoginLogic>(launch);
  login.state.account = DEMO.account;
  login.state.password = DEMO.password;
  await login.tapLogin();
  const menu = await waitFor(() => t.client.host.find('grid-menu'), 'the menu');
  await settle(menu);
  // The helper does not open this window itself; it appears as a result of the login and has to be
  // waited for, or the window lists taken by the tests would vary.
  const setting = await waitFor(() => t.client.host.find('setting'), 'the settings window');
  // Gives a test the context of the screen mounted in a window, so it can call the session as that
  // screen would. Which window is chosen matters, because closing spares the window the call came
  // from.
  const ctxOf = (id: string): ScreenContext => {
    const mounted = mountedScreen(t.client.host.find(id)!);
    if (!mounted) throw new Error(`no screen ${id}`);
    return mounted.ctx;
  };
  // Opened last, which puts `calc` in front of the menu and the settings window.
  await ctxOf('grid-menu').nav.openScreen('calc', 'cygj/index?code=calc&title=x', {});
  return { ...t, launch, menu, setting, ctxOf };
}

describe('checkLogon', () => {
  it('"logon": true and nothing shown', async () => {
    const { ctxOf, platform } = await loggedIn();
    await expect(ctxOf('grid-menu').session.checkLogon()).resolves.toBe(true);
    expect(platform.dialogs.alerts()).toHaveLength(0);
    expect(office.controls.journal.at(-1)?.rawQuery).toBe('operate=checklogon');
  });

  it('"isNotLogon": false at once; after "确定" only the launch, current and homeWebId windows remain', async () => {
    const { ctxOf, platform, client } = await loggedIn();
    // Names the menu as a window to spare. Of the four open windows, login, menu, settings and
    // calc, the settings window is then the one to go.
    platform.store.set('homeWebId', 'grid-menu');
    office.controls.expireSessions();
    const ctx = ctxOf('calc');
    // The answer comes before the alert is closed, so a caller is not held up by the dialog.
    await expect(ctx.session.checkLogon()).resolves.toBe(false);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options).toEqual({ message: '没有登陆、超时或发生异常', title: '请重新登陆', button: '确定' });
    // Nothing closes while the alert is open; the clearing up waits for its button.
    expect(client.host.find('setting')).not.toBeNull();
    alert.close();
    await waitFor(() => client.host.front()?.id === 'login', 'the login screen in front');
    expect(client.host.windows.map((w) => w.id).sort()).toEqual(['calc', 'grid-menu', 'login']);
    // The login state is emptied but the account name stays stored.
    expect(platform.store.get('loginState')).toBe('{}');
    expect(platform.store.get('account')).toBe(DEMO.account);
  });

  it('a failing check is false and changes nothing', async () => {
    const { ctxOf, platform, client } = await loggedIn();
    const before = client.host.windows.map((w) => w.id);
    // A check that fails to get an answer also gives `false`, yet shows no alert and closes no
    // window. `false` alone therefore does not tell a caller that the session has ended.
    office.controls.setFault('checklogon', { kind: 'status', status: 502 });
    await expect(ctxOf('calc').session.checkLogon()).resolves.toBe(false);
    expect(platform.dialogs.alerts()).toHaveLength(0);
    expect(client.host.windows.map((w) => w.id)).toEqual(before);
  });

  it('the failure pattern shows the site alert only while the session is valid', async () => {
    const { ctxOf, platform } = await loggedIn();
    const session = ctxOf('grid-menu').session;
    await session.reportFailure({ kind: 'not-json' }, { abortToast: '无法连接服务器', alert: '功能菜单出现异常' });
    expect(platform.dialogs.alerts().map((a) => a.options)).toEqual([{ message: '功能菜单出现异常', title: '', button: '确定' }]);
    // The toast belongs to failures of kind `abort`; this one was `not-json`.
    expect(platform.dialogs.toasts()).not.toContain('无法连接服务器');
    office.controls.expireSessions();
    await session.reportFailure({ kind: 'abort' }, { abortToast: '无法连接服务器', alert: '功能菜单出现异常' });
    expect(platform.dialogs.toasts()).toContain('无法连接服务器');
    // The alert list runs on from the first call, so the site's message standing there once shows
    // that the second call replaced it with the login alert.
    expect(platform.dialogs.alerts().map((a) => a.options.message)).toEqual(['功能菜单出现异常', '没有登陆、超时或发生异常']);
  });
});

describe('a save or delete whose session has ended', () => {
  it('logs in again in place with the account filled in, asking again after a wrong password; every window stays', async () => {
    const { ctxOf, platform, client } = await loggedIn();
    const windows = client.host.windows.map((w) => w.id);
    office.controls.expireSessions();
    const session = ctxOf('calc').session;
    // Not awaited yet: the promise settles after the password dialogs are answered, and awaiting
    // it here would never return.
    const renewing = session.reportWriteFailure({ kind: 'not-json' }, SAVE_FAILURE);
    const first = await platform.dialogs.next('password');
    expect(first.options).toEqual({ title: '请重新登陆', message: RELOGIN_TEXT, account: DEMO.account, buttons: PASSWORD_BUTTONS });
    first.answer('wrong');
    const second = await platform.dialogs.next('password');
    // The second dialog carries a different text, so the user can tell that the first password was
    // refused.
    expect(second.options.message).not.toBe(RELOGIN_TEXT);
    second.answer(DEMO.password);
    await expect(renewing).resolves.toBe(true);
    expect(platform.dialogs.toasts().at(-1)).toBe(SAVE_FAILURE.renewed);
    expect(platform.dialogs.alerts()).toHaveLength(0);
    // Unlike the check above, which clears windows away, renewing after a failed save keeps them
    // all, and with them what the user has typed.
    expect(client.host.windows.map((w) => w.id)).toEqual(windows);
    expect(client.host.front()?.id).toBe('calc');
    await expect(session.checkLogon()).resolves.toBe(true);
    const logons = office.controls.journal.filter((e) => e.operate === 'logon');
    // Three logons: the one in `loggedIn`, the wrong password and the right one.
    expect(logons.map((e) => new URLSearchParams(e.rawBody.toString()).get('account'))).toEqual([DEMO.account, DEMO.account, DEMO.account]);
  });

  it('with automatic login on, the stored password once the user agrees; no password is asked', async () => {
    const { ctxOf, platform } = await loggedIn();
    const ctx = ctxOf('calc');
    // The setting and the saved password go together here: with both in place the user is asked to
    // confirm and not to type.
    ctx.profile.updateSettings({ autoLogin: true });
    await ctx.profile.savePassword(DEMO.password);
    office.controls.expireSessions();
    // A failure of kind `status` leads to renewal even with code 200, just as `not-json` does in
    // the test before.
    const renewing = ctx.session.reportWriteFailure({ kind: 'status', status: 200 }, SAVE_FAILURE);
    const ask = await platform.dialogs.next('confirm');
    expect(ask.options).toEqual({ message: RELOGIN_TEXT, title: '请重新登陆', buttons: RELOGIN_BUTTONS });
    ask.answer(true);
    await expect(renewing).resolves.toBe(true);
    // The records cover dialogs already closed, so a password dialog that came and went would show
    // up too.
    expect(platform.dialogs.records.some((r) => r.kind === 'password')).toBe(false);
    await expect(ctx.session.checkLogon()).resolves.toBe(true);
  });

  // When the unlock is refused, the stored password cannot be read and the flow falls back to
  // asking for it; both rows end with a renewed session.
  it.each([
    { unlocks: true, asked: false },
    { unlocks: false, asked: true },
  ])('with the password behind the phone\'s unlock: unlocked $unlocks, the password asked $asked', async ({ unlocks, asked }) => {
    const { ctxOf, platform } = await loggedIn(createHeadlessPlatform('biometric'));
    const ctx = ctxOf('calc');
    const store = platform.credentials as MemoryCredentialStore;
    ctx.profile.updateSettings({ autoLogin: true });
    await ctx.profile.savePassword(DEMO.password);
    store.verifies = unlocks;
    // Counted after the password has been saved, so an unlock needed for saving does not enter the
    // difference below.
    const before = store.verifications;
    office.controls.expireSessions();
    const renewing = ctx.session.reportWriteFailure({ kind: 'not-json' }, SAVE_FAILURE);
    (await platform.dialogs.next('confirm')).answer(true);
    if (asked) (await platform.dialogs.next('password')).answer(DEMO.password);
    await expect(renewing).resolves.toBe(true);
    // One request even when the unlock is refused: it is not repeated before the password dialog.
    expect(store.verifications - before, 'the phone asked once').toBe(1);
    expect(platform.dialogs.records.some((r) => r.kind === 'password')).toBe(asked);
  });

  it('cancelled, nothing more happens: no window closes and the login screen stays behind', async () => {
    const { ctxOf, platform, client } = await loggedIn();
    const windows = client.host.windows.map((w) => w.id);
    office.controls.expireSessions();
    const renewing = ctxOf('calc').session.reportWriteFailure({ kind: 'not-json' }, SAVE_FAILURE);
    // `null` is the answer of a cancelled dialog, distinct from a wrong password, which leads to
    // another question.
    (await platform.dialogs.next('password')).answer(null);
    await expect(renewing).resolves.toBe(false);
    expect(client.host.windows.map((w) => w.id)).toEqual(windows);
    expect(client.host.front()?.id).toBe('calc');
    expect(platform.dialogs.alerts()).toHaveLength(0);
  });

  // `fault` is the status given to the session check, not to the save. In the last row that check
  // fails as well, and this must lead to the server text and not to a password dialog.
  it.each([
    { what: 'no connection', failure: { kind: 'abort' as const }, fault: null, text: SAVE_FAILURE.network },
    { what: 'no answer in time', failure: { kind: 'timeout' as const }, fault: null, text: SAVE_FAILURE.network },
    { what: 'an unreadable reply, the session valid', failure: { kind: 'not-json' as const }, fault: null, text: SAVE_FAILURE.server },
    { what: 'a server error, the session check failing too', failure: { kind: 'status' as const, status: 500 }, fault: 500, text: SAVE_FAILURE.server },
  ])('$what: an alert that stays until closed', async ({ failure, fault, text }) => {
    const { ctxOf, platform } = await loggedIn();
    if (fault) office.controls.setFault('checklogon', { kind: 'status', status: fault });
    const reporting = ctxOf('calc').session.reportWriteFailure(failure, SAVE_FAILURE);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options).toEqual({ message: text, title: '', button: '确定' });
    alert.close();
    // `false` tells the caller the session was not renewed; it is awaited after the alert is
    // closed because the report lasts that long.
    await expect(reporting).resolves.toBe(false);
  });
});

describe('closeOtherScreens and logout', () => {
  it('from the settings window leaves exactly the launch and settings windows, then logout shows the login screen', async () => {
    const { ctxOf, client, platform } = await loggedIn();
    const ctx = ctxOf('setting');
    // This test sets no `homeWebId`, so the menu closes along with calc.
    ctx.session.closeOtherScreens();
    expect(client.host.windows.map((w) => w.id).sort()).toEqual(['login', 'setting']);
    await ctx.session.logout();
    expect(client.host.front()?.id).toBe('login');
    expect(platform.store.get('loginState')).toBe('{}');
    // Has to come before the session check below, which adds an entry of its own to the journal.
    expect(office.controls.journal.at(-1)?.rawQuery).toBe('operate=logoff&device=phone');
    await expect(ctx.session.checkLogon()).resolves.toBe(false);
  });

  it('a failing logout leaves the windows as they were', async () => {
    const { ctxOf, client } = await loggedIn();
    // The connection is cut during the logoff request, so the login screen must not come forward.
    office.controls.setFault('logoff', { kind: 'reset' });
    await ctxOf('setting').session.logout();
    expect(client.host.front()?.id).not.toBe('login');
  });
});

describe('request envelope', () => {
  it('a request that gets no answer in time fails as a time-out and frees the window', async () => {
    const { ctxOf, client, platform } = await loggedIn();
    // The office never answers, which leaves the client's own time limit as the way out.
    office.controls.setFault('checklogon', { kind: 'hang' });
    office.controls.clearJournal();
    const ctx = ctxOf('calc');
    const sent = ctx.server.sync({ label: '检查登录url=', path: '/sysadmin/OrgLoginAction.do?operate=checklogon', timeoutMs: 300 }, (o) => (o.ok ? 'ok' : o.failure.kind));
    // The clock may move once the request has reached the office; the journal was emptied so that
    // an earlier check cannot satisfy this wait.
    await waitFor(() => office.controls.journal.some((e) => e.operate === 'checklogon'), 'the request');
    // This is the phone's clock, and the step equals the request's `timeoutMs` of 300.
    platform.clock.advance(300);
    const kind = await sent;
    expect(kind).toBe('timeout');
    expect(client.host.find('calc')?.blockDepth).toBe(0);
  });

  it('a blocking request holds the window queue until its reply is handled; an asynchronous reply waits its turn', async () => {
    const { ctxOf, client } = await loggedIn();
    const ctx = ctxOf('calc');
    const win = ctx.window;
    const seen: string[] = [];
    win.on('ping', () => {
      seen.push('event');
    });
    const check = { label: '检查登录url=', path: '/sysadmin/OrgLoginAction.do?operate=checklogon' };

    await ctx.server.sync(check, async () => {
      client.host.fire(win, 'ping', undefined);
      // The pause gives the event time to run if the queue were free. It must still come second,
      // because the queue stays held until this handler's promise resolves.
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push('sync handled');
    });
    // An empty job joins the end of the queue; once it has run, the event ahead of it has been
    // handled.
    await win.queue.run(() => undefined);
    expect(seen).toEqual(['sync handled', 'event']);

    // Emptied in place, since the `ping` listener keeps pushing to this same array.
    seen.length = 0;
    // `post` returns at once, so the caller's line comes first. The event is queued before the
    // reply arrives, and the reply takes its place behind it.
    ctx.server.post(check, (outcome) => {
      seen.push(outcome.ok ? 'async reply' : 'async failure');
    });
    seen.push('caller goes on');
    client.host.fire(win, 'ping', undefined);
    await waitFor(() => seen.length === 3, 'the asynchronous reply');
    expect(seen).toEqual(['caller goes on', 'event', 'async reply']);
  });

  it('free text URI-encoded once arrives after the one form decoding as its percent-encoded UTF-8', async () => {
    const { ctxOf } = await loggedIn();
    const { uriEncode } = await import('../src/core/encoding');
    // `uriEncode` turns 公 into %E5%85%AC, and the form encoding then turns each % into %25, giving
    // %25E5%2585%25AC. One form decoding undoes the second step alone, so the receiver must decode
    // once more to get the text.
    await ctxOf('calc').server.send({ label: '查询数据url=', path: '/sysadmin/OrgLoginAction.do?operate=checklogon', fields: [['title', uriEncode('公文')]] });
    const entry = office.controls.journal.at(-1)!;
    expect(entry.rawBody.toString()).toBe('title=%25E5%2585%25AC%25E6%2596%2587');
    expect(new URLSearchParams(entry.rawBody.toString()).get('title')).toBe('%E5%85%AC%E6%96%87');
  });
});
