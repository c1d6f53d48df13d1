/*
 * Supplies in-memory and fixed-value versions of the platform's asset, cookie, package, device and
 * screen sources. A test builds one, hands it to the code under test, then changes its public
 * fields or reads back what it recorded. The classes share no state beyond the default constants.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetBundle } from '../../src/platform/assets';
import { CookieManager, type CookieSpec } from '../../src/platform/cookie_manager';
import { type AndroidBuildInfo, DeviceInfoSource } from '../../src/platform/device_info';
import { type PackageInfo, PackageInfoSource } from '../../src/platform/package_info';
import { ScreenInfo, type ScreenMetrics } from '../../src/platform/screen';

/** The app's packaged assets, read from the repository as the package would hold them. */
export class RepositoryAssets extends AssetBundle {
  readonly loaded: string[] = [];
  constructor(private readonly root: string = process.cwd()) {
    super();
  }
  async loadString(path: string): Promise<string> {
    // Recorded before the read, so a path whose file is missing still appears in `loaded` although
    // the call rejects.
    this.loaded.push(path);
    return readFile(join(this.root, path), 'utf8');
  }
}

/** A web view cookie jar: one cookie per (domain, path, name), as the platform keeps them. */
export class MemoryCookieManager extends CookieManager {
  readonly cookies = new Map<string, CookieSpec>();
  clears = 0;
  async setCookie(cookie: CookieSpec): Promise<void> {
    // Domain `a.com`, path `/` and name `t` give the key `a.com/|t`; setting that cookie again
    // replaces the stored copy.
    this.cookies.set(`${cookie.domain}${cookie.path}|${cookie.name}`, { ...cookie });
  }
  async clearCookies(): Promise<boolean> {
    this.clears++;
    // Must be taken before `clear()`, which would make the answer false every time.
    const had = this.cookies.size > 0;
    this.cookies.clear();
    return had;
  }
  value(name: string): string | undefined {
    // When several domains or paths hold the same name, the one whose key was inserted first wins.
    return [...this.cookies.values()].find((cookie) => cookie.name === name)?.value;
  }
}

export const TEST_PACKAGE: PackageInfo = {
  appName: 'Qivano家政服务',
  packageName: 'com.qivano.user',
  version: '1.2.0',
  buildNumber: '7',
};

export class FixedPackageInfo extends PackageInfoSource {
  constructor(private readonly info: PackageInfo = TEST_PACKAGE) {
    super();
  }
  async packageInfo(): Promise<PackageInfo> {
    // A copy, because the default object is shared between instances.
    return { ...this.info };
  }
}

const TEST_ANDROID: AndroidBuildInfo = {
  board: 'sdm845',
  brand: 'Xiaomi',
  display: 'TKQ1.221114.001',
  device: 'polaris',
  model: 'MIX 2S',
  product: 'polaris',
  sdkInt: 33,
  release: '13',
  isPhysicalDevice: true,
};

export class FixedDeviceInfo extends DeviceInfoSource {
  failAndroidInfo = false;
  constructor(
    public android: AndroidBuildInfo = TEST_ANDROID,
    public id = 'c0ffee00-1111-4222-8333-444455556666',
  ) {
    super();
  }
  async androidInfo(): Promise<AndroidBuildInfo> {
    if (this.failAndroidInfo) throw new Error('build information unavailable');
    return { ...this.android };
  }
  async deviceId(): Promise<string> {
    return this.id;
  }
}

export class FixedScreen extends ScreenInfo {
  /**
   * Passing `undefined` selects the default metrics; to make `metrics()` throw, assign `current =
   * undefined` after construction.
   */
  constructor(
    public current: ScreenMetrics | undefined = { width: 392.7, height: 850.9, devicePixelRatio: 2.75 },
  ) {
    super();
  }
  metrics(): ScreenMetrics {
    if (this.current === undefined) throw new Error('the window has no size yet');
    return this.current;
  }
}
