import type { AndroidBuildInfo } from '../../../src/platform/device_info';
import { DeviceInfoSource } from '../../../src/platform/device_info';
import { FontScale } from '../../../src/platform/font_scale';
import { OsInfo } from '../../../src/platform/os_info';
import { type PackageInfo, PackageInfoSource } from '../../../src/platform/package_info';
import { ScreenInfo, type ScreenMetrics } from '../../../src/platform/screen';
import type { HostSettings } from '../device/host_settings';

/** Where the ports read the phone's values and write their log lines: the host's device. */
export interface DeviceValues {
  readonly settings: HostSettings;
  log(line: string): void;
}

/** The device's settings as they change (the panel), for the ports that follow them live. */
export interface ChangingDeviceValues extends DeviceValues {
  onSettingsChange(listener: (settings: HostSettings) => void): () => void;
}

// Each port reads the settings at every call, so a value changed in the panel is what the app
// reads next; the objects are built here, in the app's page, not handed over from the host's.

export class HostPackageInfo extends PackageInfoSource {
  constructor(private readonly device: DeviceValues) {
    super();
  }
  async packageInfo(): Promise<PackageInfo> {
    const s = this.device.settings;
    this.device.log('package info');
    return { appName: s.appName, packageName: s.packageName, version: s.version, buildNumber: s.buildNumber };
  }
}

export class HostDeviceInfo extends DeviceInfoSource {
  constructor(private readonly device: DeviceValues) {
    super();
  }
  async androidInfo(): Promise<AndroidBuildInfo> {
    const s = this.device.settings;
    this.device.log('device info');
    return {
      board: s.board,
      brand: s.brand,
      display: s.display,
      device: s.device,
      model: s.model,
      product: s.product,
      sdkInt: s.sdkInt,
      release: s.release,
      isPhysicalDevice: s.isPhysicalDevice,
    };
  }
  async deviceId(): Promise<string> {
    this.device.log('device id');
    return this.device.settings.deviceId;
  }
}

/** The app's window is the phone's screen: its size is the frame's, its pixel ratio the setting. */
export class HostScreenInfo extends ScreenInfo {
  constructor(
    private readonly device: DeviceValues,
    private readonly window: Pick<Window, 'innerWidth' | 'innerHeight'>,
  ) {
    super();
  }
  metrics(): ScreenMetrics {
    const { innerWidth: width, innerHeight: height } = this.window;
    this.device.log(`screen ${width}×${height}`);
    if (width <= 0 || height <= 0) throw new Error('the app has no window yet');
    return { width, height, devicePixelRatio: this.device.settings.devicePixelRatio };
  }
}

export class HostOsInfo extends OsInfo {
  constructor(private readonly device: DeviceValues) {
    super();
  }
  get operatingSystemVersion(): string {
    this.device.log('os version');
    return this.device.settings.osVersion;
  }
}

/**
 * The phone's font size from the panel's display setting. Apps hear a change at once, as Android
 * restarts their configuration; the listener is dropped with the app's page (a restart's new page
 * listens anew).
 */
export class HostFontScale extends FontScale {
  constructor(
    private readonly device: ChangingDeviceValues,
    private readonly window: Pick<Window, 'addEventListener'>,
  ) {
    super();
  }
  current(): number {
    return this.device.settings.fontScale;
  }
  listen(listener: (scale: number) => void): () => void {
    let last = this.current();
    const stop = this.device.onSettingsChange((settings) => {
      if (settings.fontScale === last) return;
      last = settings.fontScale;
      listener(last);
    });
    this.window.addEventListener('pagehide', stop);
    return stop;
  }
}
