/*
 * Checks how a `Location` is read from a map, written as JSON and stripped of its region text.
 * Cases about large or very precise numbers start from JSON text, because a JavaScript literal
 * would already have rounded them. The address cases use the constructor directly and so skip the
 * conversions of `fromMap`.
 */
import { describe, expect, it } from 'vitest';
import { ExactDecimal, parseJson, stringifyJson } from '../base/json_codec';
import { JsonReadError } from '../base/json_fields';
import { Location } from './location';

describe('Location.fromMap', () => {
  it('reads every field of a fix', () => {
    // The `code` of 0 matters: zero is a value and must not be taken for an absent field.
    const location = Location.fromMap({
      id: 'p1',
      latitude: 23.12911,
      longitude: 113,
      name: '天河城',
      address: '广东省广州市天河区天河路208号',
      altitude: 21.5,
      province: '广东省',
      city: '广州市',
      area: '天河区',
      cityCode: '440100',
      code: 0,
    });
    // The spread copies the instance's own fields; `formattedAddress` is a getter on the prototype
    // and stays out.
    expect({ ...location }).toEqual({
      id: 'p1',
      latitude: 23.12911,
      longitude: 113,
      name: '天河城',
      address: '广东省广州市天河区天河路208号',
      altitude: 21.5,
      province: '广东省',
      city: '广州市',
      area: '天河区',
      cityCode: '440100',
      code: 0,
    });
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; it would turn into 9007199254740992.
  it.each<[string, string, string]>([
    ['absent', '{}', 'null'],
    ['null', '{"id": null}', 'null'],
    ['an integer', '{"id": 4401}', '4401'],
    ['a real', '{"id": 12.5}', '12.5'],
    ['a 64-bit integer', '{"id": 9007199254740993}', '9007199254740993'],
    ['a text', '{"id": "4401"}', '4401'],
  ])('gives an id %s the text %j', (_case, json, id) => {
    expect(Location.fromMap(parseJson(json)).id).toBe(id);
  });

  it('leaves a field absent for a missing key or null', () => {
    const location = Location.fromMap({ city: null, latitude: null });
    // City and latitude were null and `code` had no key at all. The id is left out because it
    // becomes the text "null" instead.
    expect([location.city, location.latitude, location.code]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps coordinates the codec read exactly', () => {
    // Twenty significant digits are more than a double keeps; it would collapse to 23.12911.
    const map = parseJson('{"latitude": 23.129110000000000001, "code": 12345678901234567890}');
    const location = Location.fromMap(map);
    expect(location.latitude).toBeInstanceOf(ExactDecimal);
    expect(location.code).toBe(12345678901234567890n);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a text latitude', { latitude: '23.1' }, 'Location.latitude'],
    ['a text longitude', { longitude: '113.2' }, 'Location.longitude'],
    ['a real code', { code: 0.5 }, 'Location.code'],
    ['a text code', { code: '0' }, 'Location.code'],
    ['a number city', { city: 4401 }, 'Location.city'],
    ['a map name', { name: { text: '天河城' } }, 'Location.name'],
  ])('fails on %s, naming the key', (_case, map, path) => {
    // Matches only the path, so the wording of the message may change.
    expect(() => Location.fromMap(map)).toThrow(expect.objectContaining({ path }));
  });

  // An array is an object to `typeof`, yet it has to be refused here.
  it.each([null, 'map', [1, 2]])('fails on a reply that is not a map: %j', (reply) => {
    expect(() => Location.fromMap(reply)).toThrow(JsonReadError);
  });
});

describe('Location.toJson', () => {
  it('writes its keys in order, absent ones as null, without altitude and code', () => {
    // Altitude and code are set so that their absence from the output proves something.
    const location = Location.fromMap({ city: '广州市', altitude: 20, code: 7, latitude: 23.1 });
    // Compared as text, since comparing objects would ignore the key order.
    expect(stringifyJson(location.toJson())).toBe(
      '{"id":"null","latitude":23.1,"longitude":null,"address":null,"name":null,' +
        '"city":"广州市","province":null,"area":null,"cityCode":null}',
    );
  });
});

describe('Location.formattedAddress', () => {
  // The region is removed only as one joined piece, with "null" for each missing part. Without a
  // province it is "null广州市天河区", which a plain "广州市天河区天河路208号" does not contain, so that address
  // stays whole.
  it.each<[string, Partial<Location>, string]>([
    ['without an address', { province: '广东省', city: '广州市', area: '天河区' }, ''],
    [
      'with the region in front',
      { address: '广东省广州市天河区天河路208号', province: '广东省', city: '广州市', area: '天河区' },
      '天河路208号',
    ],
    [
      'with the region twice',
      {
        address: '广东省广州市天河区体育西路广东省广州市天河区1号',
        province: '广东省',
        city: '广州市',
        area: '天河区',
      },
      '体育西路1号',
    ],
    [
      'with only part of the region',
      { address: '广州市天河区天河路208号', province: '广东省', city: '广州市', area: '天河区' },
      '广州市天河区天河路208号',
    ],
    [
      'without a province',
      { address: '广州市天河区天河路208号', city: '广州市', area: '天河区' },
      '广州市天河区天河路208号',
    ],
    [
      'with "null" before city and area',
      { address: 'null广州市天河区天河路', city: '广州市', area: '天河区' },
      '天河路',
    ],
    ['with no region parts', { address: 'nullnullnull天河路' }, '天河路'],
  ])('%s', (_case, fields, expected) => {
    expect(new Location(fields).formattedAddress).toBe(expected);
  });
});
