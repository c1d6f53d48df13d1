/**
 * The values the phone reports about the installed package and about itself. The host keeps them
 * in the browser's storage, the panel edits them, and the ports read them at every call.
 */
export interface HostSettings {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  brand: string;
  model: string;
  board: string;
  device: string;
  product: string;
  display: string;
  sdkInt: number;
  release: string;
  isPhysicalDevice: boolean;
  /** The kernel line Android reports as the operating system's version. */
  osVersion: string;
  devicePixelRatio: number;
  /** "language_COUNTRY". */
  locale: string;
  /** The system's font size as a factor of the standard one (1 to 2), which apps follow at once. */
  fontScale: number;
  /** The device's stable identifier; a random UUID made on first use. */
  deviceId: string;
}

export type SettingKey = keyof HostSettings;

/** A Xiaomi 12 on Android 13: a common phone among the app's customers. */
export const DEFAULT_HOST_SETTINGS: Readonly<Omit<HostSettings, 'deviceId'>> = Object.freeze({
  appName: 'Qivano家政服务',
  packageName: 'com.qivano.user',
  version: '1.0.0',
  buildNumber: '1',
  brand: 'Xiaomi',
  model: '2201123C',
  board: 'taro',
  device: 'cupid',
  product: 'cupid',
  display: 'TKQ1.220807.001',
  sdkInt: 33,
  release: '13',
  isPhysicalDevice: true,
  osVersion:
    'Linux 5.10.110-android12-9-00004-gb92ac325368e-ab8731800 #1 SMP PREEMPT Tue Jun 14 04:12:25 UTC 2022',
  devicePixelRatio: 3,
  locale: 'zh_CN',
  fontScale: 1,
});

/** The font sizes the panel offers: Android's steps from the standard size up. */
export const FONT_SCALE_STEPS: readonly number[] = [1, 1.15, 1.3, 1.5, 1.8, 2];

/** How each setting is shown and checked; the panel builds its fields from this table. */
export const SETTING_FIELDS: readonly {
  key: SettingKey;
  label: string;
  group: 'package' | 'device' | 'display';
  kind: 'text' | 'integer' | 'number' | 'boolean' | 'fontScale';
}[] = [
  { key: 'appName', label: 'App name', group: 'package', kind: 'text' },
  { key: 'packageName', label: 'Package name', group: 'package', kind: 'text' },
  { key: 'version', label: 'Version name', group: 'package', kind: 'text' },
  { key: 'buildNumber', label: 'Build number', group: 'package', kind: 'text' },
  { key: 'brand', label: 'Brand', group: 'device', kind: 'text' },
  { key: 'model', label: 'Model', group: 'device', kind: 'text' },
  { key: 'board', label: 'Board', group: 'device', kind: 'text' },
  { key: 'device', label: 'Device', group: 'device', kind: 'text' },
  { key: 'product', label: 'Product', group: 'device', kind: 'text' },
  { key: 'display', label: 'Display', group: 'device', kind: 'text' },
  { key: 'sdkInt', label: 'API level', group: 'device', kind: 'integer' },
  { key: 'release', label: 'Android release', group: 'device', kind: 'text' },
  { key: 'isPhysicalDevice', label: 'Physical device', group: 'device', kind: 'boolean' },
  { key: 'osVersion', label: 'OS version', group: 'device', kind: 'text' },
  { key: 'devicePixelRatio', label: 'Pixel ratio', group: 'device', kind: 'number' },
  { key: 'locale', label: 'Locale', group: 'device', kind: 'text' },
  { key: 'deviceId', label: 'Device id', group: 'device', kind: 'text' },
  { key: 'fontScale', label: 'Font size', group: 'display', kind: 'fontScale' },
];

export const SETTINGS_STORAGE_KEY = 'host:settings';

/** Whether `value` is acceptable for the setting `key`. */
export function isValidSetting(key: SettingKey, value: unknown): boolean {
  const field = SETTING_FIELDS.find((f) => f.key === key);
  switch (field?.kind) {
    case 'text':
      return typeof value === 'string' && (key !== 'deviceId' || value !== '');
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) && value > 0;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && value > 0;
    case 'boolean':
      return typeof value === 'boolean';
    case 'fontScale':
      return typeof value === 'number' && value >= 1 && value <= 2;
    default:
      return false;
  }
}

/**
 * Reads the stored settings: each stored value that is valid wins over its default, anything
 * else (a missing key, a wrong type, text that is not JSON) falls back to the default.
 */
export function readHostSettings(stored: string | null, newDeviceId: () => string): HostSettings {
  let parsed: unknown;
  try {
    parsed = stored === null ? {} : JSON.parse(stored);
  } catch {
    parsed = {};
  }
  const values = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const settings: HostSettings = { ...DEFAULT_HOST_SETTINGS, deviceId: '' };
  for (const { key } of SETTING_FIELDS) {
    if (isValidSetting(key, values[key])) Object.assign(settings, { [key]: values[key] });
  }
  if (settings.deviceId === '') settings.deviceId = newDeviceId();
  return settings;
}
