import type { JsonObject } from '../../base/json_codec';
import { readRecord, record, records, type Table, text, writeRecord } from '../../base/json_fields';

/** One entry of the account's order lists; the first entry's `targetUrl` is the orders page. */
export class OrderLists {
  iconUrl?: string;
  title?: string;
  targetUrl?: string;

  static readonly table: Table<OrderLists> = {
    name: 'OrderLists',
    fields: { iconUrl: text, title: text, targetUrl: text },
  };

  static fromJson(json: unknown): OrderLists {
    return readRecord(OrderLists, json);
  }

  toJson(): JsonObject {
    return writeRecord(OrderLists, this);
  }
}

/** The account's counters; the server sends every one of them as text. */
export class ExtendMap {
  myorders?: string;
  addresses?: string;
  /** Orders waiting for service. */
  waitServNum?: string;
  /** Number of the customer's comments. */
  comments?: string;
  fundflow?: string;
  /** Orders waiting for payment. */
  notpaiedNum?: string;
  memcard?: string;
  dyncScore?: string;
  couponsdh?: string;
  /** Number of coupons. */
  coupons?: string;
  /** Orders waiting for acceptance. */
  yanshouNum?: string;
  /** Membership-card balance in yuan. */
  cardBalance?: string;
  /** Orders waiting for a comment. */
  cmtNum?: string;

  static readonly table: Table<ExtendMap> = {
    name: 'ExtendMap',
    fields: {
      myorders: text,
      addresses: text,
      waitServNum: text,
      comments: text,
      fundflow: text,
      notpaiedNum: text,
      memcard: text,
      dyncScore: text,
      couponsdh: text,
      coupons: text,
      yanshouNum: text,
      cardBalance: text,
      cmtNum: text,
    },
  };

  static fromJson(json: unknown): ExtendMap {
    return readRecord(ExtendMap, json);
  }

  toJson(): JsonObject {
    return writeRecord(ExtendMap, this);
  }
}

/** The customer's own data. Here even "id", "accountType" and "limit" come as texts. */
export class Resident {
  name?: string;
  nickname?: string;
  userScore?: string;
  /** Account balance in yuan. */
  balance?: string;
  balance_hours?: string;
  showName?: string;
  birthday?: string;
  id?: string;
  account?: string;
  accountType?: string;
  limit?: string;
  coupons?: string;

  static readonly table: Table<Resident> = {
    name: 'Resident',
    fields: {
      name: text,
      nickname: text,
      userScore: text,
      balance: text,
      balance_hours: text,
      showName: text,
      birthday: text,
      id: text,
      account: text,
      accountType: text,
      limit: text,
      coupons: text,
    },
  };

  static fromJson(json: unknown): Resident {
    return readRecord(Resident, json);
  }

  toJson(): JsonObject {
    return writeRecord(Resident, this);
  }
}

/** The customer's own account, as the account page shows it. */
export class Account {
  orderLists?: OrderLists[];
  extendMap?: ExtendMap;
  rtncode?: string;
  resident?: Resident;

  static readonly table: Table<Account> = {
    name: 'Account',
    fields: {
      orderLists: records(OrderLists),
      extendMap: record(ExtendMap),
      rtncode: text,
      resident: record(Resident),
    },
  };

  static fromJson(json: unknown): Account {
    return readRecord(Account, json);
  }

  toJson(): JsonObject {
    return writeRecord(Account, this);
  }
}
