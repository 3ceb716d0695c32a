import { createServer, type AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildOfficeServer, type OfficeServer } from '../server/officeServer';
import type { RunningServers } from '../server/main';
import { MANUAL_LOGIN_LOG } from '../src/screens/login/login';
import { DEMO, PHONE, expectAccessible, inFront, login, openPhone, screenshot, startApp, useBrowserSuite, windowLayer, type PhonePage } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });
const phone = () => suite.phone();

/** Reloads the page; resolves once the client's start has ended at the login form without logging in. */
async function reloadToManualLogin(p: PhonePage): Promise<void> {
  // Console lines pile up over reloads, so the same message may be there from an earlier start.
  // Counting first and waiting for one more, say from 1 to 2, ties the wait to this reload.
  const count = () => p.consoleLines.filter((line) => line === MANUAL_LOGIN_LOG).length;
  const before = count();
  await p.page.reload();
  await expect.poll(count).toBe(before + 1);
}

/**
 * Puts the local storage and the credential database into one string, so that a test can search it
 * for the password. It runs inside the page, since both stores belong to the client's origin.
 */
async function storedEverywhere(p: PhonePage): Promise<string> {
  return p.page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version creates an empty database when there is none yet. That is why
      // the store is looked up by name before the transaction, which would throw on an unknown
      // store.
      const req = indexedDB.open('oa-credentials');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (db.objectStoreNames.contains('keys')) {
      const values = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction('keys').objectStore('keys').getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
      });
      for (const value of values) {
        // A key's material cannot be read off the object, so its extractable flag is recorded
        // instead; the other values are taken as records with encrypted bytes in `data`.
        if (value instanceof CryptoKey) parts.push(`key extractable=${String(value.extractable)}`);
        else {
          const sealed = value as { data: ArrayBuffer };
          // Decoding does not fail on bytes that are not valid text, it replaces them. A password
          // stored plainly would therefore stay legible in the result and be found.
          parts.push(`sealed ${new TextDecoder().decode(sealed.data)}`);
        }
      }
    }
    return parts.join('\n');
  });
}

describe('login in the browser', () => {
  it('logs the demo account in and opens the function menu; the request is the form of the office server', async () => {
    const p = await phone();
    await screenshot(p.page, 'login');
    // Enter moves from the account to the password field, and submits from the last one.
    const screen = windowLayer(p.page, 'login');
    await screen.locator('input[name="account"]').fill(DEMO.account);
    await p.page.keyboard.press('Enter');
    // The typing below goes to whichever element has the focus, so it must wait until the focus
    // has moved; otherwise the password would land in the account field.
    await expect.poll(() => p.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password');
    await p.page.keyboard.type(DEMO.password);
    await p.page.keyboard.press('Enter');
    await windowLayer(p.page, 'grid-menu').getByText('功能菜单').waitFor();
    await expect.poll(() => windowLayer(p.page, 'grid-menu').isVisible()).toBe(true);
    // The login's toast went with the login screen, which the menu covers now.
    expect(await p.page.getByText('登陆成功').count()).toBe(0);
    const logon = suite.app.office!.journal.find((e) => e.operate === 'logon')!;
    expect(logon.method).toBe('POST');
    expect(`${logon.path}?${logon.rawQuery}`).toBe('/velora/sysadmin/OrgLoginAction.do?operate=logon&device=phone');
    // Compared as raw text, without decoding: field names, their order and the absence of further
    // fields are all part of the check. It holds as long as the demo values contain no character
    // that form encoding would change.
    expect(logon.rawBody.toString()).toBe(`account=${DEMO.account}&password=${DEMO.password}`);
  });

  it('a wrong password: the alert "登录失败" with the server message', async () => {
    const p = await phone();
    await login(p.page, DEMO.account, 'not-the-password');
    const dialog = p.page.locator('.van-dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('登录失败');
    await expect.poll(() => dialog.textContent()).toContain('用户名或密码错误');
    await screenshot(p.page, 'login-refused');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Closing the alert leaves the refused password in its field, so the user can correct it
    // without typing it anew.
    await expect.poll(() => windowLayer(p.page, 'login').locator('input[name="password"]').inputValue()).toBe('not-the-password');
  });

  it('an unreachable office server: the long toast and the button back to "登录"', async () => {
    const p = await phone();
    // Set once the client is loaded: requests below the context path now fail inside the browser
    // as refused connections, and the server itself keeps running.
    await p.page.route(`${suite.app.contextPath}/**`, (route) => route.abort('connectionrefused'));
    await login(p.page);
    await p.page.getByText('登录失败,无法连接服务器').waitFor();
    await windowLayer(p.page, 'login').getByRole('button', { name: '登录' }).waitFor();
    // The button has to be usable again, or the user could not try a second time without a
    // restart.
    await expect.poll(() => windowLayer(p.page, 'login').getByRole('button', { name: '登录' }).isEnabled()).toBe(true);
    // The refused request is the browser's own report, not an error of the client.
    p.errors.splice(0);
  });

  it('automatic login keeps the password only encrypted, logs in after a reload and after logout, and not once switched off', async () => {
    const p = await phone();
    await login(p.page, DEMO.account, DEMO.password, true);
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();
    const stored = await storedEverywhere(p);
    // The key is kept as a non-extractable object: the page can use it for decryption, but the
    // browser refuses to export its bytes.
    expect(stored).toContain('key extractable=false');
    expect(stored).not.toContain(DEMO.password);
    expect(p.consoleLines.join('\n')).not.toContain(DEMO.password);

    await p.page.reload();
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();
    // The console line, and not just the menu, shows that this start took the automatic way in.
    expect(p.consoleLines).toContain('自动登录');

    // Logout from the settings screen; the next start logs in again.
    await windowLayer(p.page, 'grid-menu').getByText('设置').click();
    await windowLayer(p.page, 'setting').getByText('退出').click();
    await p.page.getByRole('button', { name: '注销当前账号' }).click();
    await expect.poll(() => windowLayer(p.page, 'grid-menu').count()).toBe(0);
    await expect.poll(() => windowLayer(p.page, 'login').isVisible()).toBe(true);
    // Logging out ends the session but keeps the stored credentials and the setting, so the next
    // start comes back to the menu by itself.
    await p.page.reload();
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();

    // Switched off on the login screen: the next start stays there.
    const launch = windowLayer(p.page, 'login');
    // The setting is written straight into the storage here; the test after this one goes through
    // the switch itself.
    await p.page.evaluate(() => localStorage.setItem('loginSettings', JSON.stringify({ autoLogin: false })));
    // The menu's absence means something only once the start is over. Checked earlier, it would
    // also hold while an automatic login was still under way.
    await reloadToManualLogin(p);
    await launch.getByText('自动登录').waitFor();
    expect(await windowLayer(p.page, 'grid-menu').count()).toBe(0);
    expect(p.consoleLines.join('\n')).not.toContain(DEMO.password);
  });

  it('the switch turned off on the login screen after logout is stored, and the next start does not log in', async () => {
    const p = await phone();
    await login(p.page, DEMO.account, DEMO.password, true);
    await windowLayer(p.page, 'grid-menu').getByText('设置').click();
    await windowLayer(p.page, 'setting').getByText('退出').click();
    await p.page.getByRole('button', { name: '注销当前账号' }).click();
    const launch = windowLayer(p.page, 'login');
    // The login window must have come to the front after the logout before its switch can be
    // tapped.
    await expect.poll(() => inFront(launch)).toBe(true);
    await launch.getByRole('switch').click();
    // The exact string is expected: the record holds this one setting and nothing beside it.
    await expect.poll(() => p.page.evaluate(() => localStorage.getItem('loginSettings'))).toBe('{"autoLogin":false}');
    await reloadToManualLogin(p);
    await launch.getByText('自动登录').waitFor();
    expect(await windowLayer(p.page, 'grid-menu').count()).toBe(0);
    expect(await launch.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('two back presses quit: every window goes and a page says the application has ended', async () => {
    const p = await phone();
    // Escape and the browser's back navigation both count as a back press: the first brings the
    // toast, the second, made while that toast shows, quits.
    await p.page.keyboard.press('Escape');
    await p.page.getByText('再按一次退出应用').waitFor();
    await p.page.goBack();
    await p.page.getByText('应用已退出').waitFor();
    expect(await p.page.locator('div.window-layer').count()).toBe(0);
    expect(await p.page.getByText('再按一次退出应用').count(), 'the toast ends with the application').toBe(0);
    await expectAccessible(p.page, 'the ended page');
    await screenshot(p.page, 'ended');
    // The ended page is not a dead end: its button leads back to the login screen.
    await p.page.getByRole('button', { name: '重新启动' }).click();
    await windowLayer(p.page, 'login').getByText('自动登录').waitFor();
  });

  it('a server page shown in a window cannot read the client storage nor script its windows', async () => {
    const p = await phone();
    // Automatic login is switched on, so that the client's storage really holds credentials while
    // the server page is probed.
    await login(p.page, DEMO.account, DEMO.password, true);
    await windowLayer(p.page, 'grid-menu').getByRole('button', { name: '启动流程' }).click();
    await windowLayer(p.page, 'startProcess').getByRole('button', { name: '启动综合发文' }).click();
    const frameElement = windowLayer(p.page, '启动综合发文').locator('iframe');
    await frameElement.waitFor();
    // A browser tab's freedoms (dialogs, new windows, downloads), never top navigation.
    const sandbox = (await frameElement.getAttribute('sandbox'))!.split(' ');
    // The prefix also covers the longer tokens of the same family, such as the one that permits
    // top navigation after a user's gesture.
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    // Sorted, because the order of the tokens carries no meaning. Scripts together with the
    // same-origin token let the page act with its own origin, so the separation rests on the
    // office server having another origin than the client; the probe below checks that.
    expect(sandbox.sort()).toEqual(['allow-downloads', 'allow-forms', 'allow-modals', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts']);
    // The probe needs the frame itself, since a frame locator cannot evaluate code in the framed
    // document.
    const frame = await (await frameElement.elementHandle())!.contentFrame();
    await frame!.waitForLoadState();
    await frame!.getByText('新建文件').waitFor();
    const probe = await frame!.evaluate(() => {
      // Each forbidden access throws. Caught one by one, a refusal becomes the name of its error
      // and the next attempt still runs; an access that succeeds reads as 'allowed'.
      const attempt = (f: () => unknown): string => {
        try {
          f();
          return 'allowed';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        origin: location.origin,
        ownStorage: Object.keys(localStorage),
        parentDocument: attempt(() => window.parent.document.body.innerHTML),
        parentStorage: attempt(() => window.parent.localStorage.getItem('account')),
        topLocation: attempt(() => window.top!.location.href),
      };
    });
    expect(probe.origin).toBe(suite.app.officeUrl);
    expect(probe.ownStorage).not.toContain('account');
    expect(probe).toMatchObject({ parentDocument: 'SecurityError', parentStorage: 'SecurityError', topLocation: 'SecurityError' });
    // Titled as the start-process screen named it.
    expect(await windowLayer(p.page, '启动综合发文').locator('.title-bar-title').textContent()).toBe('启动综合发文');
    await expectAccessible(p.page, 'a server page window', 'iframe');
    await screenshot(p.page, 'server-page');
  });
});

describe('the login form in the page itself', () => {
  // The form as it comes with the page itself. It is another element than the client's login
  // window, and it is gone once the client has taken over.
  const shell = (page: Page) => page.locator('div[data-prerendered="login"]');
  /** Holds the client's script back until the returned function is called. */
  async function holdStartScript(page: Page): Promise<() => void> {
    // The promise runs its callback at once, so `release` is already the real function when it is
    // returned. Released before the script is asked for, it lets the request straight through.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }
  // An image that failed to load is `complete` too; its natural width of 0 tells it apart.
  const logoLoaded = (page: Page) =>
    expect.poll(() => page.locator('img.login-logo').first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);

  it('stands styled in the page without any script, and the client takes it over pixel for pixel', async () => {
    // The same phone settings as elsewhere but with scripts off, so what is seen comes from the
    // markup and the styles alone.
    const still = await openPhone(suite.browser, await suite.browser.newContext({ ...PHONE, javaScriptEnabled: false }));
    await still.page.goto(suite.app.appUrl);
    await shell(still.page).getByRole('button', { name: '登录' }).waitFor();
    await logoLoaded(still.page);
    const before = await still.page.screenshot();
    // A tap before the client has taken over sends nothing anywhere: no password in an address. A
    // navigation the tap started would be under way once the click returns (the click waits for
    // one), so the first request after the tap is the reload's own.
    const requests: string[] = [];
    still.page.on('request', (request) => requests.push(request.url()));
    await shell(still.page).getByRole('button', { name: '登录' }).click();
    expect(still.page.url()).toBe(suite.app.appUrl);
    await still.page.reload();
    expect(requests[0]).toBe(suite.app.appUrl);
    await still.context.close();

    const p = await phone();
    expect(await shell(p.page).count()).toBe(0);
    await logoLoaded(p.page);
    // The two pictures must agree byte for byte, so both are taken after the logo has loaded; a
    // late image would show as a difference.
    expect((await p.page.screenshot()).equals(before)).toBe(true);
  });

  it('keeps what was typed before the client took over, and the focus', async () => {
    const p = await openPhone(suite.browser);
    const release = await holdStartScript(p.page);
    // Waits just until the navigation is committed. The load event could not come while the start
    // script is held back, and the test would never get to release it.
    await p.page.goto(suite.app.appUrl, { waitUntil: 'commit' });
    await shell(p.page).locator('input[name="account"]').fill(DEMO.account);
    // Filled last, so the focus rests in the password field; the check after the takeover expects
    // it there.
    await shell(p.page).locator('input[name="password"]').fill(DEMO.password);
    release();
    const form = windowLayer(p.page, 'login');
    await form.getByText('自动登录').waitFor();
    expect(await form.locator('input[name="account"]').inputValue()).toBe(DEMO.account);
    expect(await form.locator('input[name="password"]').inputValue()).toBe(DEMO.password);
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password');
    await form.getByRole('button', { name: '登录' }).click();
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();
    expect(p.errors).toEqual([]);
    await p.context.close();
  });

  it('carries out a tap on "登录" made before the client took over, once it has', async () => {
    const p = await openPhone(suite.browser);
    const release = await holdStartScript(p.page);
    // Collected from before the first navigation, so that a logon sent too early would be noticed
    // as well.
    const logons: string[] = [];
    p.page.on('request', (request) => {
      if (request.url().includes('operate=logon')) logons.push(request.url());
    });
    await p.page.goto(suite.app.appUrl, { waitUntil: 'commit' });
    await shell(p.page).locator('input[name="account"]').fill(DEMO.account);
    await shell(p.page).locator('input[name="password"]').fill(DEMO.password);
    await shell(p.page).getByRole('button', { name: '登录' }).click();
    // The page keeps the tap while the client's script is still on its way.
    await p.page.waitForFunction(() => document.documentElement.hasAttribute('data-login-tapped'));
    // Looked at after the page has recorded the tap and before the script is released: the tap is
    // known, but nothing has been sent.
    expect(logons).toEqual([]);
    release();
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();
    // Exactly one: the kept tap is carried out once, and the form is not submitted a second time
    // by the page.
    expect(logons).toHaveLength(1);
    expect(p.page.url()).toBe(suite.app.appUrl);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });
});

describe('through --upstream', () => {
  let upstream: OfficeServer;
  let proxied: RunningServers;
  // The upstream must be listening first, because its port is chosen by the system and the
  // proxying app is started with the resulting address.
  beforeAll(async () => {
    upstream = await buildOfficeServer({ dbFile: ':memory:', appOrigin: 'http://127.0.0.1:1', testing: true });
    const address = await upstream.app.listen({ host: '127.0.0.1', port: 0 });
    proxied = await startApp({ upstream: address });
  });
  // Closed in the reverse order of starting. The optional calls cover a setup that failed before
  // one of the two was assigned.
  afterAll(async () => {
    await proxied?.close();
    await upstream?.close();
  });

  it('the logon reaches the upstream unchanged and its session works for the menu', async () => {
    const p = await openPhone(suite.browser);
    await p.page.goto(proxied.appUrl);
    await login(p.page);
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();
    // Read from the upstream's own journal, so finding the logon there proves that it passed
    // through the proxy; path, query and body are the same as without one.
    const logon = upstream.testing!.journal.find((e) => e.operate === 'logon')!;
    expect(`${logon.path}?${logon.rawQuery}`).toBe('/velora/sysadmin/OrgLoginAction.do?operate=logon&device=phone');
    expect(logon.rawBody.toString()).toBe(`account=${DEMO.account}&password=${DEMO.password}`);
    // The session cookie has travelled both ways: handed out at the logon, it comes back to the
    // upstream with the request for the menu.
    expect(upstream.testing!.journal.some((e) => e.operate === 'getMyTreeRootList' && e.cookie?.includes('OASESSION='))).toBe(true);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });

  it('an office server that is down behind the proxy reads as an unreachable server', async () => {
    // Takes every connection and drops it at once.
    const down = createServer((socket) => socket.destroy());
    // The port is known only once the server is listening, so the address must not be read before
    // this resolves.
    await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
    const app = await startApp({ upstream: `http://127.0.0.1:${(down.address() as AddressInfo).port}` });
    try {
      const p = await openPhone(suite.browser);
      await p.page.goto(app.appUrl);
      await login(p.page);
      await p.page.getByText('登录失败,无法连接服务器').waitFor();
      await expect.poll(() => windowLayer(p.page, 'login').getByRole('button', { name: '登录' }).isEnabled()).toBe(true);
      // The proxy's 502 is the browser's own report, not an error of the client.
      p.errors.splice(0);
      await p.context.close();
    } finally {
      await app.close();
      down.close();
    }
  });
});
