/*
 * Drives the app through one long test in which the steps share a page, a server and an account,
 * so each step starts from the screen, city and login that the one before it left. Locators on
 * `app` reach into the app's frame, while those on `page` reach the device panel, the system
 * prompts and the sheets drawn around it. The sandbox behind `host.server` is both a control (a
 * slow reply, the version on offer) and a witness (answered requests, account state). Steps can't
 * be reordered or run alone: the balance, for example, is 50.00 until the top-up step makes it
 * 150.00 for the steps after it.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../sandbox/http/control';
import {
  accountWithData,
  agree,
  back,
  confirmOneTap,
  NICKNAME,
  PHONE,
  tab,
  topRoute,
  webPath,
  webTitle,
  webView,
} from './support/customer';
import { appFrame, type E2eHost, startE2eHost } from './support/e2e_host';
import { namedSteps } from './support/named_steps';
import { deviceLog, setControl } from './support/simulator_page';

// One customer's life with the app, from a fresh install to the account's cancellation, through
// the app's screens and the device panel only. Each step names what the customer does; a failing
// step says which it was and leaves a picture of the host page in test-results/.

let host: E2eHost;
beforeAll(async () => {
  // One host serves the whole file. The closing hook uses `host?.` because `host` is still
  // undefined if this start fails, and a second error there would hide the first.
  host = await startE2eHost();
});
afterAll(() => host?.close());

const CITY_DATA = '/userapp/loadcityidxdatas.do';
const LAST_VERSION = '/version/lastVersion.do';

/**
 * A function, since `host` has no value yet when the module loads, and so that each call reads the
 * requests as they stand at that moment.
 */
const requests = (path: string) => host.server.sandbox.requests.list({ path });
/** The number of version checks the sandbox has answered. */
const versionChecks = () => requests(LAST_VERSION).filter((r) => r.status !== undefined).length;

/** The sandbox's version switch, as a developer flips it: what the next version check offers. */
async function offerVersion(offer: 'none' | 'optional' | 'forced'): Promise<void> {
  // Sent from the test process straight to the server, not through the page, so the app learns of
  // the offer only when it next checks its version.
  const reply = await fetch(`${host.server.url}/__sandbox/version`, {
    method: 'POST',
    headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ offer }),
  });
  // A refused switch stops the test here, rather than later as a dialog that never appears.
  expect(reply.status).toBe(200);
}

/** The back key until the web page on top has closed, each press going one page back in its history. */
async function backThroughWebPage(page: Page, app: Frame, titles: readonly string[]): Promise<void> {
  // `titles` holds what the bar should read after each press, nearest page first. An empty list
  // means the page has no history to go through, and a single press must close it.
  for (const title of titles) {
    await back(page);
    // Waiting for the title before the next press keeps two presses from landing on the same
    // history entry.
    await expect.poll(() => webTitle(app).textContent()).toBe(title);
  }
  // Counted before the last press and compared with one less, not with zero, so the helper also
  // holds when another web page lies underneath.
  const pages = await app.locator('[data-route="/web"]').count();
  await back(page);
  await expect.poll(() => app.locator('[data-route="/web"]').count()).toBe(pages - 1);
}

describe('a customer from a fresh install to the cancelled account', () => {
  it('walks every screen with the app and the device panel', { timeout: 240_000 }, async () => {
    // A new phone: the notification prompt is the customer's to answer.
    let { page, app } = await host.open({ notifications: 'ask' });
    // Bounds each click and `waitFor` on the page and its frames, so a missing element fails its
    // own step long before the 240 seconds for the whole test run out. `expect.poll` doesn't
    // follow this setting, which is why some polls pass a timeout of their own.
    page.setDefaultTimeout(10_000);
    const step = namedSteps(page, 'journey');
    // The customer already has orders and money on the platform (booked on its web site).
    await accountWithData(host.server, PHONE);
    // A restart brings a new frame, so `app` must be assigned again. A locator built from the old
    // frame doesn't follow; build locators anew after each restart.
    const restart = async () => {
      await page.getByTestId('restart-app').click();
      app = await appFrame(page);
    };
    // Functions rather than stored locators: they read `app` when called and so keep working after
    // a restart has replaced the frame.
    const homeCity = () => app.getByTestId('home-city');
    const topClasses = () => app.getByTestId('home-top-classes');

    await step('reads the user agreement from the consent dialog and agrees', async () => {
      const dialog = app.getByRole('dialog', { name: '温馨提示' });
      await dialog.waitFor();
      // The back key does not dismiss the consent.
      await back(page);
      await app.getByRole('button', { name: '同意并继续' }).waitFor();
      await dialog.getByText('Qivano家政服务用户协议').click();
      // The bar reads 加载中... until the page has loaded, so the path is read only once that title
      // has gone.
      await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
      expect(await webPath(app)).toBe('/userapp/agreement.html');
      await back(page);
      await app.locator('[data-route="/web"]').waitFor({ state: 'detached' });
      // The city reply is slow this once, so the packaged default shows first.
      host.server.sandbox.faults.set({ path: CITY_DATA, kind: 'delay', ms: 3000, times: 1 });
      // The delay is set before this, because consent is what lets the app go on to the home page
      // and ask for the city's data. With `times: 1` only the first reply is held back, and later
      // city changes run at normal speed.
      await agree(app);
    });

    await step('sees the packaged home page, then the server’s, and allows notifications', async () => {
      // The packaged default's third top class is 钟点工, which the server's 广州 page lacks.
      await topClasses().getByText('钟点工').waitFor();
      await topClasses().getByText('住家保姆').waitFor();
      await homeCity().filter({ hasText: '广州' }).waitFor();
      await app.getByTestId('home-helpers').getByRole('button').first().waitFor();
      await page.getByTestId('permission-prompt-allow').click();
      await expect.poll(() => page.getByTestId('notification-channels').textContent()).toContain('114584');
    });

    await step('presses back on the home page once: a hint, the app stays', async () => {
      // Well after the frame's start (the version check goes out three seconds after it).
      await expect.poll(versionChecks, { timeout: 10_000 }).toBeGreaterThan(0);
      await back(page);
      await app.getByText('再按一次退出').waitFor();
      // `isVisible` answers at once without waiting, so it means something only after the hint has
      // shown that the press was handled.
      expect(await page.getByTestId('exit-screen').isVisible()).toBe(false);
      // Waiting the hint out ends this first press here, so that it can't pair up with a back
      // press in a later step.
      await app.getByText('再按一次退出').waitFor({ state: 'hidden' });
    });

    await step('changes the city from the list, letting the app locate the phone', async () => {
      // The customer is in 深圳 now; opening the list locates the phone and adopts the city found.
      await setControl(page, 'location-fix', '深圳市福田区');
      await homeCity().click();
      // Two questions come in turn: the app's own explanation inside its frame, then the device's
      // permission prompt on the host page. The second appears only after 继续.
      await app.getByRole('dialog').getByRole('heading', { name: '权限申请' }).waitFor();
      await app.getByRole('button', { name: '继续' }).click();
      await page.getByTestId('permission-prompt-allow').click();
      const list = topRoute(app, '/city');
      await app.getByText('定位成功：深圳市').waitFor();
      // The bar names the city just located, though the permission came only with this fix.
      await expect.poll(() => list.getByTestId('current-city').textContent()).toBe('深圳市');
      // Without `exact` the name would match as a substring, and 深圳 would also find any button
      // whose name contains 深圳市.
      await list.getByRole('button', { name: '深圳', exact: true }).click();
      await list.waitFor({ state: 'detached' });
      await homeCity().filter({ hasText: '深圳' }).waitFor();
    });

    await step('leaves the city list and its search with the back key, the city unchanged', async () => {
      await homeCity().click();
      const list = topRoute(app, '/city');
      await list.getByTestId('current-city').getByText('深圳市').waitFor();
      // No permission questions this time, as the location was granted in the step before. The fix
      // is waited for so that it can't arrive in the middle of the search.
      await app.getByText('定位成功：深圳市').waitFor();
      await list.getByRole('button', { name: '搜索城市名称' }).click();
      await app.getByRole('searchbox', { name: '搜索城市名称' }).waitFor();
      await back(page);
      await app.getByRole('searchbox', { name: '搜索城市名称' }).waitFor({ state: 'detached' });
      // The first press closes only the search and leaves the list open; the second closes the
      // list. Checking the heading in between proves that one press doesn't do both.
      await list.getByRole('heading', { name: '热门城市' }).waitFor();
      await back(page);
      await list.waitFor({ state: 'detached' });
      expect(await homeCity().textContent()).toContain('深圳');
    });

    await step('finds 杭州 by its pinyin initials in the city search', async () => {
      await homeCity().click();
      // Once the phone has been located again: the fix would replace a city picked before it.
      await app.getByText('定位成功：深圳市').waitFor();
      await topRoute(app, '/city').getByRole('button', { name: '搜索城市名称' }).click();
      // Typed key by key, as a customer would, with `hz` for háng zhōu. Choosing the result closes
      // the search and the city list together.
      await app.getByRole('searchbox', { name: '搜索城市名称' }).pressSequentially('hz');
      await app.getByRole('list', { name: '搜索结果' }).getByText('杭州市').click();
      await app.locator('[data-route="/city"]').waitFor({ state: 'detached' });
      await homeCity().filter({ hasText: '杭州' }).waitFor();
    });

    await step('opens a service from the services tab and comes back with the back key', async () => {
      await tab(app, '全部服务').click();
      await app.getByRole('heading', { name: '全部服务' }).waitFor();
      // Takes whichever service comes first in the server's data, so the checks are on the detail
      // page's path and not on a service name.
      await app.locator('.qv-service__section').first().getByRole('button').first().click();
      await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
      expect(await webPath(app)).toBe('/weixin/service/detail.do');
      await backThroughWebPage(page, app, []);
      expect(await tab(app, '全部服务').getAttribute('aria-current')).toBe('page');
    });

    await step('opens the helper search from "找阿姨", the selected tab kept', async () => {
      await tab(app, '找阿姨').click();
      await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
      expect(await webPath(app)).toBe('/public/4in1/to4in1idx.do');
      // The city picked in the app two steps earlier has to reach the web page, which shows it in
      // its own text.
      expect(await webView(app).locator('body').textContent()).toContain('杭州');
      await backThroughWebPage(page, app, []);
      expect(await tab(app, '全部服务').getAttribute('aria-current')).toBe('page');
      // `null` means the attribute is absent: 找阿姨 opens a web page over the tabs and never becomes
      // the selected one.
      expect(await tab(app, '找阿姨').getAttribute('aria-current')).toBe(null);
    });

    await step('sees the account tab logged out', async () => {
      await tab(app, '我的账户').click();
      await app.getByRole('button', { name: '立即登录' }).waitFor();
      // `count` doesn't wait, so the login button is awaited first to be sure the tab has been
      // drawn.
      expect(await app.getByText('0.0元').count()).toBe(2);
    });

    await step('books a helper: the server page asks for a login, given with one tap', async () => {
      await tab(app, '首页').click();
      await app.getByTestId('home-helpers').getByRole('button').first().click();
      await expect.poll(() => webPath(app)).toBe('/weixin/cd/mdservdetail.do');
      await expect.poll(() => webTitle(app).textContent()).toMatch(/的详情$/);
      // The helper's title comes from the server's data, so it is kept here and later serves as
      // the title expected one step back from the booking page.
      const helperPage = (await webTitle(app).textContent()) ?? '';
      await webView(app).getByRole('link', { name: '预约TA' }).click();
      await expect.poll(() => webTitle(app).textContent()).toBe('请先登录');
      // The back key on the carrier's page gives up the login; the page still asks for one.
      await webView(app).getByRole('link', { name: '去登录' }).click();
      await page.getByTestId('one-tap-sheet').waitFor();
      await back(page);
      await page.getByTestId('one-tap-sheet').waitFor({ state: 'detached' });
      // Giving up the login must leave the web page where it was, so that the same link can be
      // used again for the login that succeeds.
      expect(await webTitle(app).textContent()).toBe('请先登录');
      await webView(app).getByRole('link', { name: '去登录' }).click();
      await confirmOneTap(page, app);
      await expect.poll(() => webTitle(app).textContent()).not.toBe('请先登录');
      expect(await webPath(app)).toBe('/weixin/order/toorder.do');
      // The login reloaded the booking page in place: one step back is the helper's page.
      await backThroughWebPage(page, app, [helperPage]);
    });

    await step(
      'opens every row of the account page, now logged in, each closed by the back key',
      async () => {
        await tab(app, '我的账户').click();
        await app.getByText(NICKNAME).waitFor();
        expect(await app.getByTestId('badge-notpaiedNum').textContent()).toBe('2');
        // The opening balance from the prepared account. The top-up step adds 100.00 to it and
        // expects 150.00.
        await app.getByRole('button', { name: /账户余额\s*50.00元/ }).waitFor();
        // The patterns are anchored at one end only, because a row's name can also carry a count
        // or an amount: 账户余额 is followed by its balance, and 待支付 is matched at the end. Five of
        // the rows lead to the same orders path, so for them the path alone doesn't tell which row
        // was opened.
        const rows: [RegExp, string][] = [
          [/^会员卡/, '/weixin/membership/tomymemcardlist.do'],
          [/^我的订单/, '/weixin/toOrdersMain.do'],
          [/待支付$/, '/weixin/toOrdersMain.do'],
          [/^待服务/, '/weixin/toOrdersMain.do'],
          [/^待验收/, '/weixin/toOrdersMain.do'],
          [/^待评价/, '/weixin/toOrdersMain.do'],
          [/^上门服务地址/, '/weixin/toresdaddresses.do'],
          [/^优惠券/, '/weixin/queryMyCoupons.do'],
          [/^我的评价/, '/weixin/resdcomments.do'],
          [/^账户余额/, '/weixin/wxpay/torecharge.do'],
          [/^收支明细/, '/weixin/listresdfundflows.do'],
        ];
        for (const [name, path] of rows) {
          await app.getByRole('button', { name }).click();
          await expect.poll(() => webPath(app)).toBe(path);
          await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
          // Checked after loading has ended, since a login page would also have replaced 加载中....
          // It shows that the login made in the app holds for each of these web pages.
          expect(await webTitle(app).textContent()).not.toBe('请先登录');
          await backThroughWebPage(page, app, []);
        }
      },
    );

    await step('tops up the balance in WeChat’s sheet: cancelled once, then paid', async () => {
      await app.getByRole('button', { name: /^账户余额/ }).click();
      await expect.poll(() => webTitle(app).textContent()).toBe('账户充值');
      await webView(app).getByRole('button', { name: '立即充值' }).click();
      await expect.poll(() => webTitle(app).textContent()).toBe('收银台');
      // The back key on WeChat's sheet cancels the payment; the cashier stays for another try.
      await webView(app).getByRole('link', { name: '微信支付', exact: true }).click();
      await page.getByTestId('wechat-pay-sheet').waitFor();
      await back(page);
      await app.getByText('交易已取消').waitFor();
      expect(await page.getByTestId('wechat-pay-sheet').count()).toBe(0);
      expect(await webTitle(app).textContent()).toBe('收银台');
      await webView(app).getByRole('link', { name: '微信支付', exact: true }).click();
      await page.getByTestId('wechat-pay-sheet').waitFor();
      expect(await page.getByTestId('wechat-pay-amount').textContent()).toBe('¥100.00');
      await page.getByTestId('wechat-pay-confirm').click();
      await app.getByText('交易成功').waitFor();
      await expect.poll(() => webTitle(app).textContent()).toBe('支付结果');
      // 50.00 before plus the 100.00 just paid. The cancelled attempt must have added nothing, or
      // this would read more.
      expect(await webView(app).locator('#balance').textContent()).toBe('¥150.00');
      // From the result page, the first press shows 收银台, the second 账户充值, and the third closes the
      // web page.
      await backThroughWebPage(page, app, ['收银台', '账户充值']);
      // Back on the account tab, it loads the account again: the top-up is there.
      await app.getByRole('button', { name: /账户余额\s*150.00元/ }).waitFor();
    });

    await step('asks customer service: the mini-program in WeChat, then a phone call', async () => {
      await app.getByRole('button', { name: '在线客服' }).click();
      await expect.poll(() => deviceLog(page)).toContain('wechat launchMiniProgram username=gh_');
      // Opening WeChat sends the app to the background, so it has to be brought forward before the
      // next button in it can be used. The phone call below needs the same.
      expect(await page.getByTestId('app-state').textContent()).toBe('In the background');
      await page.getByTestId('bring-to-foreground').click();
      // Back in the app, the account page loads again.
      await app.getByRole('button', { name: /账户余额\s*150.00元/ }).waitFor();
      await app.getByRole('button', { name: '电话客服' }).click();
      await expect
        .poll(() => page.getByTestId('url-launcher-last').textContent())
        .toMatch(/^Opened: tel:\d+/);
      await page.getByTestId('bring-to-foreground').click();
      await app.getByText(NICKNAME).waitFor();
    });

    await step('goes through settings and about and back with the back key', async () => {
      await app.getByRole('button', { name: '设置' }).click();
      const settings = topRoute(app, '/main/home/setting');
      await settings.getByRole('button', { name: '退出登录' }).waitFor();
      await settings.getByRole('button', { name: /^关于/ }).click();
      await topRoute(app, '/main/home/about')
        .getByText(/^Qivano家政服务 v1\.0\.0/)
        .waitFor();
      // The first press returns to the settings, proved by a button there, and the second returns
      // to the account page. `settings` can be reused because the frame hasn't changed.
      await back(page);
      await settings.getByRole('button', { name: '常见问题' }).waitFor();
      await back(page);
      await settings.waitFor({ state: 'detached' });
      await app.getByText(NICKNAME).waitFor();
    });

    await step('is made to upgrade on a later start, and starts the new version', async () => {
      // Set before the restart, because the app asks for its version after it starts and would
      // otherwise be told of no forced upgrade.
      await offerVersion('forced');
      await restart();
      const dialog = app.getByRole('dialog').filter({ hasText: '发现新版本 v2.0.0' });
      await dialog.waitFor();
      expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
      await back(page);
      // Clicks near the corner, where the barrier isn't covered by the dialog. The click on 更新
      // that follows proves that neither this nor the back key closed it.
      await app.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
      await dialog.getByRole('button', { name: '更新' }).click();
      await expect.poll(() => deviceLog(page)).toMatch(/url launch http:\/\/127\.0\.0\.1\S* mode=external/);
      // Going to the download doesn't lift the block: the installed version is still the old one,
      // so the dialog has to stay.
      expect(await dialog.isVisible()).toBe(true);
      // The customer installs the new version from the store and opens it.
      await setControl(page, 'setting-version', '2.0.0');
      // Read just before the restart, so that the next answered check is known to be the new
      // version's.
      const checks = versionChecks();
      await restart();
      // The offer is still `forced`, but the app now runs 2.0.0 itself. Only after this check has
      // been answered does the absence of a dialog at the end of the step prove anything; before
      // that it would pass for want of a reply.
      await expect.poll(versionChecks, { timeout: 10_000 }).toBe(checks + 1);
      // The city and the login both outlive the restart: 杭州 was picked many steps ago, and the
      // nickname shows without a new login.
      await homeCity().filter({ hasText: '杭州' }).waitFor();
      await tab(app, '我的账户').click();
      await app.getByText(NICKNAME).waitFor();
      expect(await app.getByRole('dialog').count()).toBe(0);
    });

    await step('logs out from the settings, and the app starts over logged out', async () => {
      await app.getByRole('button', { name: '设置' }).click();
      await app.getByRole('button', { name: '退出登录' }).click();
      await app.getByText('是否退出登录').waitFor();
      // Declined first, to show that 取消 leaves the customer logged in and on the settings page,
      // where the same button is then pressed again.
      await app.getByRole('button', { name: '取消' }).click();
      await app.getByText('是否退出登录').waitFor({ state: 'hidden' });
      await app.getByRole('button', { name: '退出登录' }).click();
      await app.getByRole('button', { name: '确定' }).click();
      // `attached` asks only that the route is in the document, not that it can be seen. Seeing
      // the splash and then the main page shows that the app went through its start again.
      await app.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
      await app.locator('[data-route="/main"]').waitFor({ state: 'attached' });
      await tab(app, '我的账户').click();
      await app.getByRole('button', { name: '立即登录' }).waitFor();
    });

    await step('leaves the app with two back presses, and the next start needs no consent', async () => {
      // The logout has started the app over, and its version check follows seconds later. The
      // count is read before that answer arrives and must then rise by exactly one.
      const checks = versionChecks();
      await expect.poll(versionChecks, { timeout: 10_000 }).toBe(checks + 1);
      await back(page);
      await app.getByText('再按一次退出').waitFor();
      // Pressed while the hint is still showing, which is what turns the second press into leaving
      // the app.
      await back(page);
      await page.getByTestId('exit-screen').waitFor();
      await page.getByTestId('exit-restart').click();
      // Starting from the exit screen also brings a new frame, but not through `restart`, so `app`
      // is assigned here.
      app = await appFrame(page);
      await app.locator('[data-route="/main"]').waitFor({ state: 'attached' });
      // The main route is awaited first: a count of zero taken during the start would prove
      // nothing about the consent.
      expect(await app.getByRole('button', { name: '同意并继续' }).count()).toBe(0);
      await homeCity().filter({ hasText: '杭州' }).waitFor();
      await tab(app, '我的账户').click();
      await app.getByRole('button', { name: '立即登录' }).waitFor();
    });

    await step('logs in again and cancels the account from the about page', async () => {
      await app.getByRole('button', { name: '立即登录' }).click();
      await confirmOneTap(page, app);
      await app.getByText(NICKNAME).waitFor();
      await app.getByRole('button', { name: '设置' }).click();
      await app.getByRole('button', { name: /^关于/ }).click();
      await app.getByRole('button', { name: '注销账号' }).click();
      await app.getByText('注销账户后，此手机号码不能再登录', { exact: false }).waitFor();
      await app.getByRole('button', { name: '确定' }).click();
      await app.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
      await app.locator('[data-route="/main"]').waitFor({ state: 'attached' });
      // Read from the sandbox's own state, since the screens after a cancellation look the same as
      // after a plain logout. If no account matched, `account` would be undefined and the check
      // would fail.
      const [account] = host.server.sandbox.state.accounts.filter((a) => a.phone === PHONE);
      expect(account?.cancelledAt).toBeTruthy();
    });

    await step('cannot log in with the cancelled number', async () => {
      await tab(app, '我的账户').click();
      await app.getByRole('button', { name: '立即登录' }).click();
      await page.getByTestId('one-tap-sheet').waitFor();
      await page.getByTestId('one-tap-terms').check();
      // The carrier's sheet accepts the number as before. The refusal comes only after this
      // confirmation, as a message in the app, and the login button shows that the customer stays
      // logged out.
      await page.getByTestId('one-tap-confirm').click();
      await app.getByText('该手机号已注销，无法登录').waitFor();
      await app.getByRole('button', { name: '立即登录' }).waitFor();
    });
  });
});
