import { openBridgePage } from '../../test/bridgePage';
import { bridgeScript, newBridgeSecret, readBridgeMessage, type BridgeMessageOrigin } from './articleBridge';

const FOLDER = 'file:///data/user/0/app.tessarune/cache/articlePages/';
const PAGE = `${FOLDER}index7.html`;
const SECRET = '0123456789abcdef0123456789abcdef';
const BLOCKED = 'https://www.youtube.com/';
const script = bridgeScript({ channelNames: ['Toaster'], secret: SECRET, blockedLinkPrefixes: [BLOCKED] });

describe('the bridge script in a page', () => {
  test('defines the channel on our file: page; a message carries the secret', () => {
    const page = openBridgePage(PAGE);
    page.run(script);
    page.post('Toaster', 'Thanks for your feedback!');
    expect(page.posted.map((data) => JSON.parse(data))).toEqual([
      { channel: 'Toaster', message: 'Thanks for your feedback!', secret: SECRET },
    ]);
  });

  test('run twice (page start and page end), it defines everything once', () => {
    const page = openBridgePage(PAGE);
    page.run(script);
    const channel = page.window.Toaster;
    expect(() => page.run(script)).not.toThrow();
    expect(page.window.Toaster).toBe(channel);
    expect(page.clickLink(`${BLOCKED}watch?v=1`).cancelled).toBe(true);
    expect(page.posted).toHaveLength(1);
  });

  // The app's own check may come too late on Android (it lets a navigation through when JavaScript
  // does not answer within 250 ms), so blocked links are cancelled in every page.
  test.each(['https://example.org/', 'https://www.inaturalist.org/taxa/1'])(
    'on %s (another site) a blocked link is cancelled all the same; no channel, nothing posted',
    (address) => {
      const page = openBridgePage(address);
      page.run(script);
      page.run(script); // page start and page end
      expect(page.window.Toaster).toBeUndefined();
      expect(page.clickLink(`${BLOCKED}watch?v=1`).cancelled).toBe(true);
      expect(page.clickLink('https://example.org/other').cancelled).toBe(false);
      expect(page.posted).toEqual([]);
    },
  );

  test('another site cannot turn the guard off by setting its mark first', () => {
    const page = openBridgePage('https://example.org/');
    Object.assign(page.window, { __tessaruneLinkGuard: true });
    page.run(script);
    expect(page.clickLink(`${BLOCKED}watch?v=1`).cancelled).toBe(true);
  });

  test.each([
    [`${BLOCKED}watch?v=1`, true],
    ['https://youtube.com/watch?v=1', false],
    ['https://www.youtube.com', false],
    ['http://www.youtube.com/watch?v=1', false],
    ['https://example.org/', false],
  ])('a click on %s is cancelled in the page: %s', (href, cancelled) => {
    const page = openBridgePage(PAGE);
    page.run(script);
    expect(page.clickLink(href).cancelled).toBe(cancelled);
    expect(page.posted.map((data) => JSON.parse(data))).toEqual(
      cancelled ? [{ blockedLink: href, secret: SECRET }] : [],
    );
  });
});

describe('reading what comes over the bridge', () => {
  const sent = (body: object) => JSON.stringify({ ...body, secret: SECRET });
  const toast = sent({ channel: 'Toaster', message: 'Hi' });
  const origin = (overrides: Partial<BridgeMessageOrigin>): BridgeMessageOrigin => ({
    platform: 'android',
    fromUrl: 'null',
    shownPageUrl: PAGE,
    folderUri: FOLDER,
    secret: SECRET,
    ...overrides,
  });

  test.each<[string, boolean, Partial<BridgeMessageOrigin>, string]>([
    ['Android, the page origin "null"', true, {}, toast],
    ['Android, the main page address (no message listeners)', true, { fromUrl: PAGE }, toast],
    ['iOS, the frame address', true, { platform: 'ios', fromUrl: `${PAGE}#feedback` }, toast],
    ['iOS, origin "null" (a sandboxed or data: frame)', false, { platform: 'ios', fromUrl: 'null' }, toast],
    ['Android, another site', false, { fromUrl: 'https://example.org' }, toast],
    ['Android, the reader now shows another site', false, { shownPageUrl: 'https://example.org/' }, toast],
    ['Android, a data: page the reader went to', false, { shownPageUrl: 'data:text/html,<p>hi' }, toast],
    ['Android, before any page was reported', false, { shownPageUrl: null }, toast],
    ['iOS, a file in another folder', false, { platform: 'ios', fromUrl: 'file:///tmp/index7.html' }, toast],
    ['a wrong secret', false, {}, JSON.stringify({ channel: 'Toaster', message: 'Hi', secret: 'guess' })],
    ['no secret', false, {}, JSON.stringify({ channel: 'Toaster', message: 'Hi' })],
    ['a bare text', false, {}, 'Hi'],
    ['a message that is not text', false, {}, sent({ channel: 'Toaster', message: 5 })],
  ])('%s: taken %s', (_, taken, overrides, data) => {
    expect(readBridgeMessage(origin(overrides), data) !== undefined).toBe(taken);
  });

  test('a refused link comes through as such', () => {
    expect(readBridgeMessage(origin({}), sent({ blockedLink: `${BLOCKED}x` }))).toEqual({ blockedLink: `${BLOCKED}x` });
  });

  test('each secret is 32 hexadecimal digits from 16 random bytes', () => {
    expect(newBridgeSecret((count) => Uint8Array.from({ length: count }, (_, index) => index * 17))).toBe(
      '00112233445566778899aabbccddeeff',
    );
  });
});
