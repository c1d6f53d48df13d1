import { isJsonNumber, isJsonObject, type JsonNumber, type JsonObject, type JsonValue } from './json_codec';

/**
 * The reading and writing rules shared by every API record. A record declares its table once
 * (JSON key → field kind, in the order the keys are written) and both its `fromJson` and its
 * `toJson` are derived from that table, so the two can never disagree about a key.
 *
 * Reading: a missing key or a JSON null leaves the field absent (a list of texts becomes an
 * empty list); a present value of another JSON type fails the whole record with a
 * `JsonReadError` naming the key path, so no partly read reply is ever used.
 * Writing: scalars and lists of texts are always written (absent → null); nested records and
 * lists of records only when present.
 */

/** A reply whose values do not have the types its record expects. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  /** `path` names the key, e.g. "Account.resident.id". */
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`${path}: ${problem}`);
  }
}

/** How one key is read and written. */
export interface Field<T> {
  /** Reads the key's value (`undefined` when the key is missing). */
  readonly read: (value: unknown, path: string) => T | undefined;
  /** The JSON to write for the field, or `undefined` to leave the key out. */
  readonly write: (value: T | undefined) => JsonValue | undefined;
  /** False for a key the record reads but does not write back. */
  readonly written: boolean;
}

/** Anything that writes itself as a JSON object. */
export interface JsonRecord {
  toJson(): JsonObject;
}

type DataKeys<R> = { [K in keyof R]-?: R[K] extends (...args: never[]) => unknown ? never : K }[keyof R];

/** One field per data member of the record, named after its JSON key, in writing order. */
type Fields<R> = { readonly [K in DataKeys<R>]-?: Field<Exclude<R[K], undefined>> };

export interface Table<R> {
  /** The record's name, the first part of every key path in a read error. */
  readonly name: string;
  readonly fields: Fields<R>;
}

/** A record class: its plain constructor gives the empty form. */
export interface RecordType<R extends JsonRecord> {
  new (): R;
  readonly table: Table<R>;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a truth value';
  if (isJsonNumber(value)) return 'a number';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  return typeof value;
}

function mismatch(path: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(path, `expected ${expected}, got ${describe(value)}`);
}

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function expectList(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw mismatch(path, 'a list', value);
  return value;
}

function scalar<T extends JsonValue>(expected: string, accepts: (value: unknown) => value is T): Field<T> {
  return {
    read: (value, path) => {
      if (isMissing(value)) return undefined;
      if (!accepts(value)) throw mismatch(path, expected, value);
      return value;
    },
    write: (value) => value ?? null,
    written: true,
  };
}

export const text: Field<string> = scalar('a text', (value): value is string => typeof value === 'string');

/** Kept exactly as read: a 64-bit id stays a `bigint`, an over-precise decimal its text. */
export const number: Field<JsonNumber> = scalar('a number', isJsonNumber);

export const truth: Field<boolean> = scalar(
  'true or false',
  (value): value is boolean => typeof value === 'boolean',
);

/**
 * A list of texts: an empty list when missing or null. An element that is not a text fails the
 * record like any other wrong type, since every reader of these lists takes them as texts.
 */
export const texts: Field<string[]> = {
  read: (value, path) => {
    if (isMissing(value)) return [];
    return expectList(value, path).map((element, index) => {
      if (typeof element !== 'string') throw mismatch(`${path}[${index}]`, 'a text', element);
      return element;
    });
  },
  write: (value) => (value === undefined ? null : [...value]),
  written: true,
};

/** A nested record, read by the nested record's own table only when present and not null. */
export function record<R extends JsonRecord>(type: RecordType<R>): Field<R> {
  return {
    read: (value, path) => (isMissing(value) ? undefined : readAt(type, value, path)),
    write: (value) => value?.toJson(),
    written: true,
  };
}

/** A list of records: absent (not empty) when missing or null, else an array of objects. */
export function records<R extends JsonRecord>(type: RecordType<R>): Field<R[]> {
  return {
    read: (value, path) => (isMissing(value) ? undefined : readListAt(type, value, path)),
    write: (value) => value?.map((element) => element.toJson()),
    written: true,
  };
}

/** A key the record reads but does not write back. */
export function readOnly<T>(field: Field<T>): Field<T> {
  return { ...field, written: false };
}

/** A key written back only when it holds a value: an addition that older readers never saw as null. */
export function writtenWhenPresent<T>(field: Field<T>): Field<T> {
  return { ...field, write: (value) => (value === undefined ? undefined : field.write(value)) };
}

interface UntypedField {
  read(value: unknown, path: string): unknown;
  write(value: unknown): JsonValue | undefined;
  readonly written: boolean;
}

function fieldsOf<R extends JsonRecord>(type: RecordType<R>): [string, UntypedField][] {
  return Object.entries(type.table.fields as unknown as Record<string, UntypedField>);
}

function readAt<R extends JsonRecord>(type: RecordType<R>, json: unknown, path: string): R {
  if (!isJsonObject(json)) throw mismatch(path, 'an object', json);
  const result = new type();
  const target = result as unknown as Record<string, unknown>;
  for (const [key, field] of fieldsOf(type)) {
    // Own keys only: a reply never supplies a value through the object's prototype.
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    target[key] = field.read(value, `${path}.${key}`);
  }
  return result;
}

function readListAt<R extends JsonRecord>(type: RecordType<R>, json: unknown, path: string): R[] {
  return expectList(json, path).map((element, index) => readAt(type, element, `${path}[${index}]`));
}

/** Reads a record from a decoded JSON value; throws `JsonReadError` when it cannot. */
export function readRecord<R extends JsonRecord>(type: RecordType<R>, json: unknown): R {
  return readAt(type, json, type.table.name);
}

/** Reads a top-level JSON array of records; throws `JsonReadError` when it cannot. */
export function readRecordList<R extends JsonRecord>(type: RecordType<R>, json: unknown): R[] {
  return readListAt(type, json, type.table.name);
}

/** Writes a record's table keys in table order. */
export function writeRecord<R extends JsonRecord>(type: RecordType<R>, value: R): JsonObject {
  const json: JsonObject = {};
  const source = value as unknown as Record<string, unknown>;
  for (const [key, field] of fieldsOf(type)) {
    if (!field.written) continue;
    const written = field.write(source[key]);
    if (written !== undefined) json[key] = written;
  }
  return json;
}
