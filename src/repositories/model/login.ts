import type { JsonNumber, JsonObject } from '../../base/json_codec';
import { number, readRecord, record, type Table, text, truth, writeRecord } from '../../base/json_fields';

/** The logged-in user. */
export class LoginUser {
  /** Shown in the account page header. */
  nickname?: string;
  userScore?: JsonNumber;
  /** The user's id, a 64-bit integer on the server. */
  id?: JsonNumber;
  /** The login phone number; mask it before showing or logging it. */
  account?: string;
  accountType?: JsonNumber;
  subscribe?: JsonNumber;
  limit?: boolean;

  static readonly table: Table<LoginUser> = {
    name: 'LoginUser',
    fields: {
      nickname: text,
      userScore: number,
      id: number,
      account: text,
      accountType: number,
      subscribe: number,
      limit: truth,
    },
  };

  static fromJson(json: unknown): LoginUser {
    return readRecord(LoginUser, json);
  }

  toJson(): JsonObject {
    return writeRecord(LoginUser, this);
  }
}

/** A login: the reply of the one-tap login, the stored session, or the web page's login. */
export class Login {
  loginUser?: LoginUser;
  /** The session token; a session counts only when it is a non-empty text. */
  qvnusertoken?: string;
  rtncode?: string;

  static readonly table: Table<Login> = {
    name: 'Login',
    fields: { loginUser: record(LoginUser), qvnusertoken: text, rtncode: text },
  };

  static fromJson(json: unknown): Login {
    return readRecord(Login, json);
  }

  toJson(): JsonObject {
    return writeRecord(Login, this);
  }
}
