/*
 * Drives the function menu in a real browser: its groups and tiles, the code fetched ahead of a
 * tap, a password change, and a logout followed by a new login. The tests start from loggedIn,
 * which takes a phone page from the suite, logs in and returns once the menu shows its tools
 * group. From there they find windows by their id and poll for what changes after a tap. The
 * logout test also reads the office's request journal, which it must clear between the two logins
 * for the check to mean anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, expectAccessible, login, screenshot, useBrowserSuite, windowLayer, type PhonePage } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

async function loggedIn(account?: string, password?: string): Promise<PhonePage> {
  const p = await suite.phone();
  await login(p.page, account, password);
  await windowLayer(p.page, 'grid-menu').getByText('常用工具').waitFor();
  return p;
}

describe('function menu in the browser', () => {
  it('shows the groups with icons, "常用工具" last and collapsed; a tile opens its window once', async () => {
    const { page } = await loggedIn();
    const menu = windowLayer(page, 'grid-menu');
    // allTextContents does not wait for elements; it can be read at once because loggedIn has
    // already seen the group that stands last.
    const groups = await menu.locator('.tile-group-title').allTextContents();
    expect(groups[0]).toContain('个人办公');
    expect(groups.at(-1)).toContain('常用工具');
    // isVisible answers at once and is false for an absent button too, so this holds whether a
    // collapsed group hides its tiles or does not draw them.
    await expect.poll(() => menu.getByRole('button', { name: '计算器' }).isVisible()).toBe(false);
    // Its icon refers to a drawing in the page, and shows it at the icon's size.
    const icon = menu.getByRole('button', { name: '待办工作' }).locator('svg.tile-icon');
    // The bounding box of a use element is that of the drawing it refers to, so a reference that
    // finds nothing gives width 0 and fails here.
    expect(await icon.locator('use').evaluate((use) => (use as SVGGraphicsElement).getBBox().width)).toBeGreaterThan(40);
    // Once the menu stands, the code of the screens its tiles open comes ahead of any tap.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    await expect.poll(async () => (await fetched()).some((path) => /^\/assets\/gwgl-[\w-]+\.js$/.test(path))).toBe(true);
    expect((await fetched()).some((path) => /^\/assets\/framework-[\w-]+\.js$/.test(path))).toBe(true);
    // The icons come with the menu's code: a drawn menu fetched no image.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /^\/assets\/.*\.svg$/.test(new URL(e.name).pathname) && !/logo/.test(e.name)).length)).toBe(0);
    await screenshot(page, 'menu');

    // Two taps in quick succession must still give one window, which the count below checks.
    await menu.getByRole('button', { name: '待办工作' }).dblclick();
    const todo = windowLayer(page, '/velorawdgz_dbwj');
    await todo.getByText('待办工作').first().waitFor();
    expect(await todo.count()).toBe(1);
    await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
    await expectAccessible(page, 'a screen not yet in this client');
    await page.keyboard.press('Escape');
    await expect.poll(() => todo.count()).toBe(0);

    // A group opens at once: whatever moves below it moves within the tap's own frames, never later.
    await page.evaluate(() => {
      // Collects layout shifts from here on; the observer does not ask for earlier ones. Shifts
      // soon after an input carry hadRecentInput and are left out, so a late movement is what
      // would land in the array. It hangs on window so that a later evaluate can read it.
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) shifts.push(e.value);
      }).observe({ type: 'layout-shift' });
    });
    const tools = menu.getByRole('button', { name: '常用工具' });
    // The tools group stands last, so its top edge shows whether the group opened above it has
    // pushed it down. It is read again without polling, as the move must be done by the time the
    // new tile is there.
    const below = (await tools.boundingBox())!.y;
    await menu.getByText('公文管理').click();
    await menu.getByRole('button', { name: '发文管理' }).waitFor();
    expect((await tools.boundingBox())!.y).toBeGreaterThan(below);
    // Two animation frames let the page draw after the tap before the collected shifts are read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  });

  it('the settings password path: a check alert, then a real change', async () => {
    // The password is changed for guest, while the next test logs in with the default account and
    // DEMO.password, so that login does not depend on this change.
    const { page } = await loggedIn('guest', 'guest123');
    await windowLayer(page, 'grid-menu').getByText('设置').click();
    const setting = windowLayer(page, 'setting');
    await setting.getByText('密码修改').click();
    // Confirmed with all fields empty, which must raise the alert about the original password. The
    // alert has to be dismissed before the fields are filled.
    await setting.getByRole('button', { name: '确认' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('【原始密码】不能为空！');
    await expectAccessible(page, 'the settings alert');
    await dialog.getByRole('button', { name: '确定' }).click();
    const inputs = setting.locator('input[type="password"]');
    // The first field takes the password used to log in; the other two take the same new one.
    await inputs.nth(0).fill('guest123');
    await inputs.nth(1).fill('Guest#2028');
    await inputs.nth(2).fill('Guest#2028');
    await setting.getByRole('button', { name: '确认' }).click();
    await page.getByText('密码修改成功').waitFor();
    await setting.getByText('个人信息设置').waitFor();
    await screenshot(page, 'setting');
  });

  it('"注销当前账号" brings the login screen, and the next login rebuilds the menu', async () => {
    const { page } = await loggedIn();
    await windowLayer(page, 'grid-menu').getByText('设置').click();
    await windowLayer(page, 'setting').getByText('退出').click();
    await page.getByRole('button', { name: '注销当前账号' }).click();
    // The list is compared whole, so the menu's window must be gone from the page and not merely
    // covered. Sorting makes the order of the layers irrelevant.
    await expect.poll(() => page.locator('div.window-layer').evaluateAll((els) => els.map((e) => e.getAttribute('data-window-id')).sort())).toEqual(['login', 'setting']);
    await expect.poll(() => windowLayer(page, 'login').isVisible()).toBe(true);
    // Emptied before the second login, so the menu request found at the end can only come from the
    // rebuilt menu and not from the first one.
    suite.app.office!.clearJournal();
    // The password went with the logout; the account stays.
    await windowLayer(page, 'login').locator('input[name="password"]').fill(DEMO.password);
    await windowLayer(page, 'login').getByRole('button', { name: '登录' }).click();
    await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
    expect(suite.app.office!.journal.some((e) => e.operate === 'getMyTreeRootList')).toBe(true);
  });
});
