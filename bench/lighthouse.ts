// Lighthouse (mobile preset) in the tests' Chromium: the login screen as a cold page load, the
// function menu from the tap on "登录" (automatic login switched on) and a screen that is opened from a tile (each a timespan for
// performance, a snapshot for the rest). Each run stands or fails on its own.
// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there (JSON, HTML and the trace it read).

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { snapshot, startTimespan } from 'lighthouse';
import type { ElementHandle } from 'puppeteer-core';
import { DEMO } from '../e2e/support';
import { findChromium, flagsFor } from '../scripts/chromium';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Scores = Record<(typeof CATEGORIES)[number], number | null>;

type Result = { lhr: { categories: Record<string, { score: number | null } | undefined> }; report: string | string[]; artifacts?: { Trace?: unknown } } | undefined;

/** A run's scores, or why it failed. */
export type Outcome = { scores: Scores } | { error: string };

const MENU = 'div.window-layer[data-window-id="grid-menu"]';
/** The menu's own groups, not the row of recently used tiles that repeats some of them. */
const GROUPS = `${MENU} .tile-group:not([data-group="recent"])`;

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

function keep(name: string, ...results: Result[]): void {
  const dir = process.env['LIGHTHOUSE_REPORTS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  results.forEach((result, i) => {
    const [json, html] = Array.isArray(result?.report) ? result.report : [result?.report];
    const base = join(dir, `${name}${results.length > 1 ? `-${i}` : ''}`);
    if (json) writeFileSync(`${base}.json`, json);
    if (html) writeFileSync(`${base}.html`, html);
    if (result?.artifacts?.Trace) writeFileSync(`${base}.trace.json`, JSON.stringify(result.artifacts.Trace));
  });
}

async function attempt(what: string, run: () => Promise<Scores>): Promise<Outcome> {
  try {
    return { scores: await run() };
  } catch (error) {
    const message = `${what}: ${error instanceof Error ? error.message : String(error)}`;
    console.error(`Lighthouse failed: ${message}`);
    return { error: message };
  }
}

export interface TileScreen {
  /** The menu group that holds the tile, opened first. */
  group: string;
  tile: string;
  windowId: string;
  /** What the window shows once its content has come (a list's rows), inside its layer. */
  ready: string;
}

export async function lighthouseScores(appUrl: string, screen: TileScreen | null): Promise<{ login: Outcome; menu: Outcome; screen: Outcome | null }> {
  const found = await findChromium();
  const chrome = await launch({
    chromePath: found.path,
    chromeFlags: [...flagsFor(found), '--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const flags = { port: chrome.port, output: ['json', 'html'] as Array<'json' | 'html'>, logLevel: 'error' as const, onlyCategories: [...CATEGORIES] };
  try {
    const login = await attempt('login screen', async () => {
      const result = (await lighthouse(appUrl, flags)) as Result;
      keep('login', result);
      return scoresOf(result);
    });

    const menu = await attempt('function menu', async () => {
      // The menu itself: a timespan from the tap on "登录" until its tiles stand and the network is
      // quiet, then a snapshot of it. The form is filled first, as a person types.
      const puppeteer = await import('puppeteer-core');
      const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
      try {
        const tab = await driver.newPage();
        await tab.goto(appUrl);
        const form = 'div.window-layer[data-window-id="login"]';
        await tab.locator(`${form} input[name="account"]`).fill(DEMO.account);
        await tab.locator(`${form} input[name="password"]`).fill(DEMO.password);
        // Automatic login on: the tile screen's run below starts from the menu it brings up.
        await tab.locator(`${form} [role="switch"]`).click();
        await tab.waitForNetworkIdle({ idleTime: 1000 });
        const options = { flags: { ...flags, disableStorageReset: true } };
        const span = await startTimespan(tab, options);
        await tab.locator(`${form} button[type="submit"]`).click();
        await tab.locator(`${GROUPS} ::-p-text(常用工具)`).wait();
        await tab.waitForFunction(() => !document.querySelector('.waiting-layer'), { timeout: 20_000 });
        await tab.waitForNetworkIdle({ idleTime: 1000, timeout: 20_000 });
        const timespan = (await span.endTimespan()) as Result;
        const shot = (await snapshot(tab, options)) as Result;
        keep('menu', timespan, shot);
        return scoresOf(timespan, shot);
      } finally {
        await driver.disconnect();
      }
    });

    const tileScreen = !screen
      ? null
      : await attempt('tile screen', async () => {
          const puppeteer = await import('puppeteer-core');
          const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
          try {
            const tab = await driver.newPage();
            await tab.goto(appUrl);
            await tab.locator(`${GROUPS} ::-p-text(常用工具)`).wait();
            // A person reads the menu before tapping: the tap comes once its loading (code fetched
            // ahead included) has gone quiet.
            await tab.waitForNetworkIdle({ idleTime: 1000 });
            const options = { flags: { ...flags, disableStorageReset: true } };
            const span = await startTimespan(tab, options);
            // The group's title and the tile in it, by their texts (a tile's name may carry a count:
            // "待办工作，3 项"), in the group itself rather than in the row of recently used tiles.
            const inGroup = async (part: 'title' | 'tile') => {
              const found = await tab.evaluateHandle(
                (groups, { group, tile, part }) => {
                  const section = [...document.querySelectorAll(groups)].find((s) => s.querySelector('.tile-group-title')?.textContent?.trim() === group);
                  if (part === 'title') return section?.querySelector('.tile-group-title') ?? null;
                  return [...(section?.querySelectorAll('button.tile') ?? [])].find((b) => b.querySelector('.tile-label')?.textContent?.trim() === tile) ?? null;
                },
                GROUPS,
                { group: screen.group, tile: screen.tile, part },
              );
              const element = found.asElement() as ElementHandle<Element> | null;
              if (!element) throw new Error(`no ${part} "${part === 'title' ? screen.group : screen.tile}" in the menu`);
              return element;
            };
            const title = await inGroup('title');
            // The group may be open already; a tap would close it.
            if ((await title.evaluate((t) => t.getAttribute('aria-expanded'))) !== 'true') await title.click();
            await (await inGroup('tile')).click();
            // The span holds the screen's content drawn and what follows it, however late the reply:
            // a screen whose content never comes fails the run rather than scoring its empty frame.
            await tab.waitForSelector(`div.window-layer[data-window-id="${screen.windowId}"] ${screen.ready}`, { visible: true, timeout: 20_000 });
            await tab.waitForFunction(() => !document.querySelector('.waiting-layer'), { timeout: 20_000 });
            await tab.waitForNetworkIdle({ idleTime: 1000, timeout: 20_000 });
            const timespan = (await span.endTimespan()) as Result;
            const shot = (await snapshot(tab, options)) as Result;
            keep('list', timespan, shot);
            return scoresOf(timespan, shot);
          } finally {
            await driver.disconnect();
          }
        });
    return { login, menu, screen: tileScreen };
  } finally {
    chrome.kill();
  }
}
