// Archived documents: their search with names for codes, the few fields the phone may change, and
// the source document opened for reading.
import type { OfficeDb } from '../db';
import { HtmlReply, charCount, escapeHtml, fieldsWith, renderPage, textLimit } from '../kit';
import type { Operation, SessionContext } from '../kit';
import { defineResource, pagedSearch, tooLong, wireValues, type ConditionDef, type RepliedRecord } from '../resource';
import { loadRefusal, rememberListed, rememberLoaded } from '../versions';
import { ARCHIVE_READERS, BASE_ACTION, RECORD_UPKEEP } from './archiveCodes';

// Everything a record holds; saves change only what the phone may edit (see `saveRecord`).
export const records = defineResource({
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

/**
 * The r. prefix is the alias that NAMED gives arch_records; these conditions work only in a query
 * that selects from NAMED.
 */
const RECORD_CONDITIONS: readonly ConditionDef[] = [
  { kind: 'equal', field: 'storageTermQuery', column: 'r.storage_term', all: ['-1'] },
  { kind: 'equal', field: 'docTypeQuery', column: 'r.doc_type', all: ['-1'] },
  { kind: 'like', field: 'titleQuery', columns: ['r.title'], codec: 'uri' },
  { kind: 'like', field: 'wenhaoQuery', columns: ['r.wenhao'], codec: 'uri' },
  { kind: 'like', field: 'fawenDeptNameQuery', columns: ['r.fawen_dept_name'], codec: 'uri' },
  { kind: 'like', field: 'drafterNameQuery', columns: ['r.drafter_name'], codec: 'uri' },
];
/**
 * Many records can share an archive date; the tie-break on r.id gives them a fixed order, so that
 * a record does not move between pages.
 */
const RECORD_SORT = { fields: { archDate: 'r.arch_date', title: 'r.title' }, default: 'archDate', dir: 'DESC', tieBreak: 'r.id' } as const;

// Lists show names where the record holds codes; a code without a name shows as it is.
const NAMED = `arch_records r
  LEFT JOIN arch_types t ON t.id = r.type_id
  LEFT JOIN arch_doc_types d ON d.id = r.doc_type
  LEFT JOIN dic_entries s ON s.type_code = 'arch_storage_term' AND s.code = r.storage_term`;
/**
 * Usable only in a query over NAMED, whose LEFT JOIN keeps a record without a matching category.
 * If type_id is T9 and arch_types has no T9, type_name is NULL and the result is T9.
 */
const TYPE_NAME = 'COALESCE(t.type_name, r.type_id)';
const DOC_TYPE_NAME = 'COALESCE(d.name, r.doc_type)';
/**
 * The join fixes the dictionary type and matches the code, and dic_entries is unique on that pair,
 * so it adds at most one row per record. It does not look at valid_flag: a disabled entry still
 * gives its name.
 */
const STORAGE_TERM_NAME = 'COALESCE(s.name, r.storage_term)';

/**
 * Answers with names under the wire fields typeId, docType and storageTerm, where the record
 * itself holds codes. A save must therefore start from the record as loaded and not from a row of
 * this list.
 */
function searchRecords(ctx: SessionContext): RepliedRecord[] {
  // A category stands for itself and every category below it; "" and "-1" for all.
  const category = fieldsWith(ctx, 'archTypeIdQuery').get('archTypeIdQuery').trim();
  // Decides `terms` and `params` together: the term holds one ? and needs the one parameter, and
  // without the term there must be none.
  const all = category === '' || category === '-1';
  // The recursive part starts with the category itself and adds children level by level: for B
  // under A and C under B, asking for A yields A, B and C. UNION drops ids already found, so the
  // walk ends even if the parents form a circle; UNION ALL would not.
  const rows = pagedSearch(ctx, {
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
  // The list shows names; what it deletes is the record as a form would load it.
  rememberListed(ctx, BASE_ACTION, new Map(rows.map((row) => [String(row.id), records.find(ctx.db, ctx.user, String(row.id))])));
  return rows;
}

/**
 * The outcome is the string 'false', matching the 'true' of a successful save, and not a boolean.
 */
const refuse = (message: string) => ({ success: 'false', message });

/**
 * Saves what the phone may change: category, storage term and document number. The read-only
 * fields and hidden values come back with every save but never overwrite the archived document.
 */
function saveRecord(ctx: SessionContext) {
  // The checks run from the record to its fields and return at the first refusal, so nothing is
  // written unless all of them pass.
  const id = ctx.form.get('id').trim();
  const current = records.find(ctx.db, ctx.user, id);
  if (!current) return refuse('档案不存在或已被删除');
  // A text from loadRefusal ends the save before any posted field is read; it is passed on as the
  // message.
  const stale = loadRefusal(ctx, BASE_ACTION, id, current);
  if (stale) return refuse(stale);
  const typeId = ctx.form.get('typeId').trim();
  // The category is looked up only when it changes. A record whose category T9 no longer exists
  // can still have its number corrected, as long as the form sends T9 back.
  if (typeId !== current.typeId && !ctx.db.sql.prepare('SELECT 1 FROM arch_types WHERE id = ?').get(typeId)) return refuse('【档案类别】不存在');
  const storageTerm = ctx.form.get('storageTerm').trim();
  // Read with the uri codec and kept as typed, whereas the id and the two codes are trimmed.
  const wenhao = ctx.form.get('wenhao', 'uri');
  if (charCount(storageTerm) > textLimit(ctx, 20)) return refuse('【保管期限】不正确');
  const long = tooLong(ctx, '公文文号', wenhao, 200);
  if (long) return refuse(long);
  ctx.db.sql.prepare('UPDATE arch_records SET type_id = ?, storage_term = ?, wenhao = ? WHERE id = ?').run(typeId, storageTerm, wenhao, id);
  // Reads the row again because `current` still holds the values from before the UPDATE; the
  // record remembered for this form must be the one just written.
  rememberLoaded(ctx, BASE_ACTION, id, records.find(ctx.db, ctx.user, id));
  return { success: 'true', message: '保存成功' };
}

/**
 * Answers with a list of one record, or an empty list for an unknown id. As in the search, typeId
 * carries the category's name.
 */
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

/**
 * typeName and docTypeName fall back to the code when no name exists. The queries cast their rows
 * to this shape without checking them.
 */
export interface NamedRecord {
  title: string;
  wenhao: string;
  typeName: string;
  docTypeName: string;
  fawenDeptName: string;
  drafterName: string;
  archDate: string;
  content: string;
}

/**
 * The lookup shared by lending and the reading page. It compares the id as given, so both callers
 * trim it first, and it returns a single row even if several records name the same form.
 */
export function recordByFormId(db: OfficeDb, formId: string): NamedRecord | undefined {
  // A record without a source document can hold '' as its form id, as the seeding writes for a
  // missing value; without this line an empty id would find such a record.
  if (formId === '') return undefined;
  return db.sql
    .prepare(
      `SELECT r.title AS title, r.wenhao AS wenhao, ${TYPE_NAME} AS typeName, ${DOC_TYPE_NAME} AS docTypeName,
              r.fawen_dept_name AS fawenDeptName, r.drafter_name AS drafterName, r.arch_date AS archDate, r.content AS content
       FROM ${NAMED} WHERE r.form_id = ?`,
    )
    .get(formId) as NamedRecord | undefined;
}

/**
 * A pair with an empty value leaves no trace: a number of '' and a drafter of X give a list with
 * the drafter alone. Labels and values are escaped here, so callers pass plain text.
 */
export function facts(pairs: ReadonlyArray<readonly [string, string]>): string {
  return `<dl>${pairs
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('')}</dl>`;
}

/**
 * The default 404 suits something that was not found; lending passes 403 for an expired form
 * token. The message is escaped here, the title is handed to renderPage as it is.
 */
export function refusalPage(title: string, message: string, status = 404): HtmlReply {
  const body = `<div class="notice error" role="alert">${escapeHtml(message)}</div>`;
  return new HtmlReply(renderPage({ title, body }), status);
}

/**
 * The archived source document of a workflow form id, for reading; null when no archive holds
 * that form (the handling page answers then).
 */
export function archivedDocumentPage(ctx: SessionContext): HtmlReply | null {
  const found = recordByFormId(ctx.db, ctx.query.get('formId').trim());
  // Null, and not a refusal page, lets the caller try another answer for the same form id.
  if (!found) return null;
  // Only an empty body text gets the placeholder; empty facts are left out by `facts`.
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

/**
 * Of the operations that `records` defines, only toview and delete are taken over. Search and save
 * are the functions above, which join the names and limit what a save may change; widening the
 * filter would offer others beside them.
 */
export const recordOperations: Operation[] = [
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
    // The id settles the order of types that share an order number.
    handle: (ctx) => ctx.db.sql.prepare('SELECT id, name FROM arch_doc_types ORDER BY orderno, id').all(),
  },
];
