/*
 * Requests the sandbox's server pages over HTTP and checks the HTML, cookies and result codes that
 * come back, reading the sandbox's own state where a reply doesn't show the outcome. One server
 * runs for all the tests, and a reset request goes before each of them, which is why phone numbers
 * can recur and why whole lists of orders or addresses can be compared. The first group covers
 * single pages, while the second walks an order through its states, each step needing the one
 * before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Account } from '../../src/repositories/model/account';
import { seed } from '../seed/index';
import type { RunningSandbox } from '../server';
import { call, loginToken, member, type Reply, startTestSandbox } from '../test_support';

/**
 * Both are assigned in `beforeAll`, after vitest has already collected the `it.each` tables, so
 * the tables can hold paths but never `base` or anything read from `running`.
 */
let running: RunningSandbox;
let base: string;
beforeAll(async () => {
  running = await startTestSandbox();
  base = running.baseUrl;
});
afterAll(() => running.close());
// Without the reset, checks that read a whole table, such as the two addresses left after a
// delete, would also see the addresses saved by earlier tests.
beforeEach(async () => {
  await call(base, '/__sandbox/reset', { method: 'POST' });
});

/**
 * The callname and the address carry markup, an ampersand and double quotes for the escaping test.
 * Tests that need an ordinary name override only `callname`, so the script tag in `address` still
 * goes along with their data.
 */
const ADDRESS = {
  callname: '<b>刘</b>&"芳"',
  phone: '13700137000',
  city: '广州市',
  address: '广东省广州市天河区<script>alert(1)</script>',
  community_name: '天河花园',
  house_num: '1201',
  lat: 23.13,
  lng: 113.33,
};

/** Follows the page's redirects as the web view would, keeping the session cookie. */
async function follow(reply: Reply, cookie: string): Promise<Reply> {
  // `call` hands a redirect back instead of following it, so each hop is requested here with the
  // same cookie. A Set-Cookie on the way is not picked up, and a redirect without a location goes
  // to "/".
  let current = reply;
  while (current.status === 303 || current.status === 302) {
    current = await call(base, current.headers.get('location') ?? '/', { cookie });
  }
  return current;
}

/**
 * Used by two tables, both times without a session, so in the head check it is the login prompt
 * that has to come back with status 200.
 */
const SESSION_PAGES = [
  '/weixin/toresdaddresses.do?fromPage=user_details',
  '/weixin/toOrdersMain.do?tabN=6',
  '/weixin/queryMyCoupons.do',
  '/weixin/resdcomments.do?level=2',
  '/weixin/listresdfundflows.do',
  '/weixin/membership/tomymemcardlist.do',
  '/weixin/wxpay/torecharge.do',
];

describe('server pages', () => {
  it.each([
    '/userapp/agreement.html',
    '/userapp/policy_app.html',
    '/userapp/question.html',
    '/platform/loginRegister.jsp?loadingOnFinish=true&city=',
    '/public/4in1/to4in1idx.do?city=广州',
    '/weixin/cd/mdservdetail.do?mdservid=200101',
    '/weixin/service/detail.do?code=yuesao?comefrom=allServ',
    ...SESSION_PAGES,
  ])('%s is a page with a real head', async (path) => {
    // encodeURI turns the Chinese city names into percent escapes but leaves "?", "&" and "="
    // alone. The second "?" in `code=yuesao?comefrom=allServ` therefore arrives as part of the
    // value of `code`.
    const reply = await call(base, encodeURI(path));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/text\/html/);
    // Anchored at the start, so nothing may come before the doctype, and only white space may
    // stand between the opening tags.
    expect(reply.text).toMatch(/^<!DOCTYPE html>\s*<html lang="zh-CN">\s*<head>\s*<meta charset="utf-8">/);
    expect(reply.text).toContain('name="viewport"');
  });

  // With neither query token nor cookie, `requireSession` takes its last message, the one for a
  // customer who was not logged in at all, rather than the one for an expired session.
  it.each(SESSION_PAGES)('%s asks for a login without a session', async (path) => {
    const reply = await call(base, path);
    expect(reply.text).toContain('href="/platform/loginRegister.jsp?');
    expect(reply.text).toContain('请先登录后再查看');
  });

  it('tells an expired session apart, and takes the session from the query or the cookie', async () => {
    const token = await loginToken(base, '13700137001');
    const byQuery = await call(base, `/weixin/toOrdersMain.do?tabN=6&qvnusertoken=${token}`);
    expect(byQuery.text).toContain('暂无订单');
    // The request brought no cookie, so the valid query token is stored as one. The next request
    // sends only that cookie and must show the same empty order list.
    expect(byQuery.headers.get('set-cookie')).toContain(`qvnusertoken=${token}`);
    expect((await call(base, '/weixin/toOrdersMain.do', { cookie: `qvnusertoken=${token}` })).text).toContain(
      '暂无订单',
    );
    await call(base, '/__sandbox/sessions/expire', { json: { token } });
    expect((await call(base, '/weixin/toOrdersMain.do', { cookie: `qvnusertoken=${token}` })).text).toContain(
      '登录已过期，请重新登录',
    );
  });

  it('escapes what customers typed', async () => {
    const token = await loginToken(base, '13700137002');
    await call(base, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS });
    const page = (await call(base, '/weixin/toresdaddresses.do', { cookie: `qvnusertoken=${token}` })).text;
    // Escaping is a single pass over the input, so the "&" of a new `&lt;` is not escaped again,
    // while the customer's own "&" becomes `&amp;`.
    expect(page).toContain('&lt;b&gt;刘&lt;/b&gt;&amp;&quot;芳&quot;');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<b>刘');
  });

  it("deletes only the customer's own address, and the next one becomes the default", async () => {
    // The id is a bigint, and String gives its exact decimal digits for the form field.
    const save = async (token: string, callname: string) =>
      String(
        (
          member(
            await call(base, '/weixin/saveresdaddressApi.do', { token, json: { ...ADDRESS, callname } }),
            'address',
          ) as {
            id: bigint;
          }
        ).id,
      );
    const mine = await loginToken(base, '13700137004');
    const theirs = await loginToken(base, '13700137005');
    const first = await save(mine, '刘一');
    await save(mine, '刘二');
    const other = await save(theirs, '张三');
    const remove = (token: string, id: string) =>
      call(base, '/weixin/delresdaddress.do', { cookie: `qvnusertoken=${token}`, form: { id } });

    // Another customer's id and an id already deleted get the same code, 20031. Only the first
    // delete of an own address answers 0.
    expect(member(await remove(mine, other), 'rtncode')).toBe('20031');
    expect(member(await remove(mine, first), 'rtncode')).toBe('0');
    expect(member(await remove(mine, first), 'rtncode')).toBe('20031');
    // Read from the state because the rows belong to two accounts: 刘二 has taken over the default
    // from the deleted 刘一, and 张三 is still the default of the other account.
    const left = running.sandbox.state.addresses.all().map((a) => [a.callname, a.isDefaultAddr]);
    expect(left).toEqual([
      ['刘二', 1],
      ['张三', 1],
    ]);
  });

  it('hands customer service over to WeChat, the phone and Alipay', async () => {
    const page = (await call(base, '/userapp/kefu.html?city=深圳')).text;
    expect(page).toContain(
      `href="tominiapp://${running.sandbox.settings.kefuMiniProgramUserName}/pages/kefuJump/kefuJump"`,
    );
    expect(page).toMatch(/href="tel:\d{11}"/);
    expect(page).toContain('href="alipays://platformapi/startapp?');
  });

  it('finds the helpers of the city the search page is given', async () => {
    const shenzhen = (await call(base, encodeURI('/public/4in1/to4in1idx.do?city=深圳市'))).text;
    // Collects the `mdservid` numbers from the page text. Duplicates stay in, so a helper linked
    // twice would fail the comparison, while sorting both sides makes the order irrelevant. The
    // page is asked for 深圳市 although the seed lists the city as 深圳.
    const names = (text: string) => [...text.matchAll(/mdservid=(\d+)/g)].map((m) => m[1]);
    const expected = seed.helpers.filter((h) => h.cities.includes('深圳'));
    expect(names(shenzhen).sort()).toEqual(expected.map((h) => h.mdservid).sort());
  });
});

describe('an order from booking to comment', () => {
  it('goes through payment, service, acceptance and comment, with the counters following', async () => {
    const token = await loginToken(base, '13700137003');
    const cookie = `qvnusertoken=${token}`;
    const saved = await call(base, '/weixin/saveresdaddressApi.do', {
      token,
      json: { ...ADDRESS, callname: '刘芳' },
    });
    const addressId = String((member(saved, 'address') as { id: bigint }).id);
    // The UTC date 24 hours from now: 86,400,000 ms is one day, and the first ten characters of
    // the ISO text are YYYY-MM-DD.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const created = await call(base, '/weixin/order/createorder.do', {
      cookie,
      form: { code: 'zhongdian', addressId, serviceDate: tomorrow, quantity: '3', remark: '' },
    });
    const cashier = await follow(created, cookie);
    const prepayId = /prepayId=(wx\w+)/.exec(cashier.text)?.[1] ?? '';
    // Fetches the account again at each call, so every check sees the counters after the latest
    // step. They are read through the app's own `Account` model, which yields them as strings.
    const counters = async () =>
      Account.fromJson((await call(base, '/userapp/api/myAccount.do', { token })).body).extendMap;
    expect((await counters())?.notpaiedNum).toBe('1');

    const report = await call(base, '/__wechat/report', { json: { prepayId, result: 'paid' } });
    expect(member(report, 'errCode')).toBe(0);
    expect((await counters())?.waitServNum).toBe('1');
    // After the reset this is the only order, so the first entry is the one booked above. Amounts
    // are in fen, 100 to the yuan, which makes 135 yuan 13500.
    const [order] = running.sandbox.state.orders.all();
    // 钟点工 is priced per hour (45元/小时), so three hours cost 135元.
    expect(order?.amountFen).toBe(3 * 4500);

    await call(base, '/__sandbox/orders/served', { json: { orderId: String(order?.id) } });
    expect((await counters())?.yanshouNum).toBe('1');
    await follow(
      await call(base, '/weixin/order/accept.do', { cookie, form: { orderId: String(order?.id) } }),
      cookie,
    );
    expect((await counters())?.cmtNum).toBe('1');
    const comments = await follow(
      await call(base, '/weixin/order/comment.do', {
        cookie,
        form: { orderId: String(order?.id), stars: '5', text: '阿姨很细心' },
      }),
      cookie,
    );
    expect(comments.text).toContain('阿姨很细心');
    // The comment moves the order out of the waiting count (`cmtNum` back to 0) and into
    // `comments`, while `myorders` still counts it. Other counters are ignored by toMatchObject.
    expect(await counters()).toMatchObject({ cmtNum: '0', comments: '1', myorders: '1' });
  });

  it('refuses a second step on an order that has moved on', async () => {
    const token = await loginToken(base, '13700137004');
    const cookie = `qvnusertoken=${token}`;
    const saved = await call(base, '/weixin/saveresdaddressApi.do', {
      token,
      json: { ...ADDRESS, callname: '刘芳' },
    });
    const addressId = String((member(saved, 'address') as { id: bigint }).id);
    await call(base, '/weixin/order/createorder.do', {
      cookie,
      form: {
        code: 'yuesao',
        addressId,
        serviceDate: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
      },
    });
    // The reply to the booking is not followed here, so the order's id comes from the state.
    const orderId = String(running.sandbox.state.orders.all()[0]?.id);
    await call(base, '/weixin/order/cancel.do', { cookie, form: { orderId } });
    // The same request as the one before. The first cancel has already changed the order's status,
    // so this one must be answered with the notice that the status has changed.
    const again = await call(base, '/weixin/order/cancel.do', { cookie, form: { orderId } });
    expect(again.text).toContain('订单状态已变更');
    const pay = await call(base, `/weixin/wxpay/toorderpay.do?orderId=${orderId}`, { cookie });
    expect(pay.text).toContain('无需支付');
  });
});
