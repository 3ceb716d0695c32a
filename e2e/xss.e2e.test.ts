// Hostile server values through every screen that shows one: the login alert, the settings' account
// lines and password page, menu roots and entries, process groups and names, the personal record
// and the password reply. Nothing may run, no element may be injected, the layout must hold.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO, login, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/** Each value, if it ran, would set window.__xss. */
const CORPUS: Array<[string, string]> = [
  ['an element with a handler', '<img src=x onerror="window.__xss=1">'],
  ['a script element', '<script>window.__xss=1</script>'],
  ['an attribute breaker', '"><svg onload="window.__xss=1"><a x="'],
  ['a single-quoted attribute breaker', "' autofocus onfocus='window.__xss=1' x='"],
  ['a script address', 'javascript:window.__xss=1'],
  ['template braces', '{{ constructor.constructor("window.__xss=1")() }} ${window.__xss=1}'],
  ['bidi and zero-width characters', '\u202Eأبجد\u202C\u200B\u200D\uFEFF\u2066县政府\u2069'],
  ['an entity', '&lt;b&gt;粗体&lt;/b&gt; &amp;'],
  ['a very long word', 'W'.repeat(4000)],
  ['a very long text', '县人民政府办公室关于进一步加强机关文电管理工作的通知'.repeat(120)],
];

// userFullId stays: it names the personal record to load, which is the user's own.
const PROFILE_FIELDS = ['account', 'userId', 'userName', 'userDeptfullname', 'userType', 'userDomain', 'dept', 'deptName'];

type Json = Record<string, unknown>;

/** Answers the office origin's replies with the value in every field a screen shows. */
async function feed(page: Page, value: string): Promise<void> {
  let logons = 0;
  await page.route(`${suite.app.contextPath}/**`, async (route: Route) => {
    const operate = new URL(route.request().url()).searchParams.get('operate');
    const response = await route.fetch();
    const send = (body: unknown) => route.fulfill({ response, body: JSON.stringify(body), headers: { ...response.headers(), 'content-type': 'application/json; charset=utf-8' } });
    switch (operate) {
      case 'logon': {
        logons += 1;
        if (logons === 1) return send({ success: 'false', message: value });
        const reply = (await response.json()) as Json;
        return send({ ...reply, ...Object.fromEntries(PROFILE_FIELDS.map((f) => [f, value])) });
      }
      case 'getMyTreeRootList':
        return send(((await response.json()) as Json[]).map((root) => ({ ...root, title: value })));
      case 'getMyResource':
        return send(((await response.json()) as Json[]).map((entry) => ({ ...entry, text: value })));
      case 'getProcessTreeXml':
        return send(
          ((await response.json()) as Array<Json & { Menu: Json[] }>).map((group) => ({
            ...group,
            title: value,
            // Only names the client knows become tiles; this one it knows by its end.
            Menu: group.Menu.map((p) => ({ ...p, '@name': `${value}政府办发文` })),
          })),
        );
      case 'toviewInner': {
        const record = (await response.json()) as Json;
        return send(Object.fromEntries(Object.keys(record).map((k) => [k, k === 'id' ? record[k] : value])));
      }
      case 'updatePassword':
        return send({ success: 'false', message: value });
      default:
        return route.fulfill({ response });
    }
  });
}

/** What must hold on every screen: nothing ran, nothing was injected, nothing is wider than the phone. */
async function expectHarmless(page: Page, where: string): Promise<void> {
  const seen = await page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('div.window-layer')].filter((l) => l.offsetParent !== null || l.getClientRects().length > 0);
    return {
      ran: (window as unknown as { __xss?: unknown }).__xss ?? null,
      handlers: [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName}[${a.name}]`)),
      // The page's own inline script stands directly in the body; a drawn value never does.
      injected: document.querySelectorAll('img[src="x"], svg[onload], body * script:not([src]), a[href^="javascript:"], [autofocus]').length,
      pageOverflow: document.documentElement.scrollWidth - window.innerWidth,
      layerOverflow: layers.map((l) => l.scrollWidth - l.clientWidth).filter((d) => d > 0),
    };
  });
  expect(seen, where).toEqual({ ran: null, handlers: [], injected: 0, pageOverflow: 0, layerOverflow: [] });
}

describe('hostile server values', () => {
  it.each(CORPUS)('%s is shown as text everywhere', async (_name, value) => {
    const p = await suite.phone();
    const dialogs: string[] = [];
    p.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await feed(p.page, value);

    // The failed login's alert carries the server's message.
    await login(p.page);
    const alert = p.page.locator('.van-dialog');
    await alert.getByRole('button', { name: '确定' }).waitFor();
    expect(await alert.locator('.van-dialog__message').textContent()).toBe(value);
    await expectHarmless(p.page, 'the login alert');
    await alert.getByRole('button', { name: '确定' }).click();

    await windowLayer(p.page, 'login').getByRole('button', { name: '登录' }).click();
    const menu = windowLayer(p.page, 'grid-menu');
    await menu.getByText('常用工具').waitFor();
    await menu.locator('.tile-group-title').first().waitFor();
    const titles = await menu.locator('.tile-group-title').allTextContents();
    expect(titles.filter((t) => t.includes(value.trim().slice(0, 30))).length).toBeGreaterThan(0);
    await expectHarmless(p.page, 'the menu');

    await menu.getByRole('button', { name: '启动流程' }).click();
    const processes = windowLayer(p.page, 'startProcess');
    await processes.getByText('政府办发文').first().waitFor();
    await expectHarmless(p.page, 'the start-process screen');
    await p.page.keyboard.press('Escape');
    await expect.poll(() => processes.count()).toBe(0);

    await menu.getByText('设置').click();
    const setting = windowLayer(p.page, 'setting');
    await setting.getByText('客服电话').waitFor();
    expect(await setting.locator('.account-dept').textContent()).toBe(value);
    await expectHarmless(p.page, 'the settings');

    await setting.getByText('密码修改').click();
    await expect.poll(() => setting.locator('input').first().inputValue()).toBe(value);
    const passwords = setting.locator('input[type="password"]');
    // The update does reach the server: the "new" password is the old one, so the account stays as it is.
    for (let i = 0; i < 3; i += 1) await passwords.nth(i).fill(DEMO.password);
    await setting.getByRole('button', { name: '确认' }).click();
    await p.page.locator('.toast-box').filter({ hasText: value.trim().slice(0, 30) }).waitFor();
    await expectHarmless(p.page, 'the password page and its reply');
    // The typed passwords are a change: leaving asks first.
    await setting.getByRole('button', { name: '取消' }).click();
    await p.page.locator('.van-dialog').getByRole('button', { name: '放弃' }).click();

    await setting.getByText('个人信息设置').click();
    await expect.poll(() => setting.locator('input[name="contactName"]').inputValue()).toBe(value);
    expect(await setting.locator('textarea').inputValue()).toBe(value);
    await expectHarmless(p.page, 'the personal information');

    expect(dialogs, 'no native dialog opened').toEqual([]);
  });
});
