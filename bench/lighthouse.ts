// Lighthouse (mobile preset) in the tests' Chromium: the login screen as a cold page load, the
// function menu as a cold load with automatic login on, and a screen that is opened from a tile
// (a timespan for performance, a snapshot for the rest).

import { launch } from 'chrome-launcher';
import lighthouse, { snapshot, startTimespan } from 'lighthouse';
import { chromium } from 'playwright-core';
import { DEMO } from '../e2e/support';
import { findChromium, flagsFor } from '../scripts/chromium';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Scores = Record<(typeof CATEGORIES)[number], number | null>;

type Result = { lhr: { categories: Record<string, { score: number | null } | undefined> } } | undefined;

function scoresOf(...results: Result[]): Scores {
  const out = { performance: null, accessibility: null, 'best-practices': null } as Scores;
  for (const result of results) {
    for (const name of CATEGORIES) {
      const score = result?.lhr.categories[name]?.score;
      if (typeof score === 'number' && out[name] === null) out[name] = Math.round(score * 100);
    }
  }
  return out;
}

export interface TileScreen {
  /** The menu group that holds the tile, opened first. */
  group: string;
  tile: string;
  windowId: string;
}

export async function lighthouseScores(appUrl: string, screen: TileScreen | null): Promise<{ login: Scores; menu: Scores; screen: Scores | null }> {
  const found = await findChromium();
  const chrome = await launch({
    chromePath: found.path,
    chromeFlags: [...flagsFor(found), '--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...CATEGORIES] };
  try {
    const login = scoresOf((await lighthouse(appUrl, flags)) as Result);

    // Automatic login, stored by a real login in this browser's profile, brings the menu up on load.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(appUrl);
    const form = page.locator('div.window-layer[data-window-id="login"]');
    await form.locator('input[name="account"]').fill(DEMO.account);
    await form.locator('input[name="password"]').fill(DEMO.password);
    await form.getByRole('switch').click();
    await form.getByRole('button', { name: '登录' }).click();
    await page.locator('div.window-layer[data-window-id="grid-menu"]').getByText('常用工具').waitFor();
    await page.close();
    const menu = scoresOf((await lighthouse(appUrl, { ...flags, disableStorageReset: true })) as Result);

    let tileScores: Scores | null = null;
    if (screen) {
      const puppeteer = await import('puppeteer-core');
      const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
      const tab = await driver.newPage();
      await tab.goto(appUrl);
      await tab.locator('div.window-layer[data-window-id="grid-menu"] ::-p-text(常用工具)').wait();
      await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      const options = { flags: { ...flags, disableStorageReset: true } };
      const span = await startTimespan(tab, options);
      const tile = `div.window-layer[data-window-id="grid-menu"] button[aria-label="${screen.tile}"]`;
      // The group may be open already; a tap would close it.
      if (!(await (await tab.$(tile))?.isVisible())) await tab.locator(`div.window-layer[data-window-id="grid-menu"] ::-p-text(${screen.group})`).click();
      await tab.locator(tile).click();
      await tab.waitForSelector(`div.window-layer[data-window-id="${screen.windowId}"]`, { visible: true });
      await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      const timespan = (await span.endTimespan()) as Result;
      tileScores = scoresOf(timespan, (await snapshot(tab, options)) as Result);
      await driver.disconnect();
    }
    await browser.close().catch(() => undefined);
    return { login, menu, screen: tileScores };
  } finally {
    chrome.kill();
  }
}
