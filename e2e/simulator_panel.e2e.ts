import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../src/config/build_config';
import type { CameraPosition } from '../src/platform/map_view';
import { phoneShot } from './support/customer';
import { appFrame, type E2eHost, screenshot, startE2eHost } from './support/e2e_host';
import { deviceLog, type SimWindow, setControl } from './support/simulator_page';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());

describe('the location fix the panel sets', () => {
  const locate = (app: Frame) =>
    app.evaluate(async (key) => {
      const { plugins } = (window as unknown as SimWindow).qivanoPlatform;
      await plugins.location.invoke({ method: 'initSdk', arguments: key });
      return plugins.location.invoke({ method: 'getLocationOnce', arguments: { gpsFirst: false } }).then(
        (reply) => reply.result ?? null,
        (error: { code?: string }) => ({ errorCode: error.code }),
      );
    }, buildSettings.locationKey);

  it('answers a preset city, no fix, an error, and needs the location permission', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    expect(await locate(app)).toEqual({ errorCode: 'noPermission' });
    await setControl(page, 'permission-locationWhenInUse', 'granted');
    await setControl(page, 'location-fix', '深圳市福田区');
    expect(await locate(app)).toMatchObject({
      city: '深圳市',
      area: '福田区',
      province: '广东省',
      cityCode: '440300',
    });
    expect(await page.getByTestId('location-summary').textContent()).toContain('广东省深圳市福田区');
    await setControl(page, 'location-fix', 'none');
    expect(await locate(app)).toBeNull();
    await setControl(page, 'location-fix', 'error');
    expect(await locate(app)).toEqual({ errorCode: 'locationFailed' });
    expect(await deviceLog(page)).toContain('location getLocationOnce gpsFirst=false');
  });
});

describe('push, notification channels and intents', () => {
  it('reports the registration, shows the composed notification as it arrives and raises a tap on it, through the app’s push channel', async () => {
    const { page, app } = await host.open();
    await app.evaluate(async () => {
      const load = new Function('url', 'return import(url)') as (
        url: string,
      ) => Promise<typeof import('../src/plugins/push/push_method_channel')>;
      const { MethodChannelPush } = await load('/__app/src/plugins/push/push_method_channel.ts');
      const w = window as unknown as SimWindow;
      const push = new MethodChannelPush(w.qivanoPlatform.plugins.push);
      w.sim = { events: [] };
      const record = (method: string) => (event: unknown) => w.sim.events?.push([method, event]);
      const methods = [
        'onRegister',
        'onNotificationReceivedInApp',
        'onNotification',
        'onNotificationOpened',
        'onMessage',
      ];
      const receivers = Object.fromEntries(methods.map((m) => [m, record(m)]));
      push.addMessageReceiver(receivers as unknown as Parameters<typeof push.addMessageReceiver>[0]);
      w.sim.init = [await push.init()];
      // A notification is shown only on a channel the app registered.
      await w.qivanoPlatform.notifications.createChannel({
        id: '114583',
        name: '订单消息',
        description: '',
        importance: 4,
        visibility: 1,
        enableVibration: true,
        allowBubbles: true,
        enableSound: true,
        showBadge: true,
      });
    });
    const events = () => app.evaluate(() => (window as unknown as SimWindow).sim.events);
    await expect
      .poll(events)
      .toEqual([['onRegister', { registrationId: expect.stringMatching(/^1a/), vendor: 'mipush' }]]);
    await setControl(page, 'push-payload', '{"web":"/userapp/coupons.html"}');
    await page.getByTestId('push-deliver').click();
    await expect.poll(async () => (await events())?.length).toBe(2);
    await page.getByTestId('notification-banner-open').click();
    await expect.poll(async () => (await events())?.length).toBe(3);
    await page.getByTestId('push-open').click();
    await setControl(page, 'push-event', 'onMessage');
    await page.getByTestId('push-send-event').click();
    await expect.poll(async () => (await events())?.length).toBe(5);
    const arrived = { title: '订单状态更新', msgId: '1', payload: '{"web":"/userapp/coupons.html"}' };
    expect((await events())?.slice(1)).toEqual([
      ['onNotificationReceivedInApp', expect.objectContaining(arrived)],
      ['onNotification', expect.objectContaining(arrived)],
      [
        'onNotificationOpened',
        expect.objectContaining({ web: '/userapp/coupons.html', title: '订单状态更新' }),
      ],
      ['onMessage', expect.objectContaining({ payload: '{"web":"/userapp/coupons.html"}' })],
    ]);
    await setControl(page, 'push-registration', '{"registrationId":7}');
    await page.getByTestId('push-report-registration').click();
    await expect
      .poll(() => deviceLog(page))
      .toContain('push registration not reported: every value must be a text');
  });

  it('lists the channels the app registers and asks for the notification permission', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    const channel = {
      id: '114583',
      name: '订单消息',
      description: '订单状态变更通知',
      importance: 4 as const,
      visibility: 1 as const,
      enableVibration: true,
      allowBubbles: true,
      enableSound: true,
      showBadge: true,
    };
    const asking = app.evaluate(async (order) => {
      const { notifications } = (window as unknown as SimWindow).qivanoPlatform;
      await notifications.createChannel(order);
      await notifications.createChannel({
        ...order,
        id: '114584',
        name: '其他消息',
        description: '',
        importance: 3,
      });
      await notifications.createChannel({ ...order, name: '订单通知', importance: 2 });
      return notifications.requestPermission();
    }, channel);
    await page.getByTestId('permission-prompt').waitFor();
    expect(await page.getByTestId('permission-prompt').getAttribute('data-permission')).toBe('notification');
    await page.getByTestId('permission-prompt-allow').click();
    expect(await asking).toBe('granted');
    const channels = await page.getByTestId('notification-channels').textContent();
    expect(channels).toContain('114583 订单通知（订单状态变更通知） · importance 4');
    expect(channels).toContain('114584 其他消息 · importance 3');
  });

  it('delivers an intent with the panel’s extras to the running app', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await app.evaluate(() => {
      const w = window as unknown as SimWindow;
      w.sim = { intents: [] };
      w.qivanoPlatform.intents.onIntent((intent) => w.sim.intents?.push(intent));
    });
    await page.getByTestId('intent-deliver').click();
    await setControl(page, 'intent-extras', '{"router":');
    await page.getByTestId('intent-deliver').click();
    expect(await app.evaluate(() => (window as unknown as SimWindow).sim.intents)).toEqual([
      { action: 'android.intent.action.VIEW', extras: { router: '/city', args: '{}' } },
    ]);
    expect(await deviceLog(page)).toContain('intent not delivered: the extras are not JSON');
  });
});

describe('the URL launcher', () => {
  it('answers as the panel says, and a launched app takes the phone’s front', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await setControl(page, 'url-launcher-answer', 'notLaunched');
    const tel = 'tel:4008001234';
    expect(
      await app.evaluate(
        (url) =>
          (window as unknown as SimWindow).qivanoPlatform.urlLauncher.launch(url, { mode: 'external' }),
        tel,
      ),
    ).toBe(false);
    expect(await page.getByTestId('url-launcher-last').textContent()).toBe(`Not opened: ${tel}`);
    expect(await page.getByTestId('app-state').textContent()).toBe('In the foreground');
    await setControl(page, 'url-launcher-answer', 'launched');
    expect(
      await app.evaluate(() =>
        (window as unknown as SimWindow).qivanoPlatform.urlLauncher.canLaunch(
          'alipays://platformapi/startapp',
        ),
      ),
    ).toBe(true);
    expect(
      await app.evaluate(
        (url) =>
          (window as unknown as SimWindow).qivanoPlatform.urlLauncher.launch(url, { mode: 'external' }),
        tel,
      ),
    ).toBe(true);
    expect(await page.getByTestId('app-state').textContent()).toBe('In the background');
    expect(await deviceLog(page)).toContain(
      'phone call 4008001234 (tel:4008001234) mode=external → launched',
    );
  });
});

describe('the map view', () => {
  it('is created at its camera, glides where the app moves it, pans by hand, and rests after each move', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await app.evaluate(async () => {
      const w = window as unknown as SimWindow;
      const { mapSdk, mapViews } = w.qivanoPlatform;
      await mapSdk.setAgreePrivacy(true);
      const container = document.createElement('div');
      Object.assign(container.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        width: '360px',
        height: '480px',
        zIndex: '99',
      });
      document.body.append(container);
      w.sim = { created: [], rests: [], controller: [] };
      mapViews.create(container, {
        camera: { target: { latitude: 23.1275, longitude: 113.302 }, zoom: 12 },
        showsMyLocation: true,
        onCreated: (controller, camera) => {
          w.sim.controller?.push(controller);
          w.sim.created?.push(camera);
        },
        onCameraIdle: (camera) => w.sim.rests?.push(camera),
      });
    });
    const sim = (key: string) =>
      app.evaluate((k) => (window as unknown as SimWindow).sim[k], key) as Promise<CameraPosition[]>;
    await expect.poll(() => sim('created')).toHaveLength(1);
    await app.evaluate(async () => {
      const [controller] = (window as unknown as SimWindow).sim
        .controller as import('../src/platform/map_view').MapController[];
      await controller?.moveCamera(
        { latitude: 23.13407, longitude: 113.319567 },
        { zoom: 16, animationMs: 300 },
      );
    });
    expect(await sim('rests')).toEqual([{ target: { latitude: 23.13407, longitude: 113.319567 }, zoom: 16 }]);
    const frame = await page.getByTestId('app-frame').boundingBox();
    if (frame === null) throw new Error('no phone frame');
    await page.mouse.move(frame.x + 180, frame.y + 240);
    await page.mouse.down();
    await page.mouse.move(frame.x + 240, frame.y + 200, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await sim('rests')).length).toBe(2);
    const dragged = (await sim('rests'))[1];
    expect(dragged?.target.longitude).toBeLessThan(113.319567);
    expect(dragged?.target.latitude).toBeLessThan(23.13407);
    expect(await app.getByTestId('map-camera-text').textContent()).toContain('· z16');
    expect(await page.getByTestId('map-camera').textContent()).toContain('1 view(s); camera');
    await phoneShot(page, 'map-view');
    expect(await deviceLog(page)).toContain('map moveCamera 23.13407, 113.319567 zoom 16 in 300 ms');
  });
});

describe('the secret box’s device key', () => {
  it('opens after a restart what the run before sealed, with a key the page cannot export', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    const sealed = await app.evaluate(() =>
      (window as unknown as SimWindow).qivanoPlatform.secretBox.seal('qvnusertoken=abc'),
    );
    await page.getByTestId('restart-app').click();
    const again = await appFrame(page);
    const opened = await again.evaluate(async (text) => {
      const opened = await (window as unknown as SimWindow).qivanoPlatform.secretBox.open(text);
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const request = indexedDB.open('qivano-keystore');
        request.onsuccess = () => {
          const get = request.result.transaction('keys').objectStore('keys').get('secret-box');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      });
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      return { opened, extractable: key.extractable, exported };
    }, sealed);
    expect(sealed).toMatch(/^aesgcm1:/);
    expect(opened).toEqual({
      opened: 'qvnusertoken=abc',
      extractable: false,
      exported: 'InvalidAccessError',
    });
  });
});

describe('the app’s own start-up', () => {
  it('reaches the simulators once the customer agrees, and the panel shows every new section', async () => {
    const { page, app } = await host.open({ notifications: 'ask' });
    await app.getByText('同意并继续').click();
    await expect.poll(() => deviceLog(page), { timeout: 10_000 }).toContain('wechat registerApi');
    const log = await deviceLog(page);
    expect(log).toContain('location initSdk key=');
    expect(log).toContain('map setAgreePrivacy true');
    expect(await page.getByTestId('map-privacy').textContent()).toBe('Privacy agreed');
    expect(await page.getByTestId('wechat-registration').textContent()).toBe(
      `Registered ${buildSettings.wechatAppId}`,
    );
    for (const id of [
      'one-tap',
      'wechat',
      'location',
      'permissions',
      'push',
      'notifications',
      'intents',
      'url-launcher',
      'map',
    ])
      expect(await page.getByTestId(`section-${id}`).count()).toBe(1);
    await screenshot(page, 'simulator-panel', { fullPage: true });
  });
});

describe('a panel field typed into while the app takes the focus', () => {
  it('ends holding and using what was typed', async () => {
    // Five starts, the app taking the focus into its screen once the field has it: the moment a
    // start's consent dialog comes in while someone types into the panel. The app is reached
    // into only for that: no screen of its own takes the focus at a chosen instant.
    for (let start = 0; start < 5; start += 1) {
      const { page, app, context } = await host.open();
      await app.evaluate(() => {
        const field = window.parent.document.querySelector('[data-testid="one-tap-phone"]');
        const own = document.createElement('button');
        own.textContent = '同意并继续';
        document.body.append(own);
        field?.addEventListener('focus', () => setTimeout(() => own.focus()), { once: true });
      });
      await setControl(page, 'one-tap-phone', '13800138009');
      expect(await page.getByTestId('one-tap-summary').textContent()).toContain('138****8009');
      await context.close();
    }
  });
});
