import fc from 'fast-check';
import { isJsonNumber } from '../../src/base/json_codec';

/**
 * The API records' tables written out once more, independently of `src/repositories/model/`, as
 * the oracle of the robustness tests: what a reply of each endpoint may hold, and whether a
 * given reply can be read. T text, N number, B truth value, [T] list of texts.
 */
type Kind = 'T' | 'N' | 'B' | '[T]' | { record: Schema } | { list: Schema };
export type Schema = { readonly [key: string]: Kind };

const allText = (...keys: string[]): Schema => Object.fromEntries(keys.map((key) => [key, 'T' as const]));

const OrderLists = allText('iconUrl', 'title', 'targetUrl');
const ExtendMap = allText(
  'myorders',
  'addresses',
  'waitServNum',
  'comments',
  'fundflow',
  'notpaiedNum',
  'memcard',
  'dyncScore',
  'couponsdh',
  'coupons',
  'yanshouNum',
  'cardBalance',
  'cmtNum',
);
const Resident = allText(
  'name',
  'nickname',
  'userScore',
  'balance',
  'balance_hours',
  'showName',
  'birthday',
  'id',
  'account',
  'accountType',
  'limit',
  'coupons',
);
const LoginUser: Schema = {
  nickname: 'T',
  userScore: 'N',
  id: 'N',
  account: 'T',
  accountType: 'N',
  subscribe: 'N',
  limit: 'B',
};
const AddressInfo: Schema = {
  id: 'N',
  resdid: 'N',
  lng: 'N',
  lat: 'N',
  address: 'T',
  house_num: 'T',
  city: 'T',
  phone: 'T',
  callname: 'T',
  isDefaultAddr: 'N',
  community_name: 'T',
  appellation: 'T',
};
const ClassesItem: Schema = {
  name: 'T',
  indeximg: 'T',
  indexurl: 'T',
  serviceType: 'N',
  indexslogan: 'T',
  hotslogan: 'T',
};
const IndexCluster: Schema = {
  city: 'T',
  bannerItems: { list: allText('img', 'url') },
  classesItems: { list: ClassesItem },
  hotclassesItems: { list: ClassesItem },
  topclassesItems: { list: ClassesItem },
};
const Servicer: Schema = {
  name: 'T',
  headpic: 'T',
  exp: 'N',
  originPlace: 'T',
  age: 'N',
  shuxiang: 'T',
  maxArtCount: 'N',
  accountType: 'N',
  limit: 'B',
};
const Ayilist: Schema = {
  mdservid: 'T',
  servicer: { record: Servicer },
  extend: { record: { nation: 'T' } },
  tags: '[T]',
};

export const Account: Schema = {
  orderLists: { list: OrderLists },
  extendMap: { record: ExtendMap },
  rtncode: 'T',
  resident: { record: Resident },
};
export const Login: Schema = { loginUser: { record: LoginUser }, qvnusertoken: 'T', rtncode: 'T' };
export const Address: Schema = { address: { record: AddressInfo }, rtncode: 'T' };
export const CityData: Schema = {
  servicerList: { list: Ayilist },
  kaitongcities: 'T',
  hotcities: 'T',
  indexCluster: { record: IndexCluster },
  attentionTxt: 'T',
  kefuphone: 'T',
  rtncode: 'T',
};
export const Tuijianayi: Schema = { rtncode: 'T', ayilist: { list: Ayilist } };
export const NewOrderClassView: Schema = {
  name: 'T',
  list: { list: allText('indeximg', 'indexurl', 'name') },
};
export const LastVersion: Schema = {
  versionInfo: {
    record: {
      name: 'T',
      version: 'T',
      updateTime: 'T',
      changelog: 'T',
      url: 'T',
      force: 'N',
    },
  },
  rtncode: 'T',
  isSuccess: 'B',
};
export const CityList: Schema = { othercities: '[T]', hotcities: '[T]', rtncode: 'T' };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value` can be read as `kind`: a missing or null value always can. */
function conforms(kind: Kind, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (kind === 'T') return typeof value === 'string';
  // Integers beyond 2^53 arrive as bigint and over-precise decimals as their text: numbers still.
  if (kind === 'N') return isJsonNumber(value);
  if (kind === 'B') return typeof value === 'boolean';
  if (kind === '[T]') return Array.isArray(value) && value.every((element) => typeof element === 'string');
  if ('record' in kind) return conformsRecord(kind.record, value);
  return Array.isArray(value) && value.every((element) => conformsRecord(kind.list, element));
}

/** Whether `value` is an object every key of which `schema` names can be read. */
export function conformsRecord(schema: Schema, value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  return Object.entries(schema).every(([key, kind]) =>
    conforms(kind, Object.hasOwn(value, key) ? value[key] : undefined),
  );
}

/** Keys that trip code which treats a reply's object as an ordinary JavaScript object. */
export const trickyKeys = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'rtncode',
  'message',
  'errmsg',
);

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('12', '0', '', '1.5', '北京'),
);

/** Any JSON value, small, with tricky keys among its object keys. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 3 }),
  object: fc.dictionary(fc.oneof(trickyKeys, fc.string({ maxLength: 6 })), tie('value'), { maxKeys: 3 }),
})).value;

/** A value of another JSON type than `kind` reads. */
function wrongValue(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'T':
      return fc.oneof(fc.integer(), fc.boolean(), fc.constant([]), fc.constant({}), fc.constant(['x']));
    case 'N':
      return fc.oneof(fc.constantFrom('12', '1.5', ''), fc.boolean(), fc.constant([1]), fc.constant({}));
    case 'B':
      return fc.oneof(fc.constantFrom(0, 1, 'true', 'false'), fc.constant([]), fc.constant({}));
    case '[T]':
      return fc.oneof(fc.constant('a,b'), fc.constant({}), fc.constant(['a', 1]), fc.constant([null]));
    default:
      // Arrays for objects and objects for arrays, texts for either.
      return 'record' in kind
        ? fc.oneof(fc.constant([]), fc.constant([{}]), fc.constant('{}'), fc.integer())
        : fc.oneof(
            fc.constant({}),
            fc.constant('[]'),
            fc.constant([1]),
            fc.constant([null]),
            fc.constant([[]]),
          );
  }
}

function goodValue(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'T':
      return fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('12', '广州', ''));
    case 'N':
      return fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'B':
      return fc.boolean();
    case '[T]':
      return fc.array(fc.string({ maxLength: 6 }), { maxLength: 3 });
    default:
      if ('record' in kind) return recordValue(kind.record, depth + 1);
      return fc.array(recordValue(kind.list, depth + 1), { maxLength: depth > 1 ? 1 : 3 });
  }
}

/** Each key of the schema missing, null, of its own type or (now and then) of another; extra keys too. */
export function recordValue(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.entries(schema).map(([key, kind]) =>
    fc
      .oneof(
        { arbitrary: fc.constant(undefined), weight: 2 },
        { arbitrary: fc.constant(null), weight: 1 },
        { arbitrary: goodValue(kind, depth), weight: 6 },
        { arbitrary: wrongValue(kind), weight: 1 },
      )
      .map((value) => [key, value] as const),
  );
  const extras = fc.dictionary(fc.oneof(trickyKeys, fc.string({ maxLength: 6 })), anyJson, { maxKeys: 2 });
  return fc.tuple(fc.tuple(...members), extras).map(([entries, extra]) => {
    // Unknown keys first, so that a tricky one never takes the place of a table key.
    const object: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(extra)) {
      if (!(key in schema))
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    }
    for (const [key, value] of entries) if (value !== undefined) object[key] = value;
    return object;
  });
}
