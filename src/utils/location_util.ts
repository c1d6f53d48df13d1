import { locator } from '../platform/locator';
import { MapSdk } from '../platform/map_sdk';
import { TencentLocation } from '../plugins/tencent_location/tencent_location';
import type { Location } from './location';
import { Log } from './log_util';
import { requestPermission } from './permission_util';

/**
 * Starts the location service and tells the map component that the user agreed to its privacy
 * terms. Run once, after the privacy consent; waits for neither, and their replies mean nothing.
 */
export function initMap(): void {
  startIgnoringReply(() => TencentLocation.initSSdk());
  startIgnoringReply(() => locator.find(MapSdk).setAgreePrivacy(true));
}

/** Starts `call` without waiting for it; a failure is logged, never thrown into the start-up. */
function startIgnoringReply(call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => Log.e(error));
  } catch (error) {
    Log.e(error);
  }
}

/**
 * Locates the phone once, asking for the location permission first. Resolves to a fix that
 * names its city, or nothing (permission refused, no fix, a fix without a city). An error of the
 * location plug-in reaches the caller.
 */
export async function requestLocationNow(): Promise<Location | undefined> {
  Log.d('requestLocationNow');
  if (await requestPermission(['locationWhenInUse'])) {
    Log.d('requestLocationNow 1');
    const location = await requestLocation();
    Log.i(`定位 location ${location ?? 'null'}`);
    if (location?.city) return location;
  }
  return undefined;
}

/**
 * One fix, without any permission step.
 *
 * @public Named by the design; checks outside the suite call it.
 */
export function requestLocation(): Promise<Location | undefined> {
  Log.d('requestLocation getLocationOnce');
  return TencentLocation.getLocationOnce();
}
