import { isJsonObject } from '../../base/json_codec';
import type { ChannelPlugin } from '../../platform/channel/channel_plugin';
import { PluginNames } from '../../platform/channel/channel_plugin';
import { MethodChannel, PlatformException } from '../../platform/channel/method_channel';
import { locator } from '../../platform/locator';
import { AppPlugins } from '../../platform/plugins';

/** The map the native push component sends with an event: text keys, any values. */
export type PushEvent = Readonly<Record<string, unknown>>;

type PushReceiver = (event: PushEvent) => void;

/** One receiver per event of the native push component, named after the channel method that carries it. */
export interface PushReceivers {
  /** The device's push registration values (text keys and text values). */
  onRegister: PushReceiver;
  onNotification: PushReceiver;
  onNotificationReceivedInApp: PushReceiver;
  onMessage: PushReceiver;
  onNotificationOpened: PushReceiver;
  onNotificationRemoved: PushReceiver;
  onNotificationClickedWithNoAction: PushReceiver;
  onChannelOpened: PushReceiver;
  onRegisterDeviceTokenSuccess: PushReceiver;
  onRegisterDeviceTokenFailed: PushReceiver;
}

/** The channel methods the native side calls, one per receiver (the type checks that none is missing). */
const eventMethods: Readonly<Record<keyof PushReceivers, true>> = Object.freeze({
  onRegister: true,
  onNotification: true,
  onNotificationReceivedInApp: true,
  onMessage: true,
  onNotificationOpened: true,
  onNotificationRemoved: true,
  onNotificationClickedWithNoAction: true,
  onChannelOpened: true,
  onRegisterDeviceTokenSuccess: true,
  onRegisterDeviceTokenFailed: true,
});

function isPushEventMethod(method: string): method is keyof PushReceivers {
  return Object.hasOwn(eventMethods, method);
}

/**
 * The push plug-in over its method channel; the native side runs the push SDKs. It has the shape
 * of `PushPlatform` without naming it: the platform interface makes this class its default
 * instance (which the compiler checks), and naming it here too would make the two files import
 * each other.
 */
export class MethodChannelPush {
  readonly methodChannel: MethodChannel;
  #receivers: PushReceivers | undefined;

  /** `plugin` defaults to the host's push plug-in. */
  constructor(plugin: ChannelPlugin = locator.find(AppPlugins).push) {
    this.methodChannel = new MethodChannel(PluginNames.push, plugin);
  }

  async init(): Promise<boolean | undefined> {
    const reply = await this.methodChannel.invokeMethod('init');
    if (reply === undefined || reply === null) return undefined;
    if (typeof reply !== 'boolean') throw new PlatformException('bad-reply', `init replied ${String(reply)}`);
    return reply;
  }

  addMessageReceiver(receivers: PushReceivers): void {
    this.#receivers = { ...receivers };
    this.methodChannel.setMethodCallHandler((call) => this._methodCallHandler(call));
  }

  /**
   * Hands a call of the native side to its receiver. A method the app does not know is answered
   * with nothing; an argument that is not a map is answered with an error reply, so the native
   * side learns that the event was not taken.
   */
  private _methodCallHandler(call: { method: string; arguments: unknown }): void {
    const receivers = this.#receivers;
    if (receivers === undefined || !isPushEventMethod(call.method)) return;
    if (!isJsonObject(call.arguments))
      throw new PlatformException('bad-argument', `${call.method} takes a map of the event`);
    receivers[call.method](call.arguments as PushEvent);
  }
}
