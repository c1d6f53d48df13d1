/*
 * Drives the app in a browser against one sandbox server and checks both what the customer sees
 * and what the server received or stored. A test seeds an account when it needs one, opens its own
 * browser context past the consent, and then works in two places: `app` is the frame holding the
 * app's screens, while `page` around it holds the device panel, the one-tap sheet and the back
 * key. The sandbox lives as long as the file, so its accounts and its request log carry over from
 * test to test. For that reason tests that log in use a phone number of their own, and request
 * checks compare against a count or sequence number taken beforehand.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_PATHS } from '../sandbox/server';
import { agreeAndAllowNotifications, mainTab } from './support/app_start';
import {
  nicknameOf,
  phoneShot,
  accountWithData as seedAccount,
  topRoute,
  webFrame,
  webPage,
  webRoutes,
  webView,
} from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { setControl } from './support/simulator_page';

/**
 * The account tab, settings, about, the services tab and push notifications, driven as a
 * customer does: the main frame's tabs, the pages' own buttons and the device panel.
 */

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
// The optional call matters when the host failed to start: `host` is then still undefined, and the
// start error is not buried under a second one from here.
afterAll(() => host?.close());
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a context is closed once and
  // the next test starts with an empty list, even if a close throws.
  for (const context of contexts.splice(0)) await context.close();
  // A fault set for a limited number of requests stays armed if its test fails before using it up;
  // clearing here keeps it from hitting a later test on the same host.
  host.server.sandbox.faults.clear();
});

/** The sandbox account of `phone`, made on its first login, with two unpaid orders and money on it. */
const accountWithData = (phone: string) => seedAccount(host.server, phone);

/** A first start past the consent, the one-tap login reporting `phone`; the home tab is shown. */
async function started(phone = '13800138000'): Promise<{ page: Page; app: Frame }> {
  const opened = await host.open();
  // Registered before any further step, so the context is still closed when the consent or a
  // control fails.
  contexts.push(opened.context);
  opened.page.setDefaultTimeout(10_000);
  await setControl(opened.page, 'one-tap-phone', phone);
  await agreeAndAllowNotifications(opened.page, opened.app);
  return opened;
}

/**
 * Needs the account tab on screen, logged out, and `phone` already set as the number the one-tap
 * login reports. The sheet is looked up on `page`, not in `app`, because it is drawn outside the
 * app's frame. Finding the nickname derived from `phone` proves the right account was logged in,
 * not just some account.
 */
async function logInOnSheet(page: Page, app: Frame, phone: string): Promise<void> {
  await app.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('one-tap-sheet').waitFor();
  await page.getByTestId('one-tap-terms').click();
  await page.getByTestId('one-tap-confirm').click();
  await app.getByText(nicknameOf(phone)).waitFor();
  // The toast that says so, come and gone.
  await app.getByText('登录成功').waitFor();
  // Waiting for the toast to go keeps it out of the screenshots that follow.
  await app.getByText('登录成功').waitFor({ state: 'hidden' });
}

/** Started, the account tab tapped and logged in through the one-tap sheet, the account's data shown. */
async function loggedInOnAccountTab(phone: string) {
  await accountWithData(phone);
  const opened = await started(phone);
  await mainTab(opened.app, '我的账户').click();
  await logInOnSheet(opened.page, opened.app, phone);
  // The unpaid badge serves as the sign that the account's data has arrived. It appears because
  // the seeded account has two unpaid orders; an account without any would time out here.
  await opened.app.getByTestId('badge-notpaiedNum').waitFor();
  return opened;
}

/** The address the web page shows, once its page has loaded (the bar shows the page's title). */
async function shownWebUrl(app: Frame): Promise<URL> {
  // The placeholder title has to go first: an address read while it still shows could belong to a
  // page that has not finished loading. The poll reads the heading again on each try.
  await expect.poll(() => webPage(app).locator('h1').textContent()).not.toBe('加载中...');
  return new URL((await webFrame(app)).url());
}

/**
 * The list covers requests from every test so far on this host, so a bare length means nothing;
 * callers compare it with an earlier one or filter by installation.
 */
const accountRequests = () => host.server.sandbox.requests.list({ path: '/userapp/api/myAccount.do' });

describe('the account tab', () => {
  it('logged out reads "立即登录"; a one-tap login fills in the name, counters and balance', async () => {
    const phone = '13800138001';
    await accountWithData(phone);
    const { page, app } = await started(phone);
    await mainTab(app, '我的账户').click();
    await app.getByRole('button', { name: '立即登录' }).waitFor();
    expect(await app.getByText('0.0元').count()).toBe(2);
    expect(await app.locator('[data-testid^="badge-"]').count()).toBe(0);
    await phoneShot(page, 'mine-logged-out');

    await logInOnSheet(page, app, phone);
    await app.getByTestId('badge-notpaiedNum').waitFor();
    expect(await app.getByTestId('badge-notpaiedNum').textContent()).toBe('2');
    // Two unpaid orders give a badge reading 2, and it is the only badge: the counters that stand
    // at zero draw none.
    expect(await app.locator('[data-testid^="badge-"]').count()).toBe(1);
    await app.getByText('120.00元').waitFor();
    await app.getByRole('button', { name: /账户余额\s*50.00元/ }).waitFor();
    expect(await app.getByRole('button', { name: /优惠券\s*\d+张/ }).count()).toBe(1);
    // The header no longer logs in once logged in.
    await app.getByText(nicknameOf(phone)).click();
    expect(await page.getByTestId('one-tap-sheet').count()).toBe(0);
    // Screenshots wait until no image carries the loading class, so that they don't catch a
    // half-drawn screen.
    await expect.poll(() => app.locator('.qv-image--loading').count()).toBe(0);
    await phoneShot(page, 'mine-logged-in');
  });

  it("opens each entry as its server page, which shows the customer's own data", async () => {
    const phone = '13800138002';
    const { page, app } = await loggedInOnAccountTab(phone);
    // The entry, the page it opens, and what only this customer's page shows.
    const entries: [RegExp, string, string][] = [
      [/^会员卡/, '/weixin/membership/tomymemcardlist.do', '卡号 VIP0001'],
      [/^我的订单/, '/weixin/toOrdersMain.do?tabN=6', '日常保洁'],
      [/待支付$/, '/weixin/toOrdersMain.do?tabN=1', '日常保洁'],
      [/待服务$/, '/weixin/toOrdersMain.do?tabN=2', '暂无订单'],
      [/待验收$/, '/weixin/toOrdersMain.do?tabN=3', '暂无订单'],
      [/待评价$/, '/weixin/toOrdersMain.do?tabN=4', '暂无订单'],
      [/^上门服务地址/, '/weixin/toresdaddresses.do?fromPage=user_details', '新增地址'],
      [/^优惠券/, '/weixin/queryMyCoupons.do', '未使用'],
      [/^我的评价/, '/weixin/resdcomments.do?level=2', '还没有评价'],
      [/^账户余额/, '/weixin/wxpay/torecharge.do', '¥50.00'],
      [/^收支明细/, '/weixin/listresdfundflows.do', '¥50.00'],
    ];
    for (const [name, path, own] of entries) {
      await app.getByRole('button', { name }).click();
      const shown = await shownWebUrl(app);
      const [pathname, query] = path.split('?');
      expect(shown.pathname).toBe(pathname);
      // The closing `&` checks two things: the entry's own query comes first and whole, and the
      // app has added parameters after it. For `tabN=1` the address must start with `?tabN=1&`, so
      // `?tabN=10&` would not pass.
      if (query !== undefined) expect(shown.search.startsWith(`?${query}&`)).toBe(true);
      const body = webView(app).locator('body');
      // `first()` is needed because the text may occur more than once, as with a service name
      // shared by several orders; without it Playwright refuses an ambiguous match.
      await body.getByText(own, { exact: false }).first().waitFor();
      expect(await body.textContent()).not.toContain('请先登录');
      await page.getByTestId('back-key').click();
      // The web page must be gone before the next round, which clicks an entry on the account tab
      // underneath and reads the address of the page that opens.
      await expect.poll(() => webRoutes(app)).toBe(0);
    }
  });

  it('loads the account again when the app comes back from the background', async () => {
    const phone = '13800138003';
    const { page, app } = await loggedInOnAccountTab(phone);
    const before = accountRequests().length;
    await page.getByTestId('send-to-background').click();
    const { state } = host.server.sandbox;
    const [account] = state.accounts.filter((a) => a.phone === phone);
    // The orders change on the server while the app is in the background, so the screen can only
    // learn of it by loading again. Both unpaid orders move to `waitserv`, which is why the 2
    // shifts from one badge to the other and the unpaid badge vanishes.
    for (const order of state.orders.filter((o) => o.accountId === account?.id && o.status === 'notpaid'))
      state.orders.update(order.id, (o) => {
        o.status = 'waitserv';
      });
    await page.getByTestId('bring-to-foreground').click();
    // Measured against the count taken before the app was sent away: coming back adds one account
    // request.
    await expect.poll(() => accountRequests().length).toBe(before + 1);
    await app.getByTestId('badge-waitServNum').waitFor();
    expect(await app.getByTestId('badge-waitServNum').textContent()).toBe('2');
    expect(await app.getByTestId('badge-notpaiedNum').count()).toBe(0);
  });
});

describe('settings, about and logout', () => {
  it('logs out from the settings page: the splash page, and the next requests carry no session', async () => {
    const { page, app } = await loggedInOnAccountTab('13800138004');
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '退出登录' }).waitFor();
    await app.getByText('关于Qivano家政服务').waitFor();
    await phoneShot(page, 'settings');
    await app.getByRole('button', { name: '退出登录' }).click();
    await app.getByText('是否退出登录').waitFor();
    await phoneShot(page, 'settings-logout-dialog');
    await app.getByRole('button', { name: '取消' }).click();
    await app.getByText('是否退出登录').waitFor({ state: 'hidden' });
    expect(await topRoute(app, '/main/home/setting').count()).toBe(1);

    // This installation's requests: a closed context of an earlier test may still have one on its way.
    const installation = accountRequests().at(-1)?.headers.pushtoken;
    // The filter below compares tokens for equality, so an undefined value would match every
    // request that carries no token.
    expect(installation).toBeTruthy();
    // The highest sequence number so far marks the logout; requests count as later only when their
    // `seq` exceeds it.
    const since = host.server.sandbox.requests.list().at(-1)?.seq ?? 0;
    const sinceLogout = <T extends { seq: number; headers: Record<string, string> }>(list: T[]) =>
      list.filter((r) => r.seq > since && r.headers.pushtoken === installation);
    await app.getByRole('button', { name: '退出登录' }).click();
    await app.getByRole('button', { name: '确定' }).click();
    // Waits for `attached` rather than visible, so it is enough that the route's element exists,
    // however briefly or covered. The splash is awaited before the main route because it leads on
    // to it.
    await app.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    await mainTab(app, '我的账户').click();
    await app.getByRole('button', { name: '立即登录' }).waitFor();
    // Opening the account tab again must have produced a request before the log is read, or there
    // would be nothing yet to check.
    await expect.poll(() => sinceLogout(accountRequests()).length).toBeGreaterThan(0);
    const signed = sinceLogout(host.server.sandbox.requests.list()).filter((r) =>
      (SIGNED_PATHS as readonly string[]).includes(r.path),
    );
    // Path and cookie are compared as one string so that a failure names the request that still
    // carried a session. Without one the cookie holds the literal text `null`.
    expect(signed.map((r) => `${r.path} ${r.headers.cookie}`)).toEqual(
      signed.map((r) => `${r.path} qvnusertoken=null`),
    );
  });

  it('has no logout while logged out, and the about page names the app and its version', async () => {
    const { page, app } = await started();
    await mainTab(app, '我的账户').click();
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '常见问题' }).waitFor();
    // An absence check passes trivially on a page not yet drawn, so it comes after the wait for
    // another button of the same page.
    expect(await app.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await app.getByRole('button', { name: /^关于/ }).click();
    await app.getByText(/^Qivano家政服务 v\d/).waitFor();
    // The publisher's line names the year the app was built in (this one, or the last one when
    // the year turned since the test's bundler resolved the build settings).
    const year = new Date().getFullYear();
    // The allowed lines are the array and the text on screen is the item sought: in 2031 the lines
    // for 2031 and 2030 would both pass.
    expect([year, year - 1].map((y) => `©${y} Qivano家政服务平台 版权所有`)).toContain(
      await app.locator('.qv-about__publisher').textContent(),
    );
    await phoneShot(page, 'about');
    const cancellations = () => host.server.sandbox.requests.list({ path: '/userapp/api/logoffresd.do' });
    const before = cancellations().length;
    await app.getByRole('button', { name: '注销账号' }).click();
    await app.getByText('您还没登录，请先登录后再注销').waitFor();
    expect(await app.getByRole('button', { name: '取消' }).count()).toBe(0);
    await phoneShot(page, 'about-cancel-logged-out');
    await app.getByRole('button', { name: '确定' }).click();
    await app.getByText('注销提示').waitFor({ state: 'hidden' });
    // Confirming the logged-out notice only closes it; the unchanged count shows that no
    // cancellation was sent.
    expect(cancellations()).toHaveLength(before);
  });

  it('cancels the account: refused by the sandbox the session stays, accepted it ends', async () => {
    const phone = '13800138005';
    const { page, app } = await loggedInOnAccountTab(phone);
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: /^关于/ }).click();
    // With `times: 1` the fault answers the first cancellation only, so the second attempt below
    // reaches the sandbox's real handling without the fault being removed.
    host.server.sandbox.faults.set({
      path: '/userapp/api/logoffresd.do',
      kind: 'rtncode',
      rtncode: '50000',
      message: '您有未完成的订单，暂不能注销',
      times: 1,
    });
    await app.getByRole('button', { name: '注销账号' }).click();
    await app.getByText('注销账户后，此手机号码不能再登录', { exact: false }).waitFor();
    await phoneShot(page, 'about-cancel-warning');
    await app.getByRole('button', { name: '确定' }).click();
    await app.getByText('您有未完成的订单，暂不能注销').waitFor();
    await app.getByText('注销提示').waitFor({ state: 'hidden' });
    expect(await topRoute(app, '/main/home/about').count()).toBe(1);
    const [refused] = host.server.sandbox.state.accounts.filter((a) => a.phone === phone);
    // Checked in the sandbox as well as on screen: the refusal must leave the account itself
    // uncancelled.
    expect(refused?.cancelledAt).toBeFalsy();

    await app.getByRole('button', { name: '注销账号' }).click();
    await app.getByRole('button', { name: '确定' }).click();
    await app.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
    const [account] = host.server.sandbox.state.accounts.filter((a) => a.phone === phone);
    expect(account?.cancelledAt).toBeTruthy();
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    await mainTab(app, '我的账户').click();
    await app.getByRole('button', { name: '立即登录' }).waitFor();
  });
});

describe('push notifications', () => {
  const compose = (page: Page, payload: string) => setControl(page, 'push-payload', payload);
  // Counts how often the marker stands in the device log: splitting on it gives one piece more
  // than there are markers, so two taps yield three pieces and a result of 2. An empty log gives
  // 0.
  const taps = async (page: Page) =>
    ((await page.getByTestId('device-log').textContent()) ?? '').split('push onNotification: the app took it')
      .length - 1;
  /** A notification with `payload` arrives, and the customer taps its banner; the app has taken the tap. */
  async function tapArrived(page: Page, payload: string): Promise<void> {
    // The log keeps earlier taps, so the count is taken before delivery and the tap is known to
    // have been taken once it has grown by one.
    const before = await taps(page);
    await compose(page, payload);
    await page.getByTestId('push-deliver').click();
    await page.getByTestId('notification-banner-open').click();
    await expect.poll(() => taps(page)).toBe(before + 1);
  }

  it('opens the route or the web page a tapped notification names, and ignores a malformed one', {
    timeout: 60_000,
  }, async () => {
    const { page, app } = await started();
    // The city list locates the phone as it opens; allowed already, it asks nothing.
    await setControl(page, 'permission-locationWhenInUse', 'granted');
    // Holds the first push back until the device panel lists this channel.
    await expect.poll(() => page.getByTestId('notification-channels').textContent()).toContain('114584');

    await tapArrived(page, '{"router":"/city","args":"{}"}');
    // The list's code (with its pinyin table) loads with its first opening.
    await app.getByRole('heading', { name: '热门城市' }).waitFor({ timeout: 30_000 });
    expect(await topRoute(app, '/city').count()).toBe(1);
    await expect.poll(() => app.locator('.qv-image--loading').count()).toBe(0);
    await phoneShot(page, 'push-routed-city-list');
    await page.getByTestId('back-key').click();
    await topRoute(app, '/main').waitFor();

    await tapArrived(page, '{"web":"userapp/question.html"}');
    const shown = await shownWebUrl(app);
    // Origin and path are compared without the query. The payload names a relative address, and
    // the result shows it was resolved against the sandbox's own server.
    expect(`${shown.origin}${shown.pathname}`).toBe(`${host.server.url}/userapp/question.html`);
    expect(await webPage(app).locator('h1').textContent()).toBe('常见问题');
    await phoneShot(page, 'push-routed-web');
    await page.getByTestId('back-key').click();
    await topRoute(app, '/main').waitFor();

    // The payloads break at different depths: valid JSON whose `args` text does not parse, a
    // well-formed one naming an unknown route, and text that is not JSON at all.
    for (const payload of [
      '{"router":"/city","args":"{"}',
      '{"router":"/nowhere","args":"{}"}',
      'not json',
    ]) {
      await tapArrived(page, payload);
      // The payload is still set in the panel from `tapArrived`, so the same text also goes
      // through the other way in, opening from the shade.
      await page.getByTestId('push-open').click();
    }
    // The log must show that the openings arrived before the absence of an error means anything.
    await expect
      .poll(() => page.getByTestId('device-log').textContent())
      .toContain('push onNotificationOpened');
    expect(await page.getByTestId('device-log').textContent()).not.toContain('the app answered an error');
    expect(await topRoute(app, '/main').count()).toBe(1);
  });

  it('routes a notification a vendor channel showed, opened from the shade, by its own keys', async () => {
    const { page, app } = await started();
    // Only fills in the payload; nothing is delivered and no banner is tapped, so the route can
    // come only from `push-open`.
    await compose(page, '{"router":"/main/home/setting","args":"{}"}');
    await page.getByTestId('push-open').click();
    await app.getByRole('button', { name: '用户协议' }).waitFor();
    expect(await topRoute(app, '/main/home/setting').count()).toBe(1);
  });
});

describe('the services tab', () => {
  it('shows every class with its services, and opens one with "?comefrom=allServ"', async () => {
    const { page, app } = await started();
    await mainTab(app, '全部服务').click();
    await app.getByRole('heading', { name: '全部服务' }).waitFor();
    const first = app.locator('.qv-service__section').first();
    await first.waitFor();
    await expect.poll(() => app.locator('.qv-image--loading').count()).toBe(0);
    await phoneShot(page, 'services');
    await first.getByRole('button').first().click();
    const shown = await shownWebUrl(app);
    // The item's link keeps its own query; the mark joins it with "&", then the app's parameters.
    expect([shown.searchParams.get('code'), shown.searchParams.get('comefrom')]).toEqual([
      expect.stringMatching(/^\w+$/),
      'allServ',
    ]);
    // Comparing the key list as an array fixes the order and also rules out extra or repeated
    // parameters, such as a second `comefrom`.
    expect([...shown.searchParams.keys()]).toEqual([
      'code',
      'comefrom',
      'ts',
      'qvnusertoken',
      'os',
      'package',
      'city',
    ]);
  });
});
