/*
 * Checks that city choices survive a restart and that the customer-service number falls back when
 * its request fails. A new app is started before each test. The city tests set values and then
 * mostly go through `restart`, which puts a second store and service on the same backend, so what
 * they read back has passed through storage. The number tests give the service a loopback server
 * as its origin and look at both the request sent and the value returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { startTestApp } from '../../test/support/app_fixture';
import { captureConsole } from '../../test/support/console_capture';
import { startHttpServer } from '../../test/support/loopback';
import { buildSettings } from '../config/build_config';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { SettingService } from './setting_service';

let app: Awaited<ReturnType<typeof startTestApp>>;
beforeEach(async () => {
  app = await startTestApp();
});

async function restart(): Promise<SettingService> {
  // The new store sees what the backend holds, so pending writes have to be flushed first or the
  // restored cities could be stale.
  await app.store.get().flush();
  const store = new KeyValueStore(app.backend);
  await store.open();
  // The service takes its store while it is being constructed, so the new store is registered
  // before that.
  locator.put(KeyValueStore, store);
  const settings = new SettingService();
  settings.onReady();
  return settings;
}

describe('cities', () => {
  it('starts with no cities and writes nothing on a first start', async () => {
    app.settings.onReady();
    await app.store.get().flush();
    expect([app.settings.city.value, app.settings.locationCity.value]).toEqual(['', '']);
    // `onReady` passes the absent city to `setCity` as an empty text, which returns before
    // writing, and assigns the located city directly.
    expect(app.backend.writes).toBe(0);
  });

  it('keeps the chosen city when set to an empty name', () => {
    app.settings.setCity('深圳');
    app.settings.setCity('');
    expect(app.settings.city.value).toBe('深圳');
    expect(app.store.get().read('city')).toBe('深圳');
  });

  it('records a located city as the chosen one too, and restores both after a restart', async () => {
    app.settings.setCity('北京');
    // This goes through `setCity` first, so 广州 replaces 北京 under both keys.
    app.settings.setLocationCity('广州');
    expect([app.settings.city.value, app.settings.locationCity.value]).toEqual(['广州', '广州']);
    const settings = await restart();
    expect([settings.city.value, settings.locationCity.value]).toEqual(['广州', '广州']);
  });

  it('restores a chosen city without a located one', async () => {
    app.settings.setCity('杭州');
    const settings = await restart();
    expect([settings.city.value, settings.locationCity.value]).toEqual(['杭州', '']);
  });

  it('takes stored cities that are not texts as none, and keeps them stored', async () => {
    app.store.get().write('city', 110000);
    app.store.get().write('locationCity', { name: '广州' });
    const settings = await restart();
    expect([settings.city.value, settings.locationCity.value]).toEqual(['', '']);
    // The number reads as an empty text, and `setCity` returns on that before it could overwrite
    // the stored 110000.
    expect(app.store.get().read('city')).toBe(110000);
  });
});

describe('getCallPhone', () => {
  let server: Awaited<ReturnType<typeof startHttpServer>>;
  beforeAll(async () => {
    server = await startHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(' 020-12345678\r\n');
    });
  });
  afterAll(() => server.close());

  it('asks the server with the package name only and returns the body unchanged', async () => {
    // The server is shared by the tests here, so its log is emptied to make the first entry this
    // request.
    server.received.length = 0;
    const phone = await new SettingService(server.url).getCallPhone();
    expect(phone).toBe(' 020-12345678\r\n');
    const [received] = server.received;
    expect(received?.url).toBe('/public/kefu/get.jsp?packageName=com.qivano.user');
    const names = received?.rawHeaders.map(([name]) => name.toLowerCase()) ?? [];
    for (const name of ['cookie', 'appsign', 'ts', 'pushtoken', 'versioncode'])
      expect(names).not.toContain(name);
  });

  it('falls back to the build setting, or to the number set last, when the server fails', async () => {
    const printed = captureConsole('error');
    onTestFinished(() => printed.restore());
    const gone = await startHttpServer(() => {});
    // Closing the server leaves an address that refuses connections, which gives a failure without
    // any response.
    await gone.close();
    const settings = new SettingService(gone.url);
    expect(await settings.getCallPhone()).toBe(buildSettings.kefuPhone);
    settings.callPhone.value = '02088886666';
    expect(await settings.getCallPhone()).toBe('02088886666');

    server.setReply((_request, response) => {
      response.writeHead(500);
      response.end('oops');
    });
    // A new service starts again from the build setting; the 02088886666 set above belonged to the
    // other instance.
    expect(await new SettingService(server.url).getCallPhone()).toBe(buildSettings.kefuPhone);
    expect(app.toast.shown).toEqual([]);
    expect(printed.lines).toEqual([
      'getCallPhone failed: HttpError: 当前无法连接网络，可检查网络设置是否正常',
      'getCallPhone failed: HttpError: 当前无法连接网络，可检查网络设置是否正常',
      'getCallPhone failed: HttpError: 系统升级中，请稍候再试',
    ]);
  });
});
