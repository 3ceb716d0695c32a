// The main flows, the same steps in every engine this machine has (e2e/engines/found.ts): a
// smoke run with pictures in test-results/engines/<engine>/. The other browser tests go deeper, in
// Chromium.

import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findEngines } from './engines/found';
import { Phone } from './engines/phone';
import { DEMO, startApp, type TestApp } from './support';

/**
 * The engines are awaited at module level because describe.each needs the list while the tests are
 * being collected, before any hook runs.
 */
const { found } = await findEngines();
const TODO = '/velorawdgz_dbwj';
const OPINIONS = '/veloragrsw_cyyj';
const MENU = 'grid-menu';

/** Opens a menu tile, unfolding its group first where the tile is not shown. */
async function openTile(phone: Phone, group: string, tile: string, windowId: string): Promise<void> {
  // The script answers true when the menu shows no such tile. The group's title is tapped only
  // then, so a group that an earlier test unfolded is left as it is.
  const folded = await phone.look<boolean>(`return !find(layer('${MENU}'), 'button.tile', arguments[0]);`, tile);
  if (folded) await phone.tap(MENU, 'button.tile-group-title', group);
  await phone.tap(MENU, 'button.tile', tile);
  await phone.window(windowId);
}

/** The back button, then the window gone and the menu in front again. */
async function backToMenu(phone: Phone, windowId: string): Promise<void> {
  // The press must close exactly one window: the named one has to go and the menu has to stand,
  // which is where the next test begins.
  await phone.driver.back();
  await phone.gone(windowId);
  await phone.window(MENU);
}

// The tests of one engine share one app and one phone and build on each other in the order
// written. The first logs in, the middle ones start and end on the menu, and the last logs out and
// closes the app, so a test in the middle cannot run alone.
describe.each(found)('the main flows in $engine', ({ engine, open }) => {
  let app: TestApp;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp();
    phone = new Phone(await open(), join(process.cwd(), 'test-results', 'engines', engine));
  });
  afterAll(async () => {
    // If starting the app or the engine failed, these variables are still undefined; the optional
    // calls let the cleanup run without hiding the first error behind another.
    await phone?.driver.close();
    // The last test has already closed the app by itself, so after a full run this is the second
    // call.
    await app?.close();
  });
  afterEach(() => {
    // Taking the errors also empties the list, so each test answers only for its own.
    expect(phone.driver.takeErrors(), 'no error reaches the console').toEqual([]);
  });

  it('login: the form at the phone width, the settings file fetched once, automatic login again after a restart', async () => {
    await phone.driver.goto(app.appUrl);
    await phone.sees('自动登录', 'login');
    await phone.shot('login');
    // No gutter of a desktop scrollbar: the page has the phone's whole width.
    expect(await phone.look('return [document.documentElement.clientWidth, innerWidth];')).toEqual([390, 390]);
    // Comparing the path alone counts a fetch of the settings file even if it carries a query
    // string.
    expect(await phone.look(`return performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/app-config.json').length;`)).toBe(1);

    await phone.type('login', 'input[name="account"]', DEMO.account);
    await phone.type('login', 'input[name="password"]', DEMO.password);
    // This switches automatic login on, which is why the reload further down reaches the menu
    // without anything being typed.
    await phone.tap('login', '[role="switch"]');
    await phone.tap('login', 'button', '登录');
    await phone.window(MENU);
    await phone.sees('待办工作', MENU);
    await phone.shot('menu');

    // The worker registers once the menu stands (which is at once now); a reload while its script
    // still loads would cancel that load, and the engine reports it on the console. It takes charge
    // of the pages that start after it is active, not of one started while it was still installing
    // (as on a busy phone): the start without a network below needs this reload to be one of them.
    await phone.until('the service worker active', "return navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated');");
    await phone.driver.reload();
    await phone.window(MENU);
    await phone.sees('待办工作', MENU);
    // Back on the menu only warns: a second press soon after would quit.
    await phone.driver.back();
    await phone.sees('再按一次退出应用');
    // The warning has to be gone before the test ends, because a later back press while it still
    // counts would be the second one and quit the app.
    await phone.until('the warning to go', `return !find(document, '*', '再按一次退出应用');`);
    await phone.window(MENU);
  });

  it('the to-do list: pages on scrolling, its panel opens and back hides it; a handling page submits', async () => {
    await openTile(phone, '个人办公', '待办工作', TODO);
    const list = `div.window-layer[data-window-id="${TODO}"]`;
    // The highest aria-posinset is the position of the last loaded row in the whole list, so the
    // number holds even if earlier rows are not in the page. The leading 0 is the result when
    // there are no rows yet.
    const loaded = `return Math.max(0, ...[...document.querySelectorAll('${list} .row')].map((row) => Number(row.getAttribute('aria-posinset'))));`;
    // Replacing "return " turns the same expression into a variable. The script then yields false
    // below 20 and the number itself from 20 on, which until hands back. Exactly 20 means that the
    // second page has not loaded without scrolling.
    expect(await phone.until('the first page', `${loaded.replace('return ', 'const n = ')} return n >= 20 && n;`)).toBe(20);
    await phone.shot('todo');
    await phone.look(`const el = document.querySelector('${list} .list-scroll'); el.scrollTo(0, el.scrollHeight);`);
    // The scroll to the end asks for one more page: 20 rows become 40, and a higher number would
    // mean that more than one page was loaded.
    expect(await phone.until('the second page', `${loaded.replace('return ', 'const n = ')} return n > 20 && n;`)).toBe(40);
    await phone.look(`document.querySelector('${list} .list-scroll').scrollTo(0, 0);`);

    await phone.tap(TODO, 'button', '查询条件');
    await phone.window('gwgl_all_form_menu');
    await phone.shot('todo-panel');
    await phone.driver.back();
    await phone.gone('gwgl_all_form_menu');

    await phone.tap(TODO, '.row-content');
    await phone.tap(TODO, '.row button', '办理');
    await phone.window('gwgl_all_form_input');
    const frame = 'div.window-layer[data-window-id="gwgl_all_form_input"] iframe';
    await phone.untilInFrame(frame, 'the handling form', `return !!document.querySelector('textarea[name="opinion"]');`);
    await phone.shot('handling');
    // Setting a value from a script fires no event, so the input event is sent by hand for
    // whatever listens to the field. The submit control may be a button or an input, hence the
    // text or else the value.
    await phone.driver.runInFrame(
      frame,
      `const opinion = document.querySelector('textarea[name="opinion"]');
       opinion.value = '同意，请按程序办理。';
       opinion.dispatchEvent(new Event('input', { bubbles: true }));
       const submit = [...document.querySelectorAll('button, input[type="submit"]')].find((b) => (b.textContent || b.value).trim() === '提交');
       // The page asks "确定提交吗？" first, which every driver answers yes: the tap comes after this
       // script has returned, so that no engine's driver waits on a script that the question holds.
       setTimeout(() => submit.click(), 0);`,
    );
    await phone.untilInFrame(frame, '"办理成功"', `return document.body.textContent.includes('办理成功');`);
    await phone.shot('handling-done');
    await phone.driver.back();
    await phone.gone('gwgl_all_form_input');
    await backToMenu(phone, TODO);
  });

  it('settings: the dark look and large type, and back to the light look', async () => {
    await phone.tap(MENU, 'button', '设置');
    await phone.window('setting');
    await phone.tap('setting', 'label', '深色');
    await phone.until('the dark look', `return document.documentElement.dataset.theme === 'dark';`);
    await phone.tap('setting', '[role="switch"][aria-label="大字模式"]');
    // Only the presence of the attribute is tested, so its value does not matter.
    await phone.until('large type', `return 'largeType' in document.documentElement.dataset;`);
    await phone.shot('settings-dark-large');
    // Both settings are put back because the phone is shared: the remaining tests and their
    // pictures use the normal type and the light look.
    await phone.tap('setting', '[role="switch"][aria-label="大字模式"]');
    await phone.tap('setting', 'label', '浅色');
    await phone.until('the light look', `return document.documentElement.dataset.theme === 'light' && !('largeType' in document.documentElement.dataset);`);
    await phone.shot('settings');
    await backToMenu(phone, 'setting');
  });

  it('the calculator counts, the calendar shows this month', async () => {
    await openTile(phone, '常用工具', '计算器', 'calc/index');
    for (const key of ['1', '+', '2', '=']) await phone.tap('calc/index', `[data-key="${key}"]`);
    await phone.until('1 + 2 = 3', `return document.querySelector('[data-test=calc-display]').textContent === '3';`);
    await phone.shot('calculator');
    await phone.driver.back();
    await phone.gone('calc');
    await phone.window(MENU);

    await openTile(phone, '常用工具', '万年历', 'cale/index');
    // The expected month comes from the clock of the test process. getMonth counts from 0, so
    // March gives 2, then 3, and padded "03月".
    const today = new Date();
    const month = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, '0')}月`;
    // The 42 cells are six weeks of seven days. Only the current slide is counted, so cells of
    // other slides do not add to the number.
    await phone.until('this month', `return document.querySelector('[data-test=cale-month]')?.textContent === arguments[0] && document.querySelectorAll('.cale-slide[data-slide=current] .cale-cell').length === 42;`, month);
    await phone.shot('calendar');
    await phone.driver.back();
    await phone.gone('cale');
    await phone.window(MENU);
  });

  it('the vehicle container: both tabs show their lists', async () => {
    await openTile(phone, '综合行政', '车辆管理', '/velorazhxz_clgl');
    // The rows are looked for under the embedded list's own window id and not under the
    // container's.
    await phone.element('/velorazhxz_clgl_clxxll', '.row-content');
    await phone.shot('vehicles-browse');
    await phone.tap('/velorazhxz_clgl', '.van-tabbar-item', '车辆信息维护');
    await phone.element('/velorazhxz_clgl_clxxwh', '.row-content');
    await phone.shot('vehicles-maintenance');
    await backToMenu(phone, '/velorazhxz_clgl');
  });

  it('a form: back asks before discarding, "继续编辑" keeps the input, and the save adds the row', async () => {
    await openTile(phone, '个人办公', '常用意见', OPINIONS);
    await phone.element(OPINIONS, '.row-content');
    await phone.tap(OPINIONS, 'button', '查询条件');
    await phone.window('cyyj_all_form_menu');
    await phone.tap('cyyj_all_form_menu', 'button', '新增');
    await phone.window('grsw_cyyj_input');
    await phone.sees('新增常有意见', 'grsw_cyyj_input');
    // The field is reached through its label's for attribute and then marked, so that the driver
    // gets a plain selector to type into. A null result keeps until waiting while the form is
    // still being built.
    const field = await phone.until<string>(
      'the field 意见内容',
      `const label = find(layer('grsw_cyyj_input'), 'label', '意见内容');
       const field = label && document.getElementById(label.htmlFor);
       if (field) field.setAttribute('data-smoke', 'opinion');
       return field ? '[data-smoke="opinion"]' : null;`,
    );
    await phone.driver.type(field, 'smoke run opinion');
    await phone.driver.back();
    await phone.sees('放弃本次修改？');
    await phone.shot('form-discard-question');
    // With null in place of a window id the search covers the whole document, since the dialog is
    // not looked for inside a window layer.
    await phone.tap(null, '.van-dialog button', '继续编辑');
    expect(await phone.look(`return document.querySelector('${field}').value;`)).toBe('smoke run opinion');
    await phone.tap('grsw_cyyj_input', 'button', '保存');
    // The save is followed by a dialog that has to be confirmed; after that the form must go and
    // the new text must show in the list.
    await phone.tap(null, '.van-dialog button', '确定');
    await phone.gone('grsw_cyyj_input');
    await phone.sees('smoke run opinion', OPINIONS);
    await phone.shot('form-saved');
    await backToMenu(phone, OPINIONS);
  });

  it('logout, then the start without a network: the login screen from the worker, and a login that says it cannot connect', async () => {
    // An active worker is not enough: it must control this very page, because after the app is
    // closed the reload can get its files from nowhere else.
    await phone.until('the service worker in charge', 'return navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null);');
    await phone.tap(MENU, 'button', '设置');
    await phone.window('setting');
    await phone.tap('setting', '*', '退出');
    // An iPhone goes straight back to the login screen; elsewhere a sheet asks first.
    const asks = await phone.until<string>('the sheet or the login screen', `return (find(document, '.van-action-sheet button', '注销当前账号') && 'sheet') || (shown(layer('login')) && 'login');`);
    // The wait above ends with whichever comes first, the sheet or the login screen. Only the
    // sheet needs a further tap before the menu goes.
    if (asks === 'sheet') {
      await phone.tap(null, '.van-action-sheet button', '注销当前账号');
      await phone.gone(MENU);
    }
    await phone.window('login');
    await phone.shot('logout');
    // Automatic login off, so that the start stays at the form.
    if (await phone.look(`return layer('login').querySelector('[role="switch"]').getAttribute('aria-checked') === 'true';`)) {
      await phone.tap('login', '[role="switch"]');
      // The stored setting is read, not just the switch: a reload before it was written could
      // still log in automatically and never stop at the form.
      await phone.until('automatic login off', `return JSON.parse(localStorage.getItem('loginSettings')).autoLogin === false;`);
    }

    // The app is closed before the reload, so the login screen that appears next cannot have come
    // from the server, and the login that follows finds none to answer it.
    await app.close();
    await phone.driver.reload();
    await phone.sees('自动登录', 'login');
    await phone.type('login', 'input[name="account"]', DEMO.account);
    await phone.type('login', 'input[name="password"]', DEMO.password);
    await phone.tap('login', 'button', '登录');
    await phone.sees('登录失败,无法连接服务器');
    await phone.shot('offline-login');
    // The browser's own reports of the refused requests.
    phone.driver.takeErrors();
  });
});
