// A JPEG's tables as its scans use them. A quantization (DQT) or Huffman (DHT) segment may define
// tables no scan reads, or hold bytes after its tables; decoders pass over both, so words can ride
// there. Each table definition is kept where some later scan reads it before it is defined again (a
// component's quantization table is read at its first scan, as libjpeg takes it then), and each
// segment is written anew from the definitions it keeps; one that keeps none goes. The frame and
// scan headers are cut to their own length, and a line count (DNL) goes: decoders do not read it.

const DHT = 0xc4;
const DQT = 0xdb;
const DRI = 0xdd;
const DNL = 0xdc;
const SOS = 0xda;

/** A segment of the picture, or bytes that go as they are (scan data, the end marker). */
export type PicturePart = { marker: number; payload: Uint8Array } | Uint8Array;

/** Lossless frames (SOF3, SOF7, SOF11, SOF15) read one Huffman table per component, a DC one. */
const isLossless = (marker: number) => (marker & 0x03) === 0x03;
const isProgressive = (marker: number) => marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce;

interface Definition {
  /** 'q0'–'q3', 'dc0'–'dc3', 'ac0'–'ac3'. */
  slot: string;
  bytes: Uint8Array;
  read: boolean;
}

/** The table definitions in a DQT or DHT segment's payload, up to the first that is not whole and sound. */
function definitions(marker: number, payload: Uint8Array): Definition[] {
  const out: Definition[] = [];
  let at = 0;
  while (at < payload.length) {
    const kind = payload[at] >> 4;
    const id = payload[at] & 0x0f;
    let length: number;
    if (marker === DQT) {
      if (kind > 1 || id > 3) break;
      length = 1 + 64 * (kind + 1);
    } else {
      if (kind > 1 || id > 3 || at + 17 > payload.length) break;
      let symbols = 0;
      for (let i = 1; i <= 16; i++) symbols += payload[at + i];
      if (symbols > 256) break;
      length = 17 + symbols;
    }
    if (at + length > payload.length) break;
    const slot = marker === DQT ? `q${id}` : `${kind === 0 ? 'dc' : 'ac'}${id}`;
    out.push({ slot, bytes: payload.subarray(at, at + length), read: false });
    at += length;
  }
  return out;
}

/**
 * The picture's parts with each table segment holding only the tables its scans read, or
 * `undefined` where a scan names a component the frame does not have.
 */
export function withTablesInUse(parts: PicturePart[], frameMarker: number): PicturePart[] | undefined {
  const defined = new Map<number, Definition[]>(); // part index → its definitions
  const current = new Map<string, Definition>();
  const tableOf = new Map<number, number>(); // component id → quantization table
  const seen = new Set<number>(); // components that have had a scan
  const out: (PicturePart | undefined)[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    out.push(part);
    if (part instanceof Uint8Array) continue;
    const { marker, payload } = part;
    if (marker === DQT || marker === DHT) {
      const found = definitions(marker, payload);
      defined.set(i, found);
      for (const definition of found) current.set(definition.slot, definition);
    } else if (marker === frameMarker) {
      const count = payload[5] ?? 0;
      if (payload.length < 6 + 3 * count) return undefined;
      for (let c = 0; c < count; c++) tableOf.set(payload[6 + 3 * c], payload[8 + 3 * c] & 0x0f);
      out[i] = { marker, payload: payload.subarray(0, 6 + 3 * count) };
    } else if (marker === SOS) {
      const count = payload[0] ?? 0;
      if (payload.length < 4 + 2 * count) return undefined;
      const [start, end, approximation] = payload.subarray(1 + 2 * count, 4 + 2 * count);
      for (let c = 0; c < count; c++) {
        const component = payload[1 + 2 * c];
        const tables = payload[2 + 2 * c];
        const quantization = tableOf.get(component);
        if (quantization === undefined) return undefined;
        const reads: string[] = [];
        if (!seen.has(component)) reads.push(`q${quantization}`);
        seen.add(component);
        if (isLossless(frameMarker)) reads.push(`dc${tables >> 4}`);
        else {
          if (start === 0 && (approximation >> 4 === 0 || !isProgressive(frameMarker))) reads.push(`dc${tables >> 4}`);
          if (end > 0) reads.push(`ac${tables & 0x0f}`);
        }
        for (const slot of reads) {
          const definition = current.get(slot);
          if (definition !== undefined) definition.read = true;
        }
      }
      out[i] = { marker, payload: payload.subarray(0, 4 + 2 * count) };
    } else if (marker === DRI) {
      out[i] = { marker, payload: payload.subarray(0, 2) };
    } else if (marker === DNL) {
      out[i] = undefined;
    }
  }
  for (const [i, found] of defined) {
    const kept = found.filter((definition) => definition.read);
    const { marker, payload } = parts[i] as { marker: number; payload: Uint8Array };
    const length = kept.reduce((sum, definition) => sum + definition.bytes.length, 0);
    if (length === 0) out[i] = undefined;
    else if (length !== payload.length) {
      const rewritten = new Uint8Array(length);
      let at = 0;
      for (const definition of kept) {
        rewritten.set(definition.bytes, at);
        at += definition.bytes.length;
      }
      out[i] = { marker, payload: rewritten };
    }
  }
  return out.filter((part) => part !== undefined);
}
