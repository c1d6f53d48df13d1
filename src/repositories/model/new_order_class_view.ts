import type { JsonObject } from '../../base/json_codec';
import { readRecord, readRecordList, records, type Table, text, writeRecord } from '../../base/json_fields';

/** One service of a classification. */
export class Item {
  /** Image address. */
  indeximg?: string;
  /** Web page of the service. */
  indexurl?: string;
  name?: string;

  static readonly table: Table<Item> = {
    name: 'Item',
    fields: { indeximg: text, indexurl: text, name: text },
  };

  static fromJson(json: unknown): Item {
    return readRecord(Item, json);
  }

  toJson(): JsonObject {
    return writeRecord(Item, this);
  }
}

/** One service classification of the services page. */
export class NewOrderClassView {
  name?: string;
  list?: Item[];

  static readonly table: Table<NewOrderClassView> = {
    name: 'NewOrderClassView',
    fields: { name: text, list: records(Item) },
  };

  static fromJson(json: unknown): NewOrderClassView {
    return readRecord(NewOrderClassView, json);
  }

  /** The classifications reply is a bare JSON array of these objects. */
  static listFromJson(json: unknown): NewOrderClassView[] {
    return readRecordList(NewOrderClassView, json);
  }

  toJson(): JsonObject {
    return writeRecord(NewOrderClassView, this);
  }
}
