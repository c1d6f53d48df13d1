import childProcess from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { lookupSession } from '../sandbox/domain/accounts';
import { createOrder } from '../sandbox/domain/orders';
import { loginToken } from '../sandbox/test_support';
import { captureConsole } from '../test/support/console_capture';
import { type Reply, startHttpServer } from '../test/support/loopback';
import { type E2eHost, type OpenedHost, startE2eHost } from './support/e2e_host';

/** The sandbox's data where it used to be by default: inside the repository the bundler serves. */
const DATA_DIR = join('.data', `other-local-page-e2e-${process.pid}`);
const PHONE = '13700137031';
/** The other page's author, with a session of their own. */
const ATTACKER_PHONE = '13700137032';

let host: E2eHost;
/** The other local server: a blank page, and `/go?to=` redirecting wherever it is told. */
let other: Awaited<ReturnType<typeof startHttpServer>>;
const otherPage: Reply = (request, response) => {
  const to = new URL(request.url, 'http://other').searchParams.get('to');
  if (to !== null) {
    response.writeHead(302, { location: to }).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>another local page</title><body></body>');
};
let opened: OpenedHost;
let token: string;
/** A page of the other local server, in the same browser as the app. */
let page: Page;

beforeAll(async () => {
  host = await startE2eHost({ sandbox: { dataDir: DATA_DIR } });
  other = await startHttpServer(otherPage);
  opened = await host.open();
  token = await loginToken(host.server.url, PHONE);
  // The app keeps its session in the web view's cookie, as a login does.
  await opened.app.evaluate(
    async ([token, domain]) => {
      const platform = (
        window as unknown as {
          qivanoPlatform: { cookieManager?: import('../src/platform/cookie_manager').CookieManager };
        }
      ).qivanoPlatform;
      await platform.cookieManager?.setCookie({ name: 'qvnusertoken', value: token, domain, path: '/' });
    },
    [token, new URL(host.server.url).host] as const,
  );
  page = await opened.context.newPage();
  await page.goto(`${other.url}/`);
});
afterAll(async () => {
  await other?.close();
  await host?.close();
  await rm(DATA_DIR, { recursive: true, force: true });
});

/** An order of the customer's, not paid yet: what a payment set off by the other page would pay. */
function unpaidOrderOfTheCustomer() {
  const { state } = host.server.sandbox;
  const customer = lookupSession(state, token);
  if (customer.kind !== 'active') throw new Error('the customer has no session');
  return createOrder(state, customer.account.id, {
    serviceCode: 'yuesao',
    serviceName: '月嫂',
    mdservid: null,
    helperName: null,
    addressText: '刘芳 13700137000 广州市天河区',
    serviceDate: '2030-01-01',
    remark: '',
    amountFen: 10000,
  });
}

/**
 * What a script of the other page gets when it reads a URL of the host, with and without the
 * browser's cookies: the text, or the failure.
 */
function readFromOtherPage(url: string): Promise<string[]> {
  // The fetches run inside the other page, so the browser applies its cross-origin rules to them.
  // A failure is turned into text too, so one refusal does not reject the whole `Promise.all`. The
  // answer without cookies comes first, the one with them second.
  return page.evaluate(
    (url) =>
      Promise.all(
        (['omit', 'include'] as const).map((credentials) =>
          fetch(url, { credentials }).then(
            (reply) => reply.text().then((text) => `read ${reply.status}: ${text}`),
            (error: Error) => `refused: ${error.name}`,
          ),
        ),
      ),
    url,
  );
}

/** Submits a plain form of the other page to the host, into a frame, and waits for its answer. */
function submitForm(
  action: string,
  fields: Record<string, string>,
  enctype = 'application/x-www-form-urlencoded',
) {
  return page.evaluate(
    ([action, fields, enctype]) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        // Each form gets a frame with a name of its own. The answer loads there, and the page
        // itself stays in place for the next call.
        frame.name = `target-${Math.random()}`;
        document.body.append(frame);
        const form = document.createElement('form');
        Object.assign(form, { method: 'post', action, target: frame.name, enctype });
        for (const [name, value] of Object.entries(fields)) {
          const input = document.createElement('input');
          Object.assign(input, { type: 'hidden', name, value });
          form.append(input);
        }
        document.body.append(form);
        // Added only after the frame is in the document: inserting an empty frame fires a load
        // event of its own, which would otherwise end the wait before the form is answered.
        frame.addEventListener('load', () => resolve(), { once: true });
        form.submit();
      }),
    [action, fields, enctype] as const,
  );
}

/** A script's cross-origin POST that needs no permission (no-cors): it is sent, its answer unseen. */
function postNoCors(url: string, body: string) {
  // A string body goes out as `text/plain`, which no-cors mode allows. The answer is opaque, so
  // `sent` means that some answer came, whatever its status.
  return page.evaluate(
    ([url, body]) =>
      fetch(url, { method: 'POST', mode: 'no-cors', credentials: 'include', body }).then(
        () => 'sent',
        () => 'failed',
      ),
    [url, body] as const,
  );
}

describe('a page of another local server, in the same browser as the app', () => {
  it('reads no token and no sandbox file', async () => {
    const base = host.server.url;
    const data = resolve(DATA_DIR);
    // The bundler, in this process, says why it refused each file; that is all it may print.
    const printed = captureConsole('warn', 'error');
    // Registered at once, so the console is restored even when an expectation below fails.
    onTestFinished(() => printed.restore());
    for (const path of [
      '/__sandbox/sessions',
      '/__sandbox/requests',
      '/__sandbox/sms',
      `/__app/${DATA_DIR}/sessions.json`,
      `/__app/${DATA_DIR}/sessions.json?import`,
      `/__app/@fs${data}/sessions.json`,
      '/__app/package.json',
    ]) {
      const read = await readFromOtherPage(`${base}${path}`);
      // `fetch` rejects with a TypeError when the browser withholds a cross-origin answer, so the
      // host's status is not visible here. The path is passed as the message to name the address
      // that failed.
      expect(read, path).toEqual(['refused: TypeError', 'refused: TypeError']);
    }
    // The file is there: it is the serving that refuses.
    expect(host.server.sandbox.state.sessions.get(token)).toBeDefined();
    // Shows that the capture does collect the bundler's lines; without it, the empty list expected
    // next could simply mean that nothing was captured.
    expect(
      printed.lines.some((line) => line.includes('package.json" is outside of Vite serving allow list')),
    ).toBe(true);
    expect(
      printed.lines.filter((line) => !/outside of Vite serving allow list|#server-fs-allow/.test(line)),
    ).toEqual([]);
  });

  it("cannot read the app's cookie", async () => {
    expect(await page.evaluate(() => document.cookie)).not.toContain(token);
    const cookies = await opened.context.cookies(host.server.url);
    // Finding the cookie with this value shows that the `document.cookie` checks do not pass
    // merely because none was set. `httpOnly` is what hides it from scripts.
    expect(cookies.find((c) => c.name === 'qvnusertoken')).toMatchObject({ value: token, httpOnly: true });
    // Nor can the app's own page or a page of the web view's origin.
    expect(await opened.app.evaluate(() => document.cookie)).not.toContain(token);
  });

  it('changes no sandbox state', async () => {
    const base = host.server.url;
    const account = host.server.sandbox.state.accounts.all().find((a) => a.phone === PHONE);
    // The log may already hold earlier requests, so only entries past this length are looked at
    // below.
    const requestsBefore = host.server.sandbox.requests.list().length;
    await submitForm(`${base}/__sandbox/reset`, {});
    // A `text/plain` form sends `name=value` unescaped, so the equals sign falls inside the last
    // string. The body ends in `"kind":"drop","x":"="}` and is valid JSON, which a form can thus
    // send without any script request.
    await submitForm(
      `${base}/__sandbox/faults`,
      { '{"path":"/userapp/api/myAccount.do","kind":"drop","x":"': '"}' },
      'text/plain',
    );
    await submitForm(`${base}/__sandbox/sessions/expire`, { token });
    await submitForm(`${base}/__sandbox/version`, { offer: 'forced' });
    await submitForm(`${base}/weixin/saveresdaddress.do`, {
      callname: '刘芳',
      phone: '13700137000',
      city: '广州市',
      address: '天河区',
      lat: '23.13',
      lng: '113.33',
      back: '/',
    });
    await submitForm(`${base}/weixin/wxpay/recharge.do`, { amount: '100' });
    for (const path of ['/__sandbox/reset', '/__sandbox/version', '/__sandbox/sessions/expire']) {
      // One body carries the fields for both the version and the expire path, so it serves all
      // three. Expecting `sent` rules out that the state stayed unchanged only because the request
      // failed.
      expect(await postNoCors(`${base}${path}`, `{"offer":"forced","token":"${token}"}`)).toBe('sent');
    }
    // Asks the relay to call the account address with the customer's cookie written in as a plain
    // header, which a page's own fetch may not set.
    const relayed = JSON.stringify({
      method: 'GET',
      url: `${base}/userapp/api/myAccount.do`,
      headers: [['cookie', `qvnusertoken=${token}`]],
      connectTimeout: 0,
      sendTimeout: 0,
      receiveTimeout: 0,
    });
    expect(await postNoCors(`${base}/__relay`, relayed)).toBe('sent');

    const { state, faults, requests } = host.server.sandbox;
    // The checks answer the attempts above: the active session the expire calls, the offer the
    // version calls, the empty fault list the `text/plain` form, and the empty addresses and
    // payments the last two forms.
    expect(lookupSession(state, token).kind).toBe('active');
    expect(state.accounts.all().find((a) => a.phone === PHONE)).toEqual(account);
    expect(state.versionOffer).toBe('none');
    expect(faults.list()).toEqual([]);
    expect(state.addresses.all()).toEqual([]);
    expect(state.payments.all()).toEqual([]);
    // Nothing reached a handler: the refusals come before the log.
    expect(requests.list().slice(requestsBefore)).toEqual([]);
  });

  it("cannot frame the host page, the app's page or a sandbox page", async () => {
    const base = host.server.url;
    const paths = ['/', '/app/', '/userapp/agreement.html', '/no/such/page', `/__sandbox/requests`];
    // Each frame's load event fires whether the browser showed the page or refused it.
    await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<void>((resolve) => {
                const frame = document.createElement('iframe');
                frame.addEventListener('load', () => resolve(), { once: true });
                // Set before the frame is inserted, so the first load event belongs to this
                // address and not to an empty document.
                frame.src = url;
                document.body.append(frame);
              }),
          ),
        ),
      paths.map((path) => `${base}${path}`),
    );
    // Earlier form posts may have left frames in this page. New ones are appended at the end, so
    // with five paths `slice(-5)` picks those of this test.
    const frames = page.mainFrame().childFrames().slice(-paths.length);
    // Chromium shows its own error page under this address in a frame whose document it refused; a
    // page that could be framed would report its real address.
    expect(frames.map((frame) => frame.url())).toEqual(paths.map(() => 'chrome-error://chromewebdata/'));
  });

  describe('what an <img> or a frame of the other page sets off', () => {
    // The spies and the environment belong to the whole process, so they are restored even when
    // the test fails.
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllEnvs();
    });

    it('launches no editor, changes no session, prepares no payment and ends no account', async () => {
      const base = host.server.url;
      const { state } = host.server.sandbox;
      // An editor the bundler would find and start, as on a developer's machine.
      vi.stubEnv('LAUNCH_EDITOR', 'true');
      const started = ['spawn', 'exec', 'execSync'].map((name) =>
        vi.spyOn(childProcess, name as 'spawn' | 'exec' | 'execSync'),
      );
      const attacker = await loginToken(base, ATTACKER_PHONE);
      const order = unpaidOrderOfTheCustomer();
      // The address on which a web view's frame of ours sets its session on the way to a page.
      const planted = `/__webview/open?${new URLSearchParams({
        session: JSON.stringify({ cookies: [{ name: 'qvnusertoken', value: attacker, path: '/' }] }),
        url: `${base}/weixin/queryMyCoupons.do`,
      })}`;
      const images = [
        '/__app/__open-in-editor?file=/etc/passwd',
        planted,
        `/weixin/toOrdersMain.do?tabN=6&qvnusertoken=${attacker}`,
        `/weixin/wxpay/toorderpay.do?orderId=${order.id}`,
        '/userapp/api/logoffresd.do',
      ];
      const frames = [
        planted,
        `/weixin/queryMyCoupons.do?qvnusertoken=${attacker}`,
        `/weixin/wxpay/toorderpay.do?orderId=${order.id}`,
      ];
      await page.evaluate(
        ([images, frames]) =>
          Promise.all([
            ...images.map(
              (url) =>
                new Promise<void>((resolve) => {
                  const image = new Image();
                  image.onload = image.onerror = () => resolve();
                  image.src = url;
                }),
            ),
            ...frames.map(
              (url) =>
                new Promise<void>((resolve) => {
                  const frame = document.createElement('iframe');
                  frame.addEventListener('load', () => resolve(), { once: true });
                  frame.src = url;
                  document.body.append(frame);
                }),
            ),
          ]),
        [images.map((path) => `${base}${path}`), frames.map((path) => `${base}${path}`)] as const,
      );
      // The bundler would start the editor before it answers: by the image's error it would have.
      for (const spy of started) expect(spy).not.toHaveBeenCalled();
      const cookies = await opened.context.cookies(base);
      expect(cookies.filter((c) => c.name === 'qvnusertoken').map((c) => c.value)).toEqual([token]);
      expect(state.payments.all()).toEqual([]);
      expect(lookupSession(state, token).kind).toBe('active');
    });
  });

  it('takes no session and prepares no payment from a link opened outside the browser, redirected by the other server', async () => {
    const base = host.server.url;
    const { state } = host.server.sandbox;
    const attacker = await loginToken(base, ATTACKER_PHONE);
    const order = unpaidOrderOfTheCustomer();
    // A tab's own navigation, as the browser makes for a link a chat app hands it.
    const tab = await opened.context.newPage();
    onTestFinished(() => tab.close());
    const through = (path: string) => `${other.url}/go?to=${encodeURIComponent(`${base}${path}`)}`;
    const pay = await tab.goto(through(`/weixin/wxpay/toorderpay.do?orderId=${order.id}`));
    expect(pay?.status()).toBe(403);
    expect(state.payments.filter((p) => p.orderId === order.id)).toEqual([]);
    const list = await tab.goto(through(`/weixin/toOrdersMain.do?tabN=6&qvnusertoken=${attacker}`));
    expect(list?.status()).toBe(200);
    const cookies = await opened.context.cookies(base);
    expect(cookies.filter((c) => c.name === 'qvnusertoken').map((c) => c.value)).toEqual([token]);
  });
});
