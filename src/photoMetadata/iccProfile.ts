// A photo's colour profile, kept because colours depend on it, but kept without its words: a profile
// may carry a description, a copyright line, a maker and model text or a dictionary of anything,
// none of which a decoder reads. The tag table is written anew with only the tags a colour engine
// reads (the first of each signature) whose type is one of numbers cut here to its own length, or of
// a lookup table of fixed layout; a tag of another type goes. The description and copyright keep
// their type with zeros for content (profiles must have them). The header keeps only what an engine
// reads (size, version, class, colour spaces, rendering intent), its illuminant written as D50, the
// one a profile may name. Everything else (other tags, bytes no kept tag covers, the rest of the
// header) becomes zeros. A profile with a lookup table of parts found by offsets (mAB, mBA, mpet),
// between which any bytes may lie, is not kept at all: a camera's profile is matrices and curves.
// Each byte is looked at a bounded number of times, whatever the table claims.

/** Tags a colour engine reads to turn the picture's colours into the screen's. */
const READ_TAGS = new Set([
  'wtpt',
  'bkpt',
  'chad',
  'chrm',
  'lumi',
  'rXYZ',
  'gXYZ',
  'bXYZ',
  'rTRC',
  'gTRC',
  'bTRC',
  'kTRC',
  'A2B0',
  'A2B1',
  'A2B2',
  'B2A0',
  'B2A1',
  'B2A2',
  'D2B0',
  'D2B1',
  'D2B2',
  'D2B3',
  'B2D0',
  'B2D1',
  'B2D2',
  'B2D3',
  'cicp',
]);
/** Tags every profile must have, kept with their type and no content. */
const BLANKED_TAGS = new Set(['desc', 'cprt']);

/** The types a blanked tag may have (v2's text description and text, v4's localized text). */
const TEXT_TYPES = new Set(['desc', 'text', 'mluc']);
/** Lookup tables whose parts lie where offsets say, with room for any bytes between. */
const OFFSET_TABLES = new Set(['mAB ', 'mBA ', 'mpet']);
/** The colour spaces, and the classes, a profile may name. */
const COLOUR_SPACES = new Set(
  ['XYZ ', 'Lab ', 'Luv ', 'YCbr', 'Yxy ', 'RGB ', 'GRAY', 'HSV ', 'HLS ', 'CMYK', 'CMY '].concat(
    Array.from('23456789ABCDEF', (n) => `${n}CLR`),
  ),
);
const CLASSES = new Set(['scnr', 'mntr', 'prtr', 'link', 'spac', 'abst', 'nmcl']);
/** The illuminant of the profile connection space, D50, as the header holds it. */
const D50 = [0x0000f6d6, 0x00010000, 0x0000d32d];

/** Profiles larger than this are not kept (real ones are a few hundred kilobytes at most). */
export const MAX_PROFILE = 4 * 1024 * 1024;

const HEADER = 128;
const SEQUENCE_PREFIX = 12; // "ICC_PROFILE\0"
/** The most profile bytes one segment holds: 65535 less the length, the prefix and the two counters. */
const CHUNK = 65535 - 2 - SEQUENCE_PREFIX - 2;

const fourCharacters = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/**
 * The profile spread over `payloads` (the APP2 "ICC_PROFILE" segments, each numbered i of n),
 * blanked and spread again; none where the segments do not make one whole profile.
 */
export function scrubbedIccProfile(payloads: Uint8Array[]): Uint8Array[] {
  if (payloads.length === 0) return [];
  const total = payloads[0].length > SEQUENCE_PREFIX + 1 ? payloads[0][SEQUENCE_PREFIX + 1] : 0;
  const parts = new Map<number, Uint8Array>();
  for (const payload of payloads) {
    if (payload.length < SEQUENCE_PREFIX + 2 || payload[SEQUENCE_PREFIX + 1] !== total) return [];
    parts.set(payload[SEQUENCE_PREFIX], payload.subarray(SEQUENCE_PREFIX + 2));
  }
  if (total === 0 || parts.size !== total || payloads.length !== total) return [];
  const pieces: Uint8Array[] = [];
  for (let i = 1; i <= total; i++) {
    const part = parts.get(i);
    if (part === undefined) return [];
    pieces.push(part);
  }
  const profile = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    profile.set(piece, at);
    at += piece.length;
  }
  if (!scrubIccProfile(profile)) return [];

  const out: Uint8Array[] = [];
  const count = Math.ceil(profile.length / CHUNK);
  for (let i = 0; i < count; i++) {
    const chunk = profile.subarray(i * CHUNK, (i + 1) * CHUNK);
    const payload = new Uint8Array(SEQUENCE_PREFIX + 2 + chunk.length);
    payload.set(payloads[0].subarray(0, SEQUENCE_PREFIX));
    payload[SEQUENCE_PREFIX] = i + 1;
    payload[SEQUENCE_PREFIX + 1] = count;
    payload.set(chunk, SEQUENCE_PREFIX + 2);
    out.push(payload);
  }
  return out;
}

/**
 * The length a numeric tag of `size` bytes at `offset` has by its own fields (a curve's count, a
 * parametric curve's function, the one value or matrix read, a lookup table's channels, grid and entries),
 * `Infinity` where it claims more than `size`, or `undefined` where its type is not one of these.
 */
function numericLength(view: DataView, type: string, offset: number, size: number): number | undefined {
  let length: number;
  switch (type) {
    case 'mft1':
    case 'mft2': {
      if (size < (type === 'mft1' ? 48 : 52)) return Infinity;
      const inputs = view.getUint8(offset + 8);
      const outputs = view.getUint8(offset + 9);
      const grid = view.getUint8(offset + 10) ** inputs * outputs;
      length =
        type === 'mft1'
          ? 48 + 256 * inputs + 256 * outputs + grid
          : 52 + 2 * (inputs * view.getUint16(offset + 48) + outputs * view.getUint16(offset + 50) + grid);
      break;
    }
    case 'curv':
      length = size < 12 ? Infinity : 12 + 2 * view.getUint32(offset + 8);
      break;
    case 'para': {
      const parameters = size < 12 ? undefined : [1, 3, 4, 5, 7][view.getUint16(offset + 8)];
      length = parameters === undefined ? Infinity : 12 + 4 * parameters;
      break;
    }
    // The one value read: a white or black point, a colorant, the luminance; further values are
    // read by nothing and could hold anything.
    case 'XYZ ':
      length = 20;
      break;
    // The chromatic adaptation, the one tag read of this type: a 3 × 3 matrix.
    case 'sf32':
      length = 44;
      break;
    case 'chrm':
      length = size < 12 ? Infinity : 12 + 8 * view.getUint16(offset + 8);
      break;
    case 'cicp':
      length = 12;
      break;
    default:
      return undefined;
  }
  return length <= size ? length : Infinity;
}

/** Blanks the words of a whole profile in place; false where it is no sound profile. */
export function scrubIccProfile(profile: Uint8Array): boolean {
  if (profile.length < HEADER + 4 || profile.length > MAX_PROFILE) return false;
  const view = new DataView(profile.buffer, profile.byteOffset, profile.byteLength);
  if (view.getUint32(0) !== profile.length || fourCharacters(profile, 36) !== 'acsp') return false;
  if (!CLASSES.has(fourCharacters(profile, 12))) return false;
  if (!COLOUR_SPACES.has(fourCharacters(profile, 16)) || !COLOUR_SPACES.has(fourCharacters(profile, 20))) return false;
  // Preferred engine, the version's reserved bytes, date, platform, flags, maker, model, attributes,
  // creator, checksum and the reserved bytes: none draws a colour.
  for (const [from, to] of [
    [4, 8],
    [10, 12],
    [24, 36],
    [40, 64],
    [80, 128],
  ]) {
    profile.fill(0, from, to);
  }
  const intent = view.getUint32(64);
  view.setUint32(64, intent <= 3 ? intent : 0);
  D50.forEach((value, i) => view.setUint32(68 + 4 * i, value));
  const count = view.getUint32(HEADER);
  const oldTableEnd = HEADER + 4 + count * 12;
  if (oldTableEnd > profile.length) return false;
  // The first entry of each kept signature, its content checked: one entry per signature at most,
  // so what follows does not grow with what the table claims.
  const entries = new Map<string, { offset: number; size: number; kept: number }>();
  for (let i = 0; i < count; i++) {
    const entry = HEADER + 4 + i * 12;
    const signature = fourCharacters(profile, entry);
    if (entries.has(signature) || !(READ_TAGS.has(signature) || BLANKED_TAGS.has(signature))) continue;
    const offset = view.getUint32(entry + 4);
    const size = view.getUint32(entry + 8);
    if (size < 8 || offset < oldTableEnd || offset + size > profile.length) return false;
    const type = fourCharacters(profile, offset);
    if (OFFSET_TABLES.has(type)) return false;
    // The type and the reserved bytes after it, zeros; a blanked tag keeps no more.
    profile.fill(0, offset + 4, offset + 8);
    if (BLANKED_TAGS.has(signature)) {
      if (TEXT_TYPES.has(type)) entries.set(signature, { offset, size, kept: 8 });
      continue;
    }
    const length = numericLength(view, type, offset, size);
    if (length === undefined) continue;
    if (length === Infinity) return false;
    if (type === 'para') profile.fill(0, offset + 10, offset + 12);
    if (type === 'mft1' || type === 'mft2') profile[offset + 11] = 0;
    entries.set(signature, { offset, size: length, kept: length });
  }
  // The table anew: the kept entries, then zeros where the others stood.
  const tableEnd = HEADER + 4 + entries.size * 12;
  view.setUint32(HEADER, entries.size);
  let at = HEADER + 4;
  for (const [signature, { offset, size }] of entries) {
    for (let c = 0; c < 4; c++) profile[at + c] = signature.charCodeAt(c);
    view.setUint32(at + 4, offset);
    view.setUint32(at + 8, size);
    at += 12;
  }
  profile.fill(0, tableEnd, oldTableEnd);
  // What is read stays; everything between (the words, other tags, bytes no tag points to) becomes zeros.
  const kept = [...entries.values()]
    .map(({ offset, kept: length }) => [offset, offset + length])
    .sort((a, b) => a[0] - b[0]);
  let keptTo = tableEnd;
  for (const [from, to] of kept) {
    if (from > keptTo) profile.fill(0, keptTo, from);
    keptTo = Math.max(keptTo, to);
  }
  profile.fill(0, keptTo);
  return true;
}
