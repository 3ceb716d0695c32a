// The tree of startable processes, the start link, and the pages a started process leads to.
import type { OfficeDb, UserRow } from '../db';
import { HtmlReply, RedirectReply, actionAddress, escapeHtml, officeAddress, renderPage } from '../kit';
import type { OfficeModule, Operation, SessionContext } from '../kit';
import { tooLong } from '../resource';
import { DEMO_PROCESSES } from '../seed/processes';

/**
 * Two actions share the work. START_ACTION answers the process tree and the start request;
 * FORM_ACTION serves the new-document page, its submission and the view of a submitted document. A
 * POST start hands the client from the first to the second through forwardPage.
 */
const START_ACTION = '/workflow/GenStartProcessAction.do';
/**
 * submitDocument passes this limit to tooLong for each field of the form. The textarea in
 * fieldInput carries the same number as its maxlength, so the two need to change together.
 */
const MAX_FIELD_LENGTH = 2000;
const FORM_ACTION = '/workflow/CaseFormAction.do';

/**
 * IF NOT EXISTS lets the script run against a database that already has the tables, so a column
 * added here does not reach a table created earlier. case_no is UNIQUE: a number drawn twice makes
 * the insert fail rather than give two documents the same number. Deleting a user cascades to the
 * group grants but not to the cases.
 */
const PROCESS_SCHEMA = `
CREATE TABLE IF NOT EXISTS process_groups (
  id     TEXT PRIMARY KEY,
  title  TEXT NOT NULL,
  sort   INTEGER NOT NULL
);

-- refusal: why the process cannot be started; NULL when it starts.
CREATE TABLE IF NOT EXISTS processes (
  def_id     TEXT PRIMARY KEY,
  group_id   TEXT NOT NULL REFERENCES process_groups(id),
  name       TEXT NOT NULL,
  form_kind  TEXT NOT NULL,
  refusal    TEXT,
  sort       INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_process_groups (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id  TEXT NOT NULL REFERENCES process_groups(id),
  PRIMARY KEY (user_id, group_id)
);

-- Documents submitted from the new-document page of a started process.
CREATE TABLE IF NOT EXISTS cases (
  id              INTEGER PRIMARY KEY,
  case_no         TEXT NOT NULL UNIQUE,
  process_def_id  TEXT NOT NULL REFERENCES processes(def_id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  title           TEXT NOT NULL,
  fields_json     TEXT NOT NULL,
  created_at      TEXT NOT NULL
);
`;

/**
 * Mirrors the columns of processes one to one, because the queries select whole rows and cast them
 * without a check. A column renamed in the schema has to be renamed here too.
 */
export interface ProcessRow {
  def_id: string;
  group_id: string;
  name: string;
  /**
   * Key into FORMS. formOf falls back to the general form for a kind that has no entry there.
   */
  form_kind: string;
  /**
   * Shown to the user as it stands when present. Callers test it for truth, so an empty string
   * counts as startable just as NULL does.
   */
  refusal: string | null;
  sort: number;
}

export interface ProcessGroupRow {
  id: string;
  title: string;
  sort: number;
}

/**
 * A submitted document as stored. process_def_id leads back to the form whose labels are needed to
 * show the values again.
 */
export interface CaseRow {
  id: number;
  case_no: string;
  process_def_id: string;
  user_id: number;
  title: string;
  /**
   * JSON object from field name to text, written by insertCase and parsed by viewDocument. The
   * labels are not stored, so renaming a field in FORMS hides the values saved under its old name.
   */
  fields_json: string;
  /**
   * ISO timestamp in UTC from toISOString; viewDocument converts it to Shanghai time for display.
   */
  created_at: string;
}

/**
 * Starts from the grants, so a user without any gets an empty array. The id breaks ties between
 * groups with equal sort values and keeps the menu order steady.
 */
export function processGroupsOf(db: OfficeDb, userId: number): ProcessGroupRow[] {
  return db.sql
    .prepare(
      `SELECT pg.* FROM process_groups pg
       JOIN user_process_groups g ON g.group_id = pg.id AND g.user_id = ?
       ORDER BY pg.sort, pg.id`,
    )
    .all(userId) as ProcessGroupRow[];
}

/**
 * Does no grant check of its own: the caller must pass a group the user holds, as
 * getProcessTreeXml does with the result of processGroupsOf. Processes with a refusal are
 * included, so they stay visible in the tree and are refused when started.
 */
export function processesOfGroup(db: OfficeDb, groupId: string): ProcessRow[] {
  return db.sql
    .prepare('SELECT * FROM processes WHERE group_id = ? ORDER BY sort, def_id')
    .all(groupId) as ProcessRow[];
}

/** A process the user may see (its group is granted to the user). */
export function processFor(db: OfficeDb, userId: number, defId: string): ProcessRow | undefined {
  // The join makes an unknown process and one whose group is not granted look the same, undefined
  // in both cases, and whyNotStartable gives one message for the two. The primary key on user and
  // group allows at most one grant row, so the join cannot double the process.
  return db.sql
    .prepare(
      `SELECT p.* FROM processes p
       JOIN user_process_groups g ON g.group_id = p.group_id AND g.user_id = ?
       WHERE p.def_id = ?`,
    )
    .get(userId, defId) as ProcessRow | undefined;
}

/**
 * Stores the submission and returns its case number, which the redirect uses to find the document
 * again. Validation is the caller's duty: neither required fields nor lengths are checked here.
 */
export function insertCase(db: OfficeDb, defId: string, userId: number, title: string, fields: Record<string, string>, now: Date): string {
  const year = now.getFullYear();
  // The next number is the count of this year's cases plus one, so numbering restarts with each
  // year. With 11 cases numbered 2025-…, n is 11 and next becomes 12.
  const next =
    (db.sql.prepare('SELECT COUNT(*) AS n FROM cases WHERE case_no LIKE ?').get(`${year}-%`) as { n: number }).n + 1;
  // Pads to four digits: 12 in 2025 gives 2025-0012. padStart does not cut, so 10000 gives
  // 2025-10000.
  const caseNo = `${year}-${String(next).padStart(4, '0')}`;
  db.sql
    .prepare(
      'INSERT INTO cases (case_no, process_def_id, user_id, title, fields_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(caseNo, defId, userId, title, JSON.stringify(fields), now.toISOString());
  return caseNo;
}

/**
 * Matching on the user as well as the number means another user's case number finds nothing,
 * exactly like a number that does not exist. Case numbers are easy to count through, so the user
 * condition must stay.
 */
export function caseFor(db: OfficeDb, userId: number, caseNo: string): CaseRow | undefined {
  return db.sql.prepare('SELECT * FROM cases WHERE user_id = ? AND case_no = ?').get(userId, caseNo) as
    | CaseRow
    | undefined;
}

/**
 * Fills the tables from DEMO_PROCESSES and grants each group to the given user. Sort values come
 * from the array positions, starting at 1, so reordering the seed data reorders the menu.
 */
function seedProcesses(db: OfficeDb, userId: number): void {
  const group = db.sql.prepare('INSERT INTO process_groups (id, title, sort) VALUES (?, ?, ?)');
  const process = db.sql.prepare(
    'INSERT INTO processes (def_id, group_id, name, form_kind, refusal, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const grant = db.sql.prepare('INSERT INTO user_process_groups (user_id, group_id) VALUES (?, ?)');
  DEMO_PROCESSES.forEach((g, gi) => {
    // The group goes in first because both the grant and the processes refer to its id.
    group.run(g.id, g.title, gi + 1);
    grant.run(userId, g.id);
    g.processes.forEach((p, pi) => process.run(p.defId, g.id, p.name, p.form, p.refusal ?? null, pi + 1));
  });
}

/**
 * One input of a form. The same definition drives the rendering in fieldInput, the checks in
 * submitDocument and the labels in viewDocument.
 */
interface FieldDef {
  /**
   * Used as the posted field name, as the key in fields_json and, with the prefix f_, as the
   * element id. It must be unique within its form.
   */
  name: string;
  label: string;
  kind: 'text' | 'textarea' | 'select' | 'date' | 'datetime-local' | 'number';
  /**
   * Checked twice: by the browser through the required attribute and by submitDocument, which also
   * treats blanks alone as missing.
   */
  required?: boolean;
  /**
   * Read for select fields only; each option's text is also the value that gets posted.
   */
  options?: readonly string[];
  placeholder?: string;
  /** Filled from the user's profile and not editable. */
  fromUser?: (user: UserRow) => string;
}

interface FormDef {
  fields: readonly FieldDef[];
}

/**
 * This and the next four definitions are shared by several forms, so changing one changes each
 * form that lists it.
 */
const URGENCY: FieldDef = { name: 'urgency', label: '紧急程度', kind: 'select', options: ['普通', '加急', '特急'] };
/**
 * fromUser makes the server supply the value, both when the page is drawn and when it is
 * submitted.
 */
const DRAFTER: FieldDef = { name: 'drafter', label: '拟稿人', kind: 'text', fromUser: (u) => u.user_name };
const DRAFT_DEPT: FieldDef = { name: 'draftDept', label: '拟稿单位', kind: 'text', fromUser: (u) => u.dept_name };
const APPLICANT: FieldDef = { name: 'applicant', label: '申请人', kind: 'text', fromUser: (u) => u.user_name };
const APPLICANT_DEPT: FieldDef = { name: 'applicantDept', label: '申请部门', kind: 'text', fromUser: (u) => u.dept_name };

/** The new-document form of each kind of process; the first field is always the title. */
export const FORMS: Record<string, FormDef> = {
  document: {
    fields: [
      { name: 'title', label: '标题', kind: 'text', required: true, placeholder: '请输入公文标题' },
      { name: 'docNo', label: '文号', kind: 'text', placeholder: '如 X政办发〔2025〕12号' },
      URGENCY,
      { name: 'secrecy', label: '密级', kind: 'select', options: ['公开', '内部', '秘密'] },
      { name: 'mainSend', label: '主送单位', kind: 'text', placeholder: '如 各乡镇人民政府，县政府各部门' },
      DRAFTER,
      DRAFT_DEPT,
      { name: 'summary', label: '内容摘要', kind: 'textarea' },
    ],
  },
  send: {
    fields: [
      { name: 'title', label: '文件标题', kind: 'text', required: true },
      URGENCY,
      { name: 'receivers', label: '接收单位', kind: 'text', required: true, placeholder: '如 县财政局，县人力社保局' },
      { name: 'sender', label: '发送人', kind: 'text', fromUser: (u) => u.user_name },
      { name: 'note', label: '附言', kind: 'textarea' },
    ],
  },
  cooperate: {
    fields: [
      { name: 'title', label: '标题', kind: 'text', required: true },
      URGENCY,
      { name: 'partners', label: '协同人员', kind: 'text', placeholder: '如 李娜，王强' },
      { name: 'deadline', label: '完成时限', kind: 'date' },
      DRAFTER,
      { name: 'note', label: '拟稿说明', kind: 'textarea' },
    ],
  },
  lend: {
    fields: [
      { name: 'title', label: '借阅事由', kind: 'text', required: true, placeholder: '如 编写年度工作总结查阅资料' },
      { name: 'archives', label: '借阅档案', kind: 'text', required: true, placeholder: '档案题名或档号' },
      { name: 'lendMode', label: '借阅方式', kind: 'select', options: ['查阅', '复印', '外借'] },
      { name: 'days', label: '借阅天数', kind: 'number', placeholder: '1-30' },
      APPLICANT,
      APPLICANT_DEPT,
    ],
  },
  vehicle: {
    fields: [
      { name: 'title', label: '用车事由', kind: 'text', required: true, placeholder: '如 赴乡镇检查防汛工作' },
      { name: 'useTime', label: '用车时间', kind: 'datetime-local', required: true },
      { name: 'destination', label: '目的地', kind: 'text', required: true },
      { name: 'passengers', label: '乘车人数', kind: 'number' },
      APPLICANT,
      APPLICANT_DEPT,
      { name: 'note', label: '备注', kind: 'textarea' },
    ],
  },
  supervise: {
    fields: [
      { name: 'title', label: '督办事项', kind: 'text', required: true },
      URGENCY,
      { name: 'owner', label: '责任单位', kind: 'text', required: true },
      { name: 'deadline', label: '办结时限', kind: 'date' },
      DRAFTER,
      { name: 'requirement', label: '督办要求', kind: 'textarea' },
    ],
  },
  emergency: {
    fields: [
      { name: 'title', label: '事件名称', kind: 'text', required: true },
      { name: 'level', label: '事件等级', kind: 'select', options: ['一般', '较大', '重大', '特别重大'] },
      { name: 'place', label: '发生地点', kind: 'text' },
      { name: 'reporter', label: '上报人', kind: 'text', fromUser: (u) => u.user_name },
      { name: 'situation', label: '情况描述', kind: 'textarea' },
    ],
  },
  leave: {
    fields: [
      { name: 'title', label: '请假事由', kind: 'text', required: true },
      { name: 'leaveKind', label: '请假类型', kind: 'select', options: ['事假', '病假', '年休假', '婚假', '产假'] },
      { name: 'from', label: '开始日期', kind: 'date', required: true },
      { name: 'to', label: '结束日期', kind: 'date', required: true },
      APPLICANT,
      APPLICANT_DEPT,
    ],
  },
  general: {
    fields: [
      { name: 'title', label: '标题', kind: 'text', required: true },
      URGENCY,
      APPLICANT,
      APPLICANT_DEPT,
      { name: 'content', label: '内容', kind: 'textarea' },
    ],
  },
};

/**
 * The fallback keeps a process with an unlisted form_kind startable, with the plain general form.
 */
function formOf(process: ProcessRow): FormDef {
  return FORMS[process.form_kind] ?? (FORMS.general as FormDef);
}

/**
 * The address each process carries in the tree. It leads to startProcess, which checks the grant
 * and the refusal again, so holding a link gives no right to start.
 */
export function startLink(defId: string): string {
  return officeAddress(START_ACTION, { operate: 'startProcess', processDefId: defId });
}

/**
 * Goes into forwardPage of a successful start reply. It is built with actionAddress, unlike the
 * links and form targets here, which use officeAddress.
 */
function newDocumentPath(defId: string): string {
  return actionAddress(FORM_ACTION, { operate: 'newDocument', processDefId: defId });
}

/**
 * Draws one label with its input. Labels, values, options and placeholders pass through
 * escapeHtml, which matters because after a failed submission the value is whatever the user
 * typed.
 */
function fieldInput(field: FieldDef, value: string): string {
  const id = `f_${field.name}`;
  const required = field.required ? ' required' : '';
  const label = `<label for="${id}">${escapeHtml(field.label)}${field.required ? ' <span class="req">*</span>' : ''}</label>`;
  const common = `id="${id}" name="${escapeHtml(field.name)}"${required}`;
  // Comes before the switch, so a field filled from the profile is a readonly input whatever its
  // kind. Readonly binds the browser alone; submitDocument computes the value anew and ignores the
  // posted one.
  if (field.fromUser) {
    return `${label}<input ${common} value="${escapeHtml(value)}" readonly>`;
  }
  switch (field.kind) {
    case 'textarea':
      return `${label}<textarea ${common} maxlength="2000">${escapeHtml(value)}</textarea>`;
    case 'select': {
      // An empty value matches no option, so nothing is marked selected and the browser starts on
      // the first one, 普通 for the urgency field.
      const options = (field.options ?? [])
        .map((o) => `<option${o === value ? ' selected' : ''}>${escapeHtml(o)}</option>`)
        .join('');
      return `${label}<select ${common}>${options}</select>`;
    }
    default: {
      // Number inputs take min and max because maxlength has no effect on them.
      const extra = field.kind === 'number' ? ' min="0" max="999" inputmode="numeric"' : ' maxlength="200"';
      const placeholder = field.placeholder ? ` placeholder="${escapeHtml(field.placeholder)}"` : '';
      return `${label}<input type="${field.kind}" ${common} value="${escapeHtml(value)}"${placeholder}${extra}>`;
    }
  }
}

/**
 * Draws the form both for the first visit, with empty values, and after a failed check, with the
 * typed values and an error above the form. Profile fields are read from the user each time and
 * never from values.
 */
function newDocumentPage(ctx: SessionContext, process: ProcessRow, values: Record<string, string>, error?: string) {
  const form = formOf(process);
  const inputs = form.fields
    .map((field) => fieldInput(field, field.fromUser ? field.fromUser(ctx.user) : (values[field.name] ?? '')))
    .join('\n');
  // The process id travels in the address and not in a form field, because submitDocument reads it
  // from the query.
  const action = officeAddress(FORM_ACTION, { operate: 'submitDocument', processDefId: process.def_id });
  const notice = error ? `<div class="notice error" role="alert">${escapeHtml(error)}</div>` : '';
  const body = `${notice}<form class="card" method="post" action="${escapeHtml(action)}" accept-charset="UTF-8">
<h2>新建文件</h2>
<input type="hidden" name="_token" value="${escapeHtml(ctx.formToken())}">
${inputs}
<button type="submit">提交</button>
</form>
<p class="muted">提交后文件进入流程，由下一环节办理人处理。带 * 的项目为必填。</p>`;
  return new HtmlReply(renderPage({ title: process.name, subtitle: `${ctx.user.dept_name} · ${ctx.user.user_name}`, body }));
}

/**
 * Returns a reply with the default status. Callers that need another status take its html and wrap
 * it in a new HtmlReply, as the 403 and 404 cases below do.
 */
function refusalPage(name: string, reason: string) {
  const body = `<div class="notice error" role="alert"><strong>流程无法启动</strong><br>${escapeHtml(reason)}</div>
<div class="card"><p class="muted">如需启动该流程，请联系县政府办公室信息科（内线 8012）。</p></div>`;
  return new HtmlReply(renderPage({ title: name || '启动流程', body }));
}

/**
 * Returns null when the process may start and otherwise the text for the user. The handlers run it
 * again at each step, so a refusal set after the form was opened still stops the submission.
 */
function whyNotStartable(process: ProcessRow | undefined): string | null {
  if (!process) return '流程不存在或您没有启动该流程的权限';
  return process.refusal;
}

const processOperations: Operation[] = [
  {
    action: START_ACTION,
    operate: 'getProcessTreeXml',
    session: true,
    kind: 'read',
    // Processes are granted by their groups (user_process_groups), checked by each operation.
    grant: 'user',
    // Groups are dropped after their processes are looked up, so a granted group with no processes
    // does not show as an empty menu. Each group costs one further query.
    handle(ctx) {
      return processGroupsOf(ctx.db, ctx.user.id)
        .map((group) => ({
          title: group.title,
          Menu: processesOfGroup(ctx.db, group.id).map((p) => ({ '@name': p.name, '@linkurl': startLink(p.def_id) })),
        }))
        .filter((group) => group.Menu.length > 0);
    },
  },
  {
    action: START_ACTION,
    operate: 'startProcess',
    session: true,
    kind: 'write',
    grant: 'user',
    methods: ['POST', 'GET'],
    // Creates nothing for either method; a case is first stored by submitDocument. GET answers
    // with a page a person can read, POST with a small result object whose success is the text
    // 'true' or 'false', not a boolean.
    handle(ctx) {
      const process = processFor(ctx.db, ctx.user.id, ctx.query.get('processDefId'));
      const refusal = whyNotStartable(process);
      if (ctx.request.method === 'GET') {
        // The client shows the start link itself when a start is refused.
        return refusal || !process ? refusalPage(process?.name ?? '', refusal ?? '') : newDocumentPage(ctx, process, {});
      }
      // The test for a missing process adds no case at run time, since whyNotStartable already
      // gave a text for it; it lets the type checker know that process is defined below.
      if (refusal || !process) return { success: 'false', message: refusal };
      return { success: 'true', message: '流程启动成功', forwardPage: newDocumentPath(process.def_id) };
    },
  },
  {
    action: FORM_ACTION,
    operate: 'newDocument',
    session: true,
    kind: 'page',
    grant: 'user',
    methods: ['GET'],
    // Repeats the checks of startProcess because this address can be opened directly, without
    // going through a start.
    handle(ctx) {
      const process = processFor(ctx.db, ctx.user.id, ctx.query.get('processDefId'));
      const refusal = whyNotStartable(process);
      return refusal || !process ? refusalPage(process?.name ?? '', refusal ?? '') : newDocumentPage(ctx, process, {});
    },
  },
  {
    action: FORM_ACTION,
    operate: 'submitDocument',
    session: true,
    kind: 'page',
    grant: 'user',
    // The checks run from right to start, through form token, to lengths and required fields, and
    // the insert comes last. Each failure returns before anything is stored.
    handle(ctx) {
      const process = processFor(ctx.db, ctx.user.id, ctx.query.get('processDefId'));
      const refusal = whyNotStartable(process);
      if (refusal || !process) return refusalPage(process?.name ?? '', refusal ?? '');
      // The token was put into the page by newDocumentPage. The check stands before any field is
      // read, and failing it shows a message page rather than the form, so the typed text is not
      // carried over.
      if (!ctx.checkFormToken(ctx.form.get('_token'))) {
        return new HtmlReply(refusalPage(process.name, '页面已过期，请返回后重新打开').html, 403);
      }
      // Built from the form definition and not from the posted names, so extra posted fields are
      // never stored.
      const values: Record<string, string> = {};
      for (const field of formOf(process).fields) {
        values[field.name] = field.fromUser ? field.fromUser(ctx.user) : ctx.form.get(field.name);
      }
      // Takes the first field in form order that is too long; tooLong yields null for a field that
      // fits.
      const long = formOf(process).fields.map((f) => tooLong(ctx, f.label, values[f.name] ?? '', MAX_FIELD_LENGTH)).find((refusal) => refusal !== null);
      if (long) return newDocumentPage(ctx, process, values, long);
      // Trimming is for the test alone: a title of three blanks is refused, while one with a
      // leading blank is stored as typed.
      const missing = formOf(process).fields.find((f) => f.required && (values[f.name] ?? '').trim() === '');
      if (missing) return newDocumentPage(ctx, process, values, `请填写【${missing.label}】`);
      // Relies on each form having a field named title, which becomes the title column as well as
      // part of the JSON.
      const caseNo = insertCase(ctx.db, process.def_id, ctx.user.id, values.title ?? '', values, ctx.now);
      // Post, then redirect to the document, so that reloading the page does not submit it twice.
      return new RedirectReply(officeAddress(FORM_ACTION, { operate: 'viewDocument', caseNo }));
    },
  },
  {
    action: FORM_ACTION,
    operate: 'viewDocument',
    session: true,
    kind: 'page',
    grant: 'user',
    methods: ['GET'],
    handle(ctx) {
      const found = caseFor(ctx.db, ctx.user.id, ctx.query.get('caseNo'));
      if (!found) return new HtmlReply(refusalPage('文件', '文件不存在或您无权查看').html, 404);
      // The process is looked up with the user's present grants. If the group was withdrawn after
      // the submission, the document still opens, but with the general title 文件 and without its
      // field rows, since the labels come from the form.
      const process = processFor(ctx.db, ctx.user.id, found.process_def_id);
      const values = JSON.parse(found.fields_json) as Record<string, string>;
      const fields = process ? formOf(process).fields : [];
      // Fields left empty are skipped, so an optional field nobody filled leaves no bare label.
      const rows = fields
        .filter((f) => (values[f.name] ?? '') !== '')
        .map((f) => `<dt>${escapeHtml(f.label)}</dt><dd>${escapeHtml(values[f.name])}</dd>`)
        .join('');
      // The time zone is named outright so that the page does not depend on the server's own zone:
      // 01:00 UTC is shown as 09:00.
      const body = `<div class="notice ok" role="status">提交成功，文件已进入流程，等待下一环节办理。</div>
<div class="card"><dl><dt>流水号</dt><dd>${escapeHtml(found.case_no)}</dd>${rows}<dt>提交时间</dt><dd>${escapeHtml(
        new Date(found.created_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false }),
      )}</dd></dl></div>`;
      return new HtmlReply(renderPage({ title: process?.name ?? '文件', body }));
    },
  },
];

export const processModule: OfficeModule = {
  operations: processOperations,
  schema: PROCESS_SCHEMA,
  // Seeds only while process_groups is empty, so later starts neither duplicate the rows nor
  // overwrite changes made to them.
  seed: (db, demo) => {
    if (db.count('process_groups') === 0) seedProcesses(db, demo.id);
  },
};
