import type { JsonNumber, JsonObject } from '../base/json_codec';
import { stringifyJson } from '../base/json_codec';
import { DeviceInfoSource } from '../platform/device_info';
import { locator } from '../platform/locator';
import { PackageInfoSource } from '../platform/package_info';
import { Permissions } from '../platform/permissions';
import { ScreenInfo } from '../platform/screen';

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local time as "2024-03-05 09:07:02". */
function clientTime(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/**
 * The device-information text the server receives at login and in the device report, built in
 * two guarded stages: the screen size, and then everything else in order, where a failing step
 * leaves out its key and every key after it.
 */
export async function mobileDeviceInfo(
  userId: JsonNumber | undefined,
  now: () => Date = () => new Date(),
): Promise<string> {
  const info: JsonObject = {};
  try {
    const screen = locator.find(ScreenInfo).metrics();
    info.screenWidth = Math.trunc(screen.width * screen.devicePixelRatio);
    info.screenHeight = Math.trunc(screen.height * screen.devicePixelRatio);
  } catch (error) {
    console.error(`device info: no screen metrics: ${String(error)}`);
  }
  try {
    info.clientTime = clientTime(now());
    const packageInfo = await locator.find(PackageInfoSource).packageInfo();
    info.versionName = packageInfo.version;
    info.packageName = packageInfo.packageName;
    info.location = await locator.find(Permissions).status('locationWhenInUse');
    const devices = locator.find(DeviceInfoSource);
    const deviceId = await devices.deviceId();
    info.deviceToken = deviceId;
    info.uuid = deviceId;
    info.userid = userId ?? null;
    info.clientType = 'android';
    const android = await devices.androidInfo();
    info.board = android.board;
    info.brand = android.brand;
    info.display = android.display;
    info.device = android.device;
    info.model = android.model;
    info.product = android.product;
    info.sdkInt = android.sdkInt;
    info.sdkVersion = android.release;
    info.isPhysical = android.isPhysicalDevice ? 1 : 0;
  } catch {
    // The keys gathered so far stay; the text is still produced.
  }
  return stringifyJson(info);
}
