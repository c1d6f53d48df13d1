/*
 * Runs the login session through restoring, one-tap login, logout and the device information text,
 * with fakes for the phone and a local sandbox for the server. `freshApp` refills the locator and
 * reassigns the shared variables before each test, and the test then creates its own session
 * service, usually with `startAuth`. Anything the service should find in storage has to be written
 * before that, because the stored session is opened there. `restart` carries over only what
 * reached the backend, which separates what was stored from what was merely in memory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type OneTapChoice,
  QuickLoginSimulator,
  sandboxCarrier,
} from '../../host/web/plugins/quick_login_simulator';
import { SimulatedChannelPlugin } from '../../host/web/plugins/simulated_channel_plugin';
import { WebCryptoSecretBox } from '../../host/web/ports/webcrypto_secret_box';
import type { RunningSandbox } from '../../sandbox/server';
import { call, member, startTestSandbox } from '../../sandbox/test_support';
import { registerCatalogueAt } from '../../test/support/api_fixture';
import { startTestApp } from '../../test/support/app_fixture';
import { captureConsole } from '../../test/support/console_capture';
import {
  FixedDeviceInfo,
  FixedPackageInfo,
  FixedScreen,
  MemoryCookieManager,
  RepositoryAssets,
} from '../../test/support/device_fakes';
import { FakePermissions, MemoryPreferences } from '../../test/support/permission_fakes';
import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../base/json_codec';
import { AssetBundle } from '../platform/assets';
import { CookieManager } from '../platform/cookie_manager';
import { DeviceInfoSource } from '../platform/device_info';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator/app_navigator';
import { PackageInfoSource } from '../platform/package_info';
import { Permissions } from '../platform/permissions';
import { AppPlugins } from '../platform/plugins';
import { PreferencesStore } from '../platform/preferences';
import { ScreenInfo } from '../platform/screen';
import { SecretBox } from '../platform/secret_box';
import { Login } from '../repositories/model/login';
import { RetrofitService } from '../repositories/retrofit_service';
import { IDDesUtil } from '../utils/des_id';
import { Log, type LogLevel } from '../utils/log_util';
import { AuthService } from './auth_service';
import { openStoredSession } from './session_store';

let sandbox: RunningSandbox;
// One server runs for the whole file and is not restarted between tests, so a test that reads its
// request log empties the log first.
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

const PHONE = '13812345678';
/**
 * The simulator reads this through a closure at the moment it asks, so a test can still change the
 * answer after the simulator is built.
 */
let choice: OneTapChoice;
let app: Awaited<ReturnType<typeof startTestApp>>;
let simulator: QuickLoginSimulator;
let cookies: MemoryCookieManager;
let secrets: WebCryptoSecretBox;
let nav: AppNavigator;
let logs: string[];

async function freshApp(): Promise<void> {
  app = await startTestApp({ withAuth: false });
  // The session service takes this container as it is constructed, so it has to be open before
  // then.
  await app.store.open('login');
  // One key is made per test and returned on every request for it, so a value sealed before
  // `restart` can still be opened afterwards.
  const key = await WebCryptoSecretBox.generateKey();
  secrets = locator.put(SecretBox, new WebCryptoSecretBox(async () => key)) as WebCryptoSecretBox;
  cookies = locator.put(CookieManager, new MemoryCookieManager()) as MemoryCookieManager;
  choice = 'confirm';
  simulator = new QuickLoginSimulator(
    { carrierAvailable: true, phone: PHONE, delayMs: 0 },
    sandboxCarrier(sandbox.baseUrl),
    async () => choice,
  );
  locator.put(AppPlugins, {
    quickLogin: simulator,
    location: new SimulatedChannelPlugin('QivanoLocation'),
    push: new SimulatedChannelPlugin('QivanoPush'),
  });
  locator.put(AssetBundle, new RepositoryAssets());
  locator.put(PackageInfoSource, new FixedPackageInfo());
  locator.put(DeviceInfoSource, new FixedDeviceInfo());
  locator.put(ScreenInfo, new FixedScreen());
  locator.put(Permissions, new FakePermissions({ locationWhenInUse: 'denied' }));
  locator.put(PreferencesStore, new MemoryPreferences());
  registerCatalogueAt(sandbox.baseUrl);
  // Starting away from the splash page matters for the logout tests: `logout` navigates only when
  // the current route is not already the splash page.
  nav = locator.put(AppNavigator, new AppNavigator({ routes: [], initialRoute: '/main', animate: false }));
  logs = [];
  Log.configure({ enabled: true, sink: (_level: LogLevel, lines) => logs.push(lines.join('\n')) });
}

/** The session service as the start-up builds it: with the session the last run stored. */
async function startAuth(): Promise<AuthService> {
  // The stored session is opened before the constructor runs, so the service has the record from
  // the outset. Putting it in the locator also runs `onInit`.
  const auth = locator.put(AuthService, new AuthService(await openStoredSession()));
  // Without this wait a test could look at storage and cookies before the restored record has been
  // sealed and shared again.
  await auth.whenStarted();
  return auth;
}

/** A new process over what the last one persisted: its containers read back from the backend. */
async function restart(): Promise<void> {
  // The new store reads from the backend alone, so pending writes have to get there first.
  await loginBox().flush();
  const store = new KeyValueStore(app.backend);
  await store.open();
  await store.open('login');
  locator.put(KeyValueStore, store);
  // The old service still holds the session in memory; it has to go so that only the stored copy
  // can bring the session back.
  locator.delete(AuthService);
}

/**
 * Looked up on every call, because `restart` replaces the store and a kept reference would point
 * at the old one.
 */
const loginBox = () => locator.find(KeyValueStore).get('login');

/**
 * The default id is 2^54 + 1, which a double cannot hold: as a plain number it would become
 * 18014398509481984. Any step that drops to ordinary numbers therefore shows up.
 */
function record(token: string, id: unknown = 18014398509481985n): Login {
  return Login.fromJson({ qvnusertoken: token, rtncode: '0', loginUser: { account: PHONE, id } });
}

beforeEach(freshApp);

describe('the stored session', () => {
  it('is restored at start, stored again sealed, and shared with the web pages as cookies', async () => {
    loginBox().write('login', await secrets.seal(stringifyJson(record('tok-1').toJson())));
    const before = loginBox().read('login');
    const auth = await startAuth();
    expect(auth.isLoggedInValue).toBe(true);
    expect(auth.currentLogin.value.qvnusertoken).toBe('tok-1');
    // The record has not changed, so a different text shows that it was sealed and written again
    // rather than left in place.
    expect(loginBox().read('login')).not.toBe(before);
    expect([cookies.value('qvnusertoken'), cookies.value('os'), cookies.value('package')]).toEqual([
      'tok-1',
      'android',
      'com.qivano.user',
    ]);
    expect([...cookies.cookies.values()].every((c) => c.domain === '127.0.0.1:8787' && c.path === '/')).toBe(
      true,
    );
  });

  it('seals a plain record left by an older install, and keeps 64-bit ids exact', async () => {
    // Written as raw text so that the id's digits reach the service's own parser untouched.
    loginBox().write(
      'login',
      '{"loginUser":{"id":18014398509481985,"account":"13812345678"},"qvnusertoken":"old","rtncode":"0"}',
    );
    const auth = await startAuth();
    expect(auth.isLoggedInValue).toBe(true);
    const stored = String(loginBox().read('login'));
    expect(stored.startsWith('aesgcm1:')).toBe(true);
    expect(stored).not.toContain('old');
    expect(parseJson(await secrets.open(stored))).toMatchObject({ loginUser: { id: 18014398509481985n } });
  });

  // The values are functions because the table is built before `beforeEach` has set `secrets`. The
  // second case seals with a key of its own, which the app's box does not have.
  it.each([
    ['a record with an empty token', async () => secrets.seal('{"qvnusertoken":"","rtncode":"0"}')],
    [
      'a value sealed by another device',
      async () => new WebCryptoSecretBox(WebCryptoSecretBox.generateKey).seal('{"qvnusertoken":"x"}'),
    ],
    ['a damaged value', async () => 'aesgcm1:AAAA:BBBB'],
  ])(
    'starts logged out from %s, leaving it and the other stored values as they were',
    async (_case, stored) => {
      const text = await stored();
      loginBox().write('login', text);
      // A neighbour in the default container shows that an unusable session does not lead to other
      // stored values being wiped.
      app.store.get().write('city', '广州');
      const auth = await startAuth();
      expect(auth.isLoggedInValue).toBe(false);
      expect(cookies.value('qvnusertoken')).toBeUndefined();
      // `login` returns before writing when a record has no token, and `onInit` does not call it
      // at all without a restored record, so the text stays as it was.
      expect(loginBox().read('login')).toBe(text);
      expect(app.store.get().read('city')).toBe('广州');
    },
  );

  it('is there for the first request after a restart: it carries the stored token and its signature', async () => {
    const first = await startAuth();
    // A real one-tap login is used so that the token is one the sandbox issued and will accept
    // after the restart.
    expect(await first.preLogin()).toBe(true);
    const token = first.currentLogin.value.qvnusertoken ?? '';
    await restart();
    const restored = await openStoredSession();
    // Construction is put off until something looks the service up. `onInit` makes the restored
    // record current before its first wait, so even the request that triggers the construction
    // carries the token.
    locator.lazyPut(AuthService, () => new AuthService(restored));
    // Drops the requests made so far, so that the first entry read below belongs to the restarted
    // app.
    await call(sandbox.baseUrl, '/__sandbox/requests', { method: 'DELETE' });

    // The interceptor is the first to find the session service.
    const account = await locator.find(RetrofitService).getUserInfo();

    expect(account.resident?.account).toBe(PHONE);
    const log = await call(sandbox.baseUrl, '/__sandbox/requests', {
      query: { path: '/userapp/api/myAccount.do' },
    });
    const [sent] = member(log, 'requests') as JsonValue[];
    // Anything of another shape becomes an empty object, so a missing request fails at the header
    // checks below.
    const headers = isJsonObject(sent) && isJsonObject(sent.headers) ? sent.headers : {};
    expect(headers.cookie).toBe(`qvnusertoken=${token}`);
    // The signature covers the token followed directly by the timestamp, so it is recomputed from
    // the `ts` the request itself sent.
    expect(headers.appsign).toBe(IDDesUtil.idEncrypt(`${token}${String(headers.ts)}`));
  });

  it('stays logged out after a logout straight after start, and the stored session is gone', async () => {
    loginBox().write('login', await secrets.seal(stringifyJson(record('tok-1').toJson())));
    // `startAuth` is not used here because it waits for the start to finish, and the logout has to
    // arrive while the restored record is still being stored.
    const auth = locator.put(AuthService, new AuthService(await openStoredSession()));
    expect(auth.isLoggedInValue).toBe(true);
    await auth.logout();
    // Lets the overtaken restore run to its end; only then can it be seen that it brought nothing
    // back.
    await auth.whenStarted();
    await loginBox().flush();
    expect([auth.isLoggedInValue, auth.currentLogin.value.qvnusertoken]).toEqual([false, undefined]);
    expect(loginBox().hasData('login')).toBe(false);
    expect(cookies.cookies.size).toBe(0);
  });

  it('keeps the last of two logins stored when the first takes longer to seal', async () => {
    const auth = await startAuth();
    // The promise's executor runs synchronously, so this placeholder is replaced before anything
    // can call it.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const seal = secrets.seal.bind(secrets);
    let seals = 0;
    secrets.seal = async (text) => {
      // Only the first seal waits. No session was stored, so starting the service sealed nothing
      // and the first call counted here belongs to `tok-a`.
      if (seals++ === 0) await firstHeld;
      return seal(text);
    };
    // Deliberately not awaited: it makes `tok-a` current and then hangs in the seal, while `tok-b`
    // is sealed and stored in full.
    const first = auth.login(record('tok-a'));
    await auth.login(record('tok-b'));
    releaseFirst();
    await first;
    // When `tok-a` resumes it finds another record current and returns before setting cookies.
    expect(auth.currentLogin.value.qvnusertoken).toBe('tok-b');
    expect(cookies.value('qvnusertoken')).toBe('tok-b');
    await restart();
    // Read back through a new store, since the memory checks above would not reveal a late write
    // of `tok-a`.
    expect((await openStoredSession())?.qvnusertoken).toBe('tok-b');
  });

  it('stores nothing of a first login that a logout overtakes while it is being sealed', async () => {
    const auth = await startAuth();
    let releaseSeal = () => {};
    const sealHeld = new Promise<void>((resolve) => {
      releaseSeal = resolve;
    });
    const seal = secrets.seal.bind(secrets);
    secrets.seal = async (text) => {
      await sealHeld;
      return seal(text);
    };
    const login = auth.login(record('tok-first'));
    // The record is already current but not yet stored, so the logout has to cancel a write that
    // is still to come.
    await auth.logout();
    releaseSeal();
    await login;
    expect([auth.isLoggedInValue, cookies.cookies.size]).toEqual([false, 0]);
    await restart();
    expect(await openStoredSession()).toBeUndefined();
  });

  it('ignores a login without a token while logged in', async () => {
    const auth = await startAuth();
    await auth.login(record('tok-2'));
    // An empty `Login` is turned away before the current record is set, so it cannot act as a
    // logout.
    await auth.login(new Login());
    expect(auth.currentLogin.value.qvnusertoken).toBe('tok-2');
  });
});

describe('the one-tap login', () => {
  it('starts the plug-in with the business id and sends the page look once it is ready', async () => {
    await startAuth();
    expect(simulator.uiConfig).toMatchObject({ navTitle: '一键登录' });
  });

  it('logs in through the carrier and the server, with a toast; the token never reaches a log line', async () => {
    const auth = await startAuth();
    expect(await auth.checkVerifyEnable()).toBe(true);
    expect(await auth.preLogin()).toBe(true);
    const token = auth.currentLogin.value.qvnusertoken ?? '';
    // A token of some length makes the log check below meaningful, since a very short one could
    // match a line by chance.
    expect(token.length).toBeGreaterThan(8);
    // The first three characters, four asterisks and everything from index 7: `138` + `****` +
    // `5678`.
    expect(auth.phone()).toBe('138****5678');
    expect(app.toast.shown).toEqual(['登录成功']);
    expect(cookies.value('qvnusertoken')).toBe(token);
    expect(nav.overlays.entries.value).toEqual([]);
    expect(logs.some((line) => line.includes(token))).toBe(false);
    // The server answering with this account shows that the new token works for later requests
    // too.
    const account = await locator.find(RetrofitService).getUserInfo();
    expect(account.resident?.account).toBe(PHONE);
  });

  it.each<[string, () => void]>([
    ['the back key on the one-tap page', () => (choice = 'back')],
    ['its close button', () => (choice = 'close')],
    ['no carrier', () => (simulator.settings.carrierAvailable = false)],
  ])('fails quietly after %s', async (_case, arrange) => {
    const auth = await startAuth();
    // Arranged after the start, so the plug-in is set up normally and only the login attempt meets
    // the obstacle.
    arrange();
    // An attempt that yields no tokens and one that throws both come out of `preLogin` as false,
    // and the toast is shown only after a session was set up.
    expect(await auth.preLogin()).toBe(false);
    expect(auth.isLoggedInValue).toBe(false);
    expect(app.toast.shown).toEqual([]);
    expect(nav.overlays.entries.value).toEqual([]);
  });

  it('takes the first of the back event and the login reply: a later reply changes nothing', async () => {
    const auth = await startAuth();
    let closed = 0;
    simulator.handle('closeLoginAuthView', () => {
      closed++;
    });
    let sendLateReply = () => {};
    const lateReply = new Promise<void>((resolve) => {
      sendLateReply = resolve;
    });
    // Sends the back event first and then holds its own reply open, which fixes the order of the
    // two outcomes.
    simulator.handle('onePassLogin', async () => {
      simulator.emit({ action: 'backAction', data: '返回' });
      await lateReply;
      return { success: true, accessToken: 'too-late' };
    });
    // Resolves while the plug-in call is still unanswered, so the back event alone ends the
    // attempt.
    expect(await auth.preLogin()).toBe(false);
    sendLateReply();
    // A call answered after the late reply on the same channel: the late reply has been handled.
    await auth.checkVerifyEnable();
    // One close in total: the late reply neither closes the page a second time nor logs in with
    // `too-late`.
    expect([auth.isLoggedInValue, closed, app.toast.shown.length]).toEqual([false, 1, 0]);
  });

  it('counts an accepted reply without a token as a failed login, without the success toast', async () => {
    const auth = await startAuth();
    // Code `0` counts as accepted, so the missing token is the only reason to fail. With `times:
    // 1` the fault is spent on this login and does not reach later tests on the shared server.
    await call(sandbox.baseUrl, '/__sandbox/faults', {
      json: { path: '/userapp/api/oneclicklogin.do', kind: 'rtncode', rtncode: '0', times: 1 },
    });
    expect(await auth.preLogin()).toBe(false);
    expect(auth.isLoggedInValue).toBe(false);
    expect(app.toast.shown).toEqual([]);
  });
});

describe('logout', () => {
  it('clears the session, its cookies and "phone", and shows the splash page', async () => {
    const auth = await startAuth();
    await auth.login(record('tok-3'));
    app.store.get().write('phone', PHONE);
    // Stored next to `phone` to show that logout removes that one key and does not empty the
    // container.
    app.store.get().write('city', '广州');
    await auth.logout();
    expect([auth.isLoggedInValue, auth.currentLogin.value.qvnusertoken]).toEqual([false, undefined]);
    expect(loginBox().hasData('login')).toBe(false);
    expect(app.store.get().hasData('phone')).toBe(false);
    expect(app.store.get().read('city')).toBe('广州');
    expect(cookies.cookies.size).toBe(0);
    expect(nav.currentRoute.value).toBe('/splash');
    // The splash page is already current, so a second logout must not navigate again; the history
    // keeps its single entry.
    await auth.logout();
    expect(nav.history).toEqual(['/splash']);
  });
});

describe('phone', () => {
  // The empty account is returned before masking; otherwise it would come out as `****`.
  it.each([
    ['13812345678', true, '138****5678'],
    ['13812345678', false, '13812345678'],
    ['', true, ''],
  ])('of the account %s (hidden %s) is "%s"', async (account, hidden, shown) => {
    const auth = await startAuth();
    // The token is needed although only the phone is tested, because `login` ignores a record
    // without one.
    await auth.login(Login.fromJson({ qvnusertoken: 't', loginUser: { account } }));
    expect(auth.phone({ hidden })).toBe(shown);
  });

  it('is empty without a session', async () => {
    const auth = await startAuth();
    expect([auth.phone(), auth.phone({ hidden: false })]).toEqual(['', '']);
  });
});

describe('the device information', () => {
  // Parsing keeps the order in which these keys were written, so comparing the lists checks the
  // order as well.
  const keys = (text: string) => Object.keys(JSON.parse(text) as object);

  it('lists its keys in order with the physical screen size and the user id exact', async () => {
    const auth = await startAuth();
    await auth.login(record('t'));
    const text = await auth.getMobileDeviceInfo();
    expect(keys(text)).toEqual([
      'screenWidth',
      'screenHeight',
      'clientTime',
      'versionName',
      'packageName',
      'location',
      'deviceToken',
      'uuid',
      'userid',
      'clientType',
      'board',
      'brand',
      'display',
      'device',
      'model',
      'product',
      'sdkInt',
      'sdkVersion',
      'isPhysical',
    ]);
    expect(text).toContain('"screenWidth":1079,"screenHeight":2339');
    // Checked in the text because `JSON.parse` would round the id to 18014398509481984.
    expect(text).toContain('"userid":18014398509481985');
    expect(text).toContain('"location":"denied"');
    // The service passes no clock of its own choosing, so only the form of the time can be
    // checked.
    expect(JSON.parse(text).clientTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('leaves out the keys of a failing stage and everything after a failing step', async () => {
    const auth = await startAuth();
    // Without metrics the first stage fails, which drops both screen keys but does not stop the
    // second stage.
    (locator.find(ScreenInfo) as FixedScreen).current = undefined;
    const devices = locator.find(DeviceInfoSource) as FixedDeviceInfo;
    devices.failAndroidInfo = true;
    const printed = captureConsole('error');
    const text = await auth.getMobileDeviceInfo().finally(() => printed.restore());
    // Exactly one line, because the second stage swallows its error silently; the failed Android
    // lookup shows only in the keys that end at `clientType`.
    expect(printed.lines).toEqual(['device info: no screen metrics: Error: the window has no size yet']);
    expect(keys(text)).toEqual([
      'clientTime',
      'versionName',
      'packageName',
      'location',
      'deviceToken',
      'uuid',
      'userid',
      'clientType',
    ]);
    // Nobody is logged in, and the missing id is written as null so that the key itself stays.
    expect(JSON.parse(text).userid).toBeNull();
  });

  it('marks an emulator with isPhysical 0', async () => {
    const devices = locator.find(DeviceInfoSource) as FixedDeviceInfo;
    // Replaces the record with a copy that differs in one field, so the lookup still succeeds and
    // the other values stay.
    devices.android = { ...devices.android, isPhysicalDevice: false };
    const auth = await startAuth();
    expect(JSON.parse(await auth.getMobileDeviceInfo()).isPhysical).toBe(0);
  });
});
