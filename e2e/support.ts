// Browser tests: the built client and the stand-in on ports of the system's choosing, driven in
// Chromium at a phone viewport.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { startServers, type RunningServers } from '../server/main';
import { findChromium, flagsFor } from '../scripts/chromium';
import { ManualClock } from '../src/platform/headless';

export const DEMO = { account: 'demo', password: 'demo123' } as const;
export const SHOTS_DIR = join(process.cwd(), 'test-results', 'screens');

export interface AppOptions {
  upstream?: string;
  /** Both origins on `localhost` instead of 127.0.0.1, as WebAuthn refuses IP addresses. */
  localhost?: boolean;
}

export interface TestApp extends RunningServers {
  /** What the stand-in's delay faults wait on: time moves only when the test moves it. */
  faultClock: ManualClock;
}

/** The servers on ports of the system's choosing. */
export async function startApp({ localhost = false, ...options }: AppOptions = {}): Promise<TestApp> {
  const faultClock = new ManualClock();
  const servers = await startServers({
    appPort: 0,
    testing: true,
    dbFile: ':memory:',
    quiet: true,
    faultClock,
    ...(localhost ? { publicOrigin: (port: number) => `http://localhost:${port}` } : {}),
    ...options,
  });
  return { ...servers, faultClock };
}

/** How every test starts Chromium (see scripts/chromium.ts for which one). */
export async function launchOptions(): Promise<{ executablePath: string; args: string[] }> {
  const chrome = await findChromium();
  return {
    executablePath: chrome.path,
    args: [
      ...flagsFor(chrome),
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      // The servers listen on 127.0.0.1 only; `localhost` must not go to ::1 first.
      '--host-resolver-rules=MAP localhost 127.0.0.1',
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(await launchOptions());
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line (the client's diagnostic log among them). */
  consoleLines: string[];
}

/** The phone every browser test runs on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
} as const;

export async function openPhone(browser: Browser, context?: BrowserContext): Promise<PhonePage> {
  const ctx = context ?? (await browser.newContext(PHONE));
  const page = await ctx.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context: ctx, page, errors, consoleLines };
}

/**
 * Resolves once the page has drawn a frame and no animation or transition is running (endless
 * ones, a spinner's, aside): what a change just made has started by then.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity));
}

/** A picture of the screen at rest. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/** The layer of a window, by its id. */
export function windowLayer(page: Page, id: string) {
  return page.locator(`div.window-layer[data-window-id="${id}"]`);
}

/** Whether a window's layer is shown and in front: a covered window stays drawn, but inert. */
export function inFront(layer: Locator): Promise<boolean> {
  return layer.evaluate((el) => getComputedStyle(el).display !== 'none' && !el.hasAttribute('inert')).catch(() => false);
}

/** The menu's own groups, without the row of recently used functions that repeats some of their tiles. */
export function menuGroups(page: Page) {
  return windowLayer(page, 'grid-menu').locator('.tile-group:not([data-group="recent"])');
}

/** Opens a list's side panel with its menu button and waits until it shows. */
export async function openPanel(page: Page, listId: string, panelId: string) {
  await windowLayer(page, listId).getByRole('button', { name: '查询条件' }).click();
  const panel = windowLayer(page, panelId);
  await panel.waitFor({ state: 'visible' });
  return panel;
}

/**
 * How many rows a list holds: only the rows near the viewport are drawn, and each says where it
 * stands in the whole list.
 */
export async function listRowsLoaded(list: Locator): Promise<number> {
  return list.locator('.row').evaluateAll((rows) => Math.max(0, ...rows.map((row) => Number(row.getAttribute('aria-posinset')))));
}

/** A button of the dialog shown. */
export const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name });

export async function login(page: Page, account: string = DEMO.account, password: string = DEMO.password, autoLogin = false): Promise<void> {
  const screen = windowLayer(page, 'login');
  await screen.locator('input[name="account"]').fill(account);
  await screen.locator('input[name="password"]').fill(password);
  if (autoLogin) await screen.getByRole('switch').click();
  await screen.getByRole('button', { name: '登录' }).click();
}

export interface BrowserSuite {
  readonly app: TestApp;
  readonly browser: Browser;
  /**
   * A new phone at the app's start page (`prepare` runs on it before the page opens); its console
   * is checked for errors after the test.
   */
  phone(prepare?: (p: PhonePage) => Promise<void>): Promise<PhonePage>;
}

/**
 * One stand-in and one browser for a test file; every phone opened in a test is checked for
 * console errors and closed after it.
 */
export function useBrowserSuite(
  hooks: {
    beforeAll: (fn: () => Promise<void>) => void;
    afterAll: (fn: () => Promise<void>) => void;
    afterEach: (fn: () => Promise<void>) => void;
    expectNoErrors: (errors: string[]) => void;
  },
  appOptions: AppOptions = {},
): BrowserSuite {
  let app: TestApp | undefined;
  let browser: Browser | undefined;
  const opened: PhonePage[] = [];
  hooks.beforeAll(async () => {
    app = await startApp(appOptions);
    browser = await launchBrowser();
  });
  hooks.afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  hooks.afterEach(async () => {
    for (const phone of opened.splice(0)) {
      hooks.expectNoErrors(phone.errors);
      await phone.context.close();
    }
    app?.office?.clearFaults();
    app?.office?.clearJournal();
  });
  return {
    get app() {
      if (!app) throw new Error('the suite has not started');
      return app;
    },
    get browser() {
      if (!browser) throw new Error('the suite has not started');
      return browser;
    },
    async phone(prepare?: (p: PhonePage) => Promise<void>) {
      if (!app || !browser) throw new Error('the suite has not started');
      const p = await openPhone(browser);
      opened.push(p);
      await prepare?.(p);
      await p.page.goto(app.appUrl);
      await windowLayer(p.page, 'login').getByText('自动登录').waitFor();
      return p;
    },
  };
}

/**
 * Fails with every accessibility rule the page as it stands breaks (what is shown, by its targets).
 * `exclude` leaves out what the client does not draw (a server page's own content).
 */
export async function expectAccessible(page: Page, what: string, exclude?: string): Promise<void> {
  // Judged at rest: a window popping in is still faded.
  await atRest(page);
  // Besides the standard rules: a control's name holds its visible text, so that voice control
  // finds it by what the user sees.
  const builder = new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  if (exclude) builder.exclude(exclude);
  const { violations } = await builder.analyze();
  const found = violations.map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  if (found.length > 0) throw new Error(`${what}: accessibility violations\n${found.join('\n')}`);
}

/** Both phone sizes the screens are drawn for; the picture is taken at each. */
export async function screenshotSizes(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  if (before) await page.setViewportSize(before);
}

const LOOKS = [
  { name: 'light', theme: 'light', large: false },
  { name: 'dark', theme: 'dark', large: false },
  { name: 'large', theme: 'light', large: true },
] as const;

/**
 * The state as it stands in each look and at both phone sizes: a picture of each, and axe at 0 on
 * each. The look is put on the root as the client puts it there at start. `raise` brings back, in
 * each look and size, a state that does not last (a toast).
 */
export async function everyLook(page: Page, name: string, exclude?: string, raise?: () => Promise<void>): Promise<void> {
  const before = page.viewportSize();
  for (const look of LOOKS) {
    await page.evaluate(({ theme, large }) => {
      const root = document.documentElement;
      root.dataset['theme'] = theme;
      if (large) root.dataset['largeType'] = '';
      else delete root.dataset['largeType'];
    }, look);
    for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
      await page.setViewportSize(size);
      await raise?.();
      await screenshot(page, `${name}-${look.name}-${size.width}x${size.height}`);
      await expectAccessible(page, `${name} (${look.name}, ${size.width}x${size.height})`, exclude);
    }
  }
  await page.evaluate(() => {
    delete document.documentElement.dataset['theme'];
    delete document.documentElement.dataset['largeType'];
  });
  if (before) await page.setViewportSize(before);
}

/** Opens a menu tile (unfolding its group first if needed) and waits for its window. */
export async function openTile(page: Page, group: string, label: string, windowId: string) {
  const menu = windowLayer(page, 'grid-menu');
  const tile = menu.getByRole('button', { name: label });
  if (!(await tile.isVisible())) await menu.getByText(group).click();
  await tile.click();
  const win = windowLayer(page, windowId);
  await win.waitFor();
  return win;
}

/** A finger dragged down the list from (x, y) by `by` pixels, held there until `held` resolves, then lifted. */
export async function dragDown(page: Page, from: { x: number; y: number }, by: number, held: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }] });
  await touch('touchStart', from.y);
  for (let step = 1; step <= 6; step += 1) await touch('touchMove', from.y + (by * step) / 6);
  await held();
  await touch('touchEnd', from.y + by);
  await cdp.detach();
}
