/** @jest-environment node */
// Attacks on proxy mode: a real proxy on 127.0.0.1 in front of fake upstream services on other
// loopback ports, each recording what reached it. The real key must never leave for anyone
// but the upstream, and only on behalf of callers holding the proxy's token.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { fakeService, rawRequest, runServices, type FakeService, type RawRequest } from '../../test/rawHttp.ts';
import type { RunningServer } from '../app.ts';
import { DEFAULT_STANDIN_API_KEY, IDENTIFICATION_PATH } from '../identification/api.ts';
import { startProxy, type ProxyLimits } from './proxy.ts';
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
  { limits, upstreamTimeoutMs }: { limits?: Partial<ProxyLimits>; upstreamTimeoutMs?: number } = {},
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
    ['a token of one character repeated', { IDENTIFICATION_PROXY_TOKEN: 'a'.repeat(32) }, /too uniform/],
    ['a token of two characters', { IDENTIFICATION_PROXY_TOKEN: 'ab'.repeat(40) }, /too uniform/],
    [
      'trust set to yes',
      { IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: 'yes' },
      /IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR must be 1, 0, true or false: "yes"/,
    ],
    ['trust set to TRUE', { IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: 'TRUE' }, /TRUST_FORWARDED_FOR must be/],
    [
      'metrics set to on',
      { IDENTIFICATION_PROXY_METRICS: 'on' },
      /IDENTIFICATION_PROXY_METRICS must be 1, 0, true or false/,
    ],
    ['a Redis URL of another scheme', { IDENTIFICATION_PROXY_REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL/],
    ['a Redis URL that is no URL', { IDENTIFICATION_PROXY_REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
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
      refusedRateLimit: 10,
      trustForwardedFor: false,
      redisUrl: undefined,
      metrics: false,
    });
    expect(readProxySettings({})).toBeUndefined();
  });

  test.each<[string, boolean]>([
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('a boolean setting of "%s" is %s', (value, expected) => {
    const settings = readProxySettings({
      ...base,
      IDENTIFICATION_PROXY_TOKEN: TOKEN,
      IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: value,
      IDENTIFICATION_PROXY_METRICS: value,
    });
    expect([settings?.trustForwardedFor, settings?.metrics]).toEqual([expected, expected]);
  });

  test('`npm run services` refuses to start with a boolean setting it cannot read, naming it', async () => {
    const child = spawn(process.execPath, ['server/main.ts', '--port', '0'], {
      env: {
        ...process.env,
        ...base,
        IDENTIFICATION_PROXY_TOKEN: TOKEN,
        IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: 'yes',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toContain('IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR');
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

  test('an answer that stalls midway is cut off within the timeout with 504, not held open', async () => {
    const stalling = await fakeService((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"result":');
    });
    try {
      await withProxy(
        { IDENTIFICATION_PROXY_URL: stalling.url },
        async ({ post }) => {
          const answer = await post();
          expect([answer.status, JSON.parse(answer.body)]).toEqual([
            504,
            { error: 'the identification service did not answer in time' },
          ]);
        },
        { upstreamTimeoutMs: 200 },
      );
    } finally {
      await stalling.close();
    }
  });

  test.each([
    ['ended by closing the connection, cut short', 'Connection: close', '{"result":{"classific', 502],
    ['ended by closing the connection, whole', 'Connection: close', ANSWER, 200],
    ['with a length, whole', `Content-Length: ${ANSWER.length}`, ANSWER, 200],
  ])('a successful answer %s: only a whole answer is passed on and kept', async (_name, framing, sent, status) => {
    // Written by hand: a server's own framing would always end its answers properly.
    const service = await fakeService((_req, res) => {
      res.socket?.end(`HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n${framing}\r\n\r\n${sent}`);
    });
    try {
      await withProxy({ IDENTIFICATION_PROXY_URL: service.url }, async ({ post }) => {
        const first = await post();
        const again = await post();
        expect([first.status, again.status]).toEqual([status, status]);
        // Whole, it is kept and the service is called once; cut short, it is worth asking again.
        if (status === 200) expect([first.body, again.body]).toEqual([ANSWER, ANSWER]);
        expect(service.received).toHaveLength(status === 200 ? 1 : 2);
      });
    } finally {
      await service.close();
    }
  });

  test('a caller who leaves before the answer does not bring the proxy down: 35 s later it still answers', async () => {
    // Headers after 300 ms, then a body that never ends: the upstream's 30 s run out long after the
    // caller left. `npm run services` as its own process, as in production: an error nobody hears
    // would end the process, not a test.
    const late = await fakeService((_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"result":');
      }, 300);
    });
    const services = await runServices([], {
      env: {
        ...process.env,
        IDENTIFICATION_PROXY_URL: late.url,
        IDENTIFICATION_PROXY_KEY: REAL_KEY,
        IDENTIFICATION_PROXY_TOKEN: TOKEN,
      },
    });
    try {
      const leaving = connect(services.port, '127.0.0.1', () => {
        leaving.write(
          `POST ${TARGET} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${PAYLOAD.length}\r\n\r\n${PAYLOAD}`,
        );
      });
      leaving.on('error', () => undefined);
      while (late.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      leaving.destroy();
      await new Promise((resolve) => setTimeout(resolve, 35_000));
      const still = await Promise.race([
        rawRequest(services.port, { path: '/healthz' }),
        services.exited.then((code) => ({ status: `exited ${code}` })),
      ]);
      expect(still.status).toBe(200);
    } finally {
      services.stop();
      await services.exited;
      await late.close();
    }
  }, 60_000);

  test.each<[number, string, Record<string, string>, string | undefined]>([
    [429, '<h1>slow down</h1>', { 'Retry-After': '30' }, '30'],
    [503, `{"error":"bad key ${REAL_KEY}"}`, { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' }, undefined],
    [401, `invalid Api-Key: ${REAL_KEY}`, {}, undefined],
    [500, 'Traceback (most recent call last): ...', {}, undefined],
  ])(
    "an upstream %d keeps its status, but its body is replaced by the proxy's own JSON",
    async (status, body, headers, retryAfter) => {
      const failing = await fakeService((_req, res) => {
        res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'X-Upstream': 'yes', ...headers });
        res.end(body);
      });
      try {
        await withProxy({ IDENTIFICATION_PROXY_URL: failing.url }, async ({ post }) => {
          const answer = await post();
          expect([answer.status, answer.headers['content-type'], JSON.parse(answer.body)]).toEqual([
            status,
            'application/json',
            { error: `the identification service refused the request (${status})` },
          ]);
          expect(answer.headers['retry-after']).toBe(retryAfter);
          expect(answer.headers['x-upstream']).toBeUndefined();
        });
      } finally {
        await failing.close();
      }
    },
  );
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
      const statuses = [];
      for (let attempt = 0; attempt < 20; attempt++) {
        const answer = await post({
          headers: { 'Api-Key': DEFAULT_STANDIN_API_KEY },
          body: '',
          declaredLength: 16 * MiB,
        });
        statuses.push(answer.status);
        // The connection is closed, so that the body is not read after the answer either.
        expect(answer.headers.connection).toBe('close');
      }
      // Refused callers have 10 a minute of their own; then they are not even told why.
      expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(10).fill(429)]);
      expect(upstream.received).toHaveLength(0);
    });
  });

  test('bodies reach the service byte for byte, many at once and after others that were given up', async () => {
    // All from one address, more connections at once than one address may otherwise hold.
    const limits = { connectionsPerAddress: 64 };
    await withProxy(
      { IDENTIFICATION_PROXY_RATE_LIMIT: '1000' },
      async ({ proxy, post }) => {
        // Sizes around the 256 KiB the proxy holds bodies in, and a few times it.
        const sizes = [1, 256 * 1024 - 1, 256 * 1024, 256 * 1024 + 1, 700_000, 3 * MiB + 17];
        const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
        const sent: string[] = [];
        const round = async () => {
          const bodies = sizes.flatMap((size) => [randomBytes(size), randomBytes(size)]);
          sent.push(...bodies.map(digest));
          const answers = await Promise.all(bodies.map((body) => post({ body })));
          expect(answers.map((answer) => answer.status)).toEqual(bodies.map(() => 200));
        };
        await round();
        // Bodies whose callers leave halfway, with the room they held.
        await Promise.all(
          Array.from(
            { length: 4 },
            () =>
              new Promise<void>((resolve) => {
                const socket = connect(proxy.port, '127.0.0.1');
                socket.on('error', () => undefined);
                socket.write(
                  `POST ${TARGET} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${MiB}\r\n\r\n`,
                );
                socket.write(Buffer.alloc(600_000, 0x5a), () => {
                  socket.destroy();
                  resolve();
                });
              }),
          ),
        );
        await round();
        expect(upstream.received.map(({ body }) => digest(body)).sort()).toEqual([...sent].sort());
      },
      { limits },
    );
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
      // Bodies that differ, so that each one is a request of its own for the service.
      const photo = (n: number) => `{"images":["AAA${n}"]}`;
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await post({ body: photo(i) })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await post({ body: photo(5) });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(JSON.parse(refused.body)).toEqual({ error: 'too many identification requests; try again later' });
      // A made-up X-Forwarded-For does not buy a new allowance unless a front end is trusted to set it.
      expect((await post({ body: photo(6), headers: { 'X-Forwarded-For': '203.0.113.9' } })).status).toBe(429);
      expect(upstream.received).toHaveLength(3);
    });
  });

  test('wrong tokens have an allowance of their own, stricter, which never uses up that of the token', async () => {
    await withProxy({ IDENTIFICATION_PROXY_RATE_LIMIT: '3' }, async ({ post }) => {
      const guesses = [];
      for (let i = 0; i < 5; i++) guesses.push((await post({ headers: { 'Api-Key': `guess${i}` } })).status);
      // At most the good allowance, and never more than 10 a minute.
      expect(guesses).toEqual([401, 401, 401, 429, 429]);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await post({ body: `{"images":["B${i}"]}` })).status);
      expect(statuses).toEqual([200, 200, 200]);
      // Used up by the token, the guesses' allowance is still their own: still refused, not forwarded.
      expect((await post({ headers: { 'Api-Key': 'guess' } })).status).toBe(429);
      expect(upstream.received).toHaveLength(3);
    });
  });

  test('25,000 wrong-token requests from as many addresses do not push out the window of a caller with the token', async () => {
    // More addresses than the limiter remembers in memory: counted with those of good callers,
    // they would make it forget the caller's window, and give the caller a fresh allowance.
    await withProxy(
      { IDENTIFICATION_PROXY_RATE_LIMIT: '2', IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: '1' },
      async ({ proxy, post }) => {
        const caller = (n: number) =>
          post({ headers: { 'X-Forwarded-For': '198.51.100.30' }, body: `{"images":["E${n}"]}` });
        const used = [(await caller(1)).status, (await caller(2)).status, (await caller(3)).status];
        expect(used).toEqual([200, 200, 429]);

        const agent = new Agent({ keepAlive: true, maxSockets: 32 });
        const guess = (n: number) =>
          new Promise<number>((resolve, reject) => {
            const outgoing = request(
              {
                agent,
                host: '127.0.0.1',
                port: proxy.port,
                method: 'POST',
                path: IDENTIFICATION_PATH,
                headers: {
                  Host: 'localhost',
                  'Api-Key': `Guess${n}`,
                  'Content-Length': '0',
                  'X-Forwarded-For': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
                },
              },
              (answer) => {
                answer.resume();
                answer.on('end', () => resolve(answer.statusCode ?? 0));
              },
            );
            outgoing.on('error', reject);
            outgoing.end();
          });
        const statuses = new Map<number, number>();
        for (let n = 0; n < 25_000; n += 250) {
          for (const status of await Promise.all(Array.from({ length: 250 }, (_, i) => guess(n + i)))) {
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }
        }
        agent.destroy();
        expect(statuses).toEqual(new Map([[401, 25_000]]));
        expect((await caller(4)).status).toBe(429);
        expect(upstream.received).toHaveLength(2);
      },
    );
  }, 60_000);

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

  test('an IPv6 /64 is one client: its addresses share one window, the next /64 has its own', async () => {
    await withProxy(
      { IDENTIFICATION_PROXY_RATE_LIMIT: '2', IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: 'true' },
      async ({ post }) => {
        const from = (address: string, n: number) =>
          post({ headers: { 'X-Forwarded-For': address }, body: `{"images":["C${n}"]}` });
        const statuses = [
          (await from('2001:db8:1:2::1', 1)).status,
          (await from('2001:db8:1:2:ffff:ffff:ffff:fffe', 2)).status,
          (await from('2001:db8:1:2:abcd::9', 3)).status,
          (await from('2001:db8:1:3::1', 4)).status,
          (await from('::ffff:198.51.100.7', 5)).status,
          (await from('198.51.100.7', 6)).status,
          (await from('198.51.100.7', 7)).status,
        ];
        expect(statuses).toEqual([200, 200, 429, 200, 200, 200, 429]);
      },
    );
  });

  test('connections beyond the cap are closed at once; headers and bodies sent too slowly time out', async () => {
    const limits = { maxConnections: 2, headersTimeoutMs: 300, bodyStallMs: 600, timeoutCheckMs: 100 };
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
