// The tools host against the stand-in: the tool its code names is embedded below its title bar;
// a code it does not know embeds nothing, whatever the address tries.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountedScreen } from '../src/core/client';
import type { ToolsHostLogic } from '../src/cygj/index';
import { TITLE_BAR_HEIGHT } from '../src/ui/titleBar';
import { loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/**
 * Logs in, opens the host through the menu's own navigation and returns once the window is there
 * and settled, so that callers can read its state and children at once.
 */
async function openHost(address: string) {
  const t = await loggedInClient(office.contextPath);
  const nav = mountedScreen(t.menu)!.ctx.nav;
  await nav.openScreen('tools', address, {});
  const host = await waitFor(() => t.client.host.find('tools'), 'the tools host');
  await settle(host);
  return { ...t, nav, host, logic: logicOf<ToolsHostLogic>(host) };
}

describe('the tools host', () => {
  it.each([
    ['calc', '%E8%AE%A1%E7%AE%97%E5%99%A8', '计算器', 'cygj/calc/index'],
    ['cale', '%E4%B8%87%E5%B9%B4%E5%8E%86', '万年历', 'cygj/cale/index'],
  ])('embeds the tool of code %s below its title bar', async (code, encodedTitle, title, address) => {
    // The title goes in already percent-encoded and must come out of the state decoded:
    // %E4%B8%87%E5%B9%B4%E5%8E%86 becomes 万年历.
    const { host, logic } = await openHost(`cygj/index?code=${code}&title=${encodedTitle}`);
    expect(logic.state).toMatchObject({ title, unknownTool: false });
    // Waits for a child whose screen is mounted; a child window without one does not count yet.
    const child = await waitFor(() => host.children.find((c) => mountedScreen(c)), 'the embedded tool');
    expect(child.address).toBe(address);
    expect(child.placement).toEqual({ top: TITLE_BAR_HEIGHT, bottom: 0 });
  });

  // "constructor" and "__proto__" are names a plain object inherits, so an unguarded table lookup
  // would find something for them. "CALC" shows that case counts.
  it.each(['', 'calc/../../login', '../calc', 'constructor', '__proto__', 'CALC'])('embeds nothing for the code %j', async (code) => {
    const { host, logic } = await openHost(`cygj/index?code=${encodeURIComponent(code)}&title=x`);
    expect(host.children).toEqual([]);
    expect(logic.state.unknownTool).toBe(true);
  });

  it('closes with its tool on "关闭"', async () => {
    const { client, host, logic } = await openHost('cygj/index?code=calc&title=x');
    await waitFor(() => host.children.length > 0, 'the embedded tool');
    await logic.close();
    await waitFor(() => client.host.find('tools') === null, 'the host closed');
    // The host and its tool both have addresses beginning with cygj/, so this one check covers the
    // two windows.
    expect(client.host.all().some((w) => w.address.startsWith('cygj/'))).toBe(false);
  });
});
