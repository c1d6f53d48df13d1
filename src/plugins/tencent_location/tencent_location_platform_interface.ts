import type { Location } from '../../utils/location';
import { MethodChannelTencentLocation } from './tencent_location_method_channel';

/**
 * What the location plug-in does on the platform's side. The current instance can be replaced
 * (a host or a test with its own implementation); by default it is the method-channel
 * implementation, made on first use.
 */
export abstract class TencentLocationPlatform {
  static #instance: TencentLocationPlatform | undefined;

  static get instance(): TencentLocationPlatform {
    TencentLocationPlatform.#instance ??= new MethodChannelTencentLocation();
    return TencentLocationPlatform.#instance;
  }

  /** Undefined lets the next use make the default again, as a new process does. */
  static set instance(instance: TencentLocationPlatform | undefined) {
    TencentLocationPlatform.#instance = instance;
  }

  /** Prepares the location service with the app's key; the reply means nothing to the app. */
  abstract initSdk(key: string): Promise<unknown>;

  /** One position fix; nothing when none was made. */
  abstract getLocationOnce(gpsFirst: boolean): Promise<Location | undefined>;
}
