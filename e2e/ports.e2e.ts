/*
 * Opens the app in Chromium and checks the platform object on its window: key-value storage,
 * preferences, temporary files, packaged assets, and package and device values. One host serves
 * the whole suite, and each test opens its own session from it. Callbacks given to `evaluate` run
 * inside the app's frame and hand back plain data, which the test process then asserts on. The
 * panel's controls sit on the outer `page` instead, so a test that restarts or clears the app
 * clicks there and fetches the frame again before reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform/platform';
import { appFrame, type E2eHost, startE2eHost } from './support/e2e_host';
import { setControl } from './support/simulator_page';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
// If the start in `beforeAll` failed, `host` is still undefined; the optional call keeps teardown
// from adding a second error.
afterAll(() => host?.close());

type AppWindow = Window & { qivanoPlatform: Platform };

describe('the browser ports, in Chromium', () => {
  it('keeps containers in localStorage and moves a damaged one aside', async () => {
    const { app } = await host.open();
    const result = await app.evaluate(async () => {
      // The app's own module, as the bundler serves it (built as text, so the test runner leaves it alone).
      const load = new Function('url', 'return import(url)') as (
        url: string,
      ) => Promise<typeof import('../src/platform/key_value')>;
      const { KeyValueStore } = await load('/__app/src/platform/key_value.ts');
      const { keyValueBackend } = (window as unknown as AppWindow).qivanoPlatform;
      // Planted before the store opens anything, so `open('broken')` meets JSON that cannot be
      // parsed. It must yield an empty container and keep the text, `{"half":`, under a key
      // starting `kv:broken:damaged-`.
      localStorage.setItem('kv:broken', '{"half":');
      const store = new KeyValueStore(keyValueBackend);
      const shared = await store.open();
      shared.write('city', '北京');
      // `write` is not awaited, so the flush has to finish before localStorage is read directly
      // below.
      await shared.flush();
      const broken = await store.open('broken');
      return {
        stored: localStorage.getItem('kv:GetStorage'),
        brokenKeys: broken.keys,
        keys: Object.keys(localStorage).filter((k) => k.startsWith('kv:')),
        aside: Object.entries(localStorage).find(([k]) => k.startsWith('kv:broken:damaged-'))?.[1],
      };
    });
    expect(result.stored).toBe('{"city":"北京"}');
    expect(result.brokenKeys).toEqual([]);
    expect(result.keys).not.toContain('kv:broken');
    expect(result.aside).toBe('{"half":');
  });

  it('stores preferences apart, and whole temporary files in IndexedDB across a restart', async () => {
    const { page, app } = await host.open();
    await app.evaluate(async () => {
      const { preferences, temporaryDirectory } = (window as unknown as AppWindow).qivanoPlatform;
      await preferences.setString('push_token', 'tok-1');
      await temporaryDirectory.writeText('/home.json', '{"城市":"上海"}');
    });
    await page.getByTestId('restart-app').click();
    // The restart begins a new run of the app, so the read goes through a freshly found frame, not
    // the earlier `app`.
    const again = await appFrame(page);
    const read = await again.evaluate(async () => {
      const { preferences, temporaryDirectory } = (window as unknown as AppWindow).qivanoPlatform;
      // `raw` bypasses the port to pin the stored form: the key gets a `prefs:` prefix and the
      // value stays bare text, `tok-1` without JSON quotes.
      const values = {
        token: await preferences.getString('push_token'),
        raw: localStorage.getItem('prefs:push_token'),
        home: await temporaryDirectory.readText('/home.json'),
        missing: (await temporaryDirectory.readText('/none.json')) ?? 'absent',
      };
      // Must follow the reads above, or `token` and `raw` would already be gone.
      await preferences.remove('push_token');
      return { ...values, removed: (await preferences.getString('push_token')) ?? 'absent' };
    });
    expect(read).toEqual({
      token: 'tok-1',
      raw: 'tok-1',
      home: '{"城市":"上海"}',
      missing: 'absent',
      removed: 'absent',
    });
    expect(await page.getByTestId('device-log').textContent()).toContain('prefs set push_token');
  });

  it('clears the app data but keeps the device values', async () => {
    const { page, app } = await host.open();
    const deviceId = await app.evaluate(async () => {
      const { preferences, temporaryDirectory, deviceInfo } = (window as unknown as AppWindow).qivanoPlatform;
      await preferences.setString('push_token', 'tok-2');
      await temporaryDirectory.writeText('/home.json', 'cached');
      return deviceInfo.deviceId();
    });
    await page.getByTestId('clear-app-data').click();
    // The click returns before the clearing is known to be done; reading earlier could still find
    // the old values.
    await expect.poll(() => page.getByTestId('device-log').textContent()).toContain('app data cleared');
    const after = await appFrame(page);
    expect(
      await after.evaluate(async () => {
        const { preferences, temporaryDirectory, deviceInfo } = (window as unknown as AppWindow)
          .qivanoPlatform;
        return [
          (await preferences.getString('push_token')) ?? 'absent',
          (await temporaryDirectory.readText('/home.json')) ?? 'absent',
          await deviceInfo.deviceId(),
        ];
      }),
    ).toEqual(['absent', 'absent', deviceId]);
  });

  it('loads packaged assets and fails for a missing one or a path outside them', async () => {
    const { app } = await host.open();
    const result = await app.evaluate(async () => {
      const { assets } = (window as unknown as AppWindow).qivanoPlatform;
      // Turns both outcomes into text: a path that wrongly loads gives `loaded` and fails the
      // comparison, while a rejection gives its message.
      const failure = (path: string) =>
        assets.loadString(path).then(
          () => 'loaded',
          (e: Error) => e.message,
        );
      const china = JSON.parse(await assets.loadString('assets/data/china.json'));
      return {
        isData: typeof china === 'object' && china !== null,
        missing: await failure('assets/none.json'),
        outside: await failure('assets/../package.json'),
      };
    });
    // The two messages differ on purpose: the `..` path must be refused as a path, not merely
    // reported as missing.
    expect(result).toEqual({
      isData: true,
      missing: expect.stringContaining('no asset'),
      outside: expect.stringContaining('not a path'),
    });
  });

  it('reports the package and device values of the panel, an edited one at the next call', async () => {
    const { page, app } = await host.open();
    // Both edits come after the app has opened, so the values below prove that the ports read the
    // panel at call time.
    await setControl(page, 'setting-version', '2.3.4');
    await page.getByTestId('setting-isPhysicalDevice').uncheck();
    const values = await app.evaluate(async () => {
      const p = (window as unknown as AppWindow).qivanoPlatform;
      return {
        pkg: await p.packageInfo.packageInfo(),
        android: await p.deviceInfo.androidInfo(),
        screen: p.screen.metrics(),
        os: p.osInfo.operatingSystemVersion,
        locale: p.locale,
      };
    });
    expect(values.pkg).toEqual({
      appName: 'Qivano家政服务',
      packageName: 'com.qivano.user',
      version: '2.3.4',
      buildNumber: '1',
    });
    expect(values.android).toMatchObject({ sdkInt: 33, release: '13', isPhysicalDevice: false });
    // Sizes are in logical pixels: at ratio 3, 360 × 780 stands for 1080 × 2340 physical ones.
    expect(values.screen).toEqual({ width: 360, height: 780, devicePixelRatio: 3 });
    expect(values.os).toMatch(/^Linux /);
    expect(values.locale).toBe('zh_CN');
    // A value of the wrong form is refused and the field shows the kept one.
    await setControl(page, 'setting-sdkInt', '0');
    expect(await page.getByTestId('setting-sdkInt').inputValue()).toBe('33');
  });
});
