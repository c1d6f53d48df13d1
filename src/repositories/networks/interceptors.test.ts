/*
 * Sends requests through a client fitted with ApiInterceptors to a loopback HTTP server and checks
 * both directions: the headers and city query that arrive, and what a reply or network failure
 * becomes for the caller. One server serves the whole file, while the app is started again before
 * each test. A test first sets the city, login or reply, then sends, and finally reads the effects
 * from server.received, app.toast and app.auth.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, TEST_APP_INFO } from '../../../test/support/app_fixture';
import { json, type Reply, startHttpServer, startUnacceptingListener } from '../../../test/support/loopback';
import { appInfo } from '../../base/app_info';
import { HttpTransport } from '../../platform/http/http_transport';
import { HttpError } from '../../platform/http/http_types';
import { locator } from '../../platform/locator';
import { IDDesUtil } from '../../utils/des_id';
import { createApiClient } from './api_client';
import { ApiInterceptors, formatTs } from './interceptors';

let server: Awaited<ReturnType<typeof startHttpServer>>;
let app: Awaited<ReturnType<typeof startTestApp>>;

beforeAll(async () => {
  server = await startHttpServer(json({ rtncode: '0' }));
});
afterAll(() => server.close());
beforeEach(async () => {
  app = await startTestApp();
  // Empties the record in place, so that server.received[0] is the first request of the current
  // test.
  server.received.length = 0;
  // Undoes the reply of the test before; otherwise a status 503 or a server that never answers
  // would carry over.
  server.setReply(json({ rtncode: '0' }));
});

/**
 * Serves as the interceptors' clock, which makes the ts header and the signature built on it
 * predictable.
 */
const NOW = 1_700_000_000_123;

/**
 * Builds a client on the transport of the app that beforeEach has just started, so it must be
 * called inside a test. The default address is evaluated at each call, by which time beforeAll has
 * assigned the server.
 */
function client(baseUrl = server.url, timeouts = { connect: 15_000, send: 60_000, receive: 20_000 }) {
  return createApiClient(
    locator.find(HttpTransport),
    {
      baseUrl,
      connectTimeout: timeouts.connect,
      sendTimeout: timeouts.send,
      receiveTimeout: timeouts.receive,
    },
    new ApiInterceptors(() => NOW),
  );
}

/**
 * Looks only at the latest request and returns undefined when the header was not sent. The
 * comparison is case-sensitive, so the name must be given in lower case, the form in which the
 * names arrive.
 */
function headerOf(name: string): string | undefined {
  return server.received.at(-1)?.rawHeaders.find(([key]) => key === name)?.[1];
}

describe('requests', () => {
  it('carries the device headers, the null cookie and its signature when logged out', async () => {
    app.settings.setCity('广州');
    await client().request({ method: 'GET', path: '/userapp/api/myAccount.do' });
    const received = server.received[0];
    expect(received?.url).toBe('/userapp/api/myAccount.do?city=%E5%B9%BF%E5%B7%9E');
    // Only the listed headers are compared, so others added along the way do no harm. Logged out,
    // the word null stands in for the token in both the cookie and the signed text, which is null
    // followed directly by the value of ts.
    expect(Object.fromEntries(received?.rawHeaders ?? [])).toMatchObject({
      'user-agent': TEST_APP_INFO.userAgent,
      cookie: 'qvnusertoken=null',
      operatingsystem: 'android',
      operatingsystemversion: 'Linux 5.10.0 #1 SMP',
      version: '1.2.0',
      versioncode: '7',
      packagename: 'com.qivano.user',
      pushtoken: TEST_APP_INFO.pushToken,
      ts: '1700000000.123',
      appsign: IDDesUtil.idEncrypt('null1700000000.123'),
    });
    expect(received?.rawHeaders.every(([name]) => name === name.toLowerCase())).toBe(true);
  });

  it('signs the session token followed by the time when logged in', async () => {
    app.auth.loginWith('8a9f3c2e1b7d');
    await client().request({ method: 'GET', path: '/x' });
    expect(headerOf('cookie')).toBe('qvnusertoken=8a9f3c2e1b7d');
    expect(headerOf('appsign')).toBe(IDDesUtil.idEncrypt('8a9f3c2e1b7d1700000000.123'));
    // The check above calls the same idEncrypt as its reference, so this one pins the form
    // separately: 112 uppercase hex digits, two for each of 56 bytes.
    expect(headerOf('appsign')).toMatch(/^[0-9A-F]{112}$/);
  });

  it('leaves out headers whose value is absent and sends an empty city', async () => {
    // Changed after the app has started, so the request must pick up the current value. The two
    // absences differ: a missing push token drops its header, while an unset city still sends the
    // query with nothing after the equals sign.
    appInfo.pushToken = undefined;
    await client().request({ method: 'GET', path: '/x' });
    expect(headerOf('pushtoken')).toBeUndefined();
    expect(server.received[0]?.url).toBe('/x?city=');
  });

  // The header name counts in either case, and it is the header's presence that removes the query:
  // the chosen city appears nowhere in the address, while the header itself is still sent with its
  // value.
  it.each([
    ['city', 'ignore'],
    ['City', 'ignore'],
  ])('keeps the city query out when the endpoint declares the header %s', async (name, value) => {
    app.settings.setCity('深圳');
    await client().request({
      method: 'POST',
      path: '/weixin/saveresdaddressApi.do',
      headers: { [name]: value },
    });
    expect(server.received[0]?.url).toBe('/weixin/saveresdaddressApi.do');
    expect(headerOf('city')).toBe('ignore');
  });

  it('replaces a city query the request had with the chosen city', async () => {
    app.settings.setCity('杭州');
    await client().request({ method: 'GET', path: '/userapp/loadcityidxdatas.do', query: { city: '北京' } });
    expect(server.received[0]?.url).toBe('/userapp/loadcityidxdatas.do?city=%E6%9D%AD%E5%B7%9E');
  });

  // The text is whole seconds, a dot and the milliseconds as a decimal fraction. Trailing zeros
  // go, leading zeros stay and one digit is always left: 120 gives .12, 1 gives .001 and 0 gives
  // .0. The signature covers this text, so another spelling of the same moment would change
  // appsign.
  it.each([
    [1_700_000_000_000, '1700000000.0'],
    [1_700_000_000_123, '1700000000.123'],
    [1_700_000_000_120, '1700000000.12'],
    [1_700_000_000_100, '1700000000.1'],
    [1_700_000_000_001, '1700000000.001'],
  ])('writes the time %d as "%s"', (millis, text) => {
    expect(formatTs(millis)).toBe(text);
  });
});

/**
 * What a reply must lead to. Leaving out toast or logout is a demand too: the test then requires
 * that no toast was shown or that no logout took place.
 */
type Outcome = { ok: boolean; toast?: string; logout?: boolean };

describe('replies', () => {
  // Sends the body exactly as given, so a row can use broken JSON or a content type that does not
  // match the body.
  const raw =
    (text: string, status = 200, type = 'application/json'): Reply =>
    (_request, response) => {
      response.writeHead(status, { 'content-type': type });
      response.end(text);
    };

  // The rows bracket the codes that end the session: "10000" and "10099" log out without a toast,
  // even when a message came along, while "9999" and "10100" just show theirs. A message wins over
  // errmsg. Codes of an unexpected form, and bodies that are neither object nor array, fail
  // without a toast. Status 201 passes even with rtncode "1", so the code does not decide there.
  it.each<[string, Reply, Outcome]>([
    ['rtncode "0"', raw('{"rtncode":"0"}'), { ok: true }],
    ['rtncode "100"', raw('{"rtncode":"100"}'), { ok: true }],
    ['rtncode "200"', raw('{"rtncode":"200"}'), { ok: true }],
    ['a JSON array', raw('[]'), { ok: true }],
    ['an object without rtncode', raw('{}'), { ok: true }],
    ['a null rtncode', raw('{"rtncode":null}'), { ok: true }],
    ['JSON sent as text', raw('{"rtncode":"0"}', 200, 'text/html'), { ok: true }],
    [
      'rtncode "1" with a message',
      raw('{"rtncode":"1","message":"余额不足"}'),
      { ok: false, toast: '余额不足' },
    ],
    [
      'rtncode "1" with errmsg only',
      raw('{"rtncode":"1","message":null,"errmsg":"参数错误"}'),
      { ok: false, toast: '参数错误' },
    ],
    [
      'rtncode "1" with both a message and errmsg',
      raw('{"rtncode":"1","errmsg":"参数错误","message":"余额不足"}'),
      { ok: false, toast: '余额不足' },
    ],
    ['a numeric message', raw('{"rtncode":"1","message":404}'), { ok: false, toast: '404' }],
    // A structure has no text to show; one whose "toString" is a member has no text form at all.
    ['a list as message', raw('{"rtncode":"1","message":[]}'), { ok: false, toast: '请求失败，请稍候再试' }],
    [
      'an object as message',
      raw('{"rtncode":"1","message":{"toString":"x"}}'),
      { ok: false, toast: '请求失败，请稍候再试' },
    ],
    ['rtncode "9999"', raw('{"rtncode":"9999","message":"A"}'), { ok: false, toast: 'A' }],
    ['rtncode "10100"', raw('{"rtncode":"10100","message":"B"}'), { ok: false, toast: 'B' }],
    ['rtncode "10000"', raw('{"rtncode":"10000","message":"过期"}'), { ok: false, logout: true }],
    ['rtncode "10099"', raw('{"rtncode":"10099"}'), { ok: false, logout: true }],
    ['a numeric rtncode', raw('{"rtncode":0}'), { ok: false }],
    ['an object as rtncode', raw('{"rtncode":{"toString":"0"}}'), { ok: false }],
    ['an rtncode that is no whole number', raw('{"rtncode":"1.5"}'), { ok: false }],
    ['a body that is not JSON', raw('<html>维护中</html>', 200, 'text/html'), { ok: false }],
    ['a JSON number body', raw('5'), { ok: false }],
    ['a JSON null body', raw('null'), { ok: false }],
    ['status 201 with a failing code', raw('{"rtncode":"1"}', 201), { ok: true }],
    ['status 500', raw('{}', 500), { ok: false, toast: '系统升级中，请稍候再试' }],
    [
      'status 404 as text',
      raw('not found', 404, 'text/plain'),
      { ok: false, toast: '系统升级中，请稍候再试' },
    ],
  ])('%s', async (_name, reply, outcome) => {
    server.setReply(reply);
    // Both outcomes become a plain value, because a rejection would otherwise end the test before
    // the toast and logout checks.
    const result = await client()
      .request({ method: 'GET', path: '/x' })
      .then(
        (response) => ({ response }),
        (error: unknown) => ({ error }),
      );
    expect('response' in result).toBe(outcome.ok);
    // Compares the whole list, so a second toast or one for a silent failure is caught as well.
    expect(app.toast.shown).toEqual(outcome.toast === undefined ? [] : [outcome.toast]);
    expect(app.auth.logouts).toBe(outcome.logout ? 1 : 0);
    if ('error' in result) expect(result.error).toBeInstanceOf(HttpError);
  });

  it('fails a rejected code with kind "unknown", the code as its value and no message', async () => {
    server.setReply(raw('{"rtncode":"10001"}'));
    const error = (await client()
      .request({ method: 'GET', path: '/x' })
      .catch((e: unknown) => e)) as HttpError;
    // The reply holds the code as text, and the error carries it as the number 10001.
    expect([error.kind, error.error, error.messageText]).toEqual(['unknown', 10001, undefined]);
  });

  it('gives a status failure the message that it shows', async () => {
    server.setReply(raw('{}', 503));
    const error = (await client()
      .request({ method: 'GET', path: '/x' })
      .catch((e: unknown) => e)) as HttpError;
    // The error keeps the response, so a caller can still read the status from it.
    expect([error.kind, error.messageText, error.response?.status]).toEqual([
      'badResponse',
      '系统升级中，请稍候再试',
      503,
    ]);
  });

  it('answers an accepted reply with the parsed body, 64-bit ids exact', async () => {
    // This id is 2^54 + 1, which a double cannot hold; it would turn into 18014398509481984. The
    // plain text type shows that the body is parsed whatever type it is sent as.
    server.setReply(raw('{"rtncode":"0","address":{"id":18014398509481985}}', 200, 'text/plain'));
    const response = await client().request({ method: 'GET', path: '/x' });
    expect(response.data).toEqual({ rtncode: '0', address: { id: 18014398509481985n } });
  });
});

describe('network failures', () => {
  it('shows the no-network toast when the server cannot be reached', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // connecting fails instead of running into a time-out.
    const gone = await startHttpServer(json({}));
    await gone.close();
    const error = (await client(gone.url)
      .request({ method: 'GET', path: '/x' })
      .catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('connectionError');
    expect(app.toast.shown).toEqual(['当前无法连接网络，可检查网络设置是否正常']);
  });

  it('shows the no-network toast for a connect time-out and none for a receive time-out', async () => {
    const listener = await startUnacceptingListener();
    try {
      // The connect limit of 200 is well below the other two, so it is the one that runs out.
      const connect = (await client(listener.url, { connect: 200, send: 1000, receive: 1000 })
        .request({ method: 'GET', path: '/x' })
        .catch((e: unknown) => e)) as HttpError;
      expect(connect.kind).toBe('connectionTimeout');
      expect(app.toast.shown).toEqual(['当前无法连接网络，可检查网络设置是否正常']);
    } finally {
      // Placed in finally so that the listener is released even when a check above fails.
      listener.close();
    }
    // Takes the request but never answers, so connecting succeeds and the receive limit runs out
    // instead.
    server.setReply(() => {});
    const receive = (await client(server.url, { connect: 1000, send: 1000, receive: 200 })
      .request({ method: 'GET', path: '/x' })
      .catch((e: unknown) => e)) as HttpError;
    expect(receive.kind).toBe('receiveTimeout');
    // The one toast is still that of the connect time-out above; the receive time-out has added
    // none.
    expect(app.toast.shown).toHaveLength(1);
  });
});
