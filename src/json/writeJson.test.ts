import { jsonInteger, jsonReal, type JsonValue } from './JsonValue';
import { parseJson } from './parseJson';
import { writeJson } from './writeJson';

describe('writeJson', () => {
  test.each([
    [1, '1.0'],
    [0.95, '0.95'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [1.5e-7, '1.5e-7'],
    [5e-324, '5e-324'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
  ])('writes the real %d as %s, which reads back to the same double', (value, text) => {
    expect(writeJson(jsonReal(value))).toBe(text);
    const read = parseJson(text) as ReturnType<typeof jsonReal>;
    expect(Object.is(read.value, value)).toBe(true);
    expect(read.isInteger).toBe(false);
  });

  test.each([
    [42, '42'],
    [-7, '-7'],
    [0, '0'],
    [-0, '0'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('writes the integer %d as %s', (value, text) => {
    expect(writeJson(jsonInteger(value))).toBe(text);
  });

  test('writes compactly, in key order, non-ASCII as is and only the escapes JSON needs', () => {
    const tree: JsonValue = {
      b: 'Käfer – 甲虫 🐞 a/b "q" \\ \n\t\u0001',
      a: [true, false, null, [], {}],
      n: jsonInteger(3),
    };
    const text = writeJson(tree);
    expect(text).toBe('{"b":"Käfer – 甲虫 🐞 a/b \\"q\\" \\\\ \\n\\t\\u0001","a":[true,false,null,[],{}],"n":3}');
    expect(writeJson(parseJson(text))).toBe(text);
  });

  test("text of the tree that looks like the writer's own markers is written faithfully", () => {
    const tree: JsonValue = {
      a: '\u00001.0',
      b: jsonReal(2),
      '\u00003.0': ['\u00004.0', jsonReal(5), 'x"\u00006.0'],
      c: 'q,"\u00007.0"',
    };
    const text = writeJson(tree);
    expect(text).toBe(
      '{"a":"\\u00001.0","b":2.0,"\\u00003.0":["\\u00004.0",5.0,"x\\"\\u00006.0"],"c":"q,\\"\\u00007.0\\""}',
    );
    expect(parseJson(text)).toEqual(tree);
  });

  // V8's JSON.stringify escapes lone surrogates itself; the Hermes run (scripts/hermes) checks the
  // engine that does not.
  test('a lone surrogate is written as an escape, a pair as it is (it has no UTF-8 form)', () => {
    const tree = { ['k\udc1e']: ['a\ud83db', '\udc1e\udc1e', '🐞', 'end\ud83d'], real: jsonReal(1) };
    const text = writeJson(tree);
    expect(text).toBe('{"k\\udc1e":["a\\ud83db","\\udc1e\\udc1e","🐞","end\\ud83d"],"real":1.0}');
    expect(parseJson(text)).toEqual(tree);
  });

  test('a JsonNumber outside writeJson is its plain value for JSON.stringify', () => {
    expect(JSON.stringify({ n: jsonReal(1), i: jsonInteger(2) })).toBe('{"n":1,"i":2}');
  });

  test.each([
    ['NaN', jsonReal(NaN)],
    ['Infinity', jsonReal(Infinity)],
    ['a fractional integer', jsonInteger(1.5)],
    ['an unsafe integer', jsonInteger(2 ** 60)],
    ['an unsafe integer inside a tree', { a: [jsonInteger(2 ** 53)] }],
    ['undefined', undefined as unknown as JsonValue],
  ])('refuses %s', (_name, value) => {
    expect(() => writeJson(value)).toThrow(TypeError);
  });
});
