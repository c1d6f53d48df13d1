/*
 * Tests the app's web page from end to end: the address it loads and its title bar, back key,
 * logins, WeChat payments, links to other apps and messages on the bridge. One host and one server
 * of another origin serve the whole file, and each test opens its own run of the app through
 * startApp. Because the sandbox's accounts and request log are shared, tests use separate phone
 * numbers where an account matters and compare request counts instead of expecting zero. Outcomes
 * are read from several sides: the bar and frame in the app, the device panel, and the sandbox's
 * records.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications } from './support/app_start';
import {
  back,
  confirmOneTap,
  nicknameOf,
  phoneShot,
  tab,
  webFrame,
  webPage,
  webRoutes,
  webView,
} from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { inApp } from './support/in_app';
import { deviceLog, setControl } from './support/simulator_page';

/**
 * The app's web page on the browser host and the sandbox. A test opens a server page as the
 * phone does when a notification names one (the device panel delivers it; the app opens it
 * through its navigation helper, as a tile would), or from the account tab.
 */

let host: E2eHost;
/**
 * Set in beforeAll; its url has no trailing slash, so a path can be appended directly.
 */
let other: { server: Server; url: string };

/** Pages of another origin: a frame that tries to reach the app's channel from inside a service page. */
function startOtherOrigin(): Promise<{ server: Server; url: string }> {
  // The request is ignored and the same page is sent for any path. Its button tries the bridge
  // twice, on its own window and on its parent's, and writes both results to #seen, with the
  // error's name where a try throws.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8"><title>另一个网站</title>
<button id="other-post" onclick="
  var seen = [];
  try { appJsBridge.postMessage(document.body.dataset.message); seen.push('own: sent'); } catch (e) { seen.push('own: ' + e.name); }
  try { parent.appJsBridge.postMessage(document.body.dataset.message); seen.push('parent: sent'); } catch (e) { seen.push('parent: ' + e.name); }
  document.getElementById('seen').textContent = seen.join('; ');
">另一个网站发消息</button><p id="seen"></p>
<script>document.body.dataset.message = JSON.stringify({action: 'webLoginCallback', args: {qvnusertoken: 'from-another-origin', rtncode: '0'}});</script>`);
  });
  // Port 0 lets the system choose a free port. The port is part of an origin, so this server
  // differs from the host's even on the same machine. The address is known only once listening has
  // begun, hence the promise.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/**
 * Each sender puts in a token of its own, so the token the app ends up holding tells whose message
 * was accepted.
 */
const loginMessage = (token: string) =>
  JSON.stringify({
    action: 'webLoginCallback',
    args: { qvnusertoken: token, rtncode: '0', nickName: 'e2e' },
  });

/** A service page with a frame of its own origin and one of another, each able to post a login. */
function bridgePages(otherOrigin: string) {
  return (request: Request): Response | undefined => {
    const { pathname } = new URL(request.url);
    // The text passed in starts inside the head: each caller closes the head and writes the body
    // element itself.
    const html = (body: string) =>
      new Response(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${body}</html>`, {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
    if (pathname === '/e2e/bridge.html') {
      // The message is turned into JSON twice: once as the text to send, and once more as a
      // JavaScript string literal, so that its inner quotes are escaped. The result holds double
      // quotes, so the attribute around it uses single ones, and a token must not contain an
      // apostrophe.
      return html(`<title>消息测试</title></head><body>
<button id="main-post" onclick='appJsBridge.postMessage(${JSON.stringify(loginMessage('from-the-page'))})'>本页发消息</button>
<iframe id="same" src="/e2e/bridge-inner.html" title="same"></iframe>
<iframe id="other" src="${otherOrigin}/bridge-other.html" title="other"></iframe></body>`);
    }
    if (pathname === '/e2e/bridge-inner.html') {
      return html(`<title>内嵌</title></head><body>
<button id="inner-post" onclick='appJsBridge.postMessage(${JSON.stringify(loginMessage('from-a-nested-frame'))})'>内嵌页发消息</button></body>`);
    }
    // Any other path is left unanswered by this handler.
    return undefined;
  };
}

// The other server comes first because its address is written into the host's test page.
beforeAll(async () => {
  other = await startOtherOrigin();
  host = await startE2eHost({ testRoutes: bridgePages(other.url) });
});
// The optional calls cover a failed start, where one or both of these were never assigned.
afterAll(async () => {
  await host?.close();
  other?.server.close();
});

/** The app started past the consent, with the one-tap phone number set to `phone`. */
async function startApp(phone: string): Promise<{ page: Page; app: Frame }> {
  const { page, app } = await host.open();
  // The number is set before anything can ask for the one-tap login, so a later login is made as
  // this customer.
  await setControl(page, 'one-tap-phone', phone);
  await agreeAndAllowNotifications(page, app);
  return { page, app };
}

/** The customer logs in on the account tab's one-tap login; the session its requests carry. */
async function oneTapLogin(page: Page, app: Frame, phone: string): Promise<string> {
  await tab(app, '我的账户').click();
  await app.getByRole('button', { name: '立即登录' }).click();
  await confirmOneTap(page, app);
  // The nickname shows that the account has loaded, so the request read below is already in the
  // sandbox's log.
  await app.getByText(nicknameOf(phone)).waitFor();
  const cookie = host.server.sandbox.requests.list({ path: '/userapp/api/myAccount.do' }).at(-1)
    ?.headers.cookie;
  // The token is what follows "qvnusertoken=" at the start of the cookie. With no request or no
  // cookie the answer is an empty string, not an error, so a caller that needs the session has to
  // check it.
  return cookie?.replace(/^qvnusertoken=/, '') ?? '';
}

/** The account tab names the customer of `phone`: the app holds their session. */
async function loggedInAs(app: Frame, phone: string): Promise<void> {
  await tab(app, '我的账户').click();
  await app.getByText(nicknameOf(phone)).waitFor();
}

/** Opens a server page as a tapped notification that names it does. */
async function openWeb(page: Page, path: string): Promise<void> {
  // The panel must hold the payload before the notification is opened. For example, the path
  // /userapp/kefu.html becomes {"web":"/userapp/kefu.html"}.
  await setControl(page, 'push-payload', JSON.stringify({ web: path }));
  await page.getByTestId('push-open').click();
}

const barTitle = (app: Frame) => webPage(app).locator('h1');

async function balanceOf(phone: string): Promise<string> {
  const reply = await fetch(`${host.server.url}/__sandbox/accounts`);
  const { accounts } = (await reply.json()) as { accounts: { phone: string; balance: string }[] };
  // The sandbox lists phone numbers masked, so the number is masked the same way to find its
  // account: 13700000110 becomes 137****0110. Two numbers that share their first three and last
  // four digits could not be told apart.
  const account = accounts.find((a) => a.phone === `${phone.slice(0, 3)}****${phone.slice(7)}`);
  if (account === undefined) throw new Error(`no account ${phone}`);
  return account.balance;
}

/**
 * The log covers the whole life of the host, so the count is useful as a difference between two
 * moments of a test.
 */
const sandboxHits = (path: string) => host.server.sandbox.requests.list({ path }).length;

describe('a server page opened from the app', () => {
  it('carries the session, the device and the city, shows the page’s title, and closes', async () => {
    const { page, app } = await startApp('13700000001');
    const session = await oneTapLogin(page, app, '13700000001');
    // Rules out the empty answer of oneTapLogin, which would make the comparison of tokens below
    // prove little.
    expect(session.length).toBeGreaterThan(8);
    await openWeb(page, '/weixin/toOrdersMain.do?tabN=6');
    // The bar shows a loading text until the page's title is known; after that the frame's address
    // can be read.
    await expect.poll(() => barTitle(app).textContent()).not.toBe('加载中...');
    const shown = new URL((await webFrame(app)).url());
    expect(shown.pathname).toBe('/weixin/toOrdersMain.do');
    // The order is checked too: the page's own tabN stays in front and the app's five parameters
    // follow it.
    expect([...shown.searchParams.keys()]).toEqual(['tabN', 'ts', 'qvnusertoken', 'os', 'package', 'city']);
    expect(shown.searchParams.get('qvnusertoken')).toBe(session);
    expect(shown.searchParams.get('os')).toBe('android');
    expect(await barTitle(app).textContent()).toBe(await (await webFrame(app)).title());
    // The shot waits for the page's slide, as for every transition.
    await phoneShot(page, 'web-page');
    await webPage(app).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => webRoutes(app)).toBe(0);
  });

  it('walks the page’s history on the back key before closing', async () => {
    const { page, app } = await startApp('13700000002');
    await openWeb(page, '/userapp/question.html');
    await webView(app).getByRole('link', { name: '还有问题？联系客服' }).click();
    await expect.poll(() => barTitle(app).textContent()).toBe('联系客服');
    // The first press has a history entry to go back to, so the page changes while its route
    // stays. The second finds none left and closes the route.
    await page.getByTestId('back-key').click();
    await expect.poll(() => barTitle(app).textContent()).toBe('常见问题');
    expect(await webRoutes(app)).toBe(1);
    await page.getByTestId('back-key').click();
    await expect.poll(() => webRoutes(app)).toBe(0);
  });
});

describe('logging in from a server page', () => {
  it('logs in through the web login page, which reports on "appJsBridge", and closes the page', async () => {
    const phone = '13700000003';
    const { page, app } = await startApp(phone);
    // Without a carrier the account tab's login is the server's web login page.
    await page.getByTestId('one-tap-carrier').uncheck();
    await tab(app, '我的账户').click();
    await app.getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => barTitle(app).textContent()).toBe('登录');
    const login = webView(app);
    await login.locator('#phone').fill(phone);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByText('验证码已发送').waitFor();
    // The sandbox keeps the messages it sends. The page has already confirmed the sending, and the
    // last entry for this number is the code just asked for.
    const sms = (await (await fetch(`${host.server.url}/__sandbox/sms?phone=${phone}`)).json()) as {
      sms: { code: string }[];
    };
    await login.locator('#code').fill(sms.sms.at(-1)?.code ?? '');
    await login.getByRole('button', { name: '登录 / 注册' }).click();
    // Nothing here closes the page: the count drops to zero because the app does so on hearing of
    // the login.
    await expect.poll(() => webRoutes(app)).toBe(0);
    await loggedInAs(app, phone);
  });

  it('goes back to the page that asked for the login after a web login', async () => {
    const phone = '13700000004';
    const { page, app } = await startApp(phone);
    await page.getByTestId('one-tap-carrier').uncheck();
    await openWeb(page, '/weixin/queryMyCoupons.do');
    await webView(app).getByRole('link', { name: '去登录' }).click();
    await expect.poll(() => barTitle(app).textContent()).toBe('登录');
    const login = webView(app);
    await login.locator('#phone').fill(phone);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByText('验证码已发送').waitFor();
    const sms = (await (await fetch(`${host.server.url}/__sandbox/sms?phone=${phone}`)).json()) as {
      sms: { code: string }[];
    };
    await login.locator('#code').fill(sms.sms.at(-1)?.code ?? '');
    await login.getByRole('button', { name: '登录 / 注册' }).click();
    // The frame moves on by itself after the login, so its path is polled, and the frame is looked
    // up afresh on each try.
    await expect
      .poll(async () => new URL((await webFrame(app)).url()).pathname)
      .toBe('/weixin/queryMyCoupons.do');
    // One route means that the login was shown in the same web page and did not leave a second one
    // on top.
    expect(await webRoutes(app)).toBe(1);
    await back(page);
    await loggedInAs(app, phone);
  });

  it('logs in with one tap instead of loading "loginRegister.jsp", and reloads the page', async () => {
    const { page, app } = await startApp('13700000005');
    await openWeb(page, '/weixin/queryMyCoupons.do');
    // Earlier tests may have loaded this page on the same host, so the count is taken before the
    // tap and must be unchanged afterwards.
    const before = sandboxHits('/platform/loginRegister.jsp');
    await expect.poll(() => barTitle(app).textContent()).toBe('请先登录');
    await webView(app).getByRole('link', { name: '去登录' }).click();
    await confirmOneTap(page, app);
    // The title changes from 请先登录 to 优惠券 at the same path, which shows that the page was loaded
    // again with the new session.
    await expect.poll(() => barTitle(app).textContent()).toBe('优惠券');
    expect(new URL((await webFrame(app)).url()).pathname).toBe('/weixin/queryMyCoupons.do');
    expect(sandboxHits('/platform/loginRegister.jsp')).toBe(before);
    await back(page);
    await loggedInAs(app, '13700000005');
  });
});

describe('paying a top-up in WeChat', () => {
  // Leaves the app logged in at the cashier with a top-up prepared and not yet paid.
  async function atCashier(phone: string): Promise<{ page: Page; app: Frame }> {
    const started = await startApp(phone);
    await oneTapLogin(started.page, started.app, phone);
    await openWeb(started.page, '/weixin/wxpay/torecharge.do');
    await webView(started.app).getByRole('button', { name: '立即充值' }).click();
    await expect.poll(() => barTitle(started.app).textContent()).toBe('收银台');
    return started;
  }

  // Each row gives the result, the button pressed on the sheet, the toast if one is expected, the
  // balance afterwards and the path the frame ends on. Only a paid top-up leaves the cashier.
  it.each([
    ['paid', 'wechat-pay-confirm', '交易成功', '100.00', '/weixin/wxpay/payresult.do'],
    ['cancelled', 'wechat-pay-cancel', '交易已取消', '0.00', '/weixin/wxpay/cashier.do'],
    ['failed', 'wechat-pay-fail', undefined, '0.00', '/weixin/wxpay/cashier.do'],
  ])('%s on the pay sheet', async (result, button, toast, balance, shownPath) => {
    // Each result has its own customer, so that the paid case cannot change the balance the others
    // expect: paid is index 0 and gives 13700000110, cancelled gives 13700000111 and failed
    // 13700000112.
    const phone = `1370000011${['paid', 'cancelled', 'failed'].indexOf(result)}`;
    const { page, app } = await atCashier(phone);
    await webView(app).getByRole('link', { name: '微信支付', exact: true }).click();
    await page.getByTestId('wechat-pay-sheet').waitFor();
    if (result === 'paid') await phoneShot(page, 'web-page-pay-sheet');
    await page.getByTestId(button).click();
    await expect.poll(() => deviceLog(page)).toContain(`wechat pay ${result}`);
    if (toast !== undefined) await app.getByText(toast).waitFor();
    await expect.poll(async () => new URL((await webFrame(app)).url()).pathname).toBe(shownPath);
    // The balance is read once, without polling, so it has to come after the wait for the final
    // path.
    expect(await balanceOf(phone)).toBe(balance);
    // Both other results show a toast containing 交易, so finding none means that the failure is not
    // reported as either of them.
    if (result === 'failed') expect(await app.getByText(/交易/).count()).toBe(0);
  });

  it('asks for WeChat when it is missing', async () => {
    const { page, app } = await atCashier('13700000120');
    // WeChat is removed only at the cashier, just before the payment that needs it.
    await page.getByTestId('wechat-installed').uncheck();
    await webView(app).getByRole('button', { name: '微信支付（App内支付）' }).click();
    await app.getByText('请安装最新版本的微信再尝试').waitFor();
    expect(await page.getByTestId('wechat-pay-sheet').count()).toBe(0);
    expect(new URL((await webFrame(app)).url()).pathname).toBe('/weixin/wxpay/cashier.do');
  });
});

describe('customer service and other apps', () => {
  async function atKefu(phone: string) {
    const started = await startApp(phone);
    await openWeb(started.page, '/userapp/kefu.html');
    await expect.poll(() => barTitle(started.app).textContent()).toBe('联系客服');
    return started;
  }
  const shownPath = async (app: Frame) => new URL((await webFrame(app)).url()).pathname;

  // The same link is followed with and without WeChat. Each row names the panel field that shows
  // the expected way out and the text to find there.
  it.each([
    ['opens its mini-program in WeChat', true, 'device-log', /wechat launchMiniProgram username=gh_/],
    ['dials customer service when WeChat is missing', false, 'url-launcher-last', /^Opened: tel:\d+/],
  ] as const)('a "tominiapp:" link %s', async (_, installed, log, shown) => {
    const { page, app } = await atKefu(installed ? '13700000201' : '13700000202');
    if (!installed) await page.getByTestId('wechat-installed').uncheck();
    await webView(app).getByRole('link', { name: '在线客服（微信）' }).click();
    await expect.poll(() => page.getByTestId(log).textContent()).toMatch(shown);
    // Only one of the two ways is taken.
    if (installed) expect(await page.getByTestId('url-launcher-last').textContent()).not.toMatch(/tel:/);
    else expect(await deviceLog(page)).not.toContain('launchMiniProgram');
    // Opening another app puts this one in the background; once it is back, the page must still be
    // where it was.
    await page.getByTestId('bring-to-foreground').click();
    expect(await shownPath(app)).toBe('/userapp/kefu.html');
  });

  // Neither link needs a login, so both cases can use the same number. The second name is a
  // pattern because only the start of the link's text is fixed.
  it.each([
    ['支付宝生活号客服', /^Opened: alipays:\/\/platformapi\/startapp/],
    [/^电话客服/, /^Opened: tel:\d+$/],
  ])('hands the "%s" link to the phone and never loads it', async (name, opened) => {
    const { page, app } = await atKefu('13700000203');
    await webView(app).getByRole('link', { name }).click();
    await expect.poll(() => page.getByTestId('url-launcher-last').textContent()).toMatch(opened);
    await page.getByTestId('bring-to-foreground').click();
    expect(await shownPath(app)).toBe('/userapp/kefu.html');
    expect(await barTitle(app).textContent()).toBe('联系客服');
  });
});

/**
 * The session token the app holds. Read in the app because no screen can tell it: the tokens the
 * pages below post are not sessions the server knows, so the account tab would only show a failed
 * load, the same for each of them.
 */
const token = (app: Frame) =>
  inApp<string | null>(app, 'return m.locator.find(m.AuthService).currentLogin.value.qvnusertoken ?? null;');

describe('bridge messages from elsewhere', () => {
  it('refuses a login posted by a nested frame or a page of another origin, and takes the page’s own', async () => {
    const { page, app } = await startApp('13700000301');
    const refusals: string[] = [];
    // Listening starts before the page opens, so that no refusal goes uncounted.
    page.on('console', (message) => {
      if (message.text().includes('_onMessageReceived refused')) refusals.push(message.text());
    });
    await openWeb(page, '/e2e/bridge.html');
    await expect.poll(() => barTitle(app).textContent()).toBe('消息测试');
    // The frame of the same origin does have the bridge, so its message reaches the app and is
    // refused there, which adds one entry to the list.
    await webView(app).frameLocator('#same').locator('#inner-post').click();
    await expect.poll(() => refusals.length).toBe(1);
    await webView(app).frameLocator('#other').locator('#other-post').click();
    // The other origin's message is never sent: its own window has no bridge, which gives the
    // ReferenceError, and the browser bars it from reading its parent's, which gives the
    // SecurityError.
    await expect
      .poll(() => webView(app).frameLocator('#other').locator('#seen').textContent())
      .toBe('own: ReferenceError; parent: SecurityError');
    // startApp does not log in, so the token is still null if neither frame's message was taken.
    expect(await token(app)).toBeNull();

    // The page's own post goes last and must work, which shows that the null above was not due to
    // a bridge that accepts nothing.
    await webView(app).locator('#main-post').click();
    await expect.poll(() => token(app)).toBe('from-the-page');
    // Still the one refusal from the nested frame: the other origin's attempt never got as far as
    // the app, and the page's own message was accepted.
    expect(refusals).toHaveLength(1);
  });
});
