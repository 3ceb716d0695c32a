// Server pages: the reply kinds of a page and a redirect, escaping, and the page every server page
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
