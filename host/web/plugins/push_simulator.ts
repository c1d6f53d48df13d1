import type { TrayActions } from '../device/notification_tray';
import { SimulatedChannelPlugin } from './simulated_channel_plugin';

/** The app's order channel: a notification on it arrives as a heads-up banner. */
export const ORDER_CHANNEL_ID = '114583';

/** A notification as the panel composes it. */
export interface ComposedNotification {
  title: string;
  content: string;
  /** The payload text as the server sent it: usually a JSON object, but any text may arrive. */
  payload: string;
  /** The app's channel it is shown on; the order channel when absent. */
  channelId?: string;
}

/**
 * What the push component asks of the phone: to show a notification (the answer says whether the
 * phone showed it) and to bring the app to the front when one is tapped.
 */
export interface PushPhone {
  post(notification: Required<ComposedNotification>, actions: TrayActions): Promise<boolean>;
  bringToForeground(): void;
}

/** The push events the panel can raise by hand, besides those that arrival and taps raise. */
export const OTHER_PUSH_EVENTS = [
  'onNotification',
  'onNotificationReceivedInApp',
  'onMessage',
  'onNotificationRemoved',
  'onNotificationClickedWithNoAction',
  'onChannelOpened',
  'onRegisterDeviceTokenSuccess',
  'onRegisterDeviceTokenFailed',
] as const;

/** Reads registration values: a JSON object of texts, or a message saying why it is not one. */
export function parseRegistration(text: string): Record<string, string> | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `not JSON: ${(error as Error).message}`;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a JSON object';
  const entries = Object.entries(value);
  if (entries.length === 0) return 'no values';
  if (entries.some(([, v]) => typeof v !== 'string')) return 'every value must be a text';
  return value as Record<string, string>;
}

/** The top-level extras of a payload text: its members when it is a JSON object, else none. */
function payloadExtras(payload: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The native side of the push plug-in (its events are described in docs/native.md): "init"
 * starts the push component, which then reports the device's registration through "onRegister".
 * A notification that arrives through the app's push connection is posted on its channel, where
 * the phone shows it, and the running app hears of it through "onNotificationReceivedInApp",
 * which opens nothing. A tap on it in the phone raises "onNotification" with the message's
 * payload as it came; clearing it raises "onNotificationRemoved". A tap on a notification that a
 * vendor's system channel showed (the panel's "Open") raises "onNotificationOpened" with the
 * payload's members as its own keys, as the push SDKs put a notification's extras into the
 * intent they open. Calls into the app made before it listens wait for it, as the native side
 * queues them.
 */
export class PushSimulator extends SimulatedChannelPlugin {
  #nextMessage = 1;

  constructor(
    /** The registration values the push component reports, as the panel has them. */
    private readonly registration: () => Record<string, string> | string,
    /** Whether "init" is followed by a registration report, as a push component that could register. */
    private readonly reportsOnInit: () => boolean,
    private readonly log: (line: string) => void = () => {},
    name = 'QivanoPush',
    /** The phone; without one, arriving notifications are heard of by the app but shown nowhere. */
    private readonly phone: PushPhone = { post: async () => false, bringToForeground: () => {} },
  ) {
    super(name);
    this.handle('init', () => {
      this.log('push init');
      if (this.reportsOnInit()) setTimeout(() => void this.reportRegistration(), 100);
      return true;
    });
  }

  /** Reports the registration values through "onRegister"; false when the panel's values are not usable. */
  async reportRegistration(): Promise<boolean> {
    const values = this.registration();
    if (typeof values === 'string') {
      this.log(`push registration not reported: ${values}`);
      return false;
    }
    await this.#callApp('onRegister', values);
    return true;
  }

  /**
   * A notification arrives through the app's push connection: it is posted for the phone to show,
   * and the running app hears that it came. Only a tap on it opens anything.
   */
  async deliverNotification(notification: ComposedNotification): Promise<void> {
    const base = this.#base(notification);
    const message = { ...base, payload: notification.payload };
    await this.phone.post(
      { ...notification, channelId: notification.channelId ?? ORDER_CHANNEL_ID },
      {
        onTap: () => {
          this.phone.bringToForeground();
          void this.#callApp('onNotification', message);
        },
        onRemove: () => void this.#callApp('onNotificationRemoved', base),
      },
    );
    await this.#callApp('onNotificationReceivedInApp', message);
  }

  /** The customer taps a notification that a vendor's system channel showed. */
  openNotification(notification: ComposedNotification): Promise<void> {
    return this.#callApp('onNotificationOpened', {
      ...this.#base(notification),
      ...payloadExtras(notification.payload),
    });
  }

  sendEvent(method: (typeof OTHER_PUSH_EVENTS)[number], notification: ComposedNotification): Promise<void> {
    return this.#callApp(method, { ...this.#base(notification), payload: notification.payload });
  }

  #base(notification: ComposedNotification): Record<string, string> {
    return { title: notification.title, content: notification.content, msgId: String(this.#nextMessage++) };
  }

  /** Calls the app and logs its answer; an error answer is logged, never thrown at the panel. */
  async #callApp(method: string, args: Record<string, unknown>): Promise<void> {
    this.log(`push ${method} ${JSON.stringify(args)}`);
    try {
      await this.callApp(method, args);
      this.log(`push ${method}: the app took it`);
    } catch (error) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      this.log(`push ${method}: the app answered an error ${String(code)}: ${String(message)}`);
    }
  }
}
