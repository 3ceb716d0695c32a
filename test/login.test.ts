/*
 * Runs the login screen's logic on a headless platform against the office server and checks three
 * records: the requests in the server's journal, the dialogs and toasts shown, and what was
 * stored. `launch` starts a client and hands back its login logic; `typeAndLogin` fills the fields
 * and taps. Stored values belong to the platform, so launching twice with one platform plays a
 * restart of the app, while a launch without one is a fresh installation. Faults, delays and
 * storage failures are arranged before the tap they are meant to affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../server/officeServer';
import { createHeadlessPlatform } from '../src/platform/headless';
import { NO_SAFE_STORAGE_TEXT, type LoginLogic } from '../src/screens/login/login';
import { DEMO, createTestClient, logicOf, settle, waitFor, useOffice } from './harness';

/**
 * Several tests count the logons in the journal, or expect none, so they rely on the journal being
 * empty when a test begins.
 */
const office = useOffice({ beforeAll, afterAll, beforeEach });

async function launch(platform = createHeadlessPlatform(), contextPath = office.contextPath) {
  const t = createTestClient(contextPath, platform);
  const win = await t.launch();
  await settle(win);
  return { ...t, win, login: logicOf<LoginLogic>(win) };
}

/**
 * Sets the switch in the state directly, without toggleAutoLogin, so what gets stored here is the
 * tap's doing. With autoLogin left at false the tap also clears a stored password.
 */
async function typeAndLogin(login: LoginLogic, account: string, password: string, autoLogin = false): Promise<void> {
  login.state.account = account;
  login.state.password = password;
  login.state.autoLogin = autoLogin;
  await login.tapLogin();
}

describe('login', () => {
  it('stores the profile, toasts and opens the function menu; the request is form-encoded once', async () => {
    const { login, client, platform, win } = await launch();
    await typeAndLogin(login, DEMO.account, DEMO.password);
    expect(platform.dialogs.records).toContainEqual({ kind: 'toast', text: '登陆成功', duration: 'long', owner: 'login' });
    const menu = client.host.find('grid-menu');
    expect(menu?.visible).toBe(true);
    expect(client.host.front()).toBe(menu);
    // The login's toast went once the menu was in front.
    expect(platform.dialogs.shownToast).toBeNull();
    expect(platform.store.get('userFullId')).toBe('xxzf.xzfbgs.demo');
    expect(platform.store.get('deptName')).toBe('县政府办公室');
    expect(login.state.busy).toBe(false);
    expect(win.blockDepth).toBe(0);

    const logon = office.controls.journal.find((entry) => entry.operate === 'logon');
    expect(logon?.method).toBe('POST');
    expect(logon?.path).toBe('/velora/sysadmin/OrgLoginAction.do');
    expect(logon?.rawQuery).toBe('operate=logon&device=phone');
    // The demo values are inserted unencoded, so this holds only while they contain no character
    // that form encoding changes.
    expect(logon?.rawBody.toString()).toBe(`account=${DEMO.account}&password=${DEMO.password}`);
  });

  it('sends odd characters in account and password as typed, form-encoded once', async () => {
    const { login, platform } = await launch();
    await typeAndLogin(login, '张 三&x', 'p=w+d%');
    // Encoded once, the space becomes + and & becomes %26, while the typed + and % become %2B and
    // %25. A second pass would turn %26 into %2526.
    expect(office.controls.journal.find((e) => e.operate === 'logon')?.rawBody.toString()).toBe('account=%E5%BC%A0+%E4%B8%89%26x&password=p%3Dw%2Bd%25');
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.title).toBe('登录失败');
  });

  it('shows the server message in the alert "登录失败" and keeps the fields', async () => {
    const { login, platform, client } = await launch();
    await typeAndLogin(login, DEMO.account, 'wrong');
    const alert = await platform.dialogs.next('alert');
    expect(alert.options).toMatchObject({ title: '登录失败', button: '确定' });
    expect(alert.options.message).not.toBe('');
    expect(login.state).toMatchObject({ account: DEMO.account, password: 'wrong', busy: false });
    expect(client.host.find('grid-menu')).toBeNull();
  });

  it('an unreachable server gives the long toast and the button back', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so fetch fails at once, whatever
    // runs on the machine.
    const { login, platform } = await launch(createHeadlessPlatform(), 'http://127.0.0.1:9/velora');
    await typeAndLogin(login, DEMO.account, DEMO.password);
    // The login screen stays in front: its toast stays too.
    expect(platform.dialogs.shownToast).toEqual({ kind: 'toast', text: '登录失败,无法连接服务器', duration: 'long', owner: 'login' });
    expect(login.state.busy).toBe(false);
  });

  // The outcome turns on how far the reply gets. No reply at all gives the toast, an error status
  // or a body that does not parse shows nothing, and JSON that parses but holds no usable result
  // is treated as a refused login.
  it.each<[string, Fault, 'alert' | 'toast' | 'nothing']>([
    ['an error status', { kind: 'status', status: 500 }, 'nothing'],
    ['a reply that is not JSON', { kind: 'non-json' }, 'nothing'],
    ['truncated JSON', { kind: 'truncated' }, 'nothing'],
    // A connection that breaks off looks to fetch exactly like a server that cannot be reached.
    ['a reset connection', { kind: 'reset' }, 'toast'],
    ['a JSON null', { kind: 'null' }, 'alert'],
    ['a reply of the wrong shape', { kind: 'wrong-shape' }, 'alert'],
  ])('%s: the button returns, then %s', async (_name, fault, shown) => {
    office.controls.setFault('logon', fault);
    const { login, platform, client } = await launch();
    await typeAndLogin(login, DEMO.account, DEMO.password);
    expect(login.state.busy).toBe(false);
    expect(client.host.find('grid-menu')).toBeNull();
    expect(platform.dialogs.records.filter((r) => r.kind !== 'toast').map((r) => r.kind)).toEqual(shown === 'alert' ? ['alert'] : []);
    expect(platform.dialogs.toasts()).toEqual(shown === 'toast' ? ['登录失败,无法连接服务器'] : []);
  });

  it('a second tap while a login runs starts no second request', async () => {
    office.controls.setFault('logon', { kind: 'delay', ms: 150 });
    const { login } = await launch();
    login.state.account = DEMO.account;
    login.state.password = DEMO.password;
    // The second tap follows without an await in between, so it arrives when the first has only
    // run up to its own first await.
    const first = login.tapLogin();
    const second = login.tapLogin();
    await waitFor(() => office.controls.journal.some((e) => e.operate === 'logon'), 'the login request');
    // The delay runs on the office clock, which is moved only after the request has arrived; moved
    // earlier, the 150 would be spent before the delay began and the reply would stay held.
    office.clock.advance(150);
    await Promise.all([first, second]);
    expect(office.controls.journal.filter((e) => e.operate === 'logon')).toHaveLength(1);
  });
});

describe('automatic login', () => {
  it('a fresh installation has it off and no stored password', async () => {
    const { login, platform } = await launch();
    expect(login.state.autoLogin).toBe(false);
    expect(platform.credentials.secret).toBeNull();
    expect(office.controls.journal.filter((e) => e.operate === "logon")).toHaveLength(0);
  });

  it('keeps account and password on a tap with the switch on, even when the login fails, and logs in at the next start', async () => {
    const platform = createHeadlessPlatform();
    const first = await launch(platform);
    await typeAndLogin(first.login, DEMO.account, 'wrong', true);
    expect(platform.store.get('account')).toBe(DEMO.account);
    expect(platform.credentials.secret).toBe('wrong');
    await typeAndLogin(first.login, DEMO.account, DEMO.password, true);
    expect(first.logLines.join('\n')).not.toContain(DEMO.password);

    // Restart: the stored values log in by themselves, without filling the fields.
    const second = await launch(platform);
    await waitFor(() => second.client.host.find('grid-menu'), 'the menu after automatic login');
    expect(second.logLines).toContain('自动登录');
    expect(second.login.state).toMatchObject({ account: '', password: '', autoLogin: true, busy: false });
    expect(second.logLines.join('\n')).not.toContain(DEMO.password);
  });

  it('a stored password the server now rejects gives the alert with empty fields and the switch on', async () => {
    const platform = createHeadlessPlatform();
    // Builds by hand what a tap with the switch on leaves behind: the account and the settings
    // record in the store, the password in the credentials, apart from them.
    platform.store.set('account', DEMO.account);
    platform.store.set('loginSettings', JSON.stringify({ autoLogin: true }));
    platform.credentials.secret = 'no-longer-valid';
    const { login } = await launch(platform);
    const alert = await platform.dialogs.next('alert');
    expect(alert.options.title).toBe('登录失败');
    expect(login.state).toMatchObject({ account: '', password: '', autoLogin: true });
  });

  it('switched off by the toggle: no automatic login, the stored password stays until the next tap', async () => {
    const platform = createHeadlessPlatform();
    const first = await launch(platform);
    await typeAndLogin(first.login, DEMO.account, DEMO.password, true);
    first.login.toggleAutoLogin(false);
    platform.clock.advance(50);
    await waitFor(() => platform.store.get('loginSettings') === JSON.stringify({ autoLogin: false }), 'the stored toggle');
    // On the default platform the password outlives the toggle, and the next tap with the switch
    // off clears it. On the biometric platform the toggle itself drops it.
    expect(platform.credentials.secret).toBe(DEMO.password);

    office.controls.clearJournal();
    const second = await launch(platform);
    expect(second.client.host.find('grid-menu')).toBeNull();
    expect(office.controls.journal.filter((e) => e.operate === 'logon')).toHaveLength(0);
    await typeAndLogin(second.login, DEMO.account, DEMO.password, false);
    expect(platform.credentials.secret).toBeNull();
    expect(platform.store.get('account')).toBe(DEMO.account);
  });

  it('switched off, clearing the stored password (slow on a phone) does not hold the login request back; the tap ends once it is cleared', async () => {
    const platform = createHeadlessPlatform();
    platform.credentials.secret = DEMO.password;
    // Replaced once clear() is called. Had the tap never called it, this placeholder would do
    // nothing, the secret would remain and the check for null at the end would fail.
    let clearDone: () => void = () => undefined;
    platform.credentials.clear = () =>
      new Promise<void>((resolve) => {
        clearDone = () => {
          platform.credentials.secret = null;
          resolve();
        };
      });
    const { login, client } = await launch(platform);
    login.state.account = DEMO.account;
    login.state.password = DEMO.password;
    let tapEnded = false;
    // Not awaited, because the tap cannot finish until clearDone is called further down; awaiting
    // it here would hang the test.
    const tap = login.tapLogin().then(() => (tapEnded = true));
    // The menu opens only after the server has accepted the login, so its appearance while clear()
    // is pending shows that the request did not wait. busy, however, stays true until the clearing
    // is over as well.
    await waitFor(() => client.host.find('grid-menu'), 'the menu while the password is still being cleared');
    expect(platform.credentials.secret).toBe(DEMO.password);
    expect(tapEnded).toBe(false);
    expect(login.state.busy).toBe(true);
    clearDone();
    await tap;
    expect(platform.credentials.secret).toBeNull();
    expect(login.state.busy).toBe(false);
  });

  it('with nothing stored to log in with it does not start: the form waits with the stored account', async () => {
    const platform = createHeadlessPlatform();
    // The switch is on but no password is stored. Here the account is filled in for the user,
    // whereas a start that does log in by itself leaves both fields empty.
    platform.store.set('account', DEMO.account);
    platform.store.set('loginSettings', JSON.stringify({ autoLogin: true }));
    const { login, logLines } = await launch(platform);
    expect(login.state).toMatchObject({ account: DEMO.account, password: '', autoLogin: true, busy: false });
    expect(office.controls.journal.filter((e) => e.operate === 'logon')).toHaveLength(0);
    expect(logLines).not.toContain('自动登录');
  });

  // The boolean serves twice: it is the switch position for the tap, which decides whether save or
  // clear is called, and it tells whether the toast is due. Automatic login ends up off in both
  // rows; only in the first had it been on.
  it.each<[string, 'save' | 'clear', boolean]>([
    ['cannot keep the password', 'save', true],
    ['cannot even clear it', 'clear', false],
  ])('storage that %s never stops the login', async (_name, broken, autoLogin) => {
    const platform = createHeadlessPlatform();
    platform.credentials[broken] = () => Promise.reject(new DOMException('The operation failed for reasons unrelated to the database itself', 'UnknownError'));
    const { login, client, logLines } = await launch(platform);
    await typeAndLogin(login, DEMO.account, DEMO.password, autoLogin);
    await waitFor(() => client.host.find('grid-menu'), 'the menu');
    expect(login.state).toMatchObject({ autoLogin: false, busy: false });
    expect(platform.store.get('loginSettings')).toBe(JSON.stringify({ autoLogin: false }));
    // Only a failed save is worth telling: it turned automatic login off.
    expect(platform.dialogs.toasts().includes(NO_SAFE_STORAGE_TEXT)).toBe(autoLogin);
    expect(logLines.join('\n')).not.toContain('脚本异常');
  });

  it('a corrupt settings record counts as off', async () => {
    const platform = createHeadlessPlatform();
    // JSON.parse throws on this text, so the start has to absorb the error and still bring up the
    // form.
    platform.store.set('loginSettings', '{not json');
    const { login } = await launch(platform);
    expect(login.state.autoLogin).toBe(false);
  });
});

describe('automatic login unlocked by fingerprint or face', () => {
  const logons = () => office.controls.journal.filter((e) => e.operate === 'logon');

  // Leaves a platform as it is after one successful login with the switch on, ready for a second
  // launch. The switch goes through toggleAutoLogin, awaited, because registration happens there;
  // the tap then stores the password. The journal is cleared last, so logons() counts just the
  // start that follows.
  async function enrolled() {
    const platform = createHeadlessPlatform('biometric');
    const first = await launch(platform);
    first.login.state.account = DEMO.account;
    first.login.state.password = DEMO.password;
    await first.login.toggleAutoLogin(true);
    await first.login.tapLogin();
    await waitFor(() => first.client.host.find('grid-menu'), 'the menu');
    office.controls.clearJournal();
    return platform;
  }

  it('the switch registers the authenticator; the next start logs in only once the user is verified', async () => {
    const platform = await enrolled();
    expect(platform.credentials).toMatchObject({ enrolled: true, secret: DEMO.password, verifications: 1 });
    const second = await launch(platform);
    await waitFor(() => second.client.host.find('grid-menu'), 'the menu after automatic login');
    // Registering counted as the first verification and saving at the tap added none, so the
    // second is the one asked for at this start.
    expect(platform.credentials.verifications).toBe(2);
    expect(logons()).toHaveLength(1);
    expect(second.logLines).toContain('自动登录');
  });

  it('a failed or cancelled verification sends no login; the form waits with the account and the switch on', async () => {
    const platform = await enrolled();
    platform.credentials.verifies = false;
    const second = await launch(platform);
    expect(platform.credentials.verifications).toBe(2);
    expect(logons()).toHaveLength(0);
    expect(second.login.state).toMatchObject({ account: DEMO.account, password: '', autoLogin: true, busy: false });
    // By hand it goes on, and the password stays for the next verified start.
    platform.credentials.verifies = true;
    // Only the password is typed: the account is already in the form, and the switch is still on,
    // so this tap does not clear what is stored.
    second.login.state.password = DEMO.password;
    await second.login.tapLogin();
    await waitFor(() => second.client.host.find('grid-menu'), 'the menu');
    expect(platform.credentials.secret).toBe(DEMO.password);
  });

  it('a registration the user refuses turns the switch back off and says so', async () => {
    const platform = createHeadlessPlatform('biometric');
    platform.credentials.verifies = false;
    const { login } = await launch(platform);
    // No tap follows: the refusal alone turns the switch off, writes the record and gives exactly
    // one toast.
    await login.toggleAutoLogin(true);
    platform.clock.advance(50);
    expect(login.state.autoLogin).toBe(false);
    expect(platform.store.get('loginSettings')).toBe(JSON.stringify({ autoLogin: false }));
    expect(platform.dialogs.toasts()).toEqual([NO_SAFE_STORAGE_TEXT]);
    expect(platform.credentials.enrolled).toBe(false);
  });

  it('switched off, the sealed password and the registration are forgotten at once', async () => {
    const platform = await enrolled();
    const second = await launch(platform);
    await waitFor(() => second.client.host.find('grid-menu'), 'the menu');
    await second.login.toggleAutoLogin(false);
    expect(platform.credentials).toMatchObject({ enrolled: false, secret: null });
  });
});

describe('back key on the login screen', () => {
  it('two presses within a second quit; presses further apart only toast', async () => {
    const { client, platform } = await launch();
    await client.host.back();
    // Presses fall at 0, 1000 and 1900. The second comes exactly 1000 after the first, which is
    // already too late, so it toasts again and starts a new wait; the third is 900 after it and
    // quits.
    platform.clock.advance(1000);
    await client.host.back();
    expect(platform.dialogs.toasts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(platform.runtime.quitCount).toBe(0);
    platform.clock.advance(900);
    await client.host.back();
    expect(platform.runtime.quitCount).toBe(1);
    expect(client.host.windows).toHaveLength(0);
  });
});
