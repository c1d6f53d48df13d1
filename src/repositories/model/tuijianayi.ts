import type { JsonNumber, JsonObject } from '../../base/json_codec';
import {
  number,
  readRecord,
  record,
  records,
  type Table,
  text,
  texts,
  truth,
  writeRecord,
} from '../../base/json_fields';

/** The helper of an entry. */
export class Servicer {
  name?: string;
  /** Photo address. */
  headpic?: string;
  /** Years of experience. */
  exp?: JsonNumber;
  originPlace?: string;
  /** Age in years. */
  age?: JsonNumber;
  /** Chinese zodiac sign. */
  shuxiang?: string;
  maxArtCount?: JsonNumber;
  accountType?: JsonNumber;
  limit?: boolean;

  static readonly table: Table<Servicer> = {
    name: 'Servicer',
    fields: {
      name: text,
      headpic: text,
      exp: number,
      originPlace: text,
      age: number,
      shuxiang: text,
      maxArtCount: number,
      accountType: number,
      limit: truth,
    },
  };

  static fromJson(json: unknown): Servicer {
    return readRecord(Servicer, json);
  }

  toJson(): JsonObject {
    return writeRecord(Servicer, this);
  }
}

/** Extra data of a helper entry. */
export class Extend {
  nation?: string;

  static readonly table: Table<Extend> = {
    name: 'Extend',
    fields: { nation: text },
  };

  static fromJson(json: unknown): Extend {
    return readRecord(Extend, json);
  }

  toJson(): JsonObject {
    return writeRecord(Extend, this);
  }
}

/** One helper entry, as both the recommendations and a city's home data list them. */
export class Ayilist {
  /** Id of the helper's service record; the helper's detail page is opened with it. */
  mdservid?: string;
  servicer?: Servicer;
  extend?: Extend;
  /** Labels; an empty list after reading a reply without any. */
  tags?: string[];

  static readonly table: Table<Ayilist> = {
    name: 'Ayilist',
    fields: { mdservid: text, servicer: record(Servicer), extend: record(Extend), tags: texts },
  };

  static fromJson(json: unknown): Ayilist {
    return readRecord(Ayilist, json);
  }

  toJson(): JsonObject {
    return writeRecord(Ayilist, this);
  }
}

/** The recommended helpers of the home page. */
export class Tuijianayi {
  rtncode?: string;
  ayilist?: Ayilist[];

  static readonly table: Table<Tuijianayi> = {
    name: 'Tuijianayi',
    fields: { rtncode: text, ayilist: records(Ayilist) },
  };

  static fromJson(json: unknown): Tuijianayi {
    return readRecord(Tuijianayi, json);
  }

  toJson(): JsonObject {
    return writeRecord(Tuijianayi, this);
  }
}
