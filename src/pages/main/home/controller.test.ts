/*
 * Drives `HomeController` and the cache read it can take from the splash against a sandbox server
 * and a real folder on disk. One server runs for the whole file, while the app, the folder and the
 * asset fake are new for each test and reach the controller through `locator`. The tests call
 * `_loadCache`, `_applyCityData` and `loadData` directly, without the page's `onInit` and
 * `onReady`. The controller awaits neither its replies nor its cache writes, so the tests poll the
 * cache file, the state or the server's request log before they assert.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTemporaryDirectory } from '../../../../host/node/file_temporary_directory';
import type { RunningSandbox } from '../../../../sandbox/server';
import { startTestSandbox } from '../../../../sandbox/test_support';
import { registerCatalogueAt } from '../../../../test/support/api_fixture';
import { startTestApp } from '../../../../test/support/app_fixture';
import { FixedPackageInfo, RepositoryAssets } from '../../../../test/support/device_fakes';
import { FakePermissions } from '../../../../test/support/permission_fakes';
import { SimulatedAppPlugins } from '../../../../test/support/simulated_plugins';
import { parseJson } from '../../../base/json_codec';
import { buildSettings } from '../../../config/build_config';
import { AssetBundle } from '../../../platform/assets';
import { locator } from '../../../platform/locator';
import { PackageInfoSource } from '../../../platform/package_info';
import type { PermissionStatus } from '../../../platform/permissions';
import { Permissions } from '../../../platform/permissions';
import { AppPlugins } from '../../../platform/plugins';
import { TemporaryDirectory } from '../../../platform/temporary_directory';
import { TencentLocationPlatform } from '../../../plugins/tencent_location/tencent_location_platform_interface';
import { CityData } from '../../../repositories/model/city_data';
import { HomeController } from './controller';
import { DEFAULT_HOME_ASSET, HomeCachePreload } from './home_cache';

let sandbox: RunningSandbox;
let app: Awaited<ReturnType<typeof startTestApp>>;
let dir: string;
let assets: RepositoryAssets;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  app = await startTestApp();
  dir = await mkdtemp(join(tmpdir(), 'qivano-home-'));
  // The cache code looks the directory up at each read and write, so this registration sends both
  // to the test's own folder.
  locator.put(TemporaryDirectory, new FileTemporaryDirectory(dir));
  assets = locator.put(AssetBundle, new RepositoryAssets()) as RepositoryAssets;
  registerCatalogueAt(sandbox.baseUrl);
  // The server outlives each test, and the exact request counts below need a log that starts
  // empty.
  sandbox.sandbox.requests.clear();
});
afterEach(async () => {
  // Replies still on their way write no cache once the folder is gone.
  await vi.waitFor(
    () => expect(sandbox.sandbox.requests.list().every((request) => request.status !== undefined)).toBe(true),
    { timeout: 5000 },
  );
  // Reset comes after the wait because `_applyCityData` finds the settings and the directory only
  // when a reply arrives.
  locator.reset();
  // A cache write may still be creating its file while the folder is removed; Node then retries
  // the removal where it would otherwise fail as not empty.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

const cacheFile = () => join(dir, 'home.json');
/**
 * Gives undefined, not an empty list, when the record has no cluster or no top classes.
 */
const topNames = (controller: HomeController) =>
  controller.state.cityData.value.indexCluster?.topclassesItems?.map((item) => item.name);
/**
 * Filtered by path, since each `loadData` also sends a helpers request that must not be counted
 * here.
 */
const cityRequests = () => sandbox.sandbox.requests.list({ path: '/userapp/loadcityidxdatas.do' });

/** Waits until the city reply has been applied and its cache written. */
async function cacheWritten(): Promise<string> {
  // A missing file rejects the read and a file created but not yet filled fails the expectation;
  // `waitFor` tries again after either.
  return vi.waitFor(async () => {
    const text = await readFile(cacheFile(), 'utf8');
    expect(text).not.toBe('');
    return text;
  });
}

describe('the cache', () => {
  it('shows the packaged default when there is no cache file', async () => {
    const controller = new HomeController();
    // No splash read was started here, so `take` gives undefined and the controller goes to
    // `readHomeCache` itself.
    await controller._loadCache();
    expect(topNames(controller)).toEqual(['月嫂', '育儿嫂', '钟点工']);
    expect(assets.loaded).toEqual(['assets/index_data.json']);
  });

  it('shows nothing from an empty cache file and does not fall back to the default', async () => {
    await writeFile(cacheFile(), '');
    const controller = new HomeController();
    await controller._loadCache();
    // An empty text is not nullish, so `??` in `readHomeCache` keeps it, and `_loadCache` returns
    // before parsing.
    expect(controller.state.cityData.value.toJson()).toEqual(new CityData().toJson());
    expect(assets.loaded).toEqual([]);
  });

  it('fails on a cache file that is not JSON and keeps the empty record', async () => {
    await writeFile(cacheFile(), '{"indexCluster":');
    const controller = new HomeController();
    // `onInit` would catch this and log it; the direct call lets the rejection be seen. Parsing
    // throws before the state is set.
    await expect(controller._loadCache()).rejects.toThrow(SyntaxError);
    expect(controller.state.cityData.value.indexCluster).toBeUndefined();
  });

  it('keeps 64-bit numbers exactly through a reply, the cache file and the next read', async () => {
    // 18014398509481985 is 2^54 + 1. A plain JavaScript number would round it to
    // 18014398509481984, so a single step without bigint would change the last digit.
    const reply = CityData.fromJson(
      parseJson(
        '{"indexCluster":{"city":"广州","topclassesItems":[{"name":"月嫂","serviceType":18014398509481985,"hotslogan":"x"}]}}',
      ),
    );
    new HomeController()._applyCityData(reply);
    const text = await cacheWritten();
    expect(text).toContain('"serviceType":18014398509481985');
    // The writer leaves the hot slogan out, so content from the cache has none.
    expect(text).not.toContain('hotslogan');

    // A second controller is needed: the first has already shown a reply and would ignore what it
    // reads from the cache.
    const next = new HomeController();
    await next._loadCache();
    const item = next.state.cityData.value.indexCluster?.topclassesItems?.[0];
    expect(item?.serviceType).toBe(18014398509481985n);
    expect(item?.hotslogan).toBeUndefined();
  });

  it('does not cover a city reply with a cache read that ends after it', async () => {
    await writeFile(cacheFile(), '{"indexCluster":{"city":"旧城"}}');
    const controller = new HomeController();
    // Left unawaited on purpose: the call runs as far as its file read, the reply is applied in
    // between, and the read then resumes to find that a reply has been shown.
    const reading = controller._loadCache();
    controller._applyCityData(CityData.fromJson({ indexCluster: { city: '广州' } }));
    await reading;
    expect(controller.state.cityData.value.indexCluster?.city).toBe('广州');
  });
});

describe('the cache read started during the splash', () => {
  /** The temporary directory with its reads counted; `gate` holds reads back until it is opened. */
  class WatchedDirectory extends FileTemporaryDirectory {
    reads = 0;
    /**
     * Fails a single read and clears itself. `HomeCachePreload.start` calls `readHomeCache` first,
     * so the city read is the one that takes the failure.
     */
    failNext = false;
    gate: Promise<void> = Promise.resolve();
    override async readText(name: string): Promise<string | undefined> {
      this.reads++;
      await this.gate;
      if (this.failNext) {
        this.failNext = false;
        throw new Error('storage unavailable');
      }
      return super.readText(name);
    }
  }
  let watched: WatchedDirectory;
  beforeEach(() => {
    // Outer hooks run first, so this replaces the plain directory registered above while keeping
    // the same folder.
    watched = locator.put(TemporaryDirectory, new WatchedDirectory(dir)) as WatchedDirectory;
  });

  it('is shown the moment the page starts (its first frame), keeping 64-bit numbers, with no read of its own', async () => {
    await writeFile(
      cacheFile(),
      '{"indexCluster":{"city":"旧城","topclassesItems":[{"name":"月嫂","serviceType":18014398509481985}]}}',
    );
    // The preload attached its own handler to this promise before the test awaits it, so the text
    // is already stored when the test goes on.
    await HomeCachePreload.start().read;
    const controller = new HomeController();
    // With the text at hand `_loadCache` meets no `await`, so the state is set before the call
    // returns.
    void controller._loadCache();
    // Nothing awaited: this is what the page's first render reads.
    expect(controller.state.cityData.value.indexCluster?.city).toBe('旧城');
    expect(controller.state.cityData.value.indexCluster?.topclassesItems?.[0]?.serviceType).toBe(
      18014398509481985n,
    );
    expect(watched.reads).toBe(1);
  });

  it.each<[string, string | undefined, string[] | undefined, string[]]>([
    [
      'the packaged default when there is no cache file',
      undefined,
      ['月嫂', '育儿嫂', '钟点工'],
      [DEFAULT_HOME_ASSET],
    ],
    ['nothing from an empty cache file, with no fall-back', '', undefined, []],
  ])('gives %s', async (_case, file, names, assetsLoaded) => {
    // Undefined leaves the folder without a file, while an empty string creates an empty one; the
    // two cases must end differently.
    if (file !== undefined) await writeFile(cacheFile(), file);
    await HomeCachePreload.start().read;
    const controller = new HomeController();
    await controller._loadCache();
    expect(topNames(controller)).toEqual(names);
    expect(assets.loaded).toEqual(assetsLoaded);
    expect(watched.reads).toBe(1);
  });

  it('is waited for by a page built before it ends', async () => {
    await writeFile(cacheFile(), '{"indexCluster":{"city":"旧城"}}');
    let open = () => {};
    // The gate has to be in place before `start`, because `readText` picks it up as soon as it is
    // called. The promise runs its callback at once, so `open` is already the real resolver.
    watched.gate = new Promise((resolve) => {
      open = resolve;
    });
    HomeCachePreload.start();
    const controller = new HomeController();
    // The held read has no value yet, so `take` hands over its promise and the page waits on that.
    const loading = controller._loadCache();
    open();
    await loading;
    expect(controller.state.cityData.value.indexCluster?.city).toBe('旧城');
    expect(watched.reads).toBe(1);
  });

  it('is taken once: a later home page reads the file itself', async () => {
    await writeFile(cacheFile(), '{"indexCluster":{"city":"旧城"}}');
    await HomeCachePreload.start().read;
    await new HomeController()._loadCache();
    await writeFile(cacheFile(), '{"indexCluster":{"city":"广州"}}');
    // The first page marked the city read as taken, so `take` gives this one undefined even if the
    // preload is still registered.
    const later = new HomeController();
    await later._loadCache();
    expect(later.state.cityData.value.indexCluster?.city).toBe('广州');
    expect(watched.reads).toBe(2);
  });

  it('is read again by the page when it failed', async () => {
    await writeFile(cacheFile(), '{"indexCluster":{"city":"旧城"}}');
    watched.failNext = true;
    // The rejection is swallowed only for the test; the page still receives the rejected promise
    // and answers it with a new `readHomeCache`.
    await HomeCachePreload.start().read.catch(() => {});
    const controller = new HomeController();
    await controller._loadCache();
    expect(controller.state.cityData.value.indexCluster?.city).toBe('旧城');
    expect(watched.reads).toBe(2);
  });
});

describe('the city reply', () => {
  it('adopts the city the server names, its customer-service number, and writes the cache', async () => {
    const controller = new HomeController();
    controller.loadData();
    const text = await cacheWritten();
    // No city chosen yet: the request carries an empty one, and the server answers its default.
    expect(cityRequests().map((request) => request.query.city)).toEqual(['']);
    expect(app.settings.city.value).toBe('广州');
    expect(app.store.get().read('city')).toBe('广州');
    expect(app.settings.callPhone.value).toBe('13922810020');
    // Both sides are parsed again, so the comparison is of content and not of how the two writers
    // lay out their text.
    expect(parseJson(text)).toEqual(parseJson(JSON.stringify(controller.state.cityData.value.toJson())));
    // The helpers come in a separate reply that may arrive after the city's, so the cache file
    // being written says nothing about them.
    await vi.waitFor(() => expect(controller.state.tuijianayi.value.ayilist?.length).toBeGreaterThan(0));
    // The adopted city does not start another request.
    expect(cityRequests()).toHaveLength(1);
  });

  it('replaces a city the server does not serve with the one it names', async () => {
    app.settings.setCity('拉萨');
    const controller = new HomeController();
    controller.loadData();
    await cacheWritten();
    expect(cityRequests().map((request) => request.query.city)).toEqual(['拉萨']);
    expect(app.settings.city.value).toBe('广州');
    expect(cityRequests()).toHaveLength(1);
  });

  it.each([
    ['an empty', ''],
    ['an absent', undefined],
  ])('leaves the customer-service number alone for %s kefuphone', async (_name, kefuphone) => {
    const controller = new HomeController();
    // `_applyCityData` tests the number for truthiness, so an empty and an absent one both leave
    // the build's number, while the city is still adopted.
    controller._applyCityData(CityData.fromJson({ kefuphone, indexCluster: { city: '深圳' } }));
    expect(app.settings.callPhone.value).toBe(buildSettings.kefuPhone);
    expect(app.settings.city.value).toBe('深圳');
    // This test sends no request, so the wait in `afterEach` would pass at once; the cache write
    // has to be awaited here before the folder goes.
    await cacheWritten();
  });

  it('reloads with the picked city, and with the same city when the list was left without one', async () => {
    app.settings.setCity('广州');
    const controller = new HomeController();
    controller.setCity('深圳');
    await vi.waitFor(() => expect(cityRequests()).toHaveLength(1), { timeout: 5000 });
    // Anything but a string leaves the chosen city as it is, yet both requests are sent again.
    controller.setCity(undefined);
    await vi.waitFor(() => expect(cityRequests()).toHaveLength(2), { timeout: 5000 });
    expect(cityRequests().map((request) => request.query.city)).toEqual(['深圳', '深圳']);
    await vi.waitFor(
      () => expect(sandbox.sandbox.requests.list({ path: '/userapp/api/tuijianayi.do' })).toHaveLength(2),
      { timeout: 5000 },
    );
  });
});

describe('two rounds of requests', () => {
  it('shows only the latest: a reply for the city before a pick that comes late changes nothing', async () => {
    app.settings.setCity('广州');
    // `times: 1` delays only the first city request. The reply for 广州 is held 600 ms and belongs
    // to round 1, while the pick of 深圳 has moved the controller to round 2.
    sandbox.sandbox.faults.set({ path: '/userapp/loadcityidxdatas.do', kind: 'delay', ms: 600, times: 1 });
    const controller = new HomeController();
    controller.loadData();
    // The first request must have reached the server before the pick, or the delay could fall on
    // the request for 深圳.
    await vi.waitFor(() => expect(cityRequests()).toHaveLength(1));
    controller.setCity('深圳');
    await vi.waitFor(
      () => expect(cityRequests().every((request) => request.status !== undefined)).toBe(true),
      {
        timeout: 5000,
      },
    );
    expect(cityRequests().map((request) => request.query.city)).toEqual(['广州', '深圳']);
    expect(app.settings.city.value).toBe('深圳');
    expect(controller.state.cityData.value.indexCluster?.city).toBe('深圳');
    // Faults live on the shared server and would otherwise carry over to later tests.
    sandbox.sandbox.faults.clear();
  });
});

describe('the location prompt', () => {
  let plugins: SimulatedAppPlugins;

  function phone(status: PermissionStatus, fix: unknown) {
    plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
    // This static field is not held by the locator, so `locator.reset()` does not clear it between
    // tests.
    TencentLocationPlatform.instance = undefined;
    plugins.native.location.handle('getLocationOnce', () => fix);
    locator.put(PackageInfoSource, new FixedPackageInfo());
    return locator.put(Permissions, new FakePermissions({ locationWhenInUse: status })) as FakePermissions;
  }

  it('is never offered in a huawei build', async () => {
    phone('denied', null);
    // The permission is denied, which would show the prompt in another build, so only the `huawei`
    // option can keep it hidden.
    const controller = new HomeController({ huawei: true });
    await controller.tryRequestLocation();
    expect(controller.locationServiceStatus.value).toBe(false);
  });

  it.each<[PermissionStatus, boolean | undefined, boolean]>([
    ['denied', undefined, true],
    ['permanentlyDenied', undefined, true],
    ['granted', undefined, false],
    ['denied', false, false],
  ])('with the permission %s and the stored flag %s shows the prompt: %s', async (status, stored, shown) => {
    phone(status, null);
    // Only a stored `false` suppresses the prompt; with nothing stored, as in the first three
    // rows, the permission decides.
    if (stored !== undefined) app.store.get().write('locationServiceStatus', stored);
    const controller = new HomeController({ huawei: false });
    await controller.tryRequestLocation();
    expect(controller.locationServiceStatus.value).toBe(shown);
  });

  it('"去开启" with a fix makes its city the chosen one, reloads and hides the prompt', async () => {
    phone('granted', { city: '深圳', province: '广东省', latitude: 22.54, longitude: 114.05 });
    const controller = new HomeController({ huawei: false });
    // Starts with the prompt showing, so the later `false` proves that `locationNow` hid it.
    controller.locationServiceStatus.value = true;
    await controller.locationNow();
    expect(app.settings.city.value).toBe('深圳');
    expect(app.settings.locationCity.value).toBe('深圳');
    expect(controller.locationServiceStatus.value).toBe(false);
    expect(app.store.get().read('locationServiceStatus')).toBe(false);
    // `locationNow` starts the reload without awaiting it, so the request may reach the server
    // after the call has ended.
    await vi.waitFor(() => expect(cityRequests()).toHaveLength(1));
  });

  it('"去开启" without a fix keeps the city, reloads nothing and still hides the prompt', async () => {
    phone('granted', null);
    app.settings.setCity('广州');
    const controller = new HomeController({ huawei: false });
    controller.locationServiceStatus.value = true;
    await controller.locationNow();
    expect(app.settings.city.value).toBe('广州');
    // The prompt is hidden in a `finally`, so it goes whether or not a city was found.
    expect(controller.locationServiceStatus.value).toBe(false);
    expect(cityRequests()).toHaveLength(0);
  });
});
