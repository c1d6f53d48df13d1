// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedError } from '../../host/web/plugins/simulated_channel_plugin';
import { FixedPackageInfo } from '../../test/support/device_fakes';
import { mountNavigator } from '../../test/support/mounted_navigator';
import { FakeMapSdk, FakePermissions } from '../../test/support/permission_fakes';
import { SimulatedAppPlugins } from '../../test/support/simulated_plugins';
import { JsonReadError } from '../base/json_fields';
import { buildSettings } from '../config/build_config';
import { PlatformException } from '../platform/channel/method_channel';
import { locator } from '../platform/locator';
import { MapSdk } from '../platform/map_sdk';
import { PackageInfoSource } from '../platform/package_info';
import { Permissions } from '../platform/permissions';
import { AppPlugins } from '../platform/plugins';
import { TencentLocationPlatform } from '../plugins/tencent_location/tencent_location_platform_interface';
import { initMap, requestLocationNow } from './location_util';
import { Log } from './log_util';

/**
 * Replaced before each test, so helpers must read it when called: `nativeFix` registers its
 * handler on the plug-ins of the running test and has to be called inside one.
 */
let plugins: SimulatedAppPlugins;
let permissions: FakePermissions;
/** The arguments of each fix the native side was asked for. */
let fixesAsked: unknown[];

/** The native side answers every fix with `reply` (a thrown error is an error reply). */
function nativeFix(reply: () => unknown) {
  plugins.native.location.handle('getLocationOnce', (args) => {
    // Recorded before `reply` runs, so a fix that ends in a thrown error still counts as asked
    // for.
    fixesAsked.push(args);
    return reply();
  });
}

beforeEach(() => {
  // The log switch is static and survives `locator.reset()`. The last test turns it on, and this
  // line turns it off again for whichever test follows.
  Log.configure({ enabled: false });
  locator.reset();
  plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
  // A new process: the plug-in's channel is made from the host's plug-ins on first use.
  TencentLocationPlatform.instance = undefined;
  // Granted by default, so `requestPermission` returns true without a dialog and most tests need
  // no navigator.
  permissions = locator.put(
    Permissions,
    new FakePermissions({ locationWhenInUse: 'granted' }),
  ) as FakePermissions;
  // `requestPermission` reads the app name before it looks at the outcome, so this is needed even
  // when the permission is granted.
  locator.put(PackageInfoSource, new FixedPackageInfo());
  fixesAsked = [];
});

afterEach(() => {
  cleanup();
  locator.reset();
});

const GUANGZHOU = {
  latitude: 23.12911,
  longitude: 113.26436,
  province: '广东省',
  city: '广州市',
  area: '越秀区',
};

describe('requestLocationNow', () => {
  it('resolves to a fix that names its city, asking without preferring satellites', async () => {
    nativeFix(() => GUANGZHOU);
    const location = await requestLocationNow();
    // The reply carries no id, and the fix then holds the text 'null' rather than undefined.
    expect([location?.city, location?.latitude, location?.id]).toEqual(['广州市', 23.12911, 'null']);
    expect(fixesAsked).toEqual([{ gpsFirst: false }]);
  });

  it.each<[string, unknown]>([
    ['a fix without a city', { latitude: 23.1, longitude: 113.2 }],
    ['a fix with an empty city', { ...GUANGZHOU, city: '' }],
    ['a fix with a null city', { ...GUANGZHOU, city: null }],
    ['no fix (null)', null],
    ['no fix (no reply value)', undefined],
  ])('resolves to nothing for %s', async (_case, reply) => {
    nativeFix(() => reply);
    expect(await requestLocationNow()).toBeUndefined();
    // Proves that the empty result came from the reply. A refused permission would also give
    // undefined, but with no fix asked for.
    expect(fixesAsked).toHaveLength(1);
  });

  it("passes the native side's error reply to the caller", async () => {
    nativeFix(() => {
      throw new SimulatedError('LOCATION_FAILED', '定位失败', { errorCode: 404 });
    });
    // The rejection becomes a plain value so that its class and its fields can both be checked. If
    // the call resolved instead, the class check would fail.
    const error = await requestLocationNow().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'LOCATION_FAILED', details: { errorCode: 404 } });
  });

  it('passes a reply of the wrong kinds to the caller', async () => {
    // The city is valid, so only the latitude, a text where a number belongs, can cause the
    // rejection.
    nativeFix(() => ({ ...GUANGZHOU, latitude: '23.1' }));
    await expect(requestLocationNow()).rejects.toThrow(JsonReadError);
  });

  it('makes no fix when the permission is refused', async () => {
    mountNavigator();
    permissions.setStatus('locationWhenInUse', 'permanentlyDenied');
    nativeFix(() => GUANGZHOU);
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const location = requestLocationNow();
    // A permanently denied permission leads to the settings dialog, which has a cancel button; the
    // dialog for a merely denied one sets `addClose` and has none. Cancel closes with undefined,
    // so `requestPermission` returns false.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await location).toBeUndefined();
    expect(fixesAsked).toEqual([]);
  });
});

describe('initMap', () => {
  it('starts the location service with the key itself and agrees to the map privacy terms, waiting for neither', async () => {
    const mapSdk = locator.put(MapSdk, new FakeMapSdk()) as FakeMapSdk;
    const keys: unknown[] = [];
    const asked = new Promise((resolve) =>
      plugins.native.location.handle('initSdk', (key) => {
        keys.push(key);
        resolve(key);
        // This reply never settles, so the test could not finish if `initMap` or its caller waited
        // for it.
        return new Promise(() => {});
      }),
    );
    expect(initMap()).toBeUndefined();
    // The privacy call is made before `initMap` returns and can be checked at once. The key passes
    // through the plug-in's channel, so the test waits for the handler before reading `keys`.
    expect(mapSdk.privacyAgreements).toEqual([true]);
    await asked;
    expect(keys).toEqual([buildSettings.locationKey]);
  });

  it('ignores failures of both calls', async () => {
    const mapSdk = locator.put(MapSdk, new FakeMapSdk()) as FakeMapSdk;
    mapSdk.failure = new Error('map component not ready');
    plugins.native.location.handle('initSdk', () => {
      throw new SimulatedError('INIT_FAILED');
    });
    const errors: string[] = [];
    // The promise body runs at once, so the sink is in place before `initMap` is called and
    // neither failure can be missed.
    const bothLogged = new Promise<void>((resolve) =>
      Log.configure({
        enabled: true,
        sink: (level, lines) => {
          // `push` returns the new length, so the second ERROR entry resolves the promise. Other
          // levels fail the first condition and are not stored.
          if (level === 'ERROR' && errors.push(lines.join('\n')) === 2) resolve();
        },
      }),
    );
    initMap();
    await bothLogged;
    expect(errors).toHaveLength(2);
  });
});
