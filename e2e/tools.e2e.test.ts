// The tools in the browser: the host with its embedded tool, the calculator's keys, and the
// calendar's swipes, date dialog and way back to today.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServers } from '../server/main';
import { expectAccessible, launchBrowser, login, openPhone, screenshot, startApp, windowLayer, type PhonePage } from './support';

const CALC_TITLE = '计算器';
const CALE_TITLE = '万年历';

/**
 * The servers and the browser serve all tests of the file, while phone and page are replaced by
 * loggedIn. The helpers below read these variables, so a test must call loggedIn before anything
 * else.
 */
let app: RunningServers;
let browser: Browser;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first, while the servers it talks to are still up; the optional calls cover a
  // setup that failed halfway.
  await browser?.close();
  await app?.close();
});
// Reads the phone that loggedIn assigned for this test, so console errors are charged to the test
// that caused them, and the next test starts in a new context.
afterEach(async () => {
  expect(phone.errors, 'no uncaught error reaches the console').toEqual([]);
  await phone.context.close();
});

async function loggedIn(): Promise<void> {
  phone = await openPhone(browser);
  page = phone.page;
  await page.goto(app.appUrl);
  // The login window has to be drawn before it is filled in, and the menu's group title below
  // shows that the login went through.
  await windowLayer(page, 'login').getByText('自动登录').waitFor();
  await login(page);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
}

function monthHeader(date: Date): string {
  // getMonth counts from 0, so March 2025 gives 2 + 1, padded to 2025年03月, the form in which the
  // calendar writes its header.
  return `${date.getFullYear()}年${String(date.getMonth() + 1).padStart(2, '0')}月`;
}

/** Opens a tile of the "常用工具" group, unfolding the group first. */
async function openTool(title: string): Promise<void> {
  const menu = windowLayer(page, 'grid-menu');
  const tile = menu.getByRole('button', { name: title });
  // isVisible answers at once without waiting, so the menu must already be drawn, which loggedIn
  // sees to. The group is tapped only when the tile is hidden.
  if (!(await tile.isVisible())) await menu.getByText('常用工具').click();
  await tile.click();
}

/** A horizontal touch swipe across the calendar's grid. */
async function swipe(fromX: number, toX: number): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await phone.context.newCDPSession(page);
  const y = 480;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Eight even steps give the page a movement to follow: from 330 to 70 each step is -32.5, so the
  // points run 297.5, 265 and so on, and the last falls exactly on toX.
  for (let i = 1; i <= 8; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch; the end position is that of
  // the last move.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('tools in the browser', () => {
  it('runs the calculator in its host and closes back to the menu', async () => {
    await loggedIn();
    await openTool(CALC_TITLE);
    const host = windowLayer(page, 'calc');
    await expect.poll(() => host.locator('.title-bar-title').textContent()).toBe(CALC_TITLE);
    const tool = windowLayer(page, 'calc/index');
    const display = tool.locator('[data-test=calc-display]');
    await expect.poll(() => display.textContent()).toBe('0');
    const press = async (...keys: string[]) => {
      // The clicks run one after another, since the order of the keys is the calculation.
      for (const key of keys) await tool.locator(`[data-key="${key}"]`).click();
    };

    await press('7');
    expect(await display.textContent()).toBe('7');
    // Multiplication binds first: 1 + 2 x 3 is 7, where working from left to right would give 9.
    await press('C', '1', '+', '2', 'x', '3', '=');
    expect(await display.textContent()).toBe('7');
    // A digit after a result is appended to it, so 7 followed by 3 reads 73 and does not start a
    // new number. That is why the next sum begins with C.
    await press('3');
    expect(await display.textContent()).toBe('73');
    await press('C', '0', '.', '1', '+', '0', '.', '2', '=');
    // The plain floating-point sum of 0.1 and 0.2, shown without rounding.
    expect(await display.textContent()).toBe('0.30000000000000004');
    await screenshot(page, 'tools-calculator');
    await expectAccessible(page, 'the calculator');
    await press('mrc');
    expect(await display.textContent()).toBe('Just....');
    // The calculator takes the message on its display as the input, and since that is no
    // calculation, = answers with Error.
    await press('=');
    expect(await display.textContent()).toBe('Error');

    // The close button belongs to the host window, not to the tool inside it.
    await host.getByText('关闭').click();
    await expect.poll(() => host.count()).toBe(0);
    expect(await windowLayer(page, 'grid-menu').isVisible()).toBe(true);
  });

  it('shows the calendar on today, swipes between months, jumps by the dialog and back to today', async () => {
    await loggedIn();
    // Every expected date below is derived from this one value.
    const today = new Date();
    await openTool(CALE_TITLE);
    const host = windowLayer(page, 'cale');
    expect(await host.locator('.title-bar-title').textContent()).toBe(CALE_TITLE);
    const tool = windowLayer(page, 'cale/index');
    const header = tool.locator('[data-test=cale-month]');
    await tool.locator('.cale-slide[data-slide=current] .cale-cell').first().waitFor();
    await expect.poll(() => header.textContent()).toBe(monthHeader(today));
    expect(await tool.locator('[data-test=cale-day-number]').textContent()).toBe(String(today.getDate()));
    // Accepts any lunar date, so the test does not depend on the day it runs: an optional 闰 for a
    // leap month, one of twelve month names, then a day name from 初一 to 三十.
    expect(await tool.locator('[data-test=cale-lunar]').textContent()).toMatch(/^闰?(正|二|三|四|五|六|七|八|九|十|冬|腊)月(初.|十.|二十|廿.|三十)$/);
    const labels = await tool.locator('.cale-slide[data-slide=current] .cale-cell-label').allTextContents();
    // Six weeks of seven days, whatever the length of the month.
    expect(labels).toHaveLength(42);
    // One lunar day name is enough, so cells may carry other labels as well.
    expect(labels.some((label) => /^(初.|十.|二十|廿.|三十)$/.test(label))).toBe(true);
    await screenshot(page, 'tools-calendar');

    // Day 1 keeps the sum right: from 31 January, adding a month to the same day would roll over
    // into March. Month 12 or -1 rolls into the neighbouring year by itself.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    // A swipe to the left goes forward and one to the right goes back. Each is polled to its end
    // before the next begins, so the two backward swipes pass through the current month to the
    // previous one.
    await swipe(330, 70);
    await expect.poll(() => header.textContent()).toBe(monthHeader(next));
    await swipe(60, 330);
    await expect.poll(() => header.textContent()).toBe(monthHeader(today));
    await swipe(60, 330);
    await expect.poll(() => header.textContent()).toBe(monthHeader(previous));

    await header.click();
    const dialog = page.locator('.cale-dialog');
    await dialog.getByText('选择日期').waitFor();
    // Year and day both differ from today's, so the header and the day number prove the jump, and
    // the later return to today is a real change too.
    const year = today.getFullYear() - 2;
    const day = today.getDate() === 1 ? 2 : today.getDate() - 1;
    await dialog.locator('.van-picker-column').nth(0).getByText(`${year}年`, { exact: true }).click();
    await dialog.locator('.van-picker-column').nth(2).getByText(`${day}日`, { exact: true }).click();
    // The month column is left alone, so the month is still that of the previous month shown when
    // the dialog opened.
    const picked = `${year}年${String(previous.getMonth() + 1).padStart(2, '0')}月${String(day).padStart(2, '0')}日`;
    await expect.poll(() => dialog.locator('[data-test=cale-pick]').textContent()).toBe(picked);
    await screenshot(page, 'tools-calendar-dialog');
    await dialog.getByText('确定').click();
    // The first eight characters are the year and month: 2023年02月05日 gives 2023年02月.
    await expect.poll(() => header.textContent()).toBe(picked.slice(0, 8));
    expect(await tool.locator('[data-test=cale-day-number]').textContent()).toBe(String(day));

    await tool.locator('[data-test=cale-today]').click();
    await expect.poll(() => header.textContent()).toBe(monthHeader(today));
    expect(await tool.locator('[data-test=cale-day-number]').textContent()).toBe(String(today.getDate()));

    await host.getByText('关闭').click();
    await expect.poll(() => host.count()).toBe(0);
  });
});

describe('the calculator held sideways', () => {
  it('shows its whole keypad at 844x390, and in large type lets the user scroll to the last row', async () => {
    await loggedIn();
    // The window is turned before the tool opens, so the keypad is laid out for the low height
    // from the start.
    await page.setViewportSize({ width: 844, height: 390 });
    await openTool(CALC_TITLE);
    const tool = windowLayer(page, 'calc/index');
    const keys = tool.locator('.calc-key');
    await keys.first().waitFor();
    /** The keys whose whole box shows: inside the window and the calculator's own frame. */
    const keysShown = () =>
      keys.evaluateAll((els) => {
        const frame = els[0]!.closest('.calc')!.getBoundingClientRect();
        // A key can be cut off by the calculator's frame or by the window, so the nearer of the
        // two lower edges counts.
        const bottom = Math.min(frame.bottom, window.innerHeight);
        return els.filter((el) => {
          const r = el.getBoundingClientRect();
          // An element that is not rendered has a box of zeros; the height test keeps it from
          // counting as shown.
          return r.top >= frame.top && r.bottom <= bottom && r.height > 0;
        }).length;
      });
    expect(await keys.count()).toBe(20);
    // Large type first: the scroll is the user's, before any check has scrolled the page itself.
    const looks = [{ name: 'large', large: true }, { name: 'light' }, { name: 'dark', theme: 'dark' }];
    for (const look of looks) {
      // The function runs inside the page and cannot see the loop variable, so the look is passed
      // as an argument. Deleting largeType keeps the first look from leaking into the next two.
      await page.evaluate(({ theme, large }) => {
        document.documentElement.dataset['theme'] = theme ?? 'light';
        if (large) document.documentElement.dataset['largeType'] = '';
        else delete document.documentElement.dataset['largeType'];
      }, look);
      if (look.large) {
        // 60 px keys do not fit: the user's own scroll, from the middle of the keypad, brings the last row.
        const box = (await tool.locator('.calc').boundingBox())!;
        // Wheel events go to whatever lies under the pointer, so it must rest on the keypad first.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        const lastRowShown = () => tool.locator('[data-key="="]').evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight);
        // The last row has to be out of sight before scrolling, otherwise the poll below would
        // prove nothing.
        expect(await lastRowShown()).toBe(false);
        await expect
          .poll(async () => {
            // The wheel call does not wait for the scrolling to finish, so each try turns it
            // another 200 px and measures again until the = key is in view.
            await page.mouse.wheel(0, 200);
            return lastRowShown();
          })
          .toBe(true);
      } else expect(await keysShown(), look.name).toBe(20);
      await screenshot(page, `tools-calculator-landscape-${look.name}`);
      await expectAccessible(page, `the calculator held sideways (${look.name})`);
    }
  });
});
