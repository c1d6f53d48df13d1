/*
 * Checks over HTTP when a page stores a session in the browser's cookie, which answers forbid
 * caching, where a form or login may lead next, and which GETs may change state. A single sandbox
 * serves all tests and is reset before each. Where the outcome depends on who started the request,
 * the tests use a raw Node request with hand-written Sec-Fetch headers, and the rest go through
 * the shared `call` helper. The tables pair a request's origin with its expected outcome, so most
 * new cases need only another row.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lookupSession } from '../domain/accounts';
import { createOrder } from '../domain/orders';
import type { RunningSandbox } from '../server';
import { call, loginToken, member, startTestSandbox } from '../test_support';

let running: RunningSandbox;
let base: string;
beforeAll(async () => {
  running = await startTestSandbox();
  base = running.baseUrl;
});
afterAll(() => running.close());
beforeEach(async () => {
  await call(base, '/__sandbox/reset', { method: 'POST' });
});

/**
 * The coordinates are strings here because this address is sent as form fields.
 */
const ADDRESS = {
  callname: '刘芳',
  phone: '13700137000',
  city: '广州市',
  address: '广东省广州市天河区',
  community_name: '天河花园',
  house_num: '1201',
  lat: '23.13',
  lng: '113.33',
};

describe('the web session', () => {
  it('keeps the web login in an HttpOnly cookie the API then accepts', async () => {
    const phone = '13700137011';
    // The order matters: the code must be requested before it can be read from the sandbox's SMS
    // list, and the login needs both phone and code. The reset leaves this phone with just the one
    // message, so the first entry holds the current code.
    await call(base, '/platform/sendLoginCode.do', { form: { phone } });
    const sms = await call(base, '/__sandbox/sms', { query: { phone } });
    const code = String((member(sms, 'sms') as { code: string }[])[0]?.code);
    const login = await call(base, '/platform/loginByCode.do', { form: { phone, code } });
    const token = String(member(login, 'qvnusertoken'));
    // getSetCookie returns one array entry per header, so this comparison also proves that the
    // login sets exactly one cookie, with exactly these attributes.
    expect(login.headers.getSetCookie()).toEqual([`qvnusertoken=${token}; Path=/; HttpOnly; SameSite=Lax`]);
    const orders = await call(base, '/weixin/toOrdersMain.do?tabN=6', { cookie: `qvnusertoken=${token}` });
    expect(orders.text).toContain('暂无订单');
  });

  it('keeps a session taken from a page address in an HttpOnly cookie', async () => {
    const token = await loginToken(base, '13700137012');
    const page = await call(base, `/weixin/toOrdersMain.do?tabN=6&qvnusertoken=${token}`);
    // Headers.get joins repeated headers with a comma, so an exact match also rules out a second
    // cookie.
    expect(page.headers.get('set-cookie')).toBe(`qvnusertoken=${token}; Path=/; HttpOnly; SameSite=Lax`);
  });
});

describe('what no cache keeps', () => {
  it.each([
    ['the orders', '/weixin/toOrdersMain.do?tabN=6'],
    ['the addresses', '/weixin/toresdaddresses.do'],
    ['the money movements', '/weixin/listresdfundflows.do'],
    ['the top-up', '/weixin/wxpay/torecharge.do'],
    ['the coupons', '/weixin/queryMyCoupons.do'],
    ['the membership cards', '/weixin/membership/tomymemcardlist.do'],
    ['the sessions', '/__sandbox/sessions'],
    ['the requests', '/__sandbox/requests'],
    ['the accounts', '/__sandbox/accounts'],
    ['the login codes', '/__sandbox/sms?phone=13700137018'],
  ])('%s (%s), logged in and out', async (_what, path) => {
    const token = await loginToken(base, '13700137018');
    // The second round sends no cookie. A customer page then answers with the login prompt, which
    // must carry the same header; `requireSession` sets it before looking up the session.
    for (const cookie of [`qvnusertoken=${token}`, undefined]) {
      const answer = await call(base, path, cookie === undefined ? {} : { cookie });
      // The second argument of expect is only the failure message. It shows which round failed:
      // the token's cookie, or undefined for the logged-out one.
      expect(answer.status, cookie).toBe(200);
      expect(answer.headers.get('cache-control'), cookie).toBe('no-store');
    }
  });
});

describe('the return path after a form', () => {
  // The page a saved address leads to when the `back` value is refused.
  const LIST = '/weixin/toresdaddresses.do';

  // By the rules of `safeReturnPath`, a lone "/" passes because nothing follows it. "/\\127…" is
  // one backslash after the slash and fails the lookahead. "/\t/127…" gets past the lookahead,
  // since a tab follows the slash, and is refused only by the control character check. The leading
  // space, the full addresses and the empty text fail for not starting with "/". In the test names
  // %j prints tabs and line breaks as visible escapes.
  it.each([
    ['/weixin/order/toorder.do?code=yuesao', '/weixin/order/toorder.do?code=yuesao'],
    ['/', '/'],
    ['//127.0.0.1:19999/x', LIST],
    ['/\\127.0.0.1:19999/x', LIST],
    ['/\\/127.0.0.1:19999/x', LIST],
    ['\\\\127.0.0.1:19999/x', LIST],
    ['/\t/127.0.0.1:19999/x', LIST],
    ['/\n/127.0.0.1:19999/x', LIST],
    [' //127.0.0.1:19999/x', LIST],
    ['http://127.0.0.1:19999/x', LIST],
    ['javascript:alert(1)', LIST],
    ['weixin/toresdaddresses.do', LIST],
    ['', LIST],
  ])('a saved address goes on to %j: %s', async (back, expected) => {
    const token = await loginToken(base, '13700137013');
    const saved = await call(base, '/weixin/saveresdaddress.do', {
      cookie: `qvnusertoken=${token}`,
      form: { ...ADDRESS, back },
    });
    // The redirect is inspected and not followed, so no test contacts port 19999.
    expect(saved.status).toBe(303);
    expect(saved.headers.get('location')).toBe(expected);
  });

  // The login page writes its target into a `data-next` attribute, and a refused path falls back
  // to the order list here, not to the address list.
  it.each([
    ['/\\127.0.0.1:19999/x', '/weixin/toOrdersMain.do?tabN=6'],
    ['/weixin/queryMyCoupons.do', '/weixin/queryMyCoupons.do'],
  ])('the login page goes on to %j: %s', async (redirect, expected) => {
    const page = await call(base, '/platform/loginRegister.jsp', { query: { redirect } });
    expect(page.text).toContain(`data-next="${expected}"`);
  });
});

/** A GET with exactly these headers, as a browser sends them (Node's fetch rewrites the mode). */
function browserGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; setCookie: string[]; location?: string }> {
  // Only the host and port are taken from the parsed URL; the path is sent as given. `base` is
  // read at the time of the call, so this works only inside a running test.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      // The body is not needed but has to be consumed: without resume the response would never
      // reach "end" and the promise would stay pending.
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          setCookie: res.headers['set-cookie'] ?? [],
          ...(res.headers.location === undefined ? {} : { location: res.headers.location }),
        }),
      );
    });
    // A failed connection rejects the promise and so fails the test that made the request. Without
    // a listener Node would throw the error outside of it.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds the three headers by which a browser describes a request. For an address typed in by hand
 * they are "none", "navigate" and "document".
 */
const fetchedBy = (site: string, mode: string, dest: string) => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': mode,
  'sec-fetch-dest': dest,
});

describe('a session from a page address, by who asked for the page', () => {
  // The cookie is kept for navigations that start from the browser itself or from the same origin,
  // and for requests with none of these headers. Same origin alone is not enough, as the image and
  // script rows show, and a request that names only its site is judged by that site.
  it.each([
    ['the address typed in', true, fetchedBy('none', 'navigate', 'document')],
    ["a link of the sandbox's own page", true, fetchedBy('same-origin', 'navigate', 'document')],
    [
      "the browser host's web view (a frame of its own page)",
      true,
      fetchedBy('same-origin', 'navigate', 'iframe'),
    ],
    ['no browser (the relay, curl)', true, {}],
    ["another local page's <img>", false, fetchedBy('same-site', 'no-cors', 'image')],
    ["another local page's frame", false, fetchedBy('same-site', 'navigate', 'iframe')],
    ["another local page's link", false, fetchedBy('same-site', 'navigate', 'document')],
    ["a web site's link", false, fetchedBy('cross-site', 'navigate', 'document')],
    ["an <img> of the sandbox's own page", false, fetchedBy('same-origin', 'no-cors', 'image')],
    ["a script's fetch on the sandbox's own page", false, fetchedBy('same-origin', 'cors', 'empty')],
    ['a browser naming only the site', false, { 'sec-fetch-site': 'same-site' }],
  ])('%s: keeps it as the cookie: %s', async (_who, kept, headers) => {
    const token = await loginToken(base, '13700137014');
    const page = await browserGet(`/weixin/toOrdersMain.do?tabN=6&qvnusertoken=${token}`, headers);
    // The page is answered with 200 in both outcomes, because `pageSession` returns the query
    // token's session either way. Only the cookie for later requests differs.
    expect(page.status).toBe(200);
    expect(page.setCookie).toEqual(kept ? [`qvnusertoken=${token}; Path=/; HttpOnly; SameSite=Lax`] : []);
  });
});

describe('a session from a page address beside the one in the cookie', () => {
  /** A link opened from a chat or another app: the browser starts it, also through a redirect. */
  const fromOutside = fetchedBy('none', 'navigate', 'document');
  const ownLink = fetchedBy('same-origin', 'navigate', 'document');

  // A live session in the cookie wins even over a link of our own page. An expired or unknown one
  // protects nobody's login, so the token from the address replaces it.
  it.each([
    ['a link opened from outside', 'live', false, fromOutside],
    ['a link of our own page', 'live', false, ownLink],
    ['a link opened from outside', 'expired', true, fromOutside],
    ['a link opened from outside', 'unknown', true, fromOutside],
  ])(
    '%s with another %s session in the cookie: takes it as the cookie: %s',
    async (_who, kind, kept, headers) => {
      const customer = await loginToken(base, '13700137016');
      if (kind === 'expired') await call(base, '/__sandbox/sessions/expire', { json: { token: customer } });
      // For "unknown" the cookie holds a text that no login issued; for "expired" it holds a real
      // token that was expired just above.
      const inCookie = kind === 'unknown' ? 'token-of-no-session' : customer;
      const other = await loginToken(base, '13700137017');
      const page = await browserGet(`/weixin/toOrdersMain.do?tabN=6&qvnusertoken=${other}`, {
        ...headers,
        cookie: `qvnusertoken=${inCookie}`,
      });
      expect(page.status).toBe(200);
      expect(page.setCookie).toEqual(kept ? [`qvnusertoken=${other}; Path=/; HttpOnly; SameSite=Lax`] : []);
    },
  );
});

describe('a GET that changes state', () => {
  // Places the order directly through the domain function, so that no page request stands between
  // the login and the GET under test.
  async function customerWithOrder() {
    const token = await loginToken(base, '13700137015');
    const lookup = lookupSession(running.sandbox.state, token);
    // Besides stopping on a broken setup, the throw narrows the lookup to its active form, the one
    // that has an `account`.
    if (lookup.kind !== 'active') throw new Error('no session');
    const order = createOrder(running.sandbox.state, lookup.account.id, {
      serviceCode: 'yuesao',
      serviceName: '月嫂',
      mdservid: null,
      helperName: null,
      addressText: '刘芳 13700137000 广州市天河区',
      serviceDate: '2030-01-01',
      remark: '',
      amountFen: 10000,
    });
    return { token, order, account: lookup.account };
  }

  // The last row is refused here although the same headers let a query token be kept as the cookie
  // above: changing state asks for more than showing a page.
  it.each([
    ["another local page's <img>", fetchedBy('same-site', 'no-cors', 'image')],
    ["another local page's link", fetchedBy('same-site', 'navigate', 'document')],
    ["a web site's frame", fetchedBy('cross-site', 'navigate', 'iframe')],
    [
      'a link opened from outside the browser, or redirected from there',
      fetchedBy('none', 'navigate', 'document'),
    ],
  ])('is refused to %s: no payment, no cancelled account', async (_who, headers) => {
    const { token, order, account } = await customerWithOrder();
    // Counted after the login and the order are set up, so the comparison at the end covers just
    // the two refused GETs, which must leave no entry in the request list.
    const before = running.sandbox.requests.list().length;
    const cookie = { cookie: `qvnusertoken=${token}` };
    const pay = await browserGet(`/weixin/wxpay/toorderpay.do?orderId=${order.id}`, {
      ...headers,
      ...cookie,
    });
    expect(pay.status).toBe(403);
    const logoff = await browserGet('/userapp/api/logoffresd.do', { ...headers, ...cookie });
    expect(logoff.status).toBe(403);
    // The status alone would not show that nothing happened, so the state is checked too: no
    // payment was created and the account is not marked as cancelled.
    expect(running.sandbox.state.payments.all()).toEqual([]);
    expect(running.sandbox.state.accounts.get(account.id)?.cancelledAt).toBeNull();
    expect(running.sandbox.requests.list().length).toBe(before);
  });

  it.each([
    ["the sandbox's own page", fetchedBy('same-origin', 'navigate', 'document')],
    ["the browser host's web view", fetchedBy('same-origin', 'navigate', 'iframe')],
    ['no browser', {}],
  ])('goes on from %s', async (_who, headers) => {
    const { token, order } = await customerWithOrder();
    const pay = await browserGet(`/weixin/wxpay/toorderpay.do?orderId=${order.id}`, {
      ...headers,
      cookie: `qvnusertoken=${token}`,
    });
    expect(pay.status).toBe(303);
    // A permitted GET creates the payment and redirects to the cashier with its `prepayId`. The
    // single payment in the state shows that the request took effect exactly once.
    expect(pay.location).toMatch(/^\/weixin\/wxpay\/cashier\.do\?prepayId=/);
    expect(running.sandbox.state.payments.all()).toHaveLength(1);
  });
});
