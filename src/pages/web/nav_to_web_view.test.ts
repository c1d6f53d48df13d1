/*
 * Runs navToWebView and the customer-service jumps against a local sandbox server, with a
 * navigator whose "/web" route records its arguments instead of showing a page. The sandbox is
 * shared by the whole run, while the app, the navigator and the record are rebuilt before each
 * test. A test starts a jump, waits for the record to fill, then closes the page so that the
 * pending promise can settle. The jumps to customer service are judged by what the app's WeChat
 * and launcher doubles have recorded.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/server';
import { startTestSandbox } from '../../../sandbox/test_support';
import { startWebContainerApp } from '../../../test/support/web_container_fixture';
import { BuildConfig, buildSettings } from '../../config/build_config';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { AuthService } from '../../services/auth_service';
import { toMiniApp, toMiniAppDefault } from '../../utils/tominiapp';
import { navToWebView } from './view';
import { queryParameters } from './web_url';

let sandbox: RunningSandbox;
beforeAll(async () => {
  // An existing document is kept; happy-dom supplies one only where the environment has none.
  globalThis.document ??= new Window().document as unknown as Document;
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

let app: Awaited<ReturnType<typeof startWebContainerApp>>;
let nav: AppNavigator;
/** The arguments of every "/web" opened. */
let opened: unknown[];

beforeEach(async () => {
  app = await startWebContainerApp(sandbox.baseUrl);
  opened = [];
  // navToWebView takes no navigator as a parameter but reads AppNavigator.to, so this one has to
  // be registered in the locator.
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [
        { name: '/home', page: () => null, transition: 'none' },
        {
          name: '/web',
          // Building the page is what counts as opening it, so the length of `opened` tells
          // whether the login gate let the call through.
          page: (args) => {
            opened.push(args);
            return null;
          },
          transition: 'none',
        },
      ],
      initialRoute: '/home',
      animate: false,
    }),
  );
  app.settings.setCity('广州');
});

/**
 * One row's starting point. An omitted field takes the easy path: logged out, one-tap login
 * possible and confirmed, and the page wanted after the login. So {} is a customer who logs in on
 * the way.
 */
interface GateSetup {
  loggedIn?: boolean;
  carrier?: boolean;
  choice?: 'confirm' | 'back';
  onlyLogin?: boolean;
}

/**
 * Looks at the first opening and gives undefined when there was none.
 */
const openedUrl = () => (opened[0] as { url: string } | undefined)?.url;

describe('navToWebView', () => {
  it('opens "/web" with the full address, the session and the chosen city, and completes when it closes', async () => {
    await AuthService.to.preLogin();
    const token = AuthService.to.currentLogin.value.qvnusertoken;
    // Not awaited here: the promise settles when the page closes, so awaiting it before nav.back
    // would hang the test.
    const done = navToWebView('weixin/queryMyCoupons.do');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const url = openedUrl() ?? '';
    // The path was given without its leading "/", so the prefix also proves that one was added.
    // The value of ts depends on the clock and is left out of the comparison.
    expect(url.startsWith(`${BuildConfig.baseUrl}/weixin/queryMyCoupons.do?ts=`)).toBe(true);
    expect(Object.fromEntries(queryParameters(url))).toMatchObject({
      qvnusertoken: token,
      os: 'android',
      package: 'com.qivano.user',
      city: '广州',
    });
    // The value handed to back becomes the result of navToWebView.
    nav.back('closed');
    expect(await done).toBe('closed');
  });

  it.each([
    ['logged in: no one-tap page, the page opens', { loggedIn: true }, true],
    ['logged out, one-tap impossible: the page opens without a login', { carrier: false }, true],
    ['logged out, one-tap made: the page opens with the new session', {}, true],
    ['logged out, the customer leaves the one-tap page: no page', { choice: 'back' as const }, false],
    ['only the login: no page after a successful one', { onlyLogin: true }, false],
    ['only the login, one-tap impossible: the page opens', { onlyLogin: true, carrier: false }, true],
  ] as [string, GateSetup, boolean][])('with needLogin, %s', async (_case, setup, opens) => {
    // With a session in place the gate returns true before it asks whether one-tap login is
    // possible.
    if (setup.loggedIn === true) await AuthService.to.preLogin();
    app.quickLogin.settings.carrierAvailable = setup.carrier ?? true;
    app.oneTap.choice = setup.choice ?? 'confirm';
    const done = navToWebView('/weixin/listresdfundflows.do', true, setup.onlyLogin ?? false);
    // A stopped call resolves without a page, whereas an opened one stays pending until nav.back,
    // hence the two paths.
    if (opens) {
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      // Read after the page has opened, because the gate may have created the session during the
      // call.
      const token = AuthService.to.currentLogin.value.qvnusertoken;
      // Logged out, the parameter stands alone.
      expect(queryParameters(openedUrl() ?? '').get('qvnusertoken')).toBe(token ?? '');
      nav.back();
    }
    // Both paths end in undefined: a stopped gate returns it, and back was called without a
    // result.
    expect(await done).toBeUndefined();
    expect(opened).toHaveLength(opens ? 1 : 0);
  });

  it('opens the page when the one-tap check itself fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection lands in the gate's catch, which reports it through console.error and lets the
    // page open without a login.
    vi.spyOn(AuthService.to, 'checkVerifyEnable').mockRejectedValue(new Error('plug-in gone'));
    const done = navToWebView('/weixin/resdcomments.do?level=2', true);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    nav.back();
    await done;
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('fails on an address it cannot read and opens nothing', async () => {
    // "%zz" is no hexadecimal escape, so building the address throws before the navigator is
    // reached. As navToWebView is async, the error arrives as a rejection.
    await expect(navToWebView('/p?x=%zz')).rejects.toThrow();
    expect(opened).toEqual([]);
  });
});

describe('the customer-service jumps', () => {
  beforeEach(async () => {
    // Repeated for each test because the outer hook, which runs first, has just built a new app.
    await app.weChat.registerApi({
      appId: buildSettings.wechatAppId,
      universalLink: `${BuildConfig.baseUrl}/`,
    });
  });
  // Asks the sandbox for the number, so the expectation follows the server's data instead of a
  // copy kept here.
  const serverNumber = async () =>
    (await fetch(`${sandbox.baseUrl}/public/kefu/get.jsp?packageName=x`)).text();

  it('opens the customer-service mini-program when online and WeChat is there', async () => {
    await toMiniAppDefault();
    expect(app.weChat.miniPrograms).toEqual([
      {
        username: buildSettings.kefuMiniProgramUserName,
        path: '/pages/kefuJump/kefuJump',
        miniProgramType: 0,
      },
    ]);
    expect(app.launcher.launched).toEqual([]);
  });

  // Either obstacle alone is enough to fall back to a phone call.
  it.each([
    ['offline, WeChat installed', false, true],
    ['online, WeChat missing', true, false],
  ])('dials the server’s number: %s', async (_case, online, installed) => {
    app.weChat.installed = installed;
    await toMiniAppDefault(online);
    expect(app.launcher.launched.map((l) => l.url)).toEqual([`tel:${await serverNumber()}`]);
    expect(app.weChat.miniPrograms).toEqual([]);
  });

  it('dials the number in hand when the server cannot be reached', async () => {
    app.weChat.installed = false;
    // Starting a sandbox and closing it yields an address where nothing answers, without relying
    // on an outside host.
    const unreachable = await startTestSandbox();
    await unreachable.close();
    const { SettingService } = await import('../../services/setting_service');
    const settings = locator.put(SettingService, new SettingService(unreachable.baseUrl)) as InstanceType<
      typeof SettingService
    >;
    // The number already held, which has to be dialled when the request for a current one fails.
    settings.callPhone.value = '02000000000';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await toMiniApp('gh_000000000000', '/pages/x');
    errors.mockRestore();
    expect(app.launcher.launched.map((l) => l.url)).toEqual(['tel:02000000000']);
  });
});
