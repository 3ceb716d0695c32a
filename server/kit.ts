// What every operation of the stand-in shares: the operation table's types, the request context,
// form and paging helpers, LIKE escaping and the reply kinds.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OfficeDb, SessionRow, UserRow } from './db';
import type { StandInLimits } from './limits';
import { decodeAs } from '../src/core/encoding';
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

// --- replies -------------------------------------------------------------------------------------

/** A server page: HTML with its own Content-Security-Policy directives (frame-ancestors is added). */
export class HtmlReply {
  constructor(
    readonly html: string,
    readonly status = 200,
    readonly csp = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
  ) {}
}

/** A file the browser saves rather than shows: a download offered by a server page. */
export class FileReply {
  constructor(
    readonly text: string,
    /** The name the browser saves it under. */
    readonly fileName: string,
    readonly contentType = 'text/plain; charset=utf-8',
  ) {}
}

/** A redirect to a path of this server, given from the root ("/velora/..."). */
export class RedirectReply {
  constructor(readonly location: string) {}
}

/** What a handler returns: HtmlReply, FileReply, RedirectReply, or any JSON value. */
export type OperationResult = HtmlReply | FileReply | RedirectReply | unknown;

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
   * A password check under the back-off for the account and the caller's address: while either is
   * locked the check is not made and `locked` says for how long.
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

export interface SessionOperation extends OperationBase {
  session: true;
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
 * The one script of the server pages, run before the page is drawn:
 * - inside the phone client (framed, with the client's look in the address fragment, which never
 *   travels to the server) the page drops its own header, the client's title bar being the one, and
 *   takes the client's dark look and large type, also as the client posts it a new one; its forms
 *   and links carry the fragment on, so that the page after a submit looks the same; and it tells
 *   the client that it follows the look;
 * - the back key (Escape) goes to the window around the page, as the phone's own back key would;
 * - a form with `data-confirm` asks before it is sent, and a field with `data-required` says
 *   what is missing in an alert;
 * - an element with `data-open` opens that address in a new window (an attachment, a print view).
 */
export const PAGE_SCRIPT = `(function () {
  var framed = window.parent !== window;
  var root = document.documentElement;
  var given = /[#&]oa-look=([a-z,]*)/.exec(location.hash);
  var look = given ? given[1] : null;
  function carryLook() {
    var own = location.origin;
    Array.prototype.forEach.call(document.querySelectorAll('form[action], a[href]'), function (el) {
      var attr = el.tagName === 'FORM' ? 'action' : 'href';
      var url = new URL(el.getAttribute(attr), location.href);
      if (url.origin !== own || el.hasAttribute('download') || el.target !== '') return;
      url.hash = 'oa-look=' + look;
      el.setAttribute(attr, url.href);
    });
  }
  function showLook() {
    var names = look.split(',');
    root.classList.toggle('dark', names.indexOf('dark') >= 0);
    root.classList.toggle('large', names.indexOf('large') >= 0);
  }
  if (framed && look !== null) {
    root.classList.add('in-client');
    showLook();
    window.parent.postMessage('oa:follows-look', '*');
    document.addEventListener('DOMContentLoaded', carryLook);
    window.addEventListener('message', function (event) {
      if (event.source !== window.parent || !event.data || typeof event.data.oaLook !== 'string') return;
      look = event.data.oaLook;
      showLook();
      history.replaceState(history.state, '', '#oa-look=' + look);
      carryLook();
    });
  }
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' && framed) window.parent.postMessage('oa:back', '*');
  });
  document.addEventListener('submit', function (event) {
    var form = event.target;
    var fields = form.querySelectorAll('[data-required]');
    for (var i = 0; i < fields.length; i++) {
      if (fields[i].value.trim() === '') {
        event.preventDefault();
        alert(fields[i].getAttribute('data-required'));
        fields[i].focus();
        return;
      }
    }
    var question = form.getAttribute('data-confirm');
    if (question && !confirm(question)) event.preventDefault();
  });
  document.addEventListener('click', function (event) {
    var opener = event.target.closest && event.target.closest('[data-open]');
    if (!opener) return;
    event.preventDefault();
    window.open(opener.getAttribute('data-open'), '_blank');
  });
})();
`;

// Colours and sizes as variables, each with the client's value in its dark look and large type.
const PAGE_STYLE = `
:root{--bg:#f2f3f5;--card:#fff;--text:#1f2329;--muted:#4e5969;--line:#c9cdd4;--field:#fff;--readonly:#f7f8fa;--primary:#1672d4;--primary-text:#1565c0;--on-primary:#fff;--req:#cb2634;
--error-bg:#fdecee;--error:#a1151e;--ok-bg:#e8f7ee;--ok:#116b35;font-size:16px;color-scheme:light}
:root.dark{--bg:#111317;--card:#1c1f24;--text:#e8eaed;--muted:#a9b0ba;--line:#4a5059;--field:#24282e;--readonly:#24282e;--primary:#6aabf2;--primary-text:#7db6f4;--on-primary:#0b1624;--req:#f29a9e;
--error-bg:#3a2125;--error:#f29a9e;--ok-bg:#173325;--ok:#6fcf8e;color-scheme:dark}
:root.large{font-size:19px}
*{box-sizing:border-box}
body{margin:0;font:1rem/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:var(--text);background:var(--bg)}
header{background:var(--primary);color:var(--on-primary);padding:14px 16px}
header h1{margin:0;font-size:1.125rem;font-weight:600}
header p{margin:2px 0 0;font-size:.8125rem;opacity:.9}
.in-client header{display:none}
.page-subtitle{display:none;margin:0 0 8px;font-size:.875rem;color:var(--muted)}
.in-client .page-subtitle{display:block}
main{padding:12px}
.card{background:var(--card);border-radius:8px;padding:14px 16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.card h2{margin:0 0 8px;font-size:1rem}
.card p{margin:0}
label{display:block;font-size:.875rem;color:var(--muted);margin:10px 0 4px}
input,select,textarea{width:100%;font:inherit;padding:9px 10px;border:1px solid var(--line);border-radius:6px;background:var(--field);color:inherit}
textarea{min-height:88px;resize:vertical}
input[readonly]{background:var(--readonly);color:var(--muted)}
.req{color:var(--req)}
button,.button{display:block;width:100%;margin-top:16px;padding:11px;font:inherit;font-weight:600;text-align:center;text-decoration:none;color:var(--on-primary);background:var(--primary);border:0;border-radius:6px}
.button.plain{color:var(--primary-text);background:transparent;border:1px solid var(--primary-text)}
.actions{display:flex;gap:10px}.actions .button{margin-top:8px}
dl{margin:0}dt{font-size:.8125rem;color:var(--muted)}dd{margin:0 0 8px}
.notice{padding:12px 14px;border-radius:8px;margin-bottom:12px}
.notice.error{background:var(--error-bg);color:var(--error)}
.notice.ok{background:var(--ok-bg);color:var(--ok)}
.muted{color:var(--muted);font-size:.8125rem}
`;

/**
 * A complete phone page. `body` must already be escaped HTML. Inside the client the header gives
 * way to the client's title bar, and the subtitle stands as the page's first line instead.
 */
export function renderPage(options: { title: string; subtitle?: string; body: string }): string {
  const subtitle = options.subtitle ? escapeHtml(options.subtitle) : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(options.title)}</title>
<style>${PAGE_STYLE}</style>
<script src="${CONTEXT}${PAGE_SCRIPT_PATH}"></script>
</head>
<body>
<header><h1>${escapeHtml(options.title)}</h1>${subtitle ? `<p>${subtitle}</p>` : ''}</header>
<main>
${subtitle ? `<p class="page-subtitle">${subtitle}</p>` : ''}${options.body}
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
