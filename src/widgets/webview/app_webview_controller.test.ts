/*
 * These tests drive an `AppWebViewController` through a fake web view and read what it left behind
 * in the view, the navigator, the fake WeChat, the link launcher and the debug log. One sandbox
 * server serves the whole run, while the app fixture, the navigator and the log sink are set up
 * again before each test. A test opens a first page, then taps a link, posts on one of the two
 * message channels or reports a failed load. Much of the handling goes on after such a call has
 * returned, so a test waits for the effect it expects. Where nothing may happen, it lets the event
 * loop turn before it looks.
 */
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OneTapChoice, QuickLoginSimulator } from '../../../host/web/plugins/quick_login_simulator';
import type { RunningSandbox } from '../../../sandbox/server';
import { startTestSandbox } from '../../../sandbox/test_support';
import { captureConsole } from '../../../test/support/console_capture';
import type { FakePage, FakeWebView, FakeWebViewFactory } from '../../../test/support/fake_web_view';
import { lookAlikesOf } from '../../../test/support/look_alikes';
import { startWebContainerApp } from '../../../test/support/web_container_fixture';
import type { FakeWeChat, RecordingUrlLauncher } from '../../../test/support/wechat_fakes';
import { appInfo } from '../../base/app_info';
import { BuildConfig, buildSettings } from '../../config/build_config';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import type { JavaScriptMessage, WebNavigationDecision } from '../../platform/web_view';
import { AuthService } from '../../services/auth_service';
import { Log } from '../../utils/log_util';
import { AppWebViewController } from './app_webview_controller';

/**
 * Scheme, host and port alone, without any path of the base URL. It serves both as the start of
 * page addresses and as the `sourceOrigin` of genuine messages, which must have exactly this form.
 */
const ORIGIN = new URL(BuildConfig.baseUrl).origin;
const page = (path: string) => `${ORIGIN}${path}`;
/**
 * The mini-program's user name stands where a URL has its host, and the page to open is the path.
 * Tests append a query where they need one.
 */
const KEFU = `tominiapp://${buildSettings.kefuMiniProgramUserName}/pages/kefuJump/kefuJump`;

let sandbox: RunningSandbox;
beforeAll(async () => {
  // The web view's element is made from the page's document; the sandbox runs in Node beside it.
  globalThis.document ??= new Window().document as unknown as Document;
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

/**
 * Built anew before each test. The variables below mostly point at parts of this fixture, so they
 * have to be assigned again together with it.
 */
let app: Awaited<ReturnType<typeof startWebContainerApp>>;
/**
 * This is the fixture's own object. A test changes its `choice` property, as in `choice.choice =
 * 'back'`; assigning a new object to the variable would not reach the app.
 */
let choice: { choice: OneTapChoice };
let quickLogin: QuickLoginSimulator;
let pages: Map<string, FakePage>;
let factory: FakeWebViewFactory;
let weChat: FakeWeChat;
let launcher: RecordingUrlLauncher;
let nav: AppNavigator;
let debugLines: string[];
/** What the controller prints: the launch of another app's link ("open true tel:…"). */
let printed: ReturnType<typeof captureConsole>;
/** What the address form is closed with; undefined: left without saving. */
let addressFormAnswer: unknown;
/**
 * One entry for each time the navigator builds the address form. `[undefined]` therefore means
 * opened once without arguments, and `[]` means never opened.
 */
let addressFormArgs: unknown[];

beforeEach(async () => {
  app = await startWebContainerApp(sandbox.baseUrl);
  ({ quickLogin, pages, weChat, launcher } = app);
  choice = app.oneTap;
  factory = app.webViews;
  addressFormAnswer = undefined;
  addressFormArgs = [];
  // The route table is kept to what the tests tell apart: a page below the web view, the web
  // view's own page and the address form. Without transitions or animation a route change need not
  // be waited out.
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [
        { name: '/home', page: () => null, transition: 'none' },
        { name: '/web', page: () => null, transition: 'none' },
        {
          name: '/address',
          page: (args) => {
            addressFormArgs.push(args);
            return null;
          },
          transition: 'none',
        },
      ],
      initialRoute: '/home',
      animate: false,
    }),
  );
  // Puts "/web" over "/home", so a test that finds "/home" as the current route knows the web page
  // was closed, and one that finds "/web" knows it stayed. The call is deliberately not awaited.
  void nav.toNamed('/web');
  printed = captureConsole('log');
  debugLines = [];
  Log.configure({
    enabled: true,
    // The sink reads the variable and not one fixed array, so a test may assign an empty array to
    // start counting afresh. The lines of one log call are joined into one entry, which makes a
    // count of entries a count of calls.
    sink: (level, lines) => level === 'DEBUG' && debugLines.push(lines.join('\n')),
  });
});

// Runs after failed tests as well. Without it the capture would still be in place when the next
// test starts its own.
afterEach(() => printed.restore());

/** A web view on the web page, showing `first`. */
async function openWebView(first = page('/weixin/service/detail.do?code=1')) {
  // Registered in the locator and not merely constructed: a later test ends the controller by
  // deleting it from there and checks that its view is disposed.
  const controller = locator.put(AppWebViewController, new AppWebViewController());
  await controller.loadUrl(first);
  // The view is the latest one the factory made, so it belongs to this controller as long as
  // nothing else opens a view in between.
  return { controller, view: factory.last };
}

/** The continuations of what has just completed (a route's result, a login) have run. */
const turnOfTheLoop = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Closes the address form the way the test set, once the rule has opened it. */
async function answerAddressForm(): Promise<void> {
  // The wait matters: going back before the form is open would close the web page's own route
  // instead.
  await vi.waitFor(() => expect(nav.currentRoute.value).toBe('/address'));
  // The answer is read only now, so a test must set it before calling this function. Left at
  // undefined, it closes the form as one left without saving.
  nav.back(addressFormAnswer);
}

describe('onInit', () => {
  it('sets the web view up before its first page: user agent, scripts, no zoom, the two channels', async () => {
    const { view } = await openWebView();
    expect(view.userAgent).toBe(appInfo.userAgent);
    expect([view.mode, view.zoom]).toEqual(['unrestricted', false]);
    expect([...view.channels.keys()]).toEqual(['appJsBridge', 'appPayJsBridge']);
    expect(view.loads).toEqual([page('/weixin/service/detail.do?code=1')]);
    // The one listener is how the controller hears WeChat's answers. The test that deletes the
    // controller expects this count to fall back to 0.
    expect(weChat.listenerCount).toBe(1);
  });

  it('sets no cookies, and says nothing of them, before the consent, when there is no session service', async () => {
    locator.delete(AuthService);
    const errors = vi.spyOn(console, 'error');
    const { view } = await openWebView(page('/userapp/policy_app.html'));
    expect(view.loads).toEqual([page('/userapp/policy_app.html')]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('loads nothing for an empty URL', async () => {
    const { view } = await openWebView('');
    expect(view.loads).toEqual([]);
  });
});

describe('the navigation rules', () => {
  it.each([
    ['a mini-program link', `${KEFU}?from=kefu`, 'prevent'],
    ['a payment link', 'qvnwxpay://pay?prepayId=p1', 'prevent'],
    ['an Alipay link', 'alipays://platformapi/startapp?appId=20000067', 'prevent'],
    ['a WeChat link', 'weixin://dl/business/?t=abc', 'prevent'],
    ['a phone number', 'tel:4001234567', 'prevent'],
    ['the address form page', page('/weixin/toeditresdaddress.do?fromPage=user'), 'prevent'],
    ['a service page', page('/weixin/cd/mdservdetail.do?mdservid=1'), 'navigate'],
    ['a page of another site', 'https://www.example.com/about', 'navigate'],
  ])('%s: %s → %s, and an app link is never loaded', async (_case, url, decision) => {
    const { view } = await openWebView();
    // `tap` resolves to the decision of the navigation rules. A prevented link leaves the history
    // as it was, and a permitted one becomes its last entry.
    expect(await view.tap(url)).toBe(decision);
    if (decision === 'prevent') {
      expect(view.history).toEqual([page('/weixin/service/detail.do?code=1')]);
      nav.back();
    } else {
      expect(view.history.at(-1)).toBe(url);
    }
  });

  it.each([
    ['an Alipay link', 'alipays://platformapi/startapp?appId=20000067'],
    ['a WeChat link', 'weixin://dl/business/?t=abc'],
    ['a phone number', 'tel:4001234567'],
    ['a text message', 'sms:10086?body=TD'],
    ['a mail', 'mailto:kefu@example.cn'],
    ['an app store', 'market://details?id=com.qivano.user'],
    ['a place on the map', 'geo:23.13,113.32'],
  ])('hands %s to the phone', async (_case, url) => {
    const { view } = await openWebView();
    await view.tap(url);
    // The decision that `tap` returns says nothing of the launch, so the launch is waited for
    // separately, and the printed line after it.
    await launcher.launches(1);
    expect(launcher.launched).toEqual([{ url, mode: 'external' }]);
    await vi.waitFor(() => expect(printed.lines).toEqual([`open true ${url}`]));
  });

  it('opens a mini-program link in WeChat with its host and path', async () => {
    // The start-up registers the app with WeChat.
    await weChat.registerApi({ appId: buildSettings.wechatAppId, universalLink: `${BuildConfig.baseUrl}/` });
    const { view } = await openWebView();
    await view.tap(`${KEFU}?from=kefu`);
    await vi.waitFor(() => expect(weChat.miniPrograms).toHaveLength(1));
    // Only the link's path goes to WeChat: for "?from=kefu" the expected path still ends at
    // "kefuJump", without the query.
    expect(weChat.miniPrograms[0]).toEqual({
      username: buildSettings.kefuMiniProgramUserName,
      path: '/pages/kefuJump/kefuJump',
      miniProgramType: 0,
    });
  });

  it('dials customer service for a mini-program link while WeChat is missing', async () => {
    weChat.installed = false;
    const { view } = await openWebView();
    await view.tap(KEFU);
    await launcher.launches(1);
    // The expected number is asked of the same sandbox, so the test does not depend on which
    // number that server gives out.
    const phone = await (await fetch(`${sandbox.baseUrl}/public/kefu/get.jsp?packageName=x`)).text();
    expect(launcher.launched[0]?.url).toBe(`tel:${phone}`);
    expect(weChat.miniPrograms).toEqual([]);
  });

  describe('the login page', () => {
    const LOGIN = page('/platform/loginRegister.jsp?loadingOnFinish=true&city=');

    it('loads when one-tap login is not possible', async () => {
      // With no carrier there is no one-tap login to put in place of the web page, so the web
      // login page itself must load.
      quickLogin.settings.carrierAvailable = false;
      const { view } = await openWebView();
      expect(await view.tap(LOGIN)).toBe('navigate');
      expect(view.history.at(-1)).toBe(LOGIN);
    });

    it('is replaced by a one-tap login, after which the current page reloads with the session', async () => {
      const { view } = await openWebView();
      expect(await view.tap(LOGIN)).toBe('prevent');
      // Nothing is waited for here, because the rule gives its decision only after the one-tap
      // login has ended. When `tap` resolves, the session is there and the reload has been
      // counted.
      expect(AuthService.to.isLoggedInValue).toBe(true);
      expect(view.reloads).toBe(1);
      expect(view.history).toEqual([page('/weixin/service/detail.do?code=1')]);
    });

    it('stays without a reload when the customer leaves the one-tap page', async () => {
      // Leaving the one-tap page still counts as having dealt with the link. The decision stays
      // "prevent", so the web login page does not come up as a second offer.
      choice.choice = 'back';
      const { view } = await openWebView();
      expect(await view.tap(LOGIN)).toBe('prevent');
      expect(AuthService.to.isLoggedInValue).toBe(false);
      expect(view.reloads).toBe(0);
    });
  });

  describe('the address form page', () => {
    // Two parameters and a fragment are there to show that everything after the path is carried
    // over: "toeditresdaddress.do?fromPage=user_details&x=1#list" must lead to
    // "toresdaddresses.do?fromPage=user_details&x=1#list".
    const FORM = page('/weixin/toeditresdaddress.do?fromPage=user_details&x=1#list');

    it('opens the empty form, and after a save the address list with the same query', async () => {
      addressFormAnswer = { id: 1n, name: '张三' };
      const { view } = await openWebView();
      expect(await view.tap(FORM)).toBe('prevent');
      await answerAddressForm();
      await vi.waitFor(() => expect(view.loads).toHaveLength(2));
      expect(addressFormArgs).toEqual([undefined]);
      expect(view.loads[1]).toBe(page('/weixin/toresdaddresses.do?fromPage=user_details&x=1#list'));
    });

    it('shows the list in place of the list the add link was on, so back leaves it', async () => {
      addressFormAnswer = { id: 1n, name: '张三' };
      // The extra "ts=5" makes this address differ from the one loaded after the save. The list
      // must be recognised as the same page all the same, or it would stand in the history twice.
      const list = page('/weixin/toresdaddresses.do?fromPage=user_details&ts=5');
      const { controller, view } = await openWebView(page('/weixin/mine.do'));
      await view.tap(list);
      expect(await view.tap(page('/weixin/toeditresdaddress.do?fromPage=user_details'))).toBe('prevent');
      await answerAddressForm();
      // `loads` holds what the controller loaded itself, while tapped pages appear only in
      // `history`. The two loads are "mine.do" and the list after the save; the tapped list is not
      // among them.
      await vi.waitFor(() => expect(view.loads).toHaveLength(2));
      // Two entries and not three: the new list has taken the place of the one with "ts=5". One
      // step back therefore reaches "mine.do" and not an outdated list.
      expect(view.history).toEqual([
        page('/weixin/mine.do'),
        page('/weixin/toresdaddresses.do?fromPage=user_details'),
      ]);
      expect(await controller.back()).toBe(true);
      expect(await view.currentUrl()).toBe(page('/weixin/mine.do'));
    });

    it('stays where it was when the form is left without saving', async () => {
      const { view } = await openWebView();
      await view.tap(FORM);
      await answerAddressForm();
      // A load that must not happen cannot be waited for. One turn lets the form's result reach
      // the rule, so that a wrong load would have shown by now.
      await turnOfTheLoop();
      expect(view.loads).toHaveLength(1);
    });
  });
});

describe('the page events', () => {
  it('shows progress and the title of each finished page', async () => {
    // Pages are keyed by their full URL, and this one is set before the web view opens because the
    // first load already needs it.
    pages.set(page('/a'), { title: '页面A' });
    const { controller, view } = await openWebView(page('/a'));
    expect(controller.progress.value).toBe(100);
    await vi.waitFor(() => expect(controller.title.value).toBe('页面A'));
    await view.tap(page('/untitled'));
    pages.set(page('/untitled'), {});
    await view.tap(page('/untitled'));
    // A page without a title is named by its host, as a phone's browser does.
    await vi.waitFor(() => expect(controller.title.value).toBe(new URL(page('/untitled')).host));
  });

  it.each([
    ['a network failure', { fails: true }],
    ['a failing status', { status: 500 }],
  ] as const)(
    'marks the page failed on %s of its own document, until the next page starts',
    async (_c, failure) => {
      pages.set(page('/broken'), failure);
      const { controller, view } = await openWebView(page('/broken'));
      expect(controller.loadFailed.value).toBe(true);
      // "/fine" has no entry in `pages`, and the fake view loads such an address without failing.
      // The flag is cleared by the new page and not by a repeat of the old one.
      await view.tap(page('/fine'));
      expect(controller.loadFailed.value).toBe(false);
    },
  );

  it('keeps the page shown when an app link fails to load, and hands the link to the phone', async () => {
    const { controller, view } = await openWebView();
    // The error is reported for the main frame, which for a web page would mark the page failed.
    // The app scheme makes the difference: the link is treated as if it had been tapped, and the
    // page on screen stays valid.
    view.delegate.onWebResourceError?.({
      url: 'weixin://x',
      errorCode: -10,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      isForMainFrame: true,
    });
    expect(controller.loadFailed.value).toBe(false);
    await launcher.launches(1);
    expect(launcher.launched).toEqual([{ url: 'weixin://x', mode: 'external' }]);
  });

  it('pays a payment link that fails to load, and opens an Alipay link that does', async () => {
    const { view } = await openWebView();
    view.delegate.onWebResourceError?.({
      url: 'alipays://platformapi/startapp',
      errorCode: -10,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      isForMainFrame: true,
    });
    await launcher.launches(1);
    await vi.waitFor(() => expect(printed.lines).toEqual(['open true alipays://platformapi/startapp']));
    // No `pageUrl` is given, so the page the view shows decides. It is a page of the service, and
    // the payment goes ahead.
    view.delegate.onWebResourceError?.({
      url: 'qvnwxpay://pay?prepayId=p9',
      errorCode: -10,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      isForMainFrame: true,
    });
    await weChat.paymentSent();
    expect(weChat.payments[0]?.prepayId).toBe('p9');
  });
});

/**
 * Both channels use this envelope. It goes through `JSON.stringify`, which throws on a bigint, so
 * a message with a 64-bit id has to be written out as text.
 */
const message = (action: string, args: unknown) => JSON.stringify({ action, args });
/**
 * A complete, acceptable login message. Tests spread it and change a single field, so whatever
 * differs in the outcome comes from that field.
 */
const WEB_LOGIN = {
  nickName: '李四',
  account: '13900001111',
  username: '13900001111',
  subscribe: 0,
  headpic: '/images/default_avatar.png',
  qvnusertoken: 'web-token-1',
  rtncode: '0',
};

describe('a failed load that names its page on top', () => {
  // The view itself still shows a service page, from which a failed payment link would be paid.
  // The `pageUrl` reported with the error names another site and takes precedence, so the payment
  // is refused; the Alipay link needs no such standing and is launched.
  it('weighs that page: another site’s failed payment is refused, its failed Alipay link handed over', async () => {
    const { view } = await openWebView();
    const cashier = 'https://cashier.pay.example/h5/pay.htm';
    const failed = (url: string) =>
      view.delegate.onWebResourceError?.({
        url,
        errorCode: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        isForMainFrame: true,
        pageUrl: cashier,
      });
    failed('qvnwxpay://pay?prepayId=p1');
    failed('alipays://platformapi/startapp?appId=20000125');
    await launcher.launches(1);
    expect(launcher.launched).toEqual([
      { url: 'alipays://platformapi/startapp?appId=20000125', mode: 'external' },
    ]);
    await turnOfTheLoop();
    expect(weChat.registrations).toEqual([]);
    expect(debugLines.filter((line) => line.includes(`payment link refused`))).toHaveLength(1);
  });
});

describe('"appJsBridge"', () => {
  it('logs in with a web login, then goes back in the web view', async () => {
    const { view } = await openWebView(page('/weixin/toOrdersMain.do'));
    await view.tap(page('/platform/loginRegister.jsp'));
    // The first tap ended in a one-tap login and loaded nothing. From here on the login page does
    // load, which gives the history a second entry to go back from, and the web login has to
    // replace the session already there.
    quickLogin.settings.carrierAvailable = false;
    await view.tap(page('/platform/loginRegister.jsp'));
    // "subscribe" arrives as the text "1" here and must come out as the number 1. The table of
    // rejected messages below shows the limits: 1.5 and "one" are not accepted.
    view.post('appJsBridge', message('webLoginCallback', { ...WEB_LOGIN, subscribe: '1' }));
    // Going back moves the index and keeps the entries. With the orders page and the login page in
    // the history, the index falls from 1 to 0.
    await vi.waitFor(() => expect(view.index).toBe(view.history.length - 2));
    const login = AuthService.to.currentLogin.value;
    expect(login.qvnusertoken).toBe('web-token-1');
    expect(login.loginUser?.toJson()).toMatchObject({
      nickname: '李四',
      account: '13900001111',
      subscribe: 1,
    });
    expect(nav.currentRoute.value).toBe('/web');
  });

  it('closes the web page after a web login on its first page', async () => {
    const { view } = await openWebView(page('/platform/loginRegister.jsp'));
    view.post('appJsBridge', message('webLoginCallback', WEB_LOGIN));
    // With the login page as the first entry the web view has nothing to go back to, so the route
    // is closed instead and "/home" comes up.
    await vi.waitFor(() => expect(nav.currentRoute.value).toBe('/home'));
    expect(AuthService.to.isLoggedInValue).toBe(true);
  });

  it('logs nobody in without a token, and still closes the page', async () => {
    const { view } = await openWebView(page('/platform/loginRegister.jsp'));
    view.post('appJsBridge', message('webLoginCallback', { ...WEB_LOGIN, qvnusertoken: '' }));
    await vi.waitFor(() => expect(nav.currentRoute.value).toBe('/home'));
    expect(AuthService.to.isLoggedInValue).toBe(false);
  });

  it.each([
    ['"args" not an object', message('webLoginCallback', 'x')],
    ['a "subscribe" of 1.5', message('webLoginCallback', { ...WEB_LOGIN, subscribe: 1.5 })],
    ['a "subscribe" that is no number', message('webLoginCallback', { ...WEB_LOGIN, subscribe: 'one' })],
    ['a "nickName" that is a number', message('webLoginCallback', { ...WEB_LOGIN, nickName: 7 })],
    ['text that is not JSON', '{"action":'],
    ['another action', message('shareToFriends', { url: 'x' })],
  ])('changes nothing for %s', async (_case, text) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, view } = await openWebView();
    // Called directly and not through `view.post`, because its promise tells when the handling has
    // ended. The source fields are those of a genuine service page, so only the content of the
    // message can be the reason that nothing changes.
    await controller._onMessageReceived({
      message: text,
      sourceUrl: view.history[0] ?? '',
      sourceOrigin: ORIGIN,
      isMainFrame: true,
    });
    expect(AuthService.to.isLoggedInValue).toBe(false);
    expect(nav.currentRoute.value).toBe('/web');
    errors.mockRestore();
  });

  it('opens the address form with the page’s arguments, 64-bit id exact, and hands the saved address back', async () => {
    // This id is 2^54 + 1, which a JavaScript number cannot hold: it would be rounded to
    // 18014398509481984. Parsing, the form's arguments and the script sent back must all keep the
    // last digit.
    addressFormAnswer = { id: 18014398509481985n, name: '王五' };
    const { controller, view } = await openWebView(page('/weixin/toresdaddresses.do'));
    // The promise is kept and awaited only after the form is answered. The handler itself waits
    // for the form, so awaiting it here would never end.
    const done = controller._onMessageReceived({
      message: '{"action":"editAddress","args":{"id":18014398509481985}}',
      sourceUrl: page('/weixin/toresdaddresses.do'),
      sourceOrigin: ORIGIN,
      isMainFrame: true,
    });
    await answerAddressForm();
    await done;
    expect(addressFormArgs).toEqual([{ id: 18014398509481985n }]);
    expect(view.scripts).toEqual(['updateAddressInfo({"id":18014398509481985,"name":"王五"})']);
  });

  it('runs nothing when the address form is left without saving', async () => {
    const { controller, view } = await openWebView(page('/weixin/toresdaddresses.do'));
    const done = controller._onMessageReceived({
      message: message('editAddress', {}),
      sourceUrl: page('/weixin/toresdaddresses.do'),
      sourceOrigin: ORIGIN,
      isMainFrame: true,
    });
    await answerAddressForm();
    await done;
    expect(view.scripts).toEqual([]);
  });
});

/**
 * Where a look-alike page's message comes from: its origin as the browser names it, or, for an
 * address that is no URL, the text before its path, which is what a check of text prefixes reads.
 */
function lookAlikeSource(address: string, path: string): { sourceUrl: string; sourceOrigin: string } {
  // The cut relies on `address` ending in `path`: for "/x.html" the last seven characters go. An
  // empty path would leave nothing at all, since `slice(0, -0)` is `slice(0, 0)`.
  const sourceOrigin = URL.canParse(address) ? new URL(address).origin : address.slice(0, -path.length);
  return { sourceUrl: address, sourceOrigin };
}

describe('messages from elsewhere', () => {
  it.each<[string, Partial<Omit<JavaScriptMessage, 'message'>>]>([
    ...lookAlikesOf(ORIGIN, '/x.html').map(([name, address]): [string, Partial<JavaScriptMessage>] => [
      name,
      lookAlikeSource(address, '/x.html'),
    ]),
    ['a frame nested in the page', { isMainFrame: false }],
    ['a document of no origin', { sourceOrigin: 'null', sourceUrl: 'about:srcdoc' }],
    // A page the server sends with a sandboxing policy has no origin, whatever its address says.
    ['a page of the service in a sandbox of its own', { sourceOrigin: 'null', sourceUrl: page('/x.html') }],
  ])('refuses %s on both channels and logs it at debug level', async (_case, from) => {
    const { view } = await openWebView();
    // The view still shows a service page; `from` replaces only the source fields of the message.
    // The refusal must therefore come from where the message says it was sent, not from the page
    // on top.
    view.post('appJsBridge', message('webLoginCallback', WEB_LOGIN), from);
    view.post('appPayJsBridge', message('qvnwxpay', { url: 'qvnwxpay://pay?prepayId=p1' }), from);
    await turnOfTheLoop();
    expect(AuthService.to.isLoggedInValue).toBe(false);
    expect(weChat.registrations).toEqual([]);
    // One refusal for each of the two channels; fewer would mean that a message was dropped
    // without a trace or let through.
    expect(debugLines.filter((line) => line.includes('refused'))).toHaveLength(2);
  });
});

describe('"appPayJsBridge" and goPay', () => {
  // The return URL is encoded because it has a query of its own, which must stay inside one
  // parameter. Without an argument the parameter is left out altogether, not sent empty.
  const payLink = (returnUrl?: string) =>
    `qvnwxpay://pay?appId=wx5a3c9e1f7b2d4068&partnerId=1900000109&prepayId=wx201410272009395522657a690389285100&nonceStr=n0nce&timeStamp=1414488825&sign=S1GN${
      returnUrl === undefined ? '' : `&returnUrl=${encodeURIComponent(returnUrl)}`
    }`;
  const RETURN = page('/weixin/wxpay/payresult.do?prepayId=p1');

  async function payThroughBridge(url: string) {
    const opened = await openWebView(page('/weixin/wxpay/cashier.do?prepayId=p1'));
    // Posting does not wait for the payment. Callers go on with `weChat.paymentSent()` or wait for
    // a toast before they check anything.
    opened.view.post('appPayJsBridge', message('qvnwxpay', { url }));
    return opened;
  }

  it('sends the pay request of the link, registered first, with "Sign=WXPay"', async () => {
    await payThroughBridge(payLink(RETURN));
    await weChat.paymentSent();
    expect(weChat.registrations).toEqual([
      { appId: buildSettings.wechatAppId, universalLink: `${BuildConfig.baseUrl}/universal_link/wechat/` },
    ]);
    // The fields come from the link, with the time stamp still as text. `packageValue` is the
    // exception: the link has no such parameter, and the controller supplies it.
    expect(weChat.payments).toEqual([
      {
        appId: 'wx5a3c9e1f7b2d4068',
        partnerId: '1900000109',
        prepayId: 'wx201410272009395522657a690389285100',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: '1414488825',
        sign: 'S1GN',
      },
    ]);
  });

  it.each([
    ['paid, with a return URL', 0, RETURN, ['交易成功'], [RETURN]],
    ['paid, without one', 0, undefined, ['交易成功'], []],
    ['cancelled', -2, RETURN, ['交易已取消'], []],
    ['failed', -1, RETURN, [], []],
    ['failed otherwise', -5, RETURN, [], []],
  ])('%s', async (_case, errCode, returnUrl, toasts, loaded) => {
    const { view } = await payThroughBridge(payLink(returnUrl));
    await weChat.paymentSent();
    // Three answers arrive, and only the second may count. The mini-program's answer must not end
    // the payment wait, and the later success must not overrule the result: in the row with -2,
    // taking it would show "交易成功" and load the return page.
    weChat.respond({ kind: 'launchMiniProgram', errCode: 0 });
    weChat.respond({ kind: 'pay', errCode });
    weChat.respond({ kind: 'pay', errCode: 0 });
    await turnOfTheLoop();
    expect(app.toast.shown).toEqual(toasts);
    // The first load is the cashier page that every row starts from, so it is left out of the
    // comparison.
    expect(view.loads.slice(1)).toEqual(loaded);
  });

  it('asks for WeChat when it is missing, after registering, and sends nothing', async () => {
    weChat.installed = false;
    await payThroughBridge(payLink(RETURN));
    await vi.waitFor(() => expect(app.toast.shown).toEqual(['请安装最新版本的微信再尝试']));
    expect(weChat.registrations).toHaveLength(1);
    expect(weChat.payments).toEqual([]);
  });

  it('ends a payment wait with "fail" when the web view goes, and hears WeChat no more', async () => {
    const { controller, view } = await payThroughBridge(payLink(RETURN));
    await weChat.paymentSent();
    locator.delete(AppWebViewController);
    // Checked straight after the deletion, without waiting: the pending payment is completed
    // during the disposal itself, so code awaiting it is not left hanging. The customer sees no
    // toast, as the page is gone.
    expect(controller._payWait?.isCompleted).toBe(true);
    expect(weChat.listenerCount).toBe(0);
    expect(view.disposed).toBe(true);
    await vi.waitFor(() => expect(debugLines.some((line) => line.includes('fail'))).toBe(true));
    expect(app.toast.shown).toEqual([]);
  });

  it.each([
    ['a message without "url"', message('qvnwxpay', {})],
    ['a "url" that is not text', message('qvnwxpay', { url: 7 })],
    ['another action', message('alipay', { url: 'qvnwxpay://pay' })],
    ['text that is not JSON', 'qvnwxpay'],
  ])('ignores %s', async (_case, text) => {
    const { controller } = await openWebView();
    // Here the source is genuine and the content is at fault. The third row even carries a payment
    // link, but under an action this channel does not handle. The call is not awaited, so a turn
    // of the loop follows.
    controller._onMessagePayReceived({
      message: text,
      sourceUrl: page('/'),
      sourceOrigin: ORIGIN,
      isMainFrame: true,
    });
    await turnOfTheLoop();
    expect(weChat.registrations).toEqual([]);
    expect(launcher.launched).toEqual([]);
  });
});

/** Pages on top that are not the service's though their text begins like it or names it. */
const LOOK_ALIKES: [string, string | undefined][] = [
  ...lookAlikesOf(ORIGIN, '/pay.html'),
  ['no page at all', undefined],
];

/** The web view now shows `url` as its page on top (reached by a link, a redirect or history). */
function showPage(view: FakeWebView, url: string | undefined): void {
  if (url === undefined) {
    // No page on top is the empty history with index -1. The array is emptied in place, so other
    // holders of it see the change as well.
    view.history.length = 0;
    view.index = -1;
    return;
  }
  // Written straight into the history, so the navigation rules are not asked and `loads` does not
  // grow. The index is moved along to keep it on the last entry, which is the page on top.
  view.history.push(url);
  view.index = view.history.length - 1;
}

describe('the page on top decides the app’s powers', () => {
  it.each(LOOK_ALIKES)(
    '%s (%s): its links, bridges and the form’s answer get none of them; other apps’ links go to the phone',
    async (_c, top) => {
      // The start-up registers the app with WeChat; a mini-program would open at once.
      const { controller, view } = await openWebView();
      const oneTap = vi.spyOn(AuthService.to, 'checkVerifyEnable');
      showPage(view, top);
      // Drops what opening the view has logged, so the count of refusals further down covers only
      // the attempts made from here on.
      debugLines = [];
      // "prevent" covers both an app link handed over and one refused, since neither may load. For
      // the login page and the address form a refusal only means that the app does not step in:
      // they load as ordinary web pages.
      const tries: [string, WebNavigationDecision][] = [
        ['qvnwxpay://pay?prepayId=p1&returnUrl=x', 'prevent'],
        [`${KEFU}?from=other`, 'prevent'],
        ['alipays://platformapi/startapp?appId=20000067', 'prevent'],
        ['tel:4001234567', 'prevent'],
        ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
        [page('/platform/loginRegister.jsp?city='), 'navigate'],
        [page('/weixin/toeditresdaddress.do?x=1'), 'navigate'],
      ];
      for (const [url, decision] of tries) {
        // Needed before every tap: a permitted link becomes the page on top, and after the login
        // page of the service the next link would be judged as coming from the service. The same
        // reset follows the loop, before the messages are posted.
        showPage(view, top);
        expect(await view.tap(url)).toBe(decision);
      }
      showPage(view, top);
      view.post('appJsBridge', message('webLoginCallback', WEB_LOGIN));
      view.post('appPayJsBridge', message('qvnwxpay', { url: 'qvnwxpay://pay?prepayId=p2' }));
      view.delegate.onWebResourceError?.({
        url: 'alipays://platformapi/startapp',
        errorCode: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        isForMainFrame: true,
      });
      await turnOfTheLoop();
      await turnOfTheLoop();
      await launcher.launches(3);
      expect(weChat.registrations).toEqual([]);
      expect(weChat.miniPrograms).toEqual([]);
      // As a phone's browser does: a cashier of another site hands over to its app, by a link
      // or by a load that failed.
      expect(launcher.launched.map((l) => l.url)).toEqual([
        'alipays://platformapi/startapp?appId=20000067',
        'tel:4001234567',
        'alipays://platformapi/startapp',
      ]);
      expect(AuthService.to.isLoggedInValue).toBe(false);
      // One-tap login must not even be looked into: the page on top is weighed before the app asks
      // whether such a login is possible.
      expect(oneTap).not.toHaveBeenCalled();
      expect(nav.currentRoute.value).toBe('/web');
      expect(addressFormArgs).toEqual([]);
      // Each refusal says so at debug level: the payment, the mini-program, the intent, the login
      // page and the address form, and the two bridges.
      expect(debugLines.filter((line) => line.includes('refused'))).toHaveLength(7);
      expect(controller.loadFailed.value).toBe(false);
    },
  );

  it('keeps every power for a page of the service whose host is written in capitals', async () => {
    const { view } = await openWebView();
    // Only the host is changed to capitals. URL parsing writes hosts in lower case, so the origin
    // is still that of the service, whereas a comparison of plain text would take it for another
    // site.
    showPage(
      view,
      `${ORIGIN.replace(new URL(ORIGIN).host, new URL(ORIGIN).host.toUpperCase())}/weixin/cashier.do`,
    );
    await view.tap('qvnwxpay://pay?prepayId=p1');
    await weChat.paymentSent();
    expect(weChat.payments[0]?.prepayId).toBe('p1');
  });

  it('loads links of another site’s page, as any page does', async () => {
    const { view } = await openWebView();
    // This tap puts the other site on top, so the two links after it are judged as links of that
    // site.
    await view.tap('https://evil.example/a');
    expect(await view.tap('https://evil.example/b')).toBe('navigate');
    expect(await view.tap(page('/weixin/cd/mdservdetail.do?mdservid=1'))).toBe('navigate');
    expect(view.history.at(-1)).toBe(page('/weixin/cd/mdservdetail.do?mdservid=1'));
  });

  it('takes neither the login page nor the address form for a page of another site that names them', async () => {
    const { view } = await openWebView();
    const oneTap = vi.spyOn(AuthService.to, 'checkVerifyEnable');
    expect(await view.tap('https://evil.example/platform/loginRegister.jsp')).toBe('navigate');
    // The first tap has left the other site's page on top. Going back to a service page makes the
    // second check turn on the link's own address, and not on the page it was tapped in.
    showPage(view, page('/weixin/service/detail.do?code=1'));
    expect(await view.tap('https://evil.example/weixin/toeditresdaddress.do')).toBe('navigate');
    await turnOfTheLoop();
    expect(oneTap).not.toHaveBeenCalled();
    expect(addressFormArgs).toEqual([]);
  });

  it.each(LOOK_ALIKES)(
    'runs no "updateAddressInfo" once the page on top is %s (%s), when the form is saved',
    async (_c, top) => {
      addressFormAnswer = { id: 1n, name: '张三' };
      const { controller, view } = await openWebView(page('/weixin/toresdaddresses.do'));
      // The request itself comes from a service page and is accepted. What is tested is a change
      // of page while the form is open, so the page on top must be weighed again when the form
      // closes.
      const done = controller._onMessageReceived({
        message: message('editAddress', {}),
        sourceUrl: page('/weixin/toresdaddresses.do'),
        sourceOrigin: ORIGIN,
        isMainFrame: true,
      });
      // `answerAddressForm` is of no use here, as the page on top has to change between the
      // opening of the form and its answer.
      await vi.waitFor(() => expect(nav.currentRoute.value).toBe('/address'));
      showPage(view, top);
      nav.back(addressFormAnswer);
      await done;
      expect(view.scripts).toEqual([]);
      expect(debugLines.some((line) => line.includes('updateAddressInfo refused'))).toBe(true);
    },
  );

  it.each(LOOK_ALIKES.filter(([, top]) => top !== undefined))(
    'refuses the bridges to a page of %s (%s)',
    async (_c, top) => {
      const { view } = await openWebView();
      // The other way round from the test of the page on top: the view shows a service page and
      // the message names a look-alike as its source. Either one is enough for a refusal. The row
      // without a page is filtered out, so the `?? ''` only satisfies the type.
      const from = { sourceUrl: top ?? '', sourceOrigin: originOrNull(top ?? '') };
      view.post('appJsBridge', message('webLoginCallback', WEB_LOGIN), from);
      view.post('appPayJsBridge', message('qvnwxpay', { url: 'qvnwxpay://pay?prepayId=p1' }), from);
      await turnOfTheLoop();
      expect(AuthService.to.isLoggedInValue).toBe(false);
      expect(weChat.registrations).toEqual([]);
      expect(debugLines.filter((line) => line.includes('refused'))).toHaveLength(2);
    },
  );
});

/**
 * Gives the text "null" for an address that does not parse, the same text that `URL.origin` gives
 * for addresses without an origin of their own, such as "data:". Unlike `lookAlikeSource`, it
 * never returns a piece of the unparsed address.
 */
function originOrNull(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

describe('schemes', () => {
  it.each([
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['an Android intent in capitals', 'INTENT://scan/#Intent;scheme=zxing;end'],
    ['an Android app link', 'android-app://com.android.settings/http/x'],
    ['a file of the phone', 'file:///data/data/com.qivano.user/shared_prefs/login.xml'],
    ['a content provider', 'content://com.android.contacts/contacts'],
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in capitals', 'JavaScript:alert(document.cookie)'],
    ['a data document', 'data:text/html,<script>alert(1)</script>'],
    ['a blob', `blob:${ORIGIN}/0b0b0b0b-0000-4000-8000-000000000000`],
    ['the blank page', 'about:blank'],
    ['a file system entry', `filesystem:${ORIGIN}/temporary/a.html`],
    ['a file in an archive', 'jar:file:///sdcard/a.jar!/index.html'],
    ['a page’s source', `view-source:${ORIGIN}/`],
    ['a browser page', 'chrome://settings'],
  ])('hands %s (%s) to nobody, from the service’s own page too, and never loads it', async (_c, url) => {
    const { controller, view } = await openWebView();
    expect(await view.tap(url)).toBe('prevent');
    // The same address is tried in three ways: as a tapped link, through the payment bridge and as
    // a direct load. Each one logs its own refusal, which gives the 3 expected at the end.
    view.post('appPayJsBridge', message('qvnwxpay', { url }));
    await controller.loadUrl(url);
    await turnOfTheLoop();
    expect(launcher.launched).toEqual([]);
    expect(weChat.registrations).toEqual([]);
    expect(view.loads).toEqual([page('/weixin/service/detail.do?code=1')]);
    expect(view.history).toEqual([page('/weixin/service/detail.do?code=1')]);
    // A count of 3 also shows that the capitals in "INTENT:" and "JavaScript:" make no difference
    // to any of the three ways in.
    expect(debugLines.filter((line) => line.includes('refused'))).toHaveLength(3);
  });

  it.each([
    ['a text message', 'sms:10086?body=x'],
    ['an app store', 'market://details?id=com.qivano.user'],
    ['an Alipay look-alike, an app of its own', 'alipaysx://platformapi/startapp'],
    ['a scheme in capitals beginning like "http"', 'HTTPX://www.example.cn/'],
  ])(
    'hands %s (%s) to the phone by a link and by the payment bridge, and never loads it',
    async (_c, url) => {
      const { controller, view } = await openWebView();
      expect(await view.tap(url)).toBe('prevent');
      view.post('appPayJsBridge', message('qvnwxpay', { url }));
      await controller.loadUrl(url);
      // The tap and the bridge each launch the link once. The direct load adds no third launch and
      // does not reach the web view either.
      await launcher.launches(2);
      expect(launcher.launched).toEqual([
        { url: new URL(url).href, mode: 'external' },
        { url: new URL(url).href, mode: 'external' },
      ]);
      expect(weChat.registrations).toEqual([]);
      expect(view.loads).toEqual([page('/weixin/service/detail.do?code=1')]);
      expect(view.history).toEqual([page('/weixin/service/detail.do?code=1')]);
    },
  );

  it('takes an http link written in capitals as a page, not an app link', async () => {
    const { view } = await openWebView();
    // Here the scheme is in capitals along with the host, so "HTTP" or "HTTPS" must still be read
    // as a web address and not handed to the phone.
    expect(await view.tap(`${ORIGIN.toUpperCase()}/weixin/a.do`)).toBe('navigate');
    expect(launcher.launched).toEqual([]);
  });
});

describe('the return page after a payment', () => {
  // The encoding lets any text at all be the return address, including a script or a look-alike
  // with a query of its own, without it spilling into the other parameters.
  const paid = (returnUrl: string) =>
    `qvnwxpay://pay?appId=wx5a3c9e1f7b2d4068&prepayId=p1&returnUrl=${encodeURIComponent(returnUrl)}`;

  // The return address has no bearing on the payment, which is sent and confirmed with its toast
  // in every row; only the load afterwards is dropped. The last row is a bare path, which is not
  // completed to a service address here, unlike the paths given to `webImageUrl`.
  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['another site', 'https://evil.example/after'],
    ...LOOK_ALIKES.filter((row): row is [string, string] => row[1] !== undefined),
    ['an Android intent', 'intent://after#Intent;end'],
    ['a path, not an address', '/weixin/wxpay/payresult.do'],
  ])('is not loaded when it is %s (%s): the toast alone', async (_c, returnUrl) => {
    const { view } = await openWebView(page('/weixin/wxpay/cashier.do'));
    view.post('appPayJsBridge', message('qvnwxpay', { url: paid(returnUrl) }));
    await weChat.paymentSent();
    weChat.respond({ kind: 'pay', errCode: 0 });
    await vi.waitFor(() => expect(app.toast.shown).toEqual(['交易成功']));
    // The toast appears whether or not a return page follows, so it does not prove that the
    // handling is over. One more turn gives a wrong load the time to show.
    await turnOfTheLoop();
    expect(view.loads).toEqual([page('/weixin/wxpay/cashier.do')]);
    expect(launcher.launched).toEqual([]);
    expect(debugLines.some((line) => line.includes('return page'))).toBe(true);
  });
});
