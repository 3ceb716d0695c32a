// What every operation of the stand-in shares: the operation table's types, the request context,
// form and paging helpers, LIKE escaping and the reply kinds.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OfficeDb, SessionRow, UserRow } from './db';
import type { StandInLimits } from './limits';
import { decodeAs, queryValue } from '../src/core/encoding';
import type { Codec } from '../src/core/encoding';

/** Decoded form fields (the body, decoded exactly once) or query parameters. */
export class Fields {
  constructor(private readonly params: URLSearchParams) {}

  static fromBody(raw: Buffer): Fields {
    return new Fields(new URLSearchParams(raw.toString('utf8')));
  }

  static fromQuery(rawQuery: string): Fields {
    return new Fields(new URLSearchParams(rawQuery));
  }

  has(name: string): boolean {
    return this.params.has(name);
  }

  /**
   * The first value of the field, or '' when absent, decoded by its codec: 'uri' for the free text
   * (titles, names, search words) that the client URI-encodes before the form encoding, where a
   * malformed sequence is kept as it came.
   */
  get(name: string, codec: Codec = 'plain'): string {
    return decodeAs(codec, this.params.get(name) ?? '');
  }

  /** The first value, or undefined when absent. */
  opt(name: string): string | undefined {
    return this.params.get(name) ?? undefined;
  }

  all(name: string): string[] {
    return this.params.getAll(name);
  }

  int(name: string, fallback: number): number {
    const value = this.get(name).trim();
    if (!/^-?\d{1,15}$/.test(value)) return fallback;
    return Number(value);
  }

  entries(): Array<[string, string]> {
    return [...this.params.entries()];
  }
}

export interface Page {
  start: number;
  limit: number;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 200;

/**
 * The fields that carry `name`, by the one rule of every operation: the address when it has it,
 * else the form. Fixed parameters stand in the address, so the form can never change them.
 */
export function fieldsWith(ctx: { form: Fields; query: Fields }, name: string): Fields {
  return ctx.query.has(name) ? ctx.query : ctx.form;
}

/** `start` (row offset) and `limit` (page size) of a paged search, from the form or else the query. */
export function paging(ctx: { form: Fields; query: Fields }): Page {
  const pick = (name: string, fallback: number) => fieldsWith(ctx, name).int(name, fallback);
  const start = Math.max(0, pick('start', 0));
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, pick('limit', DEFAULT_PAGE_SIZE)));
  return { start, limit };
}

/** The length of a text as the user counts it: characters (code points), never UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The longest text a field takes: its own limit, never above the server's field limit. */
export function textLimit(ctx: { limits: StandInLimits }, own = Number.POSITIVE_INFINITY): number {
  return Math.min(own, ctx.limits.fieldMaxChars);
}

export const LIKE_ESCAPE_CHAR = '\\';

/** A LIKE pattern that matches `text` literally anywhere; use with `ESCAPE '\'` (see likeClause). */
export function likeContains(text: string): string {
  return `%${escapeLike(text)}%`;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE_CHAR + c);
}

/** `column LIKE ? ESCAPE '\'`, for a column name from code (never from input). */
export function likeClause(column: string): string {
  return `${column} LIKE ? ESCAPE '\\'`;
}

// The office keeps local time of the county; dates travel as "YYYY-MM-DD" or "YYYY-MM-DD HH:mm".
const OFFICE_TIME = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:mm" in the office's time zone. */
export function officeDateTime(at: Date): string {
  return OFFICE_TIME.format(at).slice(0, 16);
}

/** A date as the client's date displays send it: "YYYY-MM-DD", optionally with "HH:mm" or "HH:mm:ss". */
export const DATE_TEXT = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

/** The context path every operation and page of the office server lives under. */
export const CONTEXT = '/velora';

/**
 * An operation's address below the context path: the action, then the query in the order given,
 * every value encoded as the client encodes address values (no value can add a parameter).
 */
export function actionAddress(action: string, query: Readonly<Record<string, string>>): string {
  return `${action}?${Object.entries(query).map(([name, value]) => `${name}=${queryValue(value)}`).join('&')}`;
}

/** The same from the root of this server, as pages link and redirects go. */
export function officeAddress(action: string, query: Readonly<Record<string, string>>): string {
  return `${CONTEXT}${actionAddress(action, query)}`;
}

// --- replies -------------------------------------------------------------------------------------

/** A server page: HTML with its own Content-Security-Policy directives (frame-ancestors is added). */
export class HtmlReply {
  constructor(
    readonly html: string,
    readonly status = 200,
    readonly csp = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
  ) {}
}

/** A redirect to a path of this server, given from the root (see officeAddress). */
export class RedirectReply {
  constructor(readonly location: string) {}
}

/** What a handler returns: HtmlReply, RedirectReply, or any JSON value. */
export type OperationResult = HtmlReply | RedirectReply | unknown;

// --- the operation table ---------------------------------------------------------------------------

export interface OperationContext {
  request: FastifyRequest;
  reply: FastifyReply;
  db: OfficeDb;
  /** The query parameters, decoded once. */
  query: Fields;
  /** The body fields, decoded once. */
  form: Fields;
  /** The session id of the cookie, when it names a live session. */
  sessionToken: string | null;
  session: SessionRow | null;
  user: UserRow | null;
  now: Date;
  /** The origin that may frame server pages and call with credentials. */
  appOrigin: string;
  limits: StandInLimits;
  /**
   * A password check under the back-off for the account (the caller's browser and address): while
   * it is held back the check is not made and `locked` says why.
   */
  passwordAttempt(account: string, check: () => Promise<boolean>): Promise<{ valid: true } | { valid: false; locked: string | null }>;
  /** Starts a new session for the user (ending the current one) and sets its cookie. */
  startSession(user: UserRow): void;
  /** Ends the current session, if any, and clears the cookie. */
  endSession(): void;
  /** A token tying a server page's form to the current session. */
  formToken(): string;
  /** Whether a posted form token belongs to the current session. */
  checkFormToken(token: string): boolean;
  /** Whether the caller holds one of these menu resources (by resource code). */
  holds(codes: readonly string[]): boolean;
}

export interface SessionContext extends OperationContext {
  sessionToken: string;
  session: SessionRow;
  user: UserRow;
}

export type HttpMethod = 'GET' | 'POST';

interface OperationBase {
  /** Module path and action, e.g. "/sysadmin/OrgLoginAction.do". */
  action: string;
  /** Value of the `operate` query parameter. */
  operate: string;
  /** Accepted methods; POST when not given. */
  methods?: readonly HttpMethod[];
}

export interface PublicOperation extends OperationBase {
  session: false;
  handle(ctx: OperationContext): OperationResult | Promise<OperationResult>;
}

/**
 * Who may call an operation that needs a session, beyond having one. Menu resources are named by
 * their resource code; holding any one of them is enough.
 */
export type Grant =
  /** Every logged-in user: the own account, the menu, the option lists every screen needs. */
  | 'user'
  /** Holders of one of these menu resources. */
  | readonly string[]
  /** The menu resources depend on a request field (query or form): its value picks them, `others` for any other value. */
  | { readonly field: string; readonly codes: Readonly<Record<string, readonly string[]>>; readonly others: readonly string[] };

/**
 * What an operation does, which decides how a refusal reaches its caller: `read` answers data,
 * `write` changes records and answers `{ success, message }`, `page` is a server page.
 */
export type OperationKind = 'read' | 'write' | 'page';

export interface SessionOperation extends OperationBase {
  session: true;
  kind: OperationKind;
  /** The menu resources this operation serves; a caller who holds none of them is refused and nothing changes. */
  grant: Grant;
  handle(ctx: SessionContext): OperationResult | Promise<OperationResult>;
}

export type Operation = PublicOperation | SessionOperation;

/** An area of the stand-in: its operations and, where it keeps records, its tables and demo data. */
export interface OfficeModule {
  operations: readonly Operation[];
  /** `CREATE ... IF NOT EXISTS` statements, run after the base schema. */
  schema?: string;
  /** Inserts the demo user's data, each table only while it is empty. */
  seed?(db: OfficeDb, demo: UserRow): void;
}

export function operationKey(action: string, operate: string): string {
  return `${action}?${operate}`;
}

// --- HTML ----------------------------------------------------------------------------------------

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** The one script of the server pages, under the context path. */
export const PAGE_SCRIPT_PATH = '/phone-page.js';

/**
 * A page shown inside the phone client has the keyboard while it has the focus: it hands the back
 * key (Escape) to the window around it, as the phone's own back key would reach it.
 */
export const PAGE_SCRIPT = `document.addEventListener('keydown', function (event) {
  if (event.key === 'Escape' && window.parent !== window) window.parent.postMessage('oa:back', '*');
});
`;

const PAGE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#f2f3f5}
header{background:#1672d4;color:#fff;padding:14px 16px}
header h1{margin:0;font-size:18px;font-weight:600}
header p{margin:2px 0 0;font-size:13px;opacity:.9}
main{padding:12px}
.card{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.card h2{margin:0 0 8px;font-size:16px}
.card p{margin:0}
label{display:block;font-size:14px;color:#4e5969;margin:10px 0 4px}
input,select,textarea{width:100%;font:inherit;padding:9px 10px;border:1px solid #c9cdd4;border-radius:6px;background:#fff;color:inherit}
textarea{min-height:88px;resize:vertical}
input[readonly]{background:#f7f8fa;color:#4e5969}
.req{color:#cb2634}
button,.button{display:block;width:100%;margin-top:16px;padding:11px;font:inherit;font-weight:600;text-align:center;text-decoration:none;color:#fff;background:#1672d4;border:0;border-radius:6px}
dl{margin:0}dt{font-size:13px;color:#4e5969}dd{margin:0 0 8px}
.notice{padding:12px 14px;border-radius:8px;margin-bottom:12px}
.notice.error{background:#fdecee;color:#a1151e}
.notice.ok{background:#e8f7ee;color:#116b35}
.muted{color:#4e5969;font-size:13px}
`;

/** A complete phone page. `body` must already be escaped HTML. */
export function renderPage(options: { title: string; subtitle?: string; body: string }): string {
  const subtitle = options.subtitle ? `<p>${escapeHtml(options.subtitle)}</p>` : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(options.title)}</title>
<style>${PAGE_STYLE}</style>
<script src="${CONTEXT}${PAGE_SCRIPT_PATH}" defer></script>
</head>
<body>
<header><h1>${escapeHtml(options.title)}</h1>${subtitle}</header>
<main>
${options.body}
</main>
</body>
</html>
`;
}

/** What an operation that needs a session answers without one: the login page of a real server. */
export function sessionTimeoutPage(): HtmlReply {
  return new HtmlReply(
    renderPage({
      title: '登录超时',
      body: `<div class="card"><h2>登录超时，请重新登录</h2><p class="muted">您的登录已失效，请返回客户端重新登录后再操作。</p></div>`,
    }),
  );
}
