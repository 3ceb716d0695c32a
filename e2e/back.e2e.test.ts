// The back key over overlays, the screens' accessibility, and how the landed screens look at two
// phone sizes.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BACK_PRESS_WINDOW_MS } from '../src/core/backToQuit';
import { TOAST_MS } from '../src/platform/browser/dialogs';
import { DEMO, expectAccessible, inFront, login, screenshotSizes, useBrowserSuite, windowLayer, type PhonePage } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/**
 * Resolves when the menu is drawn and no waiting layer is left, so that a following click or back
 * press meets the menu and not a layer above it. Account and password left undefined fall back to
 * the defaults of login; prepare is handed to suite.phone.
 */
async function loggedIn(account?: string, password?: string, prepare?: (p: PhonePage) => Promise<void>): Promise<Page> {
  const { page } = await suite.phone(prepare);
  await login(page, account, password);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
  return page;
}

/** Opens a tile of the "常用工具" group, unfolding the group first. */
async function openTool(page: Page, title: string): Promise<void> {
  const menu = windowLayer(page, 'grid-menu');
  const tile = menu.getByRole('button', { name: title });
  // isVisible answers at once without waiting, so the menu has to be settled by now. The group's
  // heading is clicked just when the tile is hidden, as a click on an unfolded group may fold it
  // again.
  if (!(await tile.isVisible())) await menu.getByText('常用工具').click();
  await tile.click();
}

describe('the back key over overlays', () => {
  it('the exit sheet: back closes only the sheet, which can no longer log out; the next back hides the settings', async () => {
    const page = await loggedIn();
    await windowLayer(page, 'grid-menu').getByRole('button', { name: '设置' }).click();
    const setting = windowLayer(page, 'setting');
    await setting.getByText('退出').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByRole('button', { name: '注销当前账号' }).waitFor();
    await expectAccessible(page, 'the exit sheet');
    await screenshotSizes(page, 'setting-sheet');
    // The back key reaches the page in two ways, as a step back in the history and as Escape; this
    // test uses one for the sheet and the other for the settings.
    await page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // Read once the sheet is gone: the same press must not have closed the screen beneath as well.
    expect(await setting.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => setting.isVisible()).toBe(false);
    // The office's journal is the proof that no logout was sent, whatever the screen shows.
    expect(suite.app.office!.journal.some((e) => e.operate === 'logoff')).toBe(false);
  });

  it('an alert: back closes it and the login screen does not count the press', async () => {
    // The login is meant to fail, so loggedIn, which waits for the menu, cannot be used here.
    const { page } = await suite.phone();
    await login(page, DEMO.account, 'wrong');
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('用户名或密码错误').waitFor();
    await expectAccessible(page, 'the login alert');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // Had the press that closed the alert been counted, the toast would be up by now. The next
    // Escape is thus the first one the login screen counts, and it brings the warning.
    expect(await page.getByText('再按一次退出应用').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出应用').waitFor();
    await expectAccessible(page, 'a toast');
  });

  it('the calendar: back closes the date dialog, then the calendar', async () => {
    const page = await loggedIn();
    await openTool(page, '万年历');
    // The calendar is addressed by two window ids: its content is looked up in 'cale/index', while
    // staying open and closing are judged on 'cale'.
    const tool = windowLayer(page, 'cale/index');
    // Waits for a drawn day cell, since the accessibility check and the screenshots would
    // otherwise run on an unfinished calendar.
    await tool.locator('.cale-slide[data-slide=current] .cale-cell').first().waitFor();
    await expectAccessible(page, 'the calendar');
    await screenshotSizes(page, 'calendar');
    await tool.locator('[data-test=cale-month]').click();
    const dialog = page.locator('.cale-dialog');
    await dialog.getByText('选择日期').waitFor();
    await expectAccessible(page, 'the date dialog');
    await page.goBack();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await windowLayer(page, 'cale').isVisible()).toBe(true);
    await page.goBack();
    // A count of zero means the layer has left the document, which is stricter than being hidden.
    await expect.poll(() => windowLayer(page, 'cale').count()).toBe(0);
    expect(await windowLayer(page, 'grid-menu').isVisible()).toBe(true);
  });

  it('from the home page, "菜单" and any number of back presses keep the function menu', async () => {
    // The clock has to be installed before the page sets the timers it is to control, hence in the
    // prepare callback. Until it is moved by hand, time runs on normally.
    const page = await loggedIn(undefined, undefined, (p) => p.page.clock.install());
    await windowLayer(page, 'grid-menu').getByRole('button', { name: '启动流程' }).click();
    const start = windowLayer(page, 'startProcess');
    await start.getByRole('button', { name: '启动综合发文' }).waitFor();
    await expectAccessible(page, 'the start-process screen');
    await start.getByRole('button', { name: '首页' }).click();
    const home = windowLayer(page, 'index');
    await home.getByText('您已成功登录').waitFor();
    await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
    await expectAccessible(page, 'the home page');
    await home.getByRole('button', { name: '菜单' }).click();
    const menu = windowLayer(page, 'grid-menu');
    // A second press within a second would quit the application: the page's clock moves the
    // presses further apart, each past the end of the toast the one before it showed.
    const toast = page.getByText('再按一次退出应用');
    for (let i = 0; i < 3; i += 1) {
      await page.goBack();
      await toast.waitFor();
      // The larger of the two times plus 100 ms passes both limits: with a window of 1000 and a
      // toast of 2000 the jump would be 2100.
      await page.clock.fastForward(Math.max(BACK_PRESS_WINDOW_MS, TOAST_MS.short) + 100);
      // Without this wait the next round could take the old toast for the new one and press again
      // too early.
      await toast.waitFor({ state: 'hidden' });
    }
    expect(await menu.isVisible()).toBe(true);
    expect(await windowLayer(page, 'login').isVisible()).toBe(true);
    // offsetParent is null for an element under display: none, so this lists the layers still laid
    // out, in document order. The start-process screen and the home page must not be among them.
    expect(await page.locator('.window-layer').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('data-window-id')))).toEqual([
      'login',
      'grid-menu',
    ]);
  });
});

describe('the landed screens', () => {
  it('login, with the clear button, and the empty password after a logout', async () => {
    const { page } = await suite.phone();
    const screen = windowLayer(page, 'login');
    await expectAccessible(page, 'the login screen');
    await screen.locator('input[name="account"]').fill(DEMO.account);
    const clear = screen.getByRole('button', { name: '清除账号' });
    const box = await clear.boundingBox();
    // The smaller side decides: a button of 60 by 40 pixels gives 40 and fails. boundingBox
    // returns null for an invisible element, so a missing button fails here too.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    const eye = await screen.getByRole('button', { name: '显示密码' }).boundingBox();
    expect(Math.min(eye!.width, eye!.height)).toBeGreaterThanOrEqual(44);
    await screenshotSizes(page, 'login-clear');
    await clear.click();
    expect(await screen.locator('input[name="account"]').inputValue()).toBe('');

    await login(page);
    await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
    await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
    await expectAccessible(page, 'the function menu');
    await windowLayer(page, 'grid-menu').getByRole('button', { name: '设置' }).click();
    const setting = windowLayer(page, 'setting');
    await expectAccessible(page, 'the settings screen');
    await setting.getByText('个人信息设置').click();
    await setting.locator('input[name="mobilephone"]').waitFor();
    expect(await setting.locator('input[name="mobilephone"]').getAttribute('type')).toBe('tel');
    expect(await setting.locator('input[name="email"]').getAttribute('type')).toBe('email');
    await expectAccessible(page, 'the personal information page');
    // Leaves the personal information page, so that the exit entry of the settings can be reached.
    await page.goBack();
    await setting.getByText('退出').click();
    // The logoff's reply held: the login screen, drawn all along under the menu, comes to the front
    // only with it, and only then is the password gone.
    suite.app.office!.setFault('logoff', { kind: 'delay', ms: 500 });
    await page.getByRole('button', { name: '注销当前账号' }).click();
    // One pending fault shows that the logoff has arrived and is being held. Clearing the faults
    // afterwards spares later requests the delay but does not let go of this one.
    await expect.poll(() => suite.app.faultClock.pending, { message: 'the logoff held by the stand-in' }).toBe(1);
    suite.app.office!.clearFaults();
    // A single reading is enough, because the reply cannot come until the fault clock is advanced
    // by the 500 ms.
    expect(await inFront(screen)).toBe(false);
    suite.app.faultClock.advance(500);
    await expect.poll(() => inFront(screen)).toBe(true);
    // Read after the screen has come to the front, as the field may still hold the password while
    // the logoff is under way.
    expect(await screen.locator('input[name="password"]').inputValue()).toBe('');
    expect(await screen.locator('input[name="password"]').getAttribute('type')).toBe('password');
    expect(await screen.locator('input[name="account"]').inputValue()).toBe(DEMO.account);
  });

  it('every title-bar button is a tab stop announced by its text', async () => {
    const page = await loggedIn();
    const names: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      // Tag and text are recorded together, so a focusable element that is not a real button would
      // not match, even with the same text.
      names.push(await page.evaluate(() => `${document.activeElement?.tagName}:${document.activeElement?.textContent?.trim()}`));
    }
    expect(names).toContain('BUTTON:设置');
    await openTool(page, '计算器');
    const host = windowLayer(page, 'calc');
    // Focused and pressed with Enter, never clicked: the button has to work from the keyboard
    // alone.
    await host.getByRole('button', { name: '关闭' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => host.count()).toBe(0);
  });

  it('the calculator carries on from a result in exponent range and never cuts a long input', async () => {
    const page = await loggedIn();
    await openTool(page, '计算器');
    const tool = windowLayer(page, 'calc/index');
    const display = tool.locator('[data-test=calc-display]');
    // Clicks one key per character, so each character of the string must exist as a data-key; the
    // multiplication key is the letter x.
    const press = async (keys: string) => {
      for (const key of keys) await tool.locator(`[data-key="${key}"]`).click();
    };
    // The quotient is about 1.00000010000001e-7, and JavaScript writes numbers below 1e-6 with an
    // exponent. The display has to spell it out with all its zeros.
    await press('1÷9999999=');
    expect(await display.textContent()).toBe('0.000000100000010000001');
    // Multiplying by 1 must leave the text as it was; an exponent or a rounded value carried into
    // the next calculation would show up here.
    await press('x1=');
    expect(await display.textContent()).toBe('0.000000100000010000001');
    // C drops the previous result. No equals sign follows, so the display holds the input itself:
    // two numbers of 20 digits and the operator, 41 characters.
    await press('C12345678901234567890x98765432109876543210');
    await expectAccessible(page, 'the calculator with a long input');
    await screenshotSizes(page, 'calculator-long');
    // The end of the input is in view and nothing lies beyond the screen's left edge unscrolled.
    const fit = await tool.locator('.calc-screen').evaluate((el) => ({ end: el.scrollLeft + el.clientWidth >= el.scrollWidth - 1, scrollable: el.scrollWidth > el.clientWidth }));
    expect(fit.end).toBe(true);
    await tool.locator('.calc-screen').evaluate((el) => el.scrollTo({ left: 0 }));
    // Measured against the parent with the scroll at its start. A negative distance would mean
    // digits left of the point where scrolling begins, which no scrolling could bring into view.
    const left = await display.evaluate((el) => el.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left);
    expect(left).toBeGreaterThanOrEqual(0);
  });

  it('the calendar shows its cover while its library downloads', async () => {
    const page = await loggedIn();
    // The empty function satisfies the compiler. The promise's executor runs at once, so release
    // is the real resolver before the route is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before the tool is opened, or the library could arrive unheld. While it is held,
    // the cover stays up for as long as the checks take.
    await page.route('**/assets/cygj-lunar-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openTool(page, '万年历');
    const tool = windowLayer(page, 'cale/index');
    await tool.getByText('加载中...').waitFor();
    await expectAccessible(page, 'the calendar while loading');
    await screenshotSizes(page, 'calendar-loading');
    release();
    await tool.locator('.cale-slide[data-slide=current] .cale-cell').first().waitFor();
    await expect.poll(() => tool.getByText('加载中...').count()).toBe(0);
  });

  it('a long title reads whole in the title bar at 360 px', async () => {
    const page = await loggedIn();
    const menu = windowLayer(page, 'grid-menu');
    await menu.getByText('公共事务').click();
    await menu.getByRole('button', { name: '通讯录浏览' }).click();
    // Layers marked inert are left out, and of the rest the last in the document is taken.
    const title = page.locator('.window-layer:not([inert]) .title-bar-title').last();
    await expect.poll(() => title.textContent()).toBe('公共通讯录通讯录浏览');
    await expectAccessible(page, 'a list with a long title');
    await screenshotSizes(page, 'long-title');
    // Set after the screenshots, so that the measurement is made at this width whatever size they
    // used.
    await page.setViewportSize({ width: 360, height: 640 });
    // Content larger than its box, in either direction, means cut text; the extra pixel allows for
    // rounding. A title 40 px high in a box of 20 would fail.
    expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });
});
