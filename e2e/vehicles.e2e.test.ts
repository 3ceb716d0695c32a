// Vehicle management and the dictionary types in the browser, as a user goes through them.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, menuGroups, screenshot as takeScreenshot, useBrowserSuite, windowLayer } from './support';
import { allHold } from '../test/checks';

/**
 * The same suite setup serves both groups below; its office server keeps the journal that the
 * reload counts are read from.
 */
const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/**
 * WH is the list that edits and deletes, LL the one that only views. They open either as windows
 * of their own or as the two tabs of CONTAINER, under the same ids in both cases.
 */
const WH = '/velorazhxz_clgl_clxxwh';
const LL = '/velorazhxz_clgl_clxxll';
const CONTAINER = '/velorazhxz_clgl';
/** A screenshot once windows have stopped moving and no toast covers them. */
async function screenshot(page: Page, name: string): Promise<void> {
  // getAnimations covers CSS transitions as well as animations, so a window still sliding in holds
  // the picture back.
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => a.playState === 'running') && document.querySelector('.toast-box') === null,
  );
  await takeScreenshot(page, name);
}

/**
 * Looked up afresh at each use, so the same call serves the question first and then the dialog
 * that replaces it.
 */
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name });

/**
 * Waits for the window only, not for its rows, because the container and the lists all open
 * through it; callers wait for the rows they need. The result is the phone's own fields plus win.
 */
async function openFromMenu(label: string, windowId: string) {
  const p = await suite.phone();
  await login(p.page);
  const menu = windowLayer(p.page, 'grid-menu');
  await menu.getByText('常用工具').waitFor();
  await menu.getByText('综合行政').click();
  await menu.getByRole('button', { name: label }).click();
  const win = windowLayer(p.page, windowId);
  await win.waitFor();
  return { ...p, win };
}

/** The vehicle searches the stand-in received since the last clearing. */
function vehicleSearches(): string[] {
  // The path is tested as well as the operation, because other lists also send an operation called
  // search. The bodies stay raw, so their encoding can be compared.
  return suite.app.office!.journal.filter((e) => e.path.includes('ZhxzCarManagerAction') && e.operate === 'search').map((e) => e.rawBody.toString());
}

/**
 * The reloads among them: a list reloads from page 0 and asks again for as many pages as it showed,
 * which depends on how far it was scrolled, so a reload is counted by its first page.
 */
const vehicleReloads = (): string[] => vehicleSearches().filter((body) => /(^|&)start=0(&|$)/.test(body));

/**
 * listId names the window whose button is tapped, a list or the container; the panel that appears
 * has the same id either way.
 */
async function openPanel(page: Page, listId: string) {
  await windowLayer(page, listId).getByRole('button', { name: '查询条件' }).click();
  const panel = windowLayer(page, 'zhxz_type_menu');
  await expect.poll(() => panel.isVisible()).toBe(true);
  return panel;
}

/**
 * Returns when the form is gone. The reloads that follow may still be under way, so callers poll
 * for them.
 */
async function saveForm(page: Page, formId: string) {
  const form = windowLayer(page, formId);
  await form.getByRole('button', { name: '保存' }).click();
  await dialogButton(page, '确定').click();
  await expect.poll(() => form.count()).toBe(0);
}

describe('vehicle management in the browser', () => {
  it('adds a vehicle from the panel, edits it with the plate locked, views it from the browse list and deletes it', async () => {
    const { page, win: maintenance } = await openFromMenu('车辆信息维护', WH);
    await maintenance.locator('.row-content').first().waitFor();
    await screenshot(page, 'vehicles-maintenance');

    const panel = await openPanel(page, WH);
    await screenshot(page, 'vehicles-panel');
    await panel.getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, 'zhxz_clgl_input');
    await form.getByRole('heading', { name: '新增车辆信息' }).waitFor();
    // A new vehicle starts with the switch on, which is saved as isOut=0. The edit later turns it
    // off, and the detail view then shows 否.
    await expect.poll(() => form.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await form.getByLabel('车辆牌照').fill('晋A·77777');
    await form.getByLabel('车型').fill('<img src=x onerror=alert(1)>');
    await form.getByLabel('最大承载人数').fill('7');
    await form.getByLabel('司机').fill('马俊');
    await form.getByRole('button', { name: '选择日期' }).first().click();
    // Confirms the date on which the picker opened; the saved body is therefore checked for the
    // form of the date, not its value.
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('output').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Filling the lower fields may have scrolled the form, so it is brought back to the top for
    // the picture.
    await form.locator('.form-body').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'vehicles-form-add');
    // From here the journal holds only what the save causes: the save itself and the reloads
    // counted below.
    suite.app.office!.clearJournal();
    await saveForm(page, 'zhxz_clgl_input');
    const saved = suite.app.office!.journal.find((e) => e.operate === 'save')!.rawBody.toString();
    // The empty id marks a new record. Text is encoded twice: 晋 is %E6%99%8B and travels as
    // %25E6%2599%258B, the dot in the plate ends in %25B7 directly before the five sevens, and <
    // becomes %253C.
    expect(saved).toMatch(/^id=&licenseTag=%25E6%2599%258BA%25C2%25B777777&buyDate=\d{4}-\d\d-\d\d&carType=%253Cimg/);
    expect(saved).toContain('&maxCount=7&isOut=0&');
    // Through the panel (the form's opener) and by its id: the maintenance list reloads twice, and
    // a row tapped before the second reload would be gone with it.
    await expect.poll(() => vehicleReloads().length).toBe(2);

    const added = maintenance.locator('.row-content', { hasText: '晋A·77777' });
    await added.waitFor();
    // The markup typed as the model has to appear as characters, and the check below finds no img
    // element made from it.
    expect(await added.locator('.row-line').nth(1).textContent()).toBe('车型：<img src=x onerror=alert(1)>');
    expect(await maintenance.locator('img').count()).toBe(0);

    await added.click();
    await maintenance.locator('.row', { hasText: '晋A·77777' }).getByRole('button', { name: '修改' }).click();
    await form.getByRole('heading', { name: '修改车辆信息' }).waitFor();
    // Waits for the stored record to fill the form before anything is changed, so a late answer
    // cannot overwrite the new driver.
    await expect.poll(() => form.getByLabel('车辆牌照').inputValue()).toBe('晋A·77777');
    // getAttribute gives null only when the attribute is missing; a bare readonly gives an empty
    // string, so the test is for not null.
    expect(await form.getByLabel('车辆牌照').getAttribute('readonly')).not.toBeNull();
    await form.getByLabel('司机').fill('马俊杰');
    await form.getByRole('switch').click();
    await form.locator('.form-body').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'vehicles-form-edit');
    suite.app.office!.clearJournal();
    await saveForm(page, 'zhxz_clgl_input');
    // As the form's opener and by its id: the maintenance list reloads twice.
    await expect.poll(() => vehicleReloads().length).toBe(2);
    await maintenance.locator('.row-content', { hasText: '马俊杰' }).waitFor();
    await page.keyboard.press('Escape');
    // The maintenance list must be gone before the menu behind it is used again.
    await expect.poll(() => maintenance.count()).toBe(0);

    const browse = windowLayer(page, LL);
    // The group was already unfolded by openFromMenu, so the tile can be tapped directly.
    await menuGroups(page).getByRole('button', { name: '车辆信息浏览' }).click();
    const mine = browse.locator('.row-content', { hasText: '晋A·77777' });
    await mine.waitFor();
    await mine.click();
    await browse.locator('.row', { hasText: '晋A·77777' }).getByRole('button', { name: '查看' }).click();
    const view = windowLayer(page, 'zhxz_byid_input');
    await view.getByRole('heading', { name: '车辆信息浏览' }).waitFor();
    // The new name shows that the edit was stored, since this window is opened from another list.
    await expect.poll(() => view.getByLabel('司机').inputValue()).toBe('马俊杰');
    expect(await view.locator('.condition-display').textContent()).toBe('否');
    expect(await view.getByLabel('车型').inputValue()).toBe('<img src=x onerror=alert(1)>');
    // The view shares the form's labels but offers no way to save.
    expect(await view.getByRole('button', { name: '保存' }).count()).toBe(0);
    await screenshot(page, 'vehicles-detail');
    await view.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => view.count()).toBe(0);
    await page.keyboard.press('Escape');

    await menuGroups(page).getByRole('button', { name: '车辆信息维护' }).click();
    const again = maintenance.locator('.row-content', { hasText: '晋A·77777' });
    await again.click();
    await maintenance.locator('.row', { hasText: '晋A·77777' }).getByRole('button', { name: '删除' }).click();
    await dialogButton(page, '是').click();
    await dialogButton(page, '确定').click();
    await expect.poll(() => maintenance.locator('.row-content', { hasText: '晋A·77777' }).count()).toBe(0);
  });

  it('the container: browse list first, the active tab changes nothing, both lists alive and both reached by a search', async () => {
    const { page, win: container } = await openFromMenu('车辆管理', '/velorazhxz_clgl');
    const browse = windowLayer(page, LL);
    await browse.locator('.row-content').first().waitFor();
    const tabs = container.locator('.van-tabbar-item');
    // The tabs stand in this order although the second one is open at the start; stringContaining
    // allows for other text inside a tab.
    await expect.poll(() => tabs.allTextContents()).toEqual(['车辆信息维护', '车辆信息浏览'].map((t) => expect.stringContaining(t)));
    expect(await container.locator('.tab-container-bar h1').textContent()).toBe('车辆信息浏览');
    // Inside the container the list has no close button of its own; the container's button closes
    // everything at the end.
    expect(await browse.getByRole('button', { name: '关闭' }).count()).toBe(0);
    await screenshot(page, 'vehicles-container');

    suite.app.office!.clearJournal();
    await tabs.filter({ hasText: '车辆信息浏览' }).click();
    expect(await container.locator('.tab-container-bar h1').textContent()).toBe('车辆信息浏览');
    // The maintenance window does not exist until its tab is first tapped, so tapping the active
    // tab must not create it.
    expect(await windowLayer(page, WH).count()).toBe(0);

    await tabs.filter({ hasText: '车辆信息维护' }).click();
    const maintenance = windowLayer(page, WH);
    await maintenance.locator('.row-content').first().waitFor();
    await expect.poll(() => container.locator('.tab-container-bar h1').textContent()).toBe('车辆信息维护');
    // The browse list is only hidden, not closed: the search below still reaches it.
    await expect.poll(() => browse.isVisible()).toBe(false);
    await screenshot(page, 'vehicles-container-maintenance');

    const panel = await openPanel(page, CONTAINER);
    await panel.getByLabel('车辆牌照').fill('晋K');
    await panel.getByLabel('是否外出').selectOption({ label: '否' });
    suite.app.office!.clearJournal();
    await panel.getByRole('button', { name: '信息检索' }).click();
    // Two equal bodies, one for each list, although only one is in view. Conditions left blank are
    // sent as empty parameters, the choice 否 goes out as 1, and of the plate only 晋 needs
    // encoding, K stays as it is.
    await expect.poll(() => vehicleSearches()).toEqual([0, 1].map(() => 'start=0&limit=20&licenseTagQuery=%25E6%2599%258BK&maxCountQuery=&carTypeQuery=&isOutQuery=1'));
    await expect.poll(() => panel.isVisible()).toBe(false);
    await tabs.filter({ hasText: '车辆信息浏览' }).click();
    // Waits for rows to be there, so that the check on the plates is not made on an empty list.
    await expect.poll(() => browse.locator('.row-heading').allTextContents()).not.toEqual([]);
    expect(allHold(await browse.locator('.row-heading').allTextContents(), (t) => t.startsWith('晋K·'))).toBe(true);
    await expect.poll(() => maintenance.isVisible()).toBe(false);

    await tabs.filter({ hasText: '车辆信息维护' }).click();
    const row = maintenance.locator('.row-content').first();
    await row.click();
    await maintenance.locator('.row').first().getByRole('button', { name: '修改' }).click();
    const form = windowLayer(page, 'zhxz_clgl_input');
    await form.getByRole('heading', { name: '修改车辆信息' }).waitFor();
    // The plate must be loaded before saving; it starts with 晋K because the list still shows the
    // search result.
    await expect.poll(() => form.getByLabel('车辆牌照').inputValue()).toMatch(/^晋K/);
    suite.app.office!.clearJournal();
    await saveForm(page, 'zhxz_clgl_input');
    // The maintenance list twice (opener and id), the browse list once.
    await expect.poll(() => vehicleReloads().length).toBe(3);

    await maintenance.locator('.row-content').first().click();
    await maintenance.locator('.row').first().getByRole('button', { name: '删除' }).click();
    // Cleared while the question is still open, so only what follows the answer is counted.
    // Deleting causes one reload here, where saving caused three.
    suite.app.office!.clearJournal();
    await dialogButton(page, '是').click();
    await dialogButton(page, '确定').click();
    await expect.poll(() => vehicleReloads().length).toBe(1);

    await container.getByRole('button', { name: '关闭' }).click();
    // Closing the container must take both lists, the panel and the form with it. The ids are
    // sorted so that the order of the layers in the page does not matter.
    await expect.poll(() => page.locator('div.window-layer').evaluateAll((els) => els.map((e) => e.getAttribute('data-window-id')).sort())).toEqual(['grid-menu', 'login', 'setting']);
  });
});

describe('dictionary types in the browser', () => {
  it('adds a type, edits it with the code locked, disables it and deletes it', async () => {
    const { page, win: list } = await openFromMenu('数据字典', '/velorasysadmin_dic');
    await list.locator('.row-content').first().waitFor();
    await list.getByRole('heading', { name: '数据字典' }).waitFor();
    await screenshot(page, 'dictionary-list');
    await list.getByRole('button', { name: '查询条件' }).click();
    // Opened by hand because openPanel waits for the vehicle panel's id, and this list has a panel
    // of its own.
    const panel = windowLayer(page, 'dic_type_menu');
    await expect.poll(() => panel.isVisible()).toBe(true);
    await screenshot(page, 'dictionary-panel');
    await panel.getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, 'dic_type_input');
    await form.getByRole('heading', { name: '新增字典类型' }).waitFor();
    await form.getByLabel('类型编码').fill('zhxz_yt');
    // Markup again, which the row heading has to show letter for letter.
    await form.getByLabel('名称').fill('车辆用途<b>!</b>');
    await form.getByLabel('顺序号').fill('20');
    await form.getByLabel('备注').fill('公务用车的用途');
    await screenshot(page, 'dictionary-form-add');
    await saveForm(page, 'dic_type_input');

    const added = list.locator('.row-content', { hasText: 'zhxz_yt' });
    await added.waitFor();
    expect(await added.locator('.row-heading').textContent()).toBe('车辆用途<b>!</b>');
    // The form's switch was not touched, so a new type is enabled by default.
    expect(await added.locator('.row-line').nth(1).textContent()).toBe('启用状态：启用');

    await added.click();
    await list.locator('.row', { hasText: 'zhxz_yt' }).getByRole('button', { name: '修改' }).click();
    await form.getByRole('heading', { name: '编辑字典类型' }).waitFor();
    await expect.poll(() => form.getByLabel('类型编码').inputValue()).toBe('zhxz_yt');
    // The code is locked once the type exists, so it can serve to find the row before and after
    // the edit.
    expect(await form.getByLabel('类型编码').getAttribute('readonly')).not.toBeNull();
    await form.getByRole('switch').click();
    await screenshot(page, 'dictionary-form-edit');
    await saveForm(page, 'dic_type_input');
    const disabled = list.locator('.row-content', { hasText: 'zhxz_yt' });
    // The row matches by its code both before and after the reload, so the state is polled until
    // the new text replaces the old.
    await expect.poll(() => disabled.locator('.row-line').nth(1).textContent()).toBe('启用状态：停用');

    await disabled.click();
    await list.locator('.row', { hasText: 'zhxz_yt' }).getByRole('button', { name: '删除' }).click();
    await dialogButton(page, '是').click();
    // A refused deletion also ends in a dialog with 确定, so the message is checked before it is
    // dismissed.
    await page.locator('.van-dialog', { hasText: '删除成功' }).waitFor();
    await dialogButton(page, '确定').click();
    await expect.poll(() => list.locator('.row-content', { hasText: 'zhxz_yt' }).count()).toBe(0);

    // The opposite case: this type still has entries, so the office server refuses and the dialog
    // names the reason.
    const inUse = list.locator('.row-content', { hasText: 'priority' });
    await inUse.click();
    await list.locator('.row', { hasText: 'priority' }).getByRole('button', { name: '删除' }).click();
    await dialogButton(page, '是').click();
    await page.locator('.van-dialog', { hasText: '该字典类型下还有字典项，不能删除' }).waitFor();
    await dialogButton(page, '确定').click();
  });
});
