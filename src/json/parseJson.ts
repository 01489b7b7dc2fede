import { JsonNumber, type JsonObject, type JsonValue } from './JsonValue';

/** The text is not JSON. `position` is the index of the offending character in the text. */
export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';

  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
  }
}

// Nesting deeper than this is refused rather than risking the (small) native stack of the JS engine.
export const MAX_DEPTH = 512;

// The parser is a plain recursive descent over char codes. Its state lives in module variables,
// which is measurably faster than a class or closure in both V8 and Hermes; a parse runs to the end
// without yielding, so no two parses ever share them.
let text = '';
let pos = 0;
let depth = 0;

/**
 * Decodes one JSON text (RFC 8259) into a tree. Numbers become `JsonNumber`s that remember whether
 * they were written as integers. Duplicate keys keep the last value, as `JSON.parse` does.
 * Throws `JsonSyntaxError` on anything that is not JSON; never returns part of a document.
 */
export function parseJson(source: string): JsonValue {
  const fast = parseWithEngine(source);
  return fast !== NOT_THE_SAME ? fast : parseSlowly(source);
}

// ---------------------------------------------------------------------------------------------
// The engine's JSON.parse is native, and on Hermes (which runs this code without a JIT) about twenty
// times faster than the parser below. It cannot tell 12 from 12.0, so the kinds of the numbers are
// read from the text in a light scan (strings are skipped with indexOf), and put in as the tree is
// walked in the order of the text. Where the engine's tree does not follow the text's order or
// content one for one (a member name that is an array index comes first; a duplicate member drops
// one), or the nesting is too deep, the parser below reads the text instead, as it does for every
// text that is not JSON (with its own error message and position).

const NOT_THE_SAME = Symbol('not the same tree');
const ARRAY_INDEX = /^(?:0|[1-9][0-9]*)$/;

let kinds: boolean[] = [];
let nextKind = 0;
let stringsSeen = 0;

function parseWithEngine(source: string): JsonValue | typeof NOT_THE_SAME {
  let tree: unknown;
  try {
    tree = JSON.parse(source);
  } catch {
    return NOT_THE_SAME;
  }
  const strings = scanNumberKinds(source);
  if (strings === NOT_JSON) {
    kinds = [];
    return NOT_THE_SAME;
  }
  nextKind = 0;
  stringsSeen = 0;
  try {
    const value = withNumbers(tree, 0);
    if (value === NOT_THE_SAME || nextKind !== kinds.length || stringsSeen !== strings) return NOT_THE_SAME;
    return value;
  } finally {
    kinds = [];
  }
}

let digitsEnd = 0;

/** Whether one or more digits start at `at`; they end at `digitsEnd`. */
function digitsFrom(source: string, at: number): boolean {
  let i = at;
  let c = source.charCodeAt(i);
  while (c >= 0x30 && c <= 0x39) c = source.charCodeAt(++i);
  digitsEnd = i;
  return i > at;
}

// The scan found a number that JSON does not allow.
const NOT_JSON = -1;

/**
 * Fills `kinds` with each number's "written as an integer", in text order; yields the number of
 * strings, or NOT_JSON.
 */
function scanNumberKinds(source: string): number {
  kinds = [];
  let strings = 0;
  const length = source.length;
  let i = 0;
  while (i < length) {
    const c = source.charCodeAt(i);
    if (c === 0x22) {
      strings++;
      let end = source.indexOf('"', i + 1);
      // A quote after an odd run of backslashes is part of the string.
      for (;;) {
        let backslash = end - 1;
        while (source.charCodeAt(backslash) === 0x5c) backslash--;
        if ((end - 1 - backslash) % 2 === 0) break;
        end = source.indexOf('"', end + 1);
      }
      i = end + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      // The number's grammar is checked here too: some engines' JSON.parse takes "1." or "01".
      const start = i;
      if (c === 0x2d) i++;
      if (source.charCodeAt(i) === 0x30) i++;
      else if (!digitsFrom(source, i)) return NOT_JSON;
      else i = digitsEnd;
      let isInteger = true;
      if (source.charCodeAt(i) === 0x2e) {
        isInteger = false;
        if (!digitsFrom(source, i + 1)) return NOT_JSON;
        i = digitsEnd;
      }
      const e = source.charCodeAt(i);
      if (e === 0x65 || e === 0x45) {
        isInteger = false;
        const sign = source.charCodeAt(i + 1);
        if (!digitsFrom(source, sign === 0x2b || sign === 0x2d ? i + 2 : i + 1)) return NOT_JSON;
        i = digitsEnd;
      }
      const after = source.charCodeAt(i);
      if ((after >= 0x30 && after <= 0x39) || after === 0x2e || after === 0x2b || after === 0x2d || i === start) {
        return NOT_JSON;
      }
      kinds.push(isInteger);
    } else {
      i++;
    }
  }
  return strings;
}

function withNumbers(value: unknown, depth: number): JsonValue | typeof NOT_THE_SAME {
  if (typeof value === 'number') {
    if (nextKind >= kinds.length) return NOT_THE_SAME;
    return new JsonNumber(value, kinds[nextKind++]);
  }
  if (typeof value === 'string') {
    stringsSeen++;
    return value;
  }
  if (value === null || typeof value === 'boolean') return value;
  if (depth >= MAX_DEPTH) return NOT_THE_SAME;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = withNumbers(value[i], depth + 1);
      if (element === NOT_THE_SAME) return NOT_THE_SAME;
      value[i] = element;
    }
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  const keys = Object.keys(object);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const first = key.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39 && ARRAY_INDEX.test(key)) return NOT_THE_SAME;
    stringsSeen++;
    const member = withNumbers(object[key], depth + 1);
    if (member === NOT_THE_SAME) return NOT_THE_SAME;
    if (member === object[key]) continue;
    // An own "__proto__" member (JSON.parse makes one) is set as a member, not as the prototype.
    if (key === '__proto__') {
      Object.defineProperty(object, key, { value: member, enumerable: true, writable: true, configurable: true });
    } else {
      object[key] = member;
    }
  }
  return object as JsonObject;
}

// ---------------------------------------------------------------------------------------------

function parseSlowly(source: string): JsonValue {
  text = source;
  pos = 0;
  depth = 0;
  try {
    const value = parseValue();
    skipWhitespace();
    if (pos < text.length) throw fail('Unexpected text after the JSON value');
    return value;
  } finally {
    text = '';
  }
}

function fail(message: string): JsonSyntaxError {
  return new JsonSyntaxError(pos >= text.length ? `${message} (unexpected end of text)` : message, pos);
}

function skipWhitespace(): void {
  let c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
}

function parseValue(): JsonValue {
  skipWhitespace();
  const c = text.charCodeAt(pos);
  switch (c) {
    case 0x22: // "
      return parseString();
    case 0x7b: // {
      return parseObject();
    case 0x5b: // [
      return parseArray();
    case 0x74: // t
      return parseLiteral('true', true);
    case 0x66: // f
      return parseLiteral('false', false);
    case 0x6e: // n
      return parseLiteral('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber();
      throw fail('Expected a JSON value');
  }
}

function parseLiteral<T extends JsonValue>(word: string, value: T): T {
  if (text.startsWith(word, pos)) {
    pos += word.length;
    return value;
  }
  throw fail('Expected a JSON value');
}

function enter(): void {
  if (++depth > MAX_DEPTH) throw fail(`JSON nested deeper than ${MAX_DEPTH} levels`);
}

function parseObject(): JsonObject {
  enter();
  pos++; // {
  const object: JsonObject = {};
  skipWhitespace();
  if (text.charCodeAt(pos) === 0x7d) {
    pos++;
    depth--;
    return object;
  }
  for (;;) {
    if (text.charCodeAt(pos) !== 0x22) throw fail('Expected a member name in double quotes');
    const key = parseString();
    skipWhitespace();
    if (text.charCodeAt(pos) !== 0x3a) throw fail('Expected ":" after a member name');
    pos++;
    const value = parseValue();
    if (key === '__proto__') {
      // A plain assignment would replace the object's prototype instead of adding a member.
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      object[key] = value;
    }
    skipWhitespace();
    const c = text.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWhitespace();
    } else if (c === 0x7d) {
      pos++;
      depth--;
      return object;
    } else {
      throw fail('Expected "," or "}" in an object');
    }
  }
}

function parseArray(): JsonValue[] {
  enter();
  pos++; // [
  const array: JsonValue[] = [];
  skipWhitespace();
  if (text.charCodeAt(pos) === 0x5d) {
    pos++;
    depth--;
    return array;
  }
  for (;;) {
    array.push(parseValue());
    skipWhitespace();
    const c = text.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
    } else if (c === 0x5d) {
      pos++;
      depth--;
      return array;
    } else {
      throw fail('Expected "," or "]" in an array');
    }
  }
}

function parseString(): string {
  const start = ++pos; // after the opening quote
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 0x22) return text.slice(start, pos++);
    if (c === 0x5c) return parseEscapedString(start);
    if (c < 0x20 || Number.isNaN(c)) {
      throw fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in a string');
    }
    pos++;
  }
}

// The slow path, taken from the first backslash on.
function parseEscapedString(start: number): string {
  let result = '';
  let chunkStart = start;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 0x22) {
      result += text.slice(chunkStart, pos++);
      return result;
    }
    if (c === 0x5c) {
      result += text.slice(chunkStart, pos);
      pos++;
      result += parseEscape();
      chunkStart = pos;
      continue;
    }
    if (c < 0x20 || Number.isNaN(c)) {
      throw fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in a string');
    }
    pos++;
  }
}

function parseEscape(): string {
  const c = text.charCodeAt(pos++);
  switch (c) {
    case 0x22:
      return '"';
    case 0x5c:
      return '\\';
    case 0x2f:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
    case 0x75: {
      let code = 0;
      for (let i = 0; i < 4; i++) {
        const digit = hexDigit(text.charCodeAt(pos++));
        if (digit < 0) {
          pos--;
          throw fail('Expected four hexadecimal digits after \\u');
        }
        code = code * 16 + digit;
      }
      return String.fromCharCode(code);
    }
    default:
      pos--;
      throw fail('Invalid escape in a string');
  }
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function parseNumber(): JsonNumber {
  const start = pos;
  let isInteger = true;
  let c = text.charCodeAt(pos);
  if (c === 0x2d) c = text.charCodeAt(++pos);
  if (c === 0x30) {
    c = text.charCodeAt(++pos);
  } else if (isDigit(c)) {
    do c = text.charCodeAt(++pos);
    while (isDigit(c));
  } else {
    throw fail('Expected a digit');
  }
  if (c === 0x2e) {
    isInteger = false;
    c = text.charCodeAt(++pos);
    if (!isDigit(c)) throw fail('Expected a digit after the decimal point');
    do c = text.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    isInteger = false;
    c = text.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++pos);
    if (!isDigit(c)) throw fail('Expected a digit in the exponent');
    do c = text.charCodeAt(++pos);
    while (isDigit(c));
  }
  // Number() of a valid JSON number token rounds exactly as JSON.parse does.
  return new JsonNumber(Number(text.slice(start, pos)), isInteger);
}
