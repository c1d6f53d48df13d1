import type { JsonNumber, JsonObject } from '../../base/json_codec';
import { number, readRecord, record, type Table, text, writeRecord } from '../../base/json_fields';

/** One service address of the customer. */
export class AddressInfo {
  id?: JsonNumber;
  /** Id of the customer who owns the address. */
  resdid?: JsonNumber;
  lng?: JsonNumber;
  lat?: JsonNumber;
  /** Street address. */
  address?: string;
  house_num?: string;
  city?: string;
  phone?: string;
  /** Contact name. */
  callname?: string;
  /** Default-address mark. */
  isDefaultAddr?: JsonNumber;
  community_name?: string;
  /** How the contact is addressed ("先生" or "女士"). */
  appellation?: string;

  static readonly table: Table<AddressInfo> = {
    name: 'AddressInfo',
    fields: {
      id: number,
      resdid: number,
      lng: number,
      lat: number,
      address: text,
      house_num: text,
      city: text,
      phone: text,
      callname: text,
      isDefaultAddr: number,
      community_name: text,
      appellation: text,
    },
  };

  static fromJson(json: unknown): AddressInfo {
    return readRecord(AddressInfo, json);
  }

  /**
   * Also writes the address as a location record ("name", "location", "latitude",
   * "longitude"), so the written object can be handed to whoever expects a picked place.
   * These keys are not read back.
   */
  toJson(): JsonObject {
    const latitude = this.lat ?? null;
    const longitude = this.lng ?? null;
    return {
      ...writeRecord(AddressInfo, this),
      name: this.community_name ?? null,
      location: { latitude, longitude },
      latitude,
      longitude,
    };
  }
}

/** The reply of reading or saving an address. */
export class Address {
  address?: AddressInfo;
  rtncode?: string;

  static readonly table: Table<Address> = {
    name: 'Address',
    fields: { address: record(AddressInfo), rtncode: text },
  };

  static fromJson(json: unknown): Address {
    return readRecord(Address, json);
  }

  toJson(): JsonObject {
    return writeRecord(Address, this);
  }
}
