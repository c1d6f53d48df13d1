/*
 * Checks that the hand-written seed agrees with itself, with the division data and china.json, and
 * with the picture files on disk. The lookups at the top are built once while the module loads,
 * and the tests only read them. Many checks collect the offending values and compare them with an
 * empty list, so a failure names the bad entries. Most cases are generated from the seed itself,
 * so a new city, service or helper is tested without a change here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  allDivisionRecords,
  chinaCities,
  chinaJsonText,
  type DivisionRecord,
} from '../../scripts/build_china_json';
import { zodiacOfYear } from './helper_profile';
import { placeCities, seed, serviceCodeOf } from './index';

const repoRoot = resolve(import.meta.dirname, '../..');
const publicRoot = resolve(repoRoot, 'sandbox/public');
const chinaJsonPath = resolve(repoRoot, 'assets/data/china.json');

const chinaAsset: unknown = JSON.parse(readFileSync(chinaJsonPath, 'utf8'));
/**
 * An unexpected shape gives an empty list instead of an error while loading, and the length check
 * in the first test then fails. A missing file or broken JSON still stops the whole module.
 */
const chinaEntries: unknown[] =
  typeof chinaAsset === 'object' &&
  chinaAsset !== null &&
  'china' in chinaAsset &&
  Array.isArray(chinaAsset.china)
    ? chinaAsset.china
    : [];
const chinaNames = new Set(
  chinaEntries.map((entry) => (entry as { name?: unknown }).name).filter((name) => typeof name === 'string'),
);

/** Division records down to the county level; township rows repeat their county's code. */
const divisions: DivisionRecord[] = allDivisionRecords.filter((record) => !record.town);
/**
 * Needs the list without township rows: they share their county's code, and a later row would
 * replace the county in the map.
 */
const divisionByCode = new Map(divisions.map((record) => [record.code, record]));
const provinceOf = (record: DivisionRecord) => divisionByCode.get(`${record.province}0000`);
/**
 * Codes are two digits each for province, city and county. Province 44 with city 1 is padded to
 * 440100, the code of the prefecture itself.
 */
const prefectureOf = (record: DivisionRecord) =>
  divisionByCode.get(`${record.province}${String(record.city).padStart(2, '0')}00`);

const supportedCities = [...seed.hotCities, ...seed.otherCities];
/**
 * Keyed by name because city homes and helper skills refer to services that way.
 */
const servicesByName = new Map(seed.serviceClasses.flatMap((c) => c.services).map((s) => [s.name, s]));
const helpersById = new Map(seed.helpers.map((helper) => [helper.mdservid, helper]));

/**
 * Returns the second and later occurrences: a, b, a gives one a, and a list without repeats gives
 * an empty list.
 */
const duplicatesOf = (values: readonly string[]) => values.filter((value, i) => values.indexOf(value) !== i);

describe('china.json', () => {
  it('lists every prefecture-level city of the division data, in code order, as text names', () => {
    const expected = chinaCities(allDivisionRecords);
    // The expected list is computed from the same data package, so these bounds catch a rule that
    // suddenly lets through too few or too many cities.
    expect(expected.length).toBeGreaterThanOrEqual(330);
    expect(expected.length).toBeLessThanOrEqual(340);
    expect(chinaEntries).toHaveLength(expected.length);
    for (const entry of chinaEntries) expect(entry).toEqual({ name: expect.any(String) });
    expect(chinaEntries.map((entry) => (entry as { name: string }).name)).toEqual(
      expected.map((c) => c.name),
    );
    expect(duplicatesOf([...chinaNames])).toEqual([]);
  });

  it('is the build script output of the installed data package', () => {
    // Compares the exact text, so a hand edit or a changed data package fails until the file is
    // built again.
    expect(readFileSync(chinaJsonPath, 'utf8')).toBe(chinaJsonText(chinaCities(allDivisionRecords)));
  });

  // Municipalities, autonomous prefectures, leagues and regions count as cities of the list.
  // County-level cities run directly by a province, districts and provinces do not.
  it.each([
    ['北京市', true],
    ['重庆市', true],
    ['广州市', true],
    ['延边朝鲜族自治州', true],
    ['锡林郭勒盟', true],
    ['阿里地区', true],
    ['仙桃市', false],
    ['济源市', false],
    ['东城区', false],
    ['广东省', false],
  ])('%s listed: %s', (name, listed) => {
    expect(chinaNames.has(name)).toBe(listed);
  });
});

describe('supported cities', () => {
  it('are all cities of the city list, each once', () => {
    expect(seed.hotCities.length).toBeGreaterThanOrEqual(10);
    expect(seed.otherCities.length).toBeGreaterThanOrEqual(25);
    // The seed leaves out the suffix that china.json carries: 广州 is looked up as 广州市.
    expect(supportedCities.filter((city) => !chinaNames.has(`${city}市`))).toEqual([]);
    expect(duplicatesOf(supportedCities)).toEqual([]);
  });

  it('include the default city, which has home data of its own', () => {
    expect(seed.hotCities).toContain(seed.defaultCity);
    expect(seed.cityHomes.map((home) => home.city)).toContain(seed.defaultCity);
  });
});

describe('city homes', () => {
  it('cover the main cities once each, all of them supported', () => {
    const cities = seed.cityHomes.map((home) => home.city);
    expect(cities).toEqual(expect.arrayContaining(['广州', '深圳', '北京', '上海', '杭州']));
    expect(duplicatesOf(cities)).toEqual([]);
    expect(cities.filter((city) => !supportedCities.includes(city))).toEqual([]);
  });

  it.each(seed.cityHomes.map((home) => [home.city, home] as const))('%s: a full home page', (_, home) => {
    expect(home.banners).toHaveLength(3);
    expect(home.topClasses.length).toBeGreaterThanOrEqual(4);
    expect(home.topClasses.length).toBeLessThanOrEqual(8);
    expect(home.hotClasses).toHaveLength(4);
    expect(home.otherClasses.length).toBeGreaterThanOrEqual(4);
    expect(home.otherClasses.length).toBeLessThanOrEqual(8);
    expect(home.helperIds.length).toBeGreaterThanOrEqual(6);
    expect(home.helperIds.length).toBeLessThanOrEqual(10);
    expect(home.kefuphone).toMatch(/^1\d{10}$/);
    expect(home.attentionTxt).not.toBe('');
  });

  it.each(seed.cityHomes.map((home) => [home.city, home] as const))(
    '%s: classes and helpers exist',
    (_, home) => {
      const classNames = [...home.topClasses, ...home.hotClasses, ...home.otherClasses];
      expect(classNames.filter((name) => !servicesByName.has(name))).toEqual([]);
      for (const group of [home.topClasses, home.hotClasses, home.otherClasses])
        expect(duplicatesOf(group)).toEqual([]);
      expect(duplicatesOf(home.helperIds)).toEqual([]);
      // An unknown id gives undefined, which the negation also reports, so this covers both a
      // missing helper and one who does not work in the city.
      const notWorkingHere = home.helperIds.filter((id) => !helpersById.get(id)?.cities.includes(home.city));
      expect(notWorkingHere).toEqual([]);
    },
  );

  it('give every city its own customer-service number', () => {
    expect(duplicatesOf(seed.cityHomes.map((home) => home.kefuphone))).toEqual([]);
  });
});

describe('service classes', () => {
  const services = seed.serviceClasses.flatMap((serviceClass) => serviceClass.services);

  it('hold 4-6 classes of 3-6 services with unique names and codes', () => {
    expect(seed.serviceClasses.length).toBeGreaterThanOrEqual(4);
    expect(seed.serviceClasses.length).toBeLessThanOrEqual(6);
    for (const { services: list } of seed.serviceClasses) expect(list.length).toBeGreaterThanOrEqual(3);
    expect(duplicatesOf(services.map((s) => s.name))).toEqual([]);
    expect(duplicatesOf(services.map(serviceCodeOf))).toEqual([]);
  });

  it.each(services.map((s) => [s.name, s] as const))('%s: page and picture named after its code', (_, s) => {
    const code = serviceCodeOf(s);
    // Also rejects a service whose page address has no code, for which serviceCodeOf returns an
    // empty text.
    expect(code).toMatch(/^[a-z]+$/);
    expect(s.indexurl).toBe(`/weixin/service/detail.do?code=${code}`);
    expect(s.indeximg).toBe(`/images/services/${code}.svg`);
    expect(s.hotimg).toBe(`/images/services/hot/${code}.svg`);
    expect(s.price).not.toBe('');
  });
});

describe('helpers', () => {
  it('number 24-30 with unique numeric service record ids', () => {
    expect(seed.helpers.length).toBeGreaterThanOrEqual(24);
    expect(seed.helpers.length).toBeLessThanOrEqual(30);
    const ids = seed.helpers.map((helper) => helper.mdservid);
    expect(ids.filter((id) => !/^\d{6}$/.test(id))).toEqual([]);
    expect(duplicatesOf(ids)).toEqual([]);
  });

  // Years before 2020 give a negative remainder that has to be wrapped: 1985 is 35 years earlier,
  // the remainder is -11, and adding 12 gives index 1, 牛.
  it.each([
    [1984, '鼠'],
    [1985, '牛'],
    [1990, '马'],
    [1998, '虎'],
    [1971, '猪'],
    [1976, '龙'],
    [2026, '马'],
  ])('a helper born in %i has the sign %s', (year, sign) => {
    expect(zodiacOfYear(year)).toBe(sign);
  });

  it.each(seed.helpers.map((h) => [h.name, h] as const))('%s: a consistent profile', (_, helper) => {
    expect(helper.age).toBeGreaterThanOrEqual(28);
    expect(helper.age).toBeLessThanOrEqual(55);
    expect(helper.exp).toBeGreaterThanOrEqual(1);
    // Experience cannot start before the age of 18 and is capped at 20 years: at 28 the limit is
    // 10, and from 38 on it is 20.
    expect(helper.exp).toBeLessThanOrEqual(Math.min(20, helper.age - 18));
    // The year must match seedYear in helper_profile.ts. Age 40 gives 1986, the year of 虎.
    expect(helper.shuxiang).toBe(zodiacOfYear(2026 - helper.age));
    expect(helper.nation).toMatch(/族$/);
    expect(helper.tags.length).toBeGreaterThanOrEqual(2);
    expect(helper.tags.length).toBeLessThanOrEqual(4);
    expect(helper.skills.filter((skill) => !servicesByName.has(skill))).toEqual([]);
    expect(helper.cities.filter((city) => !supportedCities.includes(city))).toEqual([]);
    expect(helper.wage).toMatch(/^\d+元\/(月|26天)$/);
  });

  it.each(seed.helpers.map((h) => [h.name, h.originPlace] as const))('%s comes from %s', (_, origin) => {
    // Splits the origin into a province and the rest, so 湖南省长沙市 becomes 湖南省 and 长沙市. A
    // province-level name alone leaves no city name and fails below.
    const province = divisions.find((record) => !record.city && origin.startsWith(record.name));
    const cityName = province ? origin.slice(province.name.length) : '';
    const city = divisions.find(
      (record) => record.name === cityName && record.province === province?.province,
    );
    expect(city).toBeDefined();
    // A prefecture is its own prefecture; a county or district would lead to a different record
    // and fail.
    expect(city && prefectureOf(city)).toBe(city);
    expect(chinaNames.has(cityName)).toBe(true);
  });

  it('are mostly Han', () => {
    const han = seed.helpers.filter((helper) => helper.nation === '汉族').length;
    // The share must be above the limit: 21 of 30 is exactly 0.7 and fails, 22 passes.
    expect(han / seed.helpers.length).toBeGreaterThan(0.7);
  });
});

describe('pictures', () => {
  // The default avatar is added by hand because no seed record names it.
  const referenced = [
    ...seed.serviceClasses.flatMap((c) => c.services.flatMap((s) => [s.indeximg, s.hotimg])),
    ...seed.cityHomes.flatMap((home) => home.banners.map((banner) => banner.img)),
    ...seed.helpers.map((helper) => helper.headpic),
    '/images/default_avatar.png',
  ];

  it('exist under the public folder for every path the seed names', () => {
    // The paths start with a slash, which would make resolve drop the public folder; the dot in
    // front keeps them inside it.
    expect(referenced.filter((path) => !existsSync(resolve(publicRoot, `.${path}`)))).toEqual([]);
  });

  it('give every helper a portrait of her own', () => {
    expect(duplicatesOf(seed.helpers.map((helper) => helper.headpic))).toEqual([]);
  });

  it('include a default avatar that is a whole 120 × 120 RGBA PNG', () => {
    const png = readFileSync(resolve(publicRoot, 'images/default_avatar.png'));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: { type: string; data: Buffer }[] = [];
    // A PNG chunk is a four-byte length, a four-byte type, the data and a four-byte checksum,
    // hence the step of 12 + length. The 13-byte header chunk moves the offset from 8 to 33. A
    // file cut short makes a read go out of range, which fails the test.
    for (let offset = 8; offset < png.length; ) {
      const length = png.readUInt32BE(offset);
      const typeAndData = png.subarray(offset + 4, offset + 8 + length);
      // The checksum covers the type and the data but not the length.
      expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
      chunks.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4) });
      offset += 12 + length;
    }
    // Exactly one IDAT is required, because the size check below inflates that chunk alone.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]?.data ?? Buffer.alloc(13);
    // Width and height are followed by the bit depth, 8, and the colour type, 6, which is RGB with
    // alpha.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([120, 120, 8, 6]);
    // Each row is one filter byte and 120 pixels of four bytes, so the picture inflates to 120 ×
    // 481 = 57,720 bytes.
    expect(inflateSync(chunks[1]?.data ?? Buffer.alloc(0))).toHaveLength(120 * (1 + 120 * 4));
  });
});

describe('places', () => {
  // Great-circle distance by the haversine formula, with coordinates in degrees and an Earth
  // radius of 6,371 km. A step of 0.01 degrees in latitude is about 1,112 metres.
  const metresBetween = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
    const rad = Math.PI / 180;
    const h =
      Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
    return 2 * 6371000 * Math.asin(Math.sqrt(h));
  };

  it('have unique ids and names', () => {
    expect(duplicatesOf(seed.places.map((place) => place.id))).toEqual([]);
    expect(duplicatesOf(seed.places.map((place) => place.title))).toEqual([]);
  });

  it.each(['广州市', '深圳市', '北京市', '上海市', '杭州市'])('%s has at least 15', (city) => {
    expect(seed.places.filter((place) => place.ad_info.city === city).length).toBeGreaterThanOrEqual(15);
  });

  it.each(placeCities.map((area) => [area.city, area] as const))(
    '%s: near the centre, in a real district',
    (_, area) => {
      // An area without places would pass this loop untested; the count test above is what demands
      // places in the five cities.
      for (const place of seed.places.filter((p) => p.ad_info.city === area.city)) {
        expect(metresBetween(area.centre, place.location), place.title).toBeLessThanOrEqual(3000);
        expect(place.ad_info.province).toBe(area.province);
        // The place holds its code as a number, while the map is keyed by text.
        const district = divisionByCode.get(String(place.ad_info.adcode));
        expect(district?.name, place.title).toBe(place.ad_info.district);
        expect(district?.area, place.title).toBeTruthy();
        // Where province and city share a name, as in a municipality, the district belongs
        // directly to the province record: 110105 leads to 110000. Elsewhere it belongs to the
        // prefecture: 440106 leads to 440100.
        const owner =
          district && (area.province === area.city ? provinceOf(district) : prefectureOf(district));
        expect(owner?.name, place.title).toBe(area.city);
        // A municipality's name is written once at the start of the address, not as province and
        // city.
        expect(
          place.address.startsWith(area.province === area.city ? area.city : area.province + area.city),
        ).toBe(true);
        expect(place.address).toContain(place.ad_info.district);
      }
    },
  );
});

describe('versions', () => {
  const newerThan100 = (version: string) => {
    const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
    // Packs the version into one number so that it compares by value, which holds while minor and
    // patch stay below 1000. 1.2.0 gives 1,002,000 and passes; 1.0.0 gives exactly 1,000,000 and
    // does not.
    return major * 1e6 + minor * 1e3 + patch > 1e6;
  };

  it.each([
    ['optional', seed.versions.optional, 0],
    ['forced', seed.versions.forced, 1],
  ] as const)('%s: a newer version with a short changelog', (_, version, force) => {
    expect(version.force).toBe(force);
    expect(version.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(newerThan100(version.version)).toBe(true);
    const lines = version.changelog.split('\n');
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.length).toBeLessThanOrEqual(4);
    expect(version.url).toBe('/download/qivano-user.apk');
  });
});
