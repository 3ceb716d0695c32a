/*
 * Walks a phone-sized page through the opinion list, the work item list and the integrated query,
 * checking both what is drawn and what was sent. The first two groups share one suite: openTile
 * logs in and opens a list, the test taps through panels and forms, and the journal of the suite's
 * office server shows the raw requests. Tests clear that journal just before the tap they want to
 * observe. The last group starts its own pair of servers, with the app pointed at a second office
 * server, and reads that server's journal instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningServers } from '../server/main';
import { buildOfficeServer, type OfficeServer } from '../server/officeServer';
import { dialogButton, expectAccessible, listRowsLoaded, login, openPanel, openPhone, screenshot, screenshotSizes, startApp, useBrowserSuite, windowLayer, type PhonePage } from './support';
import { allHold } from '../test/checks';

/**
 * The vitest hooks are handed in from here, and the error check compares with an empty array so
 * that a failure prints the errors themselves.
 */
const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/**
 * Returns only once the first row is drawn, so it suits lists that open with at least one row; an
 * empty list would time out here. The window id is also the key by which tests find the list
 * later.
 */
async function openTile(label: string, windowId: string, group?: string): Promise<PhonePage> {
  const p = await suite.phone();
  await login(p.page);
  const menu = windowLayer(p.page, 'grid-menu');
  await menu.getByText('常用工具').waitFor();
  // Without a group the tile must already be within reach; a tile in another group, such as 综合查询
  // under 查询统计, needs that group tapped first.
  if (group) await menu.getByText(group).click();
  await menu.getByRole('button', { name: label }).click();
  await windowLayer(p.page, windowId).locator('.row-content').first().waitFor();
  return p;
}


describe('common opinions in the browser', () => {
  it('add with the defaults, edit, delete after the question; HTML stays text', async () => {
    const { page } = await openTile('常用意见', '/veloragrsw_cyyj');
    const list = windowLayer(page, '/veloragrsw_cyyj');
    const rows = list.locator('.row-content');
    await rows.nth(0).click();
    await rows.nth(1).click();
    await screenshotSizes(page, 'list-strips');
    await expectAccessible(page, 'a list with revealed strips');

    const panel = await openPanel(page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    await screenshotSizes(page, 'panel');
    await expectAccessible(page, 'an open panel');
    await panel.getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, 'grsw_cyyj_input');
    await form.getByRole('heading', { name: '新增常有意见' }).waitFor();
    // Waits until the form has put its default into the first input, so that the typing below does
    // not race with the form's own filling.
    await expect.poll(() => form.locator('input').first().inputValue()).not.toBe('');
    await expect.poll(() => panel.isVisible()).toBe(false);
    // The markup must survive as plain characters: the row heading has to equal this string
    // exactly, and no img element may appear in the list.
    const opinion = '<img src=x onerror=alert(1)> 请综合科阅处';
    await form.getByLabel('意见内容').fill(opinion);
    await screenshotSizes(page, 'form');
    await expectAccessible(page, 'a form');
    await form.getByRole('button', { name: '保存' }).click();
    await dialogButton(page, '确定').click();
    await expect.poll(() => form.count()).toBe(0);
    // Locators are looked up afresh at each use. This one matches by the old text, so after the
    // edit the row needs a new locator with the new text.
    const added = list.locator('.row-content', { hasText: '请综合科阅处' });
    await added.waitFor();
    expect(await added.locator('.row-heading').textContent()).toBe(opinion);
    expect(await list.locator('img').count()).toBe(0);

    await added.click();
    // The strip's buttons lie in .row, outside .row-content, so the row is found again by its text
    // from the outer element.
    await list.locator('.row', { hasText: '请综合科阅处' }).getByRole('button', { name: '修改' }).click();
    await form.getByRole('heading', { name: '修改常有意见' }).waitFor();
    // The stored text must have arrived before it is overwritten; this also shows that the markup
    // came back unchanged.
    await expect.poll(() => form.getByLabel('意见内容').inputValue()).toBe(opinion);
    await form.getByLabel('意见内容').fill('已阅，同意印发');
    await form.getByRole('button', { name: '保存' }).click();
    await dialogButton(page, '确定').click();
    const edited = list.locator('.row-content', { hasText: '已阅，同意印发' });
    await edited.waitFor();

    await edited.click();
    await list.locator('.row', { hasText: '已阅，同意印发' }).getByRole('button', { name: '删除' }).click();
    await page.getByText('您确认删除选中的记录吗？').waitFor();
    // Two dialogs follow each other: 是 answers the question, then 确定 dismisses the one that
    // reports the result.
    await dialogButton(page, '是').click();
    await dialogButton(page, '确定').click();
    await expect.poll(() => list.locator('.row-content', { hasText: '已阅，同意印发' }).count()).toBe(0);
  });

  it('back hides a shown panel first, then closes the list and its panel', async () => {
    const { page } = await openTile('常用意见', '/veloragrsw_cyyj');
    const panel = await openPanel(page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    await page.keyboard.press('Escape');
    // Hidden is not closed: here the panel only stops being visible, while after the list is
    // closed its count must drop to 0.
    await expect.poll(() => panel.isVisible()).toBe(false);
    await openPanel(page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    // The position is measured from the mask's own top left corner, and the tap has to land on the
    // mask for it to dismiss the panel.
    await page.locator('.side-mask').click({ position: { x: 370, y: 400 } });
    await expect.poll(() => panel.isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => windowLayer(page, '/veloragrsw_cyyj').count()).toBe(0);
    await expect.poll(() => panel.count()).toBe(0);
    await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  });
});

const TODO = '/velorawdgz_dbwj';

/**
 * The browser clamps scrollHeight to the lowest possible offset, so this lands at the bottom. It
 * does not wait for the next page, so callers poll the number of loaded rows afterwards.
 */
async function scrollToEnd(page: Page, listId: string): Promise<void> {
  await windowLayer(page, listId).locator('.list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('work items in the browser', () => {
  it('pages by pull-up to the end, searches by a Chinese title, and handles an item in the handling page', async () => {
    const { page } = await openTile('待办工作', TODO);
    const list = windowLayer(page, TODO);
    const rows = list.locator('.row-content');
    // Counts loaded rows rather than drawn ones; rows.count() sees only what is in the DOM and
    // falls behind once the list is long.
    const loaded = () => listRowsLoaded(list);
    expect(await rows.count()).toBe(20);
    await scrollToEnd(page, TODO);
    await expect.poll(loaded).toBe(40);
    await scrollToEnd(page, TODO);
    // Pages hold 20 rows, so the third pull-up must bring between 1 and 19 more. A total of 47,
    // for example, would be 20 + 20 + 7, and the short page marks the end.
    await expect.poll(loaded).toBeGreaterThan(40);
    const total = await loaded();
    expect(total).toBeLessThan(60);
    // The short page was the last: a pull-up past it asks once more, and the toast says there is no more.
    await scrollToEnd(page, TODO);
    await list.getByRole('button', { name: `共 ${total} 条，点击或上拉再次加载` }).click();
    await page.locator('.toast-box', { hasText: '已没有更多数据' }).waitFor();
    expect(await loaded()).toBe(total);
    // The rows far above the viewport are not drawn; back at the top, the first ones are again.
    expect(await rows.count()).toBeLessThan(total);
    await list.locator('.list-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => list.locator('.row').first().getAttribute('aria-posinset')).toBe('1');

    const panel = await openPanel(page, TODO, 'gwgl_all_form_menu');
    await panel.getByLabel('标题').fill('森林防火');
    // The options of the third select arrive after the panel is shown; more than one means that
    // they are there for the screenshot.
    await expect.poll(() => panel.locator('select').nth(2).locator('option').count()).toBeGreaterThan(1);
    await screenshot(page, 'work-panel');
    // Cleared right before the tap, so the find below cannot pick up one of the paging requests
    // made earlier.
    suite.app.office!.clearJournal();
    await panel.getByRole('button', { name: '信息检索' }).click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(async () => allHold(await rows.allTextContents(), (t) => t.includes('森林防火'))).toBe(true);
    const search = suite.app.office!.journal.find((e) => e.operate === 'searchGwglAllForm')!;
    const body = new URLSearchParams(search.rawBody.toString());
    expect(body.get('start')).toBe('0');
    // URLSearchParams has already decoded the body once, and the value is still percent-encoded,
    // so the client encodes twice: 森 becomes %E6%A3%AE and travels as %25E6%25A3%25AE.
    expect(body.get('title')).toBe(encodeURI('森林防火'));
    // This counts drawn rows, and so do the later comparisons with found - 1; they rely on the
    // search result being short enough to be drawn whole.
    const found = await rows.count();
    expect(found).toBeGreaterThan(0);

    const first = rows.first();
    // Read before the item is handled, because afterwards this text is the only way to tell that
    // this very row has gone.
    const wordNo = (await first.locator('.row-line').first().textContent())!;
    await first.click();
    await list.locator('.row').first().getByRole('button', { name: '办理', exact: true }).click();
    const handling = windowLayer(page, 'gwgl_all_form_input');
    // The handling page lives in an iframe, so its fields are reached through the frame, while the
    // 返回 button belongs to the window around it.
    const frame = handling.frameLocator('iframe');
    await frame.locator('textarea[name="opinion"]').fill('同意，请按程序办理。');
    await screenshot(page, 'handling-page');
    // Must be registered before the click. Playwright dismisses a native dialog when nobody
    // listens, which a confirm would take as a no.
    page.once('dialog', (dialog) => void dialog.accept());
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText('办理成功').waitFor();
    await handling.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => handling.count()).toBe(0);
    // The list shows the present: the handled item is gone, the search still applies.
    await expect.poll(() => rows.count()).toBe(found - 1);
    expect(await list.locator('.row-line', { hasText: wordNo }).count()).toBe(0);
    expect(allHold(await rows.allTextContents(), (t) => t.includes('森林防火'))).toBe(true);

    // The title is not typed again: the same count is expected because the panel still holds the
    // earlier condition.
    await openPanel(page, TODO, 'gwgl_all_form_menu');
    await windowLayer(page, 'gwgl_all_form_menu').getByRole('button', { name: '信息检索' }).click();
    await expect.poll(() => rows.count()).toBe(found - 1);
    expect(await list.locator('.row-line', { hasText: wordNo }).count()).toBe(0);
  });

  it('the integrated query finds documents by keyword and a picked draft-date range', async () => {
    const { page } = await openTile('综合查询', '/veloracxtj_query', '查询统计');
    const id = '/veloracxtj_query';
    const panel = await openPanel(page, id, 'cxtj_all_form_menu');
    await panel.getByRole('button', { name: '日期选择' }).first().click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    await screenshotSizes(page, 'panel-date-picker');
    await expectAccessible(page, 'a date picker over a panel');
    // Confirms without turning a wheel, so the date is the one the picker opened on. Only its year
    // is compared with the clock.
    await picker.getByRole('button', { name: '确定' }).click();
    const today = new Date();
    const shown = await panel.locator('output').first().textContent();
    expect(shown).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(shown!.slice(0, 4)).toBe(String(today.getFullYear()));
    await panel.getByLabel('关键字').fill('通知');
    suite.app.office!.clearJournal();
    await panel.getByRole('button', { name: '信息检索' }).click();
    await expect.poll(() => suite.app.office!.journal.some((e) => e.operate === 'search')).toBe(true);
    const sent = new URLSearchParams(suite.app.office!.journal.find((e) => e.operate === 'search')!.rawBody.toString());
    expect(sent.get('keyWordsQuery')).toBe(encodeURI('通知'));
    // The date travels exactly as the panel shows it, and the end date, which was not picked, is
    // still sent as an empty parameter.
    expect(sent.get('draftStartDate')).toBe(shown);
    expect(sent.get('draftEndDate')).toBe('');
  });
});

describe('the templates through --upstream', () => {
  let upstream: OfficeServer;
  let proxied: RunningServers;
  beforeAll(async () => {
    // The upstream must be listening first, since its address is what the app is started with.
    // Port 0 lets the system choose a free port, and the database lives in memory, so each run
    // starts afresh.
    upstream = await buildOfficeServer({ dbFile: ':memory:', appOrigin: 'http://127.0.0.1:1', testing: true });
    proxied = await startApp({ upstream: await upstream.app.listen({ host: '127.0.0.1', port: 0 }) });
  });
  afterAll(async () => {
    // Stops the app before the server it forwards to. The optional calls keep the teardown working
    // when the setup failed before both were assigned.
    await proxied?.close();
    await upstream?.close();
  });

  it('a list and its panel search on the upstream, byte for byte as the client sent them', async () => {
    // Opened by hand because the page has to go to the proxied app, not the suite's own. The test
    // therefore checks the errors and closes the context itself at the end.
    const p = await openPhone(suite.browser);
    await p.page.goto(proxied.appUrl);
    await login(p.page);
    const menu = windowLayer(p.page, 'grid-menu');
    await menu.getByRole('button', { name: '常用意见' }).click();
    const list = windowLayer(p.page, '/veloragrsw_cyyj');
    await list.locator('.row-content').first().waitFor();
    const panel = await openPanel(p.page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    await panel.getByLabel('意见内容').fill('同意');
    await panel.getByRole('button', { name: '信息检索' }).click();
    // The first search is the list's opening load and the second comes from the panel, hence index
    // 1 below. The journal is not cleared in between.
    await expect.poll(() => upstream.testing!.journal.filter((e) => e.operate === 'search').length).toBe(2);
    const search = upstream.testing!.journal.filter((e) => e.operate === 'search')[1]!;
    expect(`${search.path}?${search.rawQuery}`).toBe('/velora/sysadmin/NoteCollectionAction.do?operate=search&device=phone');
    // Compared as a raw string, not parsed, so a changed order or a re-encoding on the way would
    // show. The last value is 同意 encoded twice: 同 is %E5%90%8C, then %25E5%2590%258C.
    expect(search.rawBody.toString()).toBe('start=0&limit=20&sort=orderNo&dir=asc&valueQuery=%25E5%2590%258C%25E6%2584%258F');
    await expect.poll(async () => allHold(await list.locator('.row-heading').allTextContents(), (t) => t.includes('同意'))).toBe(true);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });
});
