// What the benchmark measures inside the page: every timing comes from the page's own clock
// (Performance API) or from the DevTools protocol, never from Node's clock around a driver call.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
/** A phone on a mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

/** The login form counts as visible once its button is laid out and styled. */
export const LOGIN_FORM = '.login-form button[type="submit"]';

declare global {
  interface Window {
    __bench?: { visible?: number; taken?: number; firstPaint?: number; tapped?: number; menuDone?: number };
  }
}

/** What the client puts up once it has taken the page over (a tap then reaches it). */
export const LOGIN_TAKEN = 'div.window-layer[data-window-id="login"] button[type="submit"]';

/**
 * Installed before any page script: records the first paint, the first frame in which `selector`
 * is laid out with a background (its style applied), the first frame in which `taken` exists (the
 * client has taken over), the time of a tap on "登录" and the frame in which the
 * function menu stands complete (all groups, every tile with its icon, no waiting indicator).
 */
function install(selector: string, taken: string): void {
  const bench: NonNullable<Window['__bench']> = {};
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-paint' && bench.firstPaint === undefined) bench.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const styled = (el: Element | null): boolean => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.height > 0 && style.visibility !== 'hidden' && (selector === 'p' || style.backgroundColor !== 'rgba(0, 0, 0, 0)');
  };
  const frame = (time: number): void => {
    if (bench.visible === undefined && styled(document.querySelector(selector))) bench.visible = time;
    if (bench.taken === undefined && document.querySelector(taken)) bench.taken = time;
    if (bench.tapped !== undefined && bench.menuDone === undefined) {
      const menu = document.querySelector('div.window-layer[data-window-id="grid-menu"]');
      const titles = menu ? [...menu.querySelectorAll('.tile-group-title')].map((t) => t.textContent ?? '') : [];
      // An icon is drawn with its tile when it refers to a symbol in the page; an image once loaded.
      const icons = menu ? [...menu.querySelectorAll('.tile-icon')] : [];
      const drawn =
        icons.length > 0 &&
        icons.every((icon) => (icon instanceof HTMLImageElement ? icon.complete && icon.naturalWidth > 0 : document.querySelector(icon.querySelector('use')?.getAttribute('href') || ':not(*)') !== null));
      if (!document.querySelector('.waiting-layer') && titles.some((t) => t.includes('常用工具')) && drawn) bench.menuDone = time;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      if (button && button.textContent?.trim() === '登录' && bench.tapped === undefined) bench.tapped = event.timeStamp;
    },
    true,
  );
}

export async function probe(context: BrowserContext, selector = LOGIN_FORM, taken = LOGIN_TAKEN): Promise<void> {
  // The TypeScript runner names functions through a helper of its own; the page needs it too.
  await context.addInitScript({ content: `window.__name = (f) => f; (${install.toString()})(${JSON.stringify(selector)}, ${JSON.stringify(taken)});` });
}

export async function slowPhone(page: Page, network: boolean, cpu = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/** Bytes on the wire (as served, so compressed) and requests, from the protocol's own counts. */
export class WireMeter {
  private bytes = 0;
  private requests = 0;
  constructor(cdp: CDPSession) {
    // A data: URL in the page is reported as loaded too, with nothing on the wire: not a request.
    const inline = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
      if (event.request.url.startsWith('data:')) inline.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      if (inline.delete(event.requestId)) return;
      this.bytes += event.encodedDataLength;
      this.requests += 1;
    });
  }
  /** What came since the last reading. */
  take(): { bytes: number; requests: number } {
    const out = { bytes: this.bytes, requests: this.requests };
    this.bytes = 0;
    this.requests = 0;
    return out;
  }
}

export interface StartTimes {
  firstPaint: number;
  /** The frame in which the watched element first stood styled on screen. */
  visible: number;
  /** The first frame in which the client had taken the page over. */
  taken: number;
}

/**
 * Reads the start times once the page has been quiet for a while. Until then it asks the page only
 * through the protocol: the driver's own helper script, which its waiting functions put into the
 * page first, takes a long task of the page's main thread (near 100 ms at CPU 4×) and would land in
 * the start of any page still starting after its load event.
 */
export async function startTimes(page: Page): Promise<StartTimes> {
  const cdp = await page.context().newCDPSession(page);
  const ready = async (): Promise<boolean> => {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__bench?.visible !== undefined && window.__bench?.taken !== undefined', returnByValue: true })) as { result: { value?: boolean } };
    return result.value === true;
  };
  for (const deadline = Date.now() + 60_000; !(await ready()); ) {
    if (Date.now() > deadline) throw new Error('the page never showed its form and took it over');
    await page.waitForTimeout(100);
  }
  await cdp.detach();
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const bench = window.__bench!;
    return { firstPaint: bench.firstPaint ?? 0, visible: bench.visible ?? 0, taken: bench.taken ?? 0 };
  });
}

/** From the tap on "登录" to the frame with the whole menu, and the requests to `origin` in between. */
export async function menuTime(page: Page, origin: string): Promise<{ ms: number; requests: number }> {
  await page.waitForFunction(() => window.__bench?.menuDone !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate((office) => {
    const { tapped, menuDone } = window.__bench as { tapped: number; menuDone: number };
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(office) && e.startTime >= tapped && e.startTime <= menuDone).length;
    return { ms: menuDone - tapped, requests };
  }, origin);
}

export interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
}

export async function memory(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  await cdp.detach();
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Main-thread work (script, style, layout, paint) in ms, from the protocol's running totals. */
export async function workDone(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  // All main-thread tasks: script, style, layout and the paint that follows them.
  return of('TaskDuration') * 1000;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
