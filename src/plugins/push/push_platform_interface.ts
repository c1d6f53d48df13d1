import { MethodChannelPush, type PushReceivers } from './push_method_channel';

// The receivers' types live beside the receiver slots of the method-channel implementation, so
// that it need not import this file, which makes it the default instance.
export type { PushEvent, PushReceivers } from './push_method_channel';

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
