import type { JsonObject } from '../../base/json_codec';
import { readRecord, type Table, text, texts, writeRecord } from '../../base/json_fields';

/** The supported cities. Both lists are empty lists after reading a reply without them. */
export class CityList {
  /** All other supported city names. */
  othercities?: string[];
  /** Popular city names. */
  hotcities?: string[];
  rtncode?: string;

  static readonly table: Table<CityList> = {
    name: 'CityList',
    fields: { othercities: texts, hotcities: texts, rtncode: text },
  };

  static fromJson(json: unknown): CityList {
    return readRecord(CityList, json);
  }

  toJson(): JsonObject {
    return writeRecord(CityList, this);
  }
}
