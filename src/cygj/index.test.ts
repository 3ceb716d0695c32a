/*
 * Checks the tools host against a fake navigator: a known code embeds its tool below the title
 * bar, any other code tried embeds nothing, and closing goes back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../core/client';
import { getUrlParam } from '../core/urlParams';
import createToolsHost from './index';

function hostAt(address: string) {
  const nav = {
    // The real parser reads the test's own address, so the percent-encoded titles and codes are
    // decoded as part of each case.
    getUrlParam: (name: string) => getUrlParam(name, address),
    embedChild: vi.fn(async () => ({})),
    back: vi.fn(async () => undefined),
  };
  const ctx = { window: { address }, nav, log: { info: vi.fn() } } as unknown as ScreenContext;
  return { logic: createToolsHost(ctx), nav };
}

describe('tools host', () => {
  it.each([
    ['calc', '%E8%AE%A1%E7%AE%97%E5%99%A8', '计算器', 'calc/index', 'cygj/calc/index'],
    ['cale', '%E4%B8%87%E5%B9%B4%E5%8E%86', '万年历', 'cale/index', 'cygj/cale/index'],
  ])('embeds the tool of code %s below its title bar', async (code, encodedTitle, title, id, address) => {
    const { logic, nav } = hostAt(`cygj/index?code=${code}&title=${encodedTitle}`);
    expect(logic.state).toMatchObject({ title, unknownTool: false });
    await logic.start();
    // The bar's height is written out as 45, so a change to the shared constant shows up here.
    expect(nav.embedChild).toHaveBeenCalledExactlyOnceWith(id, address, { top: 45, bottom: 0 });
  });

  // The names `constructor` and `__proto__` exist on every plain object, so a bare `TOOLS[code]`
  // would find something for them; `CALC` shows that case counts.
  it.each(['', 'calc/../../login', '../calc', 'constructor', '__proto__', 'CALC'])('embeds nothing for the code %j', async (code) => {
    const { logic, nav } = hostAt(`cygj/index?code=${encodeURIComponent(code)}&title=x`);
    await logic.start();
    expect(nav.embedChild).not.toHaveBeenCalled();
    expect(logic.state.unknownTool).toBe(true);
  });

  it('goes back on "关闭"', async () => {
    const { logic, nav } = hostAt('cygj/index?code=calc&title=%E8%AE%A1%E7%AE%97%E5%99%A8');
    await logic.close();
    expect(nav.back).toHaveBeenCalledOnce();
  });
});
