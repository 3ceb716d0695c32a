/*
 * Checks how the client and its server behave when something they rely on is broken or comes from
 * the wrong place. The first group damages IndexedDB in the open page and then logs in with
 * automatic login on; where the damage is in the stored data, a reload and a second login must
 * mend it. The second makes one request fail and then succeed. The last runs a small server on
 * another port whose form posts a login to the app, and sets against it a server form shown within
 * the app. Where the browser itself reports an expected failure, the test empties the error list
 * before the suite's check sees it.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, login, useBrowserSuite, windowLayer, type PhonePage } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/** Ways IndexedDB cannot be used, each set up in the page before the login. */
const BROKEN_STORES: Array<[string, (p: PhonePage) => Promise<void>, boolean]> = [
  [
    'opening it fails',
    (p) =>
      p.page.evaluate(() => {
        // Replaced on the prototype, so later calls to `open` in this page end up here. The change
        // lives in the page's script only and is lost on a reload.
        IDBFactory.prototype.open = function open() {
          const req = {} as IDBOpenDBRequest & { error: DOMException };
          // The request is returned first and fails in a later task, as a real one does. The
          // caller thus has time to set its `onerror` handler.
          setTimeout(() => {
            Object.defineProperty(req, 'error', { value: new DOMException('The operation failed', 'UnknownError') });
            req.onerror?.(new Event('error'));
          });
          return req;
        };
      }),
    false,
  ],
  [
    'it is absent',
    (p) =>
      p.page.evaluate(() => {
        // The name still exists on `window` but holds undefined, so code that tests the value
        // finds no database.
        Object.defineProperty(window, 'indexedDB', { value: undefined });
      }),
    false,
  ],
  [
    'the stored key is no key',
    (p) =>
      p.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const req = indexedDB.open('oa-credentials', 1);
            req.onupgradeneeded = () => req.result.createObjectStore('keys');
            req.onsuccess = () => {
              const tx = req.result.transaction('keys', 'readwrite');
              // The store has no key path, so the key is given as the second argument. A plain
              // string now lies where `storedKey` looks for a `CryptoKey`.
              tx.objectStore('keys').put('not a key', 'wrapping-key');
              // Resolves after the transaction has completed and the connection is closed. The
              // login then meets the written value, and no open connection stands in the way of an
              // upgrade or a deletion.
              tx.oncomplete = () => {
                req.result.close();
                resolve();
              };
            };
          }),
      ),
    true,
  ],
  [
    'the database has a newer version',
    (p) =>
      p.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // IndexedDB refuses to open a database with a lower version than the stored one. After
            // this, a request for any version below 7 ends in a `VersionError`, and the store
            // named `keys` does not exist.
            const req = indexedDB.open('oa-credentials', 7);
            req.onupgradeneeded = () => req.result.createObjectStore('other');
            req.onsuccess = () => {
              req.result.close();
              resolve();
            };
          }),
      ),
    true,
  ],
];

const storedKey = (p: PhonePage) =>
  p.page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Opened without a version, so it accepts whichever one is stored. If there is no
        // database, this creates an empty one, and the answer is "no store".
        const req = indexedDB.open('oa-credentials');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('keys')) return resolve('no store');
          const get = db.transaction('keys').objectStore('keys').get('wrapping-key');
          get.onsuccess = () => {
            db.close();
            // A `CryptoKey` is stored as an object and comes back as one. Anything else is
            // returned as text: the damaged entry would read "not a key" and a missing one
            // "undefined".
            resolve(get.result instanceof CryptoKey ? `key extractable=${String(get.result.extractable)}` : String(get.result));
          };
        };
      }),
  );

describe('storage that cannot be used', () => {
  // The last flag says whether the test goes on to a second login. It is false for the two cases
  // that only change the page's script and true for those that leave damaged data behind.
  it.each(BROKEN_STORES)('%s: a login with automatic login on still works and says that it is off', async (_name, breakStore, recoverable) => {
    const p = await suite.phone();
    await breakStore(p);
    await login(p.page, DEMO.account, DEMO.password, true);
    await p.page.getByText('无法安全保存密码,已关闭自动登录').waitFor();
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();
    // The setting has to be switched off in storage too, not just in the message, or the next
    // start would still expect a saved password.
    expect(await p.page.evaluate(() => localStorage.getItem('loginSettings'))).toBe('{"autoLogin":false}');
    if (!recoverable) return;

    // The broken store is gone; the next login with the switch on keeps the password again.
    await p.page.reload();
    const launch = windowLayer(p.page, 'login');
    await launch.getByText('自动登录').waitFor();
    await login(p.page, DEMO.account, DEMO.password, true);
    await windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();
    // Not extractable means that page scripts can use the key but cannot export its raw bytes.
    expect(await storedKey(p)).toBe('key extractable=false');
    expect(await p.page.evaluate(() => localStorage.getItem('loginSettings'))).toBe('{"autoLogin":true}');
  });
});

describe('personal information that does not load', () => {
  it('says so and offers no "确认" until a load succeeds', async () => {
    const p = await suite.phone();
    await login(p.page);
    const menu = windowLayer(p.page, 'grid-menu');
    await menu.getByText('待办工作').waitFor();
    suite.app.office!.setFault('toviewInner', { kind: 'status', status: 500 });
    await menu.getByText('设置').click();
    const setting = windowLayer(p.page, 'setting');
    await setting.getByText('个人信息设置').click();
    await setting.getByText('个人信息加载失败，请稍后重试').waitFor();
    // Both are counted after the failure text has appeared. With neither a confirm button nor
    // fields, an empty form cannot be saved over the real data.
    expect(await setting.getByRole('button', { name: '确认' }).count()).toBe(0);
    expect(await setting.locator('input[name="contactName"]').count()).toBe(0);

    // The fault has to be lifted before the retry, which would otherwise fail in the same way.
    suite.app.office!.setFault('toviewInner', null);
    await setting.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => setting.locator('input[name="contactName"]').inputValue()).toBe('张伟');
    await setting.getByRole('button', { name: '确认' }).click();
    await p.page.getByText('保存成功').waitFor();
    // The browser's own report of the failed load, not an error of the client.
    p.errors.splice(0);
  });
});

describe('requests from other pages', () => {
  // Both are set in `beforeAll`: the server is kept so that it can be closed, the origin so that
  // the test can open it.
  let otherPort: Server;
  let otherOrigin = '';

  beforeAll(async () => {
    // A page on another port of the same host: same-site, yet not the app.
    otherPort = createServer((_request, response) => {
      // Built for each request, so the app's path is read when the page is asked for and not when
      // the server is created.
      const logon = `${suite.app.contextPath}/sysadmin/OrgLoginAction.do?operate=logon&device=phone`;
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(`<form method="post" action="${logon}"><input name="account" value="guest"><input name="password" value="guest123"><button>go</button></form>`);
    });
    // Port 0 lets the system choose a free one. The number is known only once the server is
    // listening, so the origin is put together afterwards.
    await new Promise<void>((resolve) => otherPort.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(otherPort.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => otherPort.close(() => resolve())));

  it('a form on another port of the same host cannot log the app in as someone else', async () => {
    const p = await suite.phone();
    await p.page.goto(otherOrigin);
    await p.page.getByRole('button', { name: 'go' }).click();
    await p.page.getByText('拒绝来自其他网站的请求').waitFor();
    // The refusal text alone would not show that the login was stopped in time, so the journal
    // must hold no logon either. Mapping to the bodies lets a failure print what got through.
    expect(suite.app.office!.journal.filter((e) => e.operate === 'logon').map((e) => e.rawBody.toString())).toEqual([]);
    // The browser reports the refused navigation's 403 on the console.
    p.errors.splice(0);
  });

  // The counterpart to the test above: the check on where a request comes from must not turn away
  // the app's own forms.
  it('a server page form shown in the app still submits', async () => {
    const p = await suite.phone();
    await login(p.page);
    await windowLayer(p.page, 'grid-menu').getByRole('button', { name: '启动流程' }).click();
    await windowLayer(p.page, 'startProcess').getByRole('button', { name: '启动综合发文' }).click();
    const frame = p.page.frameLocator(`div.window-layer[data-window-id="启动综合发文"] iframe`);
    await frame.getByText('新建文件').waitFor();
    // `all` does not wait for elements, so the heading is awaited first. The same text goes into
    // each required input, because the browser would block the submit while one is empty.
    for (const input of await frame.locator('input[required]').all()) await input.fill('关于春季防火工作的通知');
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText('提交成功，文件已进入流程，等待下一环节办理。').waitFor();
  });
});
