/*
 * Runs the home page, the city list and the main frame's upgrade check both without a failure and
 * under each entry of `failures`, checking what stays on screen, what the customer is shown and
 * that no path is asked twice. One sandbox server serves all the tests; `start` builds a new app
 * for each, clears the sandbox's faults and request log, plants the fault on the given paths and
 * registers a service on the specially placed client. The two pages then load and `settled` waits
 * on the promises in `requests` before the checks, while the upgrade check is followed through its
 * own promise.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTemporaryDirectory } from '../../host/node/file_temporary_directory';
import type { RunningSandbox } from '../../sandbox/server';
import { startTestSandbox } from '../../sandbox/test_support';
import { CityListController } from '../../src/pages/city_list/controller';
import { MainController } from '../../src/pages/main/controller';
import { HomeController } from '../../src/pages/main/home/controller';
import { AssetBundle } from '../../src/platform/assets';
import { locator } from '../../src/platform/locator';
import { AppNavigator } from '../../src/platform/navigator/app_navigator';
import { PackageInfoSource } from '../../src/platform/package_info';
import { TemporaryDirectory } from '../../src/platform/temporary_directory';
import { RetrofitService } from '../../src/repositories/retrofit_service';
import { _RetrofitService } from '../../src/repositories/retrofit_service.g';
import { startTestApp } from '../support/app_fixture';
import { FixedPackageInfo, RepositoryAssets } from '../support/device_fakes';
import { type Failure, failingClient, failures, setUpFailingNetwork } from './failures';

/** Every API request started so far, ended either way. */
let requests: Promise<unknown>[] = [];

/** Every request ended and the continuations of its callers run. */
async function settled(): Promise<void> {
  // Each entry already swallows its rejection, so this waits for failed calls too and does not
  // throw. Only requests recorded by now are awaited, so a page has to have started loading before
  // `settled` is called.
  await Promise.all(requests);
  // One turn of the event loop lets the promise callbacks that hang on those requests run first.
  await new Promise((resolve) => setImmediate(resolve));
}

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
setUpFailingNetwork();

let app: Awaited<ReturnType<typeof startTestApp>>;

/** The app against the sandbox in memory, the client placed and timed as the failure needs. */
async function start(failure: Failure | undefined, paths: string[]): Promise<void> {
  app = await startTestApp();
  sandbox.sandbox.faults.clear();
  sandbox.sandbox.requests.clear();
  // Failures of placement, such as 'offline', carry no fault: the client is pointed elsewhere and
  // the sandbox itself would answer normally.
  for (const path of paths) if (failure?.fault) sandbox.sandbox.faults.set({ path, ...failure.fault });
  // `failingClient` looks up `HttpTransport` in the locator, and nothing in this function
  // registers it, so the app is started first.
  const failing = failingClient(failure, sandbox.baseUrl);
  requests = failing.requests;
  locator.put(RetrofitService, new _RetrofitService(failing.client));
  locator.put(AssetBundle, new RepositoryAssets());
  locator.put(PackageInfoSource, new FixedPackageInfo());
}

/** What the customer was shown for `calls` failing calls: one toast each, or none. */
function expectShown(failure: Failure, calls: number): void {
  // With 'offline' and two calls this expects NO_NETWORK_MESSAGE twice; for the receive time-out,
  // whose toast is undefined, it expects an empty list.
  expect(app.toast.shown).toEqual(failure.toast === undefined ? [] : Array(calls).fill(failure.toast));
  expect(app.auth.logouts).toBe(failure.logout ? calls : 0);
}

/** No request was tried again: each path was asked at most once. */
function expectNoRetry(paths: string[]): void {
  // Zero is accepted because a request sent to the offline or unaccepting address does not reach
  // the sandbox's log.
  for (const path of paths) expect(sandbox.sandbox.requests.list({ path }).length).toBeLessThanOrEqual(1);
}

afterEach(async () => {
  locator.reset();
  sandbox.sandbox.faults.clear();
});

describe('the home page', () => {
  const CITY = '/userapp/loadcityidxdatas.do';
  const HELPERS = '/userapp/api/tuijianayi.do';
  const CACHED =
    '{"indexCluster":{"city":"旧城","topclassesItems":[{"name":"月嫂"}]},"kefuphone":"13800000000"}';
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qivano-faults-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }));

  /** A home page showing its cache, then loading both requests under `failure` on `paths`. */
  async function loadHome(failure: Failure | undefined, paths: string[]): Promise<HomeController> {
    await start(failure, paths);
    locator.put(TemporaryDirectory, new FileTemporaryDirectory(dir));
    await writeFile(join(dir, 'home.json'), CACHED);
    app.settings.setCity('深圳');
    const controller = new HomeController();
    await controller._loadCache();
    // `loadData` is not awaited; its two requests are waited for through `requests` instead.
    controller.loadData();
    await settled();
    return controller;
  }

  it('shows the city and the helpers when nothing fails', async () => {
    const controller = await loadHome(undefined, []);
    expect(controller.state.cityData.value.indexCluster?.city).toBe('深圳');
    expect(controller.state.tuijianayi.value.ayilist?.length).toBeGreaterThan(0);
    expect(app.toast.shown).toEqual([]);
  });

  it.each(failures)(
    'keeps what it shows, and shows what the HTTP layer prescribes, on $name',
    async (failure) => {
      const controller = await loadHome(failure, [CITY, HELPERS]);
      expect(controller.state.cityData.value.indexCluster?.city).toBe('旧城');
      expect(controller.state.tuijianayi.value.ayilist).toBeUndefined();
      expect(app.settings.city.value).toBe('深圳');
      expect(app.settings.callPhone.value).not.toBe('13800000000');
      expect(await readFile(join(dir, 'home.json'), 'utf8')).toBe(CACHED);
      expectShown(failure, 2);
      expectNoRetry([CITY, HELPERS]);
    },
  );

  it('applies the city reply when the session expires during the helpers request', async () => {
    const expiry = failures.find((failure) => failure.logout) as Failure;
    // Only the helpers path gets the fault, so the city request succeeds alongside it and its
    // reply must survive the logout.
    const controller = await loadHome(expiry, [HELPERS]);
    expect(controller.state.cityData.value.indexCluster?.city).toBe('深圳');
    expect(controller.state.tuijianayi.value.ayilist).toBeUndefined();
    // Writing the cache file is no API request, so `settled` does not cover it and the check
    // polls.
    await vi.waitFor(async () =>
      expect(await readFile(join(dir, 'home.json'), 'utf8')).toContain('"city":"深圳"'),
    );
    expectShown(expiry, 1);
  });
});

describe('the city list', () => {
  const HOT = '/userapp/api/supportCities.do';

  async function loadList(failure: Failure | undefined): Promise<CityListController> {
    await start(failure, [HOT]);
    const controller = new CityListController();
    await controller._loadCity();
    await settled();
    return controller;
  }

  it('shows the hot cities when nothing fails', async () => {
    const controller = await loadList(undefined);
    expect(controller.hotCities.length).toBeGreaterThan(0);
  });

  it.each(failures)('still lists every city, with no hot ones, on $name', async (failure) => {
    const controller = await loadList(failure);
    expect(controller.hotCities).toHaveLength(0);
    expect(controller.cities.length).toBeGreaterThan(300);
    expectShown(failure, 1);
    expectNoRetry([HOT]);
  });
});

describe("the main frame's upgrade check", () => {
  const VERSION = '/version/lastVersion.do';
  let nav: AppNavigator;
  const dialogShown = () => nav.isDialogOpen;

  /** The check against a server that offers a forced update; it ends when its dialog is closed. */
  async function check(failure: Failure | undefined): Promise<{ done: Promise<void> }> {
    await start(failure, [VERSION]);
    // An update is on offer in the failing cases too; otherwise they would see no dialog whether
    // or not the failure had any effect.
    sandbox.sandbox.state.versionOffer = 'forced';
    // The navigator without a screen: whether a dialog is open is its own state.
    nav = locator.put(
      AppNavigator,
      new AppNavigator({ routes: [{ name: '/', page: () => null, transition: 'none' }], initialRoute: '/' }),
    );
    // The promise travels inside an object because an async function that returned it bare would
    // wait for it, and with the dialog open it would not end.
    return { done: new MainController().checkUpgrade() };
  }

  it('offers the newer version when nothing fails', async () => {
    void (await check(undefined));
    await expect.poll(dialogShown).toBe(true);
  });

  it.each(failures)('offers nothing on $name', async (failure) => {
    const { done } = await check(failure);
    // Without a dialog the check ends by itself; one opened by mistake would keep this pending
    // until the test times out.
    await done;
    expect(dialogShown()).toBe(false);
    expectShown(failure, 1);
    expectNoRetry([VERSION]);
  });
});
