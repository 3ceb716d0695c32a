// The benchmark: what the client downloads as served, how fast it starts and builds the menu on a
// slow phone, Lighthouse scores, memory after windows close, and the stand-in under load. Every
// figure stands beside an anchor measured in the same run and the target it is held to.
// Run with `npm run bench`; prints one table and writes bench/results.json. It reports, never fails.

import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, menuGroups, openPhone, windowLayer } from '../e2e/support';
import { startServers, type RunningServers } from '../server/main';
import { loggedInCallers } from '../server/testSupport';
import { MENU_REQUESTS_AT_ONCE } from '../src/screens/menu/gridMenu';
import { PARENT_CODES } from '../src/screens/menu/resourceCodes';
import { lighthouseScores, type Outcome, type TileScreen } from './lighthouse';
import { CPU_SLOWDOWN, WireMeter, median, memory, menuTime, probe, slowPhone, startTimes, workDone, type StartTimes } from './probes';

const RUNS = 7;
const REPLY_DELAY_MS = 50;
/** The fastest fling a phone's own scrolling allows by default, in CSS px (dp) a second. */
const FLING_PX_PER_S = 8000;
const ROOT = process.cwd();

interface Row {
  measure: string;
  value: number | null;
  unit: string;
  anchor: string;
  anchorValue: number | null;
  ratio: number | null;
  target: string;
  /** "met" or "not met" beside a target; a figure that could not be had does not meet it. */
  verdict: string;
  /** The measure ran and failed (rather than not applying yet). */
  failed: boolean;
}
const rows: Row[] = [];

/** Whether a figure meets its target: "≤ N×" on the ratio, "≤ N unit" or "≤ N" on the value, "N" at least N. */
function verdictOf(target: string, value: number | null, ratio: number | null): string {
  if (target === '') return '';
  const bound = /^≤ ([\d.]+)(×)?/.exec(target);
  const met = bound
    ? (bound[2] ? ratio : value) !== null && (bound[2] ? ratio! : value!) <= Number(bound[1])
    : value !== null && value >= Number(target);
  return met ? 'met' : 'not met';
}

function report(measure: string, value: number | null, unit: string, anchor: string, anchorValue: number | null, target = '', failed = false): void {
  const ratio = value !== null && anchorValue ? value / anchorValue : null;
  rows.push({ measure, value, unit, anchor, anchorValue, ratio, target, verdict: verdictOf(target, value, ratio), failed });
}
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const ms = (value: number) => Math.round(value);

// The list screens, once they exist, are measured on the work item list of the tile "待办工作".
const LIST: TileScreen = { group: '个人办公', tile: '待办工作', windowId: '/velorawdgz_dbwj', ready: '.list-rows > .row' };
const hasList = readFileSync(join(ROOT, 'src', 'gwgl', 'descriptions.ts'), 'utf8').includes("'gwgl/gwgl_all_form_query'");

// The anchor page: a blank HTML page served by the same server as the client.
const dist = mkdtempSync(join(tmpdir(), 'oa-bench-'));
cpSync(join(ROOT, 'dist'), dist, { recursive: true });
writeFileSync(join(dist, 'blank.html'), '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>空白</title><p>空白</p>');
// The second anchor: a minimal page of the same libraries (one field, one button), built and
// compressed the way the client is, served beside it.
await build({ root: join(ROOT, 'bench', 'anchor'), base: '/anchor/', configFile: false, logLevel: 'warn', build: { outDir: join(dist, 'anchor'), emptyOutDir: true, target: 'es2022' } });
for (const file of readdirSync(join(dist, 'anchor'), { recursive: true, withFileTypes: true })) {
  if (!file.isFile() || !/\.(js|css|html)$/.test(file.name)) continue;
  const path = join(file.parentPath, file.name);
  const body = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(body));
  writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
}
const MINIMAL = '#app .van-button';

const app = await startServers({ appPort: 0, testing: true, dbFile: ':memory:', quiet: true, distDir: dist });
const browser = await launchBrowser();
const office = app.office!;

async function phone(selector?: string, taken?: string) {
  const p = await openPhone(browser);
  await probe(p.context, selector, taken);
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
  const pages = {
    blank: { url: new URL('blank.html', app.appUrl).href, selector: 'p', taken: 'p' },
    minimal: { url: new URL('anchor/index.html', app.appUrl).href, selector: MINIMAL, taken: MINIMAL },
    login: { url: app.appUrl, selector: undefined, taken: undefined },
  };
  const times = Object.fromEntries(Object.keys(pages).map((name) => [name, [] as StartTimes[]])) as Record<keyof typeof pages, StartTimes[]>;
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, { url, selector, taken }] of Object.entries(pages) as Array<[keyof typeof pages, (typeof pages)['blank']]>) {
      const { page, context } = await phone(selector, taken);
      await slowPhone(page, true);
      await page.goto(url);
      times[name].push(await startTimes(page));
      await context.close();
    }
  }
  const at = (name: keyof typeof pages, key: keyof StartTimes) => ms(median(times[name].map((t) => t[key])));
  const slow = `CPU ${CPU_SLOWDOWN}× slower, phone network`;
  report(`login first paint, ${slow}`, at('login', 'firstPaint'), 'ms', 'blank page first paint', at('blank', 'firstPaint'));
  report(`minimal Vue + Vant page first paint, ${slow}`, at('minimal', 'firstPaint'), 'ms', 'blank page first paint', at('blank', 'firstPaint'));
  report(`login form visible, ${slow}`, at('login', 'visible'), 'ms', 'blank page visible', at('blank', 'visible'), '≤ 1.5×');
  report(`login client takeover (a tap counts), ${slow}`, at('login', 'taken'), 'ms', 'minimal Vue + Vant page takeover', at('minimal', 'taken'), '≤ 1.2×');
  report(`minimal Vue + Vant page takeover, ${slow}`, at('minimal', 'taken'), 'ms', 'blank page visible', at('blank', 'visible'));
  report(`main thread free, ${slow}`, at('login', 'mainFree'), 'ms', 'blank page free', at('blank', 'mainFree'), '≤ 2×');
  report(`minimal Vue + Vant page main thread free, ${slow}`, at('minimal', 'mainFree'), 'ms', 'blank page free', at('blank', 'mainFree'));
}

/**
 * The longest chain of menu replies that wait on one another, timed in the page under the same
 * conditions: the roots, then one root's entries, then the children of one of its parents.
 */
async function menuFloor(page: Page): Promise<number> {
  const base = `${app.contextPath}/sysadmin/OrgLoginAction.do?device=phone&operate=`;
  return page.evaluate(
    async ({ base, parents }) => {
      const list = async (query: string) => {
        const reply = await fetch(`${base}${query}`, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: '' });
        return (await reply.json()) as Array<{ id: string; code: string }> | null;
      };
      // Which root holds a parent: found first, untimed.
      let chain: { root: string; parent: string } | null = null;
      for (const root of (await list('getMyTreeRootList')) ?? []) {
        const parent = ((await list(`getMyResource&resPid=${encodeURIComponent(root.id)}`)) ?? []).find((e) => parents.includes(e.code));
        if (parent) {
          chain = { root: root.id, parent: parent.id };
          break;
        }
      }
      const began = performance.now();
      await list('getMyTreeRootList');
      if (chain) {
        await list(`getMyResource&resPid=${encodeURIComponent(chain.root)}`);
        await list(`getMyResource&resPid=${encodeURIComponent(chain.parent)}`);
      }
      return performance.now() - began;
    },
    { base, parents: Object.keys(PARENT_CODES) },
  );
}

/**
 * What the width limit leaves as the least possible, timed in the page under the same conditions
 * and with no client work: from the logon (the tap's own request), the roots, then every root's
 * entries and every parent's children with at most six under way, a parent's children first as soon
 * as the parent is known. Also the dependent chain from the logon (logon, roots, entries, children).
 */
async function menuFloorsFromLogon(page: Page, atOnce: number): Promise<{ chain: number; widthLimited: number }> {
  const base = `${app.contextPath}/sysadmin/OrgLoginAction.do?device=phone&operate=`;
  return page.evaluate(
    async ({ base, parents, atOnce, account, password }) => {
      type Item = { id: string; code: string };
      const post = async (query: string, body = '') => {
        const reply = await fetch(`${base}${query}`, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body });
        return (await reply.json()) as unknown;
      };
      const list = async (pid: string) => ((await post(`getMyResource&resPid=${encodeURIComponent(pid)}`)) as Item[] | null) ?? [];
      const logon = () => post('logon', `account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`);
      const roots = async () => ((await post('getMyTreeRootList')) as Item[] | null) ?? [];

      // Six at once, children before the entries still waiting.
      let began = performance.now();
      await logon();
      const all = [...(await roots()), { id: 'cygj123123', code: 'cygj' }];
      await new Promise<void>((done) => {
        const waiting: Array<{ pid: string; deep: boolean }> = all.map((root) => ({ pid: root.id, deep: false }));
        let running = 0;
        const pump = (): void => {
          if (waiting.length === 0 && running === 0) return done();
          while (running < atOnce && waiting.length > 0) {
            const deepAt = waiting.findIndex((w) => w.deep);
            const [next] = waiting.splice(deepAt < 0 ? 0 : deepAt, 1);
            running += 1;
            void list(next!.pid).then((entries) => {
              running -= 1;
              if (!next!.deep) for (const e of entries) if (parents.includes(e.code)) waiting.push({ pid: e.id, deep: true });
              pump();
            });
          }
        };
        pump();
      });
      const widthLimited = performance.now() - began;

      // The dependent chain alone, from the logon.
      let chain: { root: string; parent: string } | null = null;
      for (const root of all) {
        const parent = (await list(root.id)).find((e) => parents.includes(e.code));
        if (parent) {
          chain = { root: root.id, parent: parent.id };
          break;
        }
      }
      began = performance.now();
      await logon();
      await roots();
      if (chain) {
        await list(chain.root);
        await list(chain.parent);
      }
      return { chain: performance.now() - began, widthLimited };
    },
    { base, parents: Object.keys(PARENT_CODES), atOnce, account: DEMO.account, password: DEMO.password },
  );
}

async function menuBuilding(cpu: number): Promise<void> {
  office.setFault('*', { kind: 'delay', ms: REPLY_DELAY_MS });
  const times: number[] = [];
  const floors: number[] = [];
  const chains: number[] = [];
  const widthLimited: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { page, context } = await phone();
      await slowPhone(page, true, cpu);
      await page.goto(app.appUrl);
      await windowLayer(page, 'login').getByText('自动登录').waitFor();
      await fillLogin(page);
      await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
      const menu = await menuTime(page, app.officeUrl);
      times.push(menu.ms);
      floors.push(await menuFloor(page));
      const fromLogon = await menuFloorsFromLogon(page, MENU_REQUESTS_AT_ONCE);
      chains.push(fromLogon.chain);
      widthLimited.push(fromLogon.widthLimited);
      await context.close();
    }
  } finally {
    office.setFault('*', null);
  }
  report(
    `menu drawn (every tile with its icon) from the tap on 登录, phone network, CPU ${cpu}×`,
    ms(median(times)),
    'ms',
    `longest chain of dependent replies (+${REPLY_DELAY_MS} ms each)`,
    ms(median(floors)),
    cpu === CPU_SLOWDOWN ? '≤ 1.3×' : '',
  );
  // The same time beside floors that count what the one above leaves out: the logon the tap sends
  // first, and the limit of six requests at once.
  const drawn = `menu drawn, phone network, CPU ${cpu}×`;
  report(`${drawn}, against the chain from the logon`, ms(median(times)), 'ms', 'logon, roots, entries, children (dependent)', ms(median(chains)));
  report(`${drawn}, against the least the width limit allows`, ms(median(times)), 'ms', `logon, roots, then all ${MENU_REQUESTS_AT_ONCE} at once, no client work`, ms(median(widthLimited)));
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
 * A tile in its own menu group, not its copy in the row of recently used tiles; its name may
 * carry a count ("待办工作，3 项").
 */
function groupTile(page: Page, group: string, tile: string) {
  return menuGroups(page)
    .filter({ has: page.locator('.tile-group-title', { hasText: group }) })
    .locator('button.tile')
    .filter({ has: page.locator('.tile-label').getByText(tile, { exact: true }) });
}

/** The group's tiles shown: a tap on its title opens it, but would close it when open already. */
async function openGroup(page: Page, group: string): Promise<void> {
  const title = menuGroups(page).locator('.tile-group-title', { hasText: group });
  if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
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
        await groupTile(page, '常用工具', '万年历').click();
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
        await groupTile(page, LIST.group, LIST.tile).click();
        await windowLayer(page, LIST.windowId).waitFor();
        // The list creates its panel hidden shortly after it opens.
        await page.waitForTimeout(600);
        await page.keyboard.press('Escape');
        await windowLayer(page, LIST.windowId).waitFor({ state: 'detached' });
      },
    ]);
  }
  await openGroup(page, '常用工具');
  for (const [name, cycle] of cycles) {
    if (name.startsWith('list')) await openGroup(page, LIST.group);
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

/**
 * The work item list on the phone network with the CPU slowed: from the tile to 20 rows against the
 * search reply's own time, the append of page 50 against that of page 2 (all main-thread work, paint
 * included), the longest frame while scrolling 1000 rows, and the heap and nodes they leave.
 */
async function listPages(): Promise<void> {
  if (!hasList) {
    report('list page 50 append (all main-thread work)', null, 'ms', 'page 2 append', null, '≤ 1.2×');
    report('heap after 1000 list rows, after GC', null, 'KB', 'heap with the menu', null);
    return;
  }
  const page = await menuPage(browser);
  // The TypeScript runner names functions through a helper of its own; the page needs it too.
  await page.evaluate('window.__name = (f) => f');
  const cdp = await slowPhone(page, true, CPU_SLOWDOWN);
  await cdp.send('Performance.enable');
  const menuMemory = await memory(page);
  const layer = windowLayer(page, LIST.windowId);
  // Rows far from the viewport are not drawn: each drawn row says where it stands in the list.
  const loaded = () => layer.evaluate((el) => Math.max(0, ...[...el.querySelectorAll('.list-rows > .row')].map((r) => Number(r.getAttribute('aria-posinset')))));
  await openGroup(page, LIST.group);
  const tile = groupTile(page, LIST.group, LIST.tile);
  // From the tap to the frame with 20 rows, against that very search as the page saw it: the real
  // request to the stand-in, under the same network and CPU, in the same open. A frame's callbacks
  // run before its style, layout and paint; the first task after it finds them done, so the rows
  // painted are reported beside it.
  const openTimes: number[] = [];
  const paintedTimes: number[] = [];
  const replyTimes: number[] = [];
  let codeFetched = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const open = await tile.evaluate(
      (tile, id) =>
        new Promise<{ rows: number; painted: number; reply: number; code: number }>((resolve) => {
          const began = performance.now();
          (tile as HTMLElement).click();
          const frame = () => {
            if (document.querySelectorAll(`[data-window-id="${id}"] .list-rows > .row`).length >= 20) {
              const since = performance.getEntriesByType('resource').filter((e) => e.startTime >= began);
              const search = since.find((e) => e.name.includes('searchGwglAllForm'));
              // The list's code was fetched ahead: none of it may still be loading after the tap.
              const code = since.filter((e) => new URL(e.name).pathname.startsWith('/assets/')).length;
              const rows = performance.now() - began;
              setTimeout(() => resolve({ rows, painted: performance.now() - began, reply: search ? search.duration : NaN, code }));
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      LIST.windowId,
    );
    openTimes.push(open.rows);
    paintedTimes.push(open.painted);
    replyTimes.push(open.reply);
    codeFetched = Math.max(codeFetched, open.code);
    await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
    const closed = await page.evaluate(() => performance.now());
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    // Back in front, the menu asks for the count of work waiting; the next open waits for its reply.
    await page.waitForFunction((at) => performance.getEntriesByType('resource').some((e) => e.name.includes('searchGwglAllForm') && e.startTime >= at), closed);
  }
  report(`tile to 20 list rows, phone network, CPU ${CPU_SLOWDOWN}×`, ms(median(openTimes)), 'ms', "that search's own time in the page", ms(median(replyTimes)), '≤ 1.3×');
  report(`tile to 20 list rows painted, phone network, CPU ${CPU_SLOWDOWN}×`, ms(median(paintedTimes)), 'ms', "that search's own time in the page", ms(median(replyTimes)));
  report(`tile to 20 list rows, the session's first open, phone network, CPU ${CPU_SLOWDOWN}×`, ms(openTimes[0] ?? NaN), 'ms', "that search's own time in the page", ms(replyTimes[0] ?? NaN));
  report('list code files fetched after the tap', codeFetched, 'files', 'fetched ahead while the menu is idle', 0, '≤ 0');
  if (process.env['BENCH_OPENS']) console.error(`opens: ${openTimes.map(ms).join(' ')}; replies: ${replyTimes.map(ms).join(' ')}`);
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
  await tile.click();
  await layer.locator('.list-rows > .row').nth(19).waitFor();
  await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
  const work: number[] = [];
  for (let rows = await loaded(); work.length < 49; ) {
    const at = await workDone(cdp);
    await layer.evaluate((el) => {
      const box = el.querySelector('.list-scroll');
      box?.scrollTo(0, box.scrollHeight);
    });
    const grown = await page
      .waitForFunction(
        ([id, n]) => Math.max(0, ...[...document.querySelectorAll(`[data-window-id="${id}"] .list-rows > .row`)].map((r) => Number(r.getAttribute('aria-posinset')))) > (n as number),
        [LIST.windowId, rows] as const,
        { timeout: 20_000 },
      )
      .then(() => true, () => false);
    if (!grown) break;
    // The frame with the new rows painted.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    rows = await loaded();
    work.push((await workDone(cdp)) - at);
  }
  const pages = work.length + 1;
  report(`list page ${pages} append (all main-thread work, paint included), CPU ${CPU_SLOWDOWN}×`, ms(work.at(-1) ?? NaN), 'ms', 'page 2 append', ms(work[0] ?? NaN), '≤ 1.2×');
  const count = await loaded();
  // Scrolling the whole list back up as the fastest fling does, without slowing down; each frame
  // moves by the time it took, so a slow frame makes the next jump further, as in a real fling.
  const longest = await layer.evaluate(
    (el, pxPerSecond) =>
      new Promise<number>((resolve) => {
        const box = el.querySelector('.list-scroll')!;
        let y = box.scrollTop;
        let last = performance.now();
        let worst = 0;
        const frame = (now: number) => {
          worst = Math.max(worst, now - last);
          y = Math.max(0, y - (pxPerSecond * (now - last)) / 1000);
          last = now;
          box.scrollTop = y;
          if (y > 0) requestAnimationFrame(frame);
          else resolve(worst);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      }),
    FLING_PX_PER_S,
  );
  report(`longest frame scrolling ${count} list rows at the fastest fling (${FLING_PX_PER_S} px/s), CPU ${CPU_SLOWDOWN}×`, ms(longest), 'ms', 'a frame at 60 Hz', 17, '≤ 50 ms');
  const after = await memory(page);
  report(`heap after ${count} list rows, after GC`, kb(after.heap), 'KB', 'heap with the menu', kb(menuMemory.heap));
  report(`DOM nodes with ${count} list rows`, after.nodes, 'nodes', 'nodes with the menu', menuMemory.nodes);
  await page.context().close();
}

/** A first visit's service worker: what it downloads, after the first login. */
async function firstVisitWorker(): Promise<void> {
  const { page, context } = await openPhone(browser);
  const fetched: Array<Promise<number>> = [];
  context.on('requestfinished', (request) => {
    if (request.serviceWorker()) fetched.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
  });
  await page.goto(app.appUrl);
  await fillLogin(page);
  await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(fetched);
  report('service worker first visit: requests (after the first login)', sizes.length, 'requests', 'login download requests', rows.find((r) => r.measure === 'login download requests')?.value ?? null);
  report('service worker first visit: bytes', kb(sizes.reduce((a, b) => a + b, 0)), 'KB', 'login download', rows.find((r) => r.measure.startsWith('login download,'))?.value ?? null);
  await context.close();
}

/** Fifty logged-in sessions searching at once, bounded in count and time. */
async function underLoad(): Promise<void> {
  const sessions = await loggedInCallers(app, 50);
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

/** A run that failed (or gave no score) stands as a failed row, never left out. */
function lighthouseRows(screen: string, outcome: Outcome | null, ran: boolean): void {
  for (const name of ['performance', 'accessibility', 'best-practices'] as const) {
    const score = outcome && 'scores' in outcome ? outcome.scores[name] : null;
    report(`Lighthouse ${screen}: ${name}`, score, 'score', 'full score', 100, '100', ran && score === null);
  }
}

async function lighthouseAll(server: RunningServers): Promise<void> {
  let outcomes: Awaited<ReturnType<typeof lighthouseScores>> | null = null;
  try {
    outcomes = await lighthouseScores(server.appUrl, hasList ? LIST : null);
  } catch (error) {
    console.error(`Lighthouse failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  lighthouseRows('login screen', outcomes?.login ?? null, true);
  lighthouseRows('function menu', outcomes?.menu ?? null, true);
  lighthouseRows('work item list', outcomes?.screen ?? null, hasList);
}

const steps: Array<[string, () => Promise<void>]> = [
  ['download', download],
  ['cold start', coldStart],
  [`menu building, phone network, CPU ${CPU_SLOWDOWN}×`, () => menuBuilding(CPU_SLOWDOWN)],
  ['menu building, phone network, CPU 1×', () => menuBuilding(1)],
  ['window memory', windowMemory],
  ['list pages', listPages],
  ['service worker first visit', firstVisitWorker],
  ['stand-in under load', underLoad],
  ['Lighthouse', () => lighthouseAll(app)],
];
// BENCH_ONLY=word runs only the steps whose names hold it (the table then holds only theirs).
const only = process.env['BENCH_ONLY'];
try {
  for (const [name, step] of steps.filter(([name]) => !only || name.includes(only))) {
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

const shown = (v: number | null, unit = '') => (v === null || Number.isNaN(v) ? 'n/a' : `${v}${unit ? ` ${unit}` : ''}`);
const table = [
  ['measure', 'value', 'anchor (same run)', 'ratio', 'target', 'verdict'],
  ...rows.map((r) => [
    r.measure,
    r.failed ? 'failed' : shown(r.value, r.unit),
    `${r.anchor}: ${shown(r.anchorValue)}`,
    r.ratio === null || Number.isNaN(r.ratio) ? 'n/a' : `${r.ratio.toFixed(2)}×`,
    r.target,
    r.verdict,
  ]),
];
const widths = table[0]!.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
console.log([line(table[0]!), line(widths.map((w) => '-'.repeat(w))), ...table.slice(1).map(line)].join('\n'));
writeFileSync(join(ROOT, 'bench', 'results.json'), `${JSON.stringify({ runs: RUNS, rows }, null, 2)}\n`);
