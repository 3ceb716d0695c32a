// Server pages: the reply kinds of a page, a file and a redirect, escaping, and the page every server page
// is drawn in.
import { CONTEXT } from './addresses';
import { PAGE_SCRIPT_PATH } from './pageScript';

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

/** A redirect to a path of this server, given from the root (see officeAddress). */
export class RedirectReply {
  constructor(readonly location: string) {}
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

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
