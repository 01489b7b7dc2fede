import {
  asInteger,
  asList,
  asRecord,
  asText,
  JsonFormatError,
  optionalInteger,
  optionalRecord,
  optionalText,
  requireBoolean,
  requireInteger,
  requireList,
  requireObject,
  requireReal,
  requireRecord,
  requireText,
} from './fieldReaders';
import type { JsonObject } from './JsonValue';
import { parseJson } from './parseJson';

const object = (text: string) => requireObject(parseJson(text));

function errorOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(JsonFormatError);
    return (error as Error).message;
  }
  throw new Error('expected the read to fail');
}

describe('field readers', () => {
  test('read present members', () => {
    const json = object('{"t":"x","i":42,"r":1,"b":true,"l":["a","b"],"o":{"k":"v"}}');
    expect(requireText(json, 't', '')).toBe('x');
    expect(requireInteger(json, 'i', '')).toBe(42);
    expect(requireReal(json, 'r', '')).toBe(1);
    expect(requireBoolean(json, 'b', '')).toBe(true);
    expect(requireList(json, 'l', '', asText)).toEqual(['a', 'b']);
    expect(optionalRecord(json, 'o', '', (o: JsonObject, p) => requireText(o, 'k', p))).toBe('v');
  });

  test('optional members read absent and null as null', () => {
    const json = object('{"a":null}');
    expect(optionalText(json, 'a', '')).toBeNull();
    expect(optionalText(json, 'missing', '')).toBeNull();
    expect(optionalInteger(json, 'a', '')).toBeNull();
    expect(optionalRecord(json, 'missing', '', () => 1)).toBeNull();
  });

  test('inherited properties are not members', () => {
    const json = object('{}');
    expect(optionalText(json, 'constructor', '')).toBeNull();
    expect(optionalRecord(json, '__proto__', '', () => 1)).toBeNull();
  });

  test.each([
    ['{"details":{"common_names":{"en":["x"]}}}', 'details.common_names: expected a list of text, found an object'],
    ['{"details":{"common_names":null}}', 'details.common_names: expected a list of text, found null'],
    ['{"details":{}}', 'details.common_names: expected a list of text, but the member is missing'],
    ['{"details":{"common_names":["a",3]}}', 'details.common_names[1]: expected text, found an integer'],
    ['{"details":{"common_names":[],"gbif_id":12.0}}', 'details.gbif_id: expected an integer, found a real'],
    ['{"details":{"common_names":[],"gbif_id":"42"}}', 'details.gbif_id: expected an integer, found text'],
    ['{"details":{"common_names":[],"gbif_id":1e2}}', 'details.gbif_id: expected an integer, found a real'],
    [
      '{"details":{"common_names":[],"gbif_id":12345678901234567890}}',
      'details.gbif_id: expected an integer, found one too large to hold exactly',
    ],
    ['{"details":[]}', 'details: expected an object, found a list'],
  ])('%s fails with "%s"', (text, message) => {
    const read = (json: JsonObject) =>
      requireRecord(json, 'details', '', (details, path) => ({
        names: requireList(details, 'common_names', path, asText),
        gbif: optionalInteger(details, 'gbif_id', path),
      }));
    expect(errorOf(() => read(object(text)))).toBe(message);
  });

  test('element paths nest through lists of records', () => {
    const json = object('{"s":[{"p":0.5},{"p":"high"}]}');
    const reader = asRecord((o, path) => requireReal(o, 'p', path));
    expect(errorOf(() => requireList(json, 's', 'result', reader))).toBe(
      'result.s[1].p: expected a number, found text',
    );
    expect(errorOf(() => asList(asList(asInteger)).read(parseJson('[[1],[2,2.5]]'), 'm'))).toBe(
      'm[1][1]: expected an integer, found a real',
    );
  });

  test('reals accept integers and refuse numbers beyond a double', () => {
    expect(requireReal(object('{"p":1}'), 'p', '')).toBe(1);
    expect(errorOf(() => requireReal(object('{"p":1e999}'), 'p', ''))).toMatch(/^p: .*beyond the range/);
  });

  test('the top level must be an object', () => {
    expect(errorOf(() => requireObject(parseJson('["a"]')))).toBe('top level: expected an object, found a list');
  });
});
