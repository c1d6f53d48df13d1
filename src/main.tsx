/*
 * Starts the app on a host that supplies a `Platform`. The host's ports go into the shared locator
 * first, then the key-value store is opened, and only after that is the React tree rendered.
 * Nothing runs on import: a host calls `main` with its platform and, if it wishes, the element to
 * render into.
 */
import { createRoot } from 'react-dom/client';
import { APP_TITLE, App, setUpApp } from './app';
import { TranslationService } from './lang/translation_service';
import { AppLifecycle } from './platform/app_lifecycle';
import { AssetBundle } from './platform/assets';
import { SystemBackKey } from './platform/back_key';
import { Connectivity } from './platform/connectivity';
import { CookieManager } from './platform/cookie_manager';
import { DeviceInfoSource } from './platform/device_info';
import { followFontScale } from './platform/font_scale';
import { HttpTransport } from './platform/http/http_transport';
import { IntentStream } from './platform/intents';
import { KeyValueStore } from './platform/key_value';
import { locator } from './platform/locator';
import { MapSdk } from './platform/map_sdk';
import { MapViewFactory } from './platform/map_view';
import { Notifications } from './platform/notifications';
import { OsInfo } from './platform/os_info';
import { PackageInfoSource } from './platform/package_info';
import { Permissions } from './platform/permissions';
import type { Platform } from './platform/platform';
import { AppPlugins } from './platform/plugins';
import { PreferencesStore } from './platform/preferences';
import { ProcessExit } from './platform/process_exit';
import { ScreenInfo } from './platform/screen';
import { SecretBox } from './platform/secret_box';
import { TemporaryDirectory } from './platform/temporary_directory';
import { ToastPort } from './platform/toast';
import { UrlLauncher } from './platform/url_launcher';
import { WebViewFactory } from './platform/web_view';
import { WeChatSdk } from './platform/wechat';
import { Log } from './utils/log_util';

/** Registers the host's ports under their types, so the app finds the phone only through them. */
export function registerPlatform(platform: Platform): void {
  // The ports down to `HttpTransport` are registered without a test, as every platform has to
  // supply them.
  locator.put(PreferencesStore, platform.preferences);
  locator.put(TemporaryDirectory, platform.temporaryDirectory);
  locator.put(AssetBundle, platform.assets);
  locator.put(PackageInfoSource, platform.packageInfo);
  locator.put(DeviceInfoSource, platform.deviceInfo);
  locator.put(ScreenInfo, platform.screen);
  locator.put(OsInfo, platform.osInfo);
  locator.put(AppLifecycle, platform.lifecycle);
  locator.put(SystemBackKey, platform.backKey);
  locator.put(ProcessExit, platform.processExit);
  locator.put(HttpTransport, platform.httpTransport);
  // From here on the ports are optional. One that the host lacks stays out of the locator
  // altogether instead of being registered as undefined.
  if (platform.toast !== undefined) locator.put(ToastPort, platform.toast);
  if (platform.plugins !== undefined) locator.put(AppPlugins, platform.plugins);
  if (platform.cookieManager !== undefined) locator.put(CookieManager, platform.cookieManager);
  if (platform.webView !== undefined) locator.put(WebViewFactory, platform.webView);
  if (platform.secretBox !== undefined) locator.put(SecretBox, platform.secretBox);
  if (platform.permissions !== undefined) locator.put(Permissions, platform.permissions);
  if (platform.mapSdk !== undefined) locator.put(MapSdk, platform.mapSdk);
  if (platform.weChat !== undefined) locator.put(WeChatSdk, platform.weChat);
  if (platform.urlLauncher !== undefined) locator.put(UrlLauncher, platform.urlLauncher);
  if (platform.notifications !== undefined) locator.put(Notifications, platform.notifications);
  if (platform.intents !== undefined) locator.put(IntentStream, platform.intents);
  if (platform.mapViews !== undefined) locator.put(MapViewFactory, platform.mapViews);
  if (platform.connectivity !== undefined) locator.put(Connectivity, platform.connectivity);
  // `tr` uses this locale when its caller names none, so it is set before anything is rendered. A
  // locale without a table, such as "fr_FR", falls back to the "en_US" texts.
  TranslationService.locale = platform.locale;
}

/**
 * Runs only when `main` is called without a container, since a default parameter is evaluated on
 * demand. Its error then rejects the promise of `main` before any port is registered.
 */
function appRoot(): HTMLElement {
  const root = document.getElementById('root');
  if (root === null) throw new Error('the app page has no #root element');
  return root;
}

/**
 * The process entry: registers the platform, opens the shared key-value container and waits
 * for it, then starts the UI with `App` as its root in `container`.
 */
export async function main(platform: Platform, container: HTMLElement = appRoot()): Promise<void> {
  // Comes first so that the ports are in the locator before `setUpApp` and the first render.
  registerPlatform(platform);
  // `put` hands back the store it registered, so the same instance is opened below. The callback
  // joins the message and the error into one log line, or logs the message alone when there is no
  // error.
  const store = locator.put(
    KeyValueStore,
    new KeyValueStore(platform.keyValueBackend, (message, error) =>
      Log.e(error ? `${message}: ${String(error)}` : message),
    ),
  );
  // Rendering waits for the store, so screens do not start while it is still opening. If opening
  // rejects, `main` rejects too and nothing is rendered.
  await store.open();
  // Before the first render, so the first screen (the consent) already has the phone's text size.
  followFontScale(container.ownerDocument.documentElement, platform.fontScale);
  document.title = APP_TITLE;
  // `setUpApp` is called once, while the element is being created and so before React renders;
  // later renders of `App` reuse the frame it returned.
  createRoot(container).render(<App frame={setUpApp()} />);
}
