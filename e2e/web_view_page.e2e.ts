/*
 * Calls the web view and its cookie manager from inside the harness page and checks scripts,
 * history, cookies, the user agent and failed loads. Results come back through three ways: plain
 * values returned by page.evaluate, the harness event list, and the sandbox's record of the
 * requests it received. The tests share one host, so cookies are cleared before a test that set
 * them ends. Events are cleared before an address is loaded a second time, since its earlier
 * finish would otherwise end the wait too soon.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../sandbox/http/control';
import {
  clearEvents,
  currentUrl,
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
import { screenshot } from './support/e2e_host';

const t = webViewTestHostOfFile();
const { url, openHarness, finished, load } = t;

describe('the web view in a frame: scripts, history, cookies and failures', () => {
  it('runs a page function, reads its result, and brings a page error over', async () => {
    const page = await openHarness();
    await load(page, '/fixture/a.html');
    const results = await page.evaluate(async () => {
      const { view } = (window as unknown as HarnessWindow).harness;
      const shown = await view.runJavaScriptReturningResult('updateAddressInfo({"name":"李四"})');
      // The result comes over as JSON would carry it: the function f is dropped, while true and
      // null in the list are kept. A bare undefined, read next, arrives as null.
      const data = await view.runJavaScriptReturningResult(
        '({ n: 1, list: [true, null], f: function () {} })',
      );
      const nothing = await view.runJavaScriptReturningResult('undefined');
      await view.runJavaScript('document.title = "改过的标题"');
      // The outcome is made into a string here because instanceof has to be tested in the harness
      // page: an error object straight from the frame would belong to another window's Error and
      // give false. The expected text is the name PageScriptError, then the page's own error as
      // the message, then true.
      const failure = await view.runJavaScript('missingFunction()').then(
        () => 'ran',
        (error: Error) => `${error.name} ${error.message} ${error instanceof Error}`,
      );
      return { shown, data, nothing, failure, title: await view.getTitle() };
    });
    expect(results).toEqual({
      shown: { shown: '李四', at: '/fixture/a.html' },
      data: { n: 1, list: [true, null] },
      nothing: null,
      failure: 'PageScriptError ReferenceError: missingFunction is not defined true',
      title: '改过的标题',
    });
    // The function changed the page that is shown, besides returning a value.
    expect(await view(page).locator('#address').textContent()).toBe('李四');
  });

  it('goes back in its own history only, and does nothing harmful on its first page', async () => {
    // The tab visits b.html before the harness, so its own history has an entry to fall back to. A
    // back step that escaped the frame would leave the harness.
    const page = await openHarness('/fixture/b.html');
    const canGoBack = () =>
      page.evaluate(() => (window as unknown as HarnessWindow).harness.view.canGoBack());
    const goBack = () => page.evaluate(() => (window as unknown as HarnessWindow).harness.view.goBack());
    expect(await canGoBack()).toBe(false);
    await load(page, '/fixture/a.html');
    expect(await canGoBack()).toBe(false);
    // Two tries to go back from the first page, one by the app and one by the page's own script.
    // Neither may move the tab.
    await goBack();
    await view(page).locator('#history-back').click();
    // This check alone proves little, since history steps are carried out later. The check of the
    // tab's URL after the next goBack settles it.
    expect((await webFrame(page)).url()).toBe(url('/fixture/a.html'));
    await view(page).locator('#to-b').click();
    await finished(page, '/fixture/b.html');
    expect(await canGoBack()).toBe(true);
    await clearEvents(page);
    await goBack();
    await finished(page, '/fixture/a.html');
    // History steps are taken in order, so a step the two on the first page had made (the tab's
    // back to the page before the host) would have come before this one.
    expect(page.url()).toBe(url(HARNESS_PATH));
    // The position counts, not the number of pages visited: b.html now lies ahead, and nothing
    // lies behind a.html.
    expect(await canGoBack()).toBe(false);
    expect(await currentUrl(page)).toBe(url('/fixture/a.html'));
    // The page that came back has its channels again.
    await waitForEvent(page, (e) => e.type === 'message' && e.message === 'parsing loading');
  });

  it('loads a page in place of the one shown when asked, so back goes to the page before', async () => {
    const page = await openHarness();
    // The method's name is passed as an argument because the inner function runs in the browser,
    // where the variable call does not exist.
    const harness = (call: 'canGoBack' | 'goBack' | 'currentUrl'): Promise<unknown> =>
      page.evaluate(async (name) => (window as unknown as HarnessWindow).harness.view[name](), call);
    await load(page, '/fixture/a.html');
    await view(page).locator('#to-b').click();
    await finished(page, '/fixture/b.html');
    await clearEvents(page);
    await page.evaluate(
      (target) => (window as unknown as HarnessWindow).harness.view.loadRequest(target, { replace: true }),
      url('/fixture/b.html?again=1'),
    );
    await finished(page, '/fixture/b.html?again=1');
    // The app's own load is not put to the navigation rules.
    expect((await events(page)).filter((e) => e.type === 'request')).toEqual([]);
    // The history was a.html, b.html and is now a.html, b.html?again=1. There is still a page
    // behind, and going back must reach a.html; had the load added an entry, it would reach
    // b.html.
    expect(await harness('canGoBack')).toBe(true);
    await clearEvents(page);
    await harness('goBack');
    await finished(page, '/fixture/a.html');
    expect(await harness('currentUrl')).toBe(url('/fixture/a.html'));
    expect(await harness('canGoBack')).toBe(false);
    expect(page.url()).toBe(url(HARNESS_PATH));
  });

  it('carries the cookie manager cookies and its user agent to the server, and clears them', async () => {
    const page = await openHarness();
    // What the browser asks of the host server and the sandbox for the page: the settings go
    // with the frame's first navigation, in no request of their own before it.
    const asked: string[] = [];
    // Listening starts after the harness has opened, so its own requests are not among those
    // noted.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/__webview/') || pathname === '/userapp/agreement.html')
        asked.push(`${request.method()} ${pathname}`);
    });
    const domain = new URL(t.host.server.url).host;
    const userAgent = 'Mozilla/5.0; qivanoUser/7; webview; Android/34) clientVname/1.2.0';
    // Set and loaded in one task, as the app's web page does when it opens.
    await clearEvents(page);
    await page.evaluate(
      async ([domain, userAgent, target]) => {
        const { platform, view } = (window as unknown as HarnessWindow).harness;
        await view.setUserAgent(userAgent);
        // Both cookies are set before the load, and the server must receive them in this order in
        // one header.
        await platform.cookieManager?.setCookie({ name: 'qvnusertoken', value: 'tok-1', domain, path: '/' });
        await platform.cookieManager?.setCookie({ name: 'os', value: 'android', domain, path: '/' });
        await view.loadRequest(target);
      },
      [domain, userAgent, url('/userapp/agreement.html')] as const,
    );
    await finished(page, '/userapp/agreement.html');
    // The last record is taken because other tests in this file load the same path from the same
    // host.
    const seen = t.host.server.sandbox.requests.list({ path: '/userapp/agreement.html' }).at(-1);
    expect(seen?.headers.cookie).toBe('qvnusertoken=tok-1; os=android');
    expect(seen?.headers['user-agent']).toBe(userAgent);
    // Scripts in the page must see the same user agent as the server does.
    expect(await (await webFrame(page)).evaluate(() => navigator.userAgent)).toBe(userAgent);
    // Apart from bootstrap.js, exactly one request opens the web view and one fetches the page. A
    // request made for each setting, such as one per cookie, would show up here and fail the test.
    expect(asked.filter((line) => !line.endsWith('bootstrap.js'))).toEqual([
      'GET /__webview/open',
      'GET /userapp/agreement.html',
    ]);

    const cleared = await page.evaluate(async () => {
      const cookies = (window as unknown as HarnessWindow).harness.platform.cookieManager;
      return [await cookies?.clearCookies(), await cookies?.clearCookies()];
    });
    // clearCookies tells whether there was anything to clear: true for the two cookies, false once
    // they are gone.
    expect(cleared).toEqual([true, false]);
    await load(page, '/userapp/question.html');
    const after = t.host.server.sandbox.requests.list({ path: '/userapp/question.html' }).at(-1);
    expect(after?.headers.cookie).toBeUndefined();
    // Clearing the cookies leaves the user agent as it was set.
    expect(after?.headers['user-agent']).toBe(userAgent);
  });

  it('has a cookie set while a page shows on its reload and on the next page the web view loads', async () => {
    const page = await openHarness();
    const domain = new URL(t.host.server.url).host;
    await load(page, '/userapp/agreement.html');
    // Sets the cookie and goes straight on in the same evaluate call, either reloading the page
    // shown or loading the address given as next. The new value must therefore already be in force
    // for the very next request.
    const setThen = (value: string, next: 'reload' | string) =>
      page.evaluate(
        async ([domain, value, next]) => {
          const { platform, view } = (window as unknown as HarnessWindow).harness;
          await platform.cookieManager?.setCookie({ name: 'qvnusertoken', value, domain, path: '/' });
          await (next === 'reload' ? view.reload() : view.loadRequest(next));
        },
        [domain, value, next] as const,
      );
    const lastCookie = (path: string) => t.host.server.sandbox.requests.list({ path }).at(-1)?.headers.cookie;
    // The first load of agreement.html has already finished once, and the wait after the reload
    // must not be met by that.
    await clearEvents(page);
    await setThen('tok-2', 'reload');
    await finished(page, '/userapp/agreement.html');
    expect(lastCookie('/userapp/agreement.html')).toBe('qvnusertoken=tok-2');
    // No clearing is needed here, as question.html has not been loaded in this harness before.
    await setThen('tok-3', url('/userapp/question.html'));
    await finished(page, '/userapp/question.html');
    expect(lastCookie('/userapp/question.html')).toBe('qvnusertoken=tok-3');
    // A cookie left behind could reach a later test, such as the next one, which expects kept=1 to
    // be the whole header.
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.platform.cookieManager?.clearCookies(),
    );
  });

  it('refuses a cookie of another domain or a malformed one, keeping the rest from scripts', async () => {
    const page = await openHarness();
    const refused = await page.evaluate(async () => {
      const cookies = (window as unknown as HarnessWindow).harness.platform.cookieManager;
      // Turns a refusal into its message, so that one refused cookie does not end the run and all
      // outcomes can be compared together.
      const attempt = (cookie: { name: string; value: string; domain: string; path: string }) =>
        cookies?.setCookie(cookie).then(
          () => 'set',
          (error: Error) => error.message,
        );
      return [
        await attempt({ name: 'a', value: '1', domain: 'www.example.cn', path: '/' }),
        await attempt({ name: 'a', value: '1; b=2', domain: '127.0.0.1', path: '/' }),
        await attempt({ name: 'a b', value: '1', domain: '127.0.0.1', path: '/' }),
        await attempt({ name: 'kept', value: '1', domain: '.127.0.0.1', path: '/' }),
        document.cookie,
      ];
    });
    expect(refused).toEqual([
      'the browser host keeps cookies of 127.0.0.1 only, not of "www.example.cn"',
      'the value of the cookie a holds ";" or a control character',
      '"a b" is not a cookie name',
      'set',
      // Kept HttpOnly: sent to the server, readable by no script.
      '',
    ]);
    await load(page, '/userapp/agreement.html');
    const seen = t.host.server.sandbox.requests.list({ path: '/userapp/agreement.html' }).at(-1);
    // The whole header is compared, which shows that none of the refused cookies was stored in
    // part, not even the a=1 before the semicolon.
    expect(seen?.headers.cookie).toBe('kept=1');
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.platform.cookieManager?.clearCookies(),
    );
  });

  it('reports a failed load and loads again after it', async () => {
    const page = await openHarness();
    await load(page, '/fixture/a.html');
    // The fault is set over HTTP from the test's own process, not from the page, so it does not
    // appear among the web view's events.
    await fetch(url('/__sandbox/faults'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
      // Until cleared: the browser tries a dropped request again on a new connection.
      body: JSON.stringify({ path: '/userapp/policy_app.html', kind: 'drop' }),
    });
    await clearEvents(page);
    await page.evaluate(
      (target) => (window as unknown as HarnessWindow).harness.view.loadRequest(target),
      url('/userapp/policy_app.html'),
    );
    await finished(page, '/userapp/policy_app.html');
    // A failed load still ends with a finished event, after its error, which is why the wait above
    // returns. Progress and request events are left out because only the order of these three
    // matters here.
    expect((await events(page)).filter((e) => e.type !== 'progress' && e.type !== 'request')).toEqual([
      { type: 'started', url: url('/userapp/policy_app.html') },
      {
        type: 'error',
        url: url('/userapp/policy_app.html'),
        errorCode: -1,
        description: 'net::ERR_FAILED',
        isForMainFrame: true,
      },
      { type: 'finished', url: url('/userapp/policy_app.html') },
    ]);
    // The fault has no limit on its uses, so the reload would fail as well if it were not removed
    // first.
    await fetch(url('/__sandbox/faults?path=/userapp/policy_app.html'), {
      method: 'DELETE',
      headers: CONTROL_HEADERS,
    });
    // The failed load has left a finished event for this same address, which would end the next
    // wait at once.
    await clearEvents(page);
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.view.reload());
    await finished(page, '/userapp/policy_app.html');
    // The title shows that reload asked for the address that had failed and did not return to
    // a.html, the last page that had loaded.
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.view.getTitle())).toBe(
      '隐私协议',
    );
  });

  it('shows the sandbox customer-service page and hands its app links over', async () => {
    const page = await openHarness();
    await page.evaluate(() => {
      // Web addresses are allowed and everything else is prevented: a target starting with
      // tominiapp: does not begin with http, so it is handed to the app and not followed.
      (window as unknown as HarnessWindow).harness.decide = (target) =>
        target.startsWith('http') ? 'navigate' : 'prevent';
    });
    await load(page, '/userapp/kefu.html');
    await watchNavigations(page);
    await view(page).locator('a[href^="tominiapp:"]').first().click();
    const link = await waitForEvent(page, (e) => e.type === 'request' && e.url.startsWith('tominiapp:'));
    // The expected address is taken from the request event, so the test does not depend on which
    // link the page lists first. The cast is there because the event's type alone does not promise
    // a url.
    expect(await navigationsSeen(page)).toEqual([{ url: (link as { url: string }).url, held: true }]);
    // A prevented link ends quietly. An allowed one with such a scheme would report
    // net::ERR_UNKNOWN_URL_SCHEME, as the navigation tests show.
    expect((await events(page)).some((e) => e.type === 'error')).toBe(false);
    await screenshot(page, 'web-view-kefu');
  });
});
