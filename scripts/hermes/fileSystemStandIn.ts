// expo-file-system's File and Paths as the phone's upload path uses them, for the stand-alone
// Hermes, which has no files: what the native side hands to JavaScript is made here in JavaScript
// (a file's bytes, a piece of it, a file's Base64 or its text), and what JavaScript hands over is
// kept as the file would keep it. Texts are made as a phone's native side makes them through JSI,
// one byte per character for ASCII: Hermes stores the texts that concatenation builds that way,
// while String.fromCharCode and Array.join make two bytes per character. A text file's content is
// the very text that text() hands back: a phone would read a second one from disk, so at that
// moment memory here is what a phone's JavaScript holds.
//
// One file is there from the start: `PHOTO_URI`, a JPEG of `PHOTO_BYTES` bytes made of the header
// `PHOTO_HEAD` (a camera-like photo's segments up to its picture data), picture data that never
// holds 0xFF, and the end marker.

declare const PHOTO_HEAD: number[];
declare const PHOTO_BYTES: number;

export const PHOTO_URI = 'file:///data/user/0/app/cache/ImagePicker/photo.jpeg';

function photoByte(at: number): number {
  if (at < PHOTO_HEAD.length) return PHOTO_HEAD[at];
  if (at === PHOTO_BYTES - 2) return 0xff;
  if (at === PHOTO_BYTES - 1) return 0xd9;
  const scrambled = Math.imul(at, 2654435761) >>> 24;
  return scrambled === 0xff ? 0x7f : scrambled;
}

function photoBytes(from: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = photoByte(from + i);
  return bytes;
}

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Every pair of Base64 digits (12 bits), each an ASCII text of its own. */
const PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) PAIRS.push(DIGITS.charAt(i >> 6) + DIGITS.charAt(i & 63));

/** Standard Base64, as the platform's encoder gives it back. */
function base64(bytes: Uint8Array): string {
  let text = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text += PAIRS[triple >>> 12];
    text += PAIRS[triple & 4095];
  }
  const rest = bytes.length - whole;
  // Joined with +, not a template literal: Hermes makes a template's text two bytes per character,
  // and appending it turns the whole text into that form.
  if (rest === 1) text += PAIRS[bytes[whole] << 4] + '==';
  if (rest === 2) {
    const pair = (bytes[whole] << 8) | bytes[whole + 1];
    text += PAIRS[pair >>> 4] + DIGITS.charAt((pair & 15) << 2) + '=';
  }
  return text;
}

type Content = { kind: 'photo' } | { kind: 'bytes'; bytes: Uint8Array } | { kind: 'text'; text: string };
const disk = new Map<string, Content>([[PHOTO_URI, { kind: 'photo' }]]);

function contentOf(uri: string): Content {
  const content = disk.get(uri);
  if (content === undefined) throw new Error(`File '${uri}' does not exist`);
  return content;
}

export class File {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri.replace(/\/$/, ''))).join('/');
  }

  get exists(): boolean {
    return disk.has(this.uri);
  }

  create(): void {
    disk.set(this.uri, { kind: 'text', text: '' });
  }

  delete(): void {
    contentOf(this.uri);
    disk.delete(this.uri);
  }

  async write(content: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    // Bytes are copied, as to disk; a file rewritten with as many bytes keeps its place.
    if (typeof content !== 'string') {
      const kept = disk.get(this.uri);
      const bytes =
        kept?.kind === 'bytes' && kept.bytes.length === content.length ? kept.bytes : new Uint8Array(content.length);
      bytes.set(content);
      disk.set(this.uri, { kind: 'bytes', bytes });
      return;
    }
    const previous = disk.get(this.uri);
    if (options.append === true && previous?.kind === 'text') previous.text += content;
    else disk.set(this.uri, { kind: 'text', text: content });
  }

  async bytes(): Promise<Uint8Array> {
    const content = contentOf(this.uri);
    if (content.kind === 'photo') return photoBytes(0, PHOTO_BYTES);
    if (content.kind === 'bytes') return content.bytes.slice();
    throw new Error('bytes() of a text file is not used');
  }

  async base64(): Promise<string> {
    const content = contentOf(this.uri);
    if (content.kind !== 'bytes') throw new Error('base64() of this file is not used');
    return base64(content.bytes);
  }

  async text(): Promise<string> {
    const content = contentOf(this.uri);
    if (content.kind !== 'text') throw new Error('text() of this file is not used');
    return content.text;
  }

  open() {
    contentOf(this.uri);
    let offset = 0;
    return {
      size: PHOTO_BYTES as number | null,
      async readBytes(length: number): Promise<Uint8Array> {
        const piece = photoBytes(offset, Math.max(0, Math.min(length, PHOTO_BYTES - offset)));
        offset += piece.length;
        return piece;
      },
      close() {},
    };
  }
}

export const Paths = { cache: { uri: 'file:///data/user/0/app/cache/' } };
