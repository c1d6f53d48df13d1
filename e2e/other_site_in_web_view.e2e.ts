import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../sandbox/seed/index';
import { startHttpServer } from '../test/support/loopback';
import { agreeAndAllowNotifications, mainTab } from './support/app_start';
import { confirmOneTap, webPage, webTitle, webView } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { inApp } from './support/in_app';
import { deviceLog, setControl } from './support/simulator_page';

// A site of another local server, reached from the service's pages: it gets no session token and
// none of the app's powers (payment, mini-programs), whatever its links ask for; its links to
// other apps go to the phone, as from any page, so a payment provider's cashier can hand over.

let host: E2eHost;
let other: Awaited<ReturnType<typeof startHttpServer>>;

const PHONE = '13700137017';
const kefu = () => `tominiapp://${host.server.settings.kefuMiniProgramUserName}/pages/kefuJump/kefuJump`;
const payLink = (returnUrl: string) =>
  `qvnwxpay://pay?appId=${host.server.settings.wechatAppId}&partnerId=1900000109&prepayId=wx-other-site&nonceStr=n0nce&timeStamp=1414488825&sign=S1GN&returnUrl=${encodeURIComponent(returnUrl)}`;
const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
/** The hand-over of a payment provider's own cashier to its app. */
const ALIPAY = 'alipays://platformapi/startapp?appId=20000125&orderSuffix=h5_route_token%3D%22RZ11%22';

/** The links a page tries: a payment, a mini-program and an Android intent. */
function linksMarkup(returnUrl: string): string {
  return `<p><a id="pay" href="${payLink(returnUrl).replaceAll('&', '&amp;')}">微信支付</a></p>
<p><a id="mini" href="${kefu()}">在线客服</a></p>
<p><a id="intent" href="${INTENT.replaceAll('&', '&amp;')}">扫一扫</a></p>`;
}

const html = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

beforeAll(async () => {
  other = await startHttpServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    const path = new URL(request.url, 'http://x').pathname;
    response.end(
      path === '/shop.html'
        ? html('另一个网站', linksMarkup(`${other.url}/after.html`))
        : path === '/cashier.html'
          ? html('支付宝收银台', `<p><a id="alipay" href="${ALIPAY}">打开支付宝付款</a></p>`)
          : html('另一个网站的活动', '<p>活动</p>'),
    );
  });
  // Every city's first banner names a page of the other server, with a token of its own planted.
  const cityHomes = seed.cityHomes.map((home) => ({
    ...home,
    banners: [
      {
        img: home.banners[0]?.img ?? '/images/banners/yuesao.svg',
        url: `${other.url}/promo.html?from=banner&qvnusertoken=planted`,
      },
      ...home.banners,
    ],
  }));
  host = await startE2eHost({
    sandbox: { seed: { ...seed, cityHomes } },
    testRoutes: (request) => {
      if (new URL(request.url).pathname !== '/e2e/to-other-site.html') return undefined;
      const body = `<p><a id="to-other" href="${other.url}/shop.html">去另一个网站</a></p>
<p><a id="to-cashier" href="${other.url}/cashier.html">支付宝支付</a></p>${linksMarkup(`${host.server.url}/e2e/to-other-site.html?paid=1`)}`;
      return new Response(html('服务页', body), { headers: { 'content-type': 'text/html; charset=utf-8' } });
    },
  });
});
afterAll(async () => {
  await host?.close();
  await other?.close();
});

/** What the app's page wrote to the console (its debug build's log lines among it). */
let consoleText: string[] = [];

/** A first start past the consent, logged in on the account tab's one-tap sheet. */
async function loggedIn(): Promise<{ page: Page; app: Frame }> {
  const { page, app } = await host.open();
  page.setDefaultTimeout(10_000);
  consoleText = [];
  page.on('console', (message) => consoleText.push(message.text()));
  await setControl(page, 'one-tap-phone', PHONE);
  await agreeAndAllowNotifications(page, app);
  await mainTab(app, '我的账户').click();
  await app.getByRole('button', { name: '立即登录' }).click();
  await confirmOneTap(page, app);
  return { page, app };
}

/** The browser host's line for a page it was asked to show but does not: another origin's. */
const refusedLoad = (log: string, prefix: string): string | undefined =>
  log
    .split('\n')
    .map((line) => /web view: (\S+) is of another origin/.exec(line)?.[1])
    .find((url) => url?.startsWith(prefix));

describe('a page of another local site in the web view', () => {
  it('a banner naming it opens it without the session token, its own one taken out too', async () => {
    const { page, app } = await loggedIn();
    await mainTab(app, '首页').click();
    await app.getByTestId('home-banner').getByRole('button').first().click();
    await webPage(app).waitFor();
    // The browser host shows only the service's pages, so the address the web view was asked to
    // load is read from the device panel's log, where it says so.
    await expect
      .poll(async () => refusedLoad((await deviceLog(page)) ?? '', `${other.url}/promo.html?`))
      .toBeDefined();
    const address = new URL(refusedLoad((await deviceLog(page)) ?? '', `${other.url}/promo.html?`) ?? '');
    expect([...address.searchParams.keys()]).toEqual(['from', 'ts', 'os', 'package', 'city']);
    expect(address.search).not.toContain('qvnusertoken');
    expect(address.searchParams.get('os')).toBe('android');
    expect(address.searchParams.get('city')).toBe('广州');
    expect(other.received).toEqual([]);
  });

  it('a service page’s link to it loads nothing of it; its payment, mini-program and intent links do nothing', async () => {
    const { page, app } = await loggedIn();
    // No screen of the app links to a test's own page: a tapped notification that names it opens it.
    await setControl(page, 'push-payload', JSON.stringify({ web: '/e2e/to-other-site.html' }));
    await page.getByTestId('push-open').click();
    await expect.poll(() => webTitle(app).textContent()).toBe('服务页');

    // The customer follows the link: the app lets it load, the browser host does not show it.
    await webView(app).getByRole('link', { name: '去另一个网站' }).click();
    await expect
      .poll(async () => refusedLoad((await deviceLog(page)) ?? '', `${other.url}/shop.html`))
      .toBeDefined();
    expect(other.received).toEqual([]);
    expect(await webTitle(app).textContent()).toBe('服务页');

    // The other site's page, as its server sends it. The browser host cannot show a page of
    // another origin on top (its frame would lose the document), so each of that page's links is
    // put to the web view's navigation rules as a phone's web view puts it: that page on top.
    const shop = await (await fetch(`${other.url}/shop.html`)).text();
    const links = [...shop.matchAll(/href="([^"]+)"/g)].map((m) => (m[1] ?? '').replaceAll('&amp;', '&'));
    expect(links.map((link) => link.split(':')[0])).toEqual(['qvnwxpay', 'tominiapp', 'intent']);
    const decisions = await inApp<string[]>(
      app,
      `const { AppWebViewController } = await import('/__app/src/widgets/webview/app_webview_controller.ts');
       const controller = m.locator.find(AppWebViewController);
       const decisions = [];
       for (const url of ${JSON.stringify(links)}) {
         decisions.push(await controller._onNavigationRequest({ url, isMainFrame: true, pageUrl: ${JSON.stringify(`${other.url}/shop.html`)} }));
       }
       return decisions;`,
    );
    expect(decisions).toEqual(['prevent', 'prevent', 'prevent']);
    // Each is refused, as the debug log says, and nothing reached WeChat or the phone.
    await expect
      .poll(
        () =>
          consoleText.filter((text) =>
            /(payment link|mini-program link|link into the phone) refused/.test(text),
          ).length,
      )
      .toBe(3);
    expect(await deviceLog(page)).not.toMatch(/wechat pay|wechat launchMiniProgram|url launch/);
    expect(await page.getByTestId('wechat-pay-sheet').count()).toBe(0);

    // The same three links on the service's own page: the payment and the mini-program go to
    // WeChat (so the rules above had something to refuse); the intent goes nowhere even here.
    await webView(app).locator('#intent').click();
    await webView(app).locator('#pay').click();
    await page.getByTestId('wechat-pay-sheet').waitFor();
    // The customer leaves the sheet (WeChat knows no such order anyway).
    await page.getByTestId('back-key').click();
    await page.getByTestId('wechat-pay-sheet').waitFor({ state: 'detached' });
    await webView(app).locator('#mini').click();
    await expect.poll(() => deviceLog(page)).toContain('wechat launchMiniProgram');
    await page.getByTestId('bring-to-foreground').click();

    const log = (await deviceLog(page)) ?? '';
    // One payment and one mini-program, both from the service's page; nothing launched at all.
    expect(log.match(/wechat pay prepayId/g)).toHaveLength(1);
    expect(log.match(/wechat launchMiniProgram/g)).toHaveLength(1);
    expect(log).not.toContain('url launch');
    expect(await page.getByTestId('url-launcher-last').textContent()).toBe('Nothing opened yet');
    expect(host.server.sandbox.requests.list({ path: '/__wechat/prepay' })).toHaveLength(1);
    expect(other.received.map((r) => r.url)).toEqual(['/shop.html']);
  });

  it('a payment provider’s cashier on it hands over to its app, by a link and by a load that failed', async () => {
    const { page, app } = await loggedIn();
    const prepays = () => host.server.sandbox.requests.list({ path: '/__wechat/prepay' }).length;
    const prepaysBefore = prepays();
    await setControl(page, 'push-payload', JSON.stringify({ web: '/e2e/to-other-site.html' }));
    await page.getByTestId('push-deliver').click();
    // A notification that arrives opens nothing until it is tapped.
    await page.getByTestId('notification-banner-open').click();
    await expect.poll(() => webTitle(app).textContent()).toBe('服务页');

    // The customer chooses Alipay: the service page sends them to the provider's own cashier.
    const cashier = `${other.url}/cashier.html`;
    await webView(app).getByRole('link', { name: '支付宝支付' }).click();
    await expect.poll(async () => refusedLoad((await deviceLog(page)) ?? '', cashier)).toBeDefined();

    // The browser host cannot show another origin's page on top (its frame would lose the
    // document), so the cashier's hand-over is put to the web view as a phone's web view puts it:
    // its link followed with the cashier on top, then the same link failing to load under it (a
    // redirect to it).
    const link = /href="([^"]+)"/.exec(await (await fetch(cashier)).text())?.[1] ?? '';
    expect(link).toBe(ALIPAY);
    const decision = await inApp<string>(
      app,
      `const { AppWebViewController } = await import('/__app/src/widgets/webview/app_webview_controller.ts');
       return m.locator.find(AppWebViewController)._onNavigationRequest({ url: ${JSON.stringify(link)}, isMainFrame: true, pageUrl: ${JSON.stringify(cashier)} });`,
    );
    expect(decision).toBe('prevent');
    // The phone opens Alipay, which comes to the front.
    await expect.poll(() => page.getByTestId('url-launcher-last').textContent()).toBe(`Opened: ${ALIPAY}`);
    expect(await deviceLog(page)).toContain(`url launch ${ALIPAY} mode=external → launched`);
    await page.getByTestId('bring-to-foreground').click();

    await inApp<void>(
      app,
      `const { AppWebViewController } = await import('/__app/src/widgets/webview/app_webview_controller.ts');
       m.locator.find(AppWebViewController)._onWebResourceError({ url: ${JSON.stringify(link)}, errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true, pageUrl: ${JSON.stringify(cashier)} });`,
    );
    await expect
      .poll(async () => ((await deviceLog(page)) ?? '').split(`url launch ${ALIPAY}`).length - 1)
      .toBe(2);
    await page.getByTestId('bring-to-foreground').click();
    // The service page is still shown, nothing went to WeChat, and the cashier's server saw only
    // the test's own read of it.
    expect(await webTitle(app).textContent()).toBe('服务页');
    expect(await page.getByTestId('wechat-pay-sheet').count()).toBe(0);
    expect(prepays()).toBe(prepaysBefore);
    expect(other.received.filter((r) => r.url === '/cashier.html')).toHaveLength(1);
  });
});
