/*
 * Drives page controllers against a local sandbox server and checks what a failed call leaves
 * behind: the session, the toast, the route and the data on screen. A test starts an app with the
 * network working, takes the session as its baseline, then calls `failFrom` to swap in a failing
 * client. After the controller's action, `settled` waits for the calls that client recorded, and
 * `expectOutcome` compares the result with the baseline. The sandbox and the `requests` list are
 * shared by the tests, so faults and services are reset after each one.
 */
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expireSessions } from '../../sandbox/domain/accounts';
import type { RunningSandbox } from '../../sandbox/server';
import { startTestSandbox } from '../../sandbox/test_support';
import { BuildConfig } from '../../src/config/build_config';
import { AboutController } from '../../src/pages/about/controller';
import { AddressController } from '../../src/pages/address/controller';
import { MineController } from '../../src/pages/main/mine/controller';
import { ServiceController } from '../../src/pages/main/service/controller';
import { locator } from '../../src/platform/locator';
import { AppNavigator } from '../../src/platform/navigator/app_navigator';
import { RetrofitService } from '../../src/repositories/retrofit_service';
import { _RetrofitService } from '../../src/repositories/retrofit_service.g';
import { AppRoutes } from '../../src/routes/app_routes';
import { AuthService } from '../../src/services/auth_service';
import { Location } from '../../src/utils/location';
import { AppWebViewController } from '../../src/widgets/webview/app_webview_controller';
import { logInAs, startAccountApp } from '../support/account_fixture';
import { startWebContainerApp } from '../support/web_container_fixture';
import { type Failure, failingClient, failures, setUpFailingNetwork } from './failures';

let sandbox: RunningSandbox;
beforeAll(async () => {
  globalThis.document ??= new Window().document as unknown as Document;
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
// Called while the file loads because it registers its own hooks. The failing addresses exist only
// once those hooks have run, which is why the failure table reads them through functions.
setUpFailingNetwork();

afterEach(() => {
  locator.reset();
  sandbox.sandbox.faults.clear();
});

/** A failure, or the customer's session ended on the server while the page was up. */
type Case = Failure & { expireOnServer?: boolean };
/**
 * Differs from the table's expiring session: there a fault only makes one reply say so, while here
 * the server really ends the session and no fault is set.
 */
const EXPIRED_ON_SERVER: Case = {
  name: 'the session ended on the server meanwhile',
  expireOnServer: true,
  toast: undefined,
  logout: true,
};
const withSession: Case[] = [...failures, EXPIRED_ON_SERVER];

type AccountApp = Awaited<ReturnType<typeof startAccountApp>>;
/**
 * Replaced by `failFrom` with the new client's list, which grows as calls start. Calls made
 * through an earlier client, such as the login, are not in it.
 */
let requests: Promise<unknown>[] = [];

/** Every request ended and the continuations of its callers run. */
async function settled(): Promise<void> {
  // Recorded promises have their rejections swallowed, so a failed request does not reject here.
  // Only calls already started are waited for.
  await Promise.all(requests);
  // Pending promise callbacks run before the immediate does, so a controller's handling of the
  // reply gets its turn before the assertions.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * From now on the app's calls fail as `failure` says on `path`: the server's fault, or the
 * client pointed and timed at the failing network, or the customer's session ended.
 */
function failFrom(failure: Case, path: string, token?: string): void {
  sandbox.sandbox.faults.clear();
  // Forgets calls made on the same path while the test was being prepared, so that the later count
  // covers only the action under test.
  sandbox.sandbox.requests.clear();
  if (failure.fault) sandbox.sandbox.faults.set({ path, ...failure.fault });
  if (failure.expireOnServer) expireSessions(sandbox.sandbox.state, { token });
  const failing = failingClient(failure, sandbox.baseUrl);
  requests = failing.requests;
  // Must come after login and after loading the data to be shown, since from here on the
  // registered service uses the failing client.
  locator.put(RetrofitService, new _RetrofitService(failing.client));
}

/** The session as held and as stored for the next start. */
async function sessionOf(app: { store: AccountApp['store'] }) {
  const box = app.store.get('login');
  await box.flush();
  return { token: AuthService.to.currentLogin.value.qvnusertoken, stored: box.read('login') };
}

/**
 * What the customer is shown (one toast, or none) and what becomes of the session: kept as it
 * was, or, when it expired, ended and the splash page shown.
 */
async function expectOutcome(
  app: { store: AccountApp['store']; toast: AccountApp['toast'] },
  nav: AppNavigator,
  failure: Case,
  before: Awaited<ReturnType<typeof sessionOf>>,
  path: string,
): Promise<void> {
  // Polled, as the move to the splash page may finish later than the request itself.
  if (failure.logout) {
    // The page the customer was on is replaced by the splash page.
    await expect.poll(() => nav.currentRoute.value).toBe('/splash');
    expect(await sessionOf(app)).toEqual({ token: undefined, stored: undefined });
  } else {
    expect(await sessionOf(app)).toEqual(before);
  }
  // Compares the whole list, so a second toast fails as well: status 500 must give exactly one
  // upgrading message, a maintenance page none.
  expect(app.toast.shown).toEqual(failure.toast === undefined ? [] : [failure.toast]);
  // Zero when the call never reaches the sandbox, as when offline, and one otherwise. Two would
  // mean the app had sent the failed call again.
  expect(sandbox.sandbox.requests.list({ path }).length).toBeLessThanOrEqual(1);
  expect(nav.overlays.isShown).toBe(false);
}

let customers = 0;
const phones = new WeakMap<object, string>();
const phoneOf = (app: object) => phones.get(app) ?? '';

/** The account app with a new customer logged in through the sandbox's one-tap login. */
async function loggedIn() {
  sandbox.sandbox.faults.clear();
  const app = await startAccountApp(sandbox);
  // Seven fixed digits and a padded counter make eleven: 13900050000, then 13900050001. The
  // sandbox outlives a single test, so a fresh number keeps customers apart.
  const phone = `1390005${String(customers++).padStart(4, '0')}`;
  phones.set(app, phone);
  const token = await logInAs(app.auth, sandbox, phone);
  return { app, token, before: await sessionOf(app) };
}

describe('the account page', () => {
  const ACCOUNT = '/userapp/api/myAccount.do';

  it.each(withSession)('keeps the account it shows on $name', async (failure) => {
    const { app, token, before } = await loggedIn();
    const shown = await locator.find(RetrofitService).getUserInfo();
    failFrom(failure, ACCOUNT, token);
    const controller = new MineController();
    controller.state.account.value = shown;
    await controller._loadData();
    await settled();
    // Checks identity, not equality: the very object set before the failure must still be there.
    expect(controller.state.account.value).toBe(shown);
    await expectOutcome(app, app.nav, failure, before, ACCOUNT);
  });
});

describe('the services page', () => {
  const CLASSIFY = '/weixin/service_note/serve_classify_json.jsp';

  it.each(failures)('keeps its classes and shows the error display on $name', async (failure) => {
    const { app, before } = await loggedIn();
    const shown = await locator.find(RetrofitService).getClassify();
    failFrom(failure, CLASSIFY);
    const controller = new ServiceController();
    controller.onInit();
    // Set after `onInit`, so this list is what the refresh starts from and what must survive it.
    controller.items.value = shown;
    await controller.onRefresh();
    await settled();
    expect(controller.items.value).toBe(shown);
    // A reply that cannot be read is no HTTP failure: the display shows its general text, never
    // the exception's own words.
    const message = failure.fault?.kind === 'wrong-types' ? undefined : failure.display;
    expect(controller.status.value).toEqual(
      message === undefined ? { kind: 'error' } : { kind: 'error', message },
    );
    await expectOutcome(app, app.nav, failure, before, CLASSIFY);
  });
});

describe("settings' account cancellation", () => {
  const CANCEL = '/userapp/api/logoffresd.do';

  // The cancellation's reply is not read into a record: one with values of other types is a success.
  const refusals = withSession.filter((failure) => failure.fault?.kind !== 'wrong-types');

  it.each(refusals)('cancels nothing on $name', async (failure) => {
    const { app, token, before } = await loggedIn();
    failFrom(failure, CANCEL, token);
    // Not awaited yet: the cancellation waits for the dialog, which is confirmed below. Awaiting
    // it here would keep the confirmation from ever being reached.
    const run = new AboutController().cancellation();
    await app.dialogs.shown();
    app.dialogs.confirm();
    await run;
    await settled();
    if (!failure.logout) expect(app.nav.history).toEqual(['/main']);
    await expectOutcome(app, app.nav, failure, before, CANCEL);
    // The account is still there: its customer logs in again.
    if (!failure.expireOnServer) await logInAs(app.auth, sandbox, phoneOf(app));
  });
});

describe("the address form's save", () => {
  const SAVE = '/weixin/saveresdaddressApi.do';
  const PLACE = new Location({
    id: 'p1',
    latitude: 23.131508,
    longitude: 113.317023,
    name: '天河南苑',
    address: '广东省广州市天河区天河南二路52号',
    province: '广东省',
    city: '广州市',
    area: '天河区',
  });

  it.each(withSession)('stays open with what was typed on $name', async (failure) => {
    const { app, token, before } = await loggedIn();
    failFrom(failure, SAVE, token);
    let result: unknown = 'open';
    // The promise settles when the form's page goes away, so it is not awaited. 'open' marks a
    // page still up, distinct from the undefined given when the splash page replaces it.
    void app.nav.toNamed(AppRoutes.address).then((saved) => {
      result = saved;
    });
    const controller = locator.put(AddressController, new AddressController()) as AddressController;
    controller.textEditingControllerCallname.text = '李华';
    controller.setLocation(PLACE);
    controller.textEditingControllerHouseNum.text = '3栋 1202';
    await controller.submitAddress();
    await settled();
    expect(controller.textEditingControllerCallname.text).toBe('李华');
    expect(controller.textEditingControllerHouseNum.text).toBe('3栋 1202');
    if (failure.logout) {
      await expect.poll(() => result).toBeUndefined();
    } else {
      expect(result).toBe('open');
      expect(app.nav.currentRoute.value).toBe(AppRoutes.address);
    }
    await expectOutcome(app, app.nav, failure, before, SAVE);
  });
});

describe("the web login's one-tap attempt", () => {
  const ONE_TAP = '/userapp/api/oneclicklogin.do';
  const ORIGIN = new URL(BuildConfig.baseUrl).origin;

  it.each(failures)('logs nobody in and leaves the page as it was on $name', async (failure) => {
    const app = await startWebContainerApp(sandbox.baseUrl);
    // '/splash' is registered because the expiring case must be able to go there, even though
    // nobody is logged in here.
    const nav = locator.put(
      AppNavigator,
      new AppNavigator({
        routes: ['/home', '/web', '/splash'].map((name) => ({ name, page: () => null, transition: 'none' })),
        initialRoute: '/home',
        animate: false,
      }),
    );
    void nav.toNamed('/web');
    const controller = locator.put(AppWebViewController, new AppWebViewController());
    await controller.loadUrl(`${ORIGIN}/weixin/toOrdersMain.do`);
    const view = app.webViews.last;
    const before = await sessionOf(app);
    failFrom(failure, ONE_TAP);

    // 'prevent' means the view does not follow the link itself. With the login failing, the
    // history must still hold just the orders page, with no reload.
    expect(await view.tap(`${ORIGIN}/platform/loginRegister.jsp?loadingOnFinish=true&city=`)).toBe('prevent');
    await settled();
    expect(AuthService.to.isLoggedInValue).toBe(false);
    expect(view.history).toEqual([`${ORIGIN}/weixin/toOrdersMain.do`]);
    expect(view.reloads).toBe(0);
    if (!failure.logout) expect(nav.history).toEqual(['/home', '/web']);
    expect(app.toast.shown).not.toContain('登录成功');
    await expectOutcome(app, nav, failure, before, ONE_TAP);
  });
});
