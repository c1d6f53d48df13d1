/**
 * The build settings of the app: every value is fixed when the app is built, from environment
 * variables, with defaults that the local sandbox shares. This module only resolves and checks
 * them; the build (vite.config.ts) freezes the result into the bundle and `build_config.ts`
 * exposes it. Nothing here runs in the shipped app except the default path when no build
 * defined the values (tests and Node tools).
 */

export interface BuildSettings {
  /** The service origin: scheme and host (and port), no trailing "/". */
  readonly baseUrl: string;
  readonly debug: boolean;
  readonly huawei: boolean;
  readonly wechatAppId: string;
  readonly kefuMiniProgramUserName: string;
  readonly kefuPhone: string;
  readonly locationKey: string;
  readonly quickLoginBusinessId: string;
  readonly signatureKey: string;
  /** The 28 key-bit numbers that fill the D register of the signature cipher, in its order. */
  readonly signatureKeyTable: readonly number[];
  readonly pushServerOrigin: string;
  readonly publisherLine: string;
}

/** The key bits of the D register of permuted choice 1, as the Data Encryption Standard orders them. */
export const STANDARD_D_REGISTER: readonly number[] = [
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];

/** The publisher's line on the about page, with the year the app is built in. */
export function publisherLineOf(buildYear: number): string {
  return `©${buildYear} Qivano家政服务平台 版权所有`;
}

/**
 * The defaults. They are read when the build resolves its settings, so the publisher's line
 * names the year of the build.
 */
export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  baseUrl: 'http://127.0.0.1:8787',
  debug: false,
  huawei: true,
  wechatAppId: 'wx5a3c9e1f7b2d4068',
  kefuMiniProgramUserName: 'gh_3f8a1c6e9b2d',
  kefuPhone: '18800001234',
  locationKey: 'QVN7A-2BXK9-LM4PQ-8RT3W-ZC6YE-H5JD2',
  quickLoginBusinessId: '3e9f0c2a7b5d4e81a6c3f09d2b7e45a1',
  signatureKey: 'qv8Nk2',
  signatureKeyTable: [
    29, 12, 31, 15, 47, 5, 38, 22, 46, 54, 7, 13, 20, 23, 63, 6, 53, 39, 45, 55, 21, 37, 30, 4, 28, 14, 62,
    61,
  ],
  pushServerOrigin: 'http://127.0.0.1:8788',
  publisherLine: publisherLineOf(new Date().getFullYear()),
};

/** The environment variable that sets each build setting. */
export const BUILD_SETTING_VARIABLES: Readonly<Record<keyof BuildSettings, string>> = {
  baseUrl: 'QIVANO_BASE_URL',
  debug: 'QIVANO_DEBUG',
  huawei: 'QIVANO_HUAWEI',
  wechatAppId: 'QIVANO_WECHAT_APP_ID',
  kefuMiniProgramUserName: 'QIVANO_KEFU_MINI_PROGRAM',
  kefuPhone: 'QIVANO_KEFU_PHONE',
  locationKey: 'QIVANO_LOCATION_KEY',
  quickLoginBusinessId: 'QIVANO_QUICK_LOGIN_BUSINESS_ID',
  signatureKey: 'QIVANO_SIGNATURE_KEY',
  signatureKeyTable: 'QIVANO_SIGNATURE_KEY_TABLE',
  pushServerOrigin: 'QIVANO_PUSH_SERVER_ORIGIN',
  publisherLine: 'QIVANO_PUBLISHER_LINE',
};

const TEXT_FORMS: Partial<Record<keyof BuildSettings, [RegExp, string]>> = {
  wechatAppId: [/^wx[0-9a-f]{16}$/, '"wx" and 16 lower-case hexadecimal digits'],
  kefuMiniProgramUserName: [/^gh_[0-9a-f]{12}$/, '"gh_" and 12 hexadecimal digits'],
  kefuPhone: [/^\d{11}$/, '11 digits'],
  locationKey: [
    /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/,
    'six groups of five upper-case letters or digits joined by "-"',
  ],
  quickLoginBusinessId: [/^[0-9a-f]{32}$/, '32 lower-case hexadecimal digits'],
  signatureKey: [/^.{6}$/u, '6 characters'],
};

class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the build settings from `env` over the defaults and checks every value's form. */
export function resolveBuildSettings(env: Env = {}): BuildSettings {
  const pick = (name: keyof BuildSettings): string | undefined => {
    const value = env[BUILD_SETTING_VARIABLES[name]];
    return value === undefined || value === '' ? undefined : value;
  };
  const text = (name: keyof BuildSettings, fallback: string): string => pick(name) ?? fallback;
  const flag = (name: keyof BuildSettings, fallback: boolean): boolean => {
    const value = pick(name);
    if (value === undefined) return fallback;
    if (value === 'true' || value === '1') return true;
    if (value === 'false' || value === '0') return false;
    throw new BuildSettingsError(`${BUILD_SETTING_VARIABLES[name]} must be true or false, not "${value}"`);
  };
  const d = DEFAULT_BUILD_SETTINGS;
  const table = pick('signatureKeyTable');
  const settings: BuildSettings = {
    baseUrl: text('baseUrl', d.baseUrl),
    debug: flag('debug', d.debug),
    huawei: flag('huawei', d.huawei),
    wechatAppId: text('wechatAppId', d.wechatAppId),
    kefuMiniProgramUserName: text('kefuMiniProgramUserName', d.kefuMiniProgramUserName),
    kefuPhone: text('kefuPhone', d.kefuPhone),
    locationKey: text('locationKey', d.locationKey),
    quickLoginBusinessId: text('quickLoginBusinessId', d.quickLoginBusinessId),
    signatureKey: text('signatureKey', d.signatureKey),
    signatureKeyTable:
      table === undefined ? d.signatureKeyTable : table.split(',').map((n) => Number(n.trim())),
    pushServerOrigin: text('pushServerOrigin', d.pushServerOrigin),
    publisherLine: text('publisherLine', d.publisherLine),
  };
  checkBuildSettings(settings);
  return settings;
}

/** Throws a `BuildSettingsError` naming the first setting whose value has the wrong form. */
function checkBuildSettings(settings: BuildSettings): void {
  checkOrigin('baseUrl', settings.baseUrl);
  checkOrigin('pushServerOrigin', settings.pushServerOrigin);
  for (const [name, [form, description]] of Object.entries(TEXT_FORMS) as [
    keyof BuildSettings,
    [RegExp, string],
  ][]) {
    const value = String(settings[name]);
    if (!form.test(value)) {
      throw new BuildSettingsError(`${BUILD_SETTING_VARIABLES[name]} must be ${description}`);
    }
  }
  checkKeyTable(settings.signatureKeyTable);
}

function checkOrigin(name: keyof BuildSettings, value: string): void {
  const variable = BUILD_SETTING_VARIABLES[name];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${variable} is not a URL: "${value}"`);
  }
  if (url.origin !== value) {
    throw new BuildSettingsError(`${variable} must be an origin without path or trailing "/": "${value}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new BuildSettingsError(
    `${variable} must use https (plain http only for a loopback host): "${value}"`,
  );
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function checkKeyTable(table: readonly number[]): void {
  const variable = BUILD_SETTING_VARIABLES.signatureKeyTable;
  const sorted = [...table].sort((a, b) => a - b);
  const expected = [...STANDARD_D_REGISTER].sort((a, b) => a - b);
  if (sorted.length !== expected.length || sorted.some((n, i) => n !== expected[i])) {
    throw new BuildSettingsError(
      `${variable} must be an order of the 28 key bits of the D register (${expected.join(',')})`,
    );
  }
}
