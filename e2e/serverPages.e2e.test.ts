// Server pages in their windows: the page's own dialogs, new windows and downloads reach the user,
// the client is never navigated away, and the stand-in's pages show one header in the client's look.

import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, FrameLocator, Page } from 'playwright-core';
import { everyLook, expectAccessible, login, openTile, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

const TODO = '/velorawdgz_dbwj';
const HANDLING = 'gwgl_all_form_input';

/** Logged in, the look set as the client sets it, and the first to-do item's handling page open. */
async function handlingPage(page: Page, look: { theme?: 'dark' | 'light'; large?: boolean } = {}) {
  await login(page);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await page.evaluate(({ theme, large }) => {
    const root = document.documentElement;
    if (theme) root.dataset['theme'] = theme;
    if (large) root.dataset['largeType'] = '';
  }, look);
  const list = await openTile(page, '个人办公', '待办工作', TODO);
  await list.locator('.row-content').first().click();
  const title = (await list.locator('.row-line').nth(1).textContent())!.replace('标题：', '');
  await list.locator('.row').first().getByRole('button', { name: '办理', exact: true }).click();
  const win = windowLayer(page, HANDLING);
  const frame = win.frameLocator('iframe');
  await frame.locator('textarea[name="opinion"]').waitFor();
  return { win, frame, title };
}

/** Answers the page's dialogs in turn, and notes what each asked. */
function answerDialogs(page: Page, answers: boolean[]): Array<{ type: string; message: string }> {
  const seen: Array<{ type: string; message: string }> = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

const pageLook = (frame: FrameLocator) =>
  frame.locator('body').evaluate((body) => {
    const style = getComputedStyle(body);
    const header = body.querySelector('header');
    return { background: style.backgroundColor, fontSize: style.fontSize, headerShown: header !== null && header.getClientRects().length > 0 };
  });

describe('a server page can ask, alert and open', () => {
  it('names a missing opinion, asks before submitting, and is sent only when the user agrees', async () => {
    const { page } = await suite.phone();
    const { frame } = await handlingPage(page);
    const seen = answerDialogs(page, [true, false, true]);

    await frame.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => seen.length).toBe(1);
    await frame.locator('textarea[name="opinion"]').fill('同意。');
    await frame.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => seen.length).toBe(2);
    // Declined: nothing was sent, the page stands as it was.
    expect(suite.app.office!.journal.filter((e) => e.method === 'POST' && e.operate === 'openDocByFormId')).toEqual([]);
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText('办理成功').waitFor();
    expect(seen).toEqual([
      { type: 'alert', message: '请填写办理意见' },
      { type: 'confirm', message: '确定提交吗？' },
      { type: 'confirm', message: '确定提交吗？' },
    ]);
  });

  it('opens the print view in a new window and downloads the document, and cannot take the client away', async () => {
    const phone = await suite.phone();
    const { page, context } = phone;
    const { frame, title } = await handlingPage(page);

    const [printView] = await Promise.all([context.waitForEvent('page'), frame.getByRole('link', { name: '打印预览' }).click()]);
    await printView.getByRole('heading', { name: title }).waitFor();
    expect(new URL(printView.url()).searchParams.get('operate')).toBe('printDoc');
    // Out of the sandbox and out of the client: a page of its own, with its own header.
    expect(await printView.locator('header h1').textContent()).toBe('打印预览');
    await printView.close();

    const [download] = await Promise.all([page.waitForEvent('download'), frame.getByRole('link', { name: '下载正文' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.txt$/);
    const text = await readFile((await download.path())!, 'utf8');
    expect(text.split('\r\n')[0]).toBe(title);

    const appAddress = page.url();
    const refused = await frame.locator('body').evaluate((_body, to) => {
      try {
        window.top!.location.href = to;
        return false;
      } catch {
        return true;
      }
    }, suite.app.officeUrl);
    expect(refused, 'the page cannot navigate the client').toBe(true);
    expect(page.url()).toBe(appAddress);
    expect(await windowLayer(page, HANDLING).count()).toBe(1);
    // The browser reports the refused navigation itself; it is no error of the client.
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !/navigat/i.test(e)));
  });
});

describe('a stand-in page inside the client', () => {
  it.each([
    { look: {}, background: 'rgb(242, 243, 245)', fontSize: '16px' },
    { look: { theme: 'dark' as const }, background: 'rgb(17, 19, 23)', fontSize: '16px' },
    { look: { large: true }, background: 'rgb(242, 243, 245)', fontSize: '19px' },
  ])('shows one header, in the client\'s look $look, also after a submit', async ({ look, background, fontSize }) => {
    const { page } = await suite.phone();
    const { win, frame } = await handlingPage(page, look);
    expect(await pageLook(frame)).toEqual({ background, fontSize, headerShown: false });
    expect(await win.locator('header').count(), 'the client\'s bar is the one header').toBe(1);
    answerDialogs(page, [true]);
    await frame.locator('textarea[name="opinion"]').fill('同意。');
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText('办理成功').waitFor();
    expect(await pageLook(frame)).toEqual({ background, fontSize, headerShown: false });
  });

  it('follows a change of the look while it is open, and is accessible with the client in every look', async () => {
    const { page } = await suite.phone();
    const { win, frame } = await handlingPage(page);
    // The page is judged with the client: one banner and one main landmark between them.
    await expectAccessible(page, 'handling page');
    const followed = (dark: boolean) => expect.poll(() => frame.locator('html').evaluate((html) => html.classList.contains('dark'))).toBe(dark);
    await page.evaluate(() => (document.documentElement.dataset['theme'] = 'dark'));
    await followed(true);
    // Flush with the client, as the page follows its look: no light page inset on the dark one.
    expect(await win.locator('iframe').evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('0px');
    await everyLook(page, 'server-page-handling', undefined, async () => {
      const dark = await page.evaluate(() => document.documentElement.dataset['theme'] === 'dark');
      await followed(dark);
    });
  });
});
