// Lending archives: the user's lending forms, and the page that asks to lend one or more archives.
import { randomBytes } from 'node:crypto';
import type { OfficeDb } from '../db';
import { HtmlReply, RedirectReply, escapeHtml, officeAddress, officeDateTime, renderPage } from '../kit';
import type { Operation, SessionContext } from '../kit';
import { pagedSearch, tooLong, type ConditionDef, type RepliedRecord } from '../resource';
import { BASE_ACTION, CASE_ACTION, LENDING, LENDING_RESULTS } from './archiveCodes';
import { facts, recordByFormId, refusalPage, type NamedRecord } from './archiveRecords';

/**
 * Handed to pagedSearch by searchLendForms beside the owner term, so a condition can only narrow
 * the user's own list. Each dateRange ties two form fields to one column of arch_lend_forms. The
 * forms filed by startLending leave borrow_date and return_date at the schema's default of ''.
 */
const LEND_CONDITIONS: readonly ConditionDef[] = [
  { kind: 'like', field: 'title', columns: ['title'], codec: 'uri' },
  { kind: 'like', field: 'drafterName', columns: ['drafter_name'], codec: 'uri' },
  { kind: 'dateRange', from: 'strDraftDateStart', to: 'strDraftDateEnd', column: 'draft_date' },
  { kind: 'dateRange', from: 'startBorrowDate', to: 'endBorrowDate', column: 'borrow_date' },
  { kind: 'dateRange', from: 'startReturnDate', to: 'endReturnDate', column: 'return_date' },
];
// Newest first; the list sends no sort.
const LEND_SORT = { fields: { draftDate: 'draft_date' }, default: 'draftDate', dir: 'DESC', tieBreak: 'id' } as const;

/**
 * The single term and the single parameter belong together: the ? in `terms` is bound to the
 * session user's id, whatever the request says. The AS names are what the client receives.
 */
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

/**
 * The first entry is the fallback: it is preselected on a fresh page and used when a posted mode
 * matches none of the three.
 */
const LEND_MODES = ['查阅', '复印', '外借'] as const;

/**
 * The ids travel in the query of the form's own action, so the POST finds lendMainFormIds in
 * ctx.query exactly where the GET did.
 */
function lendAddress(formIds: string): string {
  return officeAddress(CASE_ACTION, { operate: 'startCaseArchman', lendMainFormIds: formIds, device: 'phone' });
}

/**
 * Draws both the fresh form and the form shown again after a refusal; `values` carries back what
 * the user typed, and `error` adds the notice on top.
 */
function lendPage(ctx: SessionContext, formIds: string, archives: NamedRecord[], values: { reason: string; mode: string }, error?: string) {
  const notice = error ? `<div class="notice error" role="alert">${escapeHtml(error)}</div>` : '';
  const listed = archives.map((a) => `<div class="card"><h2>${escapeHtml(a.title)}</h2>${facts([['公文文号', a.wenhao], ['收发文单位', a.fawenDeptName], ['归档时间', a.archDate]])}</div>`).join('\n');
  // The options have no value attribute, so the browser posts the option's text; that text must
  // equal a LEND_MODES entry for startLending to recognise it.
  const options = LEND_MODES.map((m) => `<option${m === values.mode ? ' selected' : ''}>${m}</option>`).join('');
  // The applicant's input has no name and is therefore not posted; the stored name comes from the
  // session. The hidden _token is what startLending checks on the POST.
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
  // With "A1, ,B2", where A1 and B2 exist, the trimmed parts are A1, '' and B2; the empty one
  // finds no record and drops out, leaving A1 and B2 in the order given.
  return formIds
    .split(',')
    .map((id) => id.trim())
    .flatMap((formId) => {
      // A NamedRecord does not carry its form id, so it is added here for the insert in
      // startLending.
      const found = recordByFormId(db, formId);
      return found ? [{ ...found, formId }] : [];
    });
}

/**
 * Serves the GET that shows the form and the POST that files it. The archives are looked up afresh
 * on both, so titles are stored from the database and not from the page.
 */
function startLending(ctx: SessionContext): HtmlReply | RedirectReply {
  const formIds = ctx.query.get('lendMainFormIds');
  const archives = archivesOf(ctx.db, formIds);
  if (archives.length === 0) return refusalPage('档案借阅申请', '档案不存在或没有电子原文，无法发起借阅');
  // A GET writes nothing and returns before the token check.
  if (ctx.request.method === 'GET') return lendPage(ctx, formIds, archives, { reason: '', mode: LEND_MODES[0] });
  if (!ctx.checkFormToken(ctx.form.get('_token'))) return refusalPage('档案借阅申请', '页面已过期，请返回后重新打开', 403);
  // Kept as typed; only a blank one is none.
  const reason = ctx.form.get('reason');
  // An unknown or absent mode falls back to the first instead of being refused, so what is stored
  // is one of the three constants.
  const mode = LEND_MODES.find((m) => m === ctx.form.get('lendMode')) ?? LEND_MODES[0];
  if (reason.trim() === '') return lendPage(ctx, formIds, archives, { reason, mode }, '请填写【借阅事由】');
  // The same 500 as the textarea's maxlength, which only a browser applies.
  const long = tooLong(ctx, '借阅事由', reason, 500);
  if (long) return lendPage(ctx, formIds, archives, { reason, mode }, long);
  // Eight placeholders for nine columns: the state is written as a literal, since a new form
  // starts out waiting for approval.
  const insert = ctx.db.sql.prepare(
    `INSERT INTO arch_lend_forms (id, owner_user_id, form_id, title, arch_state, drafter_name, draft_date, reason, lend_mode)
     VALUES (?, ?, ?, ?, '待审批', ?, ?, ?, ?)`,
  );
  // Drawn before the transaction because the redirect below needs it; 16 random bytes give 32 hex
  // characters.
  const first = randomBytes(16).toString('hex');
  // One application for several archives is filed whole or not at all; the trailing () is what
  // runs the transaction.
  ctx.db.sql.transaction(() => {
    // Every archive gets a form of its own with the same reason and mode. For three archives, the
    // first takes `first` and the other two draw their own ids.
    archives.forEach((a, i) => {
      insert.run(i === 0 ? first : randomBytes(16).toString('hex'), ctx.user.id, a.formId, a.title, ctx.user.user_name, officeDateTime(ctx.now), reason, mode);
    });
  })();
  // Post, then redirect, so that reloading the page does not apply twice.
  return new RedirectReply(officeAddress(CASE_ACTION, { operate: 'viewCaseArchman', id: first, device: 'phone' }));
}

function lendingDonePage(ctx: SessionContext): HtmlReply {
  // The owner is part of the lookup, so another user's form gets the same answer as an id that
  // does not exist.
  const row = ctx.db.sql
    .prepare('SELECT title, arch_state AS state, draft_date AS draftDate, reason, lend_mode AS mode FROM arch_lend_forms WHERE id = ? AND owner_user_id = ?')
    .get(ctx.query.get('id'), ctx.user.id) as { title: string; state: string; draftDate: string; reason: string; mode: string } | undefined;
  if (!row) return refusalPage('档案借阅申请', '借阅申请不存在或您无权查看');
  const body = `<div class="notice ok" role="status">借阅申请已提交，等待审批。</div>
<div class="card">${facts([['借阅档案', row.title], ['借阅事由', row.reason], ['借阅方式', row.mode], ['审批状态', row.state], ['申请时间', row.draftDate]])}</div>`;
  return new HtmlReply(renderPage({ title: '档案借阅申请', body }));
}

/**
 * The page after filing accepts either grant, so it opens for those who may ask for a loan as well
 * as for those who may only see the results.
 */
export const lendingOperations: Operation[] = [
  { action: BASE_ACTION, operate: 'searchArchLendForm', session: true, kind: 'read', grant: [LENDING_RESULTS], handle: searchLendForms },
  { action: CASE_ACTION, operate: 'startCaseArchman', session: true, kind: 'page', grant: [LENDING], methods: ['GET', 'POST'], handle: startLending },
  { action: CASE_ACTION, operate: 'viewCaseArchman', session: true, kind: 'page', grant: [LENDING, LENDING_RESULTS], methods: ['GET'], handle: lendingDonePage },
];
