/*
 * Drives the app's main frame through the host page and compares what it shows with the requests
 * and settings of the sandbox server: the tabs, the helper search, city data and its cache,
 * leaving with the back key, and upgrade offers. One host and sandbox serve all the tests, so
 * request counts are compared with a count taken earlier, and faults and the version offer are
 * reset after each test. Each test opens a fresh context and gives the consent before it looks at
 * the main frame. A delay or offer has to be in place before the request it should affect.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../sandbox/http/control';
import { agreeAndAllowNotifications } from './support/app_start';
import { restart, webFrame, webTitle } from './support/customer';
import { type E2eHost, screenshot, startE2eHost } from './support/e2e_host';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
/**
 * Filled by open and emptied after each test, so a context is closed even when its test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];
/** The host page in a fresh context; the context ends with the test, so no other app runs meanwhile. */
async function open(): Promise<{ page: Page; app: Frame }> {
  const opened = await host.open();
  contexts.push(opened.context);
  return opened;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed twice. The
  // apps end before the sandbox is reset below.
  for (const context of contexts.splice(0)) await context.close();
  // The sandbox outlives the test: a delay not yet used up, or a forced offer, would otherwise
  // meet the next test's app.
  host.server.sandbox.faults.clear();
  host.server.sandbox.state.versionOffer = 'none';
});

const CITY_DATA = '/userapp/loadcityidxdatas.do';
const LAST_VERSION = '/version/lastVersion.do';

/** The consent given, and notifications allowed when the push service asks at the first start. */
const agree = (page: Page, app: Frame) => agreeAndAllowNotifications(page, app);

/**
 * Takes the frame as an argument because a restart gives a new one.
 */
const topClasses = (app: Frame) => app.getByTestId('home-top-classes');

/** The city requests the sandbox has received, and whether the last one has been answered. */
function cityRequests(): { count: number; lastAnswered: boolean } {
  const list = host.server.sandbox.requests.list({ path: CITY_DATA });
  // A request without a status is still waiting for its reply. With no requests at all this is
  // false too, so the count has to be read with it.
  return { count: list.length, lastAnswered: list.at(-1)?.status !== undefined };
}

/** Delays the next city reply, so that what the page shows before it can be seen. */
function delayNextCityReply(ms: number): void {
  // With times: 1 only a single reply is held back; later city requests are answered at normal
  // speed.
  host.server.sandbox.faults.set({ path: CITY_DATA, kind: 'delay', ms, times: 1 });
}

describe('the main frame', () => {
  it('shows the home page and the four tabs after the consent', async () => {
    const { page, app } = await open();
    await agree(page, app);
    await app.getByRole('heading', { name: '热门服务' }).waitFor();
    const tabs = app.getByRole('navigation', { name: '底部导航' }).getByRole('button');
    // allTextContents does not wait, so the heading above must have appeared first. The order of
    // the tabs is checked as well.
    expect(await tabs.allTextContents()).toEqual(['首页', '全部服务', '找阿姨', '我的账户']);
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
    await app.getByTestId('home-helpers').getByRole('button').first().waitFor();
    await screenshot(page, 'main-home');

    await tabs.filter({ hasText: '我的账户' }).click();
    expect(await app.getByRole('heading', { name: '热门服务' }).count()).toBe(0);
    expect(await tabs.filter({ hasText: '我的账户' }).getAttribute('aria-current')).toBe('page');
    await tabs.filter({ hasText: '首页' }).click();
    await app.getByRole('heading', { name: '热门服务' }).waitFor();
  });

  it('opens the helper search for the chosen city from "找阿姨" and keeps the selected tab', async () => {
    const { page, app } = await open();
    await agree(page, app);
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
    const tabs = app.getByRole('navigation', { name: '底部导航' }).getByRole('button');
    await tabs.filter({ hasText: '找阿姨' }).click();
    await app.locator('[data-route="/web"]').waitFor({ state: 'attached' });
    // The title reads 加载中... until the web page supplies its own; only then is the frame's address
    // read.
    await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
    // The helper search on the service origin, for the chosen city, with the session parameters after it.
    const url = new URL((await webFrame(app)).url());
    expect(url.origin).toBe(host.server.url);
    expect(url.pathname).toBe('/public/4in1/to4in1idx.do');
    expect([...url.searchParams.keys()]).toEqual(['city', 'ts', 'qvnusertoken', 'os', 'package']);
    expect(url.searchParams.get('city')).toBe('广州');
    // The main frame is covered now, so it is found by its markup rather than by its role.
    const home = app.locator('.qv-main-tab', { hasText: '首页' });
    expect(await home.getAttribute('aria-current')).toBe('page');
    // The tab opens a page over the main frame instead of becoming the selected one, so it carries
    // no aria-current at all.
    expect(await app.locator('.qv-main-tab', { hasText: '找阿姨' }).getAttribute('aria-current')).toBe(null);
  });

  it('shows the default content first, then the city the server names, and the cache at the next start', async () => {
    const { page, app } = await open();
    // Earlier tests have left city requests in the list, so only the growth counts: with 2 before,
    // the check below expects 3.
    const before = cityRequests().count;
    // Set before the consent, since the city request follows it and would otherwise be answered at
    // once.
    delayNextCityReply(3000);
    await agree(page, app);
    // The packaged default: its third top class is 钟点工, which 广州's page does not have.
    await topClasses(app).getByText('钟点工').waitFor();
    // The request is out but unanswered, which proves that the content on screen did not come from
    // the server.
    expect(cityRequests()).toEqual({ count: before + 1, lastAnswered: false });
    await topClasses(app).getByText('住家保姆').waitFor({ timeout: 10_000 });
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();

    // The cache must be written before the restart, or the next start would have nothing to show
    // but the default; so the file itself is polled.
    await expect
      .poll(() =>
        app.evaluate(async () => {
          const platform = (
            window as unknown as {
              qivanoPlatform: { temporaryDirectory: { readText(name: string): Promise<string | undefined> } };
            }
          ).qivanoPlatform;
          return platform.temporaryDirectory.readText('/home.json');
        }),
      )
      .toContain('"city":"广州"');

    const answered = cityRequests().count;
    // Long enough that the restarted app must draw its home page well before the reply arrives.
    delayNextCityReply(8000);
    const again = await restart(page);
    await topClasses(again).getByText('住家保姆').waitFor();
    expect(await topClasses(again).getByText('钟点工').count()).toBe(0);
    await expect.poll(() => cityRequests().count).toBe(answered + 1);
    // Still unanswered, so the 住家保姆 seen above can only have come from the cache.
    expect(cityRequests().lastAnswered).toBe(false);
    await screenshot(page, 'main-home-cached');
  });

  it('ends the app on a second back press within two seconds', async () => {
    const { page, app } = await open();
    // Counted before the consent, so that the version check of this start is the one extra request
    // waited for below.
    const checks = host.server.sandbox.requests.list({ path: LAST_VERSION }).length;
    await agree(page, app);
    // The version check goes out three seconds after the frame is ready: the exit window of its
    // creation has closed by then.
    await expect
      .poll(() => host.server.sandbox.requests.list({ path: LAST_VERSION }).length, { timeout: 10_000 })
      .toBe(checks + 1);
    await page.getByTestId('back-key').click();
    await app.getByText('再按一次退出').waitFor();
    // The first press only shows the hint. The next one has to follow within two seconds, so
    // nothing slow belongs between them.
    expect(await page.getByTestId('exit-screen').isVisible()).toBe(false);
    await page.getByTestId('back-key').click();
    await page.getByTestId('exit-screen').waitFor();
  });

  it('keeps a forced upgrade on screen: no cancel, the back key and a tap outside do nothing', async () => {
    // Set before the app opens, because the app asks for the version by itself soon after the main
    // frame is ready.
    host.server.sandbox.state.versionOffer = 'forced';
    const { page, app } = await open();
    await agree(page, app);
    const dialog = app.getByRole('dialog').filter({ hasText: '发现新版本 v2.0.0' });
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByText('旧版本将停止服务，请立即升级').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
    await screenshot(page, 'main-upgrade-forced');

    await page.getByTestId('back-key').click();
    // Clicked near the corner, so that the tap hits the barrier and not the dialog.
    await app.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    // This click also shows that the dialog survived the back key and the tap, as its button must
    // still be there.
    await dialog.getByRole('button', { name: '更新' }).click();
    await expect
      .poll(() => page.getByTestId('device-log').textContent())
      .toContain('url launch http://127.0.0.1');
    expect(await page.getByTestId('device-log').textContent()).toContain('mode=external');
    // Even after the upgrade link has been launched, the forced dialog stays up.
    expect(await dialog.isVisible()).toBe(true);
  });

  it('offers what the panel’s "Upgrade offer" says, and the panel shows a switch made elsewhere', async () => {
    const { page, app } = await open();
    await agree(page, app);
    const offer = page.getByTestId('version-offer');
    await offer.selectOption('forced');
    // The choice travels from the panel to the sandbox, so it is awaited before the restart;
    // otherwise the new start could still get the old offer.
    await expect.poll(() => host.server.sandbox.state.versionOffer).toBe('forced');
    expect(await page.getByTestId('version-offer-link').getAttribute('href')).toBe('/__sandbox/version');
    const again = await restart(page);
    const dialog = again.getByRole('dialog').filter({ hasText: '发现新版本 v2.0.0' });
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);

    // Switched by a tool, as curl does: the next start shows it.
    await fetch(`${host.server.url}/__sandbox/version`, {
      method: 'POST',
      headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify({ offer: 'optional' }),
    });
    await restart(page);
    // The panel's own select must follow the sandbox: it was left on 'forced' and now has to read
    // 'optional'.
    await expect.poll(() => offer.inputValue()).toBe('optional');
  });

  it('offers an optional upgrade that "取消" dismisses', async () => {
    host.server.sandbox.state.versionOffer = 'optional';
    const { page, app } = await open();
    await agree(page, app);
    const dialog = app.getByRole('dialog').filter({ hasText: '发现新版本 v1.2.0' });
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: '取消' }).click();
    // Waits until the dialog has left the page's markup, not merely become invisible.
    await dialog.waitFor({ state: 'detached' });
  });
});
