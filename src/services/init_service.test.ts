/*
 * Runs the start-up sequence against a fake phone and checks what it leaves behind: the app
 * information, the WeChat registration and the map SDK's privacy consent. It also pins down that
 * one `InitService` does its work once and keeps the outcome, success or failure. `appInfo` is a
 * single object shared by the tests, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/support/app_fixture';
import { registerPhoneFakes } from '../../test/support/start_up_fixture';
import { appInfo } from '../base/app_info';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { InitService, userAgentOf } from './init_service';

let phone: Awaited<ReturnType<typeof registerPhoneFakes>>;
beforeEach(async () => {
  await startTestApp({ withAuth: false });
  // Fields left by an earlier test would otherwise satisfy the checks, or break the one that
  // expects no user agent.
  for (const key of Object.keys(appInfo)) delete appInfo[key as keyof typeof appInfo];
  phone = await registerPhoneFakes();
});

describe('InitService', () => {
  it('writes the user agent in the exact form the server reads', () => {
    expect(userAgentOf('7', 33, '1.2.0', 'P')).toBe(
      'Mozilla/5.0; qivanoUser/7; webview; Android/33) clientVname/1.2.0; network/1; UMENG_CHANNEL/; packageName/P',
    );
  });

  it('opens the login container, fills the app information and registers with WeChat', async () => {
    await new InitService().init();
    expect(() => locator.find(KeyValueStore).get('login')).not.toThrow();
    expect(appInfo).toMatchObject({
      packageName: 'com.qivano.user',
      versionCode: '7',
      versionName: '1.2.0',
      userAgent: userAgentOf('7', 33, '1.2.0', 'com.qivano.user'),
    });
    // The form of a version 1 UUID: the third group starts with 1 and the fourth with 8, 9, a or
    // b.
    expect(appInfo.pushToken).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(phone.weChat.registrations).toEqual([
      { appId: 'wx5a3c9e1f7b2d4068', universalLink: 'http://127.0.0.1:8787/universal_link/wechat/' },
    ]);
    expect(phone.mapSdk.privacyAgreements).toEqual([true]);
  });

  it('runs once for every caller of one object, also while it runs', async () => {
    let asked = 0;
    const packageInfo = phone.packageInfo.packageInfo.bind(phone.packageInfo);
    phone.packageInfo.packageInfo = () => {
      asked++;
      return packageInfo();
    };
    const init = new InitService();
    const [first, second] = [init.init(), init.init()];
    // The same promise, not just an equal result: the second call joins the run in progress.
    expect(first).toBe(second);
    await first;
    await init.init();
    expect(asked).toBe(1);
  });

  it('ends with a failing step, runs none after it, and keeps that outcome', async () => {
    phone.device.failAndroidInfo = true;
    const init = new InitService();
    await expect(init.init()).rejects.toThrow('build information unavailable');
    // The second call gets the kept rejection.
    await expect(init.init()).rejects.toThrow('build information unavailable');
    expect(appInfo.userAgent).toBeUndefined();
    expect(phone.weChat.registrations).toEqual([]);
  });
});
