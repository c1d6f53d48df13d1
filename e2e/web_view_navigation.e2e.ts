/*
 * Checks what the web view does with navigations started by its pages: they are held back, put to
 * the app as request events, and loaded only if harness.decide allows them and the frame can show
 * them. The tests click in the page and compare two records, the harness events and the
 * navigations noted since watchNavigations. That call comes after the first load and before the
 * click, so the second record holds only what the clicks caused.
 */
import { describe, expect, it } from 'vitest';
import {
  clearEvents,
  events,
  type HarnessWindow,
  navigationsSeen,
  view,
  waitForEvent,
  watchNavigations,
  webFrame,
  webViewTestHostOfFile,
} from './fixtures/web_view_driver';
import { HARNESS_PATH } from './fixtures/web_view_pages';

const t = webViewTestHostOfFile();
const { url, openHarness, finished, load } = t;

describe('the web view in a frame: its pages and their navigations', () => {
  it('reports a page in order and gives it its channels while it is parsed', async () => {
    const page = await openHarness();
    await load(page, '/fixture/a.html');
    // Messages are awaited and compared apart from the other events, so the test fixes no order
    // between the script's message and the progress steps.
    await waitForEvent(page, (e) => e.type === 'message');
    const seen = await events(page);
    expect(seen.filter((e) => e.type !== 'message')).toEqual([
      // The load's start, before the server answers; the document on its way goes on from there.
      { type: 'progress', percent: 10 },
      { type: 'started', url: url('/fixture/a.html') },
      { type: 'progress', percent: 10 },
      { type: 'progress', percent: 70 },
      { type: 'progress', percent: 100 },
      { type: 'finished', url: url('/fixture/a.html') },
    ]);
    // The head script posted while parsing, after trying to replace the channel and its postMessage.
    expect(seen.filter((e) => e.type === 'message')).toEqual([
      {
        type: 'message',
        channel: 'appJsBridge',
        message: 'parsing loading',
        sourceUrl: url('/fixture/a.html'),
        sourceOrigin: t.host.server.url,
        isMainFrame: true,
      },
    ]);
    // The wait names the channel because the parsing message on appJsBridge is already among the
    // events and is of the same type.
    await view(page).locator('#post-pay').click();
    const pay = await waitForEvent(page, (e) => e.type === 'message' && e.channel === 'appPayJsBridge');
    expect(pay).toMatchObject({ message: '{"action":"qvnwxpay","args":{"url":"qvnwxpay://pay"}}' });
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.view.getTitle())).toBe(
      '页面A',
    );
  });

  // Each row is one way out of a.html, with the address it must lead to. The form's address holds
  // its entry as the browser encodes it in UTF-8: 保洁 becomes %E4%BF%9D%E6%B4%81.
  it.each([
    ['a link', '#to-b', '/fixture/b.html'],
    ['a location.href assignment', '#assign', '/fixture/b.html?by=assign'],
    ['a GET form', '#get-submit', '/fixture/echo?q=%E4%BF%9D%E6%B4%81'],
    ['a link to a new window', '#to-b-blank', '/fixture/b.html?window=new'],
    ['a link to the top', '#to-b-top', '/fixture/b.html?window=top'],
  ])('puts %s to the app and follows it only when allowed', async (_kind, selector, path) => {
    const page = await openHarness();
    await load(page, '/fixture/a.html');
    await watchNavigations(page);
    await page.evaluate(() => {
      (window as unknown as HarnessWindow).harness.decide = () => 'prevent';
    });
    await view(page).locator(selector).click();
    await waitForEvent(page, (e) => e.type === 'request' && e.url === url(path));
    // Held, so never loaded, and not issued again.
    expect(await navigationsSeen(page)).toEqual([{ url: url(path), held: true }]);
    // The frame still shows a.html, which the second half relies on: it clicks the same selector
    // again.
    expect((await webFrame(page)).url()).toBe(url('/fixture/a.html'));
    // Allowed later: the held navigation waits for the answer, then is issued again and loads.
    await page.evaluate(() => {
      const w = window as unknown as HarnessWindow & { allow?: () => void };
      w.harness.decide = () =>
        new Promise((resolve) => {
          // The resolver is kept on the harness window so that a later evaluate call can give the
          // answer. Until then the promise stays pending, and with it the navigation.
          w.allow = () => resolve('navigate');
        });
    });
    // Without this the first click's request would satisfy the wait below, and the list compared
    // at the end would hold two requests instead of one.
    await clearEvents(page);
    await view(page).locator(selector).click();
    await waitForEvent(page, (e) => e.type === 'request' && e.url === url(path));
    // This record is not cleared, so it has one entry for each click. The second is held although
    // the app will allow it, because the answer is still open.
    expect(await navigationsSeen(page)).toEqual([
      { url: url(path), held: true },
      { url: url(path), held: true },
    ]);
    await page.evaluate(() => (window as unknown as { allow: () => void }).allow());
    await finished(page, path);
    expect((await webFrame(page)).url()).toBe(url(path));
    expect(page.url()).toBe(url(HARNESS_PATH));
    expect(page.context().pages()).toHaveLength(1);
    // One request since the clear means that the navigation issued again after the answer is not
    // put to the app a second time.
    const requests = (await events(page)).filter((e) => e.type === 'request');
    // Asked with the page on top that made the navigation, whose powers the app weighs.
    expect(requests).toEqual([
      { type: 'request', url: url(path), isMainFrame: true, pageUrl: url('/fixture/a.html') },
    ]);
  });

  it('sends an allowed POST form again with every entry, its submit button among them', async () => {
    const page = await openHarness();
    await load(page, '/fixture/a.html');
    await view(page).locator('#post-submit').click();
    await finished(page, '/fixture/echo');
    // If the element had no text content, JSON.parse would throw on the empty string and fail the
    // test.
    const echoed = JSON.parse((await view(page).locator('#echo').textContent()) ?? '');
    // The action entry belongs to the button that was clicked; a form sent by a plain submit()
    // call would lack it. The line break in note arrives as \r\n, as form encoding writes it.
    expect(echoed).toEqual({
      method: 'POST',
      query: {},
      form: { name: '张三', note: '两行\r\n文字', action: 'save' },
    });
    // The app is asked once for the click. Neither its own load of a.html nor the second sending
    // of the form adds a request.
    expect((await events(page)).filter((e) => e.type === 'request')).toHaveLength(1);
  });

  // The first column serves both as the test's name and as the id of the link in a.html.
  it.each([
    ['tominiapp', 'tominiapp://gh_0123456789ab/pages/kefuJump/kefuJump?from=a'],
    ['tel', 'tel:4001234567'],
    ['qvnwxpay', 'qvnwxpay://pay?prepayId=wx01&returnUrl=%2Ffixture%2Fb.html'],
    ['alipays', 'alipays://platformapi/startapp?appId=20000067'],
  ])('never loads a %s link, even when allowed, and the frame goes on working', async (id, link) => {
    const page = await openHarness();
    await load(page, '/fixture/a.html');
    await view(page).locator(`#${id}`).click();
    await waitForEvent(page, (e) => e.type === 'request' && e.url === link);
    // Allowed, it fails as a phone's web view fails on a scheme it cannot load.
    const error = await waitForEvent(page, (e) => e.type === 'error');
    expect(error).toEqual({
      type: 'error',
      url: link,
      errorCode: -10,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      isForMainFrame: true,
    });
    expect((await webFrame(page)).url()).toBe(url('/fixture/a.html'));
    // An ordinary link must still work after the failure, which shows that the refused one left
    // nothing pending in the frame.
    await view(page).locator('#to-b').click();
    await finished(page, '/fixture/b.html');
  });

  it('never loads a page of another origin, so such a page can post nothing', async () => {
    const page = await openHarness();
    await load(page, '/fixture/a.html');
    await watchNavigations(page);
    await view(page).locator('#elsewhere').click();
    await waitForEvent(page, (e) => e.type === 'request' && e.url === `${t.other.url}/fixture/other.html`);
    await waitForEvent(page, (e) => e.type === 'error');
    expect(await navigationsSeen(page)).toEqual([{ url: `${t.other.url}/fixture/other.html`, held: true }]);
    expect(t.other.hits).toEqual([]);
    expect((await webFrame(page)).url()).toBe(url('/fixture/a.html'));
    // The one message is what a.html posted while it was parsed; a second would have come from the
    // other origin.
    expect((await events(page)).filter((e) => e.type === 'message')).toHaveLength(1);
    // Nor through the app's own load.
    await page.evaluate(
      (target) => (window as unknown as HarnessWindow).harness.view.loadRequest(target),
      t.other.url,
    );
    // The first error is still in the list, so waiting for just any error would return at once.
    // The count has to reach 2.
    await expect.poll(async () => (await events(page)).filter((e) => e.type === 'error').length).toBe(2);
    expect(t.other.hits).toEqual([]);
  });

  it('without scripts, runs none of the page and still decides its navigations', async () => {
    const page = await openHarness();
    // Scripts are turned off before the load, so the head script of a.html, which posts a message
    // in the first test, gets no chance to run.
    await page.evaluate(async () => {
      const { view } = (window as unknown as HarnessWindow).harness;
      await view.setJavaScriptMode('disabled');
      (window as unknown as HarnessWindow).harness.decide = () => 'prevent';
    });
    await load(page, '/fixture/a.html');
    await watchNavigations(page);
    await view(page).locator('#to-b').click();
    await waitForEvent(page, (e) => e.type === 'request' && e.url === url('/fixture/b.html'));
    expect(await navigationsSeen(page)).toEqual([{ url: url('/fixture/b.html'), held: true }]);
    expect((await webFrame(page)).url()).toBe(url('/fixture/a.html'));
    // The other tests see a parsing message from this same page, so its absence shows that the
    // page's scripts did not run.
    expect(await events(page)).not.toContainEqual(expect.objectContaining({ type: 'message' }));
    // The rejection is turned into its text inside the harness page. Had the script run, the value
    // would be its result and not this message.
    const refused = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.view
        .runJavaScript('1')
        .catch((error: Error) => error.message),
    );
    expect(refused).toBe('scripts are disabled in this web view');
    // The mode set back is checked on a fresh load, where the head script posts its message again.
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.view.setJavaScriptMode('unrestricted'),
    );
    await load(page, '/fixture/a.html');
    await waitForEvent(page, (e) => e.type === 'message' && e.message === 'parsing loading');
  });
});
