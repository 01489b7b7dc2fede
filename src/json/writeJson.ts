import { JsonNumber, numberWriting, type JsonValue } from './JsonValue';

/**
 * Encodes a tree as compact JSON text: no whitespace, members in the order of the object's keys,
 * characters outside ASCII written as they are, only what JSON requires escaped.
 * Integers are written without fraction or exponent; reals so that they read back to the same double,
 * with ".0" added when the shortest form would look like an integer (1 → "1.0", 1e21 → "1e+21").
 * Throws a TypeError for numbers that have no JSON form (NaN, infinities, unsafe or fractional integers).
 */
export function writeJson(value: JsonValue): string {
  // JSON.stringify does the writing (it is native, and several times faster than writing here); a
  // JsonNumber hands it a plain number, except for an integral real, which it cannot write with
  // ".0": that one becomes a marker text, replaced afterwards. A marker is a string starting with
  // U+0000, which JSON.stringify writes as "\u0000…"; a member or value of the tree's own that looks
  // the same is caught by counting, and then the slower writer below writes the whole tree.
  markers = 0;
  numberWriting.active = true;
  numberWriting.write = numberForStringify;
  let text: string;
  try {
    text = JSON.stringify(value);
  } finally {
    numberWriting.active = false;
  }
  if (typeof text !== 'string') throw new TypeError(`Cannot write ${typeof value} as JSON`);
  if (markers === 0) return wellFormed(text);
  let replaced = 0;
  const result = text.replace(MARKER_TOKEN, (_token, before: string, number: string) => {
    replaced++;
    return before + number;
  });
  return wellFormed(replaced === markers ? result : writeSlowly(value));
}

// A lone surrogate (half of a pair, as a cut or broken text may hold) has no UTF-8 form: stored as
// it is, it would come back as U+FFFD. V8's JSON.stringify writes it as an escape; the Hermes
// engine of hermes-engine-cli writes it raw. So it is escaped here, whatever the engine did.
const ANY_SURROGATE = /[\ud800-\udfff]/;
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

function wellFormed(text: string): string {
  if (!ANY_SURROGATE.test(text)) return text;
  return text.replace(SURROGATES, (found) =>
    found.length === 2 ? found : `\\u${found.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// A marker can only stand where a value starts: after ":", "[" or ",". Inside a string, a quote is
// always escaped, so `,"\u0000` cannot come from a string's text.
const MARKER_TOKEN = /([:,[])"\\u0000([-0-9.e+]+)"/g;
let markers = 0;

function numberText(number: JsonNumber): string {
  const value = number.value;
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
  if (number.isInteger) {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Cannot write ${value} as a JSON integer`);
    return String(value === 0 ? 0 : value); // -0 as an integer is just 0
  }
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  // String() gives the shortest text that reads back to the same double, as JSON.stringify does.
  const shortest = String(value);
  for (let i = 0; i < shortest.length; i++) {
    const c = shortest.charCodeAt(i);
    if (c === 0x2e || c === 0x65) return shortest; // "." or "e"
  }
  return shortest + '.0';
}

function numberForStringify(number: JsonNumber): number | string {
  const value = number.value;
  if (number.isInteger) {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Cannot write ${value} as a JSON integer`);
    return value;
  }
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    markers++;
    return `\u0000${numberText(number)}`;
  }
  return value;
}

// Writes the tree itself; used only when the tree holds text that looks like a marker.
function writeSlowly(value: JsonValue): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (value instanceof JsonNumber) return numberText(value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += value[i] === undefined ? 'null' : writeSlowly(value[i]);
    }
    return out + ']';
  }
  if (typeof value === 'object') {
    let out = '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (member === undefined || typeof member === 'function') continue; // as JSON.stringify does
      if (!first) out += ',';
      first = false;
      out += JSON.stringify(key);
      out += ':';
      out += writeSlowly(member);
    }
    return out + '}';
  }
  throw new TypeError(`Cannot write ${typeof value} as JSON`);
}
