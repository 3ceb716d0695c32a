import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogButton, everyLook, expectAccessible, login, openPanel, screenshot, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });
const HTML = '<img src=x onerror=alert(1)>';

/**
 * The label serves twice, as the tile's name in the menu and as the title expected on the window,
 * while the code is the window's id. The list must hold at least one row, or the wait for its
 * first one times out.
 */
async function openArchiveTile(label: string, code: string): Promise<Page> {
  const { page } = await suite.phone();
  await login(page);
  const menu = windowLayer(page, 'grid-menu');
  await menu.getByText('常用工具').waitFor();
  await menu.getByText('档案管理').click();
  await menu.getByRole('button', { name: label }).click();
  const list = windowLayer(page, code);
  await list.locator('.row-content').first().waitFor();
  expect(await list.locator('.title-bar-title').textContent()).toBe(label);
  // The login's toast would stand in the pictures.
  await page.locator('.toast-box', { hasText: '登陆成功' }).waitFor({ state: 'hidden' });
  return page;
}

/** The form fields of the last request of an operation, decoded once. */
function lastSent(operate: string): URLSearchParams {
  // Takes the newest matching entry. If the operation was never sent there is none, and the next
  // line throws instead of returning empty fields.
  const entry = suite.app.office!.journal.filter((e) => e.operate === operate).at(-1)!;
  return new URLSearchParams(entry.rawBody.toString());
}

async function tapRowButton(page: Page, listId: string, rowText: string, button: string): Promise<void> {
  const list = windowLayer(page, listId);
  // The row's content is tapped first and its button afterwards. Text matches as a substring and
  // the topmost match wins, so callers pass a text that singles out their row.
  await list.locator('.row-content', { hasText: rowText }).first().click();
  // The exact name keeps a button whose longer name merely contains the word from matching too.
  await list.locator('.row', { hasText: rowText }).first().getByRole('button', { name: button, exact: true }).click();
}

/**
 * Returns when the form has left the document, after the dialog was confirmed. Callers can then
 * read the save from the journal, and the next opening of the form cannot be confused with this
 * one.
 */
async function saveForm(page: Page, formId: string): Promise<void> {
  const form = windowLayer(page, formId);
  await form.getByRole('button', { name: '保存' }).click();
  await dialogButton(page, '确定').click();
  await expect.poll(() => form.count()).toBe(0);
}

describe('archive categories in the browser', () => {
  it('a category added, switched off and on, and deleted; a disabled one saved untouched stays "1"; HTML is text', async () => {
    const code = '/veloraarchman_archtype';
    const page = await openArchiveTile('档案类别管理', code);
    const list = windowLayer(page, code);
    await list.locator('.row-heading', { hasText: HTML }).waitFor();
    expect(await list.locator('img').count()).toBe(0);
    await screenshot(page, 'dagl-categories');
    await expectAccessible(page, 'dagl-categories');

    const panel = await openPanel(page, code, 'archtype_all_form_menu');
    await screenshot(page, 'dagl-categories-panel');
    await expectAccessible(page, 'dagl-categories-panel');
    await panel.getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, 'dagl_archtype_input');
    await form.getByRole('heading', { name: '新增档案类别' }).waitFor();
    // The number 9 is offered by the form and not typed by the test; the new row below shows the
    // same 9. Waiting for it also keeps the typing from starting before the form has its values.
    await expect.poll(() => form.getByLabel('顺序号').inputValue()).toBe('9');
    expect(await form.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await form.getByLabel('类别名称').fill('人事档案');
    await form.getByLabel('类别描述').fill('干部人事材料');
    await screenshot(page, 'dagl-category-form');
    await expectAccessible(page, 'dagl-category-form');
    await saveForm(page, 'dagl_archtype_input');
    const added = list.locator('.row', { hasText: '人事档案' });
    await expect.poll(() => added.locator('.row-line').allTextContents()).toEqual(['启用状态：启用', '顺序号：9']);
    // A new category has no id, so the field is sent empty rather than left out: get would return
    // null for a missing field.
    expect(lastSent('save').get('id')).toBe('');
    expect(lastSent('save').get('domainId')).toBe('xxzf');

    // Each pass relies on the state the one before it saved. The category starts switched on, so
    // the first click gives "false" and "停用"; the form then reopens switched off, and the second
    // click gives "true" and "启用".
    for (const [flag, checked] of [['停用', 'false'], ['启用', 'true']] as const) {
      await tapRowButton(page, code, '人事档案', '修改');
      await form.getByRole('heading', { name: '修改档案类别' }).waitFor();
      // The name shows that the record has loaded. A click on the switch before that could be
      // undone by the arriving values.
      await expect.poll(() => form.getByLabel('类别名称').inputValue()).toBe('人事档案');
      await form.getByRole('switch').click();
      expect(await form.getByRole('switch').getAttribute('aria-checked')).toBe(checked);
      await saveForm(page, 'dagl_archtype_input');
      await expect.poll(() => added.locator('.row-line').first().textContent()).toBe(`启用状态：${flag}`);
    }

    await tapRowButton(page, code, '科技档案', '修改');
    await expect.poll(() => form.getByLabel('类别名称').inputValue()).toBe('科技档案');
    // This category is stored as disabled, and the switch is only read here, not clicked. Saving
    // must send the "1" back; a form that fell back to its default would enable the category
    // unnoticed.
    expect(await form.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    await saveForm(page, 'dagl_archtype_input');
    expect(lastSent('save').get('availFlag')).toBe('1');

    await tapRowButton(page, code, '人事档案', '删除');
    await dialogButton(page, '是').click();
    await page.locator('.van-dialog', { hasText: '删除成功' }).waitFor();
    await dialogButton(page, '确定').click();
    // The locator is looked up again at each poll, so the count falls to 0 once the reloaded list
    // no longer holds the row.
    await expect.poll(() => added.count()).toBe(0);
  });
});

describe('archive records in the browser', () => {
  it('searched by a Chinese title and a storage term, its source document read, its number changed and saved', async () => {
    const code = '/veloraarchman_archdefend';
    const page = await openArchiveTile('档案维护', code);
    const list = windowLayer(page, code);
    // The list's own first request sends an empty category, whereas a search from the untouched
    // panel sends "-1", as the comparison further down shows. The two are not interchangeable
    // here.
    expect(lastSent('search').get('archTypeIdQuery')).toBe('');
    await screenshot(page, 'dagl-records');

    const panel = await openPanel(page, code, 'archman_archdefend_menu');
    // The options may arrive after the panel shows, so the test waits for more than five before it
    // reads the fifth and chooses from the next list.
    await expect.poll(() => panel.locator('select').nth(0).locator('option').count()).toBeGreaterThan(5);
    // Index 4 is the fifth option. Its depth in the tree is drawn in the text itself, with a
    // full-width space and a branch sign, and both belong to the expected value.
    expect(await panel.locator('select').nth(0).locator('option').nth(4).textContent()).toBe('　├─2025年度');
    await panel.locator('select').nth(1).selectOption({ label: '永久' });
    await panel.getByLabel('文件标题').fill('数字化');
    await screenshot(page, 'dagl-records-panel');
    await expectAccessible(page, 'dagl-records-panel');
    await panel.getByRole('button', { name: '信息检索' }).click();
    await expect.poll(() => list.locator('.row-content').count()).toBe(1);
    const search = lastSent('search');
    // The category was left alone and goes out as "-1"; "永久" goes out as its value "Y". The title
    // is still percent-encoded after one decoding, %E6%95%B0%E5%AD%97%E5%8C%96 for 数字化, so it was
    // encoded twice.
    expect([search.get('archTypeIdQuery'), search.get('storageTermQuery'), search.get('titleQuery')]).toEqual(['-1', 'Y', encodeURI('数字化')]);

    await tapRowButton(page, code, '数字化', '修改');
    const form = windowLayer(page, 'archman_archdefend_input');
    await expect.poll(() => form.getByLabel('公文标题').inputValue()).toBe('关于档案数字化工作的通知');
    // getAttribute gives null when the attribute is absent, so any value, the empty one included,
    // proves the field read-only. The title still goes back with the save below.
    expect(await form.getByLabel('公文标题').getAttribute('readonly')).not.toBeNull();
    expect(await form.locator('select').nth(2).isDisabled()).toBe(true);
    await screenshot(page, 'dagl-record-form');
    await expectAccessible(page, 'dagl-record-form');

    await form.getByRole('button', { name: '查看原文' }).click();
    const source = windowLayer(page, 'archman_archdefend_query');
    // The document stands in an iframe, which the page's own locators do not enter; frameLocator
    // steps into it.
    await source.frameLocator('iframe').getByRole('heading', { name: '关于档案数字化工作的通知' }).waitFor();
    await screenshot(page, 'dagl-source-document');
    await source.getByRole('button', { name: '返回' }).click();
    // The source window has to be gone before the form beneath it is used again.
    await expect.poll(() => source.count()).toBe(0);

    await form.getByLabel('公文文号').fill('X政办发〔2026〕18号');
    await saveForm(page, 'archman_archdefend_input');
    const saved = lastSent('save');
    // The whole body is compared, so a field that is missing or added fails the test, though the
    // order of the fields does not count. The title, the document number, the department and the
    // drafter's name are encoded twice; archUserName is encoded once and reads plainly here.
    expect(Object.fromEntries(saved)).toEqual({
      id: 'ab90', domainId: 'xxzf', fawenDeptId: 'xzfbgs', formId: 'wf90', archUserId: 'lina', drafterId: 'demo', archUserName: '李娜',
      typeId: 'at02', storageTerm: 'Y', docType: 'dt01', title: encodeURI('关于档案数字化工作的通知'), wenhao: encodeURI('X政办发〔2026〕18号'),
      fawenDeptName: encodeURI('县政府办公室'), drafterName: encodeURI('张伟'), archDate: '2026-03-02',
    });
    await list.locator('.row-line', { hasText: '文号：X政办发〔2026〕18号' }).waitFor();
  });
});

describe('archive lending in the browser', () => {
  it('a lending started from "办理" shows in the lending results; a row without a form opens nothing', async () => {
    const code = '/veloraarchman_lend_query';
    const page = await openArchiveTile('档案借阅查询', code);
    const list = windowLayer(page, code);
    await list.locator('.row-heading', { hasText: HTML }).waitFor();
    expect(await list.locator('img').count()).toBe(0);
    await screenshot(page, 'dagl-lending');

    await tapRowButton(page, code, '纸质移交档案', '办理');
    await page.locator('.van-dialog', { hasText: '记录异常无法操作' }).waitFor();
    await dialogButton(page, '确定').click();
    // Read after the message was confirmed, so a start window opened alongside the message would
    // be counted.
    expect(await windowLayer(page, 'archman_lend_query_input').count()).toBe(0);

    // The row that could not be processed can still be viewed: the missing form blocks "办理" alone.
    await tapRowButton(page, code, '纸质移交档案', '查看');
    const view = windowLayer(page, 'archman_lend_input');
    await view.getByRole('heading', { name: '查看档案信息' }).waitFor();
    await expect.poll(() => view.getByLabel('档案类别').inputValue()).toBe('会议档案');
    expect(await view.getByRole('button', { name: '保存' }).count()).toBe(0);
    await screenshot(page, 'dagl-lending-view');
    await expectAccessible(page, 'dagl-lending-view');
    await view.getByRole('button', { name: '返回' }).click();

    const panel = await openPanel(page, code, 'archman_lend_menu');
    await panel.getByLabel('文件标题').fill('数字化');
    await screenshot(page, 'dagl-lending-panel');
    await panel.getByRole('button', { name: '信息检索' }).click();
    await expect.poll(() => list.locator('.row-content').count()).toBe(1);
    // The document type was not touched in the panel, yet it is sent with the value the panel
    // starts with.
    expect(lastSent('search').get('docTypeQuery')).toBe('dt01');

    await tapRowButton(page, code, '数字化', '办理');
    const start = windowLayer(page, 'archman_lend_query_input');
    const frame = start.frameLocator('iframe');
    await frame.locator('textarea[name="reason"]').fill('编写档案数字化工作总结');
    await screenshot(page, 'dagl-lending-start');
    await frame.getByRole('button', { name: '提交借阅申请' }).click();
    // The confirmation inside the frame shows that the application was received. Leaving before it
    // could close the page on an unfinished request, and the results list would then lack the row.
    await frame.getByText('借阅申请已提交').waitFor();
    // Compares the operation's full name, so a searchArchLendForm request does not count as a
    // reload of this list.
    const searches = () => suite.app.office!.journal.filter((e) => e.operate === 'search').length;
    // Taken before the page is closed, because closing it is what triggers the reload.
    const before = searches();
    await start.getByRole('button', { name: '返回' }).click();
    // The list reloads as the page closes, blocking until its reply; then the back key closes it.
    await expect.poll(searches).toBe(before + 1);
    await expect.poll(() => list.locator('.window-block').count()).toBe(0);
    await page.keyboard.press('Escape');
    // The list must be gone before the menu tile behind it is tapped. The archive group is still
    // unfolded from the start of the test, so its title needs no second tap.
    await expect.poll(() => list.count()).toBe(0);

    await windowLayer(page, 'grid-menu').getByRole('button', { name: '借阅结果' }).click();
    const results = windowLayer(page, '/veloraarchman_result');
    const lent = results.locator('.row', { hasText: '关于档案数字化工作的通知' });
    await lent.waitFor();
    expect(await lent.locator('.row-line').first().textContent()).toBe('审批状态：待审批');
    // lastSent returns the body only. The query string is checked here too, so the journal entry
    // is fetched itself, and the comparison covers the order of the parameters.
    const entry = suite.app.office!.journal.filter((e) => e.operate === 'searchArchLendForm').at(-1)!;
    expect(entry.rawQuery).toBe('operate=searchArchLendForm&device=phone&queryKind=lendresult');
    expect([...lastSent('searchArchLendForm').keys()]).not.toContain('sort');
    await screenshot(page, 'dagl-lending-results');
    await expectAccessible(page, 'dagl-lending-results');

    const resultPanel = await openPanel(page, '/veloraarchman_result', 'archman_lend_result_menu');
    await screenshot(page, 'dagl-lending-results-panel');
    await resultPanel.getByRole('button', { name: '选择日期' }).first().click();
    await page.locator('.van-popup .van-picker').first().waitFor();
    await screenshot(page, 'dagl-lending-results-picker');
    // Date, then time: the picker's default kind.
    await page.locator('.van-popup').getByRole('button', { name: '下一步' }).click();
    await page.locator('.van-popup').getByRole('button', { name: '确定' }).click();
    // The result holds a date and a time down to the minute, which shows that both steps of the
    // picker were taken over.
    await expect.poll(() => resultPanel.locator('output').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});

describe('conditions that start where they started', () => {
  it('an untouched search is no filter; "清除条件" sends again exactly what the untouched panel sent', async () => {
    const code = '/veloraarchman_lend_query';
    const page = await openArchiveTile('档案借阅查询', code);
    const list = windowLayer(page, code);
    const filterBar = list.locator('.list-filter');
    // Returns the raw body, not parsed fields, so that a changed order or encoding also counts as
    // a difference.
    const lastBody = () => suite.app.office!.journal.filter((e) => e.operate === 'search').at(-1)!.rawBody.toString();
    // Counts the searches, runs the action and waits for exactly one more, for example from 2 to
    // 3, then for the list to unblock. Without the count taken beforehand, an earlier search's
    // body could be returned as this one's.
    const searched = async (run: () => Promise<void>) => {
      const before = suite.app.office!.journal.filter((e) => e.operate === 'search').length;
      await run();
      await expect.poll(() => suite.app.office!.journal.filter((e) => e.operate === 'search').length).toBe(before + 1);
      await expect.poll(() => list.locator('.window-block').count()).toBe(0);
      return lastBody();
    };

    let panel = await openPanel(page, code, 'archman_lend_menu');
    const untouched = await searched(() => panel.getByRole('button', { name: '信息检索' }).click());
    expect(new URLSearchParams(untouched).get('archTypeIdQuery')).toBe('-1');
    expect(new URLSearchParams(untouched).get('docTypeQuery')).toBe('dt01');
    // The untouched panel does send values, "-1" and "dt01", and still no filter bar shows. What
    // counts as a filter is a departure from the starting values, not a field that is filled.
    expect(await filterBar.count(), 'the panel as it started narrows nothing').toBe(0);

    panel = await openPanel(page, code, 'archman_lend_menu');
    // Changes two choices and one text, so that clearing has to restore starting values of both
    // kinds, "-1" and "dt01" as well as an empty title.
    await panel.getByLabel('档案树').selectOption({ label: '文书档案' });
    await panel.getByLabel('公文类型').selectOption({ label: '收文' });
    await panel.getByLabel('文件标题').fill('通知');
    const narrowed = await searched(() => panel.getByRole('button', { name: '信息检索' }).click());
    // Makes the later comparison meaningful: had the changed conditions not reached the request,
    // the cleared one would equal the untouched one without anything being reset.
    expect(narrowed).not.toBe(untouched);
    await filterBar.waitFor();

    const cleared = await searched(() => list.getByRole('button', { name: '清除条件' }).click());
    expect(cleared, 'every condition as the panel started, byte for byte').toBe(untouched);
    expect(await filterBar.count()).toBe(0);
    // Reads the fields without opening the panel again, so clearing from the list must have reset
    // the panel's own controls and not just the request.
    expect([await panel.getByLabel('档案树').inputValue(), await panel.getByLabel('公文类型').inputValue(), await panel.getByLabel('文件标题').inputValue()]).toEqual(['-1', 'dt01', '']);
    // The panel shows its first options again, not an empty choice.
    expect(await panel.getByLabel('公文类型').evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe('发文');
    await everyLook(page, 'dagl-lending-cleared');
  });
});

describe('an archive category\'s state as its switch reads it', () => {
  it('an empty "availFlag" reads "启用", as the form\'s switch shows it on', async () => {
    const code = '/veloraarchman_archtype';
    const page = await openArchiveTile('档案类别管理', code);
    const list = windowLayer(page, code);
    // Picks the line by its label instead of its position, so the state is found wherever it
    // stands in the row.
    const state = (name: string) => list.locator('.row', { hasText: name }).locator('.row-line', { hasText: '启用状态：' }).textContent();
    // The three rows cover an empty flag, a disabled category and an enabled one. An empty flag
    // must read the same as an enabled one.
    expect([await state('信息化项目'), await state('科技档案'), await state('文书档案')]).toEqual(['启用状态：启用', '启用状态：停用', '启用状态：启用']);
    await everyLook(page, 'dagl-category-states');

    await tapRowButton(page, code, '信息化项目', '修改');
    const form = windowLayer(page, 'dagl_archtype_input');
    await expect.poll(() => form.getByLabel('类别名称').inputValue()).toBe('信息化项目');
    // The list and the form work out the state separately for the user to see; here the form must
    // agree with the "启用" that the list showed for the same record.
    expect(await form.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});
