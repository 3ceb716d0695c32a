/*
 * Starts a Chromium page in the shared phone context and wraps it as a PhoneDriver. Page listeners
 * feed one ErrorLog, which takeErrors empties, so an error is handed out once. The listeners are
 * attached before the driver is returned, so the first goto is already heard.
 */
import { chromium } from 'playwright-core';
import { PHONE, launchOptions } from '../support';
import { ErrorLog, asExpression, type PhoneDriver } from './driver';

/** Chromium through Playwright, as every other browser test runs it. */
export async function chromiumPhone(): Promise<PhoneDriver> {
  const browser = await chromium.launch(await launchOptions());
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors = new ErrorLog();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.add(message.text());
  });
  page.on('pageerror', (error) => errors.add(String(error)));
  page.on('dialog', (dialog) => void dialog.accept());
  const frame = async (css: string) => {
    // The frame is looked up anew on each call, so a reloaded frame is not driven through an old
    // handle. An element that is no frame gives null and fails below with its selector.
    const content = await (await page.locator(css).elementHandle())?.contentFrame();
    if (!content) throw new Error(`no frame ${css}`);
    return content;
  };
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: (body, ...args) => page.evaluate(asExpression(body, args)),
    runInFrame: async (css, body, ...args) => (await frame(css)).evaluate(asExpression(body, args)),
    tap: (css) => page.locator(css).click(),
    type: (css, text) => page.locator(css).pressSequentially(text),
    back: () => page.evaluate(() => history.back()),
    screenshot: async (path) => void (await page.screenshot({ path })),
    takeErrors: () => errors.take(),
    close: () => browser.close(),
  };
}
