// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../../src/config/build_config';
import { registerChannelPlugin } from '../../../src/platform/channel/register_channel_plugin';
import { MethodChannelTencentLocation } from '../../../src/plugins/tencent_location/tencent_location_method_channel';
import { LOCATION_PRESETS } from './location_presets';
import { LocationSimulator, locationSettings } from './location_simulator';

/**
 * Never reset, because Capacitor keeps one plug-in per name and each simulator here needs its own.
 */
let runs = 0;
beforeEach(() => localStorage.clear());

/**
 * The fix must be a preset's id, "none" or "error", the choices locationSettings accepts. The
 * simulator is returned beside the channel for a test that ends a fix itself.
 */
function nativeAndChannel(fix: string, permitted = true, delayMs = 0) {
  const settings = locationSettings(localStorage);
  settings.set('fix', fix);
  settings.set('delayMs', delayMs);
  const native = new LocationSimulator(
    settings,
    () => permitted,
    () => {},
    `QivanoLocation-test-${++runs}`,
  );
  return {
    native,
    channel: new MethodChannelTencentLocation(registerChannelPlugin(native.pluginName, native)),
  };
}

const locationOverChannel = (fix: string, permitted = true, delayMs = 0) =>
  nativeAndChannel(fix, permitted, delayMs).channel;

describe('the location simulator through the app’s location channel', () => {
  it('has a preset fix in each city with seeded places', () => {
    // The order is that of PREFERRED; a city without a usable fix is dropped from the presets,
    // which would shorten this list.
    expect(LOCATION_PRESETS.map((p) => p.fix.city)).toEqual([
      '广州市',
      '深圳市',
      '北京市',
      '上海市',
      '杭州市',
    ]);
    // The city code is the district's with its last two digits zeroed: 440106 gives floor(4401.06)
    // * 100 = 440100.
    expect(LOCATION_PRESETS[0]).toMatchObject({
      label: '广州 天河',
      fix: { area: '天河区', cityCode: '440100' },
    });
  });

  it.each(LOCATION_PRESETS.map((p) => [p.label, p] as const))(
    'answers the %s fix as a location',
    async (_label, preset) => {
      const channel = locationOverChannel(preset.id);
      await channel.initSdk(buildSettings.locationKey);
      const location = await channel.getLocationOnce(false);
      expect(location?.city).toBe(preset.fix.city);
      expect(location?.latitude).toBe(preset.fix.latitude);
      expect(location).toMatchObject({
        area: preset.fix.area,
        address: preset.fix.address,
        id: preset.fix.id,
      });
    },
  );

  it('answers no fix as nothing', async () => {
    // "none" matches no preset, so the simulator answers null, which the channel hands on as
    // undefined.
    const channel = locationOverChannel('none');
    await channel.initSdk(buildSettings.locationKey);
    expect(await channel.getLocationOnce(false)).toBeUndefined();
  });

  const key = buildSettings.locationKey;
  const guangzhou = LOCATION_PRESETS[0]?.id ?? '';
  // The simulator checks that a key was given, then its form, then the permission, and only then
  // the "error" choice, so each row must pass the checks before its own. A null key skips initSdk
  // altogether.
  it.each<[string, string, string, string | null, boolean]>([
    ['an error reply', 'locationFailed', 'error', key, true],
    ['a fix before the key', 'noKey', guangzhou, null, true],
    ['a key of the wrong form', 'badKey', guangzhou, 'ABC', true],
    ['no location permission', 'noPermission', guangzhou, key, false],
  ])('fails with %s', async (_case, code, fix, givenKey, permitted) => {
    const channel = locationOverChannel(fix, permitted);
    if (givenKey !== null) await channel.initSdk(givenKey);
    await expect(channel.getLocationOnce(false)).rejects.toMatchObject({ code });
  });

  it('takes as long as the panel says', async () => {
    const channel = locationOverChannel(LOCATION_PRESETS[1]?.id ?? '', true, 150);
    await channel.initSdk(buildSettings.locationKey);
    const started = performance.now();
    expect((await channel.getLocationOnce(false))?.city).toBe('深圳市');
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('ends a slow fix when the panel finishes it, and only the fixes under way', async () => {
    // Ten minutes, so the fix cannot end by its own timer within the test.
    const { native, channel } = nativeAndChannel(LOCATION_PRESETS[2]?.id ?? '', true, 600_000);
    await channel.initSdk(buildSettings.locationKey);
    const fix = channel.getLocationOnce(false);
    // The call may not have reached the simulator yet, and finishFixes answers 0 until it has. The
    // poll that gets 1 has also ended the fix.
    await expect.poll(() => native.finishFixes()).toBe(1);
    expect((await fix)?.city).toBe('北京市');
    // An ended fix has left the waiting set, so it is not counted twice.
    expect(native.finishFixes()).toBe(0);
  });
});
