// The benchmark: what the client downloads as served, how fast it starts and builds the menu on a
// slow phone, Lighthouse scores, memory after windows close, and the stand-in under load. Every
// figure stands beside an anchor measured in the same run and the target it is held to.
// Run with `npm run bench`; prints one table and writes bench/results.json. It reports, never fails.

import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, openPhone, windowLayer } from '../e2e/support';
import { startServers, type RunningServers } from '../server/main';
import { Caller } from '../server/testSupport';
import { lighthouseScores, type Scores, type TileScreen } from './lighthouse';
import { CPU_SLOWDOWN, WireMeter, median, memory, menuTime, probe, slowPhone, startTimes, workDone } from './probes';

const RUNS = 7;
const REPLY_DELAY_MS = 50;
const ROOT = process.cwd();

interface Row {
  measure: string;
  value: number | null;
  unit: string;
  anchor: string;
  anchorValue: number | null;
  ratio: number | null;
  target: string;
}
const rows: Row[] = [];

function report(measure: string, value: number | null, unit: string, anchor: string, anchorValue: number | null, target = ''): void {
  const ratio = value !== null && anchorValue ? value / anchorValue : null;
  rows.push({ measure, value, unit, anchor, anchorValue, ratio, target });
}
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const ms = (value: number) => Math.round(value);

// The list screens, once they exist, are measured on the work item list of the tile "待办工作".
const LIST: TileScreen = { group: '个人办公', tile: '待办工作', windowId: '/velorawdgz_dbwj' };
const hasList = readFileSync(join(ROOT, 'src', 'gwgl', 'descriptions.ts'), 'utf8').includes("'gwgl/gwgl_all_form_query'");

// The anchor page: a blank HTML page served by the same server as the client.
const dist = mkdtempSync(join(tmpdir(), 'oa-bench-'));
cpSync(join(ROOT, 'dist'), dist, { recursive: true });
writeFileSync(join(dist, 'blank.html'), '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>空白</title><p>空白</p>');

const app = await startServers({ appPort: 0, testing: true, dbFile: ':memory:', quiet: true, distDir: dist });
const browser = await launchBrowser();
const office = app.office!;

async function phone(selector?: string) {
  const p = await openPhone(browser);
  await probe(p.context, selector);
  return p;
}

async function fillLogin(page: Page): Promise<void> {
  const screen = windowLayer(page, 'login');
  await screen.locator('input[name="account"]').fill(DEMO.account);
  await screen.locator('input[name="password"]').fill(DEMO.password);
  // Typing takes a person a few seconds; the client may use them.
  await page.waitForTimeout(1500);
}

/** The body of a file as the server sends it to a browser that takes brotli and gzip. */
function servedSize(path: string, encoding: string): Promise<number> {
  const { hostname, port } = new URL(app.appUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, headers: { 'accept-encoding': encoding } }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('end', () => resolve(size));
    });
    req.on('error', reject);
    req.end();
  });
}

async function download(): Promise<void> {
  const { page, context } = await phone();
  const cdp = await slowPhone(page, false, 1);
  const wire = new WireMeter(cdp);
  await page.goto(app.appUrl);
  await windowLayer(page, 'login').getByText('自动登录').waitFor();
  await page.waitForLoadState('networkidle');
  const login = wire.take();
  const loadedAssets = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)));

  await fillLogin(page);
  await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
  await menuTime(page, app.officeUrl);
  await page.waitForLoadState('networkidle');
  const menu = wire.take();
  await context.close();

  // The same files uncompressed, as the anchor of what compression saves.
  const blank = await servedSize('/blank.html', 'identity');
  report('login download, before the form is ready', kb(login.bytes), 'KB', 'blank page', kb(blank), '≤ 55 KB');
  report('login download requests', login.requests, 'requests', 'blank page', 1, '≤ 6');
  report('function menu download (chunks and replies)', kb(menu.bytes), 'KB', 'login download', kb(login.bytes));
  report('function menu requests', menu.requests, 'requests', 'login download', login.requests);

  // Each lazily loaded chunk as served, against its size uncompressed (the page's own style is in the page).
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const file of readdirSync(join(dist, 'assets')).sort()) {
    if (!/\.(js|css)$/.test(file) || loadedAssets.has(`/assets/${file}`)) continue;
    if (file.endsWith('.css') && html.includes(readFileSync(join(dist, 'assets', file), 'utf8').trim())) continue;
    const path = `/assets/${file}`;
    const served = await servedSize(path, 'br, gzip');
    const plain = await servedSize(path, 'identity');
    report(`chunk ${file.replace(/-[\w-]{8}\.(js|css)$/, '.$1')}`, kb(served), 'KB', 'uncompressed', kb(plain));
  }
}

async function coldStart(): Promise<void> {
  const blank = { visible: [] as number[], mainFree: [] as number[] };
  const login = { visible: [] as number[], mainFree: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const [target, url, selector] of [
      [blank, new URL('blank.html', app.appUrl).href, 'p'],
      [login, app.appUrl, undefined],
    ] as const) {
      const { page, context } = await phone(selector);
      await slowPhone(page, true);
      await page.goto(url);
      const times = await startTimes(page);
      target.visible.push(times.visible);
      target.mainFree.push(times.mainFree);
      await context.close();
    }
  }
  const anchorVisible = median(blank.visible);
  report(`login form visible, CPU ${CPU_SLOWDOWN}× slower, phone network`, ms(median(login.visible)), 'ms', 'blank page visible', ms(anchorVisible), '≤ 1.5×');
  report(`main thread free, CPU ${CPU_SLOWDOWN}× slower, phone network`, ms(median(login.mainFree)), 'ms', 'blank page free', ms(median(blank.mainFree)), '≤ 2×');
}

async function menuBuilding(cpu: number): Promise<void> {
  office.setFault('*', { kind: 'delay', ms: REPLY_DELAY_MS });
  const times: number[] = [];
  const requests: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { page, context } = await phone();
      await slowPhone(page, false, cpu);
      await page.goto(app.appUrl);
      await windowLayer(page, 'login').getByText('自动登录').waitFor();
      await fillLogin(page);
      await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
      const menu = await menuTime(page, app.officeUrl);
      times.push(menu.ms);
      requests.push(menu.requests);
      await context.close();
    }
  } finally {
    office.setFault('*', null);
  }
  const sum = median(requests) * REPLY_DELAY_MS;
  report(`menu built from the tap on 登录, CPU ${cpu}×`, ms(median(times)), 'ms', `${median(requests)} requests × ${REPLY_DELAY_MS} ms`, sum, cpu === 1 ? '≤ 1.05×' : '');
}

async function menuPage(browser: Browser): Promise<Page> {
  const { page } = await openPhone(browser);
  await page.goto(app.appUrl);
  await fillLogin(page);
  await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
  return page;
}

/**
 * Heap after twenty opens and closes of each window, against the heap before them. Twenty rounds
 * first warm up compiled code and the libraries' caches (they grow, then level off); what stays
 * after that counts.
 */
async function windowMemory(): Promise<void> {
  const page = await menuPage(browser);
  const menu = windowLayer(page, 'grid-menu');
  const cycles: Array<[string, () => Promise<void>]> = [
    [
      'settings and calendar windows',
      async () => {
        await menu.getByText('设置', { exact: true }).click();
        await windowLayer(page, 'setting').getByText('密码修改').waitFor();
        await page.keyboard.press('Escape');
        await windowLayer(page, 'setting').waitFor({ state: 'hidden' });
        await menu.getByRole('button', { name: '万年历' }).click();
        await windowLayer(page, 'cale/index').getByText('今', { exact: true }).waitFor();
        await page.keyboard.press('Escape');
        await windowLayer(page, 'cale').waitFor({ state: 'detached' });
      },
    ],
  ];
  if (hasList) {
    cycles.push([
      'list windows with their panels',
      async () => {
        await menu.getByRole('button', { name: LIST.tile }).click();
        await windowLayer(page, LIST.windowId).waitFor();
        // The list creates its panel hidden shortly after it opens.
        await page.waitForTimeout(600);
        await page.keyboard.press('Escape');
        await windowLayer(page, LIST.windowId).waitFor({ state: 'detached' });
      },
    ]);
  }
  await menu.getByText('常用工具').click();
  for (const [name, cycle] of cycles) {
    // The group may be open already; a tap would close it.
    if (name.startsWith('list') && !(await menu.getByRole('button', { name: LIST.tile }).isVisible())) await menu.getByText(LIST.group).click();
    for (let i = 0; i < 20; i += 1) await cycle();
    const before = await memory(page);
    for (let i = 0; i < 20; i += 1) await cycle();
    const after = await memory(page);
    report(`heap after 20 ${name}, after GC`, kb(after.heap), 'KB', 'heap after 20 warm-up rounds', kb(before.heap), '≤ 1.05×');
    report(`DOM nodes after 20 ${name}`, after.nodes, 'nodes', 'after 20 warm-up rounds', before.nodes);
  }
  if (!hasList) report('heap after 20 list windows with their panels, after GC', null, 'KB', 'heap after 20 warm-up rounds', null, '≤ 1.05×');
  await page.context().close();
}

/** Appending page 1 and page 50 of the work item list: script, style and layout work in the page. */
async function listPages(): Promise<void> {
  if (!hasList) {
    report('list page 50 append (script, style, layout)', null, 'ms', 'page 1 append', null, '≤ 1.2×');
    report('heap after 1000 list rows, after GC', null, 'KB', 'heap with the menu', null);
    return;
  }
  const page = await menuPage(browser);
  // The stand-in holds about three pages of work items; the list's rendering is measured over 50
  // pages of 20 made-up items, answered in the real reply's place (with its CORS headers).
  let served = 0;
  await page.route('**/workflow/FormDataAction.do?operate=searchGwglAllForm*', async (route) => {
    const response = await route.fetch();
    const rows = Array.from({ length: 20 }, () => {
      const n = (served += 1);
      return { id: `bench${n}`, processId: '县政府办发文', wordNo: `X政办发〔2026〕${n}号`, title: `关于做好第${n}项重点工作的通知`, drafterName: '张伟', strRecDate: '2026-12-01 09:30' };
    });
    await route.fulfill({ response, body: JSON.stringify(rows), headers: { ...response.headers(), 'content-type': 'application/json;charset=UTF-8' } });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const menuHeap = await memory(page);
  const layer = windowLayer(page, LIST.windowId);
  const rowCount = () => layer.evaluate((el) => el.querySelectorAll('.list-rows > .row').length);
  const menu = windowLayer(page, 'grid-menu');
  await menu.getByText(LIST.group).click();
  const start = await workDone(cdp);
  await menu.getByRole('button', { name: LIST.tile }).click();
  await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
  await layer.locator('.list-rows > .row').first().waitFor();
  const first = (await workDone(cdp)) - start;
  let pageWork = 0;
  let pages = 1;
  for (let rows = await rowCount(); pages < 50; pages += 1) {
    const at = await workDone(cdp);
    await layer.evaluate((el) => {
      const box = el.querySelector('.list-scroll');
      box?.scrollTo(0, box.scrollHeight);
    });
    const grown = await page
      .waitForFunction(
        ([id, n]) => document.querySelectorAll(`[data-window-id="${id}"] .list-rows > .row`).length > (n as number),
        [LIST.windowId, rows] as const,
        { timeout: 10_000 },
      )
      .then(() => true, () => false);
    if (!grown) break;
    rows = await rowCount();
    pageWork = (await workDone(cdp)) - at;
  }
  const heap = await memory(page);
  report(`list page ${pages} append (script, style, layout)`, ms(pageWork), 'ms', 'page 1 append', ms(first), '≤ 1.2×');
  report(`heap after ${await rowCount()} list rows, after GC`, kb(heap.heap), 'KB', 'heap with the menu', kb(menuHeap.heap));
  await page.context().close();
}

/** Fifty logged-in sessions searching at once, bounded in count and time. */
async function underLoad(): Promise<void> {
  const sessions = await Promise.all(
    Array.from({ length: 50 }, async () => {
      const caller = new Caller(app.contextPath);
      await caller.logon();
      return caller;
    }),
  );
  const search = '/workflow/FormDataAction.do?operate=searchGwglAllForm&device=phone';
  const probeAnswer = await sessions[0]!.post(search, { start: '0', limit: '20', sort: 'operateDate', dir: 'DESC', queryKind: 'dbwj' });
  const run = async (path: string, body: Record<string, string>) => {
    const latencies: number[] = [];
    const began = performance.now();
    const deadline = began + 10_000;
    await Promise.all(
      sessions.map(async (caller) => {
        for (let i = 0; i < 40 && performance.now() < deadline; i += 1) {
          const t = performance.now();
          await caller.post(path, body);
          latencies.push(performance.now() - t);
        }
      }),
    );
    const sorted = latencies.sort((a, b) => a - b);
    return { perSecond: latencies.length / ((performance.now() - began) / 1000), p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0 };
  };
  const check = await run('/sysadmin/OrgLoginAction.do?operate=checklogon', {});
  if (probeAnswer.status !== 200) {
    report('work item search, 50 sessions: requests/s', null, 'req/s', 'session check, same load', Math.round(check.perSecond));
    report('work item search, 50 sessions: 99th percentile', null, 'ms', 'session check, same load', ms(check.p99));
    return;
  }
  const found = await run(search, { start: '0', limit: '20', sort: 'operateDate', dir: 'DESC', queryKind: 'dbwj' });
  report('work item search, 50 sessions: requests/s', Math.round(found.perSecond), 'req/s', 'session check, same load', Math.round(check.perSecond));
  report('work item search, 50 sessions: 99th percentile', ms(found.p99), 'ms', 'session check, same load', ms(check.p99));
}

function lighthouseRows(screen: string, scores: Scores | null): void {
  for (const name of ['performance', 'accessibility', 'best-practices'] as const) {
    report(`Lighthouse ${screen}: ${name}`, scores?.[name] ?? null, 'score', 'full score', 100, '100');
  }
}

async function lighthouseAll(server: RunningServers): Promise<void> {
  const scores = await lighthouseScores(server.appUrl, hasList ? LIST : null);
  lighthouseRows('login screen', scores.login);
  lighthouseRows('function menu', scores.menu);
  lighthouseRows('work item list', scores.screen);
}

const steps: Array<[string, () => Promise<void>]> = [
  ['download', download],
  ['cold start', coldStart],
  ['menu building, CPU 1×', () => menuBuilding(1)],
  [`menu building, CPU ${CPU_SLOWDOWN}×`, () => menuBuilding(CPU_SLOWDOWN)],
  ['window memory', windowMemory],
  ['list pages', listPages],
  ['stand-in under load', underLoad],
  ['Lighthouse', () => lighthouseAll(app)],
];
try {
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      // A step that cannot run is reported, not fatal: the other figures still count.
      console.error(`bench step "${name}" failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dist, { recursive: true, force: true });
}

const shown = (v: number | null, unit = '') => (v === null ? 'n/a' : `${v}${unit ? ` ${unit}` : ''}`);
const table = [
  ['measure', 'value', 'anchor (same run)', 'ratio', 'target'],
  ...rows.map((r) => [r.measure, shown(r.value, r.unit), `${r.anchor}: ${shown(r.anchorValue)}`, r.ratio === null ? 'n/a' : `${r.ratio.toFixed(2)}×`, r.target]),
];
const widths = table[0]!.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
console.log([line(table[0]!), line(widths.map((w) => '-'.repeat(w))), ...table.slice(1).map(line)].join('\n'));
writeFileSync(join(ROOT, 'bench', 'results.json'), `${JSON.stringify({ runs: RUNS, rows }, null, 2)}\n`);
