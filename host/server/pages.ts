/** The two pages the host serves itself; the dev bundler adds its client and resolves the entries. */

/** The host page: the phone frame and the device panel. */
export const HOST_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<title>Qivano家政服务 · browser host</title>
<script type="module" src="/host/web/host_page.ts"></script>
</head>
<body></body>
</html>
`;

/**
 * The launch screen: the splash page's logo at its exact place on the white page, in the page's
 * own HTML, so it paints before any script has loaded, as a phone shows its launch screen. It
 * sits inside `#root`, so the app's first render replaces it with the splash page, which shows
 * the same logo in the same place: the takeover changes no pixel.
 */
export const LAUNCH_SCREEN = {
  style:
    '.qv-launch{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;background:#fff}' +
    '.qv-launch div{width:130px;padding-bottom:20px}' +
    '.qv-launch img{display:block;width:130px;height:auto;border-radius:10px}',
  markup:
    '<div class="qv-launch"><div><img src="/assets/images/logo.png" alt="Qivano家政服务" width="130" height="130"></div></div>',
};

/** The app's own page, shown in the phone frame. */
export const APP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Qivano家政服务</title>
<style>html,body,#root{margin:0;height:100%}${LAUNCH_SCREEN.style}.boot-screen{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;padding:24px;text-align:center;font:15px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;color:#666}body[data-boot=exited] .boot-screen{color:#fff}.boot-screen button{padding:8px 22px;border:1px solid #fff;border-radius:18px;background:transparent;color:#fff;font-size:15px}</style>
<script type="module" src="/host/web/app/boot.ts"></script>
</head>
<body><div id="root">${LAUNCH_SCREEN.markup}</div></body>
</html>
`;
