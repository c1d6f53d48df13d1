import { buildSettings } from '../../config/build_config';
import type { Location } from '../../utils/location';
import { Log } from '../../utils/log_util';
import { TencentLocationPlatform } from './tencent_location_platform_interface';

/** The location plug-in as the app calls it: one-shot positioning, never continuous tracking. */
export class TencentLocation {
  /** Prepares the location service with the app's location service key. */
  static initSSdk(): Promise<unknown> {
    return TencentLocationPlatform.instance.initSdk(buildSettings.locationKey);
  }

  /** One fix, without asking to prefer satellite positioning (a network fix is faster indoors). */
  static getLocationOnce(): Promise<Location | undefined> {
    Log.d('TencentLocation getLocationOnce');
    return TencentLocationPlatform.instance.getLocationOnce(false);
  }
}
