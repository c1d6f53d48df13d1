/** The Android build of the device. */
export interface AndroidBuildInfo {
  board: string;
  brand: string;
  display: string;
  device: string;
  model: string;
  product: string;
  /** The API level, e.g. 33. */
  sdkInt: number;
  /** The release name, e.g. "13". */
  release: string;
  isPhysicalDevice: boolean;
}

export abstract class DeviceInfoSource {
  abstract androidInfo(): Promise<AndroidBuildInfo>;
  /** The device's stable identifier: the same for the device across starts and installs. */
  abstract deviceId(): Promise<string>;
}
