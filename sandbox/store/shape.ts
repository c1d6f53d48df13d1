import { isJsonObject, type JsonObject, type JsonValue, toDouble } from '../../src/base/json_codec';

/**
 * The field kinds a stored record may have. Ids are 64-bit integers kept as `bigint`; a "?"
 * kind may also be null. Every stored record is checked against its shape when the data folder
 * is read, so a hand-edited or truncated file is caught instead of breaking a later request.
 */
type Kind = 'text' | 'text?' | 'int' | 'int?' | 'num' | 'num?' | 'bool' | 'id' | 'id?' | 'texts' | 'json';

interface KindTypes {
  text: string;
  'text?': string | null;
  int: number;
  'int?': number | null;
  num: number;
  'num?': number | null;
  bool: boolean;
  id: bigint;
  'id?': bigint | null;
  texts: string[];
  json: JsonValue;
}

export type Shape = Readonly<Record<string, Kind>>;
export type RecordOf<S extends Shape> = { -readonly [K in keyof S]: KindTypes[S[K]] };

const NOT_VALID = Symbol('not valid');

function decodeField(kind: Kind, value: JsonValue | undefined): unknown {
  if (kind === 'json') return value ?? null;
  if (kind.endsWith('?') && (value === null || value === undefined)) return null;
  const base = kind.replace('?', '');
  switch (base) {
    case 'text':
      return typeof value === 'string' ? value : NOT_VALID;
    case 'bool':
      return typeof value === 'boolean' ? value : NOT_VALID;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : NOT_VALID;
    case 'num':
      return typeof value === 'number' || typeof value === 'bigint' ? toDouble(value) : NOT_VALID;
    case 'id':
      if (typeof value === 'bigint') return value;
      return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : NOT_VALID;
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : NOT_VALID;
    default:
      return NOT_VALID;
  }
}

/** Reads one stored record; undefined when a field is missing or of the wrong kind. */
export function decodeRecord<S extends Shape>(shape: S, value: JsonValue): RecordOf<S> | undefined {
  if (!isJsonObject(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const field = decodeField(kind, value[key]);
    if (field === NOT_VALID) return undefined;
    out[key] = field;
  }
  return out as RecordOf<S>;
}

/** A stored record as JSON: its fields are already JSON values (ids as `bigint`). */
export function encodeRecord<S extends Shape>(shape: S, record: RecordOf<S>): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(shape)) out[key] = (record as Record<string, JsonValue>)[key] ?? null;
  return out;
}
