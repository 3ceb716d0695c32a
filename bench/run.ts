// The benchmark: what the login screen downloads, how fast the screens come up on a slow phone
// (the CPU slowed down four times), and whether memory comes back after windows close.
// Run with `npm run bench`; prints a table and writes bench/results.json.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, login, openPhone, startApp, windowLayer } from '../e2e/support';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface MemoryReading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function memory(page: Page): Promise<MemoryReading> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

const app = await startApp();
const browser = await launchBrowser();
const results: Record<string, number> = {};
try {
  // What the login screen downloads, gzip-compressed as a server would send it.
  {
    const { page, context } = await openPhone(browser);
    const assets: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/')) assets.push(path);
    });
    await page.goto(app.appUrl);
    await windowLayer(page, 'login').getByText('自动登录').waitFor();
    await page.waitForLoadState('networkidle');
    const gz = (ext: string): number =>
      assets.filter((p) => p.endsWith(ext)).reduce((sum, p) => sum + gzipSync(readFileSync(join(process.cwd(), 'dist', p))).length, 0);
    results['login download JS (KB gz)'] = Math.round(gz('.js') / 102.4) / 10;
    results['login download CSS (KB gz)'] = Math.round(gz('.css') / 102.4) / 10;
    results['login download requests'] = assets.length;
    await context.close();
  }

  const loginReady: number[] = [];
  const menuReady: number[] = [];
  const calendarReady: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { page, context } = await openPhone(browser);
    await slowPhone(page);
    const start = Date.now();
    await page.goto(app.appUrl);
    await windowLayer(page, 'login').getByText('自动登录').waitFor();
    loginReady.push(Date.now() - start);

    const tapped = Date.now();
    await login(page);
    await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
    await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
    menuReady.push(Date.now() - tapped);

    const menu = windowLayer(page, 'grid-menu');
    await menu.getByText('常用工具').click();
    const opened = Date.now();
    await menu.getByRole('button', { name: '万年历' }).click();
    await windowLayer(page, 'cale/index').locator('text=加载中...').waitFor({ state: 'hidden' });
    await windowLayer(page, 'cale/index').getByText('今', { exact: true }).waitFor();
    calendarReady.push(Date.now() - opened);
    await context.close();
  }
  results['login screen ready, slow phone (ms, median)'] = median(loginReady);
  results['login tap to menu built, slow phone (ms, median)'] = median(menuReady);
  results['calendar tile to calendar ready, slow phone (ms, median)'] = median(calendarReady);

  // Memory: opening and closing screens twenty times should leave the heap where it was.
  {
    const { page, context } = await openPhone(browser);
    await page.goto(app.appUrl);
    await login(page);
    const menu = windowLayer(page, 'grid-menu');
    await menu.getByText('常用工具').waitFor();
    await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
    results['JS heap with the menu (MB)'] = Math.round((await memory(page)).heap / 10485.76) / 100;
    await menu.getByText('常用工具').click();
    const cycle = async (): Promise<void> => {
      await menu.getByRole('button', { name: '计算器' }).click();
      await windowLayer(page, 'calc/index').getByText('mrc').waitFor();
      await page.keyboard.press('Escape');
      await windowLayer(page, 'calc').waitFor({ state: 'detached' });
    };
    // The first rounds warm up compiled code and caches; only what stays after that counts.
    for (let i = 0; i < 20; i += 1) await cycle();
    const before = await memory(page);
    for (let i = 0; i < 20; i += 1) await cycle();
    const after = await memory(page);
    results['JS heap growth over 20 open-close cycles (KB)'] = Math.round((after.heap - before.heap) / 1024);
    results['DOM nodes left over 20 open-close cycles'] = after.nodes - before.nodes;
    results['event listeners left over 20 open-close cycles'] = after.listeners - before.listeners;
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}

const width = Math.max(...Object.keys(results).map((k) => k.length));
for (const [name, value] of Object.entries(results)) console.log(`${name.padEnd(width)}  ${value}`);
writeFileSync(join(process.cwd(), 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
