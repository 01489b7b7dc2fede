/** @jest-environment node */
// Proxy mode from outside: `server/main.ts` runs as its own process, as `npm run services` runs it,
// in front of a fake upstream that records what reached it. Nothing here knows how the server is
// built; only its HTTP answers and what the upstream received count.
import { createHash } from 'node:crypto';

import { fakeService, rawRequest, runServices, type FakeService, type RunningServices } from '../../test/rawHttp.ts';

const REAL_KEY = 'RealServiceKey000000000000000000000000000000000000';
const TOKEN = 'ProxyToken0000000000000000000000000000000000000001';
const PUBLIC_KEY = 'TessaruneStandIn0000000000000000000000000000000000';
const QUERY = '?details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';
const ANSWER = '{"result":{"classification":{"suggestions":[]}},"status":"COMPLETED"}';
const MiB = 1024 * 1024;

let upstream: FakeService;
let proxy: RunningServices;
beforeAll(async () => {
  upstream = await fakeService((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(ANSWER);
  });
  proxy = await runServices([], {
    env: {
      ...process.env,
      IDENTIFICATION_PROXY_URL: upstream.url,
      IDENTIFICATION_PROXY_KEY: REAL_KEY,
      IDENTIFICATION_PROXY_TOKEN: TOKEN,
      IDENTIFICATION_PROXY_RATE_LIMIT: '1000',
      // Behind a front end that names each caller, so that every caller below comes from an address
      // of its own: the few refused requests a minute that one address may make are never used up,
      // and a refusal is the token's or the path's own, never the rate limit's in its place.
      IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: '1',
    },
  });
});
afterAll(async () => {
  proxy.stop();
  await upstream.close();
});
beforeEach(() => {
  upstream.received.length = 0;
});

let callerAddresses = 0;
const newCallerAddress = () => {
  callerAddresses += 1;
  return `10.${callerAddresses >> 16}.${(callerAddresses >> 8) & 255}.${callerAddresses & 255}`;
};

const post = (path: string, headers: Record<string, string>, body: string | Buffer = '{"images":["AAAA"]}') =>
  rawRequest(proxy.port, { method: 'POST', path, headers: { 'Content-Type': 'application/json', ...headers }, body });

describe('a caller without the token reaches nobody, whichever way the path is written', () => {
  // Every way of naming the identification path that a router or URL parser may read as that path.
  const paths = [
    '/api/v1/identification',
    `/api/v1/identification${QUERY}`,
    '/api/v1/identification/',
    `/api/v1/identification/${QUERY}`,
    '//api/v1/identification',
    '///api/v1/identification',
    '/api//v1/identification',
    '/api/v1//identification',
    '/api/v1/identification//',
    '/./api/v1/identification',
    '/api/v1/./identification',
    '/api/v1/identification/.',
    '/api/x/../v1/identification',
    '/api/v1/identification/x/..',
    '/api/v1/%69dentification',
    '/api/v1%2Fidentification',
    '/api/v1/identification%2F',
    '/api/v1/identification%2f',
    '/API/V1/IDENTIFICATION',
    '/api/v1/identification;x',
    '/api/v1/identification?',
    '/api/v1/identification#x',
    '/api/v1/identification%23x',
    '/api/v1/identification%00',
    '/api/v1/identification.json',
    '/api/v1/identification\\',
    '\\api\\v1\\identification',
    'http://127.0.0.1/api/v1/identification',
    '*',
  ];
  const callers: [string, Record<string, string>][] = [
    ['no key', {}],
    ["the stand-in's public key", { 'Api-Key': PUBLIC_KEY }],
    ['the real key itself', { 'Api-Key': REAL_KEY }],
    ['an empty key', { 'Api-Key': '' }],
    ['the token as a bearer', { Authorization: `Bearer ${TOKEN}` }],
  ];
  test.each(paths)('POST %s', async (path) => {
    for (const [name, headers] of callers) {
      const answer = await post(path, { ...headers, 'X-Forwarded-For': newCallerAddress() });
      const refused = answer.status >= 400 && answer.status < 500 && answer.status !== 429;
      expect({ name, status: answer.status, refused }).toEqual({ name, status: answer.status, refused: true });
      expect(answer.body).not.toContain(REAL_KEY);
    }
    expect(upstream.received).toEqual([]);
  });

  test('the same path with the token is forwarded, with the real key (so the paths above were refused for the key alone)', async () => {
    const answer = await post(`/api/v1/identification${QUERY}`, { 'Api-Key': TOKEN });
    expect([answer.status, answer.body]).toEqual([200, ANSWER]);
    expect(upstream.received.map(({ url, headers }) => [url, headers['api-key']])).toEqual([
      [`/api/v1/identification${QUERY}`, REAL_KEY],
    ]);
  });
});

test('a 12 MiB photo body passes the proxy unchanged, and the answer comes back', async () => {
  // A photo of 9 MiB of camera-like bytes: a JPEG start, noise from a fixed seed, a JPEG end.
  const photo = Buffer.alloc(9 * MiB);
  let seed = 0x2545f491;
  for (let i = 0; i < photo.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    photo[i] = seed >>> 24;
  }
  photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
  photo.set([0xff, 0xd9], photo.length - 2);
  const body = Buffer.from(`{"images":["${photo.toString('base64')}"],"similar_images":true}`);
  expect(body.length).toBeGreaterThanOrEqual(12 * MiB);

  const answer = await post(`/api/v1/identification${QUERY}`, { 'Api-Key': TOKEN }, body);
  expect([answer.status, answer.body]).toEqual([200, ANSWER]);
  expect(upstream.received).toHaveLength(1);
  const [forwarded] = upstream.received;
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  expect([forwarded.body.length, sha256(forwarded.body)]).toEqual([body.length, sha256(body)]);
  const images = (JSON.parse(forwarded.body.toString()) as { images: string[] }).images;
  expect(sha256(Buffer.from(images[0], 'base64'))).toBe(sha256(photo));
}, 60_000);
