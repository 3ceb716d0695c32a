/*
 * Drives the app in a real browser and checks the name watermark that lies over document windows.
 * Both tests enter through loggedIn, which stores the settings before the login, and reach a
 * document through openRowButton. The first test hands each opened window to expectMarked, and for
 * three of them passes the fill colour it returns to hiddenTexts, which measures what the strokes
 * do to text contrast. Its windows share one session, so each must be closed before the next tap
 * on the menu or list beneath. The second test switches the mark off and looks for its absence.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { expectAccessible, login, screenshot, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/**
 * Each look repeats the whole walk through the documents. The name also goes into the screenshot
 * names, so two looks with the same name would share them.
 */
const LOOKS = [
  { name: 'light', settings: { autoLogin: false } },
  { name: 'dark', settings: { autoLogin: false, theme: 'dark' } },
  { name: 'large', settings: { autoLogin: false, largeType: true } },
] as const;

async function loggedIn(settings: object): Promise<Page> {
  const { page } = await suite.phone();
  // Storage belongs to the page's origin, so the page must already be open here, and the reload
  // lets the app start with these settings. The record is replaced whole, not merged: a key left
  // out of a look is absent from storage.
  await page.evaluate((record) => localStorage.setItem('loginSettings', JSON.stringify(record)), settings);
  await page.reload();
  await login(page);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  // The hidden state is also met by a toast that is not in the document, so this does not prove
  // that the toast appeared; it keeps a visible one from standing over later steps.
  await page.locator('.toast-box', { hasText: '登陆成功' }).waitFor({ state: 'hidden' });
  return page;
}

/**
 * A null group means the tile can be tapped without opening a group first, and a null rowText
 * takes the first row. The tile name matches as a substring, so a count in front of it, as in
 * "20+待办工作", does no harm; the row's button must match exactly.
 */
async function openRowButton(page: Page, group: string | null, tile: string, code: string, rowText: string | null, button: string): Promise<void> {
  const menu = windowLayer(page, 'grid-menu');
  if (group) await menu.getByText(group).click();
  await menu.getByRole('button', { name: tile }).click();
  const list = windowLayer(page, code);
  const row = rowText ? list.locator('.row', { hasText: rowText }).first() : list.locator('.row').first();
  await row.locator('.row-content').click();
  await row.getByRole('button', { name: button, exact: true }).click();
}

/** The day as the phone shows it. */
const today = (page: Page) => page.evaluate(() => {
  // Runs in the page, so the day follows the browser's clock and time zone, not those of the test
  // process. Months count from 0, so January gives 0 + 1, padded to "01".
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
});

/** The watermark's colour as drawn, "r, g, b, a". */
const markColour = (layer: Locator) => layer.locator('[data-watermark] text').evaluate((text) => getComputedStyle(text).fill);

/**
 * Texts of a document whose contrast the watermark's strokes bring below 4.5:1 (3:1 for large
 * text), among those that reach it without them.
 */
function hiddenTexts(target: Page | Frame, mark: string): Promise<string[]> {
  // The function is sent to the page as source, so its helpers must stand inside it and the colour
  // must come in as an argument. An empty result means that no text lost its contrast.
  return target.evaluate((markFill) => {
    // "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5]; "rgb(1, 2, 3)" gives three numbers, and the
    // missing alpha is read as 1 below.
    const parse = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]): number => {
      // The WCAG relative luminance: each channel is scaled from 0–255 to 0–1 and made linear
      // before weighting. White comes to 1 and black to 0, so their ratio is 1.05 / 0.05 = 21.
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!);
    };
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const over = (top: number[], bottom: number[]): number[] => {
      // Black at alpha 0.1 over white gives 255 × 0.9 = 229.5 per channel. The result carries no
      // alpha and so counts as opaque in the next blend.
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => top[i]! * alpha + bottom[i]! * (1 - alpha));
    };
    // Gathers background colours from the element outwards and stops at the first opaque one,
    // which hides whatever lies behind it. The blend then runs from the outermost layer inwards,
    // starting on white in case no ancestor is opaque.
    const backgroundOf = (el: Element | null): number[] => {
      const layers: number[][] = [];
      for (let at = el; at; at = at.parentElement) {
        const c = parse(getComputedStyle(at).backgroundColor);
        if ((c[3] ?? 1) > 0) layers.push(c);
        if ((c[3] ?? 1) === 1) break;
      }
      return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255]);
    };
    const markRgba = parse(markFill);
    const found: string[] = [];
    let examined = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('[data-watermark], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.getBoundingClientRect().width === 0) continue;
      // Counted only after the filters above, so blank, hidden and zero-width texts do not make a
      // page look examined.
      examined += 1;
      const colour = parse(style.color);
      const bg = backgroundOf(el);
      const fg = over(colour, bg);
      const size = parseFloat(style.fontSize);
      // Large text is 24px and up, or 18.66px and up when bold: the 18pt and 14pt of WCAG.
      const need = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
      // The mark is blended into the background only, while the text keeps its own colour. Grey
      // rgb(118, 118, 118) on white has about 4.54; under black strokes at alpha 0.1 it falls to
      // about 3.62, below 4.5, and is reported.
      if (ratio(fg, bg) >= need && ratio(fg, over(markRgba, bg)) < need) found.push(`${node.textContent.trim().slice(0, 20)} (${ratio(fg, over(markRgba, bg)).toFixed(2)})`);
    }
    // A page with no text shown would pass for readable.
    if (examined === 0) found.push('no text shown to read');
    return found;
  }, mark);
}

/** The watermark covers the content, lets the tap at its middle through, and names the reader and the day. */
async function expectMarked(page: Page, layer: Locator): Promise<string> {
  const mark = layer.locator('[data-watermark]');
  await mark.waitFor();
  expect(await mark.textContent()).toBe(`张伟 ${await today(page)}`);
  const through = await mark.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // elementFromPoint passes over elements whose pointer-events is none, so it returns what a tap
    // would reach. It gives null for a point outside the viewport, which also counts as not
    // hitting the mark.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { pointerEvents: getComputedStyle(el).pointerEvents, hitIsMark: hit !== null && el.contains(hit), height: box.height };
  });
  expect(through).toMatchObject({ pointerEvents: 'none', hitIsMark: false });
  expect(through.height).toBeGreaterThan(300);
  return markColour(layer);
}

describe('the name watermark on documents', () => {
  it.each(LOOKS)('$name: the handling page, the archive record form, its source document, the lending page and the lending view are marked, readable and tappable', async ({ name, settings }) => {
    const page = await loggedIn(settings);

    await openRowButton(page, null, '待办工作', '/velorawdgz_dbwj', null, '办理');
    const handling = windowLayer(page, 'gwgl_all_form_input');
    const handlingFrame = handling.frameLocator('iframe');
    await handlingFrame.locator('textarea[name="opinion"]').waitFor();
    const pageMark = await expectMarked(page, handling);
    // hiddenTexts needs a Frame to evaluate in, which a frame locator is not, so the frame is
    // found by its address. The textarea awaited above shows that its document has loaded.
    const frame = page.frames().find((f) => f.url().includes('openDocByFormId'))!;
    expect(await hiddenTexts(frame, pageMark), 'the handling page keeps its text readable').toEqual([]);
    // Taps reach the page through the mark.
    await handlingFrame.locator('textarea[name="opinion"]').click();
    await handlingFrame.locator('textarea[name="opinion"]').fill('已阅');
    await screenshot(page, `watermark-${name}-handling`);
    await expectAccessible(page, `handling page (${name})`, 'iframe');
    await handling.getByRole('button', { name: '返回' }).click();
    // The window must be gone before Escape is pressed, so that the key closes the list and leaves
    // the menu for the next tile.
    await expect.poll(() => handling.count()).toBe(0);
    await page.keyboard.press('Escape');

    await openRowButton(page, '档案管理', '档案维护', '/veloraarchman_archdefend', '数字化', '修改');
    const form = windowLayer(page, 'archman_archdefend_input');
    await expect.poll(() => form.getByLabel('公文标题').inputValue()).toBe('关于档案数字化工作的通知');
    const formMark = await expectMarked(page, form);
    // The walk covers the whole document, not just this form. A value held by an input is not a
    // text node, so it is not measured.
    expect(await hiddenTexts(page, formMark), 'the form keeps its text readable').toEqual([]);
    await form.getByLabel('公文文号').click();
    await expect.poll(() => form.getByLabel('公文文号').evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, `watermark-${name}-record-form`);
    await expectAccessible(page, `archive record form (${name})`);

    await form.getByRole('button', { name: '查看原文' }).click();
    const source = windowLayer(page, 'archman_archdefend_query');
    await source.frameLocator('iframe').getByRole('heading', { name: '关于档案数字化工作的通知' }).waitFor();
    await expectMarked(page, source);
    await screenshot(page, `watermark-${name}-source-document`);
    await source.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => source.count()).toBe(0);
    await form.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => form.count()).toBe(0);
    await page.keyboard.press('Escape');

    await openRowButton(page, null, '档案借阅查询', '/veloraarchman_lend_query', '数字化', '办理');
    const lending = windowLayer(page, 'archman_lend_query_input');
    await lending.locator('iframe').waitFor();
    await expectMarked(page, lending);
    await screenshot(page, `watermark-${name}-lending`);
    await lending.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => lending.count()).toBe(0);

    // The same archive read from its lending row.
    const lendList = windowLayer(page, '/veloraarchman_lend_query');
    // The lending list is still open from the step before, so its row is tapped directly once no
    // block covers the window.
    await expect.poll(() => lendList.locator('.window-block').count()).toBe(0);
    const row = lendList.locator('.row', { hasText: '数字化' }).first();
    await row.locator('.row-content').click();
    await row.getByRole('button', { name: '查看', exact: true }).click();
    const view = windowLayer(page, 'archman_lend_input');
    await expect.poll(() => view.getByLabel('公文标题').inputValue()).toBe('关于档案数字化工作的通知');
    const viewMark = await expectMarked(page, view);
    expect(await hiddenTexts(page, viewMark), 'the view keeps its text readable').toEqual([]);
    await screenshot(page, `watermark-${name}-lending-view`);
    await expectAccessible(page, `archive lending view (${name})`);
  });

  it('switched off in the settings, documents carry no mark; other screens never do', async () => {
    const page = await loggedIn({ autoLogin: false });
    const menu = windowLayer(page, 'grid-menu');
    expect(await page.locator('[data-watermark]').count()).toBe(0);
    await menu.getByText('设置').click();
    const setting = windowLayer(page, 'setting');
    const toggle = setting.getByRole('switch', { name: '文档水印' });
    // The stored settings name no watermark, so this shows that the switch is on by default.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('loginSettings') ?? '{}'))).toMatchObject({ watermark: false });
    await screenshot(page, 'watermark-setting-off');
    await expectAccessible(page, 'settings with the watermark switch');
    await page.keyboard.press('Escape');

    await openRowButton(page, null, '待办工作', '/velorawdgz_dbwj', null, '办理');
    const handling = windowLayer(page, 'gwgl_all_form_input');
    // Zero marks would also be counted before the document is drawn, so the page's own field is
    // awaited first; the count itself does not retry.
    await handling.frameLocator('iframe').locator('textarea[name="opinion"]').waitFor();
    expect(await page.locator('[data-watermark]').count()).toBe(0);
  });
});
