import type { Platform } from '../../src/platform/platform';
import type { Device } from './device/device';
import {
  HostDeviceInfo,
  HostFontScale,
  HostOsInfo,
  HostPackageInfo,
  HostScreenInfo,
} from './ports/device_values';
import { FetchedAssetBundle } from './ports/fetched_asset_bundle';
import { HostConnectivity } from './ports/host_connectivity';
import { IndexedDbTemporaryDirectory } from './ports/indexed_db_temporary_directory';
import { LocalStorageKeyValueBackend } from './ports/local_storage_key_value_backend';
import { LocalStoragePreferences } from './ports/local_storage_preferences';
import { RelayTransport } from './ports/relay_transport';
import { HostAppLifecycle, HostBackKey, HostProcessExit } from './ports/system_events';
import { createSimulators } from './simulators/browser_simulators';
import { DocumentCookieManager } from './webview/document_cookie_manager';
import { IframeWebViewFactory } from './webview/iframe_web_view_factory';
import { WebViewSession } from './webview/web_view_session';

export interface BrowserPlatformOptions {
  /** The simulated phone: the host page's (`hostDevice(window)`), or one of the app page's own. */
  device: Device;
  /** The app's own window: the page in the phone frame. */
  window: Window;
  /** The host server's relay; default its path on the app's origin. */
  relayUrl?: string;
}

/**
 * The ports of the browser host, for the app's `main(platform)`. Creating it starts a new run of
 * the app on the device: the back key and the foreground changes reach this page from now on, and
 * stop reaching it when the page goes away. The app's own toast layer shows toasts.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const { device, window: win } = options;
  const run = device.startRun();
  win.addEventListener('pagehide', () => device.endRun(run));
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    device.pressBack();
  });
  const log = (line: string) => device.log(line);
  const webViewSession = new WebViewSession(win, log);
  const webView = new IframeWebViewFactory(win, log, webViewSession, () => device.pressBack());
  return {
    keyValueBackend: new LocalStorageKeyValueBackend(win.localStorage, log),
    preferences: new LocalStoragePreferences(win.localStorage, log),
    temporaryDirectory: new IndexedDbTemporaryDirectory(win.indexedDB, log),
    assets: new FetchedAssetBundle(log),
    packageInfo: new HostPackageInfo(device),
    deviceInfo: new HostDeviceInfo(device),
    screen: new HostScreenInfo(device, win),
    osInfo: new HostOsInfo(device),
    fontScale: new HostFontScale(device, win),
    lifecycle: new HostAppLifecycle(device, run, win.document),
    backKey: new HostBackKey(run),
    processExit: new HostProcessExit(device),
    httpTransport: new RelayTransport(options.relayUrl, log, win.location.origin),
    connectivity: new HostConnectivity(device, run, win),
    locale: device.settings.locale,
    webView,
    cookieManager: new DocumentCookieManager(win, webViewSession, () => webView.shownDocuments()),
    ...createSimulators(device, win),
  };
}
