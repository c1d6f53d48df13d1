import { CONTROL_HEADER } from '../../sandbox/http/control';
import { BOOTSTRAP_PATH, BOOTSTRAP_SCRIPT } from '../web/webview/bootstrap_script';
import { CLEAR_COOKIES_PATH, OPEN_PATH, SESSION_PATH } from '../web/webview/host_cookies';

/**
 * The user agent a web view was given, kept in the browser's jar as an HttpOnly cookie: a page's
 * scripts cannot read or clear it, and the host server sees it on every request of the web view.
 */
export const USER_AGENT_COOKIE = 'qivano-webview-ua';

const MAX_USER_AGENT = 1024;

/**
 * Whether a text can be a header's value: no control character (a line break would end the
 * header) and nothing above U+00FF (a header is bytes; Node refuses such a text outright).
 */
const fitsAHeader = (text: string) => !/[\p{Cc}\u{100}-\u{10FFFF}]/u.test(text);

export const isWebViewPath = (path: string) =>
  path === BOOTSTRAP_PATH || path === SESSION_PATH || path === OPEN_PATH || path === CLEAR_COOKIES_PATH;

/**
 * The start script; the web views' session (their user agent's record, and their cookies, set as
 * HttpOnly cookies), set alone or on the way of a frame to its first page; the cookies cleared.
 */
export async function webViewRoute(request: Request): Promise<Response> {
  const { pathname } = new URL(request.url);
  if (pathname === BOOTSTRAP_PATH) {
    return new Response(BOOTSTRAP_SCRIPT, {
      headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
    });
  }
  if (pathname === OPEN_PATH)
    return request.method === 'GET' ? openPage(request) : new Response('GET only', { status: 405 });
  if (request.method !== 'POST') return new Response('POST only', { status: 405 });
  if (pathname === SESSION_PATH) return setSession(await jsonOf(request));
  return clearCookies(request);
}

/** The session's writes as Set-Cookie lines, or the answer that refuses them. */
function sessionCookies(body: Record<string, unknown> | undefined): string[] | Response {
  if (body === undefined) return refused('a session is {userAgent?, cookies?: [{name, value, path}]}');
  const lines: string[] = [];
  const { userAgent, cookies } = body;
  if (userAgent !== undefined) {
    if (typeof userAgent !== 'string' || userAgent.length > MAX_USER_AGENT || !fitsAHeader(userAgent)) {
      return refused(
        'a user agent is one line of at most 1024 characters, none of them a control character or above U+00FF',
      );
    }
    lines.push(
      userAgent === ''
        ? `${USER_AGENT_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`
        : `${USER_AGENT_COOKIE}=${encodeURIComponent(userAgent)}; Path=/; HttpOnly; SameSite=Strict`,
    );
  }
  if (cookies !== undefined && !Array.isArray(cookies)) return refused('the cookies are a list');
  for (const cookie of (cookies ?? []).slice(0, 200)) {
    const line = cookieLine(cookie);
    if (line instanceof Response) return line;
    lines.push(line);
  }
  return lines;
}

function withCookies(lines: string[], status: number, extra: Record<string, string> = {}): Response {
  const headers = new Headers(extra);
  for (const line of lines) headers.append('set-cookie', line);
  return new Response(null, { status, headers });
}

/** The user agent and cookies of the web views in one step. */
function setSession(body: Record<string, unknown> | undefined): Response {
  const lines = sessionCookies(body);
  return lines instanceof Response ? lines : withCookies(lines, 204);
}

/**
 * A web view's frame on its way to its first page: the session it carries is set, and the frame
 * is sent on to the page, whose request then carries it. A GET, so that the frame asks for it as
 * it is made; taken only from a frame of a page of this origin (what the browser says of the
 * request, which no page can change) or from a tool, since it sets cookies. Only a page of this
 * origin: the host redirects nowhere else.
 */
function openPage(request: Request): Response {
  const headers = request.headers;
  const fromOwnFrame =
    headers.get('sec-fetch-site') === 'same-origin' && headers.get('sec-fetch-dest') === 'iframe';
  if (!fromOwnFrame && headers.get(CONTROL_HEADER) !== '1') {
    return new Response("a web view of the host's own pages only", { status: 403 });
  }
  const query = new URL(request.url).searchParams;
  const [session, url] = [query.get('session'), query.get('url')];
  let target: URL;
  try {
    if (url === null) throw new Error('no url');
    target = new URL(url);
  } catch {
    return refused('url is the page to open, an address of the service origin');
  }
  if (target.origin !== new URL(request.url).origin)
    return refused('the host opens pages of its own origin only');
  let body: Record<string, unknown> | undefined;
  try {
    body = session === null ? undefined : objectOf(JSON.parse(session));
  } catch {
    body = undefined;
  }
  const lines = sessionCookies(body);
  if (lines instanceof Response) return lines;
  return withCookies(lines, 303, { location: target.href, 'cache-control': 'no-store' });
}

/** A cookie's name: a token; its value and path: printable ASCII without ";" (a header's text). */
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_TEXT = /^[\x20-\x3a\x3c-\x7e]*$/;

const refused = (message: string) =>
  new Response(message, { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' } });

const objectOf = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

async function jsonOf(request: Request): Promise<Record<string, unknown> | undefined> {
  try {
    return objectOf(await request.json());
  } catch {
    return undefined;
  }
}

/** A cookie's place as a browser keeps it: its name and path (host-only, on this host). */
interface CookiePlace {
  name: string;
  path: string;
}

function placeOf(value: unknown): CookiePlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, path } = value as Record<string, unknown>;
  if (typeof name !== 'string' || !COOKIE_NAME.test(name) || name === USER_AGENT_COOKIE) return undefined;
  if (typeof path !== 'string' || !path.startsWith('/') || !COOKIE_TEXT.test(path)) return undefined;
  return { name, path };
}

/**
 * One cookie of the web view, kept HttpOnly: the pages of the service origin receive it with every
 * request, and no script (of this origin or of any other port of this host) can read it.
 */
function cookieLine(cookie: unknown): string | Response {
  const place = placeOf(cookie);
  if (place === undefined) {
    return refused('a cookie is {name, value, path}: a token name (not the host\'s own) and a path from "/"');
  }
  const { value } = cookie as Record<string, unknown>;
  if (typeof value !== 'string' || !COOKIE_TEXT.test(value)) {
    return refused(`the value of the cookie ${place.name} is not printable ASCII without ";"`);
  }
  return `${place.name}=${value}; Path=${place.path}; HttpOnly; SameSite=Lax`;
}

/** The names of the cookies a request carries, the host's own left out. */
function carriedCookies(request: Request): string[] {
  return (request.headers.get('cookie') ?? '')
    .split(';')
    .map((part) => part.split('=')[0]?.trim() ?? '')
    .filter((name) => name !== '' && name !== USER_AGENT_COOKIE && COOKIE_NAME.test(name));
}

/**
 * Clears the given cookies and every cookie the request carries (those of the path "/", where the
 * app keeps its cookies), HttpOnly ones included; answers whether the request carried any.
 */
async function clearCookies(request: Request): Promise<Response> {
  const body = await jsonOf(request);
  const listed = Array.isArray(body?.cookies) ? body.cookies : [];
  const carried = carriedCookies(request);
  const places = new Map<string, CookiePlace>();
  for (const name of carried) places.set(`/\n${name}`, { name, path: '/' });
  for (const item of listed.slice(0, 200)) {
    const place = placeOf(item);
    if (place !== undefined) places.set(`${place.path}\n${place.name}`, place);
  }
  const headers = new Headers({ 'content-type': 'application/json; charset=utf-8' });
  for (const { name, path } of places.values()) {
    headers.append('set-cookie', `${name}=; Path=${path}; Max-Age=0; HttpOnly; SameSite=Lax`);
  }
  return new Response(JSON.stringify({ hadCookies: carried.length > 0 }), { headers });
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
 * so the sandbox sees the cookies of the app's pages and nothing of the host's. A record that
 * decodes to a control character or one above U+00FF (any page of 127.0.0.1 can set a cookie of
 * that name) cannot be a header: the answer is 400, saying which cookie to clear.
 */
export function withWebViewUserAgent(request: Request): Request | Response {
  const cookies = request.headers.get('cookie');
  if (cookies === null || !cookies.includes(`${USER_AGENT_COOKIE}=`)) return request;
  let userAgent: string | undefined;
  const kept: string[] = [];
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name !== USER_AGENT_COOKIE) kept.push(part.trim());
    else userAgent = decodeURIComponentOr(value.join('='));
  }
  if (userAgent !== undefined && !fitsAHeader(userAgent)) {
    return refused(
      `the cookie ${USER_AGENT_COOKIE} holds a character no header can carry (a control character or one above U+00FF): clear it and set the user agent again`,
    );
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
