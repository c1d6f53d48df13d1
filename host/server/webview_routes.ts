import { BOOTSTRAP_PATH, BOOTSTRAP_SCRIPT, USER_AGENT_PATH } from '../web/webview/bootstrap_script';

/**
 * The user agent a web view was given, kept in the browser's jar as an HttpOnly cookie: a page's
 * scripts cannot read or clear it, and the host server sees it on every request of the web view.
 */
export const USER_AGENT_COOKIE = 'qivano-webview-ua';

const MAX_USER_AGENT = 1024;

export const isWebViewPath = (path: string) => path === BOOTSTRAP_PATH || path === USER_AGENT_PATH;

/** The start script, and the user agent's record: a POST of the text, or of nothing to forget it. */
export async function webViewRoute(request: Request): Promise<Response> {
  const { pathname } = new URL(request.url);
  if (pathname === BOOTSTRAP_PATH) {
    return new Response(BOOTSTRAP_SCRIPT, {
      headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
    });
  }
  if (request.method !== 'POST') return new Response('POST only', { status: 405 });
  const userAgent = await request.text();
  if (userAgent.length > MAX_USER_AGENT || /\p{Cc}/u.test(userAgent)) {
    return new Response('a user agent is one line of at most 1024 characters', { status: 400 });
  }
  const cookie =
    userAgent === ''
      ? `${USER_AGENT_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`
      : `${USER_AGENT_COOKIE}=${encodeURIComponent(userAgent)}; Path=/; HttpOnly; SameSite=Strict`;
  return new Response(null, { status: 204, headers: { 'set-cookie': cookie } });
}

/** The host's own pages: what they load is the app's, not a web view's. */
const HOST_PAGES = new Set(['/', '/app', '/app/']);

/**
 * Whether a request comes from a web view: a document loaded into a frame, or anything a page of
 * the service origin other than the host's own pages loaded.
 */
function fromWebView(request: Request): boolean {
  if (request.headers.get('sec-fetch-dest') === 'iframe') return true;
  const referer = request.headers.get('referer');
  if (referer === null) return false;
  try {
    return !HOST_PAGES.has(new URL(referer).pathname);
  } catch {
    return false;
  }
}

/**
 * A browser cannot give one frame its own user agent, so the host server stands in: a web view's
 * requests reach the sandbox with the user agent the app set, and the record cookie is taken out,
 * so the sandbox sees the cookies of the app's pages and nothing of the host's.
 */
export function withWebViewUserAgent(request: Request): Request {
  const cookies = request.headers.get('cookie');
  if (cookies === null || !cookies.includes(`${USER_AGENT_COOKIE}=`)) return request;
  let userAgent: string | undefined;
  const kept: string[] = [];
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name !== USER_AGENT_COOKIE) kept.push(part.trim());
    else userAgent = decodeURIComponentOr(value.join('='));
  }
  const headers = new Headers(request.headers);
  if (kept.length === 0) headers.delete('cookie');
  else headers.set('cookie', kept.join('; '));
  if (userAgent !== undefined && userAgent !== '' && fromWebView(request))
    headers.set('user-agent', userAgent);
  return new Request(request, { headers });
}

function decodeURIComponentOr(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
