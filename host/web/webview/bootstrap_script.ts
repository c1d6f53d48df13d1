/** Where the host server serves the web view's start script. */
export const BOOTSTRAP_PATH = '/__webview/bootstrap.js';

/**
 * The start script fetched from the host server: for a page whose Content-Security-Policy governs
 * scripts, which may refuse an inline script but take one of its own origin.
 */
export const BOOTSTRAP_SOURCE_TAG = `<script src="${BOOTSTRAP_PATH}"></script>`;

/** The name under which the app's page offers its web views to the pages they show. */
export const WEB_VIEW_HOST_GLOBAL = 'qivanoWebViewHost';

/** What the app's page offers on its window to the documents of its web views. */
export interface WebViewHost {
  /** Gives the calling document its channels and navigation rules; a second call does nothing. */
  attach(frameWindow: Window): void;
}

/**
 * The start script: the first script of every page, run while the page is still being parsed,
 * before any script of the page's own. It asks the nearest ancestor that offers web views (the
 * app's page: the parent of a web view's page, or further up for a frame nested in that page) to
 * attach to this document; opened on its own, or below a page of another origin, it does nothing.
 * Plain ES5, so any page can carry it.
 */
export const BOOTSTRAP_SCRIPT = `(function () {
  'use strict';
  var ancestor = window;
  var host;
  try {
    while (!host && ancestor.parent !== ancestor) {
      ancestor = ancestor.parent;
      host = ancestor[${JSON.stringify(WEB_VIEW_HOST_GLOBAL)}];
    }
  } catch (error) {
    return;
  }
  if (host && typeof host.attach === 'function') host.attach(window);
})();
`;

/**
 * The markup the host server puts first in the head of every page it serves into a web view: the
 * start script inline, as a native web view runs its document-start script, with no request that
 * the page's parser would wait for; the fetched script for a page whose policy governs scripts.
 */
export function bootstrapTags(headers: Headers): readonly string[] {
  const policy = headers.get('content-security-policy') ?? '';
  return [
    /(^|[;,])\s*(script-src(-elem)?|default-src)\b/i.test(policy) ? BOOTSTRAP_SOURCE_TAG : BOOTSTRAP_TAG,
  ];
}

/** The start script inline. */
export const BOOTSTRAP_TAG = `<script>${BOOTSTRAP_SCRIPT}</script>`;
