import { charsetOf, decodeText } from './decodeText';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeText', () => {
  test.each([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; Charset=windows-1252', 'windows-1252'],
    [null, null],
  ])('charset of %j is %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test('decodes UTF-8 when no charset is named', () => {
    expect(decodeText(utf8('Käfer 🐞'), 'application/json')).toBe('Käfer 🐞');
    expect(decodeText(utf8('Käfer'), undefined)).toBe('Käfer');
  });

  test.each([
    ['iso-8859-1', [0x4b, 0xe4, 0x66, 0x65, 0x72, 0xe9], 'Käferé'],
    ['latin1', [0xfc, 0x62, 0x65, 0x72], 'über'],
    ['windows-1252', [0x93, 0x41, 0x94, 0x80], '\u201cA\u201d€'],
    ['utf-16le', [0xff, 0xfe, 0xe4, 0x00, 0x3d, 0xd8, 0x1e, 0xdc], 'ä🐞'],
    ['utf-16be', [0x00, 0xe4], 'ä'],
  ])('decodes %s by its charset', (charset, bytes, text) => {
    expect(decodeText(Uint8Array.from(bytes), `application/json; charset=${charset}`)).toBe(text);
  });

  test('refuses a charset it cannot decode', () => {
    expect(() => decodeText(utf8('x'), 'application/json; charset=x-unknown-7')).toThrow(/Unsupported charset/);
  });

  test('the UTF-8 decoder for engines without TextDecoder matches the platform one', () => {
    const original = globalThis.TextDecoder;
    const samples = [
      utf8('plain ascii'),
      utf8('Käfer – 甲虫 🐞'),
      Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]),
      Uint8Array.from([0xc3, 0x28, 0xe2, 0x82, 0xed, 0xa0, 0x80, 0xf4, 0x90, 0x80, 0x80, 0xff, 0x41]),
    ];
    const expected = samples.map((bytes) => new TextDecoder().decode(bytes));
    try {
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      expect(samples.map((bytes) => decodeText(bytes, null))).toEqual(expected);
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});
