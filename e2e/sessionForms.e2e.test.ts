// Forms that hold the user's work: a session that ends under an open form is renewed in place, and
// the settings' own forms ask before dropping changes and behave as a phone form does.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogButton, everyLook, login, openTile, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

const OPINIONS = '/veloragrsw_cyyj';
const OPINION_FORM = 'grsw_cyyj_input';

/**
 * Returns once the menu's text has appeared and no waiting layer is left, so a test's first click
 * meets a settled menu.
 */
async function loggedIn(autoLogin = false): Promise<Page> {
  const { page } = await suite.phone();
  // The two undefined arguments keep the defaults, the demo account and its password; `autoLogin`
  // flips the switch on the login screen before the form is sent.
  await login(page, undefined, undefined, autoLogin);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
  return page;
}

/** The first common opinion open in its form, its text changed to `typed`. */
async function editedOpinion(page: Page, typed: string) {
  const list = await openTile(page, '个人办公', '常用意见', OPINIONS);
  await list.locator('.row-content').first().click();
  await list.locator('.row').first().getByRole('button', { name: '修改' }).click();
  const form = windowLayer(page, OPINION_FORM);
  const text = form.getByLabel('意见内容');
  // The window can be there before its stored text. Typing waits for that text, which could
  // otherwise arrive later and overwrite what was typed.
  await expect.poll(() => text.inputValue()).not.toBe('');
  await text.fill(typed);
  return { list, form, text };
}

/**
 * A function, because the journal has to be read afresh at each check and `suite.app` throws until
 * the suite's `beforeAll` has run.
 */
const saves = () => suite.app.office!.journal.filter((e) => e.operate === 'save');

describe('a session that ends while a form is open', () => {
  it('asks for the password in place with the account filled in; the form stays as typed and the next "保存" goes through', async () => {
    const page = await loggedIn();
    const { list, form, text } = await editedOpinion(page, '请办公室核稿后印发');
    // The session ends only after the form is open and edited, so the save is the request that
    // meets it.
    suite.app.office!.expireSessions();
    // Counting starts from zero here: the save refused for the ended session makes one entry, the
    // user's second press makes two.
    suite.app.office!.clearJournal();
    await form.getByRole('button', { name: '保存' }).click();

    const prompt = page.getByRole('dialog', { name: '请重新登陆' });
    await prompt.waitFor();
    expect(await prompt.getByLabel('账号').inputValue()).toBe('demo');
    // Six pictures and accessibility checks, three looks at two sizes, are taken with the prompt
    // open; it has to outlast them all, as the password is typed into it afterwards.
    await everyLook(page, 'session-relogin');
    // A wrong password goes first to show that a refusal keeps the prompt usable. The hint about
    // content not being lost disappears from its text when the refusal arrives, and only then is
    // the right password typed.
    await prompt.getByLabel('密码').fill('wrong-password');
    await prompt.getByLabel('密码').press('Enter');
    // Refused: asked again, with the server's reason.
    await expect.poll(() => prompt.textContent()).not.toContain('当前页面的内容不会丢失');
    await prompt.getByLabel('密码').fill('demo123');
    await prompt.getByLabel('密码').press('Enter');
    await page.locator('.toast-box', { hasText: '已重新登录，请再次点击保存' }).waitFor();
    await expect.poll(() => prompt.isVisible()).toBe(false);

    // Nothing was sent again by itself; every window is still there, the form in front as typed.
    expect(saves()).toHaveLength(1);
    expect(await text.inputValue()).toBe('请办公室核稿后印发');
    // Exactly one: the list under the form was neither closed nor opened a second time by the new
    // login.
    expect(await windowLayer(page, OPINIONS).count()).toBe(1);
    await form.getByRole('button', { name: '保存' }).click();
    await dialogButton(page, '确定').click();
    await expect.poll(() => form.count()).toBe(0);
    await list.locator('.row-content', { hasText: '请办公室核稿后印发' }).waitFor();
    expect(saves()).toHaveLength(2);
  });

  it('with automatic login on, asks once and logs in with the stored password', async () => {
    const page = await loggedIn(true);
    const { form, text } = await editedOpinion(page, '拟同意');
    suite.app.office!.expireSessions();
    await form.getByRole('button', { name: '保存' }).click();
    const ask = page.locator('.van-dialog', { hasText: '当前页面的内容不会丢失' });
    await ask.waitFor();
    await ask.getByRole('button', { name: '重新登录' }).click();
    await page.locator('.toast-box', { hasText: '已重新登录，请再次点击保存' }).waitFor();
    // `count()` answers at once without waiting, so it is read after the toast, when the login is
    // already over.
    expect(await page.locator('.password-prompt').count(), 'no password asked').toBe(0);
    expect(await text.inputValue()).toBe('拟同意');
  });

  it('a delete after the session ended logs in again in place and keeps the list', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '常用意见', OPINIONS);
    await list.locator('.row-content').first().click();
    // Taken before the delete, to compare with the count after the new login: an equal number
    // means the refused delete removed no row and was not repeated by itself.
    const rows = await list.locator('.row-content').count();
    suite.app.office!.expireSessions();
    await list.locator('.row').first().getByRole('button', { name: '删除' }).click();
    await dialogButton(page, '是').click();
    const prompt = page.getByRole('dialog', { name: '请重新登陆' });
    await prompt.getByLabel('密码').fill('demo123');
    await prompt.getByRole('button', { name: '登录' }).click();
    await page.locator('.toast-box', { hasText: '已重新登录，请再次删除' }).waitFor();
    expect(await list.locator('.row-content').count()).toBe(rows);
    // The login layer may stay in the document, but it must be inert or not displayed, so that the
    // list remains the window in use.
    expect(await windowLayer(page, 'login').evaluate((el) => el.hasAttribute('inert') || getComputedStyle(el).display === 'none')).toBe(true);
  });
});

/**
 * An entry's form opens inside the same `setting` layer, so the returned locator serves for both
 * the form and the list of entries.
 */
async function openSetting(page: Page, entry: string) {
  await windowLayer(page, 'grid-menu').getByRole('button', { name: '设置' }).click();
  const setting = windowLayer(page, 'setting');
  await setting.getByText(entry).click();
  return setting;
}

describe("settings' own forms", () => {
  it.each([
    { entry: '个人信息设置', field: 'QQ号码:', leave: 'cancel' },
    { entry: '密码修改', field: '原始密码:', leave: 'back' },
  ])('$entry asks "放弃本次修改？" when left changed ($leave)', async ({ entry, field, leave }) => {
    const page = await loggedIn();
    const setting = await openSetting(page, entry);
    const input = setting.getByLabel(field);
    await input.waitFor();
    await input.fill('12345');
    // The two cases cover two ways out: the form's cancel button, and the Escape key for `back`.
    const goBack = () => (leave === 'cancel' ? setting.getByRole('button', { name: '取消' }).click() : page.keyboard.press('Escape'));
    await goBack();
    const question = page.locator('.van-dialog', { hasText: '放弃本次修改？' });
    await question.waitFor();
    await question.getByRole('button', { name: '继续编辑' }).click();
    // The first question must be gone before leaving again, or the next step could meet the old
    // dialog instead of a new one.
    await expect.poll(() => question.isVisible()).toBe(false);
    expect(await input.inputValue()).toBe('12345');
    await goBack();
    await question.getByRole('button', { name: '放弃' }).click();
    await setting.getByRole('heading', { name: '设置' }).waitFor();
    // Unchanged, it goes without a question.
    await setting.getByText(entry).click();
    await input.waitFor();
    await goBack();
    await setting.getByRole('heading', { name: '设置' }).waitFor();
    expect(await question.isVisible()).toBe(false);
  });

  it('password form: Enter moves on and in the last field submits; reopened, it holds no typed password', async () => {
    const page = await loggedIn();
    const setting = await openSetting(page, '密码修改');
    await setting.getByLabel('原始密码:').fill('demo123');
    await setting.getByLabel('原始密码:').press('Enter');
    // `exact` is needed because the label 确认新密码: contains 新密码: and would match as well.
    await expect.poll(() => setting.getByLabel('新密码:', { exact: true }).evaluate((el) => el === document.activeElement)).toBe(true);
    await setting.getByLabel('新密码:', { exact: true }).fill('Demo#2029');
    // The two new passwords differ on purpose. The mismatch message proves that Enter in the last
    // field submitted the form, and the demo password stays as the other tests need it.
    await setting.getByLabel('确认新密码:').fill('Demo#2030');
    await setting.getByLabel('确认新密码:').press('Enter');
    await page.locator('.van-dialog', { hasText: '【确认新密码】与【新密码】不一致，请重新输入！' }).waitFor();
    await dialogButton(page, '确定').click();
    await page.keyboard.press('Escape');
    await dialogButton(page, '放弃').click();
    await setting.getByText('密码修改').click();
    expect(await setting.locator('input[type="password"]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['', '', '']);
    expect(await setting.getByLabel('用户帐号:').inputValue()).not.toBe('');
  });

  it('the chevrons stand at their text\'s middle in every look', async () => {
    const page = await loggedIn();
    await windowLayer(page, 'grid-menu').getByRole('button', { name: '设置' }).click();
    const setting = windowLayer(page, 'setting');
    await setting.getByText('密码修改').waitFor();
    // Gives, for each entry with both a chevron and a title, the distance between their vertical
    // centres. A chevron at top 100 and 16 high has its centre at 108, a title at top 97 and 24
    // high at 109: the offset is 1, just within the limit.
    const offsets = () =>
      setting.locator('.van-cell--clickable').evaluateAll((cells) =>
        cells.flatMap((cell) => {
          const icon = cell.querySelector('.van-cell__right-icon');
          const title = cell.querySelector('.van-cell__title span');
          if (!icon || !title) return [];
          const a = icon.getBoundingClientRect();
          const b = title.getBoundingClientRect();
          return [Math.abs(a.top + a.height / 2 - (b.top + b.height / 2))];
        }),
      );
    for (const large of [false, true]) {
      await page.evaluate((on) => (on ? (document.documentElement.dataset['largeType'] = '') : delete document.documentElement.dataset['largeType']), large);
      const found = await offsets();
      // Guards the next check: `Math.max()` of an empty list is -Infinity, which would pass as
      // being at most 1.
      expect(found.length, 'the entries with a chevron').toBeGreaterThanOrEqual(3);
      expect(Math.max(...found)).toBeLessThanOrEqual(1);
    }
    await everyLook(page, 'setting-entries');
  });

  it('the home page greets the user by name', async () => {
    const page = await loggedIn();
    await windowLayer(page, 'grid-menu').getByRole('button', { name: '启动流程' }).click();
    await windowLayer(page, 'startProcess').getByRole('button', { name: '首页' }).click();
    const home = windowLayer(page, 'index');
    await home.getByText('您好 张伟，您已成功登录。').waitFor();
  });
});
