/*
 * Walks through the client in large type and in dark mode and examines its screens for clipped
 * text, low tap targets and accessibility, then tests how the look is stored and applied, and last
 * how the client is installed, started offline and updated. A look is a settings record in the
 * local storage which the client reads at its start, so tests write it and reload. The
 * installation tests use servers, profiles or build copies of their own, because they shut servers
 * down or change published files. In them the order counts: a login brings the service worker, and
 * a reload after it puts the page under the worker's control.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Locator, type Page } from 'playwright-core';
import { startServers } from '../server/main';
import { expectAccessible, launchOptions, login, openPanel, openPhone, screenshot, startApp, useBrowserSuite, windowLayer } from './support';
import { allHold } from '../test/checks';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/**
 * The walk through the screens runs once for each entry. `settings` is stored as it stands;
 * automatic login is off in both, so that the start ends at the login screen, which is itself one
 * of the screens examined.
 */
const LOOKS = [
  { name: 'large', settings: { autoLogin: false, largeType: true }, attribute: 'largeType' },
  { name: 'dark', settings: { autoLogin: false, theme: 'dark' }, attribute: 'theme' },
] as const;

/** A phone whose stored settings ask for this look, at the login screen. */
async function phoneWithLook(settings: object): Promise<Page> {
  const { page } = await suite.phone();
  // The storage belongs to the client's origin, so the page has to be open before it can be
  // written; the reload then makes the client start with the record.
  await page.evaluate((record) => localStorage.setItem('loginSettings', JSON.stringify(record)), settings);
  await page.reload();
  await windowLayer(page, 'login').getByText('自动登录').waitFor();
  return page;
}

/**
 * What the front windows draw cut off or overlapping: text wider or taller than its box where the
 * box clips, and (in large type) tap targets lower than 60 px.
 */
async function faults(page: Page, largeType: boolean): Promise<string[]> {
  return page.evaluate((large) => {
    const found: string[] = [];
    // Leaves out what the user cannot see or reach: boxes without a size, hidden ones, and what
    // lies inside an inert or aria-hidden part.
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.closest('[aria-hidden="true"], [inert]') === null && getComputedStyle(el).visibility !== 'hidden';
    };
    // Tag, classes and the first 20 characters of the text, so that a failure message points at
    // the element.
    const name = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    let examined = 0;
    for (const el of document.querySelectorAll<HTMLElement>('.window-layer *, .van-popup *, .toast-box')) {
      if (!shown(el) || !el.textContent?.trim()) continue;
      examined += 1;
      const style = getComputedStyle(el);
      // Only clipping without a scrollbar loses text; a box set to scroll still lets the user
      // reach the rest.
      const clips = (axis: string) => ['hidden', 'clip'].includes(axis);
      // One line of the calendar's cells is allowed to end where the cell does.
      if (el.closest('.cale-cell, .cale-almanac-text, .cale-day-sub, .calc-screen')) continue;
      // Wheels and tab strips scroll what they hold by design.
      if (el.matches('.van-picker-column, .van-tabs__wrap, .van-tabs__track')) continue;
      // A row hides its button strip until it is revealed, the calendar its neighbour months; the usual type ends a long heading in an
      // ellipsis, which large type lets wrap instead.
      if (el.matches('.row, .cale-viewport') || (!large && style.textOverflow === 'ellipsis')) continue;
      // Layout widths are fractional while these two are whole numbers, hence the 2 px of
      // tolerance: in a box 100 px wide, content of 102 px passes and 103 px is reported.
      if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 2) found.push(`cut across: ${name(el)}`);
      // Windows and the `.cale` element may hold more than their height shows, so they are let off
      // here, though the check across still applies to them.
      if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 2 && !el.matches('.row, .window-layer, .cale, .cale-viewport')) found.push(`cut below: ${name(el)}`);
    }
    if (large) {
      for (const el of document.querySelectorAll<HTMLElement>('.window-layer button, .window-layer [role="button"], .window-layer select, .van-cell, .van-popup button')) {
        if (!shown(el) || el.closest('.cale-cell, .van-picker-column, .cale-slide')) continue;
        const { height } = el.getBoundingClientRect();
        // Half a pixel below the 60 px wanted: a button laid out at 59.6 px counts as tall enough,
        // one at 59.4 px does not.
        if (height < 59.5) found.push(`small target (${Math.round(height)} px): ${name(el)}`);
      }
    }
    // A blank screen would pass for one with nothing cut off.
    if (examined === 0) found.push('nothing shown to look at');
    return found;
  }, largeType);
}

async function check(page: Page, look: string, screen: string, largeType: boolean): Promise<void> {
  // The picture is taken before the checks, so a failing screen can still be looked at.
  await screenshot(page, `look-${look}-${screen}`);
  await expectAccessible(page, `${screen} (${look})`);
  expect(await faults(page, largeType), `${screen} (${look}): nothing cut off`).toEqual([]);
}

async function openTile(page: Page, label: string, group?: string): Promise<void> {
  const menu = windowLayer(page, 'grid-menu');
  // A tile in another group can be tapped only after that group has been chosen; without `group`
  // the one in front is used.
  if (group) await menu.getByText(group).click();
  await menu.getByRole('button', { name: label }).click();
}

async function closeWith(window: Locator, button: string): Promise<void> {
  // Limited to the title bar, because the window's content may have a button of the same name. The
  // wait is for the window's removal, so the next step does not meet it again.
  await window.locator('.title-bar').getByRole('button', { name: button }).click();
  await expect.poll(() => window.count()).toBe(0);
}

describe('large type and dark mode in the browser', () => {
  it.each(LOOKS)('$name: every kind of screen is finished, readable and accessible', async ({ name, settings }) => {
    const page = await phoneWithLook(settings);
    const large = 'largeType' in settings;
    // Compared as a whole: the look sets its own attribute and the other look's is absent. The
    // attribute for large type has an empty value, and its presence alone switches the styles.
    expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).toEqual(large ? { largeType: '' } : { theme: 'dark' });
    await check(page, name, 'login', large);

    await login(page);
    const menu = windowLayer(page, 'grid-menu');
    await menu.getByText('常用工具').waitFor();
    await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
    // The computed value lists the resolved width of each column, such as "120px 120px 120px", so
    // splitting at the spaces gives 3.
    const columns = await menu.locator('.tile-grid').first().evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(large ? 2 : 3);
    await check(page, name, 'menu', large);

    await menu.getByText('设置').click();
    const setting = windowLayer(page, 'setting');
    await setting.getByText('大字模式').waitFor();
    await check(page, name, 'setting', large);
    await setting.getByText('退出').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('注销当前账号').waitFor();
    await check(page, name, 'exit-sheet', large);
    // Cancelled and not confirmed, since the rest of the walk needs the session.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => setting.isVisible()).toBe(false);

    await openTile(page, '常用意见');
    const list = windowLayer(page, '/veloragrsw_cyyj');
    await list.locator('.row-content').first().click();
    await list.getByRole('button', { name: '删除' }).first().waitFor();
    await check(page, name, 'list-strip', large);
    const panel = await openPanel(page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    await check(page, name, 'panel', large);
    await panel.getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, 'grsw_cyyj_input');
    await form.getByRole('heading', { name: '新增常有意见' }).waitFor();
    await check(page, name, 'form', large);
    await form.getByRole('button', { name: '选择日期' }).click();
    // Chosen by the picker inside it, because other popups, such as the exit sheet, may be in the
    // page as well.
    const picker = page.locator('.van-popup', { has: page.locator('.van-picker') });
    await picker.getByRole('button', { name: '取消' }).waitFor();
    await check(page, name, 'date-picker', large);
    await picker.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    await closeWith(form, '取消');
    await closeWith(list, '关闭');

    // The group stays chosen after this, which is why the calendar below is opened without naming
    // one.
    await openTile(page, '计算器', '常用工具');
    await windowLayer(page, 'calc/index').locator('[data-key="7"]').click();
    await check(page, name, 'calculator', large);
    // The keys were found in 'calc/index', but the title bar with the close button belongs to the
    // window 'calc'.
    await closeWith(windowLayer(page, 'calc'), '关闭');

    await openTile(page, '万年历');
    const calendar = windowLayer(page, 'cale/index');
    await calendar.locator('.cale-slide[data-slide=current] .cale-cell').first().waitFor();
    // The cover must be gone before the calendar is examined, or the picture would show the cover.
    await expect.poll(() => calendar.locator('.cale-cover').count()).toBe(0);
    await check(page, name, 'calendar', large);
  });

  it('the settings screen switches large type and the theme on every screen at once, kept for the next start', async () => {
    const { page } = await suite.phone();
    await login(page);
    const menu = windowLayer(page, 'grid-menu');
    await menu.getByText('常用工具').waitFor();
    // A function and not a value, like the two other readers: the same tile is measured again
    // after the switch.
    const tileFont = () => menu.locator('.tile-label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const barColour = () => menu.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    const lightBar = await barColour();
    expect(await tileFont()).toBeLessThan(18);

    await menu.getByText('设置').click();
    const setting = windowLayer(page, 'setting');
    const largeSwitch = setting.getByRole('switch', { name: '大字模式' });
    expect(await largeSwitch.getAttribute('aria-checked')).toBe('false');
    expect(await setting.getByRole('radio', { name: '跟随系统' }).isChecked()).toBe(true);
    const scheme = () => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    await largeSwitch.click();
    await setting.getByRole('radio', { name: '深色' }).check();
    await expect.poll(scheme).toBe('dark');
    expect(await tileFont()).toBeGreaterThanOrEqual(16);
    const darkBar = await barColour();
    expect(darkBar).not.toBe(lightBar);
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).not.toBe('#1672d4');
    // The menu's tiles below the settings window already changed.
    expect(await menu.locator('.tile-grid').first().evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)).toBe(2);
    // One record holds the three settings; changing the look must not drop `autoLogin`.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('loginSettings'))) ?? '{}')).toEqual({ autoLogin: false, largeType: true, theme: 'dark' });

    // Following the phone again: its dark mode decides, at once and when it changes.
    await setting.getByRole('radio', { name: '跟随系统' }).check();
    // The browser context prefers light, so following the phone brings the light scheme back until
    // the emulated preference changes.
    await expect.poll(scheme).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(scheme).toBe('dark');
    await expect.poll(barColour).toBe(darkBar);
    // The emulated phone is still dark here, so a light result shows that the explicit choice wins
    // over the phone's.
    await setting.getByRole('radio', { name: '浅色' }).check();
    await expect.poll(scheme).toBe('light');

    // The login screen's own switch keeps the look, and the next start shows it from the first frame.
    await page.reload();
    // Read straight after the reload, without waiting for the login screen, so the attributes must
    // have been set early in the start.
    const firstFrame = await page.evaluate(() => ({ ...document.documentElement.dataset }));
    expect(firstFrame).toEqual({ theme: 'light', largeType: '' });
    await windowLayer(page, 'login').getByRole('switch').click();
    // The switch changes `autoLogin` and must carry the two look settings over into the record it
    // writes.
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('loginSettings'))) ?? '{}')).toEqual({ autoLogin: true, largeType: true, theme: 'light' });
  });

  it('a dark phone shows the page dark from its first frame, before the client runs', async () => {
    // With scripts off, nothing but the page's own markup and styles can answer the phone's dark
    // preference.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'dark', javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(suite.app.appUrl);
      await page.getByText('自动登录').waitFor();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
      expect(await page.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor)).toBe('rgb(27, 34, 48)');
    } finally {
      await context.close();
    }
  });
});

describe('the installable client', () => {
  it('has a manifest and a service worker that make it installable', async () => {
    // Installing needs a browser profile of its own (never an incognito one).
    const profile = mkdtempSync(join(tmpdir(), 'oa-profile-'));
    const context = await chromium.launchPersistentContext(profile, { ...(await launchOptions()), viewport: { width: 390, height: 844 }, isMobile: true });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(suite.app.appUrl);
      await login(page);
      await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
      // Resolves when a worker is active for the page, which has to come before the browser is
      // asked whether the client can be installed.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      // The browser's own verdict: an empty list means that no condition for installing is unmet.
      // Polled, since the verdict may come later than the worker.
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      await context.close();
      // Removed after the context is closed, as the browser still uses the directory until then.
      rmSync(profile, { recursive: true, force: true });
    }
    const { page } = await suite.phone();
    const manifest = (await (await page.request.get(new URL('/manifest.webmanifest', suite.app.appUrl).href)).json()) as {
      icons: Array<{ src: string; sizes: string; purpose: string }>;
      orientation: string;
      theme_color: string;
    };
    expect(manifest.orientation).toBe('portrait');
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable' && icon.sizes === '512x512')).toBe(true);
    for (const icon of manifest.icons) expect((await page.request.get(new URL(icon.src, suite.app.appUrl).href)).ok(), icon.src).toBe(true);
  });

  it('starts without a network after a first visit, says the server cannot be reached, and never answers the office server from its cache', async () => {
    // An app of its own, because the test shuts it down halfway.
    const app = await startApp();
    const phone = await openPhone(suite.browser);
    try {
      const { page } = phone;
      await page.goto(app.appUrl);
      await windowLayer(page, 'login').getByText('自动登录').waitFor();
      // A first visit installs the worker only after the first login, so that its downloads never
      // compete with the login; it then holds each start file once.
      const fetched: string[] = [];
      // What went over the wire in order: the worker's downloads only after the menu's last reply.
      const wire: Array<'worker' | 'menu'> = [];
      // Listens on the context: a worker's requests are not reported on the page. Those the page
      // made itself are filtered out.
      page.context().on('request', (request) => {
        if (!request.serviceWorker()) return;
        fetched.push(new URL(request.url()).pathname);
        wire.push('worker');
      });
      page.on('response', (response) => {
        if (/operate=getMy(TreeRootList|Resource)/.test(response.url())) wire.push('menu');
      });
      await login(page);
      await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      expect(fetched.length).toBeGreaterThan(0);
      // For a wire of menu, menu, worker, worker the last menu reply is at 1 and the first
      // download at 2, which passes. Above 0 means that one reply alone at the start is not
      // enough; the worker's index must then be larger still, which also rules out -1.
      expect(wire.lastIndexOf('menu')).toBeGreaterThan(0);
      expect(wire.indexOf('worker')).toBeGreaterThan(wire.lastIndexOf('menu'));
      // A set drops repeats, so equal sizes mean that no file was fetched twice.
      expect(new Set(fetched).size).toBe(fetched.length);
      expect(fetched.filter((path) => path.endsWith('.css'))).toEqual([]);

      // A controlled start with the network: the client's files come from the cache, the office
      // server's replies never do.
      await page.reload();
      await windowLayer(page, 'login').getByText('自动登录').waitFor();
      // The first load ran without a worker; only a page loaded after its activation is
      // controlled, and the checks on caching need that.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const office: boolean[] = [];
      page.on('response', (response) => {
        if (response.url().startsWith(app.officeUrl)) office.push(response.fromServiceWorker());
      });
      await login(page);
      await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
      // More than one reply must have been seen before their source is judged, so that a listener
      // that caught nothing does not count as success.
      expect(office.length).toBeGreaterThan(1);
      expect(allHold(office, (fromWorker) => !fromWorker)).toBe(true);
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls;
      });
      const appOrigin = new URL(app.appUrl).origin;
      expect(cached.length).toBeGreaterThan(0);
      // The slash after the origin matters: without it an origin with port 517 would also match
      // addresses on port 5173. Left over is what comes from elsewhere or belongs to the office
      // server's path.
      expect(cached.filter((url) => !url.startsWith(`${appOrigin}/`) || /\/velora/i.test(url))).toEqual([]);
      // The page itself has to be in the cache, as the reload without a network is answered with
      // it.
      expect(cached).toContain(`${appOrigin}/index.html`);

      // The network cut: both origins gone.
      await app.close();
      await page.reload();
      const screen = windowLayer(page, 'login');
      await screen.getByText('自动登录').waitFor();
      await login(page);
      await page.getByText('登录失败,无法连接服务器').waitFor();
      await screenshot(page, 'offline-login');
      phone.errors.splice(0); // the browser's own reports of the refused requests
    } finally {
      await phone.context.close();
      // Also reached when a check fails before the cut. On a full run this is the second call, so
      // closing has to bear being repeated.
      await app.close();
    }
  });

  it('takes a new version over at the next start with a short notice, never during a session', async () => {
    // A copy of the build, so that a new version can be published under the running client.
    const dist = mkdtempSync(join(tmpdir(), 'oa-dist-'));
    cpSync(join(process.cwd(), 'dist'), dist, { recursive: true });
    const app = await startServers({ appPort: 0, testing: true, dbFile: ':memory:', quiet: true, distDir: dist });
    const phone = await openPhone(suite.browser);
    try {
      const { page } = phone;
      await page.goto(app.appUrl);
      // Before the first login nothing is registered; undefined is turned into null to give the
      // check one value to expect.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBeNull();
      await login(page);
      await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The reload puts the page under the worker's control, which `version` needs.
      await page.reload();
      await windowLayer(page, 'login').getByText('自动登录').waitFor();
      // Asks the worker in control and waits for its answer on a private channel. Without a
      // controller no message is sent and the promise stays open, so it must not be called before
      // the reload above.
      const version = () =>
        page.evaluate(
          () =>
            new Promise<string>((resolve) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = (event) => resolve(String(event.data));
              navigator.serviceWorker.controller?.postMessage('version', [channel.port2]);
            }),
        );
      const first = await version();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('shellVersion'))).toBe(first);

      // A new build is published: the worker's script changes.
      const worker = join(dist, 'sw.js');
      // Replaces the first occurrence of the version in the script. Changed bytes are what makes
      // the browser treat the script as a new worker.
      const published = readFileSync(worker, 'utf8').replace(first, 'a-new-version');
      writeFileSync(worker, published);
      // The compressed copies are rewritten too, since a browser that accepts them would otherwise
      // still be given the old script.
      writeFileSync(`${worker}.br`, brotliCompressSync(published));
      writeFileSync(`${worker}.gz`, gzipSync(published));
      await login(page);
      await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Asks for the update check now instead of leaving its time to the browser.
        await registration?.update();
      });
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
      // The session goes on with the version it started with.
      expect(await windowLayer(page, 'grid-menu').isVisible()).toBe(true);
      // The new worker is installed but waits; the page is still answered by the one that
      // controlled it from its start.
      expect(await version()).toBe(first);

      await page.reload();
      await page.getByText('已更新到新版本').waitFor();
      // The answer now comes from the new worker, so the takeover has really happened and is not
      // merely announced by the notice.
      expect(await version()).toBe('a-new-version');
      await windowLayer(page, 'login').getByText('自动登录').waitFor();
    } finally {
      await phone.context.close();
      await app.close();
      // Deleted last, because the server reads its files from this directory while it runs.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
