// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DevicePanel } from '../panel/device_panel';
import { Device } from './device';
import { DEFAULT_HOST_SETTINGS, readHostSettings, SETTINGS_STORAGE_KEY } from './host_settings';

/**
 * A fixed id in place of the random default makes the expected `deviceId` a known value.
 */
const newId = () => 'id-new';

describe('the host settings', () => {
  // Each row's last column lists only the stored values that survive the read. `extra` is missing
  // from the last row's, so an unknown key must be dropped for `toEqual` to pass.
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"packageName":', {}],
    ['a JSON list', '["x"]', {}],
    [
      'values of the wrong form',
      '{"sdkInt":"33","isPhysicalDevice":1,"devicePixelRatio":-2,"deviceId":"","fontScale":2.5}',
      {},
    ],
    [
      'valid values',
      '{"packageName":"com.other","sdkInt":30,"isPhysicalDevice":false,"deviceId":"id-kept","fontScale":1.5,"extra":1}',
      { packageName: 'com.other', sdkInt: 30, isPhysicalDevice: false, deviceId: 'id-kept', fontScale: 1.5 },
    ],
  ])('read from %s: the valid values over the defaults', (_case, stored, expected) => {
    // `expected` is spread last, so a stored `id-kept` wins over the generated `id-new`.
    expect(readHostSettings(stored, newId)).toEqual({
      ...DEFAULT_HOST_SETTINGS,
      deviceId: 'id-new',
      ...expected,
    });
  });
});

/**
 * Each call builds a new `Device` over the same `localStorage`, which stands for reopening the
 * host page. The ids are random, so two devices share one only if it was stored.
 */
const device = () =>
  new Device(localStorage, new DevicePanel(document.createElement('div')), () => crypto.randomUUID());

describe('the device', () => {
  it('keeps its device id and edited values across host pages, refusing values of the wrong form', () => {
    localStorage.clear();
    const first = device();
    expect(first.updateSetting('version', '2.0.0')).toBe(true);
    // A refused value returns before anything is stored, so the second device still reads the
    // default 33.
    expect(first.updateSetting('sdkInt', 0)).toBe(false);
    const second = device();
    expect(second.settings).toMatchObject({
      version: '2.0.0',
      sdkInt: 33,
      deviceId: first.settings.deviceId,
    });
    expect(JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY) ?? '{}').version).toBe('2.0.0');
  });

  it('gives the back key and foreground changes to the current run of the app only', () => {
    const phone = device();
    const heard: string[] = [];
    const old = phone.startRun();
    old.backPresses.add(() => heard.push('old back'));
    // Starting this run ends `old` and clears its listeners, so `old back` is never heard.
    const current = phone.startRun();
    current.backPresses.add(() => heard.push('back'));
    current.foreground.add((inForeground) => heard.push(inForeground ? 'front' : 'behind'));
    phone.pressBack();
    phone.setForeground(false);
    // The state is already false, so this call returns early and `behind` is heard once.
    phone.setForeground(false);
    phone.setForeground(true);
    // Exit also ends the current run, so the back press after it finds no listener.
    phone.exit(0);
    phone.pressBack();
    expect(heard).toEqual(['back', 'behind', 'front']);
    expect(old.ended && current.ended).toBe(true);
  });

  it('logs what the app asked to the panel', () => {
    const root = document.createElement('div');
    const phone = new Device(localStorage, new DevicePanel(root));
    // No run was started, so the count of listeners falls back to 0 and the log says so.
    phone.pressBack();
    phone.log('prefs set push_token');
    expect(
      [...root.querySelectorAll('[data-testid="device-log"] li .panel-log-text')].map((li) => li.textContent),
    ).toEqual(['back key (the app is not listening)', 'prefs set push_token']);
  });
});

describe("the device's network", () => {
  it('keeps its condition across host pages; only the current run hears a change', () => {
    localStorage.clear();
    // This must be stored before the device is built, since the constructor reads it once.
    // `airplane` is not an accepted condition and gives `normal`.
    localStorage.setItem('host:network', 'airplane');
    const first = device();
    expect(first.network).toBe('normal');
    const heard: string[] = [];
    const old = first.startRun();
    old.network.add((condition) => heard.push(`old ${condition}`));
    first.startRun().network.add((condition) => heard.push(`new ${condition}`));
    first.setNetwork('offline');
    first.setNetwork('offline');
    expect(heard).toEqual(['new offline']);
    expect(device().network).toBe('offline');
  });
});
