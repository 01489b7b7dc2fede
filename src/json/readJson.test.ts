import {
  asInteger,
  JsonFormatError,
  JsonSyntaxError,
  optionalInteger,
  optionalList,
  optionalReal,
  readJson,
  type JsonObject,
} from './index';

// A record of an integer, a real and a list of integers, each member optional.
const record = (json: JsonObject, path: string) => ({
  n: optionalInteger(json, 'n', path),
  r: optionalReal(json, 'r', path),
  l: optionalList(json, 'l', path, asInteger),
});

function read(text: string): unknown {
  try {
    return readJson(text, record);
  } catch (error) {
    if (!(error instanceof JsonFormatError || error instanceof JsonSyntaxError)) throw error;
    return `${error.name}: ${error.message}`;
  }
}

const nested = (depth: number) => `{"n":1,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;

describe('reading a record from a text', () => {
  test.each([
    ['{"n":12}', { n: 12, r: null, l: null }],
    ['{"n":-0,"r":-0}', { n: 0, r: -0, l: null }],
    ['{"r":1,"n":null}', { n: null, r: 1, l: null }],
    ['{"n":12.0}', 'JsonFormatError: n: expected an integer, found a real'],
    ['{"n" :\n 1E1}', 'JsonFormatError: n: expected an integer, found a real'],
    ['{"n":1e400}', 'JsonFormatError: n: expected an integer, found a real'],
    ['{"n":9007199254740993}', 'JsonFormatError: n: expected an integer, found one too large to hold exactly'],
    ['{"n":1.5}', 'JsonFormatError: n: expected an integer, found a real'],
    // The name spelled in escapes, or standing inside a text, or given twice: each number keeps its kind.
    ['{"\\u006e":12.0}', 'JsonFormatError: n: expected an integer, found a real'],
    ['{"\\u006E":12.0}', 'JsonFormatError: n: expected an integer, found a real'],
    ['{"\\u006e":12}', { n: 12, r: null, l: null }],
    ['{"s":"\\u0026","n":12}', { n: 12, r: null, l: null }],
    ['{"s":"\\"n\\":1.0","n":1}', { n: 1, r: null, l: null }],
    ['{"n":1.0,"r":2,"n":3}', { n: 3, r: 2, l: null }],
    ['{"n":3,"r":2,"n":1.0}', 'JsonFormatError: n: expected an integer, found a real'],
    ['{"o":{"n":2.0},"n":2}', { n: 2, r: null, l: null }],
    ['{"__proto__":{"n":1.5},"n":3}', { n: 3, r: null, l: null }],
    // Elements of a list.
    ['{"l":[1,-2]}', { n: null, r: null, l: [1, -2] }],
    ['{"l":[1,2.0]}', 'JsonFormatError: l[1]: expected an integer, found a real'],
    // Not JSON, or not an object at the top.
    ['{"n":1', 'JsonSyntaxError: Expected "," or "}" in an object (unexpected end of text) at position 6'],
    ['{"n":01}', 'JsonSyntaxError: Expected "," or "}" in an object at position 6'],
    ['[{"n":1}]', 'JsonFormatError: top level: expected an object, found a list'],
  ])('%s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  test('nesting as deep as the reader allows, and one level deeper', () => {
    expect(read(nested(511))).toEqual({ n: 1, r: null, l: null });
    expect(read(nested(512))).toBe('JsonSyntaxError: JSON nested deeper than 512 levels at position 522');
  });

  test("a record's own error comes out as it is", () => {
    const failing = () => {
      throw new RangeError('no such record');
    };
    expect(() => readJson('{"n":1}', failing)).toThrow(new RangeError('no such record'));
  });
});
