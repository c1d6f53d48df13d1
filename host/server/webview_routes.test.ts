/*
 * Checks how the requests of web views get their user agent and cookies, at two levels. The first
 * group calls `withWebViewUserAgent` on requests built in memory; the second goes over HTTP to one
 * running host server, so status, redirect target and Set-Cookie lines are seen as a client
 * receives them. The tests of that group share the server but depend on no order: Node's fetch
 * keeps no cookie jar, so a cookie set in one test reaches another only when passed by hand.
 * Set-Cookie lines are compared as whole texts in sequence, so a changed attribute or order fails
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../../sandbox/http/control';
import { testBundlerCache } from '../../test/support/bundler_cache';
import { BOOTSTRAP_PATH, BOOTSTRAP_TAG } from '../web/webview/bootstrap_script';
import { CLEAR_COOKIES_PATH, OPEN_PATH, SESSION_PATH } from '../web/webview/host_cookies';
import { type HostServer, startHostServer } from './host_server';
import { USER_AGENT_COOKIE, withWebViewUserAgent } from './webview_routes';

const UA = 'Mozilla/5.0; qivanoUser/7; webview; Android/34)';
/**
 * Encoding is what keeps the record one cookie: the text has ";" in it, which would otherwise end
 * the cookie's value early. Encoded, each becomes %3B and survives the split of the Cookie header.
 */
const recorded = `${USER_AGENT_COOKIE}=${encodeURIComponent(UA)}`;

describe('the user agent of the web view', () => {
  // The frame row passes on its destination alone, although its referer is a host page. The others
  // turn on the referer's path: /weixin/a.do is no host page, so the web view's agent applies,
  // while "/app/" and "/" are. The last row has no referer and keeps the browser's agent.
  it.each([
    ['a document loaded into a frame', { 'sec-fetch-dest': 'iframe', referer: 'http://h/app/' }, UA],
    ['what a web view page loads', { 'sec-fetch-dest': 'image', referer: 'http://h/weixin/a.do' }, UA],
    ['what the app page loads', { 'sec-fetch-dest': 'image', referer: 'http://h/app/' }, 'Chromium'],
    ['what the host page loads', { 'sec-fetch-dest': 'script', referer: 'http://h/' }, 'Chromium'],
    ['a page opened in a tab of its own', { 'sec-fetch-dest': 'document' }, 'Chromium'],
  ])('is put on %s', (_what, headers, userAgent) => {
    // The record stands between two other cookies, so taking it out has to join its neighbours
    // again with a single "; ".
    const request = new Request('http://h/userapp/a.html', {
      headers: { ...headers, 'user-agent': 'Chromium', cookie: `qvnusertoken=t1; ${recorded}; os=android` },
    });
    const prepared = withWebViewUserAgent(request);
    expect(prepared.headers.get('user-agent')).toBe(userAgent);
    // Holds for each row, also those that keep "Chromium": the record is removed whether or not it
    // is applied.
    expect(prepared.headers.get('cookie')).toBe('qvnusertoken=t1; os=android');
  });

  it('leaves a request without its record as it is, and takes out a record that is all the cookies', () => {
    const plain = new Request('http://h/a', { headers: { cookie: 'a=1', 'sec-fetch-dest': 'iframe' } });
    // Compares identity, not content: without a record the function returns the very request it
    // was given, even for a frame.
    expect(withWebViewUserAgent(plain)).toBe(plain);
    // %E0%A4 is a UTF-8 sequence cut short, so decoding throws and the user agent stays undefined.
    // That is no refusal with 400: the request goes on with its own agent.
    const only = withWebViewUserAgent(
      new Request('http://h/a', {
        headers: { cookie: `${USER_AGENT_COOKIE}=%E0%A4`, 'sec-fetch-dest': 'iframe' },
      }),
    );
    // Null, not an empty text: with no cookie left the header is deleted.
    expect(only.headers.get('cookie')).toBeNull();
  });
});

describe('the web view routes of the host server', () => {
  let host: HostServer;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the tests must take the address from `host.url`.
    host = await startHostServer({ port: 0, pushPort: 0, watch: false, cacheDir: testBundlerCache() });
  });
  // `host` is still unset if the start failed; the `?.` keeps a second error from joining the
  // first.
  afterAll(() => host?.close());

  it('puts the start script inline first in every sandbox page by default, and serves it', async () => {
    const page = await (await fetch(`${host.url}/userapp/agreement.html`)).text();
    // Nothing, not even a space, may stand between the head tag and the script, so it runs before
    // any script of the page.
    expect(page).toMatch(/<head[^>]*><script>\(function \(\) \{/);
    expect(page).toContain(BOOTSTRAP_TAG);
    const script = await fetch(`${host.url}${BOOTSTRAP_PATH}`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('qivanoWebViewHost');
  });

  const post = (path: string, body: unknown, cookie?: string) =>
    fetch(`${host.url}${path}`, {
      method: 'POST',
      headers: { ...CONTROL_HEADERS, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });

  // The limits are tried on both sides: 1025 characters is one over the maximum, U+00FF passes (as
  // the UTF-8 bytes %C3%BF) and U+0100 does not. Refused rows expect no cookie at all: in the row
  // with one bad cookie, the line already built for "os" is dropped with the rest. When both are
  // given, the user agent's line comes before the cookies.
  it.each([
    ['records a user agent', { userAgent: UA }, 204, [`${recorded}; Path=/; HttpOnly; SameSite=Strict`]],
    [
      'forgets it on an empty text',
      { userAgent: '' },
      204,
      [`${USER_AGENT_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`],
    ],
    ['refuses two lines', { userAgent: 'a\nb' }, 400, []],
    ['refuses a long text', { userAgent: 'x'.repeat(1025) }, 400, []],
    [
      'keeps a character of U+00FF and below',
      { userAgent: 'Mozilla ÿ' },
      204,
      [`${USER_AGENT_COOKIE}=Mozilla%20%C3%BF; Path=/; HttpOnly; SameSite=Strict`],
    ],
    ['refuses a character above U+00FF', { userAgent: 'Mozilla Ā' }, 400, []],
    ['refuses an emoji', { userAgent: 'Mozilla 😀' }, 400, []],
    [
      'sets a cookie HttpOnly',
      { cookies: [{ name: 'qvnusertoken', value: 'tok-1', path: '/' }] },
      204,
      ['qvnusertoken=tok-1; Path=/; HttpOnly; SameSite=Lax'],
    ],
    [
      'keeps its path',
      { cookies: [{ name: 'os', value: 'android', path: '/weixin' }] },
      204,
      ['os=android; Path=/weixin; HttpOnly; SameSite=Lax'],
    ],
    [
      'sets the user agent and every cookie in one step',
      {
        userAgent: UA,
        cookies: [
          { name: 'qvnusertoken', value: '', path: '/' },
          { name: 'os', value: 'android', path: '/' },
        ],
      },
      204,
      [
        `${recorded}; Path=/; HttpOnly; SameSite=Strict`,
        'qvnusertoken=; Path=/; HttpOnly; SameSite=Lax',
        'os=android; Path=/; HttpOnly; SameSite=Lax',
      ],
    ],
    ['refuses a value with ";"', { cookies: [{ name: 'a', value: '1; Domain=x', path: '/' }] }, 400, []],
    ['refuses a name with a space', { cookies: [{ name: 'a b', value: '1', path: '/' }] }, 400, []],
    ['refuses a relative path', { cookies: [{ name: 'a', value: '1', path: 'x' }] }, 400, []],
    [
      "refuses the host's own record",
      { cookies: [{ name: USER_AGENT_COOKIE, value: '1', path: '/' }] },
      400,
      [],
    ],
    [
      'refuses all when one cookie is bad',
      {
        cookies: [
          { name: 'os', value: 'android', path: '/' },
          { name: 'a', value: '1;', path: '/' },
        ],
      },
      400,
      [],
    ],
    ['refuses cookies that are no list', { cookies: { name: 'a', value: '1', path: '/' } }, 400, []],
    ['refuses a body that is no session', ['a'], 400, []],
  ])('%s for the web views', async (_what, body, status, cookies) => {
    const answer = await post(SESSION_PATH, body);
    expect(answer.status).toBe(status);
    // `getSetCookie` gives each line separately, where `get` would join them into one text.
    expect(answer.headers.getSetCookie()).toEqual(cookies);
  });

  /** A web view's frame on its way to its first page, as the browser asks for it from a frame of ours. */
  const fromOwnFrame = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'iframe' };
  // Without `redirect: 'manual'` fetch would follow the 303, and the test would see the target
  // page instead of the location and cookies. Passing `headers` replaces the frame's headers
  // altogether.
  const open = (fields: Record<string, string>, headers: Record<string, string> = fromOwnFrame) =>
    fetch(`${host.url}${OPEN_PATH}?${new URLSearchParams(fields)}`, { redirect: 'manual', headers });

  it('sends a frame on to its first page with the session it carries', async () => {
    // The address has a query of its own, which must come through unchanged although it travels as
    // a parameter.
    const url = `${host.url}/weixin/service/detail.do?code=yuesao`;
    const session = { userAgent: UA, cookies: [{ name: 'qvnusertoken', value: 'tok-1', path: '/' }] };
    const answer = await open({ session: JSON.stringify(session), url });
    expect([answer.status, answer.headers.get('location')]).toEqual([303, url]);
    expect(answer.headers.getSetCookie()).toEqual([
      `${recorded}; Path=/; HttpOnly; SameSite=Strict`,
      'qvnusertoken=tok-1; Path=/; HttpOnly; SameSite=Lax',
    ]);
  });

  // HOST stands for the host server's own host and port, PORT for its port.
  it.each([
    ['another host', 'http://127.0.0.2/weixin/a.do'],
    ['another port', 'http://127.0.0.1:1/weixin/a.do'],
    ['another scheme of the host', 'https://HOST/weixin/a.do'],
    ['a host that begins with its name', 'http://127.0.0.1.evil.cn:PORT/a'],
    ['its name as user info', 'http://HOST@evil.cn/a'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', 'weixin/a.do'],
  ])('opens no page of %s', async (_what, url) => {
    const { host: own, port } = new URL(host.url);
    const answer = await open({ session: '{}', url: url.replace('HOST', own).replace('PORT', port) });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it('opens nothing for a bad session', async () => {
    const url = `${host.url}/weixin/a.do`;
    // The address is a good one here, so the refusal comes from the space in the cookie's name.
    const bad = await open({ session: '{"cookies":[{"name":"a b","value":"1","path":"/"}]}', url });
    expect([bad.status, bad.headers.get('location')]).toEqual([400, null]);
  });

  it.each([
    ['a page of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'iframe' }],
    ['another port of this host', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'iframe' }],
    [
      'a page of its own origin, not as a frame',
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' },
    ],
    ['a request that says nothing of where it comes from', {}],
  ])('sets no cookie for %s', async (_who, headers) => {
    // Session and address would both be accepted, so only the request's headers can cause the 403.
    // Another port of the host counts as "same-site", which is not enough.
    const session = { cookies: [{ name: 'qvnusertoken', value: 'evil', path: '/' }] };
    const answer = await open({ session: JSON.stringify(session), url: `${host.url}/weixin/a.do` }, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it('takes the session from a tool with the control header', async () => {
    const url = `${host.url}/weixin/a.do`;
    // The control header stands in for the frame's headers, which this request lacks.
    const answer = await open({ session: '{"userAgent":""}', url }, CONTROL_HEADERS);
    expect([answer.status, answer.headers.get('location')]).toEqual([303, url]);
  });

  it('clears the cookies a request carries and those it names, and keeps the user agent record', async () => {
    const answer = await post(
      CLEAR_COOKIES_PATH,
      {
        cookies: [
          { name: 'os', path: '/weixin' },
          { name: USER_AGENT_COOKIE, path: '/' },
        ],
      },
      `qvnusertoken=tok-1; ${recorded}`,
    );
    // Counts only what the request carried, here `qvnusertoken`; the cookies named in the body do
    // not matter.
    expect(await answer.json()).toEqual({ hadCookies: true });
    // Carried cookies come first, with the path "/" since a Cookie header tells no path; then the
    // named ones with their own, because a browser removes a cookie only under its exact path. The
    // record is skipped both as carried and as named.
    expect(answer.headers.getSetCookie()).toEqual([
      'qvnusertoken=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax',
      'os=; Path=/weixin; Max-Age=0; HttpOnly; SameSite=Lax',
    ]);
    // A request that carries nothing but the record counts as having no cookies.
    const none = await post(CLEAR_COOKIES_PATH, { cookies: [] }, recorded);
    expect(await none.json()).toEqual({ hadCookies: false });
    expect(none.headers.getSetCookie()).toEqual([]);
  });
});
