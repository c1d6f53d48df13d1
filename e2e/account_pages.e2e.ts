import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOrder } from '../sandbox/domain/orders';
import { loginToken } from '../sandbox/test_support';
import { appFrame, type E2eHost, RESULTS_DIR, startE2eHost } from './support/e2e_host';
import { setControl } from './support/simulator_page';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
beforeEach(() => host.server.sandbox.faults.clear());

/** The phone number the panel's one-tap login reports by default, and the sandbox's name for it. */
const PHONE = '13800138000';
const NICKNAME = '用户8000';

type Harness = 'showPage' | 'startPushService' | 'currentRoute' | 'routeArguments';

/**
 * Calls the test harness inside the app's page (`e2e/fixtures/account_pages.tsx`, loaded through
 * the app's bundler so it shares the app's modules): it shows the services and account pages on
 * the app's navigator as the main frame's tabs do, and starts the push service as the main frame does.
 */
function harness<T>(app: Frame, name: Harness, ...args: unknown[]): Promise<T> {
  return app.evaluate(
    async ([fn, fnArgs]) => {
      const load = new Function('url', 'return import(url)') as (
        url: string,
      ) => Promise<Record<string, unknown>>;
      const module = await load('/__app/e2e/fixtures/account_pages.tsx');
      return (module[fn as string] as (...a: unknown[]) => unknown)(...(fnArgs as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

const route = (app: Frame) => harness<string>(app, 'currentRoute');
const webUrl = async (app: Frame) => (await harness<{ url: string }>(app, 'routeArguments')).url;

/** The phone frame alone, as a customer sees it once its transitions have ended: test-results/<name>.png. */
async function phoneShot(page: Page, name: string): Promise<void> {
  const app = await appFrame(page);
  await app.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page.getByTestId('app-frame').screenshot({ path: join(RESULTS_DIR, `${name}.png`) });
}

/** The sandbox account of `phone`, made on its first login, with some orders and money on it. */
async function accountWithData(phone: string): Promise<void> {
  await loginToken(host.server.url, phone);
  const { state } = host.server.sandbox;
  const [account] = state.accounts.filter((a) => a.phone === phone);
  if (account === undefined) throw new Error(`no sandbox account for ${phone}`);
  if (state.orders.filter((o) => o.accountId === account.id).length > 0) return;
  for (const code of ['rc', 'sd'])
    createOrder(state, account.id, {
      serviceCode: code,
      serviceName: '日常保洁',
      mdservid: null,
      helperName: null,
      addressText: '王女士 13800138000 广州市天河区',
      serviceDate: '2030-01-01',
      remark: '',
      amountFen: 9900,
    });
  state.balances.put({ accountId: account.id, balanceFen: 5000, cardBalanceFen: 12000, cardNo: 'VIP0001' });
}

/** A first start with consent given, the app past the splash page. */
async function started(): Promise<{ context: BrowserContext; page: Page; app: Frame }> {
  const opened = await host.open();
  opened.page.setDefaultTimeout(10_000);
  await opened.app.getByRole('button', { name: '同意并继续' }).click();
  await opened.app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
  return opened;
}

async function logInOnSheet(page: Page, app: Frame): Promise<void> {
  await app.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('one-tap-sheet').waitFor();
  await page.getByTestId('one-tap-terms').click();
  await page.getByTestId('one-tap-confirm').click();
  await app.getByText(NICKNAME).waitFor();
  await app.getByText('登录成功').waitFor({ state: 'hidden' });
}

/** Started, the account page shown and logged in through the one-tap sheet. */
async function loggedInOnAccountPage() {
  await accountWithData(PHONE);
  const opened = await started();
  await harness(opened.app, 'showPage', 'mine');
  await logInOnSheet(opened.page, opened.app);
  await opened.app.getByTestId('badge-notpaiedNum').waitFor();
  return opened;
}

const accountRequests = () => host.server.sandbox.requests.list({ path: '/userapp/api/myAccount.do' });

describe('the account page', () => {
  it('logged out reads "立即登录"; a one-tap login fills in the name, counters and balance', async () => {
    await accountWithData(PHONE);
    const { page, app } = await started();
    await harness(app, 'showPage', 'mine');
    await app.getByRole('button', { name: '立即登录' }).waitFor();
    expect(await app.getByText('0.0元').count()).toBe(2);
    expect(await app.locator('[data-testid^="badge-"]').count()).toBe(0);
    await phoneShot(page, 'mine-logged-out');

    await logInOnSheet(page, app);
    await app.getByTestId('badge-notpaiedNum').waitFor();
    expect(await app.getByTestId('badge-notpaiedNum').textContent()).toBe('2');
    expect(await app.locator('[data-testid^="badge-"]').count()).toBe(1);
    await app.getByText('120.00元').waitFor();
    await app.getByRole('button', { name: /账户余额\s*50.00元/ }).waitFor();
    expect(await app.getByRole('button', { name: /优惠券\s*\d+张/ }).count()).toBe(1);
    // The header no longer logs in once logged in.
    await app.getByText(NICKNAME).click();
    expect(await page.getByTestId('one-tap-sheet').count()).toBe(0);
    await phoneShot(page, 'mine-logged-in');
  });

  it("opens each entry as its server page, which the session shows as the customer's", async () => {
    const { context, page, app } = await loggedInOnAccountPage();
    const entries: [string | RegExp, string][] = [
      [/^会员卡/, '/weixin/membership/tomymemcardlist.do'],
      [/^我的订单/, '/weixin/toOrdersMain.do?tabN=6'],
      [/^待服务/, '/weixin/toOrdersMain.do?tabN=2'],
      [/^上门服务地址/, '/weixin/toresdaddresses.do?fromPage=user_details'],
      [/^优惠券/, '/weixin/queryMyCoupons.do'],
      [/^我的评价/, '/weixin/resdcomments.do?level=2'],
      [/^账户余额/, '/weixin/wxpay/torecharge.do'],
      [/^收支明细/, '/weixin/listresdfundflows.do'],
    ];
    const server = await context.newPage();
    for (const [name, path] of entries) {
      await app.getByRole('button', { name }).click();
      await expect.poll(() => route(app)).toBe('/web');
      const url = await webUrl(app);
      expect(url).toContain(path);
      await page.getByTestId('back-key').click();
      await expect.poll(() => route(app)).toBe('/test/mine');
      // The page the app opened, with the session the app shares with its web pages.
      await server.goto(new URL(url, host.server.url).href);
      expect(await server.locator('body').textContent()).not.toContain('请先登录');
    }
    await server.close();
  });

  it('loads the account again when the app comes back from the background', async () => {
    const { page, app } = await loggedInOnAccountPage();
    const before = accountRequests().length;
    await page.getByTestId('send-to-background').click();
    const { state } = host.server.sandbox;
    const [account] = state.accounts.filter((a) => a.phone === PHONE);
    const [order] = state.orders.filter((o) => o.accountId === account?.id && o.status === 'notpaid');
    if (order !== undefined)
      state.orders.update(order.id, (o) => {
        o.status = 'waitserv';
      });
    await page.getByTestId('bring-to-foreground').click();
    await expect.poll(() => accountRequests().length).toBe(before + 1);
    await app.getByTestId('badge-waitServNum').waitFor();
  });
});

describe('settings, about and logout', () => {
  it('logs out from the settings page: the splash page, and the next request carries no session', async () => {
    const { page, app } = await loggedInOnAccountPage();
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '退出登录' }).waitFor();
    await app.getByText('关于Qivano家政服务').waitFor();
    await phoneShot(page, 'settings');
    await app.getByRole('button', { name: '退出登录' }).click();
    await app.getByText('是否退出登录').waitFor();
    await phoneShot(page, 'settings-logout-dialog');
    await app.getByRole('button', { name: '取消' }).click();
    await app.getByText('是否退出登录').waitFor({ state: 'hidden' });
    expect(await route(app)).toBe('/main/home/setting');

    await app.getByRole('button', { name: '退出登录' }).click();
    await app.getByRole('button', { name: '确定' }).click();
    await app.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    const since = host.server.sandbox.requests.list().length;
    await harness(app, 'showPage', 'mine');
    await app.getByRole('button', { name: '立即登录' }).waitFor();
    const [next] = host.server.sandbox.requests
      .list()
      .slice(since)
      .filter((r) => r.path.startsWith('/userapp/api/'));
    expect(next?.headers.cookie).toBe('qvnusertoken=null');
  });

  it('has no logout while logged out, and the about page names the app and its version', async () => {
    const { page, app } = await started();
    await harness(app, 'showPage', 'mine');
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '常见问题' }).waitFor();
    expect(await app.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await app.getByRole('button', { name: /^关于/ }).click();
    await app.getByText(/^Qivano家政服务 v\d/).waitFor();
    await phoneShot(page, 'about');
    await app.getByRole('button', { name: '注销账号' }).click();
    await app.getByText('您还没登录，请先登录后再注销').waitFor();
    expect(await app.getByRole('button', { name: '取消' }).count()).toBe(0);
    await phoneShot(page, 'about-cancel-logged-out');
    await app.getByRole('button', { name: '确定' }).click();
    expect(host.server.sandbox.requests.list({ path: '/userapp/api/logoffresd.do' })).toHaveLength(0);
  });

  it('cancels the account: refused by the sandbox the session stays, accepted it ends', async () => {
    const { page, app } = await loggedInOnAccountPage();
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: /^关于/ }).click();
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
    expect(await route(app)).toBe('/main/home/about');

    await app.getByRole('button', { name: '注销账号' }).click();
    await app.getByRole('button', { name: '确定' }).click();
    await app.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
    const [account] = host.server.sandbox.state.accounts.filter((a) => a.phone === PHONE);
    expect(account?.cancelledAt).toBeTruthy();
  });
});

describe('push notifications', () => {
  async function compose(page: Page, payload: string): Promise<void> {
    await setControl(page, 'push-payload', payload);
  }

  it('opens the route or the web page a notification names, and ignores a malformed one', async () => {
    const { page, app } = await started();
    await harness(app, 'startPushService');
    await expect.poll(() => page.getByTestId('notification-channels').textContent()).toContain('114584');

    await compose(page, '{"router":"/city","args":"{}"}');
    await page.getByTestId('push-deliver').click();
    await expect.poll(() => route(app)).toBe('/city');
    await page.getByTestId('back-key').click();
    await expect.poll(() => route(app)).toBe('/main');

    await compose(page, '{"web":"/weixin/queryMyCoupons.do"}');
    await page.getByTestId('push-deliver').click();
    await expect.poll(() => route(app)).toBe('/web');
    expect(await webUrl(app)).toContain('/weixin/queryMyCoupons.do');
    await page.getByTestId('back-key').click();
    await expect.poll(() => route(app)).toBe('/main');

    for (const payload of [
      '{"router":"/city","args":"{"}',
      '{"router":"/nowhere","args":"{}"}',
      'not json',
    ]) {
      await compose(page, payload);
      await page.getByTestId('push-deliver').click();
      await page.getByTestId('push-open').click();
    }
    await expect
      .poll(() => page.getByTestId('device-log').textContent())
      .toContain('push onNotificationOpened');
    expect(await page.getByTestId('device-log').textContent()).not.toContain('the app answered an error');
    expect(await route(app)).toBe('/main');
  });

  it('routes a notification opened from the shade by its own keys', async () => {
    const { page, app } = await started();
    await harness(app, 'startPushService');
    await compose(page, '{"router":"/main/home/setting","args":"{}"}');
    await page.getByTestId('push-open').click();
    await expect.poll(() => route(app)).toBe('/main/home/setting');
    await app.getByRole('button', { name: '用户协议' }).waitFor();
  });
});

describe('the services page', () => {
  it('shows every class with its services, and opens one with "?comefrom=allServ"', async () => {
    const { page, app } = await started();
    await harness(app, 'showPage', 'service');
    await app.getByRole('heading', { name: '全部服务' }).waitFor();
    const first = app.locator('.qv-service__section').first();
    await first.waitFor();
    await expect.poll(() => app.locator('.qv-image--loading').count()).toBe(0);
    await phoneShot(page, 'services');
    const item = first.getByRole('button').first();
    await item.click();
    await expect.poll(() => route(app)).toBe('/web');
    expect(new URL(await webUrl(app)).searchParams.get('comefrom')).toBe('allServ');
  });
});
