import { isInteger, parse, stringify } from 'lossless-json';

/**
 * The app's one JSON codec for server data. The back end's ids are 64-bit integers, and a
 * JavaScript number silently changes an integer beyond 2^53, so such integers are read as
 * `bigint`; a decimal with more significant digits than a double keeps its text as an
 * `ExactDecimal`. Every other number is a plain `number`. Writing gives each back unchanged.
 */

/** A decimal that a double cannot hold exactly, kept as the text it came as. */
export class ExactDecimal {
  constructor(readonly text: string) {}
  valueOf(): number {
    return Number.parseFloat(this.text);
  }
  toString(): string {
    return this.text;
  }
  toJSON(): string {
    return this.text;
  }
}

export type JsonNumber = number | bigint | ExactDecimal;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof ExactDecimal;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ExactDecimal)
  );
}

/** The nearest double of a JSON number, for arithmetic and display. */
export function toDouble(value: JsonNumber): number {
  return typeof value === 'number' ? value : Number(value.toString());
}

function parseNumber(text: string): JsonNumber {
  if (isInteger(text)) {
    const value = Number.parseInt(text, 10);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  const value = Number.parseFloat(text);
  return sameDigits(text, String(value)) ? value : new ExactDecimal(text);
}

/** Whether a decimal text and the shortest text of its double name the same value. */
function sameDigits(text: string, shortest: string): boolean {
  if (text === shortest) return true;
  return significantDigits(text) === significantDigits(shortest);
}

function significantDigits(text: string): string {
  const mantissa = text.replace(/^-/, '').split(/[eE]/)[0] ?? '';
  return mantissa.replace('.', '').replace(/^0+/, '').replace(/0+$/, '');
}

/** Parses JSON text; throws a `SyntaxError` for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

const exactDecimalStringifier = {
  test: (value: unknown) => value instanceof ExactDecimal,
  stringify: (value: unknown) => (value as ExactDecimal).text,
};

/** Writes JSON text, `bigint` and `ExactDecimal` numbers exactly as they were read. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value, undefined, undefined, [exactDecimalStringifier]) ?? 'null';
}
