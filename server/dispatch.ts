// The dispatcher: the operation table by action path and `operate`, the request context an operation
// sees, the session and grant checks, and what an operation produced before it is written.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OfficeDb, SessionRow, UserRow } from './db';
import { FileReply, Fields, HtmlReply, RedirectReply, escapeHtml, operationKey, renderPage, sessionTimeoutPage } from './kit';
import type { Grant, OfficeModule, Operation, OperationContext, OperationKind, SessionContext } from './kit';
import type { StandInLimits } from './limits';
import type { FoundSession, Sessions } from './sessions';

/** What an operation produced, before it is written (so that a test fault can still bend it). */
export type Outcome =
  | { kind: 'json'; status: number; value: unknown }
  | { kind: 'html'; status: number; html: string; csp: string }
  | { kind: 'file'; text: string; fileName: string; contentType: string }
  | { kind: 'redirect'; location: string };

export function outcomeOf(result: unknown, status: number): Outcome {
  if (result instanceof HtmlReply) return { kind: 'html', status: result.status, html: result.html, csp: result.csp };
  if (result instanceof FileReply) return { kind: 'file', text: result.text, fileName: result.fileName, contentType: result.contentType };
  if (result instanceof RedirectReply) return { kind: 'redirect', location: result.location };
  return { kind: 'json', status, value: result === undefined ? null : result };
}

/** Writes an outcome: a redirect, a file to save, a page with its own policy, or JSON. */
export function writeOutcome(reply: FastifyReply, outcome: Outcome): void {
  if (outcome.kind === 'redirect') {
    reply.code(303).header('Location', outcome.location).send();
    return;
  }
  if (outcome.kind === 'file') {
    // The name in ASCII for old browsers, and in UTF-8 for every other.
    const ascii = outcome.fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
    reply
      .code(200)
      .type(outcome.contentType)
      .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(outcome.fileName)}`)
      .send(outcome.text);
    return;
  }
  if (outcome.kind === 'html') {
    reply.code(outcome.status).type('text/html; charset=utf-8').header('Content-Security-Policy', outcome.csp).send(outcome.html);
    return;
  }
  reply.code(outcome.status).type('application/json; charset=utf-8').send(JSON.stringify(outcome.value));
}

export function errorPage(status: number, text: string): Outcome {
  const body = `<div class="card"><h2>${escapeHtml(text)}</h2><p class="muted">错误代码 ${status}</p></div>`;
  return { kind: 'html', status, html: renderPage({ title: '系统提示', body }), csp: new HtmlReply('').csp };
}

/** What a caller whose grants do not cover the operation is told. */
export const NOT_GRANTED_MESSAGE = '您没有使用该功能的权限';

/**
 * Whether the caller's grants cover the operation. A grant that depends on a field is decided once
 * for the one value the request carries; copies of the field (in the address and the form) that
 * disagree are refused, so that no copy can slip by and no number of copies costs more than one.
 */
function granted(grant: Grant, ctx: OperationContext): boolean {
  if (grant === 'user') return true;
  if (Array.isArray(grant)) return ctx.holds(grant);
  const { field, codes, others } = grant as Exclude<Grant, 'user' | readonly string[]>;
  const values = new Set([...ctx.query.all(field), ...ctx.form.all(field)]);
  if (values.size > 1) return false;
  const [value = ''] = values;
  return ctx.holds((Object.hasOwn(codes, value) ? codes[value] : undefined) ?? others);
}

/**
 * The answer to an operation the caller is not granted, in the form its callers read a refusal, by
 * the operation's kind: a page for server pages, a refusal message for changes, and for reads the
 * login-timeout page a real office server answers (so that the client reports a failure rather than
 * no rows).
 */
const REFUSALS: Readonly<Record<OperationKind, () => Outcome>> = {
  page: () => errorPage(403, NOT_GRANTED_MESSAGE),
  write: () => ({ kind: 'json', status: 200, value: { success: 'false', message: NOT_GRANTED_MESSAGE } }),
  read: () => outcomeOf(sessionTimeoutPage(), 200),
};

/** The context of one request, over the sessions service. */
class RequestContext implements OperationContext {
  readonly form: Fields;
  readonly now = new Date();
  sessionToken: string | null;
  session: SessionRow | null;
  user: UserRow | null;

  constructor(
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    readonly db: OfficeDb,
    readonly query: Fields,
    body: Buffer,
    readonly appOrigin: string,
    readonly limits: StandInLimits,
    private readonly sessions: Sessions,
    private readonly grants: GrantLookup,
    found: FoundSession | null,
  ) {
    this.form = Fields.fromBody(body);
    this.sessionToken = found?.token ?? null;
    this.session = found?.session ?? null;
    this.user = found?.user ?? null;
  }

  passwordAttempt(account: string, check: () => Promise<boolean>) {
    return this.sessions.passwordAttempt(this.request, this.reply, account, check);
  }

  startSession(user: UserRow): void {
    const started = this.sessions.start(this.request, this.reply, user, this.sessionToken);
    this.sessionToken = started.token;
    this.session = started.session;
    this.user = started.user;
  }

  endSession(): void {
    this.sessions.end(this.request, this.reply, this.sessionToken);
    this.sessionToken = null;
    this.session = null;
    this.user = null;
  }

  formToken(): string {
    return this.sessionToken ? this.sessions.formToken(this.sessionToken) : '';
  }

  checkFormToken(token: string): boolean {
    return this.sessionToken !== null && this.sessions.checkFormToken(this.sessionToken, token);
  }

  holds(codes: readonly string[]): boolean {
    return this.user !== null && this.grants(this.user.id, codes);
  }
}

/** Whether a user holds one of the menu resources of these codes; the menu's module keeps them. */
export type GrantLookup = (userId: number, codes: readonly string[]) => boolean;

export interface DispatchSetting {
  db: OfficeDb;
  grants: GrantLookup;
  sessions: Sessions;
  appOrigin: string;
  limits: StandInLimits;
}

export class Dispatcher {
  private readonly table = new Map<string, Operation>();

  constructor(
    modules: readonly OfficeModule[],
    private readonly setting: DispatchSetting,
  ) {
    for (const op of modules.flatMap((m) => m.operations)) {
      const key = operationKey(op.action, op.operate);
      if (this.table.has(key)) throw new Error(`operation registered twice: ${key}`);
      this.table.set(key, op);
    }
  }

  find(action: string, operate: string): Operation | undefined {
    return this.table.get(operationKey(action, operate));
  }

  /** Runs the operation for the request: the login-timeout page without a needed session, a refusal without its grant. */
  async run(op: Operation, request: FastifyRequest, reply: FastifyReply, query: Fields, body: Buffer): Promise<Outcome> {
    const { db, sessions, appOrigin, limits, grants } = this.setting;
    const found = sessions.of(request);
    if (op.session && !found) return outcomeOf(sessionTimeoutPage(), 200);
    const ctx = new RequestContext(request, reply, db, query, body, appOrigin, limits, sessions, grants, found);
    if (op.session && !granted(op.grant, ctx)) return REFUSALS[op.kind]();
    // Handlers may set a status (for example a refusal) before returning their value.
    const result = op.session ? await op.handle(ctx as SessionContext) : await op.handle(ctx);
    return outcomeOf(result, reply.statusCode);
  }
}
