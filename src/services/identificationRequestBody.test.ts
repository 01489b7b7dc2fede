import { requestBodyFromBase64, requestBodyFromBytes } from './identificationRequestBody';

/**
 * The body as the service reads it: parsed as JSON, its members in order, and the photo decoded
 * from the Base64 text; `compact` says that a plain JSON writer writes the same text (no spaces,
 * nothing escaped that needs no escape, so a "/" stays "/").
 */
function asTheServiceReadsIt(body: string) {
  const parsed = JSON.parse(body) as { images: string[]; similar_images: unknown };
  const [image] = parsed.images;
  return {
    members: Object.keys(parsed),
    images: parsed.images.length,
    standardBase64: /^[A-Za-z0-9+/]*={0,2}$/.test(image) && image.length % 4 === 0,
    photo: [...Buffer.from(image, 'base64')],
    similarImages: parsed.similar_images,
    compact: JSON.stringify(parsed) === body,
  };
}

const expected = (photo: number[]) => ({
  members: ['images', 'similar_images'],
  images: 1,
  standardBase64: true,
  photo,
  similarImages: true,
  compact: true,
});

const ascii = (text: string) => [...Buffer.from(text, 'latin1')];

describe('the identification request body', () => {
  // The test vectors of RFC 4648 (section 10), and bytes whose Base64, worked out bit by bit, is
  // all "+" or "/": 0xfb 0xef 0xbe is 111110 111110 111110 111110, four times 62.
  test.each<[string, number[], string]>([
    ['no bytes', [], ''],
    ['"f"', ascii('f'), 'Zg=='],
    ['"fo"', ascii('fo'), 'Zm8='],
    ['"foo"', ascii('foo'), 'Zm9v'],
    ['"foob"', ascii('foob'), 'Zm9vYg=='],
    ['"fooba"', ascii('fooba'), 'Zm9vYmE='],
    ['"foobar"', ascii('foobar'), 'Zm9vYmFy'],
    ['0xfb 0xef 0xbe', [0xfb, 0xef, 0xbe], '++++'],
    ['0xff 0xff 0xff', [0xff, 0xff, 0xff], '////'],
    ['0xff', [0xff], '/w=='],
    ['0xff 0xfe', [0xff, 0xfe], '//4='],
  ])('from %s, the Base64 text in the body is %p', (_case, photo, base64) => {
    const fromBytes = Buffer.from(requestBodyFromBytes(new Uint8Array(photo))).toString('utf8');
    const { images } = JSON.parse(fromBytes) as { images: string[] };
    expect(images).toEqual([base64]);
    expect(asTheServiceReadsIt(fromBytes)).toEqual(expected(photo));
    expect(asTheServiceReadsIt(requestBodyFromBase64(base64))).toEqual(expected(photo));
  });

  test('a photo of every byte value, at every offset and length, reads back as those bytes', () => {
    const photo = Buffer.alloc(3 * 256 + 2);
    for (let i = 0; i < photo.length; i++) photo[i] = (i * 7 + (i >> 8)) & 255;
    for (const length of [photo.length, photo.length - 1, photo.length - 2]) {
      const part = [...photo.subarray(0, length)];
      const body = Buffer.from(requestBodyFromBytes(new Uint8Array(part))).toString('utf8');
      expect(asTheServiceReadsIt(body)).toEqual(expected(part));
    }
  });

  test('text that is not Base64 is escaped as JSON, never sent as it stands', () => {
    const text = 'not "Base64" \\ at all';
    const body = requestBodyFromBase64(text);
    expect(body).toBe(`{"images":[${JSON.stringify(text)}],"similar_images":true}`);
    expect(JSON.parse(body)).toEqual({ images: [text], similar_images: true });
  });
});
