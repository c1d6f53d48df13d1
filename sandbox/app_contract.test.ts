/*
 * Drives the app's own API client against a live sandbox server, checking that replies are read
 * into records and how the app reacts to refusals, seen in its toasts and logout count. One server
 * serves the whole run, while the app and its client are made anew before each test, so accounts
 * and logged requests outlive a test but the login and the toasts start over. A login takes the
 * carrier's two steps, then the platform's validation, and is then stored in the app for later
 * calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appInfo } from '../src/base/app_info';
import { isJsonObject, parseJson } from '../src/base/json_codec';
import type { RetrofitService } from '../src/repositories/retrofit_service';
import { catalogueAt } from '../test/support/api_fixture';
import { startTestApp } from '../test/support/app_fixture';
import type { RunningSandbox } from './server';
import { call, startTestSandbox } from './test_support';

/** The app's own client, interceptor and record readers against the sandbox. */
let sandbox: RunningSandbox;
let app: Awaited<ReturnType<typeof startTestApp>>;
let api: RetrofitService;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  app = await startTestApp();
  app.settings.setCity('广州');
  api = catalogueAt(sandbox.baseUrl);
});

/**
 * Authorizing stamps the grant made by the prefetch, and a stamped grant is refused a second time,
 * so each call prefetches afresh and returns an unused pair.
 */
async function carrierPair(phone: string): Promise<{ token: string; accessToken: string }> {
  const prefetch = await call(sandbox.baseUrl, '/__carrier/prefetch', { json: { phone } });
  const token = String((prefetch.body as { token: string }).token);
  const authorize = await call(sandbox.baseUrl, '/__carrier/authorize', { json: { token } });
  return { token, accessToken: String((authorize.body as { accessToken: string }).accessToken) };
}

async function logIn(phone: string) {
  const { token, accessToken } = await carrierPair(phone);
  const login = await api.oneClickLoginTokenValidate(
    token,
    accessToken,
    'com.qivano.user',
    '广州',
    '{}',
    appInfo.pushToken,
  );
  // getUserInfo takes no token argument, so the session it runs under comes from the login stored
  // here.
  app.auth.currentLogin.set(login);
  return login;
}

describe('the app against the sandbox', () => {
  it('logs in with a one-tap pair once, and every endpoint answers a record the app reads', async () => {
    const login = await logIn('13800138000');
    expect(login.qvnusertoken).toMatch(/.{16,}/);
    expect(login.loginUser?.account).toBe('13800138000');

    const account = await api.getUserInfo();
    expect(account.resident?.account).toBe('13800138000');
    expect((await api.tuijianayi()).ayilist?.length).toBeGreaterThan(0);
    expect((await api.loadcityidxdatas('广州')).indexCluster?.city).toBe('广州');
    expect((await api.getClassify()).length).toBeGreaterThan(0);
    expect((await api.getSupportCities()).hotcities?.length).toBeGreaterThan(0);
    expect((await api.lastVersion('com.qivano.user', '1.0.0')).rtncode).toBeDefined();
    await api.userappdeviceInfo('{"model":"Pixel"}');

    const saved = await api.saveresdaddressApi(
      parseJson(
        '{"callname":"王女士","appellation":"女士","phone":"13800138000","city":"广州市","address":"广东省广州市天河区天河路385号","community_name":"太古汇","house_num":"2栋1001","lat":23.1321,"lng":113.3323}',
      ) as never,
    );
    const id = saved.address?.id;
    // A 64-bit id can exceed what a double holds exactly; as a bigint it turns into decimal text
    // for the next call without losing digits.
    expect(typeof id).toBe('bigint');
    const fetched = await api.getresdaddressApi(String(id));
    expect(fetched.address?.id).toBe(id);
    expect(fetched.address?.house_num).toBe('2栋1001');
  });

  it('records what the app sent, and accepts its signature', async () => {
    // Earlier tests share this server, so their requests could otherwise still be in the log.
    await call(sandbox.baseUrl, '/__sandbox/requests', { method: 'DELETE' });
    await api.getSupportCities();
    const log = await call(sandbox.baseUrl, '/__sandbox/requests?path=/userapp/api/supportCities.do');
    const entries = (isJsonObject(log.body) ? log.body.requests : log.body) as unknown[];
    expect(JSON.stringify(entries)).toContain(appInfo.userAgent ?? '');
    // This fresh app has no stored login, so the token goes out as the text "null", which
    // lookupSession treats as logged out.
    expect(JSON.stringify(entries)).toContain('qvnusertoken=null');
    expect(app.toast.shown).toEqual([]);
  });

  it('a one-tap pair works once', async () => {
    const { token, accessToken } = await carrierPair('13900139000');
    await api.oneClickLoginTokenValidate(token, accessToken, 'com.qivano.user', '广州', '{}', undefined);
    await expect(
      api.oneClickLoginTokenValidate(token, accessToken, 'com.qivano.user', '广州', '{}', undefined),
    ).rejects.toThrow();
    // One toast after two calls: the refusal of the spent pair is shown once, and the successful
    // login shows nothing.
    expect(app.toast.shown).toHaveLength(1);
  });

  it('an expired session logs the app out without a toast', async () => {
    const login = await logIn('13700137000');
    // The app is not told of the expiry: it still holds the token and learns that the session
    // ended from the refusal of its next call.
    await call(sandbox.baseUrl, '/__sandbox/sessions/expire', { json: { token: login.qvnusertoken ?? '' } });
    await expect(api.getUserInfo()).rejects.toThrow();
    expect(app.auth.logouts).toBe(1);
    expect(app.toast.shown).toEqual([]);
  });
});
