import {
  isJsonNumber,
  isJsonObject,
  type JsonNumber,
  type JsonObject,
  stringifyJson,
} from '../base/json_codec';
import { JsonReadError, number, text } from '../base/json_fields';

/** An integer: a real (even one the codec kept exactly) is the wrong kind. */
function readInteger(value: unknown, path: string): number | bigint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) return value;
  const kind = isJsonNumber(value) ? 'a real number' : typeof value;
  throw new JsonReadError(path, `expected an integer, got ${kind}`);
}

/** The text form of whatever stands under "id": a number's decimal text, "null" for nothing. */
function idText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return stringifyJson(value as JsonObject);
  return String(value);
}

/**
 * One position with its address parts: the located phone, a place on the map, a search result.
 * Every field is optional.
 */
export class Location {
  id?: string;
  latitude?: JsonNumber;
  longitude?: JsonNumber;
  name?: string;
  /** The full address text. */
  address?: string;
  /** Kept as the location service gives it; nothing reads it. */
  altitude?: JsonNumber;
  province?: string;
  /** The city name as the location service gives it. */
  city?: string;
  /** The district. */
  area?: string;
  /** The location service's city code. */
  cityCode?: string;
  /** Kept as the location service gives it; nothing reads it. */
  code?: number | bigint;

  constructor(fields: LocationFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads the location plug-in's reply or a place map. A missing key or null leaves the field
   * absent; a value of the wrong kind fails the whole conversion with a `JsonReadError`.
   */
  static fromMap(map: unknown): Location {
    if (!isJsonObject(map)) throw new JsonReadError('Location', 'expected a map');
    const at = (key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);
    const path = (key: string) => `Location.${key}`;
    return new Location({
      id: idText(at('id')),
      latitude: number.read(at('latitude'), path('latitude')),
      longitude: number.read(at('longitude'), path('longitude')),
      name: text.read(at('name'), path('name')),
      address: text.read(at('address'), path('address')),
      altitude: number.read(at('altitude'), path('altitude')),
      province: text.read(at('province'), path('province')),
      city: text.read(at('city'), path('city')),
      area: text.read(at('area'), path('area')),
      cityCode: text.read(at('cityCode'), path('cityCode')),
      code: readInteger(at('code'), path('code')),
    });
  }

  /** The written form: these keys in this order, absent values as null; no altitude or code. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      address: this.address ?? null,
      name: this.name ?? null,
      city: this.city ?? null,
      province: this.province ?? null,
      area: this.area ?? null,
      cityCode: this.cityCode ?? null,
    };
  }

  /**
   * The address without the province, city and district in front of the street: the location
   * service writes them into the address text too, and the address form shows them apart.
   */
  get formattedAddress(): string {
    if (this.address === undefined) return '';
    const region = `${this.province ?? 'null'}${this.city ?? 'null'}${this.area ?? 'null'}`;
    return this.address.replaceAll(region, '');
  }

  toString(): string {
    return `Location${stringifyJson(this.toJson())}`;
  }
}

/** The fields of a location, for building one by hand: its data, not its methods or derived text. */
export type LocationFields = {
  [K in Exclude<keyof Location, 'formattedAddress'> as Location[K] extends (...args: never[]) => unknown
    ? never
    : K]?: Location[K];
};
