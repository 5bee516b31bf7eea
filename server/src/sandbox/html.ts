/*
 * Builds the HTML shell and the response headers for the sandbox pages. A page composes a body
 * string, wraps it with layout and sets the result of securityHeaders on the reply. Both must get
 * the same nonce, or none, because the content security policy in the headers decides whether the
 * inline style in the page applies. The escaping function is passed on as esc for the values a
 * page puts into its body.
 */
import escapeHtml from 'escape-html';

export { escapeHtml as esc };

/** A sandbox page: plain HTML, readable at phone width, no script unless a nonce is given. */
export function layout(title: string, body: string, nonce?: string): string {
  // The title is escaped here, but body goes in as it stands, so the caller must escape every
  // value before building it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Norvale sandbox</title><style${nonce ? ` nonce="${nonce}"` : ''}>${STYLE}</style></head>
<body><header><strong>Norvale sandbox</strong><nav><a href="/sandbox/outbox">Outbox</a><a href="/sandbox/review">Review</a></nav></header>
<main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

export function securityHeaders(nonce?: string): Record<string, string> {
  // The policy denies everything by default, then opens images, forms and connections to the
  // page's own origin. A nonce of abc gives 'nonce-abc' for both styles and scripts; without one,
  // inline styles are allowed and scripts are off.
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'content-security-policy': `default-src 'none'; img-src 'self'; form-action 'self'; connect-src 'self'; style-src ${nonce ? `'nonce-${nonce}'` : "'unsafe-inline'"}; script-src ${nonce ? `'nonce-${nonce}'` : "'none'"}`,
  };
}

/**
 * Read only when layout is called, after the module has loaded, so it may stand below its use.
 * Other files rely on these class names, such as badge.sms for a message's channel and
 * notice.error for a failed action.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.45 system-ui,sans-serif;color:#1d2733;background:#f2f4f7}
header{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:10px 16px;background:#12355b;color:#fff;flex-wrap:wrap}
header nav a{color:#fff;margin-left:14px}main{max-width:960px;margin:auto;padding:12px 14px 40px}
h1{font-size:22px;margin:10px 0 14px}h2{font-size:18px;margin:24px 0 10px}
.card{background:#fff;border-radius:10px;padding:14px;margin:0 0 12px;box-shadow:0 1px 3px #0002;overflow-wrap:anywhere}
.meta{color:#5a6675;font-size:13px}.badge{display:inline-block;border-radius:6px;padding:1px 8px;font-size:12px;font-weight:600;background:#e4ecf7;color:#12355b;margin-right:6px}
.badge.sms{background:#e7f5ea;color:#17612b}.code{font:700 24px/1.2 ui-monospace,monospace;letter-spacing:2px;margin:6px 0}
pre{white-space:pre-wrap;margin:8px 0;font:13px/1.4 ui-monospace,monospace;background:#f6f7f9;padding:8px;border-radius:6px}
label{display:block;font-size:13px;color:#3d4957;margin:8px 0 2px}input,select,textarea{width:100%;padding:8px;font:inherit;border:1px solid #c5cdd8;border-radius:6px;background:#fff}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:0 12px}
button{font:inherit;font-weight:600;padding:9px 16px;border-radius:8px;border:0;background:#12355b;color:#fff;margin:10px 8px 0 0;cursor:pointer}
button.secondary{background:#e4e8ee;color:#1d2733}button.danger{background:#a3242a}
.pics{display:flex;gap:10px;flex-wrap:wrap;margin:8px 0}.pics figure{margin:0}.pics img{max-width:160px;max-height:160px;border:1px solid #ddd;border-radius:6px;background:#fafafa}
.pics figcaption{font-size:12px;color:#5a6675}.notice{padding:10px 12px;border-radius:8px;margin:0 0 12px;background:#e7f5ea}.notice.error{background:#fbe7e8}
.empty{color:#5a6675}.total{font-size:28px;font-weight:700;margin:6px 0}`;
