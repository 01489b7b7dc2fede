// Where a zlib stream ends. Decoders stop at the end of the stream's last block and its checksum, and
// pass over whatever follows in the same chunk, so bytes there are no picture. No inflater the app
// has (fflate) tells how many bytes it read, so the blocks are walked here as an inflater walks them:
// every code is decoded, nothing is written.

/** Code lengths of the code-length alphabet, in the order a block header gives them. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
/** Extra bits after each length code (257 to 285) and each distance code (0 to 29). */
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

class Invalid extends Error {}

/** A Huffman code as a table of the next `bits` stream bits: symbol × 16 + code length, or -1. */
interface Code {
  lookup: Int32Array;
  bits: number;
}

function code(lengths: ArrayLike<number>): Code {
  let bits = 0;
  const counts = new Array<number>(16).fill(0);
  for (let i = 0; i < lengths.length; i++) {
    counts[lengths[i]]++;
    bits = Math.max(bits, lengths[i]);
  }
  counts[0] = 0;
  const next = new Array<number>(16).fill(0);
  let left = 1;
  for (let length = 1; length <= 15; length++) {
    left = left * 2 - counts[length];
    if (left < 0) throw new Invalid(); // more codes than the lengths allow
    next[length] = length === 1 ? 0 : (next[length - 1] + counts[length - 1]) << 1;
  }
  const lookup = new Int32Array(1 << bits).fill(-1);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol];
    if (length === 0) continue;
    const value = next[length]++;
    let reversed = 0;
    for (let i = 0; i < length; i++) reversed |= ((value >> i) & 1) << (length - 1 - i);
    for (let at = reversed; at < lookup.length; at += 1 << length) lookup[at] = (symbol << 4) | length;
  }
  return { lookup, bits };
}

const FIXED_LITERALS = code(Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)));
const FIXED_DISTANCES = code(new Array<number>(30).fill(5));

/**
 * The offset just past the checksum of the zlib stream that `data` begins with, or `undefined`
 * where it is not a whole, sound stream.
 */
export function zlibStreamEnd(data: Uint8Array): number | undefined {
  if (data.length < 6 || (data[0] & 0x0f) !== 8 || ((data[0] << 8) | data[1]) % 31 !== 0 || data[1] & 0x20) {
    return undefined;
  }
  const limit = data.length * 8;
  let bit = 16;
  const peek = () => {
    const at = bit >> 3;
    return ((data[at] | (data[at + 1] << 8) | (data[at + 2] << 16) | (data[at + 3] << 24)) >>> (bit & 7)) | 0;
  };
  const take = (count: number) => {
    const value = peek() & ((1 << count) - 1);
    bit += count;
    if (bit > limit) throw new Invalid();
    return value;
  };
  const decode = ({ lookup, bits }: Code) => {
    const entry = lookup[peek() & ((1 << bits) - 1)];
    if (entry < 0) throw new Invalid();
    bit += entry & 15;
    if (bit > limit) throw new Invalid();
    return entry >> 4;
  };
  try {
    let last = 0;
    while (last === 0) {
      last = take(1);
      const type = take(2);
      if (type === 0) {
        bit = (bit + 7) & ~7;
        const at = bit >> 3;
        if (at + 4 > data.length) return undefined;
        const length = data[at] | (data[at + 1] << 8);
        if ((length ^ (data[at + 2] | (data[at + 3] << 8))) !== 0xffff) return undefined;
        bit += (4 + length) * 8;
        if (bit > limit) return undefined;
        continue;
      }
      let literals = FIXED_LITERALS;
      let distances = FIXED_DISTANCES;
      if (type === 2) {
        const literalCount = take(5) + 257;
        const distanceCount = take(5) + 1;
        const headerCount = take(4) + 4;
        const headerLengths = new Array<number>(19).fill(0);
        for (let i = 0; i < headerCount; i++) headerLengths[CODE_LENGTH_ORDER[i]] = take(3);
        const header = code(headerLengths);
        const lengths: number[] = [];
        while (lengths.length < literalCount + distanceCount) {
          const symbol = decode(header);
          if (symbol < 16) lengths.push(symbol);
          else if (symbol === 16) {
            if (lengths.length === 0) return undefined;
            const previous = lengths[lengths.length - 1];
            for (let n = 3 + take(2); n > 0; n--) lengths.push(previous);
          } else for (let n = symbol === 17 ? 3 + take(3) : 11 + take(7); n > 0; n--) lengths.push(0);
        }
        if (lengths.length !== literalCount + distanceCount || lengths[256] === 0) return undefined;
        literals = code(lengths.slice(0, literalCount));
        distances = code(lengths.slice(literalCount));
      } else if (type !== 1) return undefined;
      while (true) {
        const symbol = decode(literals);
        if (symbol < 256) continue;
        if (symbol === 256) break;
        if (symbol > 285) return undefined;
        take(LENGTH_EXTRA[symbol - 257]);
        const distance = decode(distances);
        if (distance > 29) return undefined;
        take(DISTANCE_EXTRA[distance]);
      }
    }
  } catch (error) {
    if (error instanceof Invalid) return undefined;
    throw error;
  }
  const end = ((bit + 7) >> 3) + 4; // the stream's Adler-32 checksum
  return end <= data.length ? end : undefined;
}
