/*
 * Checks that taps and start-up steps which cannot do their work leave an error in the log and no
 * unhandled promise rejection. Before each test the log is led into `logged` and Node's rejection
 * events into `unhandled`; a test then makes one action fail and `loggedNotUnhandled` looks at
 * both lists. The sandbox server is shared by the whole file, while the app is built anew for each
 * test. One further test follows home's taps through to the route and address they open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/server';
import { startTestSandbox } from '../../../sandbox/test_support';
import { startAccountApp } from '../../../test/support/account_fixture';
import { locator } from '../../platform/locator';
import { type PackageInfo, PackageInfoSource } from '../../platform/package_info';
import { Item } from '../../repositories/model/new_order_class_view';
import { Ayilist } from '../../repositories/model/tuijianayi';
import { Log } from '../../utils/log_util';
import { MainController } from '../main/controller';
import { HomeController } from '../main/home/controller';
import { MineController } from '../main/mine/controller';
import { ServiceController } from '../main/service/controller';
import { SettingController } from '../setting/controller';
import { openWebPage } from './open_web_page';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

let app: Awaited<ReturnType<typeof startAccountApp>>;
let logged: string[];
let unhandled: unknown[];
/**
 * A named function, because `process.off` removes a listener only when given the same reference.
 */
const noteUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(async () => {
  app = await startAccountApp(sandbox);
  logged = [];
  unhandled = [];
  // Each entry is the level, a space and the text, the form in which the helper below looks for
  // "ERROR" at the start.
  Log.configure({ enabled: true, sink: (level, lines) => logged.push(`${level} ${lines.join('\n')}`) });
  process.on('unhandledRejection', noteUnhandled);
});
// Takes back what reaches beyond one test: the process listener, the log's sink and the spies.
afterEach(() => {
  process.off('unhandledRejection', noteUnhandled);
  Log.configure({ enabled: false });
  vi.restoreAllMocks();
  locator.reset();
});

/** A navigator that cannot open the web page (its route failed to load, say). */
const failingNavigator = () => vi.spyOn(app.nav, 'toNamed').mockRejectedValue(new Error('route not loaded'));

/** After a tap: the failure is logged, and a turn of the event loop reports no unhandled rejection. */
async function loggedNotUnhandled(text: string): Promise<void> {
  // The taps return nothing to await, so the log is polled until the failure has arrived.
  await expect.poll(() => logged.some((line) => line.startsWith('ERROR') && line.includes(text))).toBe(true);
  // Node reports an unhandled rejection only after the pending microtasks have run, so an empty
  // list means something only after this turn.
  await new Promise((resolve) => setImmediate(resolve));
  expect(unhandled).toEqual([]);
}

/**
 * The bracket opens an IPv6 host that is never closed, so the URL parser refuses it, also with the
 * "comefrom" mark appended.
 */
const badItem = Object.assign(new Item(), { indexurl: 'http://[' });

describe('a tap whose web page cannot open', () => {
  it.each<[string, () => void]>([
    ['a link that is no URL (a banner or class tile)', () => openWebPage('http://[')],
    ['a service item whose link is no URL', () => new ServiceController().openItem(badItem)],
  ])('logs %s and leaves no unhandled rejection', async (_case, tap) => {
    tap();
    await loggedNotUnhandled('not a URL');
  });

  // Here the links are good and the navigator is what fails, so the rejection comes from a later
  // step than in the cases above. Each entry builds its controller inside the function, once the
  // app of that test exists.
  it.each<[string, () => void]>([
    ['the "找阿姨" tab', () => new MainController().selectTab(2)],
    ['home\'s "查看更多阿姨"', () => new HomeController().openMoreHelpers()],
    ['a home class tile', () => new HomeController().openClassesItem('/weixin/service.do')],
    ['the settings page\'s "常见问题"', () => new SettingController().openQuestions()],
    ["the settings page's agreement", () => new SettingController().openAgreement()],
    ["the settings page's privacy policy", () => new SettingController().openPolicy()],
    ['an account row', () => new MineController().openPage('/weixin/queryMyCoupons.do')],
    ['an order state', () => new MineController().openOrders(1)],
  ])('logs %s failing to navigate and leaves no unhandled rejection', async (_case, tap) => {
    // Logged in, so the account entries pass the login gate straight to the navigator.
    vi.spyOn(app.auth, 'isLoggedInValue', 'get').mockReturnValue(true);
    // Set before the tap, which may reach the navigator at once.
    failingNavigator();
    tap();
    await loggedNotUnhandled('route not loaded');
  });
});

describe("home's taps", () => {
  it("open nothing for a class or banner without a link, and a helper's page by its id", () => {
    // The spy only records: calls still go through to the real navigator.
    const opened = vi.spyOn(app.nav, 'toNamed');
    const home = new HomeController();
    // Both an undefined and an empty link count as no link, and neither reaches the navigator.
    home.openClassesItem(undefined);
    home.openClassesItem('');
    expect(opened).not.toHaveBeenCalled();
    home.openHelper(Object.assign(new Ayilist(), { mdservid: '42' }));
    // Without a call the fallback leaves `route` undefined, so the next expectation fails plainly
    // instead of the destructuring throwing.
    const [route, args] = opened.mock.calls[0] ?? [];
    expect(route).toBe('/web');
    // The id comes first and the session and device parameters follow, hence the "&" after 42.
    expect(new URL(String((args as { url?: unknown })?.url)).search).toMatch(/^\?mdservid=42&/);
  });
});

describe('the upgrade check', () => {
  it('logs a failing read of the package information instead of leaving it unhandled', async () => {
    // Replaces the registered source before the check looks it up.
    locator.put(
      PackageInfoSource,
      new (class extends PackageInfoSource {
        packageInfo(): Promise<PackageInfo> {
          return Promise.reject(new Error('package manager gone'));
        }
      })(),
    );
    // The check handles the failure itself and resolves, so a caller may start it without a catch.
    await expect(new MainController().checkUpgrade()).resolves.toBeUndefined();
    await loggedNotUnhandled('package manager gone');
    // The version request is not sent when the package information could not be read.
    expect(sandbox.sandbox.requests.list({ path: '/version/lastVersion.do' })).toEqual([]);
  });
});
