/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How a record takes its members from decoded JSON. Both readers give an empty
 * (null) field for a missing or null member; they differ on a member of another
 * type: `lenient` leaves the field empty, `strict` fails the whole parse.
 */
export interface JsonReader {
  /** The record built from `json`; null input gives no record. */
  record<T>(json: unknown, build: (json: JsonObject) => T): T | null;
  /** The members of a record that must be there. */
  fields(json: unknown): JsonObject;
  string(json: JsonObject, key: string): string | null;
  int(json: JsonObject, key: string): number | null;
  /** Any JSON number: 113 and 113.0 decode to the same value, so an integer is a valid double. */
  double(json: JsonObject, key: string): number | null;
  bool(json: JsonObject, key: string): boolean | null;
  /** Any JSON value, passed through as received. */
  value(json: JsonObject, key: string): unknown;
  /** A member that never carries a value. */
  empty(json: JsonObject, key: string): null;
  object<T>(json: JsonObject, key: string, build: (json: JsonObject) => T): T | null;
  /** A list of records, in order; every element must be an object. */
  list<T>(json: JsonObject, key: string, build: (element: JsonObject) => T): T[] | null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A mismatch either drops the value (null) or throws. */
type Mismatch = (what: string, expected: string, value: unknown) => null;

function reader(mismatch: Mismatch): JsonReader {
  function take<T>(
    json: JsonObject,
    key: string,
    expected: string,
    accepts: (v: unknown) => v is T,
  ): T | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    return accepts(value) ? value : mismatch(`"${key}"`, expected, value);
  }

  const isString = (v: unknown): v is string => typeof v === 'string';
  const isNumber = (v: unknown): v is number => typeof v === 'number';
  const isInt = (v: unknown): v is number => Number.isInteger(v);
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const isList = (v: unknown): v is unknown[] => Array.isArray(v);
  const isNothing = (_: unknown): _ is null => false;

  return {
    record(json, build) {
      if (json === undefined || json === null) return null;
      return isJsonObject(json) ? build(json) : mismatch('record', 'an object', json);
    },
    fields(json) {
      return isJsonObject(json) ? json : (mismatch('record', 'an object', json) ?? {});
    },
    string: (json, key) => take(json, key, 'a string', isString),
    int: (json, key) => take(json, key, 'an integer', isInt),
    double: (json, key) => take(json, key, 'a number', isNumber),
    bool: (json, key) => take(json, key, 'a boolean', isBool),
    value: (json, key) => json[key] ?? null,
    empty: (json, key) => take(json, key, 'null', isNothing),
    object(json, key, build) {
      const value = take(json, key, 'an object', isJsonObject);
      return value === null ? null : build(value);
    },
    list(json, key, build) {
      const value = take(json, key, 'a list', isList);
      if (value === null) return null;
      const records: ReturnType<typeof build>[] = [];
      value.forEach((element, i) => {
        if (isJsonObject(element)) records.push(build(element));
        else mismatch(`"${key}"[${i}]`, 'an object', element);
      });
      return records;
    },
  };
}

/** Takes a value only when it already has the declared type; list elements that are no objects are skipped. */
export const lenient: JsonReader = reader(() => null);

/** Fails with a `TypeError` on the first value of another type than declared. */
export const strict: JsonReader = reader((what, expected, value) => {
  throw new TypeError(`${what} should be ${expected}, not ${kindOf(value)}`);
});
