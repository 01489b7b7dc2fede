/** @jest-environment node */
// Attacks on proxy mode: a real proxy on 127.0.0.1 in front of fake upstream services on other
// loopback ports, each recording what reached it. The real key must never leave for anyone
// but the upstream, and only on behalf of callers holding the proxy's token.
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';

import { fakeService, rawRequest, runServices, type FakeService, type RawRequest } from '../../test/rawHttp.ts';
import type { RunningServer, ServerLimits } from '../app.ts';
import { DEFAULT_STANDIN_API_KEY, IDENTIFICATION_PATH } from '../identification/api.ts';
import { startProxy } from './proxy.ts';
import { readProxySettings } from './settings.ts';

const REAL_KEY = 'RealServiceKey000000000000000000000000000000000000';
const TOKEN = 'ProxyToken0000000000000000000000000000000000000001';
const QUERY = '?details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';
const TARGET = `${IDENTIFICATION_PATH}${QUERY}`;
const PAYLOAD = '{"images":["AAAA"],"similar_images":true}';
const ANSWER = '{"result":{"classification":{"suggestions":[]}},"status":"COMPLETED"}';
const MiB = 1024 * 1024;

let upstream: FakeService;
beforeAll(async () => {
  upstream = await fakeService((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'upstream=1' });
    res.end(ANSWER);
  });
});
afterAll(() => upstream.close());
beforeEach(() => {
  upstream.received.length = 0;
});

interface Running {
  proxy: RunningServer;
  post(extra?: Partial<RawRequest>): ReturnType<typeof rawRequest>;
}

/** Runs `body` against a proxy built from these environment settings, then closes it. */
async function withProxy(
  env: Record<string, string>,
  body: (running: Running) => Promise<void>,
  { limits, upstreamTimeoutMs }: { limits?: Partial<ServerLimits>; upstreamTimeoutMs?: number } = {},
) {
  const settings = readProxySettings({
    IDENTIFICATION_PROXY_URL: upstream.url,
    IDENTIFICATION_PROXY_KEY: REAL_KEY,
    IDENTIFICATION_PROXY_TOKEN: TOKEN,
    ...env,
  });
  if (settings === undefined) throw new Error('no proxy settings');
  const proxy = await startProxy({ settings, limits, upstreamTimeoutMs });
  const post = (extra: Partial<RawRequest> = {}) =>
    rawRequest(proxy.port, {
      method: 'POST',
      path: TARGET,
      body: PAYLOAD,
      ...extra,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Api-Key': TOKEN, ...extra.headers },
    });
  try {
    await body({ proxy, post });
  } finally {
    await proxy.close();
  }
}

describe('settings', () => {
  const base = { IDENTIFICATION_PROXY_URL: 'https://identify.example', IDENTIFICATION_PROXY_KEY: REAL_KEY };

  test.each<[string, Record<string, string>, RegExp]>([
    ['no token', { IDENTIFICATION_PROXY_TOKEN: '' }, /needs IDENTIFICATION_PROXY_TOKEN/],
    ["the stand-in's public key as token", { IDENTIFICATION_PROXY_TOKEN: DEFAULT_STANDIN_API_KEY }, /public key/],
    ['a short token', { IDENTIFICATION_PROXY_TOKEN: 'abc123' }, /at least 32/],
    ['a token the app cannot send', { IDENTIFICATION_PROXY_TOKEN: `${TOKEN}-+/` }, /letters and digits/],
    ['the real key as token', { IDENTIFICATION_PROXY_TOKEN: REAL_KEY }, /differ from IDENTIFICATION_PROXY_KEY/],
    ['an http upstream', { IDENTIFICATION_PROXY_URL: 'http://identify.example' }, /https URL/],
    ['an upstream with a query', { IDENTIFICATION_PROXY_URL: 'https://identify.example/?a=1' }, /query/],
    ['an upstream with credentials', { IDENTIFICATION_PROXY_URL: 'https://u:p@identify.example' }, /credentials/],
    ['no key', { IDENTIFICATION_PROXY_KEY: '' }, /needs IDENTIFICATION_PROXY_KEY/],
    ['a rate limit of 0', { IDENTIFICATION_PROXY_RATE_LIMIT: '0' }, /RATE_LIMIT/],
    ['a host name with a port', { IDENTIFICATION_PROXY_HOSTS: 'proxy.example:443' }, /HOSTS/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => readProxySettings({ IDENTIFICATION_PROXY_TOKEN: TOKEN, ...base, ...env })).toThrow(message);
  });

  test('reads complete settings; http is allowed on loopback; no proxy settings mean stand-in mode', () => {
    expect(
      readProxySettings({
        ...base,
        IDENTIFICATION_PROXY_URL: 'http://127.0.0.1:9000/base/',
        IDENTIFICATION_PROXY_TOKEN: TOKEN,
        IDENTIFICATION_PROXY_HOSTS: ' Proxy.Example.org., ,api.example.net',
      }),
    ).toEqual({
      upstream: 'http://127.0.0.1:9000/base',
      key: REAL_KEY,
      token: TOKEN,
      hosts: ['proxy.example.org', 'api.example.net'],
      rateLimit: 30,
      trustForwardedFor: false,
    });
    expect(readProxySettings({})).toBeUndefined();
  });

  test('`npm run services` refuses to start proxy mode without a token, naming the setting', async () => {
    const child = spawn(process.execPath, ['server/main.ts', '--port', '0'], {
      env: { ...process.env, ...base, IDENTIFICATION_PROXY_TOKEN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toContain('IDENTIFICATION_PROXY_TOKEN');
  });
});

describe('callers', () => {
  test('forwards only path, query, body and content type, with the real key in place of the token', async () => {
    await withProxy({}, async ({ post }) => {
      const answer = await post({ headers: { Cookie: 'session=1', Authorization: 'Bearer x', 'X-Custom': 'y' } });
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(ANSWER);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(upstream.received).toHaveLength(1);
      const [forwarded] = upstream.received;
      expect(forwarded.url).toBe(TARGET);
      expect(forwarded.body.toString()).toBe(PAYLOAD);
      expect(forwarded.headers['api-key']).toBe(REAL_KEY);
      expect(forwarded.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.stringify(forwarded.headers)).not.toContain(TOKEN);
      for (const header of ['cookie', 'authorization', 'x-custom']) expect(forwarded.headers[header]).toBeUndefined();
    });
  });

  test.each([
    ["the stand-in's public key", DEFAULT_STANDIN_API_KEY],
    ['a wrong key', 'WrongKey0000000000000000000000000000000000000000000'],
    ['the token with a different case', TOKEN.toLowerCase()],
  ])('%s is refused with 401 from loopback too, and nothing reaches the upstream', async (_name, key) => {
    await withProxy({}, async ({ post }) => {
      const answer = await post({ headers: { 'Api-Key': key } });
      expect(answer.status).toBe(401);
      expect(answer.body).not.toContain(REAL_KEY);
      expect(upstream.received).toHaveLength(0);
    });
  });

  test('a caller without any key is refused', async () => {
    await withProxy({}, async ({ proxy }) => {
      const answer = await rawRequest(proxy.port, { method: 'POST', path: TARGET, body: PAYLOAD });
      expect(answer.status).toBe(401);
      expect(upstream.received).toHaveLength(0);
    });
  });

  test.each([
    ['rebind.attacker.example', 421],
    ['rebind.attacker.example:8787', 421],
    ['localhost.attacker.example', 421],
    ['evil@localhost', 421],
    ['proxy.example.org.evil', 421],
    ['localhost:8787', 200],
    ['LOCALHOST', 200],
    ['proxy.example.org', 200],
    ['Proxy.Example.Org.:443', 200],
  ])('Host %s is answered %d', async (host, status) => {
    await withProxy({ IDENTIFICATION_PROXY_HOSTS: 'proxy.example.org' }, async ({ post }) => {
      const answer = await post({ headers: { Host: host } });
      expect(answer.status).toBe(status);
      expect(upstream.received).toHaveLength(status === 200 ? 1 : 0);
    });
  });

  test.each([
    ['GET', TARGET, 405],
    ['PUT', TARGET, 405],
    ['POST', '/api/v1/identification/extra', 404],
    ['POST', '/api/v1/identification/../../v2/other', 404],
    ['POST', '/api/v1/identification%2f..%2fother', 404],
    ['POST', '/api/v2/identification', 404],
    ['POST', '/v1/species/1', 404],
    ['GET', '/__standin/requests', 404],
  ])('%s %s is answered %d without contacting the upstream', async (method, path, status) => {
    await withProxy({}, async ({ post }) => {
      expect((await post({ method, path })).status).toBe(status);
      expect(upstream.received).toHaveLength(0);
    });
  });

  test('foreign origins get no CORS permission; loopback development origins do', async () => {
    await withProxy({}, async ({ proxy, post }) => {
      const preflight = (origin: string) =>
        rawRequest(proxy.port, {
          method: 'OPTIONS',
          path: TARGET,
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'api-key',
          },
        });
      const foreign = await preflight('https://attacker.example');
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      expect(foreign.headers['access-control-allow-headers']).toBeUndefined();
      expect(
        (await post({ headers: { Origin: 'https://attacker.example' } })).headers['access-control-allow-origin'],
      ).toBeUndefined();
      expect((await preflight('http://localhost:8081')).headers['access-control-allow-origin']).toBe(
        'http://localhost:8081',
      );
    });
  });
});

describe('upstream', () => {
  test.each([301, 302, 303, 307, 308])('a %d redirect becomes 502 and the key goes nowhere else', async (status) => {
    const elsewhere = await fakeService((_req, res) => res.end(ANSWER));
    const redirecting = await fakeService((_req, res) => {
      res.writeHead(status, { Location: `${elsewhere.url}${TARGET}` });
      res.end();
    });
    try {
      await withProxy({ IDENTIFICATION_PROXY_URL: redirecting.url }, async ({ post }) => {
        const answer = await post();
        expect(answer.status).toBe(502);
        expect(answer.headers.location).toBeUndefined();
        expect(redirecting.received).toHaveLength(1);
        expect(elsewhere.received).toHaveLength(0);
      });
    } finally {
      await Promise.all([elsewhere.close(), redirecting.close()]);
    }
  });

  test('an upstream that does not answer in time gives 504; one that cannot be reached gives 502', async () => {
    const silent = await fakeService(() => undefined);
    try {
      await withProxy(
        { IDENTIFICATION_PROXY_URL: silent.url },
        async ({ post }) => {
          expect((await post()).status).toBe(504);
          expect(silent.received).toHaveLength(1);
        },
        { upstreamTimeoutMs: 200 },
      );
    } finally {
      await silent.close();
    }
    const gone = await fakeService(() => undefined);
    await gone.close();
    await withProxy({ IDENTIFICATION_PROXY_URL: gone.url }, async ({ post }) => {
      expect((await post()).status).toBe(502);
    });
  });

  test('an answer that stalls midway is cut off within the timeout, not held open', async () => {
    const stalling = await fakeService((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"result":');
    });
    try {
      await withProxy(
        { IDENTIFICATION_PROXY_URL: stalling.url },
        async ({ post }) => {
          await expect(post()).rejects.toThrow();
        },
        { upstreamTimeoutMs: 200 },
      );
    } finally {
      await stalling.close();
    }
  });

  test("the upstream's status and body reach the caller unchanged", async () => {
    const failing = await fakeService((_req, res) => {
      res.writeHead(429, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<h1>slow down</h1>');
    });
    try {
      await withProxy({ IDENTIFICATION_PROXY_URL: failing.url }, async ({ post }) => {
        const answer = await post();
        expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([
          429,
          'text/html; charset=utf-8',
          '<h1>slow down</h1>',
        ]);
      });
    } finally {
      await failing.close();
    }
  });
});

describe('bodies', () => {
  test('a declared body over 16 MiB is answered 413 before a byte of it is sent', async () => {
    await withProxy({}, async ({ post }) => {
      const answer = await post({ body: '', declaredLength: 16 * MiB + 1 });
      expect(answer.status).toBe(413);
      expect(upstream.received).toHaveLength(0);
    });
  });

  test('callers without the token are answered before their body is sent, however many come', async () => {
    await withProxy({ IDENTIFICATION_PROXY_RATE_LIMIT: '100' }, async ({ post }) => {
      for (let attempt = 0; attempt < 20; attempt++) {
        const answer = await post({
          headers: { 'Api-Key': DEFAULT_STANDIN_API_KEY },
          body: '',
          declaredLength: 16 * MiB,
        });
        expect(answer.status).toBe(401);
        // The connection is closed, so that the body is not read after the answer either.
        expect(answer.headers.connection).toBe('close');
      }
      expect(upstream.received).toHaveLength(0);
    });
  });

  test('a chunked body is cut off with 413 as soon as it passes 16 MiB', async () => {
    await withProxy({}, async ({ proxy }) => {
      const chunk = Buffer.alloc(256 * 1024, 0x41);
      const status = await new Promise<number>((resolve, reject) => {
        const socket = connect(proxy.port, '127.0.0.1');
        let answer = '';
        socket.on('data', (data) => {
          answer += data.toString();
          const line = /^HTTP\/1\.1 (\d{3})/.exec(answer);
          if (line) {
            resolve(Number(line[1]));
            socket.destroy();
          }
        });
        socket.on('error', reject);
        socket.write(
          `POST ${TARGET} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
        );
        // 17 MiB at most, in chunks, while the answer has not come.
        let sent = 0;
        const sendMore = () => {
          while (sent < 17 * MiB && !socket.destroyed) {
            sent += chunk.length;
            if (!socket.write(`${chunk.length.toString(16)}\r\n${chunk.toString()}\r\n`)) {
              socket.once('drain', sendMore);
              return;
            }
          }
        };
        sendMore();
      });
      expect(status).toBe(413);
      expect(upstream.received).toHaveLength(0);
    });
  });
});

describe('limits', () => {
  test('each client address gets IDENTIFICATION_PROXY_RATE_LIMIT requests a minute, then 429 with Retry-After', async () => {
    await withProxy({ IDENTIFICATION_PROXY_RATE_LIMIT: '3' }, async ({ post }) => {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await post()).status);
      // Failed attempts count as well, so the token cannot be guessed at speed.
      const refused = await post({ headers: { 'Api-Key': 'guess' } });
      expect([...statuses, refused.status]).toEqual([200, 200, 200, 429]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      // A made-up X-Forwarded-For does not buy a new allowance unless a front end is trusted to set it.
      expect((await post({ headers: { 'X-Forwarded-For': '203.0.113.9' } })).status).toBe(429);
      expect(upstream.received).toHaveLength(3);
    });
  });

  test('behind a trusted front end, the address it appends to X-Forwarded-For is the client', async () => {
    await withProxy(
      { IDENTIFICATION_PROXY_RATE_LIMIT: '1', IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: '1' },
      async ({ post }) => {
        const from = (chain: string) => post({ headers: { 'X-Forwarded-For': chain } });
        expect((await from('198.51.100.1')).status).toBe(200);
        expect((await from('203.0.113.5, 198.51.100.1')).status).toBe(429);
        expect((await from('198.51.100.1, 198.51.100.2')).status).toBe(200);
      },
    );
  });

  test('connections beyond the cap are closed at once; headers and bodies sent too slowly time out', async () => {
    const limits = { maxConnections: 2, headersTimeoutMs: 300, requestTimeoutMs: 600, timeoutCheckMs: 100 };
    await withProxy(
      {},
      async ({ proxy, post }) => {
        const open = (): Promise<{ socket: Socket; closed: Promise<string> }> =>
          new Promise((resolve) => {
            const socket = connect(proxy.port, '127.0.0.1', () => {
              let heard = '';
              socket.on('data', (data) => (heard += data.toString()));
              socket.on('error', () => undefined);
              resolve({ socket, closed: new Promise((done) => socket.on('close', () => done(heard))) });
            });
          });
        const slowHeaders = await open();
        slowHeaders.socket.write(`POST ${TARGET} HTTP/1.1\r\nHost: localhost\r\n`);
        const slowBody = await open();
        slowBody.socket.write(
          `POST ${TARGET} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Length: 100\r\n\r\n{"images":`,
        );
        const third = await open();
        expect(await third.closed).toBe('');
        expect(await slowHeaders.closed).toMatch(/^HTTP\/1\.1 408/);
        expect(await slowBody.closed).toMatch(/^HTTP\/1\.1 408/);
        expect((await post()).status).toBe(200);
        expect(upstream.received).toHaveLength(1);
      },
      { limits },
    );
  });
});

test('`npm run services` in proxy mode: the public key is refused, the token is forwarded with the real key', async () => {
  const services = await runServices([], {
    env: {
      ...process.env,
      IDENTIFICATION_PROXY_URL: upstream.url,
      IDENTIFICATION_PROXY_KEY: REAL_KEY,
      IDENTIFICATION_PROXY_TOKEN: TOKEN,
    },
  });
  try {
    const { port } = services;
    const post = (key: string) =>
      rawRequest(port, {
        method: 'POST',
        path: TARGET,
        body: PAYLOAD,
        headers: { 'Content-Type': 'application/json', 'Api-Key': key },
      });
    expect((await post(DEFAULT_STANDIN_API_KEY)).status).toBe(401);
    expect((await post(TOKEN)).status).toBe(200);
    expect(upstream.received.map((request) => request.headers['api-key'])).toEqual([REAL_KEY]);
    // Proxy mode serves no stand-in: no scenario controls, no sample GBIF data.
    expect((await rawRequest(port, { path: '/v1/species/1' })).status).toBe(404);
  } finally {
    services.stop();
  }
});
