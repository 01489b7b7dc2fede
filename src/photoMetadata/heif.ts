// The Exif block of a HEIF file (HEIC, AVIF): an item of type "Exif" named in the file's `meta` box,
// whose bytes the item locations (`iloc`) place in the file. Read only to carry the position over to
// the JPEG that such a photo becomes.

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

interface Box {
  type: string;
  /** Where the box's content begins (after its size and type) and where the box ends. */
  start: number;
  end: number;
}

function boxes(bytes: Uint8Array, from: number, to: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    let start = at + 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = view.getUint32(at + 8) * 2 ** 32 + view.getUint32(at + 12);
      start = at + 16;
    } else if (size === 0) size = to - at;
    if (size < start - at || at + size > to) break;
    found.push({ type: ascii(bytes, at + 4), start, end: at + size });
    at += size;
  }
  return found;
}

/** A reader of big-endian fields of any byte width, that stops (throws) at the end of its box. */
class Fields {
  private readonly view: DataView;
  constructor(
    bytes: Uint8Array,
    private at: number,
    private readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  read(width: number): number {
    if (this.at + width > this.end) throw new RangeError('past the box');
    let value = 0;
    for (let i = 0; i < width; i++) value = value * 256 + this.view.getUint8(this.at + i);
    this.at += width;
    return value;
  }
}

/** The id of the first item of type "Exif", from the item information box. */
function exifItemId(bytes: Uint8Array, iinf: Box): number | undefined {
  const version = bytes[iinf.start];
  const entriesAt = iinf.start + 4 + (version === 0 ? 2 : 4);
  for (const infe of boxes(bytes, entriesAt, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const infeVersion = bytes[infe.start];
    if (infeVersion < 2) continue;
    const fields = new Fields(bytes, infe.start + 4, infe.end);
    const id = fields.read(infeVersion === 2 ? 2 : 4);
    fields.read(2); // protection index
    if (ascii(bytes, infe.start + 4 + (infeVersion === 2 ? 4 : 6)) === 'Exif') return id;
  }
  return undefined;
}

/** The file ranges of item `id`, from the item location box (offsets in the file only). */
function itemExtents(bytes: Uint8Array, iloc: Box, id: number): [number, number][] | undefined {
  const version = bytes[iloc.start];
  const fields = new Fields(bytes, iloc.start + 4, iloc.end);
  const sizes = fields.read(2);
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 15;
  const baseSize = (sizes >> 4) & 15;
  const indexSize = version === 1 || version === 2 ? sizes & 15 : 0;
  const count = fields.read(version < 2 ? 2 : 4);
  for (let i = 0; i < count; i++) {
    const itemId = fields.read(version < 2 ? 2 : 4);
    const method = version === 1 || version === 2 ? fields.read(2) & 15 : 0;
    fields.read(2); // data reference index
    const base = fields.read(baseSize);
    const extentCount = fields.read(2);
    const extents: [number, number][] = [];
    for (let e = 0; e < extentCount; e++) {
      fields.read(indexSize);
      extents.push([base + fields.read(offsetSize), fields.read(lengthSize)]);
    }
    if (itemId === id) return method === 0 ? extents : undefined;
  }
  return undefined;
}

export function isHeif(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && ascii(bytes, 4) === 'ftyp';
}

/** Brands of HEIF still images (ISO/IEC 23008-12, and AV1's image format); movies carry others. */
const IMAGE_BRANDS = new Set(['mif1', 'msf1', 'heic', 'heix', 'heim', 'heis', 'avif', 'avis']);

/** Whether the file type box names a HEIF still image among its brands (as far as `bytes` reach). */
export function isHeifImage(bytes: Uint8Array): boolean {
  if (!isHeif(bytes)) return false;
  const ftypEnd = Math.min(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0), bytes.length);
  const brands = [ascii(bytes, 8)];
  for (let at = 16; at + 4 <= ftypEnd; at += 4) brands.push(ascii(bytes, at));
  return brands.some((brand) => IMAGE_BRANDS.has(brand));
}

/**
 * Whether the file is a HEIF image whose top-level boxes, each of a stated size, reach exactly to its
 * end, with the item information (`meta`) and the media data (`mdat`) among them. A box "up to the
 * end of the file" (size 0) says nothing of where that end should be, so such a file does not count.
 */
export function reachesHeifEnd(bytes: Uint8Array): boolean {
  if (!isHeifImage(bytes)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const found = new Set<string>();
  while (at + 8 <= bytes.length) {
    let size = view.getUint32(at);
    if (size === 1) {
      if (at + 16 > bytes.length) return false;
      size = view.getUint32(at + 8) * 2 ** 32 + view.getUint32(at + 12);
    }
    if (size < 8 || at + size > bytes.length) return false;
    found.add(ascii(bytes, at + 4));
    at += size;
  }
  return at === bytes.length && found.has('meta') && found.has('mdat');
}

/** The TIFF structure of the file's Exif item, if it has one that can be found. */
export function heifExifBlock(bytes: Uint8Array): Uint8Array | undefined {
  try {
    const meta = boxes(bytes, 0, bytes.length).find((box) => box.type === 'meta');
    if (meta === undefined) return undefined;
    const children = boxes(bytes, meta.start + 4, meta.end);
    const iinf = children.find((box) => box.type === 'iinf');
    const iloc = children.find((box) => box.type === 'iloc');
    if (iinf === undefined || iloc === undefined) return undefined;
    const id = exifItemId(bytes, iinf);
    const extents = id === undefined ? undefined : itemExtents(bytes, iloc, id);
    if (extents === undefined || extents.some(([at, length]) => at + length > bytes.length)) return undefined;
    const item = new Uint8Array(extents.reduce((sum, [, length]) => sum + length, 0));
    let to = 0;
    for (const [at, length] of extents) {
      item.set(bytes.subarray(at, at + length), to);
      to += length;
    }
    // The item begins with the offset of the TIFF header after these four bytes.
    if (item.length < 4) return undefined;
    const headerAt = 4 + new DataView(item.buffer).getUint32(0);
    return headerAt < item.length ? item.subarray(headerAt) : undefined;
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}
