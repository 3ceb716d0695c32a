// The archive office: categories (a tree), archived documents with their source documents, and
// the lending workflow with its lending forms.
import { randomBytes } from 'node:crypto';
import type { OfficeDb, UserRow } from '../db';
import { HtmlReply, RedirectReply, charCount, escapeHtml, fieldsWith, officeAddress, officeDateTime, renderPage, textLimit } from '../kit';
import { CHANGED_SINCE_LOADED, changedSinceLoaded, rememberLoaded } from '../versions';
import type { OfficeModule, Operation, SessionContext } from '../kit';
import { defineResource, pagedSearch, wireValues, type ConditionDef, type RepliedRecord } from '../resource';
import { ARCH_CATEGORIES, ARCH_DOC_TYPES, ARCH_LEND_FORMS, ARCH_RECORDS } from '../seed/archives';

const TYPE_ACTION = '/archman/ArchTypeInfoAction.do';
const BASE_ACTION = '/archman/ArchBaseInfoAction.do';
const CASE_ACTION = '/workflow/CaseAction.do';

const CATEGORY_UPKEEP = '/veloraarchman_archtype';
const RECORD_UPKEEP = '/veloraarchman_archdefend';
const LENDING = '/veloraarchman_lend_query';
const LENDING_RESULTS = '/veloraarchman_result';
/** Who may read an archived source document: the upkeep of records and lending. */
export const ARCHIVE_READERS: readonly string[] = [RECORD_UPKEEP, LENDING];

export const categories = defineResource({
  action: TYPE_ACTION,
  table: 'arch_types',
  key: { wire: 'id', column: 'id', label: '类别', generated: true },
  grantedBy: { read: [CATEGORY_UPKEEP] },
  columns: [
    { wire: 'domainId', column: 'domain_id', label: '所属域', fromUser: (user) => user.user_domain },
    { wire: 'typeName', column: 'type_name', label: '类别名称', codec: 'uri', required: true, maxLength: 100 },
    { wire: 'typeDescription', column: 'type_description', label: '类别描述', codec: 'uri', maxLength: 2000 },
    { wire: 'availFlag', column: 'avail_flag', label: '启用状态', maxLength: 1 },
    { wire: 'orderno', column: 'orderno', label: '顺序号', type: 'integer' },
  ],
  conditions: [{ kind: 'like', field: 'typeNameQuery', columns: ['type_name'], codec: 'uri' }],
  sort: { fields: { orderno: 'orderno', typeName: 'type_name' }, default: 'orderno', dir: 'ASC' },
  defaults: { availFlag: () => '0', orderno: ({ nextNumber }) => nextNumber('orderno') },
  refuseDelete(db, id) {
    if (db.sql.prepare('SELECT 1 FROM arch_type_parents WHERE parent_id = ?').get(id)) return '该类别下有子类别，不能删除';
    if (db.sql.prepare('SELECT 1 FROM arch_records WHERE type_id = ?').get(id)) return '该类别下存有档案，不能删除';
    return null;
  },
});

// Everything a record holds; saves change only what the phone may edit (see `saveRecord`).
const records = defineResource({
  action: BASE_ACTION,
  table: 'arch_records',
  key: { wire: 'id', column: 'id', label: '档案', generated: true },
  grantedBy: { read: [RECORD_UPKEEP] },
  columns: [
    { wire: 'domainId', column: 'domain_id', label: '所属域', fromUser: (user) => user.user_domain },
    { wire: 'typeId', column: 'type_id', label: '档案类别' },
    { wire: 'storageTerm', column: 'storage_term', label: '保管期限' },
    { wire: 'docType', column: 'doc_type', label: '公文类型' },
    { wire: 'title', column: 'title', label: '公文标题' },
    { wire: 'wenhao', column: 'wenhao', label: '公文文号' },
    { wire: 'fawenDeptId', column: 'fawen_dept_id', label: '收发文单位' },
    { wire: 'fawenDeptName', column: 'fawen_dept_name', label: '收发文单位' },
    { wire: 'drafterId', column: 'drafter_id', label: '拟稿人' },
    { wire: 'drafterName', column: 'drafter_name', label: '拟稿人' },
    { wire: 'archUserId', column: 'arch_user_id', label: '归档人' },
    { wire: 'archUserName', column: 'arch_user_name', label: '归档人' },
    { wire: 'archDate', column: 'arch_date', label: '归档时间', type: 'date' },
    { wire: 'formId', column: 'form_id', label: '原文' },
    { wire: 'content', column: 'content', label: '正文' },
  ],
  conditions: [],
  sort: { fields: { archDate: 'arch_date' }, default: 'archDate', dir: 'DESC' },
});

const SCHEMA = `
CREATE TABLE IF NOT EXISTS arch_type_parents (
  type_id TEXT PRIMARY KEY REFERENCES arch_types(id) ON DELETE CASCADE,
  parent_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS arch_doc_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  orderno INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS arch_records_type ON arch_records(type_id);
CREATE INDEX IF NOT EXISTS arch_records_form ON arch_records(form_id);
CREATE TABLE IF NOT EXISTS arch_lend_forms (
  id TEXT PRIMARY KEY,
  owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  form_id TEXT NOT NULL,
  title TEXT NOT NULL,
  arch_state TEXT NOT NULL,
  drafter_name TEXT NOT NULL,
  draft_date TEXT NOT NULL,
  borrow_date TEXT NOT NULL DEFAULT '',
  return_date TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  lend_mode TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS arch_lend_forms_owner ON arch_lend_forms(owner_user_id);
-- The lending list, newest first: read off in order among the user's own forms.
CREATE INDEX IF NOT EXISTS arch_lend_forms_by_owner_draft_date ON arch_lend_forms(owner_user_id, draft_date, id);
`;

// --- the category tree -------------------------------------------------------------------------

interface CategoryRow {
  id: string;
  typeName: string;
  parentId: string | null;
}

/** Every category in tree order (roots by order number, each followed by its children), with its depth. */
function categoryTree(db: OfficeDb): Array<CategoryRow & { depth: number }> {
  const rows = db.sql
    .prepare(
      `SELECT t.id AS id, t.type_name AS typeName, p.parent_id AS parentId
       FROM arch_types t LEFT JOIN arch_type_parents p ON p.type_id = t.id
       ORDER BY t.orderno, t.id`,
    )
    .all() as CategoryRow[];
  const ids = new Set(rows.map((r) => r.id));
  const out: Array<CategoryRow & { depth: number }> = [];
  const visit = (parent: string | null, depth: number) => {
    for (const row of rows) {
      // A parent that no longer exists makes its child a root.
      const own = row.parentId !== null && ids.has(row.parentId) ? row.parentId : null;
      if (own !== parent) continue;
      out.push({ ...row, depth });
      visit(row.id, depth + 1);
    }
  };
  visit(null, 0);
  return out;
}

/** The option text of a category: its depth shown by the server, as the client adds none. */
export function treeText(name: string, depth: number): string {
  return depth === 0 ? name : `${'　'.repeat(depth - 1)}├─${name}`;
}

// --- archive records ----------------------------------------------------------------------------

const RECORD_CONDITIONS: readonly ConditionDef[] = [
  { kind: 'equal', field: 'storageTermQuery', column: 'r.storage_term', all: ['-1'] },
  { kind: 'equal', field: 'docTypeQuery', column: 'r.doc_type', all: ['-1'] },
  { kind: 'like', field: 'titleQuery', columns: ['r.title'], codec: 'uri' },
  { kind: 'like', field: 'wenhaoQuery', columns: ['r.wenhao'], codec: 'uri' },
  { kind: 'like', field: 'fawenDeptNameQuery', columns: ['r.fawen_dept_name'], codec: 'uri' },
  { kind: 'like', field: 'drafterNameQuery', columns: ['r.drafter_name'], codec: 'uri' },
];
const RECORD_SORT = { fields: { archDate: 'r.arch_date', title: 'r.title' }, default: 'archDate', dir: 'DESC', tieBreak: 'r.id' } as const;

// Lists show names where the record holds codes; a code without a name shows as it is.
const NAMED = `arch_records r
  LEFT JOIN arch_types t ON t.id = r.type_id
  LEFT JOIN arch_doc_types d ON d.id = r.doc_type
  LEFT JOIN dic_entries s ON s.type_code = 'arch_storage_term' AND s.code = r.storage_term`;
const TYPE_NAME = 'COALESCE(t.type_name, r.type_id)';
const DOC_TYPE_NAME = 'COALESCE(d.name, r.doc_type)';
const STORAGE_TERM_NAME = 'COALESCE(s.name, r.storage_term)';

function searchRecords(ctx: SessionContext): RepliedRecord[] {
  // A category stands for itself and every category below it; "" and "-1" for all.
  const category = fieldsWith(ctx, 'archTypeIdQuery').get('archTypeIdQuery').trim();
  const all = category === '' || category === '-1';
  return pagedSearch(ctx, {
    select: `r.id AS id, r.form_id AS formId, ${TYPE_NAME} AS typeId, r.title AS title, ${STORAGE_TERM_NAME} AS storageTerm,
             ${DOC_TYPE_NAME} AS docType, r.wenhao AS wenhao, r.fawen_dept_name AS fawenDeptName, r.arch_date AS archDate`,
    from: NAMED,
    terms: all
      ? []
      : [`r.type_id IN (WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT p.type_id FROM arch_type_parents p JOIN below ON p.parent_id = below.id)
          SELECT id FROM below)`],
    params: all ? [] : [category],
    conditions: RECORD_CONDITIONS,
    sort: RECORD_SORT,
  });
}

const refuse = (message: string) => ({ success: 'false', message });

/**
 * Saves what the phone may change: category, storage term and document number. The read-only
 * fields and hidden values come back with every save but never overwrite the archived document.
 */
function saveRecord(ctx: SessionContext) {
  const id = ctx.form.get('id').trim();
  const current = records.find(ctx.db, ctx.user, id);
  if (!current) return refuse('档案不存在或已被删除');
  if (changedSinceLoaded(ctx, BASE_ACTION, id, current)) return refuse(CHANGED_SINCE_LOADED);
  const typeId = ctx.form.get('typeId').trim();
  if (typeId !== current.typeId && !ctx.db.sql.prepare('SELECT 1 FROM arch_types WHERE id = ?').get(typeId)) return refuse('【档案类别】不存在');
  const storageTerm = ctx.form.get('storageTerm').trim();
  const wenhao = ctx.form.get('wenhao', 'uri').trim();
  const wenhaoMax = textLimit(ctx, 200);
  if (charCount(storageTerm) > 20) return refuse('【保管期限】不正确');
  if (charCount(wenhao) > wenhaoMax) return refuse(`【公文文号】不能超过${wenhaoMax}个字`);
  ctx.db.sql.prepare('UPDATE arch_records SET type_id = ?, storage_term = ?, wenhao = ? WHERE id = ?').run(typeId, storageTerm, wenhao, id);
  rememberLoaded(ctx, BASE_ACTION, id, records.find(ctx.db, ctx.user, id));
  return { success: 'true', message: '保存成功' };
}

function browseRecord(ctx: SessionContext): RepliedRecord[] {
  const row = ctx.db.sql
    .prepare(
      `SELECT ${TYPE_NAME} AS typeId, ${DOC_TYPE_NAME} AS docTypeName, r.title AS title, r.wenhao AS wenhao,
              r.fawen_dept_name AS fawenDeptName, r.drafter_name AS drafterName, r.arch_date AS archDate
       FROM ${NAMED} WHERE r.id = ?`,
    )
    .get(fieldsWith(ctx, 'recid').get('recid').trim()) as Record<string, unknown> | undefined;
  return row ? [wireValues(row)] : [];
}

interface NamedRecord {
  title: string;
  wenhao: string;
  typeName: string;
  docTypeName: string;
  fawenDeptName: string;
  drafterName: string;
  archDate: string;
  content: string;
}

function recordByFormId(db: OfficeDb, formId: string): NamedRecord | undefined {
  if (formId === '') return undefined;
  return db.sql
    .prepare(
      `SELECT r.title AS title, r.wenhao AS wenhao, ${TYPE_NAME} AS typeName, ${DOC_TYPE_NAME} AS docTypeName,
              r.fawen_dept_name AS fawenDeptName, r.drafter_name AS drafterName, r.arch_date AS archDate, r.content AS content
       FROM ${NAMED} WHERE r.form_id = ?`,
    )
    .get(formId) as NamedRecord | undefined;
}

function facts(pairs: ReadonlyArray<readonly [string, string]>): string {
  return `<dl>${pairs
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('')}</dl>`;
}

function refusalPage(title: string, message: string, status = 404): HtmlReply {
  const body = `<div class="notice error" role="alert">${escapeHtml(message)}</div>`;
  return new HtmlReply(renderPage({ title, body }), status);
}

/**
 * The archived source document of a workflow form id, for reading; null when no archive holds
 * that form (the handling page answers then).
 */
export function archivedDocumentPage(ctx: SessionContext): HtmlReply | null {
  const found = recordByFormId(ctx.db, ctx.query.get('formId').trim());
  if (!found) return null;
  const body = `<article class="card"><h2>${escapeHtml(found.title)}</h2>${facts([
    ['公文文号', found.wenhao],
    ['公文类型', found.docTypeName],
    ['收发文单位', found.fawenDeptName],
    ['拟稿人', found.drafterName],
    ['归档时间', found.archDate],
    ['档案类别', found.typeName],
  ])}</article>
<div class="card"><h2>正文</h2><p>${escapeHtml(found.content || '（无正文）')}</p></div>`;
  return new HtmlReply(renderPage({ title: '查看原文', subtitle: found.wenhao, body }));
}

// --- lending ------------------------------------------------------------------------------------

const LEND_CONDITIONS: readonly ConditionDef[] = [
  { kind: 'like', field: 'title', columns: ['title'], codec: 'uri' },
  { kind: 'like', field: 'drafterName', columns: ['drafter_name'], codec: 'uri' },
  { kind: 'dateRange', from: 'strDraftDateStart', to: 'strDraftDateEnd', column: 'draft_date' },
  { kind: 'dateRange', from: 'startBorrowDate', to: 'endBorrowDate', column: 'borrow_date' },
  { kind: 'dateRange', from: 'startReturnDate', to: 'endReturnDate', column: 'return_date' },
];
// Newest first; the list sends no sort.
const LEND_SORT = { fields: { draftDate: 'draft_date' }, default: 'draftDate', dir: 'DESC', tieBreak: 'id' } as const;

function searchLendForms(ctx: SessionContext): RepliedRecord[] {
  return pagedSearch(ctx, {
    select: `id, title, arch_state AS archState, drafter_name AS drafterName, draft_date AS draftDate,
             borrow_date AS borrowDate, return_date AS returnDate`,
    from: 'arch_lend_forms',
    terms: ['owner_user_id = ?'],
    params: [ctx.user.id],
    conditions: LEND_CONDITIONS,
    sort: LEND_SORT,
  });
}

const LEND_MODES = ['查阅', '复印', '外借'] as const;

function lendAddress(formIds: string): string {
  return officeAddress(CASE_ACTION, { operate: 'startCaseArchman', lendMainFormIds: formIds, device: 'phone' });
}

function lendPage(ctx: SessionContext, formIds: string, archives: NamedRecord[], values: { reason: string; mode: string }, error?: string) {
  const notice = error ? `<div class="notice error" role="alert">${escapeHtml(error)}</div>` : '';
  const listed = archives.map((a) => `<div class="card"><h2>${escapeHtml(a.title)}</h2>${facts([['公文文号', a.wenhao], ['收发文单位', a.fawenDeptName], ['归档时间', a.archDate]])}</div>`).join('\n');
  const options = LEND_MODES.map((m) => `<option${m === values.mode ? ' selected' : ''}>${m}</option>`).join('');
  const body = `${notice}${listed}
<form class="card" method="post" action="${escapeHtml(lendAddress(formIds))}" accept-charset="UTF-8">
<h2>借阅申请</h2>
<input type="hidden" name="_token" value="${escapeHtml(ctx.formToken())}">
<label for="f_reason">借阅事由 <span class="req">*</span></label>
<textarea id="f_reason" name="reason" required maxlength="500">${escapeHtml(values.reason)}</textarea>
<label for="f_mode">借阅方式</label>
<select id="f_mode" name="lendMode">${options}</select>
<label for="f_applicant">借阅人</label>
<input id="f_applicant" value="${escapeHtml(ctx.user.user_name)}" readonly>
<button type="submit">提交借阅申请</button>
</form>
<p class="muted">提交后借阅申请进入审批流程，审批结果可在“借阅结果”中查看。</p>`;
  return new HtmlReply(renderPage({ title: '档案借阅申请', subtitle: `${ctx.user.dept_name} · ${ctx.user.user_name}`, body }));
}

/** The archives of a comma-separated list of form ids that exist; unknown ids are skipped. */
function archivesOf(db: OfficeDb, formIds: string): Array<NamedRecord & { formId: string }> {
  return formIds
    .split(',')
    .map((id) => id.trim())
    .flatMap((formId) => {
      const found = recordByFormId(db, formId);
      return found ? [{ ...found, formId }] : [];
    });
}

function startLending(ctx: SessionContext): HtmlReply | RedirectReply {
  const formIds = ctx.query.get('lendMainFormIds');
  const archives = archivesOf(ctx.db, formIds);
  if (archives.length === 0) return refusalPage('档案借阅申请', '档案不存在或没有电子原文，无法发起借阅');
  if (ctx.request.method === 'GET') return lendPage(ctx, formIds, archives, { reason: '', mode: LEND_MODES[0] });
  if (!ctx.checkFormToken(ctx.form.get('_token'))) return refusalPage('档案借阅申请', '页面已过期，请返回后重新打开', 403);
  const reason = ctx.form.get('reason').trim();
  const mode = LEND_MODES.find((m) => m === ctx.form.get('lendMode')) ?? LEND_MODES[0];
  if (reason === '') return lendPage(ctx, formIds, archives, { reason, mode }, '请填写【借阅事由】');
  const reasonMax = textLimit(ctx, 500);
  if (charCount(reason) > reasonMax) return lendPage(ctx, formIds, archives, { reason, mode }, `【借阅事由】不能超过${reasonMax}个字`);
  const insert = ctx.db.sql.prepare(
    `INSERT INTO arch_lend_forms (id, owner_user_id, form_id, title, arch_state, drafter_name, draft_date, reason, lend_mode)
     VALUES (?, ?, ?, ?, '待审批', ?, ?, ?, ?)`,
  );
  const first = randomBytes(16).toString('hex');
  ctx.db.sql.transaction(() => {
    archives.forEach((a, i) => {
      insert.run(i === 0 ? first : randomBytes(16).toString('hex'), ctx.user.id, a.formId, a.title, ctx.user.user_name, officeDateTime(ctx.now), reason, mode);
    });
  })();
  // Post, then redirect, so that reloading the page does not apply twice.
  return new RedirectReply(officeAddress(CASE_ACTION, { operate: 'viewCaseArchman', id: first, device: 'phone' }));
}

function lendingDonePage(ctx: SessionContext): HtmlReply {
  const row = ctx.db.sql
    .prepare('SELECT title, arch_state AS state, draft_date AS draftDate, reason, lend_mode AS mode FROM arch_lend_forms WHERE id = ? AND owner_user_id = ?')
    .get(ctx.query.get('id'), ctx.user.id) as { title: string; state: string; draftDate: string; reason: string; mode: string } | undefined;
  if (!row) return refusalPage('档案借阅申请', '借阅申请不存在或您无权查看');
  const body = `<div class="notice ok" role="status">借阅申请已提交，等待审批。</div>
<div class="card">${facts([['借阅档案', row.title], ['借阅事由', row.reason], ['借阅方式', row.mode], ['审批状态', row.state], ['申请时间', row.draftDate]])}</div>`;
  return new HtmlReply(renderPage({ title: '档案借阅申请', body }));
}

// --- the module ---------------------------------------------------------------------------------

export const archiveOperations: Operation[] = [
  ...categories.operations,
  {
    action: TYPE_ACTION,
    operate: 'getArchType',
    session: true,
    kind: 'read',
    // Category lists fill the selections of several screens.
    grant: 'user',
    handle: (ctx) => categoryTree(ctx.db).map((c) => ({ id: c.id, typeName: c.typeName })),
  },
  {
    action: TYPE_ACTION,
    operate: 'getArchTypeTree',
    session: true,
    kind: 'read',
    grant: 'user',
    handle: (ctx) => categoryTree(ctx.db).map((c) => ({ id: c.id, text: treeText(c.typeName, c.depth) })),
  },
  ...records.operations.filter((op) => op.operate === 'toview' || op.operate === 'delete'),
  // Lending searches the archives too, and opens one for reading.
  { action: BASE_ACTION, operate: 'search', session: true, kind: 'read', grant: ARCHIVE_READERS, handle: searchRecords },
  { action: BASE_ACTION, operate: 'save', session: true, kind: 'write', grant: [RECORD_UPKEEP], handle: saveRecord },
  { action: BASE_ACTION, operate: 'toBrowse', session: true, kind: 'read', grant: ARCHIVE_READERS, handle: browseRecord },
  {
    action: BASE_ACTION,
    operate: 'getDocType',
    session: true,
    kind: 'read',
    grant: 'user',
    handle: (ctx) => ctx.db.sql.prepare('SELECT id, name FROM arch_doc_types ORDER BY orderno, id').all(),
  },
  { action: BASE_ACTION, operate: 'searchArchLendForm', session: true, kind: 'read', grant: [LENDING_RESULTS], handle: searchLendForms },
  { action: CASE_ACTION, operate: 'startCaseArchman', session: true, kind: 'page', grant: [LENDING], methods: ['GET', 'POST'], handle: startLending },
  { action: CASE_ACTION, operate: 'viewCaseArchman', session: true, kind: 'page', grant: [LENDING, LENDING_RESULTS], methods: ['GET'], handle: lendingDonePage },
];

function seedArchives(db: OfficeDb, demo: UserRow): void {
  if (db.count('arch_types') === 0) {
    const type = db.sql.prepare('INSERT INTO arch_types (id, domain_id, type_name, type_description, avail_flag, orderno) VALUES (?, ?, ?, ?, ?, ?)');
    const parent = db.sql.prepare('INSERT INTO arch_type_parents (type_id, parent_id) VALUES (?, ?)');
    for (const [id, parentId, name, description, flag, orderno] of ARCH_CATEGORIES) {
      type.run(id, demo.user_domain, name, description, flag, orderno);
      if (parentId !== '') parent.run(id, parentId);
    }
  }
  if (db.count('arch_doc_types') === 0) {
    const insert = db.sql.prepare('INSERT INTO arch_doc_types (id, name, orderno) VALUES (?, ?, ?)');
    ARCH_DOC_TYPES.forEach(([id, name], i) => insert.run(id, name, i + 1));
  }
  if (db.count('arch_records') === 0) {
    const columns = ['id', ...records.def.columns.map((c) => c.column)];
    const insert = db.sql.prepare(`INSERT INTO arch_records (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    for (const record of ARCH_RECORDS) {
      const byWire: Record<string, string> = { ...record, domainId: demo.user_domain };
      insert.run(record.id, ...records.def.columns.map((c) => byWire[c.wire] ?? ''));
    }
  }
  if (db.count('arch_lend_forms') === 0) {
    const insert = db.sql.prepare(
      `INSERT INTO arch_lend_forms (id, owner_user_id, form_id, title, arch_state, drafter_name, draft_date, borrow_date, return_date, reason, lend_mode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '编写年度工作总结查阅资料', '查阅')`,
    );
    for (const [id, formId, state, draftDate, borrowDate, returnDate] of ARCH_LEND_FORMS) {
      const title = ARCH_RECORDS.find((r) => r.formId === formId)?.title ?? formId;
      insert.run(id, demo.id, formId, title, state, demo.user_name, draftDate, borrowDate, returnDate);
    }
  }
}

export const archivesModule: OfficeModule = {
  operations: archiveOperations,
  schema: `${categories.schema}\n${records.schema}\n${SCHEMA}`,
  seed: seedArchives,
};
