/*
 * Drives a simulated phone in a browser: the app runs in a frame, while the page around it shows
 * the login sheet, pay sheet, permission prompt and a control panel. A test sets panel controls
 * first, then calls the app's platform bridge inside the frame through `app.evaluate`, and answers
 * the resulting sheet from the outer page. Calls that open a sheet settle only once it is
 * answered, so their promises are kept and awaited after the click. Results are checked on several
 * sides: the reply to the app, the panel and its device log, and the sandbox server's state. One
 * host serves the whole file, so sandbox records are looked up by token or prepay id, not by
 * position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../src/config/build_config';
import type { WeChatPayRequest } from '../src/platform/wechat';
import { phoneShot } from './support/customer';
import { appFrame, type E2eHost, startE2eHost } from './support/e2e_host';
import { deviceLog, preparedTopUp, type SimWindow, setControl } from './support/simulator_page';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
// `host` is still undefined if `startE2eHost` failed, and the optional call keeps the teardown
// from adding a second error to that one.
afterAll(() => host?.close());

describe('the one-tap login page over the app', () => {
  /** Starts the one-tap login as the app does, up to the page; resolves to the prefetch reply. */
  const startOneTap = async (app: import('playwright-core').Frame) =>
    app.evaluate(async (businessId) => {
      // This callback is serialised and run in the browser, so it cannot close over values of the
      // test file. That is why the business id comes in as an argument.
      const w = window as unknown as SimWindow;
      const plugin = w.qivanoPlatform.plugins.quickLogin;
      w.sim = { events: [] };
      // The listener is attached before `init` so that no event is missed. Events collect on the
      // frame's `window.sim`, where `events` reads them in a later `evaluate`; without
      // `startOneTap` there is no such list to read.
      await plugin.addListener('event', (data) => w.sim.events?.push(data.event));
      await plugin.invoke({ method: 'init', arguments: { businessId, timeout: 5, isDebug: true } });
      const uiConfig = await (await fetch('/assets/android-light-config.json')).json();
      await plugin.invoke({ method: 'setUiConfig', arguments: { uiConfig } });
      return (await plugin.invoke({ method: 'preFetchNumber' })).result as {
        success?: boolean;
        token?: string;
      };
    }, buildSettings.quickLoginBusinessId);
  // Stays pending while the login page is open. Awaiting it before clicking something on the sheet
  // would hang the test.
  const onePassLogin = (app: import('playwright-core').Frame) =>
    app.evaluate(async () => {
      const plugin = (window as unknown as SimWindow).qivanoPlatform.plugins.quickLogin;
      return (await plugin.invoke({ method: 'onePassLogin', arguments: { animated: true } })).result;
    });
  const events = (app: import('playwright-core').Frame) =>
    app.evaluate(() => (window as unknown as SimWindow).sim.events);

  it('shows the panel’s number masked and, once the terms are ticked, answers the carrier’s access token', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await setControl(page, 'one-tap-phone', '13912345678');
    const prefetch = await startOneTap(app);
    expect(prefetch).toMatchObject({ success: true, token: expect.stringMatching(/^pf/) });
    const login = onePassLogin(app);
    await page.getByTestId('one-tap-sheet').waitFor();
    // The first three and last four digits stay and the middle four become stars: 13912345678
    // gives 139****5678.
    expect(await page.getByTestId('one-tap-number').textContent()).toBe('139****5678');
    // The terms are still unticked, so this click only shows the hint and raises an event; `login`
    // remains pending until the second confirm.
    await page.getByTestId('one-tap-confirm').click();
    expect(await page.getByTestId('one-tap-hint').textContent()).toBe('请先阅读并勾选同意服务条款');
    await phoneShot(page, 'one-tap-sheet');
    await page.getByTestId('one-tap-terms').check();
    await page.getByTestId('one-tap-confirm').click();
    const reply = (await login) as { success: boolean; accessToken: string };
    expect(reply).toMatchObject({ success: true, accessToken: expect.stringMatching(/^at/) });
    // The sandbox files the carrier's grant under the prefetch token, which ties the two calls
    // together: the access token the app receives must be the one stored for that prefetch.
    expect(host.server.sandbox.state.carrierGrants.get(prefetch.token ?? '')?.accessToken).toBe(
      reply.accessToken,
    );
    // Compares the whole list in order, so a repeated or additional event fails the test as well:
    // one refused confirm, then one accepted.
    expect(await events(app)).toEqual([
      { action: 'loginAction', checked: false, data: '未勾选协议' },
      { action: 'loginAction', checked: true, data: '' },
    ]);
    // The page stays, logging in, until the app closes it.
    expect(await page.getByTestId('one-tap-confirm').textContent()).toBe('登录中…');
    await app.evaluate(() =>
      (window as unknown as SimWindow).qivanoPlatform.plugins.quickLogin.invoke({
        method: 'closeLoginAuthView',
      }),
    );
    await page.getByTestId('one-tap-sheet').waitFor({ state: 'detached' });
  });

  it.each([
    ['one-tap-back', 'backAction'],
    ['one-tap-close', 'closeLoginAuthView'],
  ])('leaves the page by %s, raising %s, without a token', async (testId, action) => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await startOneTap(app);
    const login = onePassLogin(app);
    await page.getByTestId(testId).click();
    // Leaving the page is an ordinary reply with `success: false`, not a rejected promise.
    expect(await login).toEqual({ success: false, msg: '用户取消登录' });
    expect(await events(app)).toEqual([{ action, data: '用户取消登录' }]);
    expect(await page.getByTestId('one-tap-sheet').count()).toBe(0);
  });

  it('answers without success when the carrier offers no one-tap login, as slowly as the panel says', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await page.getByTestId('one-tap-carrier').uncheck();
    await setControl(page, 'one-tap-delay', '600');
    const { verify, prefetch, ms } = await app.evaluate(async () => {
      const plugin = (window as unknown as SimWindow).qivanoPlatform.plugins.quickLogin;
      const started = performance.now();
      const verify = (await plugin.invoke({ method: 'checkVerifyEnable' })).result;
      // Taken inside the page and before `preFetchNumber`, so it covers `checkVerifyEnable` alone,
      // without the round trip between test and browser.
      const ms = performance.now() - started;
      return { verify, prefetch: (await plugin.invoke({ method: 'preFetchNumber' })).result, ms };
    });
    expect(verify).toEqual({ success: false });
    expect(prefetch).toMatchObject({ success: false });
    // Leaves 10 ms of slack under the 600 ms set in the panel.
    expect(ms).toBeGreaterThanOrEqual(590);
    expect(await deviceLog(page)).toContain('one-tap checkVerifyEnable');
  });
});

describe('WeChat’s pay sheet', () => {
  // Copies the nonce, time stamp and signature from the payment the sandbox holds, so the top-up
  // must be prepared first; an unknown prepay id throws.
  const payRequest = (prepayId: string): WeChatPayRequest => {
    const payment = host.server.sandbox.state.payments.get(prepayId);
    if (payment === undefined) throw new Error('no such payment');
    return {
      appId: buildSettings.wechatAppId,
      partnerId: '1609876543',
      prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr: payment.nonceStr,
      timeStamp: payment.timeStamp,
      sign: payment.sign,
    };
  };
  /** Registers and pays as the app does; resolves to the first response WeChat sends back. */
  const pay = (app: import('playwright-core').Frame, request: WeChatPayRequest) =>
    app.evaluate(
      async ([payRequest, appId]) => {
        const { weChat } = (window as unknown as SimWindow).qivanoPlatform;
        await weChat.registerApi({ appId, universalLink: `${location.origin}/universal_link/wechat/` });
        // Registered before `pay` is called, so a quick answer is not lost. A promise settles
        // once, so later responses are ignored.
        const response = new Promise((resolve) => weChat.onResponse(resolve));
        // `sent` is awaited before `response`. If nothing is sent, no response follows and this
        // would wait forever, which is why the test without WeChat calls the bridge itself.
        return { sent: await weChat.pay(payRequest), response: await response };
      },
      [request, buildSettings.wechatAppId] as const,
    );

  it.each([
    ['wechat-pay-confirm', 0, 'paid'],
    ['wechat-pay-cancel', -2, 'cancelled'],
    ['wechat-pay-fail', -1, 'failed'],
  ])(
    'answers %s with errCode %i after reporting it to the payment stand-in',
    async (testId, errCode, status) => {
      const { page, app } = await host.open({ notifications: 'ask' });
      const prepayId = await preparedTopUp(host.server.url, '13700000001', '200');
      const paying = pay(app, payRequest(prepayId));
      await page.getByTestId('wechat-pay-sheet').waitFor();
      expect(await page.getByTestId('wechat-pay-amount').textContent()).toBe('¥200.00');
      // One picture is enough for the three rows, as the sheet looks the same before it is
      // answered.
      if (errCode === 0) await phoneShot(page, 'wechat-pay-sheet');
      await page.getByTestId(testId).click();
      expect(await paying).toEqual({
        sent: true,
        response: expect.objectContaining({ kind: 'pay', errCode }),
      });
      // Read without polling, so the sandbox must already hold the new status when the reply
      // arrives.
      expect(host.server.sandbox.state.payments.get(prepayId)?.status).toBe(status);
      expect(await deviceLog(page)).toContain(`wechat pay prepayId=${prepayId}`);
    },
  );

  it('sends nothing while WeChat is not installed', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await page.getByTestId('wechat-installed').uncheck();
    const prepayId = await preparedTopUp(host.server.url, '13700000002', '50');
    const result = await app.evaluate(
      async ([payRequest, appId]) => {
        const { weChat } = (window as unknown as SimWindow).qivanoPlatform;
        await weChat.registerApi({ appId, universalLink: `${location.origin}/universal_link/wechat/` });
        return { installed: await weChat.isInstalled(), sent: await weChat.pay(payRequest) };
      },
      [payRequest(prepayId), buildSettings.wechatAppId] as const,
    );
    expect(result).toEqual({ installed: false, sent: false });
    expect(await page.getByTestId('wechat-pay-sheet').count()).toBe(0);
    // Registration goes through even without WeChat installed; only the payment is refused.
    expect(await page.getByTestId('wechat-registration').textContent()).toBe(
      `Registered ${buildSettings.wechatAppId}`,
    );
    expect(await deviceLog(page)).toContain('wechat pay: WeChat is not installed');
  });
});

describe('the system permission prompt', () => {
  const request = (app: import('playwright-core').Frame) =>
    app.evaluate(() =>
      (window as unknown as SimWindow).qivanoPlatform.permissions.request(['locationWhenInUse']),
    );

  // Each row lists the answers in order, one prompt per answer, then the API level and the final
  // status. On level 33 a first refusal gives `denied` and a second `permanentlyDenied`, with no
  // special button needed.
  it.each<[readonly string[], number, string]>([
    [['permission-prompt-allow'], 33, 'granted'],
    [['permission-prompt-deny'], 33, 'denied'],
    [['permission-prompt-deny', 'permission-prompt-deny'], 33, 'permanentlyDenied'],
    [['permission-prompt-deny', 'permission-prompt-deny-forever'], 29, 'permanentlyDenied'],
  ])(
    'is answered by %j on API level %i, and the panel shows the new status %s',
    async (answers, api, status) => {
      const { page, app } = await host.open({ notifications: 'ask' });
      await setControl(page, 'setting-sdkInt', String(api));
      let asking: Promise<unknown> = Promise.resolve();
      for (const [index, testId] of answers.entries()) {
        // Overwritten on each pass, so only the reply to the last request is checked below.
        asking = request(app);
        await page.getByTestId('permission-prompt').waitFor();
        if (status === 'granted') await phoneShot(page, 'permission-prompt');
        // "拒绝且不再询问" is offered only before Android 11, and only once the permission was refused.
        expect(await page.getByTestId('permission-prompt-deny-forever').count()).toBe(
          api < 30 && index > 0 ? 1 : 0,
        );
        await page.getByTestId(testId).click();
        // Without this wait, the next pass could find the old prompt and click it instead of the
        // new one.
        await page.getByTestId('permission-prompt').waitFor({ state: 'detached' });
      }
      expect(await asking).toEqual({ locationWhenInUse: status });
      expect(await page.getByTestId('permission-locationWhenInUse').inputValue()).toBe(status);
    },
  );

  it('answers a permission set in the panel without a prompt, and the settings page leaves the app', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await setControl(page, 'permission-locationWhenInUse', 'permanentlyDenied');
    // Can be awaited directly, since a permanently denied permission is answered with no prompt to
    // click.
    expect(await request(app)).toEqual({ locationWhenInUse: 'permanentlyDenied' });
    expect(await page.getByTestId('permission-prompt').count()).toBe(0);
    expect(
      await app.evaluate(() => (window as unknown as SimWindow).qivanoPlatform.permissions.openAppSettings()),
    ).toBe(true);
    expect(await page.getByTestId('app-state').textContent()).toBe('In the background');
    expect(await deviceLog(page)).toContain('permissions openAppSettings');
  });
});

describe('after a restart of the app', () => {
  it('takes its sheets with the page and keeps one set of panel controls, with the settings made before', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await page.getByTestId('wechat-installed').uncheck();
    // The restart removes the frame while this request is open, so the call may reject. The empty
    // `catch` keeps that from surfacing as an unhandled rejection, which would fail the run.
    void app
      .evaluate(() => (window as unknown as SimWindow).qivanoPlatform.permissions.request(['notification']))
      .catch(() => {});
    await page.getByTestId('permission-prompt').waitFor();
    await page.getByTestId('restart-app').click();
    await page.getByTestId('permission-prompt').waitFor({ state: 'detached' });
    // Called for the wait alone: the checks below should see the panel once the restarted app is
    // there.
    await appFrame(page);
    // A count of 2 would mean the restart had added a second set of controls beside the first.
    expect(await page.getByTestId('section-wechat').count()).toBe(1);
    expect(await page.getByTestId('wechat-installed').isChecked()).toBe(false);
    expect(await page.getByTestId('permission-notification').inputValue()).toBe('denied');
  });
});
