import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../../sandbox/http/control';
import { testBundlerCache } from '../../test/support/bundler_cache';
import { BOOTSTRAP_PATH, BOOTSTRAP_TAG, USER_AGENT_PATH } from '../web/webview/bootstrap_script';
import { CLEAR_COOKIES_PATH, COOKIES_PATH } from '../web/webview/host_cookies';
import { type HostServer, startHostServer } from './host_server';
import { USER_AGENT_COOKIE, withWebViewUserAgent } from './webview_routes';

const UA = 'Mozilla/5.0; qivanoUser/7; webview; Android/34)';
const recorded = `${USER_AGENT_COOKIE}=${encodeURIComponent(UA)}`;

describe('the user agent of the web view', () => {
  it.each([
    ['a document loaded into a frame', { 'sec-fetch-dest': 'iframe', referer: 'http://h/app/' }, UA],
    ['what a web view page loads', { 'sec-fetch-dest': 'image', referer: 'http://h/weixin/a.do' }, UA],
    ['what the app page loads', { 'sec-fetch-dest': 'image', referer: 'http://h/app/' }, 'Chromium'],
    ['what the host page loads', { 'sec-fetch-dest': 'script', referer: 'http://h/' }, 'Chromium'],
    ['a page opened in a tab of its own', { 'sec-fetch-dest': 'document' }, 'Chromium'],
  ])('is put on %s', (_what, headers, userAgent) => {
    const request = new Request('http://h/userapp/a.html', {
      headers: { ...headers, 'user-agent': 'Chromium', cookie: `qvnusertoken=t1; ${recorded}; os=android` },
    });
    const prepared = withWebViewUserAgent(request);
    expect(prepared.headers.get('user-agent')).toBe(userAgent);
    expect(prepared.headers.get('cookie')).toBe('qvnusertoken=t1; os=android');
  });

  it('leaves a request without its record as it is, and takes out a record that is all the cookies', () => {
    const plain = new Request('http://h/a', { headers: { cookie: 'a=1', 'sec-fetch-dest': 'iframe' } });
    expect(withWebViewUserAgent(plain)).toBe(plain);
    const only = withWebViewUserAgent(
      new Request('http://h/a', {
        headers: { cookie: `${USER_AGENT_COOKIE}=%E0%A4`, 'sec-fetch-dest': 'iframe' },
      }),
    );
    expect(only.headers.get('cookie')).toBeNull();
  });
});

describe('the web view routes of the host server', () => {
  let host: HostServer;
  beforeAll(async () => {
    host = await startHostServer({ port: 0, pushPort: 0, watch: false, cacheDir: testBundlerCache() });
  });
  afterAll(() => host?.close());

  it('puts the start script first in every sandbox page by default, and serves it', async () => {
    const page = await (await fetch(`${host.url}/userapp/agreement.html`)).text();
    expect(page).toMatch(/<head[^>]*><script src="\/__webview\/bootstrap\.js"><\/script>/);
    expect(page).toContain(BOOTSTRAP_TAG);
    const script = await fetch(`${host.url}${BOOTSTRAP_PATH}`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('qivanoWebViewHost');
  });

  it.each([
    ['records a user agent', UA, 204, `${recorded}; Path=/; HttpOnly; SameSite=Strict`],
    [
      'forgets it on an empty text',
      '',
      204,
      `${USER_AGENT_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`,
    ],
    ['refuses two lines', 'a\nb', 400, null],
    ['refuses a long text', 'x'.repeat(1025), 400, null],
    [
      'keeps a character of U+00FF and below',
      'Mozilla ÿ',
      204,
      `${USER_AGENT_COOKIE}=Mozilla%20%C3%BF; Path=/; HttpOnly; SameSite=Strict`,
    ],
    ['refuses a character above U+00FF', 'Mozilla Ā', 400, null],
    ['refuses an emoji', 'Mozilla 😀', 400, null],
  ])('%s', async (_what, body, status, cookie) => {
    const answer = await fetch(`${host.url}${USER_AGENT_PATH}`, {
      method: 'POST',
      body,
      headers: CONTROL_HEADERS,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('set-cookie')).toBe(cookie);
  });

  const post = (path: string, body: unknown, cookie?: string) =>
    fetch(`${host.url}${path}`, {
      method: 'POST',
      headers: { ...CONTROL_HEADERS, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });

  it.each([
    [
      'sets a cookie HttpOnly',
      { name: 'qvnusertoken', value: 'tok-1', path: '/' },
      204,
      'qvnusertoken=tok-1; Path=/; HttpOnly; SameSite=Lax',
    ],
    [
      'keeps its path',
      { name: 'os', value: 'android', path: '/weixin' },
      204,
      'os=android; Path=/weixin; HttpOnly; SameSite=Lax',
    ],
    ['refuses a value with ";"', { name: 'a', value: '1; Domain=x', path: '/' }, 400, null],
    ['refuses a name with a space', { name: 'a b', value: '1', path: '/' }, 400, null],
    ['refuses a relative path', { name: 'a', value: '1', path: 'x' }, 400, null],
    ["refuses the host's own record", { name: USER_AGENT_COOKIE, value: '1', path: '/' }, 400, null],
    ['refuses a body that is not a cookie', ['a'], 400, null],
  ])('%s for the web view', async (_what, body, status, cookie) => {
    const answer = await post(COOKIES_PATH, body);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('set-cookie')).toBe(cookie);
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
    expect(await answer.json()).toEqual({ hadCookies: true });
    expect(answer.headers.getSetCookie()).toEqual([
      'qvnusertoken=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax',
      'os=; Path=/weixin; Max-Age=0; HttpOnly; SameSite=Lax',
    ]);
    const none = await post(CLEAR_COOKIES_PATH, { cookies: [] }, recorded);
    expect(await none.json()).toEqual({ hadCookies: false });
    expect(none.headers.getSetCookie()).toEqual([]);
  });
});
