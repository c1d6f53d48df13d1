/*
 * Clicks links in a real browser page whose web view has callbacks for finished pages and errors
 * but none that rules on navigations. Each test starts from `withoutNavigationRule`, clicks one
 * link on page A, waits for the error event, then compares the navigations recorded for the frame.
 * Foreign schemes and foreign origins must end in an error with the navigation held, while
 * same-origin pages still load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type HarnessWindow,
  navigationsSeen,
  view,
  waitForEvent,
  watchNavigations,
  webFrame,
  webViewTestHostOfFile,
} from './fixtures/web_view_driver';

const t = webViewTestHostOfFile();

/** The harness on page A, its web view then left with no navigation rule: only the page reports. */
async function withoutNavigationRule(): Promise<Page> {
  const page = await t.openHarness();
  await t.load(page, '/fixture/a.html');
  await page.evaluate(async () => {
    const { harness } = window as unknown as HarnessWindow;
    // Emptied in place, after page A has loaded, so events from that load can't satisfy a later
    // wait; the new callbacks push to this same array.
    harness.events.splice(0);
    await harness.view.setNavigationDelegate({
      onPageFinished: (url) => harness.events.push({ type: 'finished', url }),
      onWebResourceError: (error) => harness.events.push({ type: 'error', ...error }),
    });
  });
  await watchNavigations(page);
  return page;
}

describe('the web view in a frame without a navigation delegate', () => {
  it.each([
    ['tominiapp', 'tominiapp://gh_0123456789ab/pages/kefuJump/kefuJump?from=a'],
    ['tel', 'tel:4001234567'],
    ['qvnwxpay', 'qvnwxpay://pay?prepayId=wx01&returnUrl=%2Ffixture%2Fb.html'],
    ['alipays', 'alipays://platformapi/startapp?appId=20000067'],
  ])('never loads a %s link, and the frame goes on working', async (id, link) => {
    const page = await withoutNavigationRule();
    await view(page).locator(`#${id}`).click();
    const error = await waitForEvent(page, (e) => e.type === 'error');
    expect(error).toEqual({
      type: 'error',
      url: link,
      errorCode: -10,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      isForMainFrame: true,
    });
    // The exact list also rules out a second attempt: one click gives one navigation, and it was
    // held.
    expect(await navigationsSeen(page)).toEqual([{ url: link, held: true }]);
    expect((await webFrame(page)).url()).toBe(t.url('/fixture/a.html'));
    // Pages of the service origin still load, with nobody to ask.
    await view(page).locator('#to-b').click();
    await t.finished(page, '/fixture/b.html');
  });

  it('never loads a page of another origin', async () => {
    const page = await withoutNavigationRule();
    await view(page).locator('#elsewhere').click();
    const error = await waitForEvent(page, (e) => e.type === 'error');
    const other = `${t.other.url}/fixture/other.html`;
    expect(error).toMatchObject({ url: other, description: 'net::ERR_BLOCKED_BY_CLIENT' });
    expect(await navigationsSeen(page)).toEqual([{ url: other, held: true }]);
    // An error event alone could follow a request already sent; the empty hit list shows the other
    // server never received one.
    expect(t.other.hits).toEqual([]);
  });
});
