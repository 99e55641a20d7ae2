// Field readers shared by every record decoder. A missing or null key takes the default; any
// other value of the wrong JSON type fails the whole decoding. Nothing is converted.
//
// Each reader takes the field's value, read by the caller with a literal name (`json.min_price`):
// such a read stays fast over a listing of thousands of records, where one reader looking up
// many different keys would not.

import { DecodingError } from '../platform/errors';
import { isJsonObject, JsonFraction, type JsonObject, type JsonValue } from '../platform/json';

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonFraction) return `the number ${value.source}`;
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
    case 'number':
      return Number.isSafeInteger(value) ? `the integer ${value}` : `the number ${value}`;
    case 'boolean':
      return `the boolean ${value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongType(key: string, expected: string, value: unknown): never {
  throw new DecodingError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) wrongType(what, 'an object', value);
  return value;
}

type Field = JsonValue | undefined;

export function readInt<D>(v: Field, key: string, fallback: D): number | D {
  if (v === undefined || v === null) return fallback;
  // Lexical fractions are JsonFraction; beyond the safe range a plain number has been rounded.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    wrongType(key, 'an integer within ±2^53', v);
  }
  return v;
}

export function readText<D>(v: Field, key: string, fallback: D): string | D {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') wrongType(key, 'a text', v);
  return v;
}

export function readBool<D>(v: Field, key: string, fallback: D): boolean | D {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') wrongType(key, 'true or false', v);
  return v;
}

export function readRecord<T, D>(
  v: Field,
  key: string,
  decode: (json: JsonObject) => T,
  fallback: D,
): T | D {
  if (v === undefined || v === null) return fallback;
  return decode(asObject(v, key));
}

// The raw array, validated as an array; elements are checked by the caller.
export function readArray(v: Field, key: string): readonly JsonValue[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) wrongType(key, 'an array', v);
  return v;
}

export function decodeRecords<T>(
  items: readonly JsonValue[] | undefined,
  key: string,
  decode: (json: JsonObject) => T,
): T[] {
  if (!items) return [];
  const out = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    // The element's label is built only when it is wrong: a listing has thousands of them.
    if (!isJsonObject(item)) wrongType(`${key}[${i}]`, 'an object', item);
    out[i] = decode(item);
  }
  return out;
}

export function readRecords<T>(v: Field, key: string, decode: (json: JsonObject) => T): T[] {
  return decodeRecords(readArray(v, key), key, decode);
}

export function readTexts(v: Field, key: string): string[] {
  const items = readArray(v, key);
  if (!items) return [];
  return items.map((item, i) =>
    typeof item === 'string' ? item : wrongType(`${key}[${i}]`, 'a text', item),
  );
}
