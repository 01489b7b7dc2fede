// Reduces an Exif block (the TIFF structure inside a JPEG's APP1 "Exif" segment) to the fields that
// say how to show the picture and how it was exposed. Everything else goes: the GPS block, serial
// numbers, owner, artist and copyright names, maker notes, unique ids, comments, time zone offsets,
// the interoperability block, the thumbnail, and any field not named here.

/** Fields of the first image directory that are kept. */
const KEPT_IMAGE_TAGS = new Set([
  0x010f, // Make
  0x0110, // Model
  0x0112, // Orientation
  0x011a, // XResolution
  0x011b, // YResolution
  0x0128, // ResolutionUnit
  0x0132, // DateTime
  0x0213, // YCbCrPositioning
]);

/** Fields of the Exif directory that are kept. */
const KEPT_EXIF_TAGS = new Set([
  0x829a, // ExposureTime
  0x829d, // FNumber
  0x8822, // ExposureProgram
  0x8827, // ISOSpeedRatings
  0x8830, // SensitivityType
  0x9000, // ExifVersion
  0x9003, // DateTimeOriginal
  0x9004, // DateTimeDigitized
  0x9101, // ComponentsConfiguration
  0x9201, // ShutterSpeedValue
  0x9202, // ApertureValue
  0x9203, // BrightnessValue
  0x9204, // ExposureBiasValue
  0x9205, // MaxApertureValue
  0x9206, // SubjectDistance
  0x9207, // MeteringMode
  0x9208, // LightSource
  0x9209, // Flash
  0x920a, // FocalLength
  0xa000, // FlashpixVersion
  0xa001, // ColorSpace
  0xa002, // PixelXDimension
  0xa003, // PixelYDimension
  0xa20e, // FocalPlaneXResolution
  0xa20f, // FocalPlaneYResolution
  0xa210, // FocalPlaneResolutionUnit
  0xa217, // SensingMethod
  0xa300, // FileSource
  0xa301, // SceneType
  0xa401, // CustomRendered
  0xa402, // ExposureMode
  0xa403, // WhiteBalance
  0xa404, // DigitalZoomRatio
  0xa405, // FocalLengthIn35mmFilm
  0xa406, // SceneCaptureType
  0xa407, // GainControl
  0xa408, // Contrast
  0xa409, // Saturation
  0xa40a, // Sharpness
  0xa40c, // SubjectDistanceRange
  0xa432, // LensSpecification
  0xa433, // LensMake
  0xa434, // LensModel
]);

const EXIF_POINTER = 0x8769;

/** Bytes per value of each TIFF field type; other types are unknown and their fields are dropped. */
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

/** The largest directory a camera writes is a few hundred fields; more means the data is not a directory. */
const MAX_FIELDS = 1000;

export class UnreadableExif extends Error {}

interface Field {
  tag: number;
  type: number;
  count: number;
  /** The value's bytes, in the block's byte order. */
  value: Uint8Array;
}

interface Directory {
  fields: Field[];
  /** Whether a further directory (the thumbnail's) follows. */
  hasNext: boolean;
}

class TiffReader {
  readonly littleEndian: boolean;
  private readonly view: DataView;

  constructor(readonly tiff: Uint8Array) {
    if (tiff.length < 8) throw new UnreadableExif('too short');
    const order = String.fromCharCode(tiff[0], tiff[1]);
    if (order !== 'II' && order !== 'MM') throw new UnreadableExif('no byte order');
    this.littleEndian = order === 'II';
    this.view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
    if (this.u16(2) !== 42) throw new UnreadableExif('not a TIFF structure');
  }

  u16(at: number): number {
    this.need(at, 2);
    return this.view.getUint16(at, this.littleEndian);
  }

  u32(at: number): number {
    this.need(at, 4);
    return this.view.getUint32(at, this.littleEndian);
  }

  need(at: number, length: number): void {
    if (at < 0 || at + length > this.tiff.length) throw new UnreadableExif(`reads past the block at ${at}`);
  }

  directory(at: number): Directory {
    const count = this.u16(at);
    if (count > MAX_FIELDS) throw new UnreadableExif('implausible directory');
    this.need(at + 2, count * 12 + 4);
    const fields: Field[] = [];
    for (let i = 0; i < count; i++) {
      const entry = at + 2 + i * 12;
      const tag = this.u16(entry);
      const type = this.u16(entry + 2);
      const valueCount = this.u32(entry + 4);
      const size = TYPE_SIZES[type];
      if (size === undefined) {
        fields.push({ tag, type, count: valueCount, value: new Uint8Array(0) });
        continue;
      }
      const length = size * valueCount;
      const valueAt = length <= 4 ? entry + 8 : this.u32(entry + 8);
      this.need(valueAt, length);
      fields.push({ tag, type, count: valueCount, value: this.tiff.subarray(valueAt, valueAt + length) });
    }
    return { fields, hasNext: this.u32(at + 2 + count * 12) !== 0 };
  }

  /** The offset a pointer field holds. */
  pointer(field: Field): number {
    if ((field.type !== 4 && field.type !== 13) || field.count !== 1) throw new UnreadableExif('bad pointer');
    return new DataView(field.value.buffer, field.value.byteOffset, 4).getUint32(0, this.littleEndian);
  }
}

const isKeptField = (kept: Set<number>) => (field: Field) =>
  kept.has(field.tag) && TYPE_SIZES[field.type] !== undefined;

/**
 * The reduced block, or the block itself when nothing in it needs to go, or `undefined` when nothing
 * is worth keeping. Throws `UnreadableExif` when the block is not a readable TIFF structure.
 */
export function reduceExif(tiff: Uint8Array): Uint8Array | undefined {
  const reader = new TiffReader(tiff);
  const first = reader.directory(reader.u32(4));
  const pointerField = first.fields.find((field) => field.tag === EXIF_POINTER);
  const exif = pointerField === undefined ? undefined : reader.directory(reader.pointer(pointerField));

  const keptImage = first.fields.filter(isKeptField(KEPT_IMAGE_TAGS));
  const keptExif = (exif?.fields ?? []).filter(isKeptField(KEPT_EXIF_TAGS));
  const nothingToDrop =
    !first.hasNext &&
    keptImage.length + (pointerField ? 1 : 0) === first.fields.length &&
    (exif === undefined || (!exif.hasNext && keptExif.length === exif.fields.length));
  if (nothingToDrop) return tiff;
  if (keptImage.length === 0 && keptExif.length === 0) return undefined;
  return writeTiff(reader.littleEndian, keptImage, keptExif);
}

/** Writes a TIFF structure of one image directory and, if it has fields, an Exif directory. */
function writeTiff(littleEndian: boolean, imageFields: Field[], exifFields: Field[]): Uint8Array {
  const pointer: Field[] =
    exifFields.length > 0 ? [{ tag: EXIF_POINTER, type: 4, count: 1, value: new Uint8Array(4) }] : [];
  const first = [...imageFields, ...pointer].sort((a, b) => a.tag - b.tag);
  const second = [...exifFields].sort((a, b) => a.tag - b.tag);

  const even = (n: number) => n + (n % 2);
  const outOfLine = (fields: Field[]) =>
    fields.reduce((sum, f) => sum + (f.value.length > 4 ? even(f.value.length) : 0), 0);
  const directorySize = (fields: Field[]) => 2 + fields.length * 12 + 4;
  const firstAt = 8;
  const secondAt = firstAt + directorySize(first) + outOfLine(first);
  const total = second.length > 0 ? secondAt + directorySize(second) + outOfLine(second) : secondAt;

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, firstAt, littleEndian);

  const writeDirectory = (at: number, fields: Field[]) => {
    view.setUint16(at, fields.length, littleEndian);
    let valuesAt = at + directorySize(fields);
    fields.forEach((field, i) => {
      const entry = at + 2 + i * 12;
      view.setUint16(entry, field.tag, littleEndian);
      view.setUint16(entry + 2, field.type, littleEndian);
      view.setUint32(entry + 4, field.count, littleEndian);
      if (field.tag === EXIF_POINTER) {
        view.setUint32(entry + 8, secondAt, littleEndian);
      } else if (field.value.length <= 4) {
        out.set(field.value, entry + 8);
      } else {
        view.setUint32(entry + 8, valuesAt, littleEndian);
        out.set(field.value, valuesAt);
        valuesAt += even(field.value.length);
      }
    });
    view.setUint32(at + 2 + fields.length * 12, 0, littleEndian); // no further directory
  };
  writeDirectory(firstAt, first);
  if (second.length > 0) writeDirectory(secondAt, second);
  return out;
}
