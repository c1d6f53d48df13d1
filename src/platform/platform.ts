import type { AppLifecycle } from './app_lifecycle';
import type { AssetBundle } from './assets';
import type { SystemBackKey } from './back_key';
import type { Connectivity } from './connectivity';
import type { CookieManager } from './cookie_manager';
import type { DeviceInfoSource } from './device_info';
import type { FontScale } from './font_scale';
import type { HttpTransport } from './http/http_transport';
import type { IntentStream } from './intents';
import type { KeyValueBackend } from './key_value';
import type { MapSdk } from './map_sdk';
import type { MapViewFactory } from './map_view';
import type { Notifications } from './notifications';
import type { OsInfo } from './os_info';
import type { PackageInfoSource } from './package_info';
import type { Permissions } from './permissions';
import type { AppPlugins } from './plugins';
import type { PreferencesStore } from './preferences';
import type { ProcessExit } from './process_exit';
import type { ScreenInfo } from './screen';
import type { SecretBox } from './secret_box';
import type { TemporaryDirectory } from './temporary_directory';
import type { ToastPort } from './toast';
import type { UrlLauncher } from './url_launcher';
import type { WebViewFactory } from './web_view';
import type { WeChatSdk } from './wechat';

/**
 * Everything the app needs of the phone, handed to `main()` by its host: the browser host, a
 * phone shell, or a test. `main()` registers each port in the locator under its type.
 */
export interface Platform {
  keyValueBackend: KeyValueBackend;
  preferences: PreferencesStore;
  temporaryDirectory: TemporaryDirectory;
  assets: AssetBundle;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  screen: ScreenInfo;
  osInfo: OsInfo;
  lifecycle: AppLifecycle;
  backKey: SystemBackKey;
  processExit: ProcessExit;
  httpTransport: HttpTransport;
  // The phone's services below are being brought to the browser host one by one; a host without
  // one leaves it unregistered, and the first use fails with "<port> is not registered".
  plugins?: AppPlugins;
  cookieManager?: CookieManager;
  webView?: WebViewFactory;
  secretBox?: SecretBox;
  permissions?: Permissions;
  mapSdk?: MapSdk;
  weChat?: WeChatSdk;
  urlLauncher?: UrlLauncher;
  notifications?: Notifications;
  intents?: IntentStream;
  mapViews?: MapViewFactory;
  /** Optional: without one the app's text keeps the standard size. */
  fontScale?: FontScale;
  /** Without one the app takes the network to be always up. */
  connectivity?: Connectivity;
  /** Optional: without one the app's own toast layer shows toasts. */
  toast?: ToastPort;
  /** The device's locale as "language_COUNTRY", e.g. "zh_CN". */
  locale: string;
}
