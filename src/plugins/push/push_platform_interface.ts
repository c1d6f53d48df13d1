import { MethodChannelPush } from './push_method_channel';

/** The map the native push component sends with an event: text keys, any values. */
export type PushEvent = Readonly<Record<string, unknown>>;

export type PushReceiver = (event: PushEvent) => void;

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

/**
 * What the push plug-in does on the platform's side. The current instance can be replaced; by
 * default it is the method-channel implementation, made on first use.
 */
export abstract class PushPlatform {
  static #instance: PushPlatform | undefined;

  static get instance(): PushPlatform {
    PushPlatform.#instance ??= new MethodChannelPush();
    return PushPlatform.#instance;
  }

  /** Undefined lets the next use make the default again, as a new process does. */
  static set instance(instance: PushPlatform | undefined) {
    PushPlatform.#instance = instance;
  }

  /** Starts the native push component; its reply, which may be absent. */
  abstract init(): Promise<boolean | undefined>;

  /** Hands every later event of the native side to its receiver, in place of any earlier ones. */
  abstract addMessageReceiver(receivers: PushReceivers): void;
}
