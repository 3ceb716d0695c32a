// Work items: the lists of each kind of work, the process list of the query panel, the integrated
// query, and the handling page in which a to-do item is really handled.
import { createHash } from 'node:crypto';
import type { OfficeDb, UserRow } from '../db';
import { FileReply, HtmlReply, RedirectReply, charCount, escapeHtml, fieldsWith, officeAddress, officeDateTime, renderPage, textLimit } from '../kit';
import type { OfficeModule, Operation, SessionContext } from '../kit';
import { pagedSearch } from '../resource';
import type { ConditionDef, SortDef } from '../resource';
import { DEMO_WORK_ITEMS, WORK_PROCESSES } from '../seed/gwgl';
import { ARCHIVE_READERS, archivedDocumentPage } from './archives';

/**
 * FORM_DATA_ACTION serves the work lists and the process options, QUERY_ACTION the integrated
 * query, and WORK_ITEM_ACTION the pages of a single item.
 */
const FORM_DATA_ACTION = '/workflow/FormDataAction.do';
const WORK_ITEM_ACTION = '/workflow/WorkItemAction.do';
const QUERY_ACTION = '/cxtj/IntegrateQueryAction.do';

/** Each kind of work item by the menu entry that lists it. */
const WORK_LISTS: Readonly<Record<string, readonly string[]>> = {
  dbwj: ['/velorawdgz_dbwj'],
  ybwj: ['/velorawdgz_ybwj'],
  lcgz: ['/velorawdgz_lcgz'],
  qtsw: ['/velorawdgz_qtsw'],
  fwgl: ['/veloragwgl_fwgl'],
  swgl: ['/veloragwgl_swgl'],
  gwcy: ['/veloragwgl_gwcy'],
  xtwjgl: ['/veloragwgl_xtwjgl'],
};
/**
 * Holders of these codes may search across the kinds of work and open the items found, though
 * still only items assigned to them.
 */
const INTEGRATED_QUERY = ['/veloracxtj_query', '/veloracxtj_stat'];
/** Who may open a work item's handling page: any list of work items, or the integrated query. */
const WORK_READERS = [...Object.values(WORK_LISTS).flat(), ...INTEGRATED_QUERY];

/** The work kind of the items waiting for the user, and the one they move to once handled. */
const TO_DO = 'dbwj';
/**
 * handle moves the user's assignment from TO_DO to this kind, and openDocByFormId looks for it
 * before it confirms a handling.
 */
const HANDLED = 'ybwj';

/** Value of the process list's first option, which filters nothing. */
export const ALL_PROCESSES_ID = '-1';

/**
 * work_listing is a copy that code should not write to directly: insert, update or delete in
 * work_assignments and work_items, and the triggers follow. A new sort column needs four things
 * here: the column, an index leading with user_id and kind, a place in each trigger, and a place
 * in the one-time fill.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS work_processes (
  id    TEXT PRIMARY KEY,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL
);

-- Dates are office local time, "YYYY-MM-DD HH:mm". state_flag: '0' finished, '1' not finished.
CREATE TABLE IF NOT EXISTS work_items (
  id            TEXT PRIMARY KEY,
  process_id    TEXT NOT NULL REFERENCES work_processes(id),
  word_no       TEXT NOT NULL DEFAULT '',
  title         TEXT NOT NULL,
  drafter_name  TEXT NOT NULL,
  draft_dept    TEXT NOT NULL DEFAULT '',
  draft_date    TEXT NOT NULL,
  operate_date  TEXT NOT NULL,
  priority      TEXT NOT NULL,
  state_flag    TEXT NOT NULL,
  main_send     TEXT NOT NULL DEFAULT '',
  summary       TEXT NOT NULL DEFAULT ''
);

-- Which items concern which user, under which kind of work (queryKind).
CREATE TABLE IF NOT EXISTS work_assignments (
  item_id   TEXT NOT NULL REFERENCES work_items(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind      TEXT NOT NULL,
  rec_date  TEXT NOT NULL,
  PRIMARY KEY (item_id, user_id, kind)
);
CREATE INDEX IF NOT EXISTS work_assignments_user ON work_assignments(user_id, kind, rec_date);

-- Each assignment with its item's sort values beside it, kept by the triggers below: a page of one
-- user's list is read off an index that leads with the user, however many items the others have.
CREATE TABLE IF NOT EXISTS work_listing (
  user_id       INTEGER NOT NULL,
  kind          TEXT NOT NULL,
  item_id       TEXT NOT NULL,
  rec_date      TEXT NOT NULL,
  operate_date  TEXT NOT NULL,
  draft_date    TEXT NOT NULL,
  title         TEXT NOT NULL,
  word_no       TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, item_id)
);
CREATE INDEX IF NOT EXISTS work_listing_item ON work_listing(item_id);
CREATE INDEX IF NOT EXISTS work_listing_by_rec_date ON work_listing(user_id, kind, rec_date, item_id);
CREATE INDEX IF NOT EXISTS work_listing_by_operate_date ON work_listing(user_id, kind, operate_date, item_id);
CREATE INDEX IF NOT EXISTS work_listing_by_draft_date ON work_listing(user_id, kind, draft_date, item_id);
CREATE INDEX IF NOT EXISTS work_listing_by_title ON work_listing(user_id, kind, title, item_id);
CREATE INDEX IF NOT EXISTS work_listing_by_word_no ON work_listing(user_id, kind, word_no, item_id);
CREATE TRIGGER IF NOT EXISTS work_listing_assigned AFTER INSERT ON work_assignments BEGIN
  INSERT OR REPLACE INTO work_listing (user_id, kind, item_id, rec_date, operate_date, draft_date, title, word_no)
    SELECT NEW.user_id, NEW.kind, NEW.item_id, NEW.rec_date, w.operate_date, w.draft_date, w.title, w.word_no FROM work_items w WHERE w.id = NEW.item_id;
END;
CREATE TRIGGER IF NOT EXISTS work_listing_unassigned AFTER DELETE ON work_assignments BEGIN
  DELETE FROM work_listing WHERE user_id = OLD.user_id AND kind = OLD.kind AND item_id = OLD.item_id;
END;
CREATE TRIGGER IF NOT EXISTS work_listing_reassigned AFTER UPDATE ON work_assignments BEGIN
  DELETE FROM work_listing WHERE user_id = OLD.user_id AND kind = OLD.kind AND item_id = OLD.item_id;
  INSERT OR REPLACE INTO work_listing (user_id, kind, item_id, rec_date, operate_date, draft_date, title, word_no)
    SELECT NEW.user_id, NEW.kind, NEW.item_id, NEW.rec_date, w.operate_date, w.draft_date, w.title, w.word_no FROM work_items w WHERE w.id = NEW.item_id;
END;
CREATE TRIGGER IF NOT EXISTS work_listing_item_changed AFTER UPDATE OF operate_date, draft_date, title, word_no ON work_items BEGIN
  UPDATE work_listing SET operate_date = NEW.operate_date, draft_date = NEW.draft_date, title = NEW.title, word_no = NEW.word_no
    WHERE item_id = NEW.id;
END;
-- A database made before the listing: filled once from the assignments.
INSERT INTO work_listing (user_id, kind, item_id, rec_date, operate_date, draft_date, title, word_no)
  SELECT a.user_id, a.kind, a.item_id, a.rec_date, w.operate_date, w.draft_date, w.title, w.word_no
  FROM work_assignments a JOIN work_items w ON w.id = a.item_id
  WHERE NOT EXISTS (SELECT 1 FROM work_listing);

CREATE TABLE IF NOT EXISTS work_opinions (
  id         INTEGER PRIMARY KEY,
  item_id    TEXT NOT NULL REFERENCES work_items(id) ON DELETE CASCADE,
  user_name  TEXT NOT NULL,
  dept_name  TEXT NOT NULL,
  opinion    TEXT NOT NULL,
  signed_at  TEXT NOT NULL
);
`;

/**
 * Needs the aliases w and p in the FROM clause of the query that uses it. The processId it returns
 * is the name of the process, whereas the processId a search sends is the id from work_processes.
 */
const ITEM_FIELDS = `w.id AS id, p.name AS processId, w.word_no AS wordNo, w.title AS title,
  w.drafter_name AS drafterName, w.operate_date AS operateDate, w.priority AS priority, w.state_flag AS stateFlag`;

/**
 * Maps the request's field names to columns of work_items. The filters read the item itself
 * through w, while order and paging use the copy in work_listing. In the last entry, the value -1
 * of the process list's first option switches the filter off.
 */
const WORK_CONDITIONS: readonly ConditionDef[] = [
  { kind: 'like', field: 'title', columns: ['w.title'], codec: 'uri' },
  { kind: 'like', field: 'drafterName', columns: ['w.drafter_name'], codec: 'uri' },
  { kind: 'like', field: 'wordNo', columns: ['w.word_no'], codec: 'uri' },
  { kind: 'dateRange', from: 'strDraftDateStart', to: 'strDraftDateEnd', column: 'w.draft_date' },
  { kind: 'equal', field: 'stateFlag', column: 'w.state_flag' },
  { kind: 'equal', field: 'priority', column: 'w.priority' },
  { kind: 'equal', field: 'processId', column: 'w.process_id', all: [ALL_PROCESSES_ID] },
];

/**
 * Sorts by the columns of work_listing because its indexes begin with user_id and kind and go on
 * with one sort column and item_id. Sorting by title, for example, can follow
 * work_listing_by_title; sorting by w.title could not. The tie-break matches the last index column
 * and keeps rows with equal values from changing places between pages.
 */
const WORK_SORT: SortDef = {
  fields: {
    operateDate: 'l.operate_date',
    strRecDate: 'l.rec_date',
    draftDate: 'l.draft_date',
    title: 'l.title',
    wordNo: 'l.word_no',
  },
  default: 'operateDate',
  dir: 'DESC',
  tieBreak: 'l.item_id',
};

/**
 * One keyword field covers both the title and the document number, so the user need not say which
 * of them was typed.
 */
const QUERY_CONDITIONS: readonly ConditionDef[] = [
  { kind: 'like', field: 'keyWordsQuery', columns: ['w.title', 'w.word_no'], codec: 'uri' },
  { kind: 'dateRange', from: 'draftStartDate', to: 'draftEndDate', column: 'w.draft_date' },
];

/**
 * Uses the columns of work_items, as the integrated query does not join work_listing.
 */
const QUERY_SORT: SortDef = { fields: { operateDate: 'w.operate_date', draftDate: 'w.draft_date' }, default: 'operateDate', dir: 'DESC', tieBreak: 'w.id' };

/** Items the user may see at all: those that concern the user under some kind of work. */
const VISIBLE = 'EXISTS (SELECT 1 FROM work_assignments v WHERE v.item_id = w.id AND v.user_id = ?)';
/** The same items found from the user's assignments, so that the others' items are never walked. */
const VISIBLE_ITEMS = '(SELECT DISTINCT item_id FROM work_assignments WHERE user_id = ?) v CROSS JOIN work_items w ON w.id = v.item_id';

// --- the handling page ------------------------------------------------------------------------------

interface ItemView {
  /**
   * The names in snake case come from w.*, the two in camel case are aliases set in visibleItem's
   * query.
   */
  id: string;
  processName: string;
  word_no: string;
  title: string;
  drafter_name: string;
  draft_dept: string;
  draft_date: string;
  operate_date: string;
  /**
   * Null when the dictionary holds no entry for the item's priority code; the handling page then
   * leaves the row out.
   */
  priorityName: string | null;
  /**
   * '0' is shown as finished, and any other value as in progress.
   */
  state_flag: string;
  main_send: string;
  summary: string;
}

/**
 * Gives undefined both for an unknown id and for an item that does not concern the user, so the
 * pages cannot tell the two apart. The pages of a work item fetch it through here, which makes
 * this the check on single items behind the menu grants.
 */
function visibleItem(db: OfficeDb, user: UserRow, formId: string): ItemView | undefined {
  return db.sql
    .prepare(
      `SELECT w.*, p.name AS processName, e.name AS priorityName FROM work_items w
       JOIN work_processes p ON p.id = w.process_id
       LEFT JOIN dic_entries e ON e.type_code = 'priority' AND e.code = w.priority
       WHERE w.id = ? AND ${VISIBLE}`,
    )
    .get(formId, user.id) as ItemView | undefined;
}

/**
 * Tells whether the item now stands in one given list of the user. visibleItem accepts any kind,
 * so being able to see an item does not mean being able to handle it.
 */
function hasKind(db: OfficeDb, user: UserRow, formId: string, kind: string): boolean {
  return !!db.sql
    .prepare('SELECT 1 FROM work_assignments WHERE item_id = ? AND user_id = ? AND kind = ?')
    .get(formId, user.id, kind);
}

/**
 * One address serves both methods: GET shows the page, POST submits the opinion. extra adds query
 * values, such as handled=true after a submission.
 */
function pageAddress(formId: string, extra: Readonly<Record<string, string>> = {}): string {
  return officeAddress(WORK_ITEM_ACTION, { operate: 'openDocByFormId', formId, device: 'phone', ...extra });
}

/** The document of a work item as its own page or file: the print view, the download. */
function documentAddress(operate: 'printDoc' | 'downloadDoc', formId: string): string {
  return officeAddress(WORK_ITEM_ACTION, { operate, formId, device: 'phone' });
}

/** The document's text as it is printed or saved: its heading lines, a blank line, the text. */
function documentLines(item: ItemView): string[] {
  // Optional lines become empty strings and are filtered out. The blank line before the summary is
  // added after the filter, otherwise it would be removed too. An item with neither number nor
  // recipients gives title, drafter, draft date, blank line and summary. The title must stay
  // first, because printDoc takes it off as the heading.
  const heading = [
    item.word_no ? `文号：${item.word_no}` : '',
    `拟稿人：${item.drafter_name}${item.draft_dept ? `（${item.draft_dept}）` : ''}`,
    `拟稿时间：${item.draft_date}`,
    item.main_send ? `主送：${item.main_send}` : '',
  ].filter((line) => line !== '');
  return [item.title, ...heading, '', item.summary];
}

/**
 * Ends a request that cannot go on, with a status that fits the reason: 403 for an expired form,
 * 404 for an item not found, 409 for one no longer waiting.
 */
function messagePage(title: string, text: string, status: number): HtmlReply {
  const body = `<div class="notice error" role="alert">${escapeHtml(text)}</div>
<div class="card"><p class="muted">请返回列表后重新打开。</p></div>`;
  return new HtmlReply(renderPage({ title, body }), status);
}

/**
 * Used for the textarea's maxlength and, through textLimit, for the server's own check in handle.
 */
const MAX_OPINION_LENGTH = 2000;

/**
 * Draws the item, its opinions and, when canHandle is set, the form. The caller decides on
 * canHandle, as this function checks no assignment. After a refusal, opinion carries the typed
 * text back into the textarea.
 */
function handlingPage(
  ctx: SessionContext,
  item: ItemView,
  options: { canHandle: boolean; notice?: { ok: boolean; text: string }; opinion?: string },
): HtmlReply {
  // A row with an empty value is dropped altogether, so the optional columns, which default to '',
  // leave no bare labels.
  const field = (label: string, value: string) =>
    value === '' ? '' : `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`;
  // Oldest first. The id settles the order of opinions that carry the same time, so they appear in
  // the order they were written.
  const opinions = ctx.db.sql
    .prepare('SELECT user_name, dept_name, opinion, signed_at FROM work_opinions WHERE item_id = ? ORDER BY signed_at, id')
    .all(item.id) as Array<{ user_name: string; dept_name: string; opinion: string; signed_at: string }>;
  const notice = options.notice
    ? `<div class="notice ${options.notice.ok ? 'ok' : 'error'}" role="${options.notice.ok ? 'status' : 'alert'}">${escapeHtml(options.notice.text)}</div>`
    : '';
  const opinionList =
    opinions.length === 0
      ? '<p class="muted">暂无办理意见</p>'
      : `<dl>${opinions
          .map((o) => `<dt>${escapeHtml(`${o.user_name}（${o.dept_name}） ${o.signed_at}`)}</dt><dd>${escapeHtml(o.opinion)}</dd>`)
          .join('')}</dl>`;
  // The page's script asks before the form is sent and names a missing opinion; without it the
  // server's own refusal does.
  const form = options.canHandle
    ? `<form class="card" method="post" action="${escapeHtml(pageAddress(item.id))}" accept-charset="UTF-8" novalidate data-confirm="确定提交吗？">
<h2>办理</h2>
<input type="hidden" name="_token" value="${escapeHtml(ctx.formToken())}">
<label for="opinion">办理意见 <span class="req">*</span></label>
<textarea id="opinion" name="opinion" maxlength="${MAX_OPINION_LENGTH}" required data-required="请填写办理意见" placeholder="请输入办理意见">${escapeHtml(options.opinion ?? '')}</textarea>
<button type="submit">提交</button>
</form>`
    : '';
  // The document links point to printDoc and downloadDoc, which look the item up again for the
  // user. They are offered whether or not the item can still be handled.
  const body = `${notice}<div class="card"><h2>${escapeHtml(item.title)}</h2><dl>
${field('文号', item.word_no)}${field('缓急', item.priorityName ?? '')}${field('拟稿人', item.drafter_name)}${field('拟稿单位', item.draft_dept)}${field('拟稿时间', item.draft_date)}${field('主送', item.main_send)}${field('办理状态', item.state_flag === '0' ? '已办结' : '办理中')}${field('内容摘要', item.summary)}
</dl></div>
<div class="card"><h2>正文</h2><div class="actions">
<a class="button plain" href="${escapeHtml(documentAddress('printDoc', item.id))}" data-open="${escapeHtml(documentAddress('printDoc', item.id))}">打印预览</a>
<a class="button plain" href="${escapeHtml(documentAddress('downloadDoc', item.id))}" download>下载正文</a>
</div></div>
<div class="card"><h2>办理意见</h2>${opinionList}</div>
${form}`;
  // An empty document number becomes undefined, so no empty subtitle is passed on.
  return new HtmlReply(renderPage({ title: item.processName, subtitle: item.word_no || undefined, body }));
}

/**
 * Takes a submitted opinion and moves the item from the user's to-do list to the handled one. The
 * item must come from visibleItem. Token, assignment and text are checked in that order, and
 * nothing is written until all three have passed.
 */
function handle(ctx: SessionContext, item: ItemView): HtmlReply | RedirectReply {
  if (!ctx.checkFormToken(ctx.form.get('_token'))) return messagePage(item.processName, '页面已过期，请返回后重新打开', 403);
  // Catches a second submission from another tab or a repeated tap: the first one removed the
  // to-do assignment, so the next ends with 409 and adds no second opinion.
  if (!hasKind(ctx.db, ctx.user, item.id, TO_DO)) {
    return messagePage(item.processName, '该文件已办理，或不在您的待办工作中', 409);
  }
  // Kept as typed; only a blank one is none.
  const opinion = ctx.form.get('opinion');
  // The trim serves the blank test alone. The message is built from the same textLimit call as the
  // comparison, so the number the user reads is the limit that was applied.
  const refusal =
    opinion.trim() === '' ? '请填写办理意见' : charCount(opinion) > textLimit(ctx, MAX_OPINION_LENGTH) ? `办理意见不能超过${textLimit(ctx, MAX_OPINION_LENGTH)}个字` : null;
  if (refusal) return handlingPage(ctx, item, { canHandle: true, notice: { ok: false, text: refusal }, opinion });

  // Taken once, so that the receipt date, the opinion's time and the item's operate date agree.
  const now = officeDateTime(ctx.now);
  // The four writes stand or fall together. Without the transaction, a failure halfway could take
  // the item off the to-do list and leave it neither handled nor with an opinion. transaction
  // returns a function, and the closing () is what runs it.
  ctx.db.sql.transaction(() => {
    ctx.db.sql
      .prepare('DELETE FROM work_assignments WHERE item_id = ? AND user_id = ? AND kind = ?')
      .run(item.id, ctx.user.id, TO_DO);
    // OR REPLACE covers a user who already has this item as handled, for instance when it came
    // back as a to-do: a plain insert would break the primary key. The insert trigger replaces the
    // listing row in the same way, so the new receipt date shows there too.
    ctx.db.sql
      .prepare('INSERT OR REPLACE INTO work_assignments (item_id, user_id, kind, rec_date) VALUES (?, ?, ?, ?)')
      .run(item.id, ctx.user.id, HANDLED, now);
    // Name and department are copied as text, so an opinion keeps the signature it was given even
    // if the profile changes later.
    ctx.db.sql
      .prepare('INSERT INTO work_opinions (item_id, user_name, dept_name, opinion, signed_at) VALUES (?, ?, ?, ?, ?)')
      .run(item.id, ctx.user.user_name, ctx.user.dept_name, opinion, now);
    // The trigger on work_items carries the new date into the listing rows of each user who has
    // the item, so it can move in their lists as well. state_flag is left alone: handling the item
    // here does not finish it.
    ctx.db.sql.prepare('UPDATE work_items SET operate_date = ? WHERE id = ?').run(now, item.id);
  })();
  // Post, then redirect, so that reloading the page does not handle the item twice.
  return new RedirectReply(pageAddress(item.id, { handled: 'true' }));
}

/** A page of one document the user may see (the print view, the download), by its `formId`. */
function documentOperation(operate: string, label: string, answer: (item: ItemView) => ReturnType<Operation['handle']>): Operation {
  // Shared frame for the print view and the download. It settles the grant, the lookup and the
  // 404, so answer only ever receives an item the user may see. label is the title of the error
  // page.
  return {
    action: WORK_ITEM_ACTION,
    operate,
    session: true,
    kind: 'page',
    methods: ['GET'],
    grant: WORK_READERS,
    handle(ctx) {
      const item = visibleItem(ctx.db, ctx.user, ctx.query.get('formId'));
      return item ? answer(item) : messagePage(label, '文件不存在或您无权查看', 404);
    },
  };
}

const operations: Operation[] = [
  {
    action: FORM_DATA_ACTION,
    operate: 'searchGwglAllForm',
    session: true,
    kind: 'read',
    // A kind no entry lists finds nothing: any list of work items may ask.
    grant: { field: 'queryKind', codes: WORK_LISTS, others: Object.values(WORK_LISTS).flat() },
    handle(ctx) {
      // The kind is fixed in the address; the form repeats it.
      const kind = fieldsWith(ctx, 'queryKind').get('queryKind');
      // CROSS JOIN makes SQLite read work_listing first and then look up each item by its id, so
      // the rows can come off the index already in order. With a plain JOIN the planner would be
      // free to start from work_items. The params follow the order of the terms: user, then kind.
      return pagedSearch(ctx, {
        select: `${ITEM_FIELDS}, l.rec_date AS strRecDate`,
        from: 'work_listing l CROSS JOIN work_items w ON w.id = l.item_id JOIN work_processes p ON p.id = w.process_id',
        terms: ['l.user_id = ?', 'l.kind = ?'],
        params: [ctx.user.id, kind],
        conditions: WORK_CONDITIONS,
        sort: WORK_SORT,
      });
    },
  },
  {
    action: FORM_DATA_ACTION,
    operate: 'searchAllProcess',
    session: true,
    kind: 'read',
    // The process list of the work item panels, an option list like the dictionary's.
    grant: 'user',
    handle(ctx) {
      const processes = ctx.db.sql
        .prepare('SELECT id AS processId, name FROM work_processes ORDER BY sort, id')
        .all() as Array<{ processId: string; name: string }>;
      // The entry for all processes is put in front here rather than stored in the table. Its id
      // is the value WORK_CONDITIONS treats as no filter.
      return [{ processId: ALL_PROCESSES_ID, name: '--全部--' }, ...processes];
    },
  },
  {
    action: QUERY_ACTION,
    operate: 'search',
    session: true,
    kind: 'read',
    grant: INTEGRATED_QUERY,
    // The one param belongs to the placeholder inside VISIBLE_ITEMS, in the FROM clause, which is
    // why terms is empty while params is not. DISTINCT there keeps an item assigned to the user
    // under two kinds, such as dbwj and gwcy, from being listed twice.
    handle: (ctx) =>
      pagedSearch(ctx, {
        select: ITEM_FIELDS,
        from: `${VISIBLE_ITEMS} JOIN work_processes p ON p.id = w.process_id`,
        terms: [],
        params: [ctx.user.id],
        conditions: QUERY_CONDITIONS,
        sort: QUERY_SORT,
      }),
  },
  documentOperation('printDoc', '打印预览', (item) => {
    // Splits off the title for the heading and sets each remaining line as a paragraph.
    const [title, ...rest] = documentLines(item);
    // An empty line becomes a non-breaking space, since an empty paragraph would collapse and the
    // gap before the summary would be lost.
    const body = `<div class="card"><h2>${escapeHtml(title)}</h2>${rest.map((line) => `<p>${escapeHtml(line) || '&nbsp;'}</p>`).join('\n')}</div>`;
    return new HtmlReply(renderPage({ title: '打印预览', subtitle: item.processName, body }));
  }),
  documentOperation('downloadDoc', '下载正文', (item) => new FileReply(`${documentLines(item).join('\r\n')}\r\n`, `${item.word_no || item.title}.txt`)),
  {
    action: WORK_ITEM_ACTION,
    operate: 'openDocByFormId',
    session: true,
    kind: 'page',
    methods: ['GET', 'POST'],
    grant: [...WORK_READERS, ...ARCHIVE_READERS],
    handle(ctx) {
      // The operation also admits holders of the archive codes alone, so the work item codes are
      // tested again before an item is looked up. Without them item stays undefined, even if the
      // user has an assignment to it.
      const item = ctx.holds(WORK_READERS) ? visibleItem(ctx.db, ctx.user, ctx.query.get('formId')) : undefined;
      // Reading an archived document, which the archives keep apart from the work items.
      const reading = !item && ctx.request.method === 'GET' && ctx.query.get('lookFormFlag') === 'true' && ctx.holds(ARCHIVE_READERS);
      // The archive is tried only when no work item was found, so a work item takes precedence. A
      // null answer falls through to the 404 below.
      const archived = reading ? archivedDocumentPage(ctx) : null;
      if (archived) return archived;
      if (!item) return messagePage('文件办理', '文件不存在或您无权查看', 404);
      // Comes after the visibility check, so handle is never reached for an item the user cannot
      // see.
      if (ctx.request.method === 'POST') return handle(ctx, item);
      const toDo = hasKind(ctx.db, ctx.user, item.id, TO_DO);
      // The parameter in the address is not enough for the success notice: the item must also have
      // left the to-do list and stand among the handled ones. Typing handled=true for an item
      // still waiting shows no notice.
      const handled = ctx.query.get('handled') === 'true' && !toDo && hasKind(ctx.db, ctx.user, item.id, HANDLED);
      return handlingPage(ctx, item, {
        canHandle: toDo && ctx.query.get('lookFormFlag') !== 'true',
        notice: handled ? { ok: true, text: '办理成功，文件已转入已办工作。' } : undefined,
      });
    },
  },
];

/** A stable id in the style of the office server's form ids. */
function formId(key: string): string {
  // The first 32 hex digits of the SHA-256 of the key. The same key gives the same id on each run,
  // so a freshly seeded database has the ids of the one before it.
  return createHash('sha256').update(key).digest('hex').slice(0, 32);
}

/**
 * Processes and items are guarded separately, so a database that has its processes but no items
 * still gets the items. The processes come first because each item refers to one.
 */
function seed(db: OfficeDb, demo: UserRow): void {
  if (db.count('work_processes') === 0) {
    const insert = db.sql.prepare('INSERT INTO work_processes (id, name, sort) VALUES (?, ?, ?)');
    WORK_PROCESSES.forEach((p, i) => insert.run(p.id, p.name, i + 1));
  }
  // One existing item is enough to skip the rest, so assignments and opinions are never added to a
  // database already in use.
  if (db.count('work_items') > 0) return;
  const item = db.sql.prepare(
    `INSERT INTO work_items (id, process_id, word_no, title, drafter_name, draft_dept, draft_date, operate_date, priority, state_flag, main_send, summary)
     VALUES (@id, @processId, @wordNo, @title, @drafterName, @draftDept, @draftDate, @operateDate, @priority, @stateFlag, @mainSend, @summary)`,
  );
  const assign = db.sql.prepare('INSERT INTO work_assignments (item_id, user_id, kind, rec_date) VALUES (?, ?, ?, ?)');
  const opinion = db.sql.prepare(
    'INSERT INTO work_opinions (item_id, user_name, dept_name, opinion, signed_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Counts the items seen so far within each kind. The first two dbwj items get the keys dbwj:0
  // and dbwj:1, and the first ybwj item ybwj:0, so adding an item to one kind does not change the
  // ids of another.
  const seen = new Map<string, number>();
  for (const seedItem of DEMO_WORK_ITEMS) {
    const index = seen.get(seedItem.kind) ?? 0;
    seen.set(seedItem.kind, index + 1);
    const id = formId(`${seedItem.kind}:${index}`);
    // kind and recDate belong to the assignment. What remains is bound by name to the @
    // placeholders of the insert, so the seed's property names must match them.
    const { kind, recDate, ...fields } = seedItem;
    // The item must be stored before its assignment, and not just for the foreign key: the insert
    // trigger reads the sort values from work_items and would find no row to copy into the
    // listing.
    item.run({ id, ...fields });
    assign.run(id, demo.id, kind, recDate);
    opinion.run(id, seedItem.drafterName, seedItem.draftDept, '拟同意，请领导审定。', seedItem.operateDate);
    // An item seeded as handled also gets the demo user's own opinion, dated when it entered the
    // handled list, just as handle would have left it.
    if (kind === HANDLED) opinion.run(id, demo.user_name, demo.dept_name, '同意。', recDate);
  }
}

export const workflowModule: OfficeModule = { operations, schema: SCHEMA, seed };
