import { engineTree, requireObject, type RecordReader } from './fieldReaders';
import { isJsonObject, type JsonObject, type JsonValue } from './JsonValue';
import { MAX_DEPTH, parseJson } from './parseJson';

/**
 * A JSON text with an object at the top, read into a record by `fromJson`: always the record or the
 * error of `fromJson(requireObject(parseJson(text)), '')`, but without finding the written kind of
 * every number of the text, which on Hermes costs more than the engine's whole JSON.parse.
 *
 * The record is read from the engine's own tree, whose numbers are plain numbers. Only a member read
 * as an integer needs the written kind (a real member takes both kinds, and a record writes the
 * kinds of its own type), so after the record is read, each member name read as an integer is
 * looked up in the text, and every number written under that name must be written as an integer.
 * Wherever that is not so, or cannot be told cheaply, or the record fails, the text is read again
 * with the written kinds of `parseJson`, whose record or error is then the answer.
 */
export function readJson<T>(text: string, fromJson: RecordReader<T>): T {
  const tree = engineTreeOf(text);
  if (tree !== null && isJsonObject(tree)) {
    const keys: string[] = [];
    const record = readFromEngineTree(tree, fromJson, keys);
    if (record !== NOT_READ && writtenAsIntegers(text, keys)) return record;
  }
  return fromJson(requireObject(parseJson(text)), '');
}

const NOT_READ = Symbol('not read');

/** The record from the engine's tree, noting in `keys` the members read as integers. */
function readFromEngineTree<T>(tree: JsonObject, fromJson: RecordReader<T>, keys: string[]): T | typeof NOT_READ {
  engineTree.integerKeys = keys;
  try {
    return fromJson(tree, '');
  } catch {
    return NOT_READ;
  } finally {
    engineTree.integerKeys = null;
  }
}

/** The engine's own tree, where it reads the same as `parseJson`'s but for the numbers' kinds; else null. */
function engineTreeOf(text: string): JsonValue | null {
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  return numbersAreStrict(text) && !nestedTooDeep(text, tree) ? tree : null;
}

/**
 * Whether the text holds none of the numbers outside JSON's grammar that Hermes' JSON.parse takes
 * ("1.", "1.e3", "-0.", "-01", "-.5"): each has a "." after a digit and before something else, or a
 * "-" before "." or before "0" and a digit, in a number that starts where a value may start. Such a
 * form inside a string counts as well, which only sends the text to the slower reading.
 */
function numbersAreStrict(text: string): boolean {
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    const next = text.charCodeAt(at + 1);
    if (next >= 0x30 && next <= 0x39) continue;
    let i = at - 1;
    let c = text.charCodeAt(i);
    if (!(c >= 0x30 && c <= 0x39)) continue;
    do c = text.charCodeAt(--i);
    while (c >= 0x30 && c <= 0x39);
    if (c === 0x2d) i--;
    if (valueMayStartAfter(text, i)) return false;
  }
  for (let at = text.indexOf('-'); at !== -1; at = text.indexOf('-', at + 1)) {
    const next = text.charCodeAt(at + 1);
    if (next === 0x2e || (next === 0x30 && isDigit(text.charCodeAt(at + 2)))) {
      if (valueMayStartAfter(text, at - 1)) return false;
    }
  }
  return true;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isWhitespace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Whether only whitespace stands between ":", "," or "[" (or the start of the text) and what follows `at`. */
function valueMayStartAfter(text: string, at: number): boolean {
  let i = at;
  while (i >= 0 && isWhitespace(text.charCodeAt(i))) i--;
  if (i < 0) return true;
  const c = text.charCodeAt(i);
  return c === 0x3a || c === 0x2c || c === 0x5b;
}

/** Whether the engine's JSON.parse itself refuses a text nested one level deeper than `parseJson` allows. */
const ENGINE_REFUSES_DEEPER = (() => {
  try {
    JSON.parse(`${'['.repeat(MAX_DEPTH + 1)}${']'.repeat(MAX_DEPTH + 1)}`);
    return false;
  } catch {
    return true;
  }
})();

/**
 * Whether the tree nests deeper than `parseJson` allows (it refuses such a text). Hermes' JSON.parse
 * refuses nesting from 512 levels on, and so never hands over such a tree; elsewhere only a text
 * with more brackets than that depth can hold one, so the tree is walked only for one of those.
 */
function nestedTooDeep(text: string, tree: JsonValue): boolean {
  if (ENGINE_REFUSES_DEEPER) return false;
  let brackets = 0;
  for (let at = text.indexOf('{'); at !== -1 && brackets <= MAX_DEPTH; at = text.indexOf('{', at + 1)) brackets++;
  for (let at = text.indexOf('['); at !== -1 && brackets <= MAX_DEPTH; at = text.indexOf('[', at + 1)) brackets++;
  return brackets > MAX_DEPTH && deeperThan(tree, MAX_DEPTH);
}

function deeperThan(value: JsonValue, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth === 0) return true;
  const members = Array.isArray(value) ? value : Object.values(value);
  for (let i = 0; i < members.length; i++) if (deeperThan(members[i], depth - 1)) return true;
  return false;
}

/**
 * Whether every number that the text holds under each of the member names is written as an integer.
 * A name is looked up as it stands between quotes, so a text that may spell a name of letters, digits
 * and "_" in escapes ("\u0067bif_id") cannot be told, nor a name of other characters.
 */
function writtenAsIntegers(text: string, keys: readonly string[]): boolean {
  if (keys.length === 0) return true;
  if (mayEscapeName(text)) return false;
  const seen = new Set<string>();
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k];
    if (seen.has(key)) continue;
    seen.add(key);
    if (!isPlainName(key)) return false;
    // The name and its closing quote: a needle that starts with a quote is slower to find.
    const needle = `${key}"`;
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) {
      if (text.charCodeAt(at - 1) !== 0x22) continue;
      let i = at + needle.length;
      let c = text.charCodeAt(i);
      while (isWhitespace(c)) c = text.charCodeAt(++i);
      if (c !== 0x3a) continue;
      do c = text.charCodeAt(++i);
      while (isWhitespace(c));
      if (c === 0x2d) c = text.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++i);
      if (c === 0x2e || c === 0x65 || c === 0x45) return false; // ".", "e", "E"
    }
  }
  return true;
}

function isPlainName(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (!(isDigit(c) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f)) return false;
  }
  return true;
}

/** Whether the text has a "\u00" escape of a letter, digit or "_", the characters of a plain name. */
function mayEscapeName(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at !== -1; at = text.indexOf('\\u00', at + 1)) {
    const code = parseInt(text.slice(at + 4, at + 6), 16);
    if (
      code === 0x5f ||
      (code >= 0x30 && code <= 0x39) ||
      (code >= 0x41 && code <= 0x5a) ||
      (code >= 0x61 && code <= 0x7a)
    )
      return true;
  }
  return false;
}
