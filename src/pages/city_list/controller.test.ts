/*
 * Drives CityListController through its own methods, with one sandbox server started for the whole
 * file and a fresh app, fake permissions and simulated plugins for each test. No test calls
 * onReady, so each one triggers just the list building, load, fix or permission check it is about.
 * The locator joins the two sides: a test changes a fake, or puts another in its place, before the
 * controller call that looks it up. Some location tests hold back the plugin's answer to act while
 * a fix is still running.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedError } from '../../../host/web/plugins/simulated_channel_plugin';
import type { RunningSandbox } from '../../../sandbox/server';
import { startTestSandbox } from '../../../sandbox/test_support';
import { registerCatalogueAt } from '../../../test/support/api_fixture';
import { type startTestApp as StartTestApp, startTestApp } from '../../../test/support/app_fixture';
import { FixedPackageInfo, RepositoryAssets } from '../../../test/support/device_fakes';
import { FakePermissions } from '../../../test/support/permission_fakes';
import { SimulatedAppPlugins } from '../../../test/support/simulated_plugins';
import { AssetBundle } from '../../platform/assets';
import { locator } from '../../platform/locator';
import { PackageInfoSource } from '../../platform/package_info';
import { Permissions } from '../../platform/permissions';
import { AppPlugins } from '../../platform/plugins';
import { TencentLocationPlatform } from '../../plugins/tencent_location/tencent_location_platform_interface';
import { CityListController } from './controller';
import { CityModel } from './models';

let sandbox: RunningSandbox;
let app: Awaited<ReturnType<typeof StartTestApp>>;
let plugins: SimulatedAppPlugins;
let permissions: FakePermissions;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  app = await startTestApp();
  // The sandbox outlives each test, so a fault set by one, such as the 500 for the hot cities,
  // would fail requests in the next.
  sandbox.sandbox.faults.clear();
  registerCatalogueAt(sandbox.baseUrl);
  locator.put(AssetBundle, new RepositoryAssets());
  plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
  // A static field outlives a test too; emptied here, it carries no platform instance over.
  TencentLocationPlatform.instance = undefined;
  permissions = locator.put(
    Permissions,
    new FakePermissions({ locationWhenInUse: 'granted' }),
  ) as FakePermissions;
  locator.put(PackageInfoSource, new FixedPackageInfo());
});

/**
 * Builds a list without asset or server: _handleList tags the new cities itself, as their pinyin
 * is still undefined. A non-empty list of names also gets the hot-city row at index 0.
 */
const built = (names: string[]) => {
  const controller = new CityListController();
  controller._handleList(names.map((name) => new CityModel(name)));
  return controller;
};
const row = (city: CityModel) => [city.name, city.tag, city.pinyin, city.initials, city.showHeader];

describe('_handleList', () => {
  it('reads polyphonic names as words, puts names without a letter under "#" after "Z", and heads each tag once', () => {
    const controller = built(['厦门市', '1号城', '重庆市', '长沙市', '北京市', 'Zürich']);
    // Both C cities share a tag, so pinyin decides: "chang" comes before "chong" at the third
    // letter, and only the first gets a header. By character code "#" would come before "A";
    // compareTags puts it last. The hot-city row is made after the marking loop and is never
    // tagged, hence its undefined pinyin and false showHeader.
    expect(controller.cities.map(row)).toEqual([
      ['header', '热门', undefined, undefined, false],
      ['北京市', 'B', 'bei jing shi', 'bjs', true],
      ['长沙市', 'C', 'chang sha shi', 'css', true],
      ['重庆市', 'C', 'chong qing shi', 'cqs', false],
      ['厦门市', 'X', 'xia men shi', 'xms', true],
      ['Zürich', 'Z', 'z ü r i c h', 'zürich', true],
      ['1号城', '#', '1 hao cheng', '1hc', true],
    ]);
  });

  it('changes nothing for an empty list, and appends to what is there', () => {
    // An empty list returns before the hot-city row is pushed, so the row seen below comes from
    // the second call.
    const controller = built([]);
    expect(controller.cities).toHaveLength(0);
    controller._handleList([new CityModel('广州市')]);
    expect(controller.cities.map((c) => c.name)).toEqual(['header', '广州市']);
  });

  it('writes a row as its name only', () => {
    const [, guangzhou] = built(['广州市']).cities;
    expect(guangzhou?.toJson()).toEqual({ name: '广州市' });
    expect(String(guangzhou)).toBe('{"name":"广州市"}');
  });

  it('builds the whole asset in tag order, each tag one group', async () => {
    const controller = new CityListController();
    await controller._loadCity();
    const tags = controller.cities.slice(1).map((c) => c.tag);
    // 337 cities and the hot-city row.
    expect(controller.cities).toHaveLength(338);
    // The default sort goes by character code, which puts "#" first while the controller puts it
    // last, so this equality also needs an asset without "#" cities.
    expect(tags).toEqual([...tags].sort());
    // A Set keeps the order of first appearance. A tag split into two runs would get two headers
    // and make the left side longer.
    expect(controller.cities.filter((c) => c.showHeader).map((c) => c.tag)).toEqual([...new Set(tags)]);
    const byName = new Map(controller.cities.map((c) => [c.name, c]));
    // 重, 厦 and 长 each have a second reading (zhong, sha, zhang), which would give the wrong letter
    // or pinyin here.
    expect(byName.get('重庆市')?.tag).toBe('C');
    expect(byName.get('厦门市')?.tag).toBe('X');
    expect(byName.get('长春市')?.pinyin).toBe('chang chun shi');
  });
});

describe('suggestions', () => {
  const controller = () => built(['北京市', '保定市', '白山市', '广州市', '贵阳市', '赣州市', '1号城']);
  // The list puts 赣州市 (gan) before 广州市 (guang), so results come in that order although the names
  // were given the other way round. "zs" is found inside "gzs", while "bei" is in neither the name
  // nor the initials "bjs", the two texts searched.
  it.each<[string, string, string[]]>([
    ['lower-case initials', 'bj', ['北京市']],
    ['upper-case initials, which only lower-case pinyin holds', 'BJ', []],
    ['a part of a name', '州', ['赣州市', '广州市']],
    ['initials inside', 'zs', ['赣州市', '广州市']],
    ['a digit', '1', ['1号城']],
    ['a full pinyin syllable, which is no initials', 'bei', []],
  ])('finds by %s (%s)', (_case, text, names) => {
    expect(
      controller()
        .suggestions(text)
        .map((c) => c.name),
    ).toEqual(names);
  });

  it('suggests at most fifteen in list order, never the hot-city row; an empty text the first fifteen', async () => {
    const all = new CityListController();
    await all._loadCity();
    const first15 = all.cities.slice(1, 16);
    expect(all.suggestions('')).toEqual(first15);
    expect(all.suggestions('市')).toHaveLength(15);
    // The hot-city row's name is exactly this text, so it is the isHeader check that keeps it out.
    expect(all.suggestions('header')).toEqual([]);
    const s = all.suggestions('s');
    // The positions must already ascend. The comparator is needed because the default sort
    // compares numbers as text, 10 before 9.
    expect(s.map((c) => all.cities.indexOf(c))).toEqual(
      [...s.map((c) => all.cities.indexOf(c))].sort((a, b) => a - b),
    );
  });
});

describe('_loadCity', () => {
  it('takes the hot cities from the server in its order and clears the list first', async () => {
    const controller = built(['广州市']);
    await controller._loadCity();
    expect(controller.hotCities.slice(0, 4)).toEqual(['北京', '上海', '广州', '深圳']);
    // The list held one hot-city row before the load; without the clearing there would be two.
    expect(controller.cities.filter((c) => c.name === 'header')).toHaveLength(1);
  });

  it('leaves the grid empty when the request fails, and keeps the list', async () => {
    // #loadHotCities catches its own error, so Promise.all still resolves and the asset's cities
    // arrive.
    sandbox.sandbox.faults.set({ path: '/userapp/api/supportCities.do', kind: 'status', status: 500 });
    const controller = new CityListController();
    await controller._loadCity();
    expect(controller.hotCities).toHaveLength(0);
    expect(controller.cities).toHaveLength(338);
  });

  // The three texts fail at different steps: parsing, the check of each entry, and the check for
  // the list. The second also holds a valid city, but citiesOf throws before it returns any row.
  it.each<[string, string]>([
    ['not JSON', '{"china": ['],
    ['an entry without a text name', '{"china": [{"name": "广州市"}, {"name": 7}]}'],
    ['no list under "china"', '{"cities": []}'],
  ])('leaves the whole list empty for an asset that is %s', async (_case, text) => {
    locator.put(
      AssetBundle,
      new (class extends AssetBundle {
        async loadString() {
          return text;
        }
      })(),
    );
    const controller = new CityListController();
    await controller._loadCity();
    expect(controller.cities).toHaveLength(0);
    expect(controller.hotCities.length).toBeGreaterThan(0);
  });
});

const GUANGZHOU = {
  latitude: 23.12911,
  longitude: 113.26436,
  province: '广东省',
  city: '广州市',
  area: '天河区',
};

describe('refreshLocation', () => {
  it('stores the located city as the chosen one and says so', async () => {
    plugins.native.location.handle('getLocationOnce', () => GUANGZHOU);
    const controller = new CityListController();
    await controller.refreshLocation();
    expect([app.settings.city.value, app.settings.locationCity.value]).toEqual(['广州市', '广州市']);
    expect(app.toast.shown).toEqual(['定位成功：广州市']);
    expect(controller.locatedCity).toBe('广州市');
    expect(controller.locating.value).toBe(false);
  });

  it('makes one fix while one is in progress', async () => {
    let answer: (fix: unknown) => void = () => {};
    let fixes = 0;
    // The promise stays open until the test calls answer, which keeps the fix in progress during
    // the second call.
    plugins.native.location.handle('getLocationOnce', () => {
      fixes++;
      return new Promise((resolve) => (answer = resolve));
    });
    const controller = new CityListController();
    const first = controller.refreshLocation();
    // locating is set before the first await, so it is true as soon as the call returns, and the
    // second call stops at that check.
    expect(controller.locating.value).toBe(true);
    await controller.refreshLocation();
    await expect.poll(() => fixes).toBe(1);
    answer(GUANGZHOU);
    await first;
    expect(fixes).toBe(1);
    expect(controller.locating.value).toBe(false);
  });

  // Each case sets one of the two marks refreshLocation checks after the fix: cityPicked sets
  // picked, didPop sets #left. Either alone is enough.
  it.each<[string, (controller: CityListController) => void]>([
    ['a city picked', (controller) => controller.cityPicked('北京市')],
    ['the page left by back', (controller) => controller.didPop()],
  ])(
    'keeps the chosen city after %s while the fix ran: the late fix only records where the phone is',
    async (_case, leave) => {
      let answer: ((fix: unknown) => void) | undefined;
      plugins.native.location.handle('getLocationOnce', () => new Promise((resolve) => (answer = resolve)));
      app.settings.setCity('成都');
      const controller = new CityListController();
      const fix = controller.refreshLocation();
      // The page must be left while the fix is running, so the test waits until the plugin has
      // been asked; answer is undefined until then.
      await expect.poll(() => answer).toBeDefined();
      leave(controller);
      answer?.(GUANGZHOU);
      await fix;
      expect([app.settings.city.value, app.settings.locationCity.value]).toEqual(['成都', '广州市']);
      expect([app.settings.store.read('city'), app.settings.store.read('locationCity')]).toEqual([
        '成都',
        '广州市',
      ]);
      expect(app.toast.shown).toEqual([]);
      expect(controller.locating.value).toBe(false);
    },
  );

  it('reads the permission again after a fix, which may have asked for it', async () => {
    permissions.setStatus('locationWhenInUse', 'denied');
    plugins.native.location.handle('getLocationOnce', () => GUANGZHOU);
    const controller = new CityListController();
    await controller._checkLocationEnabled();
    expect(controller.locationEnabled.value).toBe(false);
    // The customer allows it on the system prompt the fix raises.
    permissions.setStatus('locationWhenInUse', 'granted');
    // The page has not been left, so refreshLocation ends with another permission check, which
    // sees the new status.
    await controller.refreshLocation();
    expect(controller.locationEnabled.value).toBe(true);
  });

  // None of these yields a city, so neither the recording nor the storing branch runs, and
  // locating is still reset in the finally block.
  it.each<[string, () => unknown]>([
    ['no fix', () => null],
    ['a fix without a city', () => ({ ...GUANGZHOU, city: '' })],
    [
      'a failing location service',
      () => {
        throw new SimulatedError('locationFailed', 'no fix');
      },
    ],
  ])('leaves the cities alone and shows nothing for %s', async (_case, reply) => {
    app.settings.setCity('北京');
    plugins.native.location.handle('getLocationOnce', reply);
    const controller = new CityListController();
    await controller.refreshLocation();
    expect([app.settings.city.value, app.settings.locationCity.value]).toEqual(['北京', '']);
    expect(app.toast.shown).toEqual([]);
    expect(controller.locating.value).toBe(false);
  });
});

describe('_checkLocationEnabled', () => {
  // Only the exact status "granted" enables locating; "limited" counts as not granted.
  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['limited', false],
  ] as const)('is %s → %s', async (status, enabled) => {
    permissions.setStatus('locationWhenInUse', status);
    const controller = new CityListController();
    await controller._checkLocationEnabled();
    expect(controller.locationEnabled.value).toBe(enabled);
  });
});
