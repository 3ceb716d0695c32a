// The paged list as a user reads through it: the strip's geometry, the place kept on coming back
// from a row, the pull-down that keeps the rows until the new ones are there, and the last page.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { atRest, dragDown, everyLook, listRowsLoaded, login, openTile, screenshot, useBrowserSuite, windowLayer } from './support';

/**
 * The vitest hooks and the error check are handed in from here. The check compares with an empty
 * list, so a failure prints the errors themselves and not just their number.
 */
const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

const OPINIONS = '/veloragrsw_cyyj';
const TODO = '/velorawdgz_dbwj';
const GROUPS = '/veloragrsw_grqz';
const CIRCULATED = '/veloragwgl_gwcy';

/** The starts and limits of the list requests of `operate` the stand-in received since its journal was cleared. */
const pagesAsked = (operate: string) =>
  suite.app.office!.journal.filter((e) => e.operate === operate).map((e) => {
    // The body is read as a URL-encoded form, so start and limit come out as strings: a first page
    // is ['0', '20'], not [0, 20]. A field the request did not send would show as null.
    const body = new URLSearchParams(e.rawBody.toString());
    return [body.get('start'), body.get('limit')];
  });

/** Scrolls to the end until the list holds `rows` rows. */
async function readTo(list: Locator, rows: number): Promise<void> {
  await expect
    .poll(async () => {
      // The scroll is repeated inside the poll because a newly loaded page makes the list taller
      // and moves its end. The count must equal `rows` exactly: a list that has already grown past
      // it can no longer satisfy the poll.
      await list.locator('.list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return listRowsLoaded(list);
    })
    .toBe(rows);
}

/** A list opened from its tile and read down to `rows` rows. */
async function openRead(group: string, label: string, id: string, rows: number): Promise<{ page: Page; list: Locator }> {
  const page = await loggedIn();
  const list = await openTile(page, group, label, id);
  // The first row proves that the first page has arrived, so the scrolling starts on a filled
  // list.
  await list.locator('.row').first().waitFor();
  await readTo(list, rows);
  return { page, list };
}

/** Where a row stands on the screen, by its place in the list, with its title line. */
async function rowAt(list: Locator, place: number): Promise<{ top: number; title: string }> {
  // Found by its announced place and not by its index among the elements: rows far from the
  // viewport are not drawn, so the thirtieth element need not be the thirtieth row. The row asked
  // for must be near the viewport, otherwise there is no box to measure.
  const row = list.locator(`.row[aria-posinset="${place}"]`);
  const box = (await row.boundingBox())!;
  // Rounded to whole pixels, so that a fraction of a pixel gained or lost in scrolling does not
  // count as a move.
  return { top: Math.round(box.y), title: (await row.locator('.row-line').nth(1).textContent())! };
}

async function loggedIn(): Promise<Page> {
  const { page } = await suite.phone();
  await login(page);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  // The menu's text can be there while a waiting layer still lies over it; callers go on to tap
  // tiles, so the layer has to be gone first.
  await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
  return page;
}

describe('the row strip', () => {
  it('uncovers its buttons, 88 px each, by moving the row right by all of them, and covers them again', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '常用意见', OPINIONS);
    const row = list.locator('.row').first();
    await row.locator('.row-content').click();
    await expect.poll(() => row.getAttribute('class')).toContain('row-revealed');
    // Content and buttons are measured in one call inside the page, so they belong to the same
    // moment, and relative to the row's left edge, so the row's own place on the screen does not
    // matter.
    const geometry = () =>
      row.evaluate((el) => {
        const left = el.getBoundingClientRect().left;
        const content = el.querySelector('.row-content')!.getBoundingClientRect().left - left;
        const buttons = [...el.querySelectorAll('.row-button')].map((b) => {
          const r = b.getBoundingClientRect();
          return [b.textContent, r.left - left, r.width];
        });
        return { content, buttons };
      });
    // Two buttons of 88 px make 2 × 88 = 176 px of shift. Polled, because the strip slides and
    // reaches these numbers only at its end.
    await expect.poll(geometry).toEqual({
      content: 176,
      buttons: [
        ['删除', 0, 88],
        ['修改', 88, 88],
      ],
    });
    await row.locator('.row-content').click();
    await expect.poll(async () => (await geometry()).content).toBe(0);
    // Covered again, the buttons still exist but lie outside the row's left edge: 0 - 176 = -176
    // and 88 - 176 = -88.
    await expect.poll(async () => (await geometry()).buttons.map(([, left]) => left)).toEqual([-176, -88]);
  });
});

describe('coming back from a row', () => {
  it('a handled item: the same pages are asked again, and the next item stands where the handled one stood', async () => {
    const { page, list } = await openRead('个人办公', '待办工作', TODO, 52);
    const row = list.locator('.row[aria-posinset="30"]');
    // Only the rows near the viewport are drawn: back up until it is.
    await expect
      .poll(async () => {
        await list.locator('.list-scroll').evaluate((el) => el.scrollBy(0, -600));
        return row.count();
      })
      .toBe(1);
    // Centred, the row has its neighbours near the viewport too, which the measuring of row 31
    // below needs.
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await atRest(page);
    const handled = await rowAt(list, 30);
    const next = await rowAt(list, 31);
    // Reading down to 52 rows has filled the journal already; emptied here, it shows just the
    // requests made on coming back.
    suite.app.office!.clearJournal();
    await row.locator('.row-content').click();
    await atRest(page);
    await row.getByRole('button', { name: '办理', exact: true }).click();
    const frame = windowLayer(page, 'gwgl_all_form_input').frameLocator('iframe');
    await frame.locator('textarea[name="opinion"]').fill('同意。');
    // Registered before the click, since the dialog opens during it; without a listener Playwright
    // would dismiss the dialog and the form would not be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText('办理成功').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => windowLayer(page, 'gwgl_all_form_input').count()).toBe(0);
    // 52 rows were read as 20 + 20 + 12, so the reload has to ask for the starts 0, 20 and 40
    // again to reach as far down as before.
    await expect.poll(() => pagesAsked('searchGwglAllForm')).toEqual([['0', '20'], ['20', '20'], ['40', '20']]);
    await expect.poll(() => list.locator('.row-line', { hasText: handled.title }).count()).toBe(0);
    // With the handled item gone, the former row 31 becomes row 30 and must stand at the same
    // height, so the user's place on the screen does not jump.
    await expect.poll(() => rowAt(list, 30)).toEqual({ top: handled.top, title: next.title });
    await expect.poll(() => list.locator('.list-foot').textContent()).toBe('共 51 条，点击或上拉再次加载');
    await everyLook(page, 'lists-place-kept');
  });

  it('a form left without a change asks the server nothing and leaves the list where it was', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '常用意见', OPINIONS);
    const row = list.locator('.row[aria-posinset="8"]');
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await atRest(page);
    const scrolled = await list.locator('.list-scroll').evaluate((el) => el.scrollTop);
    // A list still at its top would pass the comparison at the end even if it had been reset, so
    // the test insists on a real offset.
    expect(scrolled).toBeGreaterThan(0);
    suite.app.office!.clearJournal();
    await row.locator('.row-content').click();
    // The strip at rest first: a click on a button still sliding in scrolls it into view.
    await atRest(page);
    await row.getByRole('button', { name: '修改', exact: true }).click();
    const form = windowLayer(page, 'grsw_cyyj_input');
    await form.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => form.count()).toBe(0);
    await screenshot(page, 'lists-form-cancelled');
    // The journal was emptied before the strip was opened, so a reload caused by the cancelled
    // form would appear here.
    expect(pagesAsked('search')).toEqual([]);
    expect(await list.locator('.list-scroll').evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});

describe('the pull-down', () => {
  it.each([
    { name: '个人群组', id: GROUPS, operate: 'search', fault: '/sysadmin/OrgGroupAction.do?search' },
    { name: '待办工作', id: TODO, operate: 'searchGwglAllForm', fault: '/workflow/FormDataAction.do?searchGwglAllForm' },
  ])('$name keeps its rows until the new page is there, with "正在刷新..." at the top as the one indicator', async ({ name, id, operate, fault }) => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', name, id);
    await list.locator('.row').first().waitFor();
    const rows = await list.locator('.row').count();
    suite.app.office!.clearJournal();
    suite.app.office!.setFault(fault, { kind: 'delay', ms: 800 });
    const box = (await list.locator('.list-scroll').boundingBox())!;
    await dragDown(page, { x: box.x + box.width / 2, y: box.y + 40 }, 200, () => list.locator('.list-pull', { hasText: '释放立即刷新' }).waitFor());
    await expect.poll(() => suite.app.faultClock.pending, { message: 'the reload held by the stand-in' }).toBe(1);
    await list.locator('.list-pull', { hasText: '正在刷新...' }).waitFor();
    expect(await list.locator('.row').count(), 'the rows stay').toBe(rows);
    expect(await page.locator('.waiting-layer').count(), 'no waiting indicator over them').toBe(0);
    expect(await list.getByText('加载中...').count(), 'no second indicator at the foot').toBe(0);
    if (id === GROUPS) await everyLook(page, 'lists-pull-refreshing');
    suite.app.faultClock.advance(800);
    await expect.poll(() => list.locator('.list-pull').count()).toBe(0);
    // Taken out again, so that later requests to the same address are not held.
    suite.app.office!.setFault(fault, null);
    expect(pagesAsked(operate)).toEqual([['0', '20']]);
    expect(await list.locator('.row').count()).toBe(rows);
  });
});

describe('the last page', () => {
  it('a short last page says how many there are, not that more may come; past it the toast alone says there is no more', async () => {
    // 46 rows arrive as 20 + 20 + 6, from the starts 0, 20 and 40; the short third page is the
    // last one.
    const { page, list } = await openRead('公文管理', '公文传阅', CIRCULATED, 46);
    const foot = list.locator('.list-foot');
    await expect.poll(() => foot.textContent()).toBe('共 46 条，点击或上拉再次加载');
    await everyLook(page, 'lists-last-page', undefined, () => list.locator('.list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight)));
    suite.app.office!.clearJournal();
    await foot.getByRole('button').click();
    const toast = page.locator('.toast-box', { hasText: '已没有更多数据' });
    await toast.waitFor();
    // The next start goes on by whole pages, 40 + 20 = 60, and not by the 46 rows held.
    expect(pagesAsked('searchGwglAllForm')).toEqual([['60', '20']]);
    // The empty reply must leave the foot as it was; the toast is the one sign of the end.
    expect(await foot.textContent()).toBe('共 46 条，点击或上拉再次加载');
    await screenshot(page, 'lists-past-the-end');
  });
});
