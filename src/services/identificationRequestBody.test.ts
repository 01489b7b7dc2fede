import { requestBodyFromBase64, requestBodyFromBytes } from './identificationRequestBody';

const bodyOf = (base64: string) => `{"images":["${base64}"],"similar_images":true}`;

describe('the identification request body', () => {
  // Every length modulo 3 (each kind of padding), and bytes whose Base64 holds "+" and "/".
  test.each([
    ['no bytes', []],
    ['one byte', [0xff]],
    ['two bytes', [0xff, 0xfe]],
    ['three bytes', [0xfb, 0xef, 0xbe]],
    ['ten bytes', [0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x00]],
  ])('from %s, the bytes are the text body of their standard Base64', (_case, values) => {
    const photo = Buffer.from(values);
    const fromBytes = Buffer.from(requestBodyFromBytes(new Uint8Array(photo))).toString('utf8');
    expect(fromBytes).toBe(bodyOf(photo.toString('base64')));
    expect(requestBodyFromBase64(photo.toString('base64'))).toBe(fromBytes);
  });

  test('a photo of every byte value, at every offset, encodes as Node encodes it', () => {
    const photo = Buffer.alloc(3 * 256 + 2);
    for (let i = 0; i < photo.length; i++) photo[i] = (i * 7 + (i >> 8)) & 255;
    for (const length of [photo.length, photo.length - 1, photo.length - 2]) {
      const part = photo.subarray(0, length);
      expect(Buffer.from(requestBodyFromBytes(new Uint8Array(part))).toString('utf8')).toBe(
        bodyOf(part.toString('base64')),
      );
    }
  });

  test('text that is not Base64 is escaped as JSON, never sent as it stands', () => {
    const text = 'not "Base64" \\ at all';
    const body = requestBodyFromBase64(text);
    expect(body).toBe(`{"images":[${JSON.stringify(text)}],"similar_images":true}`);
    expect(JSON.parse(body)).toEqual({ images: [text], similar_images: true });
  });
});
