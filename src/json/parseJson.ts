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
const MAX_DEPTH = 512;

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
