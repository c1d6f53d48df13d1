import { WebCryptoSecretBox } from '../../host/web/ports/webcrypto_secret_box';
import { AssetBundle } from '../../src/platform/assets';
import { CookieManager } from '../../src/platform/cookie_manager';
import { DeviceInfoSource } from '../../src/platform/device_info';
import { locator } from '../../src/platform/locator';
import { MapSdk } from '../../src/platform/map_sdk';
import { PackageInfoSource } from '../../src/platform/package_info';
import { Permissions } from '../../src/platform/permissions';
import { AppPlugins } from '../../src/platform/plugins';
import { PreferencesStore } from '../../src/platform/preferences';
import { ScreenInfo } from '../../src/platform/screen';
import { SecretBox } from '../../src/platform/secret_box';
import { type WeChatPayRequest, type WeChatResponse, WeChatSdk } from '../../src/platform/wechat';
import {
  FixedDeviceInfo,
  FixedPackageInfo,
  FixedScreen,
  MemoryCookieManager,
  RepositoryAssets,
} from './device_fakes';
import { FakeMapSdk, FakePermissions, MemoryPreferences } from './permission_fakes';
import { SimulatedAppPlugins } from './simulated_plugins';

/** WeChat as the SDK answers a registered app: it records what the app asked. */
class RecordingWeChat extends WeChatSdk {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  /**
   * A test may change this at any time: the install check, payments and mini program launches all
   * read it when called. Registration ignores it, so with `false` `registerApi` still records the
   * options and resolves to true while `pay` resolves to false.
   */
  installed = true;
  async registerApi(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registrations.push(options);
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async pay(_request: WeChatPayRequest): Promise<boolean> {
    return this.installed;
  }
  async launchMiniProgram(): Promise<boolean> {
    return this.installed;
  }
  /**
   * The listener is dropped, so no payment answer ever arrives through this fake, and the returned
   * unsubscribe function has nothing to undo.
   */
  onResponse(_listener: (response: WeChatResponse) => void): () => void {
    return () => {};
  }
}

/** The phone's services the start-up uses, each a fake that behaves like the phone's. */
export async function registerPhoneFakes() {
  const plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
  // Both handlers are attached before the function returns, so start-up's first calls to these
  // channels already find an answer.
  plugins.native.location.handle('initSdk', () => true);
  plugins.native.push.handle('init', () => true);
  // Generated once and captured by the callback below, so each request for the key gets the same
  // one. Generating it inside the callback would leave earlier ciphertext unreadable.
  const key = await WebCryptoSecretBox.generateKey();
  return {
    plugins,
    packageInfo: locator.put(PackageInfoSource, new FixedPackageInfo()) as FixedPackageInfo,
    device: locator.put(DeviceInfoSource, new FixedDeviceInfo()) as FixedDeviceInfo,
    preferences: locator.put(PreferencesStore, new MemoryPreferences()) as MemoryPreferences,
    mapSdk: locator.put(MapSdk, new FakeMapSdk()) as FakeMapSdk,
    weChat: locator.put(WeChatSdk, new RecordingWeChat()) as RecordingWeChat,
    cookies: locator.put(CookieManager, new MemoryCookieManager()) as MemoryCookieManager,
    secrets: locator.put(SecretBox, new WebCryptoSecretBox(async () => key)),
    permissions: locator.put(
      Permissions,
      new FakePermissions({ locationWhenInUse: 'granted' }),
    ) as FakePermissions,
    screen: locator.put(ScreenInfo, new FixedScreen()),
    assets: locator.put(AssetBundle, new RepositoryAssets()),
  };
}
