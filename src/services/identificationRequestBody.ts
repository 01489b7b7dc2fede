// The identification request's body: a JSON object with exactly two members, compact, the photos'
// Base64 texts unescaped (Base64 needs no escapes, so a "/" stays "/"), in their order.
const BODY_START = '{"images":["';
const BODY_BETWEEN = '","';
const BODY_END = '"],"similar_images":true}';

/** What comes before, between and after the photos' standard Base64 texts in the body. */
export const REQUEST_BODY_FRAME = { start: BODY_START, between: BODY_BETWEEN, end: BODY_END } as const;

/**
 * The whole body as one text, made by a platform that writes the frame around the photo's Base64
 * itself (so that no separate text of the photo's Base64 is ever held beside it).
 */
export class RequestBodyText {
  constructor(readonly text: string) {}
}

const BASE64_CHARACTERS = /^[A-Za-z0-9+/=]*$/;

/** The body around the photo's Base64 text (or several photos' texts, in order), as text. */
export function requestBodyFromBase64(images: string | readonly string[]): string {
  // Text that is not Base64 cannot come from the app's own reading; it is escaped all the same.
  const quoted = (typeof images === 'string' ? [images] : images).map((image) =>
    BASE64_CHARACTERS.test(image) ? `"${image}"` : JSON.stringify(image),
  );
  return `{"images":[${quoted.join(',')}],"similar_images":true}`;
}

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 0x3d; // "="

/** Standard Base64 of `bytes`, with "=" padding, written as ASCII bytes into `into` from `at`. */
function encodeBase64Into(bytes: Uint8Array, into: Uint8Array, at: number): void {
  const whole = bytes.length - (bytes.length % 3);
  let out = at;
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    into[out] = ALPHABET[triple >>> 18];
    into[out + 1] = ALPHABET[(triple >>> 12) & 63];
    into[out + 2] = ALPHABET[(triple >>> 6) & 63];
    into[out + 3] = ALPHABET[triple & 63];
    out += 4;
  }
  const rest = bytes.length - whole;
  if (rest === 0) return;
  const first = bytes[whole];
  const second = rest === 2 ? bytes[whole + 1] : 0;
  into[out] = ALPHABET[first >>> 2];
  into[out + 1] = ALPHABET[((first & 3) << 4) | (second >>> 4)];
  into[out + 2] = rest === 2 ? ALPHABET[(second & 15) << 2] : PAD;
  into[out + 3] = PAD;
}

/**
 * The same body as UTF-8 bytes, built from the photo's bytes (or several photos', in order): the
 * Base64 text is written straight into the body, so no text copy of a photo is ever made and the
 * HTTP client sends the bytes as they are.
 */
export function requestBodyFromBytes(photos: Uint8Array | readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const list = photos instanceof Uint8Array ? [photos] : photos;
  const start = new TextEncoder().encode(BODY_START);
  const between = new TextEncoder().encode(BODY_BETWEEN);
  const end = new TextEncoder().encode(BODY_END);
  const encodedLengths = list.map((photo) => Math.ceil(photo.length / 3) * 4);
  const total = encodedLengths.reduce((sum, length) => sum + length, 0);
  const body = new Uint8Array(start.length + total + between.length * Math.max(0, list.length - 1) + end.length);
  body.set(start, 0);
  let at = start.length;
  list.forEach((photo, index) => {
    if (index > 0) {
      body.set(between, at);
      at += between.length;
    }
    encodeBase64Into(photo, body, at);
    at += encodedLengths[index];
  });
  body.set(end, at);
  return body;
}
