import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './JsonValue';

/** A decoded document does not have the expected shape. The message starts with the member's path. */
export class JsonFormatError extends TypeError {
  override name = 'JsonFormatError';

  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(path === '' ? `top level: ${detail}` : `${path}: ${detail}`);
  }
}

/** Reads one JSON value of a kind; `path` names the value in error messages. */
export interface ValueReader<T> {
  /** What the value should be, for messages: "text", "an integer". */
  readonly expected: string;
  /** The same for a list of them: "text", "integers". */
  readonly plural: string;
  read(value: JsonValue, path: string): T;
}

/** Builds a record from a JSON object; `path` is the object's own path ('' at the top). */
export type RecordReader<T> = (json: JsonObject, path: string) => T;

/** The path of member `key` inside the object at `path`. */
export function memberPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** What a value is, for messages. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof JsonNumber) return value.isInteger ? 'an integer' : 'a real';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function mismatch(path: string, expected: string, value: JsonValue | undefined): JsonFormatError {
  const found = value === undefined ? 'but the member is missing' : `found ${describeJson(value)}`;
  return new JsonFormatError(path, `expected ${expected}, ${found}`);
}

export const asText: ValueReader<string> = {
  expected: 'text',
  plural: 'text',
  read(value, path) {
    if (typeof value !== 'string') throw mismatch(path, 'text', value);
    return value;
  },
};

export const asBoolean: ValueReader<boolean> = {
  expected: 'a boolean',
  plural: 'booleans',
  read(value, path) {
    if (typeof value !== 'boolean') throw mismatch(path, 'a boolean', value);
    return value;
  },
};

/**
 * While `readJson` reads a record from the engine's own tree, whose numbers are plain numbers
 * without their written kinds, the names of the members read as integers, which it then checks
 * against the text; null at any other time, when a plain number is refused like any other stranger.
 */
export const engineTree: { integerKeys: string[] | null } = { integerKeys: null };

/** The value as a plain number of the engine's tree, while one is read; else undefined. */
function plainNumber(value: JsonValue | undefined): number | undefined {
  const plain: unknown = value;
  return typeof plain === 'number' && engineTree.integerKeys !== null ? plain : undefined;
}

/** A plain number of the engine's tree read as an integer: noted for the check against the text. */
function plainInteger(value: JsonValue | undefined, key: string): number | undefined {
  const plain = plainNumber(value);
  if (plain === undefined || !Number.isSafeInteger(plain)) return undefined;
  engineTree.integerKeys?.push(key);
  return plain + 0;
}

/** A plain number of the engine's tree read as a real. */
function plainReal(value: JsonValue | undefined): number | undefined {
  const plain = plainNumber(value);
  return plain !== undefined && Number.isFinite(plain) ? plain : undefined;
}

/** A number written without fraction or exponent (12, -3; not 12.0 or 1e3) that a double holds exactly. */
export const asInteger: ValueReader<number> = {
  expected: 'an integer',
  plural: 'integers',
  read(value, path) {
    // An element has no member name to look up in the text: the tree with written kinds must read it.
    if (engineTree.integerKeys !== null) throw new Error(`${path}: the written kind is not known here`);
    if (!(value instanceof JsonNumber) || !value.isInteger) throw mismatch(path, 'an integer', value);
    if (!Number.isSafeInteger(value.value)) {
      throw new JsonFormatError(path, 'expected an integer, found one too large to hold exactly');
    }
    return value.value === 0 ? 0 : value.value;
  },
};

/** Any JSON number, integer or not, as a double. Numbers beyond the range of a double are refused. */
export const asReal: ValueReader<number> = {
  expected: 'a real',
  plural: 'reals',
  read(value, path) {
    const plain = plainReal(value);
    if (plain !== undefined) return plain;
    if (!(value instanceof JsonNumber)) throw mismatch(path, 'a number', value);
    if (!Number.isFinite(value.value)) {
      throw new JsonFormatError(path, 'expected a number, found one beyond the range of a double');
    }
    return value.value;
  },
};

/** A JSON object read into a record by `fromJson`. */
export function asRecord<T>(fromJson: RecordReader<T>): ValueReader<T> {
  return { expected: 'an object', plural: 'objects', read: (value, path) => readRecord(value, path, fromJson) };
}

/** A JSON array whose every element is read by `element`; order is kept. */
export function asList<T>(element: ValueReader<T>): ValueReader<T[]> {
  return {
    expected: `a list of ${element.plural}`,
    plural: 'lists',
    read: (value, path) => readList(value, path, element),
  };
}

function readList<T>(value: JsonValue | undefined, path: string, element: ValueReader<T>): T[] {
  if (!Array.isArray(value)) throw mismatch(path, `a list of ${element.plural}`, value);
  const result = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) result[i] = element.read(value[i], `${path}[${i}]`);
  return result;
}

function readRecord<T>(value: JsonValue | undefined, path: string, fromJson: RecordReader<T>): T {
  if (!isJsonObject(value)) throw mismatch(path, 'an object', value);
  return fromJson(value, path);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The member's value, or undefined when the object has no such member of its own. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return hasOwn.call(json, key) ? json[key] : undefined;
}

/** A member that must be present, not null and of the reader's kind. */
export function requireValue<T>(json: JsonObject, key: string, path: string, reader: ValueReader<T>): T {
  return reader.read(member(json, key) as JsonValue, memberPath(path, key));
}

/** A member that may be absent or null (both give null); present, it must be of the reader's kind. */
export function optionalValue<T>(json: JsonObject, key: string, path: string, reader: ValueReader<T>): T | null {
  const value = member(json, key);
  return value === undefined || value === null ? null : reader.read(value, memberPath(path, key));
}

// The scalar members below take the common case, a value of the right kind, before building the
// member's path, which only a message needs. They look the member up themselves: on Hermes, which
// interprets this code, each call counts, and a record makes hundreds of these reads per answer.
const isSafeInteger = (value: unknown): value is JsonNumber =>
  value instanceof JsonNumber && value.isInteger && Number.isSafeInteger(value.value);

export const requireText = (json: JsonObject, key: string, path: string): string => {
  const value = hasOwn.call(json, key) ? json[key] : undefined;
  return typeof value === 'string' ? value : requireValue(json, key, path, asText);
};
export const optionalText = (json: JsonObject, key: string, path: string): string | null => {
  const value = hasOwn.call(json, key) ? json[key] : undefined;
  return typeof value === 'string' ? value : optionalValue(json, key, path, asText);
};
export const requireBoolean = (json: JsonObject, key: string, path: string): boolean => {
  const value = hasOwn.call(json, key) ? json[key] : undefined;
  return typeof value === 'boolean' ? value : requireValue(json, key, path, asBoolean);
};
export const optionalBoolean = (json: JsonObject, key: string, path: string): boolean | null => {
  const value = hasOwn.call(json, key) ? json[key] : undefined;
  return typeof value === 'boolean' ? value : optionalValue(json, key, path, asBoolean);
};
// (+ 0 turns -0 into 0, as asInteger does.)
export const requireInteger = (json: JsonObject, key: string, path: string): number => {
  const value = member(json, key);
  if (isSafeInteger(value)) return value.value + 0;
  return plainInteger(value, key) ?? requireValue(json, key, path, asInteger);
};
export const optionalInteger = (json: JsonObject, key: string, path: string): number | null => {
  const value = member(json, key);
  if (isSafeInteger(value)) return value.value + 0;
  return plainInteger(value, key) ?? optionalValue(json, key, path, asInteger);
};
export const requireReal = (json: JsonObject, key: string, path: string): number => {
  const value: unknown = hasOwn.call(json, key) ? json[key] : undefined;
  if (typeof value === 'number' && engineTree.integerKeys !== null && Number.isFinite(value)) return value;
  if (value instanceof JsonNumber && Number.isFinite(value.value)) return value.value;
  return requireValue(json, key, path, asReal);
};
export const optionalReal = (json: JsonObject, key: string, path: string): number | null => {
  const value: unknown = hasOwn.call(json, key) ? json[key] : undefined;
  if (typeof value === 'number' && engineTree.integerKeys !== null && Number.isFinite(value)) return value;
  if (value instanceof JsonNumber && Number.isFinite(value.value)) return value.value;
  return optionalValue(json, key, path, asReal);
};

export function requireRecord<T>(json: JsonObject, key: string, path: string, fromJson: RecordReader<T>): T {
  return readRecord(member(json, key), memberPath(path, key), fromJson);
}

export function optionalRecord<T>(json: JsonObject, key: string, path: string, fromJson: RecordReader<T>): T | null {
  const value = member(json, key);
  return value === undefined || value === null ? null : readRecord(value, memberPath(path, key), fromJson);
}

/** A list member that must be present (it may be empty); every element is read by `element`. */
export function requireList<T>(json: JsonObject, key: string, path: string, element: ValueReader<T>): T[] {
  return readList(member(json, key), memberPath(path, key), element);
}

/** A list member that may be absent or null (null then); present, every element is read by `element`. */
export function optionalList<T>(json: JsonObject, key: string, path: string, element: ValueReader<T>): T[] | null {
  const value = member(json, key);
  return value === undefined || value === null ? null : readList(value, memberPath(path, key), element);
}

/** The decoded top level as an object, or a JsonFormatError. */
export function requireObject(value: JsonValue, path = ''): JsonObject {
  if (!isJsonObject(value)) throw mismatch(path, 'an object', value);
  return value;
}
