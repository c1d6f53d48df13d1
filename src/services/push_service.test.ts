import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedIntents } from '../../host/web/simulators/simulated_intents';
import { startTestApp } from '../../test/support/app_fixture';
import { lookAlikesOf } from '../../test/support/look_alikes';
import { registerPhoneFakes } from '../../test/support/start_up_fixture';
import { RecordingUrlLauncher } from '../../test/support/wechat_fakes';
import { BuildConfig } from '../config/build_config';
import { IntentStream } from '../platform/intents';
import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator/app_navigator';
import { type NotificationChannel, Notifications } from '../platform/notifications';
import type { PermissionStatus } from '../platform/permissions';
import { UrlLauncher } from '../platform/url_launcher';
import { Push } from '../plugins/push/push';
import { PushPlatform } from '../plugins/push/push_platform_interface';
import { AppRoutes, routeArgChecks } from '../routes/app_routes';
import { PushService } from './push_service';

/** The phone's notification settings as the push service uses them: channels and the permission. */
class RecordingNotifications extends Notifications {
  readonly channels: NotificationChannel[] = [];
  permissionRequests = 0;
  async createChannel(channel: NotificationChannel): Promise<void> {
    // A copy is stored, so a later change to the passed object cannot alter what was recorded.
    this.channels.push({ ...channel });
  }
  async permissionStatus(): Promise<PermissionStatus> {
    // Both answers are a refusal, so by default the service runs without the permission; the first
    // start-up test shows that the channels are created all the same.
    return 'denied';
  }
  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests++;
    return 'denied';
  }
}

let nav: AppNavigator;
/**
 * Route name and arguments of each toNamedUntyped call, including calls the navigator then
 * refuses.
 */
let opened: [string, unknown][];
let errors: string[];
let notifications: RecordingNotifications;
let intents: SimulatedIntents;
let phone: Awaited<ReturnType<typeof registerPhoneFakes>>;

beforeEach(async () => {
  await startTestApp();
  // The platform instance and the cache are static and therefore outlive the locator.reset() in
  // afterEach; without these two lines one test's push state could leak into the next.
  PushPlatform.instance = undefined;
  Push.cacheMap.clear();
  phone = await registerPhoneFakes();
  // The push server is not part of these tests: registration reports are bound nowhere.
  vi.spyOn(Push, 'bindAccount').mockResolvedValue(false);
  notifications = locator.put(Notifications, new RecordingNotifications()) as RecordingNotifications;
  intents = locator.put(IntentStream, new SimulatedIntents(() => {})) as SimulatedIntents;
  // The routes carry the app's real names and argument checks, so unknown routes and bad arguments
  // are turned down by the same rules as in the app. Pages render nothing, and transitions are off
  // so that no test depends on an animation.
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: Object.values(AppRoutes).map((name) => ({
        name,
        page: () => null,
        transition: 'none' as const,
      })),
      argChecks: routeArgChecks,
      initialRoute: AppRoutes.main,
      animate: false,
    }),
  );
  opened = [];
  // The original method is bound before the spy replaces it; calling nav.toNamedUntyped inside the
  // mock would call the mock again without end.
  const open = nav.toNamedUntyped.bind(nav);
  vi.spyOn(nav, 'toNamedUntyped').mockImplementation((name, args) => {
    // Recorded before the real call, so an attempt still counts when the navigator opens no page
    // for it.
    opened.push([name, args]);
    return open(name, args);
  });
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The parts of one console.error call are joined into one entry, so the length of errors is the
  // number of calls.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => errors.push(parts.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

/**
 * Kept out of beforeEach because the start-up tests must install their own init handler before the
 * service starts.
 */
const startService = () => locator.put(PushService, new PushService()) as PushService;
/** The native push component raising `method` with `map`; resolves when the app has taken it. */
const raise = (method: string, map: unknown) => phone.plugins.native.push.callApp(method, map);
/**
 * The first history entry is the initial main page, so an empty result means that nothing was
 * opened on top of it.
 */
const pagesAbove = () => nav.history.slice(1);

describe('start-up', () => {
  it('starts the plug-in, asks for the notification permission and registers both channels', async () => {
    let inits = 0;
    phone.plugins.native.push.handle('init', () => {
      inits++;
      return true;
    });
    const service = startService();
    await vi.waitFor(() => expect(notifications.channels).toHaveLength(2));
    await vi.waitFor(() => expect(notifications.permissionRequests).toBe(1));
    expect(inits).toBe(1);
    expect(notifications.channels).toEqual([
      {
        id: '114583',
        name: '订单消息',
        description: '订单状态变更通知',
        importance: 4,
        visibility: 1,
        enableVibration: true,
        allowBubbles: true,
        enableSound: true,
        showBadge: true,
      },
      {
        id: '114584',
        name: '其他消息',
        description: '',
        importance: 3,
        visibility: 1,
        enableVibration: false,
        allowBubbles: false,
        enableSound: true,
        showBadge: false,
      },
    ]);

    await raise('onRegister', { registrationId: '1a2b', vendor: 'mipush' });
    await raise('onRegister', { vendor: 'hms' });
    expect(Object.fromEntries(service.registration.value)).toEqual({ registrationId: '1a2b', vendor: 'hms' });
  });

  it('keeps starting when the plug-in and the permission fail', async () => {
    phone.plugins.native.push.handle('init', () => {
      throw new Error('no push component');
    });
    vi.spyOn(notifications, 'requestPermission').mockRejectedValue(new Error('no prompt'));
    startService();
    await vi.waitFor(() => expect(notifications.channels).toHaveLength(2));
    // Routing must work even though init threw and the permission request rejected, so neither
    // failure may keep the service from listening for notifications.
    await raise('onNotification', { payload: '{"router":"/city","args":"{}"}' });
    expect(pagesAbove()).toEqual(['/city']);
  });
});

describe('routing a notification payload', () => {
  // Each row gives a payload and the navigation calls it must cause. "args" is itself JSON text
  // inside the payload, so it is decoded a second time: the text {"id":12} arrives as an object
  // with the number 12, and the text null arrives as null.
  it.each<[string, unknown, [string, unknown][]]>([
    ['a JSON text naming the city list', '{"router":"/city","args":"{}"}', [['/city', {}]]],
    [
      'an object rather than its text',
      { router: '/main/home/setting', args: 'null' },
      [['/main/home/setting', null]],
    ],
    [
      'router and web: only the route',
      '{"router":"/city","args":"{}","web":"/weixin/x.do"}',
      [['/city', {}]],
    ],
    [
      'arguments checked by the route',
      '{"router":"/address","args":"{\\"id\\":12}"}',
      [['/address', { id: 12 }]],
    ],
  ])('%s', async (_case, payload, expected) => {
    startService();
    await raise('onNotification', { title: '订单状态更新', payload });
    expect(opened).toEqual(expected);
    expect(pagesAbove()).toEqual(expected.map(([name]) => name));
    expect(errors).toEqual([]);
  });

  it('opens a web path through the web navigation', async () => {
    startService();
    await raise('onNotification', { payload: '{"web":"/weixin/toOrdersMain.do?tabN=2"}' });
    expect(pagesAbove()).toEqual(['/web']);
    // Only a part of the address is compared, since the web navigation completes the path; the
    // page's own query, tabN=2, has to survive that.
    expect((nav.arguments as { url: string }).url).toContain('/weixin/toOrdersMain.do?tabN=2');
  });

  it('opens a page of the service named by its whole address', async () => {
    startService();
    const page = `${BuildConfig.baseUrl}/weixin/queryMyCoupons.do`;
    await raise('onNotification', { payload: JSON.stringify({ web: page }) });
    expect(pagesAbove()).toEqual(['/web']);
    // The trailing question mark shows that a query is appended to the address, whose own text
    // must stay unchanged in front of it.
    expect((nav.arguments as { url: string }).url.startsWith(`${page}?`)).toBe(true);
  });

  it.each([
    ['an Alipay link', 'alipays://platformapi/startapp?appId=20000067'],
    ['a text message', 'sms:10086?body=TD'],
    ['an app store', 'market://details?id=com.qivano.user'],
  ])('hands %s to the phone, as a page would, and opens no page', async (_case, web) => {
    const launcher = locator.put(UrlLauncher, new RecordingUrlLauncher()) as RecordingUrlLauncher;
    startService();
    await raise('onNotification', { payload: JSON.stringify({ web }) });
    await launcher.launches(1);
    expect(launcher.launched).toEqual([{ url: web, mode: 'external' }]);
    expect(pagesAbove()).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a payload that is not JSON', '{"router":"/city",', 'not routed'],
    ...[
      'intent://scan/#Intent;scheme=zxing;end',
      'javascript:alert(1)',
      'file:///data/data/com.qivano.user/shared_prefs/login.xml',
      'qvnwxpay://pay?prepayId=p1',
      `tominiapp://gh_3f8a1c6e9b2d/pages/kefuJump/kefuJump`,
    ].map((web): [string, unknown, string] => [
      `a "web" of ${web.split(':')[0]}`,
      JSON.stringify({ web }),
      'is not a page of the service, nor another app',
    ]),
    ['a payload that is a JSON list', '["/city"]', 'neither an object nor null'],
    ['a payload that is a number', 42, 'neither an object nor null'],
    ['a route the app does not have', '{"router":"/nowhere","args":"{}"}', 'no route /nowhere'],
    ['"args" that is not JSON', '{"router":"/city","args":"{city"}', 'is not JSON'],
    ['"args" that is missing', '{"router":"/city"}', '"args" of /city is not a text'],
    [
      '"args" that is an object, not its text',
      '{"router":"/city","args":{}}',
      '"args" of /city is not a text',
    ],
    ['a "router" that is not a text', '{"router":7,"args":"{}"}', '"router" is not a text'],
    ['a "web" that is not a text', '{"web":["/a.do"]}', '"web" is not a text'],
    ['a "web" page of another site', '{"web":"https://other.example/x.do"}', 'is not a page of the service'],
    ['a "web" address that cannot be read', '{"web":"http://[bad"}', 'is not a page of the service'],
    // A text without a scheme of "http" is a path on the service origin, as the web page completes it.
    ...lookAlikesOf(BuildConfig.baseUrl, '/weixin/x.do')
      .filter(([, web]) => web.startsWith('http'))
      .map(([name, web]): [string, unknown, string] => [
        `a "web" page of ${name}`,
        JSON.stringify({ web }),
        'is not a page of the service',
      ]),
  ])('%s opens nothing and is written to the console', async (_case, payload, problem) => {
    startService();
    await expect(raise('onNotification', { payload })).resolves.toBeUndefined();
    expect(pagesAbove()).toEqual([]);
    expect(errors.join('\n')).toContain(problem);
  });

  it('opens nothing for arguments the route refuses, without a console error of its own', async () => {
    startService();
    await raise('onNotification', { payload: '{"router":"/web","args":"{\\"title\\":\\"无地址\\"}"}' });
    // One call but no page: the payload itself is well formed, so it reaches the navigator, and
    // the argument check of /web refuses it because it holds a title and no url.
    expect(opened).toHaveLength(1);
    expect(pagesAbove()).toEqual([]);
  });

  // These are ordinary notifications with nothing to route, so they stay silent, unlike a list or
  // a number, which is reported. The text null decodes to null and counts as no payload.
  it.each([
    ['no payload', { title: '订单状态更新' }],
    ['a null payload', { payload: 'null' }],
    ['extras without router or web', { payload: '{"orderId":"12"}' }],
  ])('does nothing for %s', async (_case, map) => {
    startService();
    await raise('onNotification', map);
    expect(pagesAbove()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('opened notifications and intents', () => {
  it('routes an opened notification by its own keys, not by a payload', async () => {
    startService();
    await raise('onNotificationOpened', { title: 'a', router: '/city', args: '{}' });
    // The payload would be valid for onNotification, yet it is ignored here because this event
    // carries router and args at its top level; only /city from the first event is opened.
    await raise('onNotificationOpened', { title: 'b', payload: '{"router":"/main/home/about","args":"{}"}' });
    expect(pagesAbove()).toEqual(['/city']);
  });

  it('routes delivered intents, and a malformed one opens nothing and never throws', async () => {
    const service = startService();
    // Nothing is awaited between start and checks, so the service must already be listening when
    // put() returns, and must route or report each intent synchronously.
    intents.deliver({ extras: { router: '/city', args: '{"from":"push"}' } });
    intents.deliver({ extras: { router: '/city', args: '{' } });
    intents.deliver({ extras: { router: '/gone', args: '{}' } });
    expect(() => service.handleIntent({ extras: { router: '/city', args: 5 } })).not.toThrow();
    expect(() => service.handleIntent(undefined)).not.toThrow();
    expect(() => service.handleIntent({})).not.toThrow();
    expect(opened).toEqual([['/city', { from: 'push' }]]);
    // One entry each for the args text that is not JSON, the unknown route /gone and the args
    // given as the number 5. The undefined intent and the one without extras add none.
    expect(errors).toHaveLength(3);
  });

  it('answers a malformed opened notification without an error reply', async () => {
    startService();
    await expect(raise('onNotificationOpened', { router: '/city', args: '{"' })).resolves.toBeUndefined();
    expect(pagesAbove()).toEqual([]);
  });
});
