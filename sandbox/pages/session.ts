import type { Context } from 'hono';
import type { SandboxDeps } from '../deps';
import { lookupSession } from '../domain/accounts';
import { mayKeepQueryToken } from '../http/fetch_metadata';
import { cookieValue } from '../http/signature';
import type { AccountRecord, SessionRecord } from '../store/records';
import { messagePage } from './layout';

const LOGIN_PAGE = '/platform/loginRegister.jsp';

/**
 * The web view's session cookie, as the platform's pages keep it after any login. HttpOnly: the
 * pages' scripts never need the token, and every page of any port of this host could read it.
 */
export const sessionCookie = (token: string) => `qvnusertoken=${token}; Path=/; HttpOnly; SameSite=Lax`;

/** Keeps the session in the cookie of the page being answered with `c.html` or `c.redirect`. */
function setSessionCookie(c: Context, token: string): void {
  c.header('Set-Cookie', sessionCookie(token), { append: true });
}

/**
 * The session of a page request: the "qvnusertoken" query parameter (the app adds it to every
 * page it opens) or else the cookie. A valid token from the query is kept as the cookie too, so
 * links and forms on the page stay logged in, but only when our own page or the customer opened
 * the page (another local page's `<img>`, frame or link must not change the cookie), and never in
 * place of another live session: a link opened from a chat is started by the browser itself
 * ("none"), also after a redirect through its author's site, and would otherwise log the
 * customer into its author's account. The app's web view needs no such replacement: the app
 * sets its cookie itself before it opens a page.
 */
function pageSession(deps: SandboxDeps, c: Context) {
  const fromQuery = c.req.query('qvnusertoken');
  const fromCookie = cookieValue(c.req.header('cookie'), 'qvnusertoken');
  const token = fromQuery !== undefined && fromQuery !== '' ? fromQuery : fromCookie;
  const lookup = lookupSession(deps.state, token);
  if (
    lookup.kind === 'active' &&
    token === fromQuery &&
    fromQuery !== fromCookie &&
    mayKeepQueryToken(c.req.raw.headers) &&
    lookupSession(deps.state, fromCookie).kind !== 'active'
  )
    setSessionCookie(c, lookup.session.token);
  return lookup;
}

/** This page's address without the session parameter, to come back to after logging in. */
function returnPath(c: Context): string {
  const url = new URL(c.req.url);
  url.searchParams.delete('qvnusertoken');
  return `${url.pathname}${url.search}`;
}

/**
 * The logged-in customer of a page that needs one, or the page asking them to log in. Either
 * answer is this customer's (orders, addresses, money): no cache keeps it, so the browser's back
 * and forward show it afresh and nobody after a logout finds it on the shared machine's disk.
 */
export function requireSession(
  deps: SandboxDeps,
  c: Context,
): { account: AccountRecord; session: SessionRecord } | Response {
  c.header('Cache-Control', 'no-store');
  const lookup = pageSession(deps, c);
  if (lookup.kind === 'active') return lookup;
  const expired = lookup.kind === 'expired' || lookup.kind === 'unknown';
  const revoked = lookup.kind === 'revoked';
  const message = revoked
    ? '账号已注销，请重新登录'
    : expired
      ? '登录已过期，请重新登录'
      : '请先登录后再查看';
  const login = `${LOGIN_PAGE}?loadingOnFinish=true&redirect=${encodeURIComponent(returnPath(c))}`;
  return c.html(messagePage('请先登录', message, { href: login, text: '去登录' }));
}

/**
 * A path of this site to go on to, never another site's address: one "/" followed by anything but
 * "/" or a backslash (a browser reads "/\host" as "//host"), and no control characters (a browser
 * drops tabs and line breaks, so "/<tab>/host" would become "//host" too).
 */
export function safeReturnPath(value: string | undefined, fallback: string): string {
  if (value === undefined || !/^\/(?![/\\])/.test(value) || /\p{Cc}/u.test(value)) return fallback;
  return value;
}
