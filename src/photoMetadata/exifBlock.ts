// The Exif block (a TIFF structure) of a photo, read field by field and written anew from the few
// fields that are kept: the orientation and the colour space, and, where the user shares the photo
// location, the position of the GPS directory. Nothing else is ever copied: not the rest of a
// directory, not the bytes between its values, not a thumbnail, not a maker note.
//
// Reading is forgiving: a field that cannot be read (unknown type, value outside the block, wrong
// type or count for its tag, a value out of range) is left out alone, and a directory that claims
// more fields than the block holds gives the ones that are there.

const BYTE = 1;
const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

const TYPE_SIZES: Record<number, number> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
  13: 4,
};

const EXIF_POINTER = 0x8769;
const GPS_POINTER = 0x8825;
const ORIENTATION = 0x0112;
const COLOR_SPACE = 0xa001;

/** One field as read: its value's bytes in the block's byte order. */
interface Field {
  tag: number;
  type: number;
  count: number;
  value: Uint8Array;
}

/** The kept fields of one block, in its byte order. */
export interface KeptExif {
  littleEndian: boolean;
  orientation?: Field;
  colorSpace?: Field;
  /** The position: latitude and longitude with their references, and the altitude where it is sound. */
  position?: Field[];
}

class TiffReader {
  readonly littleEndian: boolean;
  private readonly view: DataView;

  private constructor(readonly tiff: Uint8Array) {
    this.littleEndian = tiff[0] === 0x49;
    this.view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  }

  static open(tiff: Uint8Array): TiffReader | undefined {
    if (tiff.length < 8) return undefined;
    const order = String.fromCharCode(tiff[0], tiff[1]);
    if (order !== 'II' && order !== 'MM') return undefined;
    const reader = new TiffReader(tiff);
    return reader.u16(2) === 42 ? reader : undefined;
  }

  fits(at: number, length: number): boolean {
    return at >= 0 && length >= 0 && at + length <= this.tiff.length;
  }

  u16(at: number): number {
    return this.view.getUint16(at, this.littleEndian);
  }

  u32(at: number): number {
    return this.view.getUint32(at, this.littleEndian);
  }

  /** The readable fields of the directory at `at`, by tag (the first of a repeated tag). */
  directory(at: number): Map<number, Field> {
    const fields = new Map<number, Field>();
    if (!this.fits(at, 2)) return fields;
    const claimed = this.u16(at);
    const present = Math.min(claimed, Math.floor((this.tiff.length - at - 2) / 12));
    for (let i = 0; i < present; i++) {
      const entry = at + 2 + i * 12;
      const tag = this.u16(entry);
      const type = this.u16(entry + 2);
      const count = this.u32(entry + 4);
      const size = TYPE_SIZES[type];
      if (size === undefined || fields.has(tag) || count > 0xffff) continue;
      const length = size * count;
      const valueAt = length <= 4 ? entry + 8 : this.u32(entry + 8);
      if (!this.fits(valueAt, length)) continue;
      fields.set(tag, { tag, type, count, value: this.tiff.subarray(valueAt, valueAt + length) });
    }
    return fields;
  }

  /** The directory a pointer field leads to, if the field is a sound pointer. */
  pointed(field: Field | undefined): Map<number, Field> {
    if (field === undefined || field.count !== 1 || (field.type !== LONG && field.type !== 13)) return new Map();
    return this.directory(this.number(field, 0));
  }

  /** The `index`th value of a SHORT, LONG or BYTE field, or of a RATIONAL's numerator/denominator pair. */
  number(field: Field, index: number): number {
    const view = new DataView(field.value.buffer, field.value.byteOffset, field.value.byteLength);
    if (field.type === BYTE) return field.value[index];
    if (field.type === SHORT) return view.getUint16(index * 2, this.littleEndian);
    return view.getUint32(index * 4, this.littleEndian);
  }
}

const is = (field: Field | undefined, type: number, count: number): field is Field =>
  field !== undefined && field.type === type && field.count === count;

function soundOrientation(reader: TiffReader, field: Field | undefined): Field | undefined {
  if (!is(field, SHORT, 1)) return undefined;
  const value = reader.number(field, 0);
  return value >= 1 && value <= 8 ? field : undefined;
}

function soundColorSpace(reader: TiffReader, field: Field | undefined): Field | undefined {
  if (!is(field, SHORT, 1)) return undefined;
  const value = reader.number(field, 0);
  return value === 1 || value === 2 || value === 0xffff ? field : undefined;
}

/** A reference letter field ("N", "S", "E", "W" and its terminating zero). */
function soundReference(field: Field | undefined, letters: string): Field | undefined {
  if (field === undefined || field.type !== ASCII || field.count < 1 || field.count > 2) return undefined;
  const letter = String.fromCharCode(field.value[0]);
  if (!letters.includes(letter) || (field.count === 2 && field.value[1] !== 0)) return undefined;
  return { ...field, count: 2, value: Uint8Array.of(field.value[0], 0) };
}

/** Degrees, minutes and seconds as three rationals with non-zero denominators, within `limit` degrees. */
function soundAngle(reader: TiffReader, field: Field | undefined, limit: number): Field | undefined {
  if (!is(field, RATIONAL, 3)) return undefined;
  let degrees = 0;
  for (let i = 0; i < 3; i++) {
    const denominator = reader.number(field, i * 2 + 1);
    if (denominator === 0) return undefined;
    degrees += reader.number(field, i * 2) / denominator / 60 ** i;
  }
  return degrees <= limit ? field : undefined;
}

function soundPosition(reader: TiffReader, gps: Map<number, Field>): Field[] | undefined {
  const latitudeRef = soundReference(gps.get(0x0001), 'NS');
  const latitude = soundAngle(reader, gps.get(0x0002), 90);
  const longitudeRef = soundReference(gps.get(0x0003), 'EW');
  const longitude = soundAngle(reader, gps.get(0x0004), 180);
  if (!latitudeRef || !latitude || !longitudeRef || !longitude) return undefined;
  const position = [latitudeRef, latitude, longitudeRef, longitude];
  const altitudeRef = gps.get(0x0005);
  const altitude = gps.get(0x0006);
  if (
    is(altitudeRef, BYTE, 1) &&
    altitudeRef.value[0] <= 1 &&
    is(altitude, RATIONAL, 1) &&
    reader.number(altitude, 1) !== 0
  ) {
    position.push(altitudeRef, altitude);
  }
  // The version is written anew: only the position's own values are copied.
  return [{ tag: 0x0000, type: BYTE, count: 4, value: Uint8Array.of(2, 2, 0, 0) }, ...position];
}

/**
 * The fields worth keeping of an Exif block: orientation, colour space and, with `withPosition`, the
 * position. `undefined` when the block is no TIFF structure or nothing in it is kept.
 */
export function keptExif(tiff: Uint8Array, withPosition: boolean): KeptExif | undefined {
  const reader = TiffReader.open(tiff);
  if (reader === undefined) return undefined;
  const image = reader.directory(reader.u32(4));
  const exif = reader.pointed(image.get(EXIF_POINTER));
  const kept: KeptExif = {
    littleEndian: reader.littleEndian,
    orientation: soundOrientation(reader, image.get(ORIENTATION)),
    colorSpace: soundColorSpace(reader, exif.get(COLOR_SPACE)),
    position: withPosition ? soundPosition(reader, reader.pointed(image.get(GPS_POINTER))) : undefined,
  };
  return kept.orientation || kept.colorSpace || kept.position ? kept : undefined;
}

/** The position of an Exif block, alone. */
export function exifPosition(tiff: Uint8Array): KeptExif | undefined {
  const kept = keptExif(tiff, true);
  return kept?.position ? { littleEndian: kept.littleEndian, position: kept.position } : undefined;
}

/** A kept field's value in the other byte order: each SHORT, LONG, and each half of a RATIONAL, turned round. */
function swapped(field: Field): Field {
  const unit = field.type === SHORT ? 2 : field.type === LONG || field.type === RATIONAL ? 4 : 1;
  if (unit === 1) return field;
  const value = field.value.slice();
  for (let at = 0; at < value.length; at += unit) value.subarray(at, at + unit).reverse();
  return { ...field, value };
}

/** `kept`, with the position of `from` in place of its own (in `kept`'s byte order). */
export function withPositionOf(kept: KeptExif | undefined, from: KeptExif): KeptExif {
  if (kept === undefined) return { littleEndian: from.littleEndian, position: from.position };
  const position = kept.littleEndian === from.littleEndian ? from.position : from.position?.map(swapped);
  return { ...kept, position };
}

/** A TIFF structure of the kept fields: IFD0 with the orientation, the Exif directory, the GPS directory. */
export function writeExif(kept: KeptExif): Uint8Array {
  const { littleEndian } = kept;
  const pointer = (tag: number): Field => ({ tag, type: LONG, count: 1, value: new Uint8Array(4) });
  const exifFields = kept.colorSpace ? [kept.colorSpace] : [];
  const gpsFields = kept.position ?? [];
  const first = [
    ...(kept.orientation ? [kept.orientation] : []),
    ...(exifFields.length > 0 ? [pointer(EXIF_POINTER)] : []),
    ...(gpsFields.length > 0 ? [pointer(GPS_POINTER)] : []),
  ];
  const directories = [first, exifFields, gpsFields].filter((fields) => fields.length > 0);

  const even = (n: number) => n + (n % 2);
  const sizeOf = (fields: Field[]) =>
    2 + fields.length * 12 + 4 + fields.reduce((sum, f) => sum + (f.value.length > 4 ? even(f.value.length) : 0), 0);
  const offsets: number[] = [];
  let total = 8;
  for (const fields of directories) {
    offsets.push(total);
    total += sizeOf(fields);
  }
  const offsetOf = (fields: Field[]) => offsets[directories.indexOf(fields)];

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, 8, littleEndian);
  directories.forEach((fields, d) => {
    const at = offsets[d];
    view.setUint16(at, fields.length, littleEndian);
    let valuesAt = at + 2 + fields.length * 12 + 4;
    fields.forEach((field, i) => {
      const entry = at + 2 + i * 12;
      view.setUint16(entry, field.tag, littleEndian);
      view.setUint16(entry + 2, field.type, littleEndian);
      view.setUint32(entry + 4, field.count, littleEndian);
      if (fields === first && field.tag === EXIF_POINTER) view.setUint32(entry + 8, offsetOf(exifFields), littleEndian);
      else if (fields === first && field.tag === GPS_POINTER)
        view.setUint32(entry + 8, offsetOf(gpsFields), littleEndian);
      else if (field.value.length <= 4) out.set(field.value, entry + 8);
      else {
        view.setUint32(entry + 8, valuesAt, littleEndian);
        out.set(field.value, valuesAt);
        valuesAt += even(field.value.length);
      }
    });
    view.setUint32(at + 2 + fields.length * 12, 0, littleEndian); // no further directory, no thumbnail
  });
  return out;
}

const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;

/** What a photo's Exif block says of when and where it was taken, for the user's own records. */
export interface ExifFacts {
  /** `DateTimeOriginal` as ISO 8601 local time ("2026-05-17T10:21:07"), with its offset where one is given. */
  takenAt?: string;
  /** Signed decimal degrees, north and east positive. */
  latitude?: number;
  longitude?: number;
}

function asciiText(field: Field | undefined): string | undefined {
  if (field === undefined || field.type !== ASCII) return undefined;
  const end = field.value.indexOf(0);
  return String.fromCharCode(...field.value.subarray(0, end === -1 ? field.value.length : end));
}

/** "YYYY:MM:DD HH:MM:SS" of a real calendar moment as ISO 8601, else none (blank or zeroed dates are common). */
function isoDateTime(text: string | undefined): string | undefined {
  const match = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const real =
    year >= 1800 &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return real ? `${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}` : undefined;
}

function degreesOf(reader: TiffReader, angle: Field): number {
  let degrees = 0;
  for (let i = 0; i < 3; i++) degrees += reader.number(angle, i * 2) / reader.number(angle, i * 2 + 1) / 60 ** i;
  return degrees;
}

/** The moment the photo was taken and its position, as far as the block states them soundly. */
export function exifFacts(tiff: Uint8Array): ExifFacts {
  const reader = TiffReader.open(tiff);
  if (reader === undefined) return {};
  const image = reader.directory(reader.u32(4));
  const exif = reader.pointed(image.get(EXIF_POINTER));
  const facts: ExifFacts = {};
  const takenAt = isoDateTime(asciiText(exif.get(DATE_TIME_ORIGINAL)));
  if (takenAt !== undefined) {
    const offset = asciiText(exif.get(OFFSET_TIME_ORIGINAL));
    const soundOffset = offset !== undefined && /^[+-](0\d|1[0-4]):[0-5]\d$/.test(offset);
    facts.takenAt = soundOffset ? `${takenAt}${offset}` : takenAt;
  }
  const position = soundPosition(reader, reader.pointed(image.get(GPS_POINTER)));
  if (position !== undefined) {
    const [, latitudeRef, latitude, longitudeRef, longitude] = position;
    facts.latitude = (latitudeRef.value[0] === 0x53 ? -1 : 1) * degreesOf(reader, latitude);
    facts.longitude = (longitudeRef.value[0] === 0x57 ? -1 : 1) * degreesOf(reader, longitude);
  }
  return facts;
}
