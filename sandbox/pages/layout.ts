import { html, SafeHtml } from './html';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
main{padding:12px;max-width:640px;margin:0 auto}
h1{font-size:18px;margin:4px 0 12px}
h2{font-size:16px;margin:16px 0 8px}
a{color:#0a8f5a}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
.row{display:flex;align-items:center;justify-content:space-between;gap:8px}
.muted{color:#999;font-size:13px}
.price{color:#e4393c;font-weight:bold}
.tag{display:inline-block;font-size:12px;color:#0a8f5a;border:1px solid #0a8f5a;border-radius:10px;padding:0 6px;margin:2px 4px 2px 0}
.button{display:inline-block;white-space:nowrap;flex:none;border:0;border-radius:20px;background:#0a8f5a;color:#fff;padding:8px 18px;font-size:15px;text-decoration:none;text-align:center;cursor:pointer}
.button.block{display:block;width:100%;margin-top:10px}
.button.plain{background:#fff;color:#0a8f5a;border:1px solid #0a8f5a}
.tabs{display:flex;gap:6px;overflow-x:auto;margin-bottom:10px}
.tabs a{padding:4px 10px;border-radius:14px;background:#fff;text-decoration:none;color:#333;white-space:nowrap}
.tabs a.on{background:#0a8f5a;color:#fff}
input,select,textarea{font:inherit;width:100%;padding:8px;border:1px solid #ddd;border-radius:6px;background:#fff}
label{display:block;margin:8px 0 4px;color:#666}
.note{color:#e4393c;min-height:1.5em}
.empty{text-align:center;color:#999;padding:30px 0}
img.photo{width:72px;height:72px;border-radius:50%;object-fit:cover;background:#eee}
img.wide{width:100%;border-radius:8px;background:#eee}
ul.plain{list-style:none;margin:0;padding:0}
dialog{border:0;border-radius:8px;padding:16px;width:calc(100% - 48px);max-width:360px}
dialog::backdrop{background:rgba(0,0,0,.45)}
`;

/**
 * Posts a bridge message from elements marked `data-bridge` (the channel) and `data-message`
 * (the message text). Outside the app there is no bridge: the element's `data-fallback` page
 * opens instead, when it has one.
 */
const SCRIPT = `
function postBridge(channel, text) {
  var bridge = window[channel];
  if (bridge && typeof bridge.postMessage === 'function') { bridge.postMessage(text); return true; }
  return false;
}
document.addEventListener('click', function (event) {
  var el = event.target.closest && event.target.closest('[data-bridge]');
  if (!el) return;
  event.preventDefault();
  if (postBridge(el.getAttribute('data-bridge'), el.getAttribute('data-message'))) return;
  var fallback = el.getAttribute('data-fallback');
  if (fallback) location.href = fallback;
  else alert('请在Qivano家政服务App中打开');
});
`;

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** A page's own script, run after the shared one. */
  script?: string;
}

/** Every server page: a real head (the app's web view puts its start script first in it), one body. */
export function page({ title, body, script }: PageOptions): string {
  return html`<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
<script>${new SafeHtml(SCRIPT)}</script>
${script === undefined ? '' : html`<script>${new SafeHtml(script)}</script>`}
</body>
</html>`.text;
}

/** A page that only says something, with a way on. */
export function messagePage(title: string, message: string, link?: { href: string; text: string }): string {
  return page({
    title,
    body: html`<div class="card"><p>${message}</p>${
      link ? html`<a class="button block" href="${link.href}">${link.text}</a>` : ''
    }</div>`,
  });
}
