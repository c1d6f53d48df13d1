import type { JsonNumber, JsonObject } from '../../base/json_codec';
import {
  number,
  readOnly,
  readRecord,
  record,
  records,
  type Table,
  text,
  writeRecord,
  writtenWhenPresent,
} from '../../base/json_fields';
import { Ayilist } from './tuijianayi';

/** One banner of the home page's carousel. */
export class BannerItems {
  /** Image address. */
  img?: string;
  /** Web page the banner opens. */
  url?: string;
  /** What the banner shows, in words, when the server gives it: the banner's name for a screen reader. */
  title?: string;

  static readonly table: Table<BannerItems> = {
    name: 'BannerItems',
    fields: { img: text, url: text, title: writtenWhenPresent(text) },
  };

  static fromJson(json: unknown): BannerItems {
    return readRecord(BannerItems, json);
  }

  toJson(): JsonObject {
    return writeRecord(BannerItems, this);
  }
}

/** One service class of the home page. */
export class ClassesItem {
  name?: string;
  /** Image address. */
  indeximg?: string;
  /** Web page of the class. */
  indexurl?: string;
  serviceType?: JsonNumber;
  indexslogan?: string;
  /** Slogan under the class name on a home-page tile; not kept in the written form. */
  hotslogan?: string;

  static readonly table: Table<ClassesItem> = {
    name: 'ClassesItem',
    fields: {
      name: text,
      indeximg: text,
      indexurl: text,
      serviceType: number,
      indexslogan: text,
      hotslogan: readOnly(text),
    },
  };

  static fromJson(json: unknown): ClassesItem {
    return readRecord(ClassesItem, json);
  }

  toJson(): JsonObject {
    return writeRecord(ClassesItem, this);
  }
}

/** The home page's banners and service classes. */
export class IndexCluster {
  /** The city the data belongs to; the home page adopts it as the chosen city. */
  city?: string;
  bannerItems?: BannerItems[];
  classesItems?: ClassesItem[];
  hotclassesItems?: ClassesItem[];
  topclassesItems?: ClassesItem[];

  static readonly table: Table<IndexCluster> = {
    name: 'IndexCluster',
    fields: {
      city: text,
      bannerItems: records(BannerItems),
      classesItems: records(ClassesItem),
      hotclassesItems: records(ClassesItem),
      topclassesItems: records(ClassesItem),
    },
  };

  static fromJson(json: unknown): IndexCluster {
    return readRecord(IndexCluster, json);
  }

  toJson(): JsonObject {
    return writeRecord(IndexCluster, this);
  }
}

/** The home-page data of a city; also what the home page caches. */
export class CityData {
  servicerList?: Ayilist[];
  /** Cities in service, as one text. */
  kaitongcities?: string;
  /** Popular cities, as one text. */
  hotcities?: string;
  indexCluster?: IndexCluster;
  /** Notice text. */
  attentionTxt?: string;
  /** The city's customer-service phone; when non-empty it replaces the default number. */
  kefuphone?: string;
  rtncode?: string;

  static readonly table: Table<CityData> = {
    name: 'CityData',
    fields: {
      servicerList: records(Ayilist),
      kaitongcities: text,
      hotcities: text,
      indexCluster: record(IndexCluster),
      attentionTxt: text,
      kefuphone: text,
      rtncode: text,
    },
  };

  static fromJson(json: unknown): CityData {
    return readRecord(CityData, json);
  }

  toJson(): JsonObject {
    return writeRecord(CityData, this);
  }
}
