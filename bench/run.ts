// The benchmark: what the client downloads as served, how fast it starts and builds the menu on a
// slow phone, Lighthouse scores, memory after windows close, and the stand-in under load. Every
// figure stands beside an anchor measured in the same run and the target it is held to, with the
// range of its samples. The phone's network is emulated twice: by DevTools (a latency floor and a
// throughput cap, inside the browser) and by a link at the TCP level (bench/link.ts: a delay each
// way, one shared rate in each direction, handshakes that cross it), over HTTP/1.1 and HTTP/2.
// Run with `npm run bench`; prints one table and writes bench/results.json. It reports, never fails.

import { X509Certificate, createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, loadConfigFromFile, type PluginOption } from 'vite';
import { chromium, type ElementHandle, type Page } from 'playwright-core';
import { DEMO, PHONE, launchOptions, menuGroups, openPhone, windowLayer } from '../e2e/support';
import { startServers, type RunningServers } from '../server/main';
import { selfSignedPair, type TlsPair } from '../server/transport';
import { MENU_REQUESTS_AT_ONCE } from '../src/screens/menu/gridMenu';
import { PARENT_CODES } from '../src/screens/menu/resourceCodes';
import { standInScale as scaleFigures } from './standInScale';
import { lighthouseScores, type Outcome, type TileScreen } from './lighthouse';
import { Link } from './link';
import { loadRounds, type Rounds } from './load';
import { CPU_SLOWDOWN, PHONE_NETWORK, WireMeter, median, memory, menuTime, probe, slowPhone, startTimes, workDone, type StartTimes } from './probes';

const RUNS = 7;
const REPLY_DELAY_MS = 50;
/** The fastest fling a phone's own scrolling allows by default, in CSS px (dp) a second. */
const FLING_PX_PER_S = 8000;
const ROOT = process.cwd();

interface Row {
  measure: string;
  value: number | null;
  /** The least and the most of the samples behind a median. */
  range: [number, number] | null;
  unit: string;
  anchor: string;
  anchorValue: number | null;
  anchorRange: [number, number] | null;
  ratio: number | null;
  target: string;
  /** "met" or "not met" beside a target; a figure that could not be had does not meet it. */
  verdict: string;
  /** The measure ran and failed (rather than not applying yet). */
  failed: boolean;
}
const rows: Row[] = [];

/** Whether a figure meets its target: "≤ N×" on the ratio, "≤ N unit" or "≤ N" on the value, "N" at least N. */
function verdictOf(target: string, value: number | null, unroundedRatio: number | null): string {
  if (target === '') return '';
  // The ratio as the table shows it.
  const ratio = unroundedRatio === null ? null : Math.round(unroundedRatio * 100) / 100;
  const bound = /^≤ ([\d.]+)(×)?/.exec(target);
  const met = bound
    ? (bound[2] ? ratio : value) !== null && (bound[2] ? ratio! : value!) <= Number(bound[1])
    : value !== null && value >= Number(target);
  return met ? 'met' : 'not met';
}

/** A figure: one value, or the samples whose median it is (their range shown beside it). */
type Figure = number | null | number[];
function figureOf(figure: Figure, round: (n: number) => number): { value: number | null; range: [number, number] | null } {
  if (!Array.isArray(figure)) return { value: figure === null || Number.isNaN(figure) ? null : round(figure), range: null };
  const samples = figure.filter((n) => !Number.isNaN(n));
  if (samples.length === 0) return { value: null, range: null };
  return { value: round(median(samples)), range: samples.length > 1 ? [round(Math.min(...samples)), round(Math.max(...samples))] : null };
}

function report(measure: string, value: Figure, unit: string, anchor: string, anchorValue: Figure, target = '', failed = false): void {
  const round = unit === 'kB' ? kB : unit === 'ms' || unit === 'req/s' ? ms : (n: number) => n;
  const own = figureOf(value, round);
  const base = figureOf(anchorValue, round);
  const ratio = own.value !== null && base.value ? own.value / base.value : null;
  rows.push({ measure, value: own.value, range: own.range, unit, anchor, anchorValue: base.value, anchorRange: base.range, ratio, target, verdict: verdictOf(target, own.value, ratio), failed });
}
/** Kilobytes of 1000 bytes, to one decimal. */
const kB = (bytes: number) => Math.round(bytes / 100) / 10;
/** Whole milliseconds, or hundredths below ten (a stand-in's reply takes about one). */
const ms = (value: number) => (Math.abs(value) >= 10 ? Math.round(value) : Math.round(value * 100) / 100);

// The list screens, once they exist, are measured on the work item list of the tile "待办工作".
const LIST: TileScreen = { group: '个人办公', tile: '待办工作', windowId: '/velorawdgz_dbwj', ready: '.list-rows > .row' };
const hasList = readFileSync(join(ROOT, 'src', 'gwgl', 'descriptions.ts'), 'utf8').includes("'gwgl/gwgl_all_form_query'");

// The anchor page: a blank HTML page served by the same server as the client.
const dist = mkdtempSync(join(tmpdir(), 'oa-bench-'));
cpSync(join(ROOT, 'dist'), dist, { recursive: true });
writeFileSync(join(dist, 'blank.html'), '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>空白</title><p>空白</p>');
// The second anchor: a minimal page of the same libraries (one field, one button), built with the
// client's own production settings (its definitions, targets and the plugins that shape what the
// libraries ship: the slim icon set and the compressed copies beside each file), served beside it.
const client = await loadConfigFromFile({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false }, join(ROOT, 'vite.config.ts'));
const SHAPING = new Set(['slim-vant-icons', 'vite:vue', 'precompress']);
const plugins = (client?.config.plugins ?? []).flat(Infinity as 1).filter((p): p is PluginOption & { name: string } => !!p && typeof p === 'object' && 'name' in p && SHAPING.has(String(p.name)));
await build({
  root: join(ROOT, 'bench', 'anchor'),
  base: '/anchor/',
  configFile: false,
  logLevel: 'warn',
  plugins,
  define: client?.config.define ?? {},
  build: { outDir: join(dist, 'anchor'), emptyOutDir: true, target: client?.config.build?.target ?? 'es2022', modulePreload: client?.config.build?.modulePreload ?? {}, cssCodeSplit: true },
});
for (const file of readdirSync(join(dist, 'anchor'), { recursive: true, withFileTypes: true })) {
  if (!file.isFile() || !/\.(js|css|html)$/.test(file.name)) continue;
  const path = join(file.parentPath, file.name);
  if (existsSync(`${path}.br`)) continue;
  const body = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(body));
  writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
}
const MINIMAL = '#app .van-button';

/**
 * One way the phone reaches the servers: the network emulated by DevTools or by the link, over
 * HTTP/1.1 (plain) or HTTP/2 (TLS). Every front has servers of its own on the same built files.
 */
interface Front {
  name: string;
  servers: RunningServers;
  /** DevTools' network emulation applies (else the phone reaches the servers over the link). */
  devtools: boolean;
  http2: boolean;
}
const tls: TlsPair = selfSignedPair(['127.0.0.1', 'localhost']);
const serve = (pair?: TlsPair) => startServers({ appPort: 0, testing: true, dbFile: ':memory:', quiet: true, distDir: dist, ...(pair ? { tls: pair } : {}) });
/** The phone's one link: every front behind it shares its two directions, through its proxy. */
const link = new Link({ rttMs: PHONE_NETWORK.latency, downBitsPerSecond: PHONE_NETWORK.downloadThroughput * 8, upBitsPerSecond: PHONE_NETWORK.uploadThroughput * 8 });
const linkProxy = { server: `socks5://127.0.0.1:${await link.socks()}` };
const app = await serve();
const fronts: Front[] = [
  { name: 'DevTools network, HTTP/1.1', servers: app, devtools: true, http2: false },
  { name: 'DevTools network, HTTP/2', servers: await serve(tls), devtools: true, http2: true },
  { name: 'link, HTTP/1.1', servers: await serve(), devtools: false, http2: false },
  { name: 'link, HTTP/2', servers: await serve(tls), devtools: false, http2: true },
];
const front = (devtools: boolean, http2: boolean) => fronts.find((f) => f.devtools === devtools && f.http2 === http2)!;
// The browser trusts the one key of the TLS fronts, as a phone trusts a deployment's certificate.
const spki = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' });
const launch = await launchOptions();
const browserArgs = [...launch.args, `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`];
const browser = await chromium.launch({ ...launch, args: browserArgs });

/** What a browser context on a front is opened with: the phone, and the link where it applies. */
const contextOn = (on: Front | undefined) => ({ ...PHONE, ...(on && !on.devtools ? { proxy: linkProxy } : {}) });

async function phone(on?: Front, selector?: string, taken?: string) {
  const p = await openPhone(browser, await browser.newContext(contextOn(on)));
  await probe(p.context, selector, taken);
  return p;
}

/**
 * A phone with a browser profile of its own on disk, as a real phone has: a browser context of the
 * kind the other rows open is incognito, and there the browser takes no preconnect hint.
 */
async function profilePhone(on: Front): Promise<{ page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'oa-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...launch, args: browserArgs, ...contextOn(on) });
  await probe(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The network of a front: DevTools' emulation where it applies, the CPU slowed either way. */
function slowFront(page: Page, on: Front, cpu = CPU_SLOWDOWN) {
  return slowPhone(page, on.devtools, cpu);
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

/** The bytes of the login's download (for the service worker's row). */
let loginBytes: number | null = null;
let loginRequests: number | null = null;

async function download(): Promise<void> {
  const { page, context } = await phone();
  const cdp = await slowPhone(page, false, 1);
  const wire = new WireMeter(cdp);
  await page.goto(app.appUrl);
  await windowLayer(page, 'login').getByText('自动登录').waitFor();
  await page.waitForLoadState('networkidle');
  const login = wire.take();
  // The page alone holds a usable form; the client takes it over once its script and style came.
  const before = await page.evaluate(() => {
    const taken = window.__bench?.taken ?? Infinity;
    const nav = window.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const sent = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= taken);
    return { page: nav.transferSize, takeover: nav.transferSize + sent.reduce((sum, e) => sum + e.transferSize, 0) };
  });
  const loadedAssets = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)));

  await fillLogin(page);
  await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
  await menuTime(page, new URL(app.contextPath).origin);
  await page.waitForLoadState('networkidle');
  const menu = wire.take();
  await context.close();

  // The same files uncompressed, as the anchor of what compression saves.
  const blank = await servedSize('/blank.html', 'identity');
  loginBytes = login.bytes;
  loginRequests = login.requests;
  report('bytes before the login form is usable (the page alone)', before.page, 'kB', 'blank page', blank);
  report('bytes before the client takes the login over', before.takeover, 'kB', 'blank page', blank, '≤ 56.3 kB');
  report('login download, until the network is quiet', login.bytes, 'kB', 'blank page', blank);
  report('login download requests', login.requests, 'requests', 'blank page', 1, '≤ 6');
  report('function menu download (chunks and replies)', menu.bytes, 'kB', 'login download', login.bytes);
  report('function menu requests', menu.requests, 'requests', 'login download', login.requests);

  // Each lazily loaded chunk as served, against its size uncompressed (the page's own style is in the page).
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const file of readdirSync(join(dist, 'assets')).sort()) {
    if (!/\.(js|css)$/.test(file) || loadedAssets.has(`/assets/${file}`)) continue;
    if (file.endsWith('.css') && html.includes(readFileSync(join(dist, 'assets', file), 'utf8').trim())) continue;
    const path = `/assets/${file}`;
    const served = await servedSize(path, 'br, gzip');
    const plain = await servedSize(path, 'identity');
    report(`chunk ${file.replace(/-[\w-]{8}\.(js|css)$/, '.$1')}`, served, 'kB', 'uncompressed', plain);
  }
  // The minimal page as it is served, the fair size the takeover row's anchor downloads.
  const anchorFiles = readdirSync(join(dist, 'anchor'), { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && /\.(js|css|html)$/.test(f.name));
  let anchorBytes = 0;
  for (const file of anchorFiles) anchorBytes += await servedSize(`/anchor/${join(file.parentPath, file.name).slice(join(dist, 'anchor').length + 1)}`, 'br, gzip');
  report('minimal Vue + Vant page as served (its files, compressed)', anchorBytes, 'kB', 'bytes before the client takes the login over', before.takeover);
}

async function coldStart(on: Front): Promise<void> {
  const base = on.servers.appUrl;
  const pages = {
    blank: { url: new URL('blank.html', base).href, selector: 'p', taken: 'p' },
    minimal: { url: new URL('anchor/index.html', base).href, selector: MINIMAL, taken: MINIMAL },
    login: { url: base, selector: undefined, taken: undefined },
  };
  const times = Object.fromEntries(Object.keys(pages).map((name) => [name, [] as StartTimes[]])) as Record<keyof typeof pages, StartTimes[]>;
  // The three pages in turn, so that a slow moment of the machine falls on all of them alike.
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, { url, selector, taken }] of Object.entries(pages) as Array<[keyof typeof pages, (typeof pages)['blank']]>) {
      const { page, context } = await phone(on, selector, taken);
      await slowFront(page, on);
      await page.goto(url);
      times[name].push(await startTimes(page));
      await context.close();
    }
  }
  const at = (name: keyof typeof pages, key: keyof StartTimes) => times[name].map((t) => t[key]);
  const slow = `CPU ${CPU_SLOWDOWN}×, ${on.name}`;
  report(`login first paint, ${slow}`, at('login', 'firstPaint'), 'ms', 'blank page first paint', at('blank', 'firstPaint'), '≤ 1.1×');
  report(`minimal Vue + Vant page first paint, ${slow}`, at('minimal', 'firstPaint'), 'ms', 'blank page first paint', at('blank', 'firstPaint'));
  report(`login form visible, ${slow}`, at('login', 'visible'), 'ms', 'blank page visible', at('blank', 'visible'), '≤ 1.5×');
  report(`login client takeover (a tap counts), ${slow}`, at('login', 'taken'), 'ms', 'minimal Vue + Vant page takeover', at('minimal', 'taken'), '≤ 1.1×');
  report(`minimal Vue + Vant page takeover, ${slow}`, at('minimal', 'taken'), 'ms', 'blank page visible', at('blank', 'visible'));
}

/**
 * What the width limit leaves as the least possible, timed in the page under the same conditions
 * and with no client work: from the logon (the tap's own request), the roots, then every root's
 * entries and every parent's children with at most `atOnce` under way, a parent's children first as soon
 * as the parent is known. Also the dependent chain from the logon (logon, roots, entries, children).
 */
async function menuFloorsFromLogon(page: Page, contextPath: string, atOnce: number): Promise<{ chain: number; widthLimited: number }> {
  const base = `${contextPath}/sysadmin/OrgLoginAction.do?device=phone&operate=`;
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

interface MenuSamples {
  /** A new account: from the tap to the whole menu, and its anchors timed in the same page. */
  drawn: number[];
  chain: number[];
  least: number[];
  /** The same account again on the same phone, and the reply to its logon. */
  returning: number[];
  logon: number[];
  /** The new account's logon: the time it spent opening its connection after the tap (none when the form's preconnect was taken). */
  logonConnect: number[];
}

/** The menu built on one front, a new account and then the same account again, at CPU 4×. */
async function menuSamples(on: Front): Promise<MenuSamples> {
  const controls = on.servers.office!;
  const origin = new URL(on.servers.contextPath).origin;
  controls.setFault('*', { kind: 'delay', ms: REPLY_DELAY_MS });
  const out: MenuSamples = { drawn: [], chain: [], least: [], returning: [], logon: [], logonConnect: [] };
  const tapLogin = async (page: Page) => {
    await windowLayer(page, 'login').getByText('自动登录').waitFor();
    await fillLogin(page);
    await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
    return menuTime(page, origin);
  };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // The form opens the office connection while the user types, which only a profile on disk allows.
      const { page, close } = await profilePhone(on);
      await slowFront(page, on);
      await page.goto(on.servers.appUrl);
      out.drawn.push((await tapLogin(page)).ms);
      out.logonConnect.push(
        await page.evaluate(() => {
          const tapped = window.__bench!.tapped!;
          const logon = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('operate=logon') && e.startTime >= tapped);
          return logon ? logon.connectEnd - logon.connectStart : NaN;
        }),
      );
      const floors = await menuFloorsFromLogon(page, on.servers.contextPath, on.http2 ? Infinity : MENU_REQUESTS_AT_ONCE);
      out.chain.push(floors.chain);
      out.least.push(floors.widthLimited);
      // Back at the form (a new start of the page) and in again: the account's last menu is known.
      await page.reload();
      out.returning.push((await tapLogin(page)).ms);
      out.logon.push(
        await page.evaluate(() => {
          const tapped = window.__bench!.tapped!;
          return performance.getEntriesByType('resource').find((e) => e.name.includes('operate=logon') && e.startTime >= tapped)?.duration ?? NaN;
        }),
      );
      await close();
    }
  } finally {
    controls.setFault('*', null);
  }
  return out;
}

/** The menu on one kind of network over HTTP/1.1 and HTTP/2, each against its three anchors. */
async function menuBuilding(devtools: boolean): Promise<void> {
  const plain = front(devtools, false);
  const multiplexed = front(devtools, true);
  const samples = new Map<Front, MenuSamples>();
  for (const on of [plain, multiplexed]) samples.set(on, await menuSamples(on));
  // No cap on requests at once is what HTTP/2 allows: its least schedule, on the same network.
  const uncapped = samples.get(multiplexed)!.least;
  for (const on of [plain, multiplexed]) {
    const got = samples.get(on)!;
    const drawn = `menu drawn from the tap on 登录 (logon included), a new account, CPU ${CPU_SLOWDOWN}×, ${on.name}`;
    const least = on.http2 ? 'logon, roots, then every entry and child at once' : `logon, roots, then every entry and child ${MENU_REQUESTS_AT_ONCE} at once`;
    report(drawn, got.drawn, 'ms', `least schedule its connection allows (${least}, +${REPLY_DELAY_MS} ms a reply, no client work)`, got.least, '≤ 1.1×');
    report(`${drawn}, against the chain`, got.drawn, 'ms', 'the dependent chain alone: logon, roots, entries, children', got.chain);
    report(`${drawn}, against no cap`, got.drawn, 'ms', 'least schedule with no cap on requests at once (over HTTP/2)', uncapped);
    report(`${drawn}: its logon's connection opened after the tap`, got.logonConnect, 'ms', "the network's round trip", PHONE_NETWORK.latency);
    report(`menu drawn from the tap on 登录, a returning account, CPU ${CPU_SLOWDOWN}×, ${on.name}`, got.returning, 'ms', "the logon's own reply", got.logon, '≤ 1.2×');
  }
}

async function menuPage(on: Front = fronts[0]!): Promise<Page> {
  const { page } = await openPhone(browser, await browser.newContext(contextOn(on)));
  await page.goto(on.servers.appUrl);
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
  const page = await menuPage();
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
    report(`heap after 20 ${name}, after GC`, after.heap, 'kB', 'heap after 20 warm-up rounds', before.heap, '≤ 1.05×');
    report(`DOM nodes after 20 ${name}`, after.nodes, 'nodes', 'after 20 warm-up rounds', before.nodes);
  }
  if (!hasList) report('heap after 20 list windows with their panels, after GC', null, 'kB', 'heap after 20 warm-up rounds', null, '≤ 1.05×');
  await page.context().close();
}

/**
 * How long the client keeps a list's first page it already holds (the to-do count's reply), read
 * from its source, or null for a client that keeps none.
 */
function freshnessWindowMs(): number | null {
  for (const file of readdirSync(join(ROOT, 'src'), { recursive: true, withFileTypes: true })) {
    if (!file.isFile() || !file.name.endsWith('.ts') || file.name.endsWith('.test.ts')) continue;
    const found = /export const FIRST_PAGE_FRESH_MS = ([\d_]+)/.exec(readFileSync(join(file.parentPath, file.name), 'utf8'));
    if (found) return Number(found[1]!.replace(/_/g, ''));
  }
  return null;
}
const OUTSIDE_RUNS = 3;

/**
 * From the tap on "待办工作" to 20 rows, against that very search as the page saw it (the real
 * request to the stand-in, in the same open), once the menu's count has been answered: within
 * the window in which the client keeps that first page, and after it. A frame's callbacks run
 * before its style, layout and paint; the first task after it finds them done, so the rows
 * painted are reported beside it.
 */
async function listOpens(on: Front): Promise<void> {
  if (!hasList) {
    report(`"待办工作" to 20 list rows painted, within the freshness window, CPU ${CPU_SLOWDOWN}×, ${on.name}`, null, 'ms', "that search's own reply", null, '≤ 0.3×');
    return;
  }
  const page = await menuPage(on);
  // The TypeScript runner names functions through a helper of its own; the page needs it too.
  await page.evaluate('window.__name = (f) => f');
  await slowFront(page, on);
  const layer = windowLayer(page, LIST.windowId);
  await openGroup(page, LIST.group);
  const tile = groupTile(page, LIST.group, LIST.tile);
  const countAnswered = (since: number) =>
    page.waitForFunction((at) => performance.getEntriesByType('resource').some((e) => e.name.includes('searchGwglAllForm') && e.startTime >= at && (e as PerformanceResourceTiming).responseEnd > 0), since);
  const openOnce = () =>
    tile.evaluate(
      (tile, id) =>
        new Promise<{ rows: number; painted: number; reply: number; code: number }>((resolve) => {
          const began = performance.now();
          (tile as HTMLElement).click();
          const frame = () => {
            if (document.querySelectorAll(`[data-window-id="${id}"] .list-rows > .row`).length >= 20) {
              const rows = performance.now() - began;
              setTimeout(() => {
                const painted = performance.now() - began;
                // The list's own search, which a held first page is drawn ahead of: timed once it has come.
                const ended = Date.now() + 20_000;
                const replied = () => {
                  const since = performance.getEntriesByType('resource').filter((e) => e.startTime >= began);
                  const search = since.find((e) => e.name.includes('searchGwglAllForm'));
                  if (!search && Date.now() < ended) return void setTimeout(replied, 20);
                  // The list's code was fetched ahead: none of it may still be loading after the tap.
                  const code = since.filter((e) => new URL(e.name).pathname.startsWith('/assets/')).length;
                  resolve({ rows, painted, reply: search ? search.duration : NaN, code });
                };
                replied();
              });
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      LIST.windowId,
    );
  const close = async () => {
    // The list's own search has come back (the reply it is timed against) before it closes.
    await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
    await page.waitForTimeout(200);
    const closed = await page.evaluate(() => performance.now());
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    // Back in front, the menu asks for the count of work waiting; the next open waits for its reply.
    await countAnswered(closed);
  };
  await countAnswered(0);
  const fresh = freshnessWindowMs();
  const within = { rows: [] as number[], painted: [] as number[], reply: [] as number[] };
  const outside = { rows: [] as number[], painted: [] as number[], reply: [] as number[] };
  let codeFetched = 0;
  for (let run = 0; run < RUNS + OUTSIDE_RUNS; run += 1) {
    const late = run >= RUNS;
    // Past the window the held page is gone: the list waits for its reply as before.
    if (late && fresh !== null) await page.waitForTimeout(fresh + 1000);
    const open = await openOnce();
    const into = late ? outside : within;
    into.rows.push(open.rows);
    into.painted.push(open.painted);
    into.reply.push(open.reply);
    codeFetched = Math.max(codeFetched, open.code);
    await close();
  }
  const held = fresh === null ? 'the client keeps no first page' : `${fresh / 1000} s`;
  const where = `CPU ${CPU_SLOWDOWN}×, ${on.name}`;
  report(`"待办工作" to 20 list rows painted, within the freshness window (${held}), ${where}`, within.painted, 'ms', "that search's own reply", within.reply, '≤ 0.3×');
  report(`"待办工作" to 20 list rows (the frame that holds them), within the window, ${where}`, within.rows, 'ms', "that search's own reply", within.reply);
  report(`"待办工作" to 20 list rows painted, outside the freshness window, ${where}`, outside.painted, 'ms', "that search's own reply", outside.reply, '≤ 1.3×');
  report(`list code files fetched after the tap, ${on.name}`, codeFetched, 'files', 'fetched ahead while the menu is idle', 0, '≤ 0');
  await page.context().close();
}

/** Fills of 50 pages for the append's samples, after one that warms the code up. */
const APPEND_FILLS = 10;

/**
 * The work item list with the CPU slowed: the append of page 50 against that of page 2 (all
 * main-thread work, paint included), several fills of 50 pages each, the longest frame while
 * scrolling 1000 rows, and the heap and nodes they leave.
 */
async function listScroll(): Promise<void> {
  if (!hasList) {
    report('list page 50 append (all main-thread work)', null, 'ms', 'page 2 append', null, '≤ 1.2×');
    report('heap after 1000 list rows, after GC', null, 'kB', 'heap with the menu', null);
    return;
  }
  const page = await menuPage();
  await page.evaluate('window.__name = (f) => f');
  const cdp = await slowPhone(page, true, CPU_SLOWDOWN);
  await cdp.send('Performance.enable');
  const menuMemory = await memory(page);
  const layer = windowLayer(page, LIST.windowId);
  // Rows far from the viewport are not drawn: each drawn row says where it stands in the list.
  const loaded = () => layer.evaluate((el) => Math.max(0, ...[...el.querySelectorAll('.list-rows > .row')].map((r) => Number(r.getAttribute('aria-posinset')))));
  await openGroup(page, LIST.group);
  const tile = groupTile(page, LIST.group, LIST.tile);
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
  /**
   * Scrolls the list to its end and waits, told of the rows as they are drawn (nothing runs in the
   * page each frame while it waits), until a row past the `shown` first stands, then for the frame
   * that paints it. The number of rows that stand then, or 0 where none came.
   */
  const appended = (list: ElementHandle<HTMLElement>, shown: number) =>
    list.evaluate(
      (el, before) =>
        new Promise<number>((resolve) => {
          const rows = el.querySelector('.list-rows')!;
          const box = el.querySelector('.list-scroll')!;
          const standing = () => Math.max(0, ...[...rows.querySelectorAll(':scope > .row')].map((r) => Number(r.getAttribute('aria-posinset'))));
          const past = (node: Node) => node instanceof Element && node.classList.contains('row') && Number(node.getAttribute('aria-posinset')) > before;
          const end = (grown: boolean) => {
            observer.disconnect();
            clearTimeout(timer);
            if (grown) requestAnimationFrame(() => setTimeout(() => resolve(standing()), 0));
            else resolve(0);
          };
          const observer = new MutationObserver((records) => {
            if (records.some((r) => past(r.target) || [...r.addedNodes].some(past))) end(true);
          });
          const timer = setTimeout(() => end(false), 20_000);
          observer.observe(rows, { childList: true, subtree: true, attributeFilter: ['aria-posinset'] });
          box.scrollTo(0, box.scrollHeight);
        }),
      shown,
    );
  const second: number[] = [];
  const fiftieth: number[] = [];
  let pages = 0;
  // The first fill warms the code up; the others count.
  for (let fill = 0; fill <= APPEND_FILLS; fill += 1) {
    if (fill > 0) {
      await page.keyboard.press('Escape');
      await layer.waitFor({ state: 'detached' });
    }
    await tile.click();
    await layer.locator('.list-rows > .row').nth(19).waitFor();
    await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
    const list = (await layer.elementHandle()) as ElementHandle<HTMLElement>;
    // Each fill starts on a collected heap: the last fill's rows are not swept in this one's appends.
    await cdp.send('HeapProfiler.collectGarbage');
    const work: number[] = [];
    for (let rows = await loaded(); work.length < 49; ) {
      // Nothing but the append between the two readings: no locator to resolve, no polling.
      const at = await workDone(cdp);
      rows = await appended(list, rows);
      if (rows === 0) break;
      work.push((await workDone(cdp)) - at);
    }
    await list.dispose();
    if (fill === 0) continue;
    if (work[0] !== undefined) second.push(work[0]);
    if (work.length === 49) fiftieth.push(work[48]!);
    pages = work.length + 1;
  }
  report(`list page ${pages} append (all main-thread work, paint included), ${APPEND_FILLS} fills, CPU ${CPU_SLOWDOWN}×`, fiftieth, 'ms', 'page 2 append', second, '≤ 1.2×');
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
  report(`longest frame scrolling ${count} list rows at the fastest fling (${FLING_PX_PER_S} px/s), CPU ${CPU_SLOWDOWN}×`, longest, 'ms', 'a frame at 60 Hz', 17, '≤ 50 ms');
  const after = await memory(page);
  report(`heap after ${count} list rows, after GC`, after.heap, 'kB', 'heap with the menu', menuMemory.heap);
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
  report('service worker first visit: requests (after the first login)', sizes.length, 'requests', 'login download requests', loginRequests);
  report('service worker first visit: bytes', sizes.reduce((a, b) => a + b, 0), 'kB', 'login download', loginBytes);
  await context.close();
}

/**
 * Fifty logged-in sessions searching at once, their client in a process of its own (so that it
 * takes no time from the stand-in), warm, in rounds that take turns with the session check.
 */
async function underLoad(): Promise<void> {
  const [{ check, search }] = (await loadRounds([app.contextPath])) as [Rounds];
  report('work item search, 50 sessions: requests/s', search.map((r) => r.perSecond), 'req/s', 'session check, same load, rounds in turn', check.map((r) => r.perSecond));
  report('work item search, 50 sessions: 99th percentile', search.map((r) => r.p99), 'ms', 'session check, same load, rounds in turn', check.map((r) => r.p99));
}

/** The stand-in's searches as other users' rows grow a hundredfold, where the stand-in measures them. */
async function standInScale(): Promise<void> {
  const { at1, at100 } = await scaleFigures();
  for (const [i, grown] of at100.entries()) {
    const base = at1[i]!;
    const loaded = /sessions/.test(grown.measure);
    const target = loaded ? '≤ 1.2×' : '≤ 1.5×';
    // Requests a second fall as things get worse: the 1× figure over the 100× one is the ratio held to the target.
    if (grown.unit === 'req/s') report(`stand-in ${base.measure}, against itself at 100×`, base.values, 'req/s', grown.measure, grown.values, target);
    else report(`stand-in ${grown.measure}`, grown.values, grown.unit, base.measure, base.values, target);
  }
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
  lighthouseRows('function menu, from the tap on 登录', outcomes?.menu ?? null, true);
  lighthouseRows('work item list', outcomes?.screen ?? null, hasList);
}

const steps: Array<[string, () => Promise<void>]> = [
  ['download', download],
  ...fronts.filter((f) => !f.http2 || !f.devtools).map((f): [string, () => Promise<void>] => [`cold start, ${f.name}`, () => coldStart(f)]),
  ['menu building, DevTools network', () => menuBuilding(true)],
  ['menu building, link', () => menuBuilding(false)],
  ['window memory', windowMemory],
  ...[front(true, false), front(false, false)].map((f): [string, () => Promise<void>] => [`list opens, ${f.name}`, () => listOpens(f)]),
  ['list scroll', listScroll],
  ['service worker first visit', firstVisitWorker],
  ['stand-in under load', underLoad],
  ['stand-in scale', standInScale],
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
  for (const f of fronts) await f.servers.close();
  await link.close();
  rmSync(dist, { recursive: true, force: true });
}

const shown = (v: number | null, range: [number, number] | null, unit = '') =>
  v === null || Number.isNaN(v) ? 'n/a' : `${v}${unit ? ` ${unit}` : ''}${range ? ` (${range[0]}–${range[1]})` : ''}`;
const table = [
  ['measure', 'value (range)', 'anchor (same run)', 'ratio', 'target', 'verdict'],
  ...rows.map((r) => [
    r.measure,
    r.failed ? 'failed' : shown(r.value, r.range, r.unit),
    `${r.anchor}: ${shown(r.anchorValue, r.anchorRange)}`,
    r.ratio === null || Number.isNaN(r.ratio) ? 'n/a' : `${r.ratio.toFixed(2)}×`,
    r.target,
    r.verdict,
  ]),
];
const widths = table[0]!.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
console.log([line(table[0]!), line(widths.map((w) => '-'.repeat(w))), ...table.slice(1).map(line)].join('\n'));
writeFileSync(join(ROOT, 'bench', 'results.json'), `${JSON.stringify({ runs: RUNS, rows }, null, 2)}\n`);
