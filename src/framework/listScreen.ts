// The paged list template: 20 records a page, pull-up for the next page, a side panel for the
// query conditions, and a strip of row buttons revealed by a tap on the row.

import { markRaw, reactive, shallowReactive } from 'vue';
import type { ScreenContext } from '../core/client';
import { encodeAs } from '../core/encoding';
import { asConditionValues } from '../core/events';
import { SIDE_PANEL_PLACEMENT } from '../core/navigator';
import { asRecord, asRecordList, textOf, type Outcome, type ReplyRecord, type ServerRequest } from '../core/serverClient';
import { DELETE_FAILURE } from '../core/session';
import { titleParam } from '../core/urlParams';
import { HOST_EVENTS, type AppWindow } from '../platform/windowHost';
import { pageName, type ListDesc, type RowAction, type RowLine } from './descriptions';
import { PAGE_LIMIT, Pager, type PagerStatus, type PageTicket } from './pager';
import { codeText } from './descriptionLookups';
import { formParams, pageAddress, pageWatermark, requestConditions, requestPath } from './requests';

export const PANEL_PRELOAD_DELAY_MS = 300;
export const NO_RECORD_ID_TEXT = '记录异常无法操作';
export const NO_MORE_TEXT = '已没有更多数据';
export const LOAD_FAILED_TEXT = '获取数据出现异常';
export const DELETE_QUESTION = '您确认删除选中的记录吗？';

export interface RowLineView {
  label: string;
  value: string;
  dial: boolean;
}

export interface RowButton {
  action: RowAction;
  text: string;
  colour: 'red' | 'yellow' | 'green';
}

export interface Row {
  key: number;
  record: ReplyRecord;
  heading: string;
  lines: RowLineView[];
  small: RowLineView | null;
}

/** A row's lines as drawn, the small one last. */
export function rowLines(row: Row): readonly RowLineView[] {
  return row.small ? [...row.lines, row.small] : row.lines;
}

const BUTTONS: Record<RowAction['kind'], Omit<RowButton, 'action'>> = {
  delete: { text: '删除', colour: 'red' },
  edit: { text: '修改', colour: 'yellow' },
  view: { text: '查看', colour: 'green' },
  page: { text: '办理', colour: 'yellow' },
};

function lineView(line: RowLine, record: ReplyRecord): RowLineView {
  const value = textOf(record, line.field);
  return { label: line.label, value: line.codeTexts ? codeText(line.codeTexts, value) : value, dial: line.dial === true };
}

/**
 * The request for the page of a list that begins at `start`, for the list's screen address and its
 * condition values (a condition without a value is sent empty).
 */
export function listPageRequest(desc: ListDesc, address: string, conditions: Readonly<Record<string, string>>, start: number): ServerRequest {
  const { request } = desc;
  const fields: Array<readonly [string, string]> = [
    ['start', String(start)],
    ['limit', String(PAGE_LIMIT)],
  ];
  if (request.sort !== undefined) fields.push(['sort', request.sort]);
  if (request.dir !== undefined) fields.push(['dir', request.dir]);
  fields.push(...(request.fields ?? []));
  for (const c of requestConditions(desc.conditions)) fields.push([c.field ?? c.name, encodeAs(c.codec, conditions[c.name] ?? '')]);
  fields.push(...formParams(request, address));
  return { label: '查询数据url=', path: requestPath(request, address), fields };
}

/** How a list is loaded again while its rows stay shown. */
type ReloadKind = 'place' | 'pull' | 'held';

export function createListScreen(desc: ListDesc) {
  return function createList(ctx: ScreenContext) {
    const { server, session, nav, dialogs, profile, timers, firstPages, window: win } = ctx;
    const panelId = desc.panel === null ? null : pageName(desc.panel);
    const buttons: RowButton[] = desc.actions.map((action) => ({ action, ...BUTTONS[action.kind] }));
    // Reactive, so that the view follows its status without a copy kept in step by hand.
    const pager = reactive(new Pager());
    const conditionDescs = requestConditions(desc.conditions);
    const conditions: Record<string, string> = reactive(Object.fromEntries(conditionDescs.map((c) => [c.name, ''])));
    const atStart: Readonly<Record<string, string>> = { ...conditions };
    /** Conditions that narrow nothing: the list's own at its start, and its panel's as the panel started. */
    const unfiltered = shallowReactive([atStart]);
    let rowSeq = 0;
    /** Reloads so far: a window opened from a row compares it when it closes. */
    let reloads = 0;

    const state = reactive({
      title: titleParam(win.address),
      /** One frozen list of rows per page appended, so that appending re-renders only the new page. */
      pages: shallowReactive<Row[][]>([]),
      revealed: new Set<number>(),
      get status() {
        return pager.status;
      },
      /** The application's waiting indicator speaks for the page out: the list draws none of its own. */
      waiting: false,
      /** The rows shown are being loaded again, and stay until the new ones are there. */
      replacing: null as ReloadKind | null,
      /** The rows were last put in place of others that the user was reading among, not loaded anew. */
      keepsPlace: false,
      /** The row whose button the user tapped last: the place to come back to. */
      actedOn: null as number | null,
      /** The conditions differ from every state that narrows nothing. */
      get filtered(): boolean {
        return !unfiltered.some((base) => conditionDescs.every((c) => conditions[c.name] === base[c.name]));
      },
    });

    /** The panel this list shows and hides: its own, or a shared one that another list created. */
    function panelWindow(): AppWindow | null {
      if (panelId === null) return null;
      const panel = nav.find(panelId);
      return panel && (panel.opener === win || desc.panelShared === true) ? panel : null;
    }

    /** The panel this list created; it closes with the list. */
    function ownPanel(): AppWindow | null {
      const panel = panelWindow();
      return panel?.opener === win ? panel : null;
    }

    // --- loading -------------------------------------------------------------------------------

    function pageRequest(start: number): ServerRequest {
      return listPageRequest(desc, win.address, conditions, start);
    }

    function buildRow(record: ReplyRecord): Row {
      const { row } = desc;
      return markRaw({
        key: (rowSeq += 1),
        record,
        heading: textOf(record, row.heading),
        lines: row.lines.map((line) => lineView(line, record)),
        small: row.small ? lineView(row.small, record) : null,
      });
    }

    /**
     * A reload that keeps the rows shown until its pages are all there, and then puts them in
     * their place at once: the user's pages stay as many as they were.
     */
    interface Replacing {
      /** How many pages to load again. */
      pages: number;
      rows: Row[][];
      /** The rows shown by their record, each to be taken once by the same record in a new page. */
      unused: Map<string, Row[]>;
      /** Where the pager stood: a reload that fails leaves the rows shown, and their pages. */
      was: { pageNum: number; status: PagerStatus };
      /** Its requests show no waiting text: an indicator of the view's own speaks for them. */
      quiet: boolean;
      /** Its requests never block the window, whatever the list's mode. */
      unblocked: boolean;
      keepPlace: boolean;
    }
    let replacing: Replacing | null = null;

    /**
     * Handles a page reply; one of an older generation (before a reload) is dropped unseen.
     * Resolves to true where a reload asks for its next page.
     */
    async function takePage(ticket: PageTicket, request: ServerRequest, outcome: Outcome, waiting: boolean): Promise<boolean> {
      if (!pager.current(ticket)) return false;
      const list = outcome.ok ? asRecordList(outcome.reply) : null;
      if (ticket.start === 0 && list !== null) firstPages.keep(request, list);
      const swap = replacing;
      if (list === null) {
        state.waiting = false;
        if (swap) {
          stopReplacing();
          pager.resume(swap.was.pageNum, swap.was.status === 'loading' ? 'idle' : swap.was.status);
        } else pager.failed();
        await session.reportFailure(outcome.ok ? { kind: 'wrong-shape' } : outcome.failure, { alert: LOAD_FAILED_TEXT });
        return false;
      }
      if (list.length === 0) pager.empty();
      else pager.appended(list.length);
      const more = swap !== null && pager.status === 'idle' && swap.rows.length + 1 < swap.pages;
      // A reload's waiting text stays from one of its pages to the next.
      if (!more) {
        state.waiting = false;
        if (waiting) dialogs.closeWaiting();
      }
      if (swap) {
        if (list.length > 0) swap.rows.push(Object.freeze(list.map((record) => swap.unused.get(JSON.stringify(record))?.shift() ?? buildRow(record))) as Row[]);
        if (more) return true;
        stopReplacing();
        const kept = new Set(swap.rows.flat().map((row) => row.key));
        for (const key of state.revealed) if (!kept.has(key)) state.revealed.delete(key);
        state.keepsPlace = swap.keepPlace;
        state.pages.splice(0, state.pages.length, ...swap.rows);
        return false;
      }
      if (list.length > 0) state.pages.push(Object.freeze(list.map(buildRow)) as Row[]);
      // An empty list says so itself, once; the toast is for a page after the last.
      else if (state.pages.length > 0) dialogs.toast(NO_MORE_TEXT, 'short');
      return false;
    }

    /**
     * The rows shown, by their record: a row of a reload for the very same record is kept as it
     * is, so that only what differs is drawn again.
     */
    function rowsByRecord(): Map<string, Row[]> {
      const shown = new Map<string, Row[]>();
      for (const row of state.pages.flat()) {
        const same = JSON.stringify(row.record);
        shown.set(same, [...(shown.get(same) ?? []), row]);
      }
      return shown;
    }

    function stopReplacing(): void {
      replacing = null;
      state.replacing = null;
    }

    /**
     * Loads the page at `pageNum` and appends its rows. A pull-up (`pullUp`) also asks again after
     * an empty page or a failure; nothing is asked while a page is out. `reload`: the first page
     * of a reload, which modal lists announce.
     */
    async function createFragment(pullUp = false, reload = false): Promise<void> {
      const ticket = pager.begin(pullUp);
      if (!ticket) return;
      const request = pageRequest(ticket.start);
      const quiet = replacing?.quiet === true;
      const next = (more: boolean): Promise<void> | undefined => (more ? createFragment(false, reload) : undefined);
      if (desc.mode === 'async' || desc.mode === 'async-silent' || replacing?.unblocked === true) {
        const waiting = desc.mode === 'async' && !quiet;
        state.waiting = waiting;
        if (waiting) dialogs.showWaiting('正在加载...');
        server.post(request, async (outcome) => next(await takePage(ticket, request, outcome, waiting)));
        return;
      }
      const text = quiet ? undefined : desc.mode === 'async-blocking' ? '正在加载...' : reload ? '正在查询...' : undefined;
      state.waiting = text !== undefined;
      if (text !== undefined) dialogs.showWaiting(text);
      // The reply is taken while the window is still blocked, so that no tap slips in before it.
      const more = await server.sync(request, (outcome) => takePage(ticket, request, outcome, text !== undefined));
      await next(more);
    }

    /** Empties the list and loads the first page. */
    function pageFlowRefresh(): Promise<void> {
      reloads += 1;
      stopReplacing();
      pager.reset();
      state.keepsPlace = false;
      state.pages.splice(0);
      state.revealed.clear();
      return createFragment(false, true);
    }

    /**
     * Loads the list again from the first page while its rows stay shown, and then shows the new
     * rows in their place. `place`: as many pages as are shown, the user kept at the row they were
     * at (something was done in a window opened from it); `pull`: the first page, for the user
     * who pulled the list down at its top, with the view's own indicator; `held`: a first page got
     * a moment ago (`records`), drawn at once as the list opens, with nothing over it meanwhile.
     */
    function replaceRows(kind: 'place' | 'pull'): Promise<void>;
    function replaceRows(kind: 'held', records: readonly ReplyRecord[]): Promise<void>;
    function replaceRows(kind: ReloadKind, records: readonly ReplyRecord[] = []): Promise<void> {
      reloads += 1;
      if (kind === 'held') {
        state.pages.splice(0, state.pages.length, Object.freeze(records.map(buildRow)) as Row[]);
        state.revealed.clear();
      }
      // Where a held page's reply fails, its rows stay as the first page.
      const was = kind === 'held' ? { pageNum: 1, status: 'failed' as const } : { pageNum: pager.pageNum, status: pager.status };
      pager.reset();
      replacing = { pages: kind === 'place' ? Math.max(1, state.pages.length) : 1, rows: [], unused: rowsByRecord(), was, quiet: kind !== 'place', unblocked: kind === 'held', keepPlace: kind !== 'pull' };
      state.replacing = kind;
      return createFragment(false, true);
    }

    /** "清除条件": the panel empties its inputs and searches again; without a panel the list clears its own. */
    function clearConditions(): Promise<void> | void {
      const panel = panelWindow();
      if (panel) return nav.fireScreenEvent(panel, 'panel:clear', undefined);
      for (const name of Object.keys(conditions)) conditions[name] = '';
      return pageFlowRefresh();
    }

    /** The user pulled up at the end of the list. */
    function pullUp(): Promise<void> {
      return createFragment(true);
    }

    // --- the row strip and its buttons ---------------------------------------------------------

    function toggleStrip(row: Row): void {
      if (buttons.length === 0) return;
      if (state.revealed.has(row.key)) state.revealed.delete(row.key);
      else state.revealed.add(row.key);
    }

    /**
     * A tap on a row: its strip, or for a row without buttons its whole text, which the row may
     * cut (a long heading ends in an ellipsis).
     */
    function tapRow(row: Row): Promise<void> | void {
      if (buttons.length > 0) return toggleStrip(row);
      return dialogs.alert({ title: row.heading, message: rowLines(row).map((line) => `${line.label}${line.value}`).join('\n'), button: '关闭' });
    }

    function recordId(row: Row, field: string | undefined): string {
      return textOf(row.record, field ?? 'id');
    }

    async function remove(row: Row, path: string, idField: string | undefined): Promise<void> {
      const ok = await dialogs.confirm({ message: DELETE_QUESTION, title: '', buttons: ['否', '是'], destructive: true });
      if (!ok) return;
      const request = { label: '删除记录url=', path: requestPath({ path }, win.address), fields: [['recid', recordId(row, idField)]] as const };
      // The reply is handled while the window is still blocked; the waiting text goes before the alert.
      dialogs.showWaiting('正在删除...');
      let waiting = true;
      const endWaiting = (): void => {
        if (waiting) dialogs.closeWaiting();
        waiting = false;
      };
      try {
        await server.sync(request, async (outcome) => {
          endWaiting();
          if (!outcome.ok) {
            await session.reportWriteFailure(outcome.failure, DELETE_FAILURE);
            return;
          }
          await dialogs.alert({ message: textOf(asRecord(outcome.reply), 'message'), title: '', button: '确定' });
          await replaceRows('place');
        });
      } finally {
        endWaiting();
      }
    }

    async function runAction(row: Row, action: RowAction): Promise<void> {
      if (action.kind === 'delete') return remove(row, action.path, action.idField);
      const id = recordId(row, action.idField);
      if (id === '') {
        await dialogs.alert({ message: NO_RECORD_ID_TEXT, title: '', button: '确定' });
        return;
      }
      // A server page's title bar names the record it is for, as its row does.
      const opened =
        action.kind === 'page'
          ? await nav.openTapped(action.windowId, server.url(pageAddress(action.page, id)), id, row.heading, pageWatermark(action.page, profile))
          : await nav.openTapped(pageName(action.screen), action.screen, id);
      // A form tells the list of a save itself; what a server page did, the list cannot know.
      if (action.kind === 'page') reloadWhenClosed(opened);
    }

    /**
     * What may have been done in a server page opened from a row (an item handled) shows once it
     * closes: the list loads its pages again in place, unless it reloaded since. Checked in the
     * list's own queue, after any event the window sent it.
     */
    function reloadWhenClosed(opened: AppWindow): void {
      const at = reloads;
      opened.onDispose(() => {
        void win.queue
          .run(async () => {
            if (!win.closed && reloads === at) await replaceRows('place');
          })
          .catch((error: unknown) => ctx.log.info('出现异常', String(error)));
      });
    }

    /** A tap on a button: its action, and the strip closes, as the tap also reaches the row. */
    function tapButton(row: Row, button: RowButton): Promise<void> {
      state.revealed.delete(row.key);
      state.actedOn = row.key;
      return runAction(row, button.action);
    }

    // --- the side panel ------------------------------------------------------------------------

    const showMenu = (): boolean => panelWindow()?.visible ?? false;

    function closeMenu(): void {
      const panel = panelWindow();
      if (panel?.visible) nav.hide(panel);
    }

    let panelCreated: Promise<AppWindow> | null = null;
    /** Creates the panel hidden, once. */
    function preloadPanel(): Promise<AppWindow> | null {
      const panelScreen = desc.panel;
      if (panelScreen === null || panelId === null || win.closed) return null;
      panelCreated ??= nav.preloadScreen(panelId, panelScreen, { placement: SIDE_PANEL_PLACEMENT });
      return panelCreated;
    }

    /** The menu button and key. A tap before the panel's time has come creates it at once. */
    async function toggleMenu(): Promise<void> {
      const panel = panelWindow() ?? (await preloadPanel());
      if (!panel || win.closed) return;
      if (panel.visible) nav.hide(panel);
      else nav.show(panel, 'slide-in-left');
    }

    function back(): boolean {
      if (showMenu()) {
        closeMenu();
        return false;
      }
      const panel = ownPanel();
      if (panel) nav.close(panel);
      return true;
    }

    /** Sets `into` from a condition record by event name; a member that is no text keeps its condition. */
    function setFrom(detail: unknown, into: Record<string, string>): Record<string, string> {
      const values = asConditionValues(detail);
      for (const c of conditionDescs) {
        const value = values[c.event ?? c.name];
        if (typeof value === 'string') into[c.name] = value;
      }
      return into;
    }

    function takeConditions(detail: unknown): Promise<void> {
      // A form that saved sends no conditions: the same list again, where the user was in it.
      if (detail === undefined || detail === null) return replaceRows('place');
      setFrom(detail, conditions);
      return pageFlowRefresh();
    }

    // A first page got a moment ago is drawn with the window itself.
    const heldFirstPage = firstPages.held(pageRequest(0));
    if (heldFirstPage) nav.drawAtOnce();

    nav.setBeforeBack(back);
    nav.onEvent('pageflowrefresh', takeConditions);
    nav.onEvent('panel:ready', (detail) => {
      unfiltered.splice(1, 1, setFrom(detail, { ...atStart }));
    });
    nav.onEvent('menu:swipeleft', closeMenu);
    nav.onEvent(HOST_EVENTS.menuKey, toggleMenu);
    nav.onEvent(HOST_EVENTS.maskTap, closeMenu);
    // A list embedded in a container closes with it, not by its own back path: its panel goes too.
    win.onDispose(() => {
      const panel = ownPanel();
      if (panel) nav.close(panel);
    });

    function start(): Promise<void> {
      // The first page's request goes out first; the panel is made a while later.
      const loading = heldFirstPage ? replaceRows('held', heldFirstPage) : pageFlowRefresh();
      if (panelId !== null) timers.after(PANEL_PRELOAD_DELAY_MS, () => void preloadPanel());
      return loading;
    }

    return {
      state,
      buttons,
      hasPanel: panelId !== null,
      /** Shown inside a container, which has the "关闭" of its own. */
      embedded: win.parent !== null,
      start,
      createFragment,
      pageFlowRefresh,
      /** The pull-down at the list's top: its first page again, the rows staying until it is there. */
      refresh: () => replaceRows('pull'),
      pullUp,
      clearConditions,
      toggleStrip,
      tapRow,
      tapButton,
      toggleMenu,
      closeMenu,
      showMenu,
      /** "关闭": the same path as the back key. */
      close: () => nav.back(),
      dial: (number: string) => ctx.runtime.dial(number),
      /** The record a row shows, as its actions name it: a reloaded row of the same record has it too. */
      rowId: (row: Row): string => recordId(row, desc.actions[0]?.idField),
      /** The current conditions, as the next page request sends them. */
      conditions: (): Readonly<Record<string, string>> => ({ ...conditions }),
      get pageNum(): number {
        return pager.pageNum;
      },
    };
  };
}

export type ListLogic = ReturnType<ReturnType<typeof createListScreen>>;
