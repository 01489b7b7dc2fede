/**
 * JSON with exact numbers, for the answers of the identification service and of GBIF.
 *
 * `JSON.parse` cannot tell `12` from `12.0`, and our records must: an integer member ("gbif_id")
 * refuses `12.0`, a real member ("probability") accepts `1` and is written back as `1.0`. This
 * module reads and writes JSON itself; it runs on Hermes (no reviver source text, no JSON.rawJSON).
 *
 * Reading
 * - `parseJson(text): JsonValue` decodes the whole text or throws `JsonSyntaxError`; never a partial tree.
 *   Strings, booleans and null are plain JS values, arrays are arrays, objects are plain objects,
 *   and every number is a `JsonNumber { value, isInteger }` (isInteger: written without fraction/exponent).
 * - `requireObject(value, path = '')`: the top level as a `JsonObject`, else a `JsonFormatError`.
 * - `readJson(text, fromJson)`: a text with an object at the top read into a record, the same record
 *   or error as `fromJson(requireObject(parseJson(text)), '')` but faster: it finds the written kinds
 *   only of the members read as integers. Answers of the services are read with it.
 * - Field readers, for building records. Each takes the object, the member's key and the object's own
 *   path ('' at the top), and throws `JsonFormatError` whose message starts with the member's path,
 *   e.g. "result.classification.suggestions[0].details.common_names: expected a list of text, found an object".
 *     requireText / optionalText, requireInteger / optionalInteger, requireReal / optionalReal,
 *     requireBoolean / optionalBoolean                      (obj, key, path)
 *     requireRecord / optionalRecord                        (obj, key, path, fromJson)   fromJson: (obj, path) => T
 *     requireList / optionalList                            (obj, key, path, elementReader)
 *   "require…" fails on absent, null or another type. "optional…" gives null for absent or null and
 *   fails on another type. Integers accept only integer-written numbers that a double holds exactly;
 *   reals accept any finite number. Unknown members are simply not read.
 * - Element readers for lists: `asText`, `asInteger`, `asReal`, `asBoolean`, `asRecord(fromJson)`,
 *   `asList(elementReader)`; e.g. `requireList(json, 'suggestions', path, asRecord(Suggestion.fromJson))`.
 *   `requireValue` / `optionalValue` take any such reader.
 *
 * Writing
 * - Build a `JsonValue` tree, saying for each number which kind it is with `jsonInteger(n)` or
 *   `jsonReal(x)`, then `writeJson(tree)`: compact, members in key order, non-ASCII as is, only the
 *   escapes JSON needs; integers without fraction, reals in their shortest exact form with ".0" when it
 *   would look integral (1 → 1.0; 1e21 stays 1e+21). NaN, infinities and unsafe integers throw a
 *   TypeError. A written tree reads back to an equal tree. (Outside writeJson, JSON.stringify writes a
 *   JsonNumber as its plain value.)
 *
 * HTTP bodies
 * - `decodeText(bytes, contentType)`: body text by its Content-Type charset
 *   (UTF-8 when none), since `Response.text()` always assumes UTF-8.
 */
import * as fieldReaders from './fieldReaders';
import * as jsonValues from './JsonValue';

export { decodeText, charsetOf, readResponseBytes, ResponseTooLargeError } from './decodeText';
export {
  asBoolean,
  asInteger,
  asList,
  asReal,
  asRecord,
  asText,
  describeJson,
  JsonFormatError,
  member,
  memberPath,
  optionalValue,
  requireObject,
  requireValue,
} from './fieldReaders';
// What a record calls for each member is a plain value here rather than a re-export, which Babel's
// CommonJS output (the phones' bundles) reads through a getter at every call.
export const {
  optionalBoolean,
  optionalInteger,
  optionalList,
  optionalReal,
  optionalRecord,
  optionalText,
  requireBoolean,
  requireInteger,
  requireList,
  requireReal,
  requireRecord,
  requireText,
} = fieldReaders;
export const { jsonInteger, jsonReal } = jsonValues;
export type { RecordReader, ValueReader } from './fieldReaders';
export { JsonSyntaxError, parseJson } from './parseJson';
export { readJson } from './readJson';
export { isJsonObject, JsonNumber } from './JsonValue';
export type { JsonObject, JsonValue } from './JsonValue';
export { writeJson } from './writeJson';
