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
import { PAGE_LIMIT, Pager, type PageTicket } from './pager';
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

export function createListScreen(desc: ListDesc) {
  return function createList(ctx: ScreenContext) {
    const { server, session, nav, dialogs, profile, timers, firstPages, window: win } = ctx;
    const panelId = desc.panel === null ? null : pageName(desc.panel);
    const buttons: RowButton[] = desc.actions.map((action) => ({ action, ...BUTTONS[action.kind] }));
    // Reactive, so that the view follows its status without a copy kept in step by hand.
    const pager = reactive(new Pager());
    const conditionDescs = requestConditions(desc.conditions);
    const conditions: Record<string, string> = Object.fromEntries(conditionDescs.map((c) => [c.name, '']));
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
      /** A condition narrows the list. */
      get filtered(): boolean {
        return Object.values(conditions).some((value) => value !== '');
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
     * Handles a page reply; one of an older generation (before a reload) is dropped unseen. `over`:
     * the reply comes for a first page drawn ahead of it, whose rows it replaces.
     */
    async function takePage(ticket: PageTicket, request: ServerRequest, outcome: Outcome, waiting: boolean, over = false): Promise<void> {
      if (!pager.current(ticket)) return;
      state.waiting = false;
      const list = outcome.ok ? asRecordList(outcome.reply) : null;
      if (ticket.start === 0 && list !== null) firstPages.keep(request, list);
      if (list === null) {
        // The rows drawn ahead stay, as the first page: the next pull-up asks for the one after it.
        if (over) pager.appended();
        pager.failed();
        await session.reportFailure(outcome.ok ? { kind: 'wrong-shape' } : outcome.failure, { alert: LOAD_FAILED_TEXT });
        return;
      }
      if (list.length === 0) {
        pager.empty();
        if (waiting) dialogs.closeWaiting();
        if (over) state.pages.splice(0);
        // An empty list says so itself, once; the toast is for a page after the last.
        else if (state.pages.length > 0) dialogs.toast(NO_MORE_TEXT, 'short');
      } else {
        const rows = Object.freeze(over ? rowsInPlace(state.pages[0] ?? [], list) : list.map(buildRow)) as Row[];
        if (over) state.pages.splice(0, state.pages.length, rows);
        else state.pages.push(rows);
        pager.appended();
        if (waiting) dialogs.closeWaiting();
      }
    }

    /**
     * The rows of a new first page, where the rows drawn before showed the same record the same way
     * those very rows, so that only what differs is drawn again and a row's open strip stays open.
     */
    function rowsInPlace(before: readonly Row[], records: ReplyRecord[]): Row[] {
      const unused = new Map<string, Row[]>();
      for (const row of before) {
        const key = JSON.stringify(row.record);
        unused.set(key, [...(unused.get(key) ?? []), row]);
      }
      return records.map((record) => unused.get(JSON.stringify(record))?.shift() ?? buildRow(record));
    }

    /**
     * Loads the page at `pageNum` and appends its rows. A pull-up (`pullUp`) also asks again after
     * an empty page or a failure; nothing is asked while a page is out.
     */
    async function createFragment(pullUp = false, waitingText?: string): Promise<void> {
      const ticket = pager.begin(pullUp);
      if (!ticket) return;
      const request = pageRequest(ticket.start);
      if (desc.mode === 'async' || desc.mode === 'async-silent') {
        const waiting = desc.mode === 'async';
        state.waiting = waiting;
        if (waiting) dialogs.showWaiting('正在加载...');
        server.post(request, (outcome) => takePage(ticket, request, outcome, waiting));
        return;
      }
      const text = desc.mode === 'async-blocking' ? '正在加载...' : waitingText;
      state.waiting = text !== undefined;
      if (text !== undefined) dialogs.showWaiting(text);
      // The reply is taken while the window is still blocked, so that no tap slips in before it.
      await server.sync(request, (outcome) => takePage(ticket, request, outcome, text !== undefined));
    }

    /**
     * Opens on a first page the client got a moment ago: its rows at once, then the same request
     * again, whose reply puts its rows in their place. Nothing blocks or covers the rows meanwhile.
     */
    function refreshOver(records: ReplyRecord[]): void {
      reloads += 1;
      pager.reset();
      state.pages.splice(0, state.pages.length, Object.freeze(records.map(buildRow)) as Row[]);
      state.revealed.clear();
      const ticket = pager.begin(false);
      if (!ticket) return;
      const request = pageRequest(0);
      server.post(request, (outcome) => takePage(ticket, request, outcome, false, true));
    }

    /** Empties the list and loads the first page. */
    function pageFlowRefresh(): Promise<void> {
      reloads += 1;
      pager.reset();
      state.pages.splice(0);
      state.revealed.clear();
      return createFragment(false, desc.mode === 'modal' ? '正在查询...' : undefined);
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
          await pageFlowRefresh();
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
      reloadWhenClosed(opened);
    }

    /**
     * What was done in a window opened from a row (an item handled, a record changed) shows once
     * it closes: the list reloads with its conditions, unless it reloaded since (a form's save
     * tells it first). Checked in the list's own queue, after any event the window sent it.
     */
    function reloadWhenClosed(opened: AppWindow): void {
      const at = reloads;
      opened.onDispose(() => {
        void win.queue
          .run(async () => {
            if (!win.closed && reloads === at) await pageFlowRefresh();
          })
          .catch((error: unknown) => ctx.log.info('出现异常', String(error)));
      });
    }

    /** A tap on a button: its action, and the strip closes, as the tap also reaches the row. */
    function tapButton(row: Row, button: RowButton): Promise<void> {
      state.revealed.delete(row.key);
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

    function takeConditions(detail: unknown): Promise<void> {
      const values = asConditionValues(detail);
      for (const c of conditionDescs) {
        const value = values[c.event ?? c.name];
        if (typeof value === 'string') conditions[c.name] = value;
      }
      return pageFlowRefresh();
    }

    // A first page got a moment ago is drawn with the window itself.
    const heldFirstPage = firstPages.held(pageRequest(0));
    if (heldFirstPage) nav.drawAtOnce();

    nav.setBeforeBack(back);
    nav.onEvent('pageflowrefresh', takeConditions);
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
      const loading = heldFirstPage ? Promise.resolve(refreshOver(heldFirstPage)) : pageFlowRefresh();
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
      /** The current conditions, as the next page request sends them. */
      conditions: (): Readonly<Record<string, string>> => ({ ...conditions }),
      get pageNum(): number {
        return pager.pageNum;
      },
    };
  };
}

export type ListLogic = ReturnType<ReturnType<typeof createListScreen>>;
