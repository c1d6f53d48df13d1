import type { ChannelPlugin } from '../../platform/channel/channel_plugin';
import { PluginNames } from '../../platform/channel/channel_plugin';
import { MethodChannel, PlatformException } from '../../platform/channel/method_channel';
import { locator } from '../../platform/locator';
import { AppPlugins } from '../../platform/plugins';
import { isJsonObject } from '../../repositories/json_codec';
import type { PushEvent, PushPlatform, PushReceivers } from './push_platform_interface';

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

/** The push plug-in over its method channel; the native side runs the push SDKs. */
export class MethodChannelPush implements PushPlatform {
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
