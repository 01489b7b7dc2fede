// Turning the bytes of an HTTP body into text by the charset its Content-Type names.
// Response.text() always decodes as UTF-8; the app's services must honour the declared charset.

/** The charset parameter of a Content-Type value, lowercased, or null when there is none. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]*)/i.exec(contentType);
  if (!match) return null;
  const value = (match[2] ?? match[1]).trim().toLowerCase();
  return value === '' ? null : value;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968']);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

// windows-1252 differs from ISO-8859-1 in 0x80..0x9F; 0 marks the five unassigned bytes (kept as C1 controls).
const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

function decodeSingleByte(bytes: Uint8Array, high?: number[]): string {
  let out = '';
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      codes[i - start] = high !== undefined && b >= 0x80 && b < 0xa0 ? high[b - 0x80] || b : b;
    }
    out += String.fromCharCode.apply(null, codes);
  }
  return out;
}

// UTF-8 by the WHATWG rules (a malformed sequence becomes U+FFFD), for engines without TextDecoder.
function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let codes: number[] = [];
  const flush = () => {
    out += String.fromCharCode.apply(null, codes);
    codes = [];
  };
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i++];
    let code = 0xfffd;
    if (b < 0x80) {
      code = b;
    } else {
      let needed = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        code = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        needed = 2;
        code = b & 0x0f;
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        needed = 3;
        code = b & 0x07;
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
      }
      if (needed === 0) {
        code = 0xfffd;
      } else {
        for (let k = 0; k < needed; k++) {
          const next = bytes[i];
          if (next === undefined || next < lower || next > upper) {
            code = 0xfffd;
            break;
          }
          lower = 0x80;
          upper = 0xbf;
          code = (code << 6) | (next & 0x3f);
          i++;
        }
      }
    }
    if (code > 0xffff) {
      code -= 0x10000;
      codes.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      codes.push(code);
    }
    if (codes.length >= 8192) flush();
  }
  flush();
  return out;
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  let start = 0;
  if (bytes.length >= 2) {
    if (littleEndian && bytes[0] === 0xff && bytes[1] === 0xfe) start = 2;
    if (!littleEndian && bytes[0] === 0xfe && bytes[1] === 0xff) start = 2;
  }
  let out = '';
  let codes: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    codes.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (codes.length >= 8192) {
      out += String.fromCharCode.apply(null, codes);
      codes = [];
    }
  }
  out += String.fromCharCode.apply(null, codes);
  if ((bytes.length - start) % 2 === 1) out += '\ufffd';
  return out;
}

function platformDecoder(label: string): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder(label);
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Decodes body bytes by the charset named in `contentType`, UTF-8 when it names none.
 * UTF-8, US-ASCII, ISO-8859-1, windows-1252 and UTF-16 are decoded here on every engine; other
 * charsets need the platform's TextDecoder. Throws for a charset that cannot be decoded.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  if (UTF8_LABELS.has(charset)) return platformDecoder('utf-8')?.(bytes) ?? decodeUtf8(bytes);
  if (ASCII_LABELS.has(charset) || LATIN1_LABELS.has(charset)) {
    // Browsers treat both labels as windows-1252; an ISO-8859-1 body never uses 0x80..0x9F for text.
    return decodeSingleByte(bytes);
  }
  if (charset === 'windows-1252' || charset === 'cp1252' || charset === 'x-cp1252') {
    return decodeSingleByte(bytes, WINDOWS_1252_HIGH);
  }
  if (charset === 'utf-16le' || charset === 'utf-16') return decodeUtf16(bytes, true);
  if (charset === 'utf-16be') return decodeUtf16(bytes, false);
  const decoder = platformDecoder(charset);
  if (decoder === null) throw new Error(`Unsupported charset "${charset}"`);
  return decoder(bytes);
}

/** A body longer than the reader accepts; it was not read (or not read further). */
export class ResponseTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${maxBytes / (1024 * 1024)} MB and was not read`);
    this.name = 'ResponseTooLargeError';
  }
}

/**
 * The body's bytes, refused beyond `maxBytes`: by its declared length before anything is read, else
 * while it streams in (where the platform streams bodies), else once it has arrived.
 */
export async function readResponseBytes(response: Response, maxBytes = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  if (!Number.isFinite(maxBytes)) return new Uint8Array(await response.arrayBuffer());
  const refuse = async () => {
    await response.body?.cancel().catch(() => undefined);
    throw new ResponseTooLargeError(maxBytes);
  };
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) return refuse();
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new ResponseTooLargeError(maxBytes);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
