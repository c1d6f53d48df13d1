import { appInfo } from '../base/app_info';
import { BuildConfig, buildSettings } from '../config/build_config';
import { DeviceInfoSource } from '../platform/device_info';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { PackageInfoSource } from '../platform/package_info';
import { WeChatSdk } from '../platform/wechat';
import { Push } from '../plugins/push/push';
import { initMap } from '../utils/location_util';

/** The user agent of every API request and web page, in the exact form the server reads. */
export function userAgentOf(
  versionCode: string,
  apiLevel: number,
  versionName: string,
  packageName: string,
): string {
  return `Mozilla/5.0; qivanoUser/${versionCode}; webview; Android/${apiLevel}) clientVname/${versionName}; network/1; UMENG_CHANNEL/; packageName/${packageName}`;
}

/**
 * The start-up work that must be done before the main frame opens. Each object runs it once:
 * every `init()` call, also while the run is under way, shares the one run and its outcome.
 */
export class InitService {
  #run: Promise<void> | undefined;

  init(): Promise<void> {
    this.#run ??= this._initFunction();
    return this.#run;
  }

  async _initFunction(): Promise<void> {
    await locator.find(KeyValueStore).open('login');
    const packageInfo = await locator.find(PackageInfoSource).packageInfo();
    appInfo.packageName = packageInfo.packageName;
    appInfo.versionCode = packageInfo.buildNumber;
    appInfo.versionName = packageInfo.version;
    appInfo.pushToken = await Push.getToken();
    const android = await locator.find(DeviceInfoSource).androidInfo();
    appInfo.userAgent = userAgentOf(
      appInfo.versionCode,
      android.sdkInt,
      appInfo.versionName,
      appInfo.packageName,
    );
    initMap();
    await locator.find(WeChatSdk).registerApi({
      appId: buildSettings.wechatAppId,
      universalLink: `${BuildConfig.baseUrl}/universal_link/wechat/`,
    });
  }
}
