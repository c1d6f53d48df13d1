import type { JsonObject } from '../../base/json_codec';

/** The group key of the first row, which holds the hot cities. */
export const HOT_TAG = '热门';
/** The group key of names whose pinyin does not begin with a letter; listed after "Z". */
export const OTHER_TAG = '#';
/** The name of the first row. */
const HEADER_NAME = 'header';

/** One row of the city list: a city with its pinyin and group key, or the hot-city row. */
export class CityModel {
  /** The group key: "A" to "Z", "#" or "热门"; set when the list is built. */
  tag = '';
  /** Toneless lower-case syllables separated by single spaces ("guang zhou shi"). */
  pinyin?: string;
  /** The first letter of each syllable ("gzs"). */
  initials?: string;
  /** Whether a group header is drawn above this row: the first row of each tag. */
  showHeader = false;

  constructor(readonly name: string) {}

  /** The first row of the list, above every city: the hot-city grid. */
  static header(): CityModel {
    const row = new CityModel(HEADER_NAME);
    row.tag = HOT_TAG;
    return row;
  }

  /** Whether this is the hot-city row rather than a city. */
  get isHeader(): boolean {
    return this.tag === HOT_TAG;
  }

  toJson(): JsonObject {
    return { name: this.name };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
