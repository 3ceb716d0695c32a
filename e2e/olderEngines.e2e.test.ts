/*
 * Checks the client's start: that login and automatic login work where a browser API is absent,
 * and that the configuration file is requested once. Both tests hook into the page through the
 * callback given to suite.phone, before the client runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, login, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

// What the oldest supported phones lack (iOS 16.0–16.3, Chrome 111, Firefox 115), taken away
// before the client's script runs.
const MISSING: Array<[string, string]> = [
  ['screen.orientation', 'delete Screen.prototype.orientation;'],
  ['String.prototype.toWellFormed', 'delete String.prototype.toWellFormed;'],
];

describe('a phone whose engine lacks a newer API', () => {
  it.each(MISSING)('without %s: the login sends, and automatic login runs again at the next start', async (_api, removal) => {
    // An init script runs again on every navigation, so the API is missing after the reload too.
    const p = await suite.phone(async (phone) => {
      await phone.page.addInitScript(removal);
    });
    await login(p.page, DEMO.account, DEMO.password, true);
    const menu = windowLayer(p.page, 'grid-menu');
    await menu.getByText('待办工作').waitFor();
    await p.page.reload();
    await menu.getByText('待办工作').waitFor();
    // Shows that the menu came back through automatic login, as nothing was typed after the
    // reload.
    expect(p.consoleLines).toContain('自动登录');
  });

  it('fetches app-config.json once, the fetch the page started', async () => {
    const requests: string[] = [];
    const p = await suite.phone((phone) => {
      phone.page.on('request', (request) => {
        // Comparing the path alone also counts a request that carries a query string.
        if (new URL(request.url()).pathname === '/app-config.json') requests.push(request.url());
      });
      return Promise.resolve();
    });
    await windowLayer(p.page, 'login').getByRole('button', { name: '登录' }).waitFor();
    expect(requests).toHaveLength(1);
  });
});
