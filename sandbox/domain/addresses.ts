import {
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  toDouble,
} from '../../src/base/json_codec';
import { addressFieldRefusal, type Refusal, Refusals } from '../http/codes';
import type { SandboxState } from '../state';
import type { AddressRecord } from '../store/records';

/** An address as the app's `AddressInfo` reads it: its twelve keys in their order. */
export function addressJson(a: AddressRecord): JsonObject {
  return {
    id: a.id,
    resdid: a.resdid,
    lng: a.lng,
    lat: a.lat,
    address: a.address,
    house_num: a.house_num,
    city: a.city,
    phone: a.phone,
    callname: a.callname,
    isDefaultAddr: a.isDefaultAddr,
    community_name: a.community_name,
    appellation: a.appellation,
  };
}

/**
 * A one-line form of the address for pages and orders. A street address taken from the map
 * service already names its province and city, so the city is not written twice.
 */
export function addressLine(a: AddressRecord): string {
  const city = a.city !== '' && a.address.includes(a.city) ? '' : a.city;
  return [city, a.address, a.community_name, a.house_num].filter((part) => part !== '').join(' ');
}

/** An id as the app or a page sends it: a JSON integer (possibly 64-bit) or its decimal text. */
export function readId(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value.trim())) return BigInt(value.trim());
  return undefined;
}

const NOT_TEXT = Symbol('not a text');

function optionalText(input: JsonObject, key: string): string | typeof NOT_TEXT {
  const value = input[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : NOT_TEXT;
}

function coordinate(value: JsonValue | undefined): number | undefined {
  if (isJsonNumber(value)) return toDouble(value);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

function flag(value: JsonValue | undefined): number {
  if (value === true || value === 1 || value === '1') return 1;
  return 0;
}

/**
 * Saves an address the customer filled in: a new one, or (with "id") one of their own. The
 * platform checks the same fields the form does, in the same order, with the same messages.
 */
export function saveAddress(
  state: SandboxState,
  ownerId: bigint,
  input: JsonValue | undefined,
): AddressRecord | Refusal {
  if (!isJsonObject(input)) return Refusals.badParameters;
  const texts: Record<string, string> = {};
  for (const key of ['callname', 'phone', 'city', 'address', 'house_num', 'community_name', 'appellation']) {
    const value = optionalText(input, key);
    if (value === NOT_TEXT) return Refusals.badParameters;
    texts[key] = value;
  }
  const field = (key: string) => texts[key] ?? '';
  const lat = coordinate(input.lat);
  const lng = coordinate(input.lng);
  if (field('callname') === '' || field('callname').length > 32)
    return addressFieldRefusal('请填写联系人名称');
  if (!/^\d[\d-]{10}$/.test(field('phone'))) return addressFieldRefusal('请正确填写联系手机号码');
  if (field('city') === '') return addressFieldRefusal('请选择所在城市');
  if (field('address') === '' || lat === undefined || lng === undefined)
    return addressFieldRefusal('请选择地址');
  if (field('house_num') === '') return addressFieldRefusal('请填写门牌号');

  let id: bigint;
  if (input.id === undefined || input.id === null) {
    id = state.newId();
  } else {
    const given = readId(input.id);
    const existing = given === undefined ? undefined : state.addresses.get(given);
    if (existing === undefined || existing.resdid !== ownerId) return Refusals.addressNotFound;
    id = existing.id;
  }
  const own = state.addresses.filter((a) => a.resdid === ownerId);
  // The first address is the default one; a new default replaces the old.
  const isDefault = own.every((a) => a.id === id) ? 1 : flag(input.isDefaultAddr);
  if (isDefault === 1) {
    for (const other of own.filter((a) => a.id !== id && a.isDefaultAddr === 1)) {
      state.addresses.update(other.id, (a) => {
        a.isDefaultAddr = 0;
      });
    }
  }
  return state.addresses.put({
    id,
    resdid: ownerId,
    lng,
    lat,
    address: field('address'),
    house_num: field('house_num'),
    city: field('city'),
    phone: field('phone'),
    callname: field('callname'),
    isDefaultAddr: isDefault,
    community_name: field('community_name'),
    appellation: field('appellation') === '' ? null : field('appellation'),
    updatedAt: state.now(),
  });
}

/**
 * Deletes one of the customer's addresses. When it was the default one, the most recently saved
 * of the others takes its place, as the first address is the default one.
 */
export function deleteAddress(state: SandboxState, ownerId: bigint, id: bigint | undefined): true | Refusal {
  const existing = id === undefined ? undefined : state.addresses.get(id);
  if (existing === undefined || existing.resdid !== ownerId) return Refusals.addressNotFound;
  state.addresses.remove((a) => a.id === existing.id);
  const [next] = addressesOf(state, ownerId);
  if (existing.isDefaultAddr === 1 && next !== undefined && next.isDefaultAddr !== 1) {
    state.addresses.update(next.id, (a) => {
      a.isDefaultAddr = 1;
    });
  }
  return true;
}

/** The customer's addresses, the default first, then the most recently saved. */
export function addressesOf(state: SandboxState, ownerId: bigint): AddressRecord[] {
  return state.addresses
    .filter((a) => a.resdid === ownerId)
    .sort((a, b) => b.isDefaultAddr - a.isDefaultAddr || b.updatedAt - a.updatedAt);
}
