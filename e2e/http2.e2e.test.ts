/*
 * Runs one login and menu load against two servers, one plain and one over TLS, in a single shared
 * browser. It checks the negotiated protocol, the preconnect hint that appears on focus, and how
 * many menu requests overlap. Both servers start before the tests; each test has its own browser
 * context, and slows the replies of its own server only while it runs.
 */
import { X509Certificate, createHash } from 'node:crypto';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../server/main';
import { selfSignedPair } from '../server/transport';
import { MENU_REQUESTS_AT_ONCE } from '../src/screens/menu/gridMenu';
import { DEMO, PHONE, launchOptions, menuGroups, openPhone, windowLayer } from './support';

// The same client over plain HTTP/1.1 and over TLS, where HTTP/2 is what Chromium takes.
const fronts = {
  'HTTP/1.1': { tls: false, protocol: 'http/1.1' },
  'HTTP/2 over TLS': { tls: true, protocol: 'h2' },
} as const;

let browser: Browser;
/**
 * Filled one server at a time, so if a later start fails, afterAll still closes those already
 * running.
 */
const running: Partial<Record<keyof typeof fronts, RunningServers>> = {};

beforeAll(async () => {
  const pair = selfSignedPair(['localhost', '127.0.0.1']);
  // The browser trusts this one key as a phone trusts a deployment's certificate: a page whose
  // certificate error is only ignored may register no service worker.
  const spki = new X509Certificate(pair.cert).publicKey.export({ type: 'spki', format: 'der' });
  const options = await launchOptions();
  // The flag takes the base64 SHA-256 of the DER public key, not of the whole certificate.
  browser = await chromium.launch({ ...options, args: [...options.args, `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`] });
  for (const [name, front] of Object.entries(fronts) as Array<[keyof typeof fronts, (typeof fronts)[keyof typeof fronts]]>) {
    running[name] = await startServers({ appPort: 0, testing: true, dbFile: ':memory:', quiet: true, ...(front.tls ? { tls: pair } : {}) });
  }
});
afterAll(async () => {
  // The browser is undefined when the setup failed before the launch.
  await browser?.close();
  for (const servers of Object.values(running)) await servers.close();
});

describe.each(Object.keys(fronts) as Array<keyof typeof fronts>)('the client over %s', (name) => {
  it('opens the office connection while the user types, and lifts its cap on requests at once only over HTTP/2', async () => {
    const servers = running[name]!;
    const { protocol } = fronts[name];
    const office = new URL(servers.contextPath).origin;
    // Each menu reply held a while, so that the requests under way together show.
    servers.office!.setFault('*', { kind: 'delay', ms: 120 });
    const context = await browser.newContext(PHONE);
    try {
      const { page, errors } = await openPhone(browser, context);
      await page.goto(servers.appUrl);
      const form = windowLayer(page, 'login');
      await form.getByText('自动登录').waitFor();
      expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe(protocol);
      expect(await page.locator('link[rel="preconnect"]').count()).toBe(0);

      // Focus alone has to bring the hint: there was none just before, and nothing has been typed
      // yet.
      await form.locator('input[name="account"]').focus();
      const hint = page.locator('link[rel="preconnect"]');
      await expect.poll(() => hint.count()).toBe(1);
      expect([await hint.getAttribute('href'), await hint.getAttribute('crossorigin')]).toEqual([office, 'use-credentials']);
      await form.locator('input[name="account"]').fill(DEMO.account);
      await form.locator('input[name="password"]').fill(DEMO.password);
      // Filling both fields must not add a second hint.
      expect(await hint.count()).toBe(1);

      await form.getByRole('button', { name: '登录' }).click();
      await menuGroups(page).getByText('常用工具').waitFor();
      // Resource entries appear once a request has ended, so the waiting layer must go before they
      // are counted.
      await page.waitForFunction(() => !document.querySelector('.waiting-layer'));
      const menu = await page.evaluate((origin) => {
        const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.startsWith(origin) && e.name.includes('operate=getMyResource'));
        // The most menu requests under way at one moment, from when each was sent to its reply's end.
        let most = 0;
        // Overlap can only grow when a request starts, so looking at the start times is enough.
        // With spans 0–120, 10–130 and 125–240, the counts are 1, 2 and 2, and the most is 2. A
        // reply that ends exactly at a start no longer counts.
        for (const e of entries) most = Math.max(most, entries.filter((o) => o.startTime <= e.startTime && o.responseEnd > e.startTime).length);
        return { requests: entries.length, most, protocols: [...new Set(entries.map((e) => e.nextHopProtocol))] };
      }, office);
      expect(menu.protocols).toEqual([protocol]);
      // With no more requests than the cap, staying under it would prove nothing, and going over
      // it would be impossible.
      expect(menu.requests).toBeGreaterThan(MENU_REQUESTS_AT_ONCE);
      if (protocol === 'h2') expect(menu.most).toBeGreaterThan(MENU_REQUESTS_AT_ONCE);
      else expect(menu.most).toBeLessThanOrEqual(MENU_REQUESTS_AT_ONCE);
      const [session] = (await context.cookies(servers.contextPath)).filter((c) => c.name === 'OASESSION');
      expect(session?.secure).toBe(fronts[name].tls);
      expect(errors).toEqual([]);
    } finally {
      // The delay belongs to the server, not to the browser context, so it is lifted even when the
      // test fails.
      servers.office!.clearFaults();
      await context.close();
    }
  });
});
