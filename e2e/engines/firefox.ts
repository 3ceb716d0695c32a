/*
 * Launches a headless Firefox through Puppeteer and wraps its one page as a PhoneDriver. Scripts
 * reach the page as expression strings that already hold their arguments as JSON. Console errors
 * and uncaught errors gather in one ErrorLog until takeErrors empties it.
 */
import { launch } from 'puppeteer-core';
import { ErrorLog, PHONE_VIEWPORT, asExpression, type PhoneDriver } from './driver';

/**
 * Firefox through WebDriver BiDi (Playwright's own protocol does not reach the ESR release). Phones
 * draw overlay scrollbars; a desktop profile would take a gutter off the page's width.
 */
export async function firefoxPhone(executablePath: string): Promise<PhoneDriver> {
  const browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1, 'intl.accept_languages': 'zh-CN' },
  });
  const page = await browser.newPage();
  // Set before any goto, so the first page is already laid out 390 CSS pixels wide; at scale
  // factor 2 that is 780 device pixels.
  await page.setViewport({ ...PHONE_VIEWPORT, deviceScaleFactor: 2 });
  const errors = new ErrorLog();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.add(message.text());
  });
  page.on('pageerror', (error) => errors.add(String(error)));
  page.on('dialog', (dialog) => void dialog.accept());
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: <T>(body: string, ...args: unknown[]) => page.evaluate(asExpression(body, args)) as Promise<T>,
    runInFrame: async <T>(css: string, body: string, ...args: unknown[]) => {
      // Nothing here waits for the frame: a selector without a match gives null at once. The throw
      // below is what Phone.untilInFrame catches and retries.
      const frame = await (await page.$(css))?.contentFrame();
      if (!frame) throw new Error(`no frame ${css}`);
      return (await frame.evaluate(asExpression(body, args))) as T;
    },
    tap: (css) => page.click(css),
    type: (css, text) => page.type(css, text),
    back: () => page.evaluate(() => history.back()),
    screenshot: async (path) => void (await page.screenshot({ path })),
    takeErrors: () => errors.take(),
    close: () => browser.close(),
  };
}
