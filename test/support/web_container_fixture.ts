/*
 * Starts a test app and fills the shared locator by type, so code that looks up a port or service
 * there finds the one put here. The device ports and plug-ins go in first, and the settings and
 * auth services are constructed after them. The returned object hands the test the live fakes,
 * which it can change after the start.
 */
import {
  type OneTapChoice,
  QuickLoginSimulator,
  sandboxCarrier,
} from '../../host/web/plugins/quick_login_simulator';
import { SimulatedChannelPlugin } from '../../host/web/plugins/simulated_channel_plugin';
import { WebCryptoSecretBox } from '../../host/web/ports/webcrypto_secret_box';
import { AssetBundle } from '../../src/platform/assets';
import { CookieManager } from '../../src/platform/cookie_manager';
import { DeviceInfoSource } from '../../src/platform/device_info';
import { locator } from '../../src/platform/locator';
import { PackageInfoSource } from '../../src/platform/package_info';
import { Permissions } from '../../src/platform/permissions';
import { AppPlugins } from '../../src/platform/plugins';
import { PreferencesStore } from '../../src/platform/preferences';
import { ScreenInfo } from '../../src/platform/screen';
import { SecretBox } from '../../src/platform/secret_box';
import { UrlLauncher } from '../../src/platform/url_launcher';
import { WebViewFactory } from '../../src/platform/web_view';
import { WeChatSdk } from '../../src/platform/wechat';
import { AuthService } from '../../src/services/auth_service';
import { SettingService } from '../../src/services/setting_service';
import { registerCatalogueAt } from './api_fixture';
import { startTestApp } from './app_fixture';
import {
  FixedDeviceInfo,
  FixedPackageInfo,
  FixedScreen,
  MemoryCookieManager,
  RepositoryAssets,
} from './device_fakes';
import { type FakePage, FakeWebViewFactory } from './fake_web_view';
import { FakePermissions, MemoryPreferences } from './permission_fakes';
import { FakeWeChat, RecordingUrlLauncher } from './wechat_fakes';

/**
 * A fresh process for the web container's tests against the sandbox at `sandboxUrl`: the real
 * session and settings services, the one-tap login simulator on the sandbox's carrier stand-in
 * (`oneTap.choice` is what the customer does on its page), fake web views, WeChat and launcher.
 */
export async function startWebContainerApp(sandboxUrl: string) {
  const app = await startTestApp({ withAuth: false });
  await app.store.open('login');
  const key = await WebCryptoSecretBox.generateKey();
  // The key is made once, outside the callback, so every call yields the same one; a key made
  // inside would differ per call, and text sealed under one could not be opened under another.
  locator.put(SecretBox, new WebCryptoSecretBox(async () => key));
  const cookies = locator.put(CookieManager, new MemoryCookieManager()) as MemoryCookieManager;
  // An object, not a bare string: the callback below reads `choice` when it is called, so a value
  // the test sets after the start still counts.
  const oneTap: { choice: OneTapChoice } = { choice: 'confirm' };
  const quickLogin = new QuickLoginSimulator(
    { carrierAvailable: true, phone: '13812345678', delayMs: 0 },
    sandboxCarrier(sandboxUrl),
    async () => oneTap.choice,
  );
  locator.put(AppPlugins, {
    quickLogin,
    location: new SimulatedChannelPlugin('QivanoLocation'),
    push: new SimulatedChannelPlugin('QivanoPush'),
  });
  locator.put(AssetBundle, new RepositoryAssets());
  locator.put(PackageInfoSource, new FixedPackageInfo());
  locator.put(DeviceInfoSource, new FixedDeviceInfo());
  locator.put(ScreenInfo, new FixedScreen());
  // A request for this permission prompts, and throws unless the test has called `answerPrompt`
  // first.
  locator.put(Permissions, new FakePermissions({ locationWhenInUse: 'denied' }));
  locator.put(PreferencesStore, new MemoryPreferences());
  registerCatalogueAt(sandboxUrl);
  const settings = locator.put(SettingService, new SettingService(sandboxUrl)) as SettingService;
  locator.put(AuthService, new AuthService());
  // Looked up by exact URL text each time the factory asks, so pages added later are found; an
  // entry for `/a` does not serve `/a?x=1`, which gets the default title.
  const pages = new Map<string, FakePage>();
  const webViews = locator.put(
    WebViewFactory,
    new FakeWebViewFactory((url) => pages.get(url) ?? { title: '服务页' }),
  ) as FakeWebViewFactory;
  // Installed but not yet registered: `pay` returns false until `registerApi` has been called.
  const weChat = locator.put(WeChatSdk, new FakeWeChat()) as FakeWeChat;
  const launcher = locator.put(UrlLauncher, new RecordingUrlLauncher()) as RecordingUrlLauncher;
  return { ...app, cookies, oneTap, quickLogin, settings, pages, webViews, weChat, launcher };
}
