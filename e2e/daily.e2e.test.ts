// Daily use on a phone: the vehicle container, back out of server pages, lists that show the
// present, forms that keep their input, empty and filtered lists, rows and panels.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogButton, dragDown, everyLook as everyLookShots, login, openTile, screenshot, useBrowserSuite, windowLayer, type PhonePage } from './support';
import { allHold } from '../test/checks';

/**
 * Vitest's hooks and the assertion are handed in here, once at module level, so the suite serves
 * every describe below. The callback demands an empty error list, so a test that provokes a
 * console error on purpose has to take that line out of its phone's errors itself, as the refused
 * save does.
 */
const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

/** The state in each look and at both phone sizes, pictures under this file's name. */
const everyLook = (page: Page, name: string, exclude?: string) => everyLookShots(page, `daily-${name}`, exclude);

/**
 * Ready means two things here: the tile group's text stands in the menu, and no waiting layer is
 * left on the page. The layer count is polled because the text alone does not prove that the
 * loading has ended. Tests that need the phone's error list start here; the others use loggedIn.
 */
async function loggedInPhone(): Promise<PhonePage> {
  const phone = await suite.phone();
  await login(phone.page);
  await windowLayer(phone.page, 'grid-menu').getByText('常用工具').waitFor();
  await expect.poll(() => phone.page.locator('.waiting-layer').count()).toBe(0);
  return phone;
}

async function loggedIn(): Promise<Page> {
  return (await loggedInPhone()).page;
}

/**
 * The container and the list embedded in it are separate window layers with ids of their own, so
 * the tests wait for rows in the inner one and press header buttons in the outer one.
 */
const CONTAINER = '/velorazhxz_clgl';
const BROWSE = '/velorazhxz_clgl_clxxll';

describe('the vehicle container', () => {
  it('reads as one header with its title and a visible menu button from the start, and is accessible', async () => {
    const page = await loggedIn();
    const container = await openTile(page, '综合行政', '车辆管理', CONTAINER);
    const browse = windowLayer(page, BROWSE);
    await browse.locator('.row-content').first().waitFor();
    // Comparing the whole array also counts the headings: a second one, say from the embedded
    // list, would make it two entries and fail.
    expect(await container.getByRole('heading').allTextContents()).toEqual(['车辆信息浏览']);
    expect(await container.locator('header').count()).toBe(1);
    await everyLook(page, 'container');

    await container.getByRole('button', { name: '查询条件' }).click();
    const panel = windowLayer(page, 'zhxz_type_menu');
    await panel.waitFor({ state: 'visible' });
    await everyLook(page, 'container-panel');
    await page.keyboard.press('Escape');
    // Visibility is polled, not the element count, so the check holds whether the closed panel is
    // hidden or taken out of the page.
    await expect.poll(() => panel.isVisible()).toBe(false);

    await container.locator('.van-tabbar-item', { hasText: '车辆信息维护' }).click();
    const maintenance = windowLayer(page, '/velorazhxz_clgl_clxxwh');
    // The tap on the row's content comes first because it reveals the strip that holds the row's
    // buttons.
    await maintenance.locator('.row-content').first().click();
    await maintenance.locator('.row').first().getByRole('button', { name: '修改' }).click();
    const form = windowLayer(page, 'zhxz_clgl_input');
    await form.getByRole('heading', { name: '修改车辆信息' }).waitFor();
    // Behind the form the embedded list takes no focus and no tap, as every covered window (from the
    // frame that shows the form).
    await expect.poll(() => maintenance.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    // The counterpart of the check above: were an ancestor common to both windows inert, the list
    // would pass while the form itself could not be used.
    expect(await form.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  });
});

const TODO = '/velorawdgz_dbwj';
const HANDLING = 'gwgl_all_form_input';

/** Opens the handling page of the first to-do item. */
async function openHandling(page: Page) {
  // Both locators start from the first row of the list, so after the list reloads a second call
  // opens whatever item is first by then.
  const list = windowLayer(page, TODO);
  await list.locator('.row-content').first().click();
  // Playwright matches a name as a substring unless told otherwise; exact keeps out any button
  // whose longer name merely contains these characters.
  await list.locator('.row').first().getByRole('button', { name: '办理', exact: true }).click();
  const handling = windowLayer(page, HANDLING);
  // A frame locator is looked up again at each use, so the returned frame still works after a
  // submit has loaded another page into the iframe.
  const frame = handling.frameLocator('iframe');
  await frame.locator('textarea[name="opinion"]').waitFor();
  return { handling, frame };
}

describe('back out of a server page', () => {
  it('one back press closes the page window after a submit inside it; Escape closes it while the page has the focus', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '待办工作', TODO);
    await list.locator('.row-content').first().waitFor();

    // The first line of the first row is kept before anything is handled; it is the key by which
    // the test later tells that this item has left the list.
    const wordNo = (await list.locator('.row-line').first().textContent())!;
    const first = await openHandling(page);
    await first.frame.locator('textarea[name="opinion"]').fill('同意。');
    // The handler must be in place before the click, since Playwright dismisses a dialog nobody
    // listens for, and the submit would then count as declined. It serves a single dialog and is
    // gone afterwards.
    page.once('dialog', (dialog) => void dialog.accept());
    await first.frame.getByRole('button', { name: '提交' }).click();
    await first.frame.getByText('办理成功').waitFor();
    await everyLook(page, 'handled-page', '.page-frame');
    // The stand-in's page follows the client's look: it fills the window in the dark look too.
    const frameBorder = (theme: string) =>
      first.handling.locator('iframe').evaluate((el, t) => {
        // Switching the theme and reading the style happen in one evaluate; getComputedStyle
        // brings the style up to date itself, so no wait is needed between them.
        document.documentElement.dataset['theme'] = t;
        return getComputedStyle(el).borderTopWidth;
      }, theme);
    // The calls are awaited in turn, dark first, so the document is left in the light look for the
    // steps that follow.
    expect([await frameBorder('dark'), await frameBorder('light')]).toEqual(['0px', '0px']);
    // The submit loaded a new page inside the iframe, and such a load can add an entry of its own
    // to the browser's history. One press must still remove the whole window instead of stepping
    // back to the form.
    await page.goBack();
    await expect.poll(() => first.handling.count()).toBe(0);
    expect(await list.isVisible()).toBe(true);
    // The list reloaded: the handled item is no longer to do.
    await expect.poll(() => list.locator('.row-line').first().textContent()).not.toBe(wordNo);
    // This count means something only after the poll above has seen the first row change; it then
    // rules out that the item has merely moved further down.
    expect(await list.locator('.row-line', { hasText: wordNo }).count()).toBe(0);

    const second = await openHandling(page);
    // The click puts the focus inside the iframe, so the Escape that follows is a key event of the
    // inner document and not of the client's own.
    await second.frame.locator('textarea[name="opinion"]').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => second.handling.count()).toBe(0);
    expect(await list.isVisible()).toBe(true);
    // The press went to the page window only: the next one closes the list.
    await page.keyboard.press('Escape');
    // A count of zero says that the list window has left the page, which is more than being
    // hidden.
    await expect.poll(() => list.count()).toBe(0);
  });
});

const GROUPS = '/veloragrsw_grqz';
const GROUP_FORM = 'grsw_grqz_input';

describe('forms that never lose input', () => {
  it('a refused save and a failed one keep the form with its input; leaving a changed form asks first', async () => {
    // The phone is kept along with its page because the expected network lines are removed from
    // its errors array further down.
    const phone = await loggedInPhone();
    const { page } = phone;
    const list = await openTile(page, '个人办公', '个人群组', GROUPS);
    await list.locator('.row-content').first().waitFor();
    await list.getByRole('button', { name: '查询条件' }).click();
    await windowLayer(page, 'grqz_all_form_menu').getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, GROUP_FORM);
    await form.getByRole('heading', { name: '新增个人群组' }).waitFor();
    const order = form.getByRole('textbox', { name: '顺序号' });
    // The form receives an order number without any typing. Waiting until the field is no longer
    // empty keeps a late arrival from overwriting the 9 filled in next.
    await expect.poll(() => order.inputValue()).not.toBe('');
    await order.fill('9');

    // No name: the server refuses, and says why; the form stays with what was typed.
    await form.getByRole('button', { name: '保存' }).click();
    const refusal = page.locator('.van-dialog', { hasText: '请填写【群组名称】' });
    await refusal.waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // The dialog has to be gone before the form is looked at, so that the checks see the state
    // after the refusal was acknowledged.
    await expect.poll(() => refusal.isVisible()).toBe(false);
    expect(await form.isVisible()).toBe(true);
    expect(await order.inputValue()).toBe('9');

    // A reply that cannot be read while the session is valid: the server failed; no connection: the
    // network. Each notice stays until the user closes it, and the form stays as typed.
    await form.getByRole('textbox', { name: '群组名称' }).fill('防汛值班组');
    // The pattern is kept in a constant because unroute below must be given the same one to remove
    // the handler.
    const save = '**/OrgGroupAction.do?operate=save*';
    // The fault stays set through both rounds of the loop. In the offline round it has no effect,
    // since the browser aborts the request before it reaches the server.
    suite.app.office!.setFault('/sysadmin/OrgGroupAction.do?save', { kind: 'non-json' });
    // The order matters: once the route for the offline case is in place every save is aborted, so
    // the unreadable reply has to be tried first.
    for (const { failure, text } of [
      { failure: 'non-json', text: '保存失败，服务器处理出错，请稍后重试' },
      { failure: 'offline', text: '保存失败，请检查网络后重试' },
    ]) {
      if (failure === 'offline') await page.route(save, (route) => route.abort('internetdisconnected'));
      await form.getByRole('button', { name: '保存' }).click();
      const notice = page.locator('.van-dialog', { hasText: text });
      await notice.waitFor();
      await everyLook(page, `save-failed-${failure}`);
      await notice.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => notice.isVisible()).toBe(false);
      // Read after the notice has closed, in each round, so neither the failure nor its
      // acknowledgement may reset the field.
      expect(await form.getByRole('textbox', { name: '群组名称' }).inputValue()).toBe('防汛值班组');
    }
    // The route and the fault are both lifted once the failures have been seen, so neither affects
    // a later request.
    await page.unroute(save);
    suite.app.office!.setFault('/sysadmin/OrgGroupAction.do?save', null);
    // The browser's own line for the request that could not go out is no error of the client.
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !e.startsWith('Failed to load resource: net::')));

    // Leaving asks; "继续编辑" keeps the form, "放弃" closes it.
    await page.keyboard.press('Escape');
    // The locator is evaluated at each use, so it also finds the second question, which the cancel
    // button raises after the first one was answered.
    const question = page.locator('.van-dialog', { hasText: '放弃本次修改？' });
    await question.waitFor();
    await everyLook(page, 'discard-question');
    await question.getByRole('button', { name: '继续编辑' }).click();
    await expect.poll(() => question.isVisible()).toBe(false);
    expect(await form.getByRole('textbox', { name: '群组名称' }).inputValue()).toBe('防汛值班组');
    // The cancel button must ask in the same way as Escape did; only the answer "放弃" may close the
    // form.
    await form.getByRole('button', { name: '取消' }).click();
    await question.getByRole('button', { name: '放弃' }).click();
    await expect.poll(() => form.count()).toBe(0);
    // Save was pressed three times. The refused one and the one with the unreadable reply reached
    // the server, the offline one did not, which makes two; a third entry would mean that leaving
    // the form had saved as well.
    expect(suite.app.office!.journal.filter((e) => e.operate === 'save')).toHaveLength(2);
  });
});

describe('lists that show the present and say what they show', () => {
  it('a pull-down at the top reloads the first page with the usual indicator; the footer says what a tap does', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '个人群组', GROUPS);
    await list.locator('.row-content').first().waitFor();
    // All six on one short page: the footer says how many, not that more may come.
    expect(await list.locator('.list-foot').textContent()).toBe('共 6 条，点击或上拉再次加载');
    // Opening the list has already searched once. Clearing the journal now leaves only what the
    // pull-down sends.
    suite.app.office!.clearJournal();
    // The delay holds the reply back so that the refreshing state lasts long enough to be seen. It
    // must be set before the drag, because letting go sends the request.
    suite.app.office!.setFault('/sysadmin/OrgGroupAction.do?search', { kind: 'delay', ms: 800 });
    const box = (await list.locator('.list-scroll').boundingBox())!;
    // The drag starts at the middle of the list's width, 40 pixels below its top edge. The
    // callback finds the text that asks for a release, so it runs while the pull is still held.
    await dragDown(page, { x: box.x + box.width / 2, y: box.y + 40 }, 200, async () => {
      await list.locator('.list-pull', { hasText: '释放立即刷新' }).waitFor();
      await screenshot(page, 'daily-pull-down');
    });
    await list.locator('.list-pull', { hasText: '正在刷新...' }).waitFor();
    await screenshot(page, 'daily-pull-refreshing');
    // The clock may be advanced only when the reload is really waiting on it; moved earlier, it
    // could pass before the request arrived, and the reply would stay held.
    await expect.poll(() => suite.app.faultClock.pending, { message: 'the reload held by the stand-in' }).toBe(1);
    suite.app.faultClock.advance(800);
    await expect.poll(() => list.locator('.list-pull').count()).toBe(0);
    suite.app.office!.setFault('/sysadmin/OrgGroupAction.do?search', null);
    const searches = suite.app.office!.journal.filter((e) => e.operate === 'search');
    // One entry with start 0 proves two things at once: the pull sent a single search, and that
    // search asked for the first page.
    expect(searches.map((e) => new URLSearchParams(e.rawBody.toString()).get('start'))).toEqual(['0']);
    await list.locator('.row-content').first().waitFor();
  });

  it('an empty result says so once; a narrowed list says it is filtered, and "清除条件" brings every record back', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '个人群组', GROUPS);
    // The count is taken before any filter and is the number that clearing the condition must
    // bring back.
    const all = await list.locator('.row-content').first().waitFor().then(() => list.locator('.row-content').count());
    await list.getByRole('button', { name: '查询条件' }).click();
    const panel = windowLayer(page, 'grqz_all_form_menu');
    await panel.getByRole('textbox').first().fill('没有这个群组');
    await panel.getByRole('button', { name: '信息检索' }).click();
    await list.getByText('没有符合条件的记录').waitFor();
    // The one message: no footer below it, no toast over it.
    expect(await list.locator('.list-foot').count()).toBe(0);
    // Read once the empty message stands, so a toast raised along with the result would be caught.
    expect(await page.locator('.toast-box', { hasText: '已没有更多数据' }).count()).toBe(0);
    expect(await list.locator('.list-filter').textContent()).toContain('已按条件筛选');
    await everyLook(page, 'empty-filtered');

    await list.getByRole('button', { name: '清除条件' }).click();
    // The rows return with a new reply, hence the poll; the strip and the panel's field are then
    // read once, as both must be clear by that time.
    await expect.poll(() => list.locator('.row-content').count()).toBe(all);
    expect(await list.locator('.list-filter').count()).toBe(0);
    expect(await panel.locator('input').first().inputValue()).toBe('');
  });
});

describe('codes in words', () => {
  it('"启用状态：" reads "启用" or "停用" in the dictionary types', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '综合行政', '数据字典', '/velorasysadmin_dic');
    await list.locator('.row-content').first().waitFor();
    const states = await list.locator('.row-line', { hasText: '启用状态：' }).allTextContents();
    // Without this a list with no such line would leave the next check nothing to judge.
    expect(states.length).toBeGreaterThan(0);
    expect(allHold(states, (t) => t === '启用状态：启用' || t === '启用状态：停用')).toBe(true);
    await everyLook(page, 'status-words');
  });
});

/** The side panel of "综合查询", shown. */
async function integratedQueryPanel(page: Page) {
  // The same id opens the tile and finds the window's layer again. The panel is a layer of its
  // own, so it is looked up from the page and returned only when visible.
  const id = '/veloracxtj_query';
  await openTile(page, '查询统计', '综合查询', id);
  await windowLayer(page, id).getByRole('button', { name: '查询条件' }).click();
  const panel = windowLayer(page, 'cxtj_all_form_menu');
  await panel.waitFor({ state: 'visible' });
  return panel;
}

describe('panels', () => {
  it('the keyboard reads "搜索" and Enter searches; a picked date is cleared again and goes out empty', async () => {
    const page = await loggedIn();
    const panel = await integratedQueryPanel(page);
    await panel.getByRole('button', { name: '日期选择' }).first().click();
    // Confirming without turning a wheel accepts the date the picker starts on, so the test
    // expects only the form of a date and no particular day.
    await page.locator('.van-popup .van-picker').getByRole('button', { name: '确定' }).click();
    const date = panel.locator('output').first();
    await expect.poll(() => date.textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await everyLook(page, 'panel-date-picked');
    // The expression matches any button whose name begins with these characters; the first belongs
    // to the date just picked.
    await panel.getByRole('button', { name: /^清除/ }).first().click();
    expect(await date.textContent()).toBe('');

    const keyword = panel.getByLabel('关键字');
    // This attribute is what a phone's on-screen keyboard goes by when it labels its Enter key.
    expect(await keyword.getAttribute('enterkeyhint')).toBe('search');
    await keyword.fill('通知');
    // Opening the window may already have searched; with the journal cleared, the search found
    // below is the one Enter sent.
    suite.app.office!.clearJournal();
    await keyword.press('Enter');
    await expect.poll(() => suite.app.office!.journal.some((e) => e.operate === 'search')).toBe(true);
    await expect.poll(() => panel.isVisible()).toBe(false);
    const sent = [...new URLSearchParams(suite.app.office!.journal.find((e) => e.operate === 'search')!.rawBody.toString()).values()];
    // URLSearchParams has already decoded the body once, and the value must still read
    // "%E9%80%9A%E7%9F%A5". The client therefore encodes the keyword itself before the form
    // encoding is applied.
    expect(sent).toContain(encodeURI('通知'));
    // The pattern has no end anchor, so a date followed by a time would be caught too: the cleared
    // date may not go out in either form.
    expect(sent.some((v) => /^\d{4}-\d{2}-\d{2}/.test(v))).toBe(false);
  });
});

describe('rows', () => {
  it('the delete question draws "是" in the danger colour, "否" not, and is accessible in every look', async () => {
    const page = await loggedIn();
    const container = await openTile(page, '综合行政', '车辆管理', CONTAINER);
    await container.locator('.van-tabbar-item', { hasText: '车辆信息维护' }).click();
    const maintenance = windowLayer(page, '/velorazhxz_clgl_clxxwh');
    await maintenance.locator('.row-content').first().click();
    await maintenance.locator('.row').first().getByRole('button', { name: '删除' }).click();
    const question = page.locator('.van-dialog', { hasText: '您确认删除选中的记录吗？' });
    await question.waitFor();
    // The probe takes its colour from the custom property inside the dialog, so the browser
    // resolves it to the same notation as a button's computed colour and the two strings can be
    // compared. It is removed before the buttons are read.
    const colours = () => question.evaluate((dialog) => {
      const probe = dialog.appendChild(document.createElement('span'));
      probe.style.color = 'var(--oa-danger-text)';
      const danger = getComputedStyle(probe).color;
      probe.remove();
      const of = (name: string) => getComputedStyle([...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!).color;
      return { danger, yes: of('是'), no: of('否') };
    });
    // The colours are read anew in each look, because the danger colour may differ between them;
    // the theme name serves as the message if a check fails.
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => { document.documentElement.dataset['theme'] = t; }, theme);
      const { danger, yes, no } = await colours();
      expect(yes, theme).toBe(danger);
      expect(no, theme).not.toBe(danger);
    }
    await everyLook(page, 'delete-question');
    await dialogButton(page, '否').click();
    await expect.poll(() => question.isVisible()).toBe(false);
  });
});

describe('a revealed strip', () => {
  it('leaves the row text inside what stays visible, ending in an ellipsis or, in large type, wrapped', async () => {
    const page = await loggedIn();
    // The narrow screen is set before the list opens, so the row text is laid out for 360 pixels
    // from the start.
    await page.setViewportSize({ width: 360, height: 640 });
    const container = await openTile(page, '综合行政', '车辆管理', CONTAINER);
    await container.locator('.van-tabbar-item', { hasText: '车辆信息维护' }).click();
    const maintenance = windowLayer(page, '/velorazhxz_clgl_clxxwh');
    const row = maintenance.locator('.row').first();
    await row.locator('.row-content').click();
    // The edge and the lines are measured in one evaluate, so they belong to the same moment of
    // the slide. Half a pixel is allowed for fractional layout: with the edge at 360, a line
    // ending at 360.4 passes and one ending at 361 does not.
    const lines = () => row.evaluate((li) => {
      const edge = li.getBoundingClientRect().right;
      return [...li.querySelectorAll<HTMLElement>('.row-text p')].map((p) => ({
        inside: p.getBoundingClientRect().right <= edge + 0.5,
        endsWell: p.scrollWidth <= p.clientWidth || getComputedStyle(p).textOverflow === 'ellipsis',
      }));
    });
    // The strip slides in; its end is the moment to look.
    await expect.poll(async () => allHold(await lines(), (l) => l.inside)).toBe(true);
    expect(allHold(await lines(), (l) => l.endsWell)).toBe(true);
    await everyLook(page, 'revealed-strip');
  });
});

describe('date displays', () => {
  it('a tap on the grey box or on its label opens the date picker, as its button does', async () => {
    const page = await loggedIn();
    const panel = await integratedQueryPanel(page);
    const dates = panel.locator('.condition-kind-date');
    // Filtering by the picker inside it keeps other popups on the page out of the locator.
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') });
    // The box of the first date and the label of the second are tapped, so each way of opening
    // fills a field of its own. The picker must be gone before the next tap, which it could
    // otherwise cover.
    for (const target of [dates.nth(0).locator('output'), dates.nth(1).locator('label')]) {
      await target.click();
      await picker.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => picker.isVisible()).toBe(false);
    }
    // Two matchers in the array also demand exactly two date fields, both filled.
    expect(await dates.locator('output').allTextContents()).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)]);
    await everyLook(page, 'panel-date-boxes');
  });
});
