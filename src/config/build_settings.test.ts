/*
 * Checks how build settings are resolved from an environment object: defaults when it is empty,
 * overrides converted to their types, and an error for a value of the wrong form. The environment
 * is passed in as a plain object, so the cases do not touch the process's own variables. The
 * settings already resolved when `build_config` was loaded are checked too.
 */
import { describe, expect, it } from 'vitest';
import { BuildConfig, buildSettings } from './build_config';
import {
  DEFAULT_BUILD_SETTINGS,
  publisherLineOf,
  resolveBuildSettings,
  STANDARD_D_REGISTER,
} from './build_settings';

describe('build settings', () => {
  it('defaults to the sandbox values, each of the form the platform uses', () => {
    expect(resolveBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
    expect(buildSettings.wechatAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(buildSettings.kefuMiniProgramUserName).toMatch(/^gh_[0-9a-f]{12}$/);
    // Six groups of five characters and the five hyphens between them: 30 + 5 = 35.
    expect(buildSettings.locationKey).toHaveLength(35);
    expect(buildSettings.quickLoginBusinessId).toMatch(/^[0-9a-f]{32}$/);
    // Sorting copies of both compares them as sets of numbers: the default table must hold the
    // same key bits. The next check, unsorted, requires a different order.
    expect([...buildSettings.signatureKeyTable].sort()).toEqual([...STANDARD_D_REGISTER].sort());
    expect(buildSettings.signatureKeyTable).not.toEqual(STANDARD_D_REGISTER);
    expect(BuildConfig).toEqual({ baseUrl: 'http://127.0.0.1:8787', debug: false, huawei: true });
  });

  it('names the year of the build in the publisher’s line', () => {
    expect(publisherLineOf(2031)).toBe('©2031 Qivano家政服务平台 版权所有');
    // The settings were resolved when this test file was loaded: this year, or the last one
    // when the year has turned since.
    const thisYear = new Date().getFullYear();
    expect([publisherLineOf(thisYear), publisherLineOf(thisYear - 1)]).toContain(buildSettings.publisherLine);
  });

  it('takes values from the environment', () => {
    const settings = resolveBuildSettings({
      QIVANO_BASE_URL: 'https://api.example.cn',
      QIVANO_SIGNATURE_KEY_TABLE: STANDARD_D_REGISTER.join(','),
      QIVANO_HUAWEI: 'false',
      QIVANO_KEFU_PHONE: '13912345678',
    });
    expect(settings.baseUrl).toBe('https://api.example.cn');
    expect(settings.signatureKeyTable).toEqual(STANDARD_D_REGISTER);
    // The default is true, so this shows that the text "false" is parsed and not merely taken as a
    // non-empty string.
    expect(settings.huawei).toBe(false);
    expect(settings.kefuPhone).toBe('13912345678');
  });

  it.each([
    [
      'a plain http service origin',
      { QIVANO_BASE_URL: 'http://api.example.cn' },
      'QIVANO_BASE_URL must use https',
    ],
    ['an origin with a path', { QIVANO_BASE_URL: 'https://api.example.cn/' }, 'without path'],
    ['a plain http push origin', { QIVANO_PUSH_SERVER_ORIGIN: 'http://push.example.cn' }, 'must use https'],
    ['a short WeChat id', { QIVANO_WECHAT_APP_ID: 'wx1234' }, 'QIVANO_WECHAT_APP_ID'],
    ['a 5-character signature key', { QIVANO_SIGNATURE_KEY: 'abcde' }, '6 characters'],
    [
      'a key table with a parity bit',
      { QIVANO_SIGNATURE_KEY_TABLE: [...STANDARD_D_REGISTER.slice(1), 8].join(',') },
      'D register',
    ],
    ['a flag that is not a truth value', { QIVANO_DEBUG: 'yes' }, 'true or false'],
  ])('fails the build for %s', (_case, env, message) => {
    // `toThrow` with a string looks for it within the message, so each row gives just a telling
    // part. The parity-bit row drops the first entry and adds 8, keeping 28 numbers, so it is the
    // comparison of values that rejects it, not the length.
    expect(() => resolveBuildSettings(env)).toThrow(message);
  });

  // Plain http passes for the first two because their hosts are loopback; the third passes by its
  // https scheme alone.
  it.each(['http://127.0.0.1:9000', 'http://localhost:8787', 'https://127.0.0.1'])(
    'accepts the loopback origin %s',
    (origin) => {
      expect(resolveBuildSettings({ QIVANO_BASE_URL: origin }).baseUrl).toBe(origin);
    },
  );
});
