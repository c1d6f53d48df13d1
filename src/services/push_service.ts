import { isJsonObject, parseJson } from '../base/json_codec';
import { BuildConfig } from '../config/build_config';
import { navToWebView } from '../pages/web/nav_to_web_view';
import { IntentStream } from '../platform/intents';
import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator/app_navigator';
import { type NotificationChannel, Notifications } from '../platform/notifications';
import { Rx } from '../platform/observable';
import { Push } from '../plugins/push/push';
import type { PushEvent } from '../plugins/push/push_platform_interface';
import { AppRoutes } from '../routes/app_routes';
import { launchAppLink } from '../utils/launch_app_link';
import { linkRule } from '../utils/link_rules';
import { Log } from '../utils/log_util';
import { askSystem } from '../utils/system_prompt';

/** What `handleIntent` reads of an intent: its extras, text keys. */
export interface PushIntent {
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** The channel order notifications are shown on: heads-up, sound, vibration and a badge. */
const ORDER_CHANNEL: NotificationChannel = {
  id: '114583',
  name: '订单消息',
  description: '订单状态变更通知',
  importance: 4,
  visibility: 1,
  enableVibration: true,
  allowBubbles: true,
  enableSound: true,
  showBadge: true,
};

/** The channel of every other message: default importance, sound only. */
const OTHER_CHANNEL: NotificationChannel = {
  id: '114584',
  name: '其他消息',
  description: '',
  importance: 3,
  visibility: 1,
  enableVibration: false,
  allowBubbles: false,
  enableSound: true,
  showBadge: false,
};

const routeNames: ReadonlySet<string> = new Set(Object.values(AppRoutes));

/** A map or an intent as one console line; never fails, whatever the native side sent. */
function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Why a push could not be routed: written to the console, never shown. */
class PushRoutingError extends Error {
  override readonly name = 'PushRoutingError';
}

/**
 * The push service: starts the push plug-in with a handler for each of its events, registers the
 * notification channels, asks for the notification permission, and routes notifications and the
 * intents delivered to the running app to the route or web page their extras name.
 *
 * Nothing that arrives from outside (a notification, an opened notification, an intent) can make
 * it fail: a malformed payload or "args", or a route the app does not have, opens nothing and is
 * written to the console.
 */
export class PushService {
  /** The push registration values the plug-in reported, merged entry by entry. */
  readonly registration = new Rx(new Map<string, unknown>());
  #stopIntents: (() => void) | undefined;

  onInit(): void {
    // Each step is started and not waited for; one that fails (a missing plug-in on this
    // platform, a refused permission) does not keep the others from starting.
    this.#start('push init', () => Push.init());
    this.#start('push receivers', () =>
      Push.addMessageReceiver({
        onRegister: (map) => this._onRegister(map),
        onNotification: (map) => this._onNotification(map),
        onNotificationReceivedInApp: (map) => this._onAndroidNotificationReceivedInApp(map),
        onMessage: (map) => this._onMessage(map),
        onNotificationOpened: (map) => this._onNotificationOpened(map),
        onNotificationRemoved: (map) => this._onNotificationRemoved(map),
        onNotificationClickedWithNoAction: (map) => this._onAndroidNotificationClickedWithNoAction(map),
        onChannelOpened: (map) => this._onIOSChannelOpened(map),
        onRegisterDeviceTokenSuccess: (map) => this._onIOSRegisterDeviceTokenSuccess(map),
        onRegisterDeviceTokenFailed: (map) => this._onIOSRegisterDeviceTokenFailed(map),
      }),
    );
    this.#start('intents', () => {
      this.#stopIntents = locator.find(IntentStream).onIntent((intent) => this.handleIntent(intent));
    });
    this.#start('notification permission', () =>
      askSystem(() => locator.find(Notifications).requestPermission()),
    );
    this.#start('order channel', () => locator.find(Notifications).createChannel(ORDER_CHANNEL));
    this.#start('other channel', () => locator.find(Notifications).createChannel(OTHER_CHANNEL));
  }

  onClose(): void {
    this.#stopIntents?.();
  }

  /** Runs a start-up step without waiting; its failure is not reported to the customer nor retried. */
  #start(step: string, run: () => unknown): void {
    try {
      const started = run();
      if (started instanceof Promise) started.catch((error: unknown) => Log.d(`${step} failed: ${error}`));
    } catch (error) {
      Log.d(`${step} failed: ${error}`);
    }
  }

  _onRegister(map: PushEvent): void {
    Log.i(`Push onRegister: ${describe(map)}`);
    const values = this.registration.value;
    for (const [key, value] of Object.entries(map)) {
      values.set(key, value);
      this.registration.refresh();
    }
    this.registration.refresh();
  }

  /** A notification: its "payload" (an object, or the JSON text of one) is routed as an intent's extras. */
  _onNotification(map: PushEvent): void {
    console.log(`Push onNotification: ${describe(map)}`);
    if (!Object.hasOwn(map, 'payload')) return;
    const payload = map.payload;
    console.log(`Push onNotification: payload ${describe(payload)}`);
    try {
      const extras = typeof payload === 'string' ? parseJson(payload) : payload;
      if (extras !== null && !isJsonObject(extras))
        throw new PushRoutingError(`the payload is neither an object nor null: ${describe(payload)}`);
      this.handleIntent(extras === null ? {} : { extras });
    } catch (error) {
      console.error(`Push onNotification: payload not routed: ${error}`);
    }
  }

  /** A tapped notification: routed by its own top-level keys. */
  _onNotificationOpened(map: PushEvent): void {
    console.log(`Push onNotificationOpened: ${describe(map)}`);
    this.handleIntent({ extras: { ...map } });
  }

  _onNotificationRemoved(map: PushEvent): void {
    console.log(`Push onNotificationRemoved: ${describe(map)}`);
  }

  _onMessage(map: PushEvent): void {
    console.log(`Push onMessage: ${describe(map)}`);
  }

  _onAndroidNotificationReceivedInApp(map: PushEvent): void {
    console.log(`Push onAndroidNotificationReceivedInApp: ${describe(map)}`);
  }

  _onAndroidNotificationClickedWithNoAction(map: PushEvent): void {
    console.log(`Push onAndroidNotificationClickedWithNoAction: ${describe(map)}`);
  }

  _onIOSChannelOpened(_map: PushEvent): void {}

  _onIOSRegisterDeviceTokenSuccess(map: PushEvent): void {
    console.log(`Push APNs注册成功, ${describe(map)}`);
  }

  _onIOSRegisterDeviceTokenFailed(map: PushEvent): void {
    console.log(`Push 注册APNs失败, errorMsg: ${describe(map)}`);
  }

  /**
   * Opens what an intent's extras name: the route of "router" with the JSON text "args" decoded
   * as its arguments, else the web page of "web". "router" wins when both are there. Whatever
   * goes wrong is written to the console and opens nothing; it never escapes to the caller.
   */
  handleIntent(intent?: PushIntent | null): void {
    console.log(`Push onHandleIntent ${describe(intent)}`);
    const extras = intent?.extras;
    if (extras === undefined || extras === null) return;
    try {
      if (Object.hasOwn(extras, 'router')) {
        this.#openRoute(extras.router, extras.args);
      } else if (Object.hasOwn(extras, 'web')) {
        this.#openWeb(extras.web);
      }
    } catch (error) {
      console.error(`Push onHandleIntent: nothing opened: ${error}`);
    }
  }

  /**
   * A page of the service (or a path on it) opens in the web page; another app's link goes to the
   * phone, as from any page. The web page adds the session token to the address, so a message
   * may name no other site's page, whoever sent it.
   */
  #openWeb(web: unknown): void {
    if (typeof web !== 'string') throw new PushRoutingError(`"web" is not a text: ${describe(web)}`);
    const { effect } = linkRule({ via: 'push', url: web, serviceOrigin: BuildConfig.baseUrl });
    if (effect.kind === 'webPage') {
      navToWebView(web, false, false).catch((error: unknown) =>
        console.error(`Push onHandleIntent: web page ${web} not opened: ${error}`),
      );
    } else if (effect.kind === 'launch') {
      void launchAppLink(effect.url).then((launched) => console.log(`Push open ${launched} ${effect.url}`));
    } else {
      throw new PushRoutingError(`"web" is not a page of the service, nor another app's link: ${web}`);
    }
  }

  #openRoute(router: unknown, args: unknown): void {
    if (typeof router !== 'string') throw new PushRoutingError(`"router" is not a text: ${describe(router)}`);
    if (!routeNames.has(router)) throw new PushRoutingError(`the app has no route ${router}`);
    if (typeof args !== 'string')
      throw new PushRoutingError(`"args" of ${router} is not a text: ${describe(args)}`);
    let decoded: unknown;
    try {
      decoded = parseJson(args);
    } catch (error) {
      throw new PushRoutingError(`"args" of ${router} is not JSON: ${error}`);
    }
    // The route's own argument check runs in the navigator: arguments it refuses open nothing.
    void AppNavigator.to.toNamedUntyped(router, decoded);
  }
}
