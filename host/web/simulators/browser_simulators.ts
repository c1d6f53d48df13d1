/*
 * Builds the simulated phone services that one run of the app uses in the browser, and wires them
 * to each other, to the device and to its panel. Construction order matters: permissions come
 * first because location and notifications consult them, and push comes after notifications
 * because it posts through them. One log function, one sheet layer and the page's storage are
 * shared among the simulators that need them. Once they are built, the panel sections are attached
 * to the same objects, and the ports are returned with the three channel plug-ins registered under
 * their names.
 */
import type { ChannelPlugin } from '../../../src/platform/channel/channel_plugin';
import { PluginNames } from '../../../src/platform/channel/channel_plugin';
import { registerChannelPlugin } from '../../../src/platform/channel/register_channel_plugin';
import type { Platform } from '../../../src/platform/platform';
import { AppPlugins } from '../../../src/platform/plugins';
import type { Device } from '../device/device';
import { LocationSimulator, locationSection, locationSettings } from '../plugins/location_simulator';
import { pushSection, pushSettings } from '../plugins/push_panel';
import { PushSimulator, parseRegistration } from '../plugins/push_simulator';
import {
  createQuickLoginSimulator,
  quickLoginSection,
  quickLoginSettings,
} from '../plugins/quick_login_panel';
import { sandboxCarrier } from '../plugins/quick_login_simulator';
import { WebCryptoSecretBox } from '../ports/webcrypto_secret_box';
import { IndexedDbKeyStore } from './indexed_db_key_store';
import { showPermissionPrompt } from './permission_prompt';
import { SheetLayer } from './sheet_layer';
import { intentsSection, SimulatedIntents } from './simulated_intents';
import { mapSection, SimulatedMapSdk, SimulatedMapViews } from './simulated_map_views';
import { notificationsSection, SimulatedNotifications } from './simulated_notifications';
import {
  permissionRefusals,
  permissionSettings,
  permissionsSection,
  SimulatedPermissions,
} from './simulated_permissions';
import { SimulatedUrlLauncher, urlLauncherSection, urlLauncherSettings } from './simulated_url_launcher';
import { SimulatedWeChat, weChatSection, weChatSettings } from './simulated_wechat';
import { showPaySheet } from './wechat_pay_sheet';

/**
 * Holds the registered plug-ins under the property names `AppPlugins` asks for.
 */
class BrowserAppPlugins extends AppPlugins {
  constructor(
    readonly location: ChannelPlugin,
    readonly push: ChannelPlugin,
    readonly quickLogin: ChannelPlugin,
  ) {
    super();
  }
}

/**
 * `Required` makes each picked port mandatory, so `createSimulators` fails to type-check if it
 * leaves one out.
 */
export type SimulatedPorts = Required<
  Pick<
    Platform,
    | 'plugins'
    | 'permissions'
    | 'mapSdk'
    | 'mapViews'
    | 'weChat'
    | 'secretBox'
    | 'urlLauncher'
    | 'notifications'
    | 'intents'
  >
>;

/**
 * The phone's services for one run of the app in `win`: each a simulator driven from its section
 * of the device panel (replaced at every start, so a restarted app has one set of controls),
 * writing a line to the device log for every request. Their settings outlive the run in the
 * browser's storage, as a phone's state does; sheets over the app go with the app's page.
 */
export function createSimulators(device: Device, win: Window): SimulatedPorts {
  // Storage and origin come from the app's own window, so settings are kept per origin and carrier
  // requests go back to the server of that page.
  const storage = win.localStorage;
  const origin = win.location.origin;
  const log = (line: string) => device.log(line);
  // One layer serves the permission prompt, the one-tap page and the pay sheet, so a single
  // back-key hook covers them all. `interceptBack` runs right away; the function it returns is
  // what `pagehide` calls.
  const layer = SheetLayer.forApp(win);
  // The system sheets over the app take the back key first, while this run's page lasts.
  win.addEventListener(
    'pagehide',
    device.interceptBack(() => layer.pressBack()),
    { once: true },
  );
  // Opening the app settings, WeChat or a URL is simulated by sending the app to the background,
  // which its lifecycle port can then report.
  const leaveApp = () => device.setForeground(false);
  const { panel } = device;

  const permissions = new SimulatedPermissions(
    permissionSettings(storage),
    {
      // The app name is read when the prompt opens, so a rename in the panel shows in the next
      // one.
      prompt: (permission, options) =>
        showPermissionPrompt(layer, device.settings.appName, permission, options),
      openAppSettings: leaveApp,
      // A function rather than a number, so the simulator can ask for the current SDK level
      // instead of the one at start.
      apiLevel: () => device.settings.sdkInt,
      log,
    },
    permissionRefusals(storage),
  );
  // The permission is looked up through a callback, so a grant or refusal made during the run
  // counts without building the simulator again.
  const location = new LocationSimulator(
    locationSettings(storage),
    () => permissions.settings.get('locationWhenInUse') === 'granted',
    log,
  );
  const notifications = new SimulatedNotifications(
    permissions,
    log,
    device.tray,
    () => device.settings.appName,
  );
  // The device id is passed by value here: a later change of it in the panel does not reach this
  // call.
  const pushStored = pushSettings(storage, device.settings.deviceId);
  // Registration and `reportOnInit` are read from the stored settings at each call, not fixed at
  // construction.
  const push = new PushSimulator(
    () => parseRegistration(pushStored.get('registration')),
    () => pushStored.get('reportOnInit'),
    log,
    undefined,
    {
      post: (notification, actions) => notifications.post(notification, actions),
      bringToForeground: () => device.setForeground(true),
    },
  );
  // The same settings object goes to the simulator and, further down, to its panel section, which
  // ties the controls to what the simulator reads.
  const quickStored = quickLoginSettings(storage);
  const quickLogin = createQuickLoginSimulator(quickStored, sandboxCarrier(origin), layer, log);
  const weChat = new SimulatedWeChat(weChatSettings(storage), origin, {
    paySheet: (info) => showPaySheet(layer, info),
    leaveApp,
    log,
  });
  const urlLauncher = new SimulatedUrlLauncher(urlLauncherSettings(storage), leaveApp, log);
  const intents = new SimulatedIntents(log);
  const mapSdk = new SimulatedMapSdk(log);
  // The map views get the location simulator's fix through a callback, so they can follow it as it
  // changes.
  const mapViews = new SimulatedMapViews(mapSdk, log, () => location.currentFix);
  // The key store is created here, but its key is requested only when the secret box calls the
  // function given to it below.
  const keyStore = new IndexedDbKeyStore(win.indexedDB, win.crypto.subtle, log);

  // Sections are attached after all the simulators exist, since most of them take the simulator
  // they control.
  quickLoginSection(panel.section('one-tap', 'One-tap login'), quickStored, log);
  weChatSection(panel.section('wechat', 'WeChat'), weChat, log);
  locationSection(panel.section('location', 'Location'), location, log);
  permissionsSection(panel.section('permissions', 'Permissions'), permissions, log);
  pushSection(panel.section('push', 'Push'), push, pushStored, () => device.setForeground(true));
  notificationsSection(panel.section('notifications', 'Notification channels'), notifications);
  intentsSection(panel.section('intents', 'Intents'), intents, log);
  urlLauncherSection(panel.section('url-launcher', 'URL launcher'), urlLauncher);
  mapSection(panel.section('map', 'Map view'), mapSdk, mapViews);

  return {
    plugins: new BrowserAppPlugins(
      registerChannelPlugin(PluginNames.location, location),
      registerChannelPlugin(PluginNames.push, push),
      registerChannelPlugin(PluginNames.quickLogin, quickLogin),
    ),
    permissions,
    mapSdk,
    mapViews,
    weChat,
    secretBox: new WebCryptoSecretBox(() => keyStore.key()),
    urlLauncher,
    notifications,
    intents,
  };
}
