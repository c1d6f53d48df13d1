import type { JsonNumber, JsonObject } from '../../base/json_codec';
import {
  number,
  readOnly,
  readRecord,
  record,
  type Table,
  text,
  truth,
  writeRecord,
} from '../../base/json_fields';

/** The newest version of the app. */
export class VersionInfo {
  name?: string;
  /** Version name shown to the user. */
  version?: string;
  updateTime?: string;
  /** Text of the changes. */
  changelog?: string;
  /** Download address; not kept in the written form. */
  url?: string;
  /** 1 marks an update that cannot be declined. */
  force?: JsonNumber;

  static readonly table: Table<VersionInfo> = {
    name: 'VersionInfo',
    fields: {
      name: text,
      version: text,
      updateTime: text,
      changelog: text,
      url: readOnly(text),
      force: number,
    },
  };

  static fromJson(json: unknown): VersionInfo {
    return readRecord(VersionInfo, json);
  }

  toJson(): JsonObject {
    return writeRecord(VersionInfo, this);
  }
}

/** The reply of the upgrade check. */
export class LastVersion {
  versionInfo?: VersionInfo;
  rtncode?: string;
  /** Success mark; not kept in the written form. */
  isSuccess?: boolean;

  static readonly table: Table<LastVersion> = {
    name: 'LastVersion',
    fields: { versionInfo: record(VersionInfo), rtncode: text, isSuccess: readOnly(truth) },
  };

  static fromJson(json: unknown): LastVersion {
    return readRecord(LastVersion, json);
  }

  toJson(): JsonObject {
    return writeRecord(LastVersion, this);
  }
}
