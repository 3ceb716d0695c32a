/*
 * Drives the information screens as a logged-in user: news and notices, the knowledge base,
 * project briefings and the feedback lists. A test opens a menu tile, waits for the list's rows,
 * and mostly goes on to the list's query panel. Searches are checked from both ends, by the rows
 * shown and by the form fields in the office server's journal. That journal is shared state, so
 * search clears it before sending. Accessibility checks and pictures are taken along the way, once
 * the screen has settled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_STATS, DEMO_SURVEYS, DEMO_VOTES, type FeedbackSeed } from '../server/seed/feedback';
import { everyLook, expectAccessible, login, menuGroups, screenshot, useBrowserSuite, windowLayer } from './support';
import { allHold } from '../test/checks';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/** Logs in and opens the n-th tile of that label in the group. */
async function openTile(group: string, label: string, windowId: string, nth = 0) {
  const p = await suite.phone();
  await login(p.page);
  const menu = windowLayer(p.page, 'grid-menu');
  await menu.getByText('常用工具').waitFor();
  await menu.getByText(group, { exact: true }).click();
  // The label may occur more than once in a group, as "内容浏览" does for news and notices, so nth
  // tells them apart in menu order.
  await menu.getByRole('button', { name: label, exact: true }).nth(nth).click();
  const list = windowLayer(p.page, windowId);
  // An open window may still be empty; callers count rows right away and rely on at least one
  // being there.
  await list.locator('.row-content').first().waitFor();
  // The login toast is gone before any picture is taken.
  await p.page.getByText('登陆成功').waitFor({ state: 'hidden' });
  return { ...p, list };
}

async function openPanel(page: Page, listId: string, panelId: string): Promise<Locator> {
  // The button sits in the list's window, but the panel opens as a window layer of its own, so it
  // is looked up from the page.
  await windowLayer(page, listId).getByRole('button', { name: '查询条件' }).click();
  const panel = windowLayer(page, panelId);
  await expect.poll(() => panel.isVisible()).toBe(true);
  return panel;
}

/** Picks a day on the date picker that the k-th "选择日期" of the panel opens; the default kind also steps through the time. */
async function pickDay(page: Page, panel: Locator, k: number, [year, month, day]: [string, string, string]): Promise<string> {
  // The same k chooses the button here and the output read at the end, so the panel must hold the
  // two in the same order.
  await panel.getByRole('button', { name: '选择日期' }).nth(k).click();
  const popup = page.locator('.van-popup[aria-label="选择日期"]');
  const columns = popup.locator('.van-picker-column');
  await columns.first().waitFor();
  for (const [i, text] of [`${year}年`, `${month}月`, `${day}日`].entries()) {
    // An item can lie outside the visible part of its column, where a pointer click would not
    // land; the dispatched event reaches it without scrolling. Year, month and day go in that
    // order, each confirmed as selected before the next, because the days on offer depend on the
    // first two.
    await columns.nth(i).locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click');
    await expect.poll(() => columns.nth(i).locator('.van-picker-column__item--selected').textContent()).toBe(text);
  }
  const next = popup.getByRole('button', { name: '下一步' });
  // The count is taken at once, without waiting: a picker of days only has no such button and goes
  // straight to the confirm button.
  if (await next.count()) await next.click();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => popup.isVisible()).toBe(false);
  return (await panel.locator('output').nth(k).textContent()) ?? '';
}

/**
 * Reads the newest journal entry of that operate and decodes the form body once. There must be
 * such an entry, so call it after the request is known to have arrived.
 */
const lastSent = (operate: string) => new URLSearchParams(suite.app.office!.journal.filter((e) => e.operate === operate).at(-1)!.rawBody.toString());

async function search(panel: Locator, list: Locator, operate: string): Promise<URLSearchParams> {
  // Loading the list may already have logged the same operate. Without clearing, the poll below
  // could be met by that older request before the new one is sent.
  suite.app.office!.clearJournal();
  await panel.getByRole('button', { name: '信息检索' }).click();
  await expect.poll(() => panel.isVisible()).toBe(false);
  await expect.poll(() => suite.app.office!.journal.some((e) => e.operate === operate)).toBe(true);
  // The request's arrival does not mean the rows are drawn, so this also waits for the list to
  // stop being busy. A missing attribute reads as null and counts as not busy.
  await expect.poll(() => list.getAttribute('aria-busy').catch(() => null)).not.toBe('true');
  return lastSent(operate);
}

describe('news and notices in the browser', () => {
  it('the news tile lists news, the notice tile notices; title, publisher and both dates narrow the notices', async () => {
    const { page, list } = await openTile('信息发布', '内容浏览', '/veloraxxgl_snyw_nrll');
    await list.getByText('县内要闻内容浏览').waitFor();
    expect(await list.locator('.row-content').count()).toBe(20);
    // Server text with HTML stays text; an entry nobody opened shows an empty click count.
    expect(await list.locator('.row-heading').first().textContent()).toBe('<img src=x onerror=alert(1)>县融媒体中心挂牌成立');
    // The heading above shows the tag as text; this makes sure that no image element was built
    // from it.
    expect(await list.locator('img').count()).toBe(0);
    expect(await list.locator('.row-line').filter({ hasText: /^点击数：$/ }).count()).toBeGreaterThan(0);
    await expectAccessible(page, 'the news list');
    await screenshot(page, 'news-list');
    await page.keyboard.press('Escape');
    // The news window must be gone first, so that the next tap lands on the menu beneath it.
    await expect.poll(() => list.count()).toBe(0);

    // The group is still unfolded from the first visit, so the second tile of the same name can be
    // tapped directly.
    await menuGroups(page).getByRole('button', { name: '内容浏览', exact: true }).nth(1).click();
    const notices = windowLayer(page, '/veloraxxgl_ggtz_nrll');
    await notices.getByText('通知公告内容浏览').waitFor();
    await notices.locator('.row-content').first().waitFor();
    expect(allHold(await notices.locator('.row-heading').allTextContents(), (t) => /通知|公告/.test(t))).toBe(true);

    const panel = await openPanel(page, '/veloraxxgl_ggtz_nrll', 'news_info_browse_menu');
    await panel.getByLabel('标题').fill('通知');
    await panel.getByLabel('发布人').fill('刘洋');
    const from = await pickDay(page, panel, 0, ['2026', '03', '02']);
    const to = await pickDay(page, panel, 1, ['2026', '03', '31']);
    // Only the day was picked. The time is whatever the picker offered, so the pattern fixes its
    // form and not its value.
    expect(from).toMatch(/^2026-03-02 \d\d:\d\d$/);
    expect(to).toMatch(/^2026-03-31 \d\d:\d\d$/);
    await expectAccessible(page, 'the news panel');
    await screenshot(page, 'news-panel');
    const sent = await search(panel, notices, 'search');
    // Polled because the rows may be replaced a moment after the list stops being busy.
    await expect.poll(() => notices.locator('.row-heading').allTextContents()).toEqual(['关于组织参加公文写作专题培训的通知']);
    // The body has been decoded once and the text is still percent-encoded, so the client encodes
    // these fields twice: "通知" is read here as %E9%80%9A%E7%9F%A5. The dates go exactly as the
    // panel shows them.
    expect([sent.get('titleQuery'), sent.get('releaseUsernameQuery'), sent.get('releaseStartDateQuery'), sent.get('releaseEndDateQuery')]).toEqual([
      encodeURI('通知'), encodeURI('刘洋'), from, to,
    ]);
    // Compares the whole raw query, so a changed order of parameters fails too.
    expect(suite.app.office!.journal.at(-1)!.rawQuery).toBe('operate=search&browseQuery=true&device=phone&typeId=2c9f80e4512a8f3b01512a9c6d7e0012');
    await screenshot(page, 'news-search');
  });
});

describe('knowledge base in the browser', () => {
  it('entries newest first and categories by order number with the enabled state as sent', async () => {
    const { page, list } = await openTile('学习园地', '知识浏览', '/velorawebstudy_know_info_browse');
    await list.getByText('知识库知识浏览').waitFor();
    await expectAccessible(page, 'the knowledge list');
    await screenshot(page, 'knowledge-list');
    const panel = await openPanel(page, '/velorawebstudy_know_info_browse', 'know_info_browse_menu');
    await panel.getByLabel('关键字').fill('<script>');
    await screenshot(page, 'knowledge-panel');
    const sent = await search(panel, list, 'searchKnowInfoByOrgCode');
    // The angle brackets are still encoded after one decoding, as %3Cscript%3E, and the search
    // must find the entry whose heading holds them as plain text.
    expect(sent.get('keywordQuery')).toBe(encodeURI('<script>'));
    await expect.poll(() => list.locator('.row-heading').allTextContents()).toEqual(['<img src=x onerror=alert(1)>网页脚本安全说明']);
    expect(await list.locator('img').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count()).toBe(0);

    await windowLayer(page, 'grid-menu').getByRole('button', { name: '知识类别管理', exact: true }).click();
    const types = windowLayer(page, '/velorawebstudy_know_type_manage');
    await types.locator('.row-content').first().waitFor();
    const headings = await types.locator('.row-heading').allTextContents();
    // Only the first three are fixed in order; the category with markup in its name may stand
    // anywhere in the list.
    expect(headings.slice(0, 3)).toEqual(['公文写作', '政策法规', '办事指南']);
    expect(headings).toContain('<b>应急</b>预案');
    // The server's code as it comes: nothing says what a knowledge category's codes mean.
    const state = (name: string) => types.locator('.row', { hasText: name }).locator('.row-line', { hasText: '启用状态：' }).textContent();
    expect([await state('旧版制度汇编'), await state('公文写作')]).toEqual(['启用状态：1', '启用状态：0']);
    await everyLook(page, 'knowledge-types');
    await openPanel(page, '/velorawebstudy_know_type_manage', 'know_type_manage_menu');
    await expectAccessible(page, 'the category panel');
    await screenshot(page, 'knowledge-types-panel');
  });
});

describe('project briefings in the browser', () => {
  it('a start-date range with a budget, then a category from the dictionary', async () => {
    const { page, list } = await openTile('项目管理', '项目简报', '/veloraxmgl_xmxxll');
    expect(await list.locator('.row-heading').nth(1).textContent()).toBe('<script>alert(1)</script>学校食堂改造');
    await expectAccessible(page, 'the project list');
    await screenshot(page, 'projects-list');
    const panel = await openPanel(page, '/veloraxmgl_xmxxll', 'briefing_view_home_menu');
    const selects = panel.locator('select');
    // Polled because the options may come after the panel is visible; choosing from them or
    // comparing them earlier could meet a shorter list.
    await expect.poll(() => selects.nth(2).locator('option').allTextContents()).toEqual(['--全部--', '大型（5000万元以上）', '中型（1000万至5000万元）', '小型（1000万元以下）']);
    // These fields hold a day alone, so the result is compared whole, with no time after it.
    expect(await pickDay(page, panel, 0, ['2025', '03', '01'])).toBe('2025-03-01');
    expect(await pickDay(page, panel, 1, ['2025', '06', '30'])).toBe('2025-06-30');
    await panel.getByLabel('项目预算').fill('4000');
    // The clear button of a filled field shows its whole glyph, not a sliver of it.
    const glyph = await panel.locator('.van-field__clear').first().evaluate((el) => [getComputedStyle(el, '::before').width, getComputedStyle(el).fontSize]);
    // The glyph is as wide as its font size when whole; a clipped one would measure less.
    expect(glyph[0]).toBe(glyph[1]);
    await expectAccessible(page, 'the project panel');
    await screenshot(page, 'projects-panel');
    let sent = await search(panel, list, 'search');
    await expect.poll(() => list.locator('.row-heading').allTextContents()).toEqual(['工业园区标准厂房三期', '县人民医院门诊楼改扩建', '白溪河生态修复工程']);
    // Fields left alone are still sent, as empty strings. A field missing from the form would read
    // as null and fail here.
    expect(['strBeginStartDateQuery', 'strBeginEndDateQuery', 'strItemBudgetStartQuery', 'itemSortId', 'itemExpTypeId', 'itemScaleId'].map((f) => sent.get(f))).toEqual([
      '2025-03-01', '2025-06-30', '4000', '', '', '',
    ]);

    await openPanel(page, '/veloraxmgl_xmxxll', 'briefing_view_home_menu');
    // The locator is resolved again on use, so it also finds the selects of the reopened panel.
    // The choice is made by its label, while the request must carry the dictionary's code.
    await selects.nth(0).selectOption({ label: '民生保障' });
    sent = await search(panel, list, 'search');
    expect(sent.get('itemSortId')).toBe('msbz');
    await expect.poll(() => list.locator('.row-heading').allTextContents()).toEqual(['县人民医院门诊楼改扩建']);
  });
});

describe('feedback lists in the browser', () => {
  // Each entry holds the tile's label, the window id, the stem of the panel and picture names, the
  // seeds, and the status code that means unanswered. That code is "1" for surveys but "0" for the
  // other two.
  const members: Array<[string, string, string, readonly FeedbackSeed[], string]> = [
    ['统计反馈', '/velorawebstat_zxtj_tjfk', 'stat', DEMO_STATS, '0'],
    ['调查反馈', '/velorawebstat_zxdc_dcfk', 'survey', DEMO_SURVEYS, '1'],
    ['投票反馈', '/velorawebstat_vote_tpfk', 'vote', DEMO_VOTES, '0'],
  ];

  it.each(members)('%s: each row reads "未反馈" or "已反馈" by its own state', async (label, id, name, seeds, unanswered) => {
    const { page, list } = await openTile('网上调查', label, id);
    const rows = list.locator('.row-content');
    expect(await rows.count()).toBe(20);
    // Subject and state are read in one pass in the page, so a row's pair cannot be split by a
    // redraw. The state is the fourth line of a row.
    const shown = await rows.evaluateAll((els) => els.map((el) => [el.querySelector('.row-heading')!.textContent, el.querySelectorAll('.row-line')[3]!.textContent]));
    const expected = shown.map(([subject]) => {
      const seed = seeds.find((s) => s.subject === subject)!;
      // Status 1 reads "未反馈" in the survey list but "已反馈" in the statistics list. A null status
      // reads "已反馈" in each of them, which is why null is ruled out before the comparison.
      return [subject, `反馈状态：${seed.status !== null && String(seed.status) === unanswered ? '未反馈' : '已反馈'}`];
    });
    expect(shown).toEqual(expected);
    // Both states have to occur among the 20 rows; otherwise a list that shows one fixed text
    // could pass.
    expect(new Set(shown.map(([, state]) => state))).toEqual(new Set(['反馈状态：未反馈', '反馈状态：已反馈']));
    expect(await list.locator('img, script, b').count()).toBe(0);
    await expectAccessible(page, 'the feedback list');
    await screenshot(page, `${name}-feedback`);
    await openPanel(page, id, `${name}_feedback_menu`);
    await expectAccessible(page, 'the feedback panel');
    await screenshot(page, `${name}-feedback-panel`);
  });
});
