import { JsonNumber, type JsonValue } from './JsonValue';
import { JsonSyntaxError, parseJson } from './parseJson';

// The tree with numbers turned back into plain numbers, to compare with JSON.parse.
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

describe('parseJson', () => {
  test.each([
    ['12', 12, true],
    ['-3', -3, true],
    ['0', 0, true],
    ['-0', -0, true],
    ['12.0', 12, false],
    ['1e3', 1000, false],
    ['1E+3', 1000, false],
    ['2.5e-3', 0.0025, false],
    ['0.95', 0.95, false],
    ['12345678901234567890', 12345678901234567000, true],
    ['1e400', Infinity, false],
  ])('the number %s reads as %d, integer: %s', (text, value, isInteger) => {
    const number = parseJson(text);
    expect(number).toBeInstanceOf(JsonNumber);
    expect(Object.is((number as JsonNumber).value, value)).toBe(true);
    expect((number as JsonNumber).isInteger).toBe(isInteger);
  });

  test.each([
    '{"a":[1,2.5,{"b":null,"c":true,"d":false}],"e":"x"}',
    ' \t\n\r{ "a" : [ ] , "b" : { } } \n',
    '"Ame\\u0301lie \\"quoted\\" \\\\ \\/ \\b\\f\\n\\r\\t \\ud83d\\ude00 \\udc00"',
    '"Ärger über Käfer – 甲虫 🐞"',
    '[-0.0, 1e-7, 123456.789e3, 5e-324, 1.7976931348623157e308]',
    '{"a":1,"a":2}',
    '{"__proto__":{"polluted":true}}',
    '[[[[[]]]]]',
  ])('agrees with JSON.parse on %s', (text) => {
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  // The engine's JSON.parse builds the tree where it can; where its tree does not follow the text one
  // for one, the kinds of the numbers must still be those written.
  test.each<[string, string, Record<string, JsonNumber>]>([
    [
      'member names that are array indexes (the engine puts them first)',
      '{"b":1,"1":2,"0":1.0}',
      {
        b: new JsonNumber(1, true),
        1: new JsonNumber(2, true),
        0: new JsonNumber(1, false),
      },
    ],
    [
      'a duplicate member (the last one stays)',
      '{"a":1.0,"b":2,"a":3}',
      {
        a: new JsonNumber(3, true),
        b: new JsonNumber(2, true),
      },
    ],
    [
      'a repeated member name whose first value was text',
      '{"a":"x","b":1.0,"a":2}',
      {
        a: new JsonNumber(2, true),
        b: new JsonNumber(1, false),
      },
    ],
    [
      'a repeated member name inside a member',
      '{"o":{"k":1,"k":"y","k":2.0},"n":3}',
      {
        o: { k: new JsonNumber(2, false) } as unknown as JsonNumber,
        n: new JsonNumber(3, true),
      },
    ],
    [
      'numbers in strings and escaped quotes',
      '{"x\\"1.0":"2.5\\\\","y":-0.0,"z":1E2}',
      {
        'x"1.0': '2.5\\' as unknown as JsonNumber,
        y: new JsonNumber(-0, false),
        z: new JsonNumber(100, false),
      },
    ],
  ])('%s: every number keeps its written kind', (_, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  test('"__proto__" becomes an ordinary member, not the prototype', () => {
    const object = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    ['', 0],
    ['   ', 3],
    ['{', 1],
    ['{"a" 1}', 5],
    ['{"a":1,}', 7],
    ['[1,]', 3],
    ['[1 2]', 3],
    ['01', 1],
    ['1.', 2],
    ['.5', 0],
    ['-', 1],
    ['1e', 2],
    ['+1', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ["{'a':1}", 1],
    ['"abc', 4],
    ['"a\nb"', 2],
    ['"\\x"', 2],
    ['"\\u12G4"', 5],
    ['tru', 0],
    ['nul', 0],
    ['{"a":1} x', 8],
    ['[1]]', 3],
  ])('refuses %j at position %d', (text, position) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    let error: unknown;
    try {
      parseJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as JsonSyntaxError).position).toBe(position);
  });

  test('refuses nesting deeper than 512 levels instead of overflowing the stack', () => {
    expect(() => parseJson('['.repeat(600) + ']'.repeat(600))).toThrow(/nested deeper than 512/);
    expect(parseJson('['.repeat(500) + ']'.repeat(500))).toBeInstanceOf(Array);
  });

  test('a failed parse leaves the next one unaffected', () => {
    expect(() => parseJson('{"a":[1,')).toThrow(JsonSyntaxError);
    expect(plain(parseJson('{"b":2}'))).toEqual({ b: 2 });
  });
});
