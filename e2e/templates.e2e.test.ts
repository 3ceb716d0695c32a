import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, screenshot, useBrowserSuite, windowLayer, type PhonePage } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

async function openTile(label: string, windowId: string, group?: string): Promise<PhonePage> {
  const p = await suite.phone();
  await login(p.page);
  const menu = windowLayer(p.page, 'grid-menu');
  await menu.getByText('常用工具').waitFor();
  if (group) await menu.getByText(group).click();
  await menu.getByRole('button', { name: label }).click();
  await windowLayer(p.page, windowId).locator('.row-content').first().waitFor();
  return p;
}

async function openPanel(page: Page, listId: string, panelId: string) {
  await windowLayer(page, listId).getByRole('button', { name: '查询条件' }).click();
  const panel = windowLayer(page, panelId);
  await expect.poll(() => panel.isVisible()).toBe(true);
  return panel;
}

const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name });

describe('common opinions in the browser', () => {
  it('add with the defaults, edit, delete after the question; HTML stays text', async () => {
    const { page } = await openTile('常用意见', '/veloragrsw_cyyj');
    const list = windowLayer(page, '/veloragrsw_cyyj');
    const rows = list.locator('.row-content');
    await rows.nth(0).click();
    await rows.nth(1).click();
    await screenshot(page, 'list-strips');

    const panel = await openPanel(page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    await screenshot(page, 'panel');
    await panel.getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, 'grsw_cyyj_input');
    await form.getByRole('heading', { name: '新增常有意见' }).waitFor();
    await expect.poll(() => form.locator('input').first().inputValue()).not.toBe('');
    await expect.poll(() => panel.isVisible()).toBe(false);
    const opinion = '<img src=x onerror=alert(1)> 请综合科阅处';
    await form.getByLabel('意见内容').fill(opinion);
    await screenshot(page, 'form');
    await form.getByRole('button', { name: '保存' }).click();
    await dialogButton(page, '确定').click();
    await expect.poll(() => form.count()).toBe(0);
    const added = list.locator('.row-content', { hasText: '请综合科阅处' });
    await added.waitFor();
    expect(await added.locator('.row-heading').textContent()).toBe(opinion);
    expect(await list.locator('img').count()).toBe(0);

    await added.click();
    await list.locator('.row', { hasText: '请综合科阅处' }).getByRole('button', { name: '修改' }).click();
    await form.getByRole('heading', { name: '修改常有意见' }).waitFor();
    await expect.poll(() => form.getByLabel('意见内容').inputValue()).toBe(opinion);
    await form.getByLabel('意见内容').fill('已阅，同意印发');
    await form.getByRole('button', { name: '保存' }).click();
    await dialogButton(page, '确定').click();
    const edited = list.locator('.row-content', { hasText: '已阅，同意印发' });
    await edited.waitFor();

    await edited.click();
    await list.locator('.row', { hasText: '已阅，同意印发' }).getByRole('button', { name: '删除' }).click();
    await page.getByText('您确认删除选中的记录吗？').waitFor();
    await dialogButton(page, '是').click();
    await dialogButton(page, '确定').click();
    await expect.poll(() => list.locator('.row-content', { hasText: '已阅，同意印发' }).count()).toBe(0);
  });

  it('back hides a shown panel first, then closes the list and its panel', async () => {
    const { page } = await openTile('常用意见', '/veloragrsw_cyyj');
    const panel = await openPanel(page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.isVisible()).toBe(false);
    await openPanel(page, '/veloragrsw_cyyj', 'cyyj_all_form_menu');
    await page.locator('.side-mask').click({ position: { x: 370, y: 400 } });
    await expect.poll(() => panel.isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => windowLayer(page, '/veloragrsw_cyyj').count()).toBe(0);
    await expect.poll(() => panel.count()).toBe(0);
    await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  });
});
