import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../e2e/support/chromium';
import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../../src/base/json_codec';
import { Account } from '../../src/repositories/model/account';
import { Address } from '../../src/repositories/model/address';
import { Login } from '../../src/repositories/model/login';
import type { RunningSandbox } from '../server';
import { call, loginToken, member, startTestSandbox } from '../test_support';

/** The pages in a real Chromium, with the two script channels the app's web view gives them. */

let running: RunningSandbox;
let base: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Messages posted by the page and not yet taken by `nextMessage`, oldest first.
 */
let messages: { channel: string; text: string }[];

beforeAll(async () => {
  running = await startTestSandbox();
  base = running.baseUrl;
  browser = await launchChromium();
  // On a fresh machine run as root, finding Chromium installs it first.
}, 300_000);
afterAll(async () => {
  // Optional because a failed launch leaves `browser` unset while this hook still runs.
  await browser?.close();
  await running.close();
});
beforeEach(async () => {
  await call(base, '/__sandbox/reset', { method: 'POST' });
  // The old context is closed before the list is replaced, so a page of the previous test cannot
  // post into the new list. The first test has no context to close.
  await context?.close();
  messages = [];
  context = await browser.newContext();
  // Registered on the context before a page exists, so the binding is there for the init script in
  // every document the page loads.
  await context.exposeFunction('__recordBridge', (channel: string, text: string) =>
    messages.push({ channel, text }),
  );
  // Runs in each new document ahead of the page's own scripts, so the channels also exist after a
  // navigation, as on the way to the cashier page.
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & {
      __recordBridge: (c: string, t: string) => void;
    };
    for (const channel of ['appJsBridge', 'appPayJsBridge']) {
      // A property defined this way is neither writable nor configurable, and the object is
      // frozen, so page code cannot replace or patch the channel. `String(text)` means a page that
      // posted an object instead of JSON text would deliver "[object Object]", which fails to
      // parse in `nextMessage`.
      Object.defineProperty(w, channel, {
        value: Object.freeze({ postMessage: (text: unknown) => w.__recordBridge(channel, String(text)) }),
      });
    }
  });
  page = await context.newPage();
});

/**
 * The street text already contains the city, which is the case the saved-address wording is tested
 * on.
 */
const ADDRESS = {
  callname: '周敏',
  phone: '13600136000',
  city: '杭州市',
  address: '浙江省杭州市西湖区文三路',
  community_name: '文三新村',
  house_num: '4幢301',
  lat: 30.28,
  lng: 120.13,
};

/**
 * Polls because a message crosses from the browser asynchronously, then removes it, so the next
 * call waits for a later one. `parseJson` keeps 64-bit ids exact, where a plain JSON parser would
 * round 9007199254740993 to 9007199254740992.
 */
async function nextMessage(): Promise<{ channel: string; message: JsonValue }> {
  await expect.poll(() => messages.length).toBeGreaterThan(0);
  const first = messages.shift();
  return { channel: first?.channel ?? '', message: parseJson(first?.text ?? 'null') };
}

/**
 * Falls back to an empty object, so a message of the wrong shape fails on the compared value
 * rather than on a property access.
 */
const argsOf = (message: JsonValue) =>
  isJsonObject(message) && isJsonObject(message.args) ? message.args : {};

describe('the web login page', () => {
  it('reports "webLoginCallback" with a session the API accepts', async () => {
    await page.goto(`${base}/platform/loginRegister.jsp?loadingOnFinish=true&city=`);
    await page.fill('#phone', '13600136001');
    await page.click('#send-code');
    await expect.poll(() => page.textContent('#note')).toBe('验证码已发送');
    const sms = member(await call(base, '/__sandbox/sms', { query: { phone: '13600136001' } }), 'sms') as {
      code: string;
    }[];
    await page.fill('#code', sms[0]?.code ?? '');
    await page.click('button[type=submit]');

    const { channel, message } = await nextMessage();
    expect(channel).toBe('appJsBridge');
    expect(isJsonObject(message) && message.action).toBe('webLoginCallback');
    const args = argsOf(message);
    // Both sides are sorted, so the order of the members is free, but an extra or a missing one
    // fails the test.
    expect(Object.keys(args).sort()).toEqual(
      ['account', 'headpic', 'nickName', 'qvnusertoken', 'rtncode', 'subscribe', 'username'].sort(),
    );
    // What the app builds from the message is a session the API takes.
    const login = Login.fromJson({
      ...args,
      loginUser: {
        nickname: args.nickName,
        account: args.account,
        username: args.username,
        subscribe: 0,
        headpic: args.headpic,
      },
    });
    expect(login.loginUser?.account).toBe('13600136001');
    const account = await call(base, '/userapp/api/myAccount.do', { token: login.qvnusertoken ?? '' });
    expect(Account.fromJson(account.body).resident?.account).toBe('13600136001');
  });

  it('shows the platform message for a wrong code and reports nothing', async () => {
    await page.goto(`${base}/platform/loginRegister.jsp`);
    await page.fill('#phone', '13600136002');
    await page.click('#send-code');
    await expect.poll(() => page.textContent('#note')).toBe('验证码已发送');
    const sms = member(await call(base, '/__sandbox/sms', { query: { phone: '13600136002' } }), 'sms') as {
      code: string;
    }[];
    // Always differs from the sent six-digit code and keeps its width: 000041 gives 000042, and
    // 999999 wraps to 0 and is padded to 000000.
    const wrong = String((Number(sms[0]?.code) + 1) % 1_000_000).padStart(6, '0');
    await page.fill('#code', wrong);
    await page.click('button[type=submit]');
    await expect.poll(() => page.textContent('#note')).toBe('验证码错误');
    // Checked only after the error note has appeared, when the page has already handled the
    // refusal.
    expect(messages).toEqual([]);
  });
});

describe('the address list', () => {
  it('asks the app to edit an address by its exact id and shows the one it saved', async () => {
    const token = await loginToken(base, '13600136003');
    const saved = Address.fromJson(
      (await call(base, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS })).body,
    );
    await page.goto(
      `${base}/weixin/toresdaddresses.do?fromPage=user_details&qvnusertoken=${token}&os=android`,
    );
    // The link is built from `fromPage` alone, so the token and `os` given in the page's address
    // do not travel on in it.
    expect(await page.getAttribute('a.button', 'href')).toBe(
      '/weixin/toeditresdaddress.do?fromPage=user_details',
    );

    await page.getByRole('button', { name: '编辑' }).click();
    const { channel, message } = await nextMessage();
    expect(channel).toBe('appJsBridge');
    expect(isJsonObject(message) && message.action).toBe('editAddress');
    expect(argsOf(message).id).toBe(saved.address?.id);

    // The app's form saved a second address and hands it to the page.
    const second = Address.fromJson(
      (await call(base, '/weixin/saveresdaddressApi.do', { token, json: { ...ADDRESS, callname: '钱进' } }))
        .body,
    );
    // Evaluated as source text, so the JSON becomes an object literal in the page, and an id
    // beyond 2^53 is rounded there as in any script. The page must therefore refresh its list from
    // the server instead of matching by id.
    await page.evaluate(`updateAddressInfo(${stringifyJson(second.address?.toJson() ?? null)})`);
    // The street from the map service names its city already: the city is not written twice.
    await expect
      .poll(() => page.textContent('#saved-address'))
      .toBe('已保存：钱进 13600136000 浙江省杭州市西湖区文三路 文三新村 4幢301');
    // The saved line appears before the refetched list replaces the old one, so the count is
    // polled until both addresses are there.
    await expect.poll(() => page.locator('#address-list [data-address-id]').count()).toBe(2);
    expect(await page.locator('#address-list').textContent()).not.toContain('杭州市 浙江省');
  });
});

describe('paying through WeChat', () => {
  it('offers the "qvnwxpay" link and the same link on "appPayJsBridge", and shows the paid result', async () => {
    const token = await loginToken(base, '13600136004');
    await page.goto(`${base}/weixin/wxpay/torecharge.do?qvnusertoken=${token}`);
    await page.check('input[name=amount][value="200"]');
    await page.click('button[type=submit]');
    await page.waitForURL(/cashier\.do/);

    const link = (await page.getAttribute('#wechat-pay-link', 'href')) ?? '';
    const pay = new URL(link);
    expect(pay.protocol).toBe('qvnwxpay:');
    for (const name of ['appId', 'partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'sign', 'returnUrl']) {
      expect(pay.searchParams.get(name)).toBeTruthy();
    }
    expect(pay.searchParams.get('appId')).toBe(running.sandbox.settings.wechatAppId);
    await page.click('#wechat-pay-bridge');
    const { channel, message } = await nextMessage();
    expect(channel).toBe('appPayJsBridge');
    // Compares the whole message, so the bridge must carry exactly the link that the anchor
    // offers.
    expect(message).toEqual({ action: 'qvnwxpay', args: { url: link } });

    const prepayId = pay.searchParams.get('prepayId') ?? '';
    // The order of the reports matters: a cancelled one leaves the balance at 0.00 and the same
    // `prepayId` can still be paid. The paid report then passes with the link's `sign`, and a
    // second paid report is answered 409.
    const cancelled = await call(base, '/__wechat/report', { json: { prepayId, result: 'cancelled' } });
    expect(member(cancelled, 'errCode')).toBe(-2);
    expect(member(cancelled, 'balance')).toBe('0.00');
    const paid = await call(base, '/__wechat/report', {
      json: { prepayId, result: 'paid', sign: pay.searchParams.get('sign') ?? '' },
    });
    expect(member(paid, 'errCode')).toBe(0);
    expect((await call(base, '/__wechat/report', { json: { prepayId, result: 'paid' } })).status).toBe(409);

    await page.goto(pay.searchParams.get('returnUrl') ?? '');
    expect(await page.textContent('#payment-status')).toBe('支付成功');
    // The 200.00 here and from the account API shows that three reports led to a single credit of
    // the chosen amount.
    expect(await page.textContent('#balance')).toBe('¥200.00');
    const account = Account.fromJson((await call(base, '/userapp/api/myAccount.do', { token })).body);
    expect(account.resident?.balance).toBe('200.00');
    expect(account.extendMap?.fundflow).toBe('1');
  });
});
