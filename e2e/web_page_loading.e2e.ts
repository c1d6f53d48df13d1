import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications } from './support/app_start';
import { phoneShot, webPage, webTitle } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
afterEach(() => host.server.sandbox.faults.clear());

/** The page a hot class opens: the service's detail page. */
const DETAIL = '/weixin/service/detail.do';
const detailRequests = () => host.server.sandbox.requests.list({ path: DETAIL });

/** Past the consent on the home page, the customer taps the hot class 月嫂. */
async function openHotClass(): Promise<{ page: Page; app: Frame }> {
  const opened = await host.open();
  await agreeAndAllowNotifications(opened.page, opened.app);
  await opened.app.getByTestId('home-hot-classes').getByRole('button', { name: /月嫂/ }).first().click();
  await webPage(opened.app).waitFor();
  return opened;
}

const progress = async (app: Frame): Promise<number> => {
  const bar = webPage(app).getByRole('progressbar');
  return (await bar.count()) === 0 ? 100 : Number(await bar.getAttribute('aria-valuenow'));
};

describe('a web page that loads slowly or not at all', () => {
  it('shows progress from the start of a slow load, rising while the server has not answered', async () => {
    // The page is held back until the test lets it go, however slow the machine is.
    host.server.sandbox.faults.set({ path: DETAIL, kind: 'hold', times: 1 });
    const { page, app } = await openHotClass();
    // The bar itself, not its absence (which reads as 100), must show the start of the load.
    const shown = async () =>
      (await webPage(app).getByRole('progressbar').count()) === 0 ? -1 : progress(app);
    await expect.poll(shown).toBeGreaterThanOrEqual(10);
    const early = await shown();
    expect(early).toBeLessThan(100);
    await expect.poll(() => progress(app)).toBeGreaterThan(early);
    // All of it while the sandbox still holds the page back.
    await expect.poll(() => detailRequests().length).toBeGreaterThan(0);
    expect(detailRequests().at(-1)?.status).toBeUndefined();
    expect(await webTitle(app).textContent()).toBe('加载中...');
    await phoneShot(page, 'web-page-slow');
    host.server.sandbox.faults.release(DETAIL);
    await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
    expect(await progress(app)).toBe(100);
  });

  it.each([
    // Chromium tries a dropped GET again a few times: the fault lasts until the test clears it.
    ['the connection dropping', { kind: 'drop' }],
    ['a failing status', { kind: 'status', status: 502 }],
  ] as const)('names the host of a page that failed on %s, instead of "加载中..."', async (_case, fault) => {
    host.server.sandbox.faults.set({ path: DETAIL, ...fault });
    const { page, app } = await openHotClass();
    await webPage(app).getByRole('alert').filter({ hasText: '加载失败，请检查网络状态' }).waitFor();
    await expect.poll(() => webTitle(app).textContent()).toBe(new URL(host.server.url).host);
    await phoneShot(page, `web-page-failed-${fault.kind}`);
  });
});

describe('the frame made ahead for the next web page', () => {
  // No screen shows a frame that is not a web view's yet: the test reads the app page's document
  // for it, and checks the web view opened with it keeps the very document it was moved in with.
  const SPARE = '[data-spare-frames] iframe';
  type Marked = Window & { madeAhead?: Window | null };

  it('opens the tapped page in the frame made while the app was idle, moved in without being made anew', async () => {
    const { page, app } = await host.open();
    await agreeAndAllowNotifications(page, app);
    await app.waitForSelector(SPARE, { state: 'attached' });
    await app.evaluate((spare) => {
      const frame = document.querySelector<HTMLIFrameElement & { madeAhead?: boolean }>(spare);
      if (frame === null) throw new Error('no frame made ahead');
      frame.madeAhead = true;
      (window as Marked).madeAhead = frame.contentWindow;
    }, SPARE);

    await app.getByTestId('home-hot-classes').getByRole('button', { name: /月嫂/ }).first().click();
    await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
    const opened = await webPage(app)
      .locator('[data-testid="web-view"]')
      .evaluate((frame: HTMLIFrameElement & { madeAhead?: boolean }) => ({
        madeAhead: frame.madeAhead === true,
        sameDocumentHolder: frame.contentWindow === (window as Marked).madeAhead,
        path: frame.contentWindow?.location.pathname,
        bridge: typeof (frame.contentWindow as unknown as Record<string, unknown>).appJsBridge,
      }));
    expect(opened).toEqual({ madeAhead: true, sameDocumentHolder: true, path: DETAIL, bridge: 'object' });

    // The next one is made once the app is idle again; closing the page leaves only it.
    await expect.poll(() => app.evaluate((spare) => document.querySelectorAll(spare).length, SPARE)).toBe(1);
    await webPage(app).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => app.evaluate(() => document.querySelectorAll('iframe').length)).toBe(1);
  });
});
