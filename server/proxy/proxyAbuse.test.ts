/** @jest-environment node */
// Clients that try to wear the proxy down rather than break in: sending requests ahead without
// reading, never reading, holding silent connections, stalling their bodies, asking to continue.
// A real proxy on 127.0.0.1 in front of a fake upstream; other clients come from 127.0.0.2.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';

import { fakeService, rawRequest, type FakeService } from '../../test/rawHttp.ts';
import { IDENTIFICATION_PATH } from '../identification/api.ts';
import { startProxy, type ProxyLimits, type RunningProxy } from './proxy.ts';
import { readProxySettings } from './settings.ts';

const REAL_KEY = 'RealServiceKey000000000000000000000000000000000000';
const TOKEN = 'ProxyToken0000000000000000000000000000000000000001';
const ANSWER = '{"result":{"classification":{"suggestions":[]}},"status":"COMPLETED"}';
const MiB = 1024 * 1024;

const web = mkdtempSync(join(tmpdir(), 'proxy-web-'));
mkdirSync(join(web, '_expo'));
writeFileSync(join(web, 'index.html'), `<!doctype html><title>app</title>${'<p>page</p>'.repeat(800)}`);
writeFileSync(join(web, '_expo', 'big.js'), Buffer.alloc(8 * MiB, 0x61));

let upstream: FakeService;
beforeAll(async () => {
  upstream = await fakeService((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(ANSWER);
  });
});
afterAll(() => upstream.close());
beforeEach(() => {
  upstream.received.length = 0;
});

async function withProxy(
  limits: Partial<ProxyLimits>,
  body: (proxy: RunningProxy) => Promise<void>,
  env: Record<string, string> = {},
) {
  const settings = readProxySettings({
    IDENTIFICATION_PROXY_URL: upstream.url,
    IDENTIFICATION_PROXY_KEY: REAL_KEY,
    IDENTIFICATION_PROXY_TOKEN: TOKEN,
    IDENTIFICATION_PROXY_RATE_LIMIT: '1000',
    ...env,
  });
  if (settings === undefined) throw new Error('no proxy settings');
  const proxy = await startProxy({ settings, webRoot: web, limits });
  try {
    await body(proxy);
  } finally {
    await proxy.close();
  }
}

interface Opened {
  socket: Socket;
  /** What the proxy sent before it closed the connection. */
  closed: Promise<string>;
}

/** A connection from `from` (127.0.0.1 unless told) that reads only if told to. */
function open(port: number, { from = '127.0.0.1', read = true } = {}): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let heard = '';
    const closed = new Promise<string>((done) => socket.on('close', () => done(heard)));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (read) socket.on('data', (data) => (heard += data.toString('latin1')));
      else socket.pause();
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** An ordinary caller from another address: the identification request and the app's page. */
async function otherUserIsServed(port: number) {
  const answered = await new Promise<string>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
      const body = '{"images":["BBBB"]}';
      socket.write(
        `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
    let heard = '';
    socket.on('data', (data) => (heard += data.toString()));
    socket.on('close', () => resolve(heard));
    socket.on('error', reject);
  });
  expect(answered).toMatch(/^HTTP\/1\.1 200/);
  expect(answered.endsWith(ANSWER)).toBe(true);
}

const waitFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the proxy holds no connection: a client that never reads cannot see it close. */
async function proxyHoldsNoConnection(proxy: RunningProxy) {
  const open = () => new Promise<number>((resolve) => proxy.server.getConnections((_error, count) => resolve(count)));
  while ((await open()) > 0) await waitFor(50);
}

describe('requests sent ahead', () => {
  test('20,000 requests sent ahead on a connection that never reads: the connection is closed, others are served', async () => {
    await withProxy({}, async (proxy) => {
      const attacker = await open(proxy.port, { read: false });
      const heapBefore = process.memoryUsage().heapUsed;
      attacker.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n'.repeat(20_000));
      await proxyHoldsNoConnection(proxy);
      await otherUserIsServed(proxy.port);
      // Read at last, what came is far from 20,000 answers.
      attacker.socket.on('data', () => undefined).resume();
      await attacker.closed;
      // Nothing of those answers is left waiting in the proxy's memory.
      expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * MiB);
    });
  });

  // The cap is on requests waiting at once: an answer that has gone before the next request is read
  // (the page, a kept answer) frees its place.
  test.each([
    ['identification requests', 'POST', ''],
    ['identification requests that ask to continue', 'POST', 'Expect: 100-continue\r\n'],
  ])('six %s sent ahead, all waiting for the service: the connection is closed', async (_name, method, expect100) => {
    await withProxy({}, async (proxy) => {
      const client = await open(proxy.port);
      const body = `{"images":["${expect100 === '' ? 'DDDD' : 'EEEE'}"]}`;
      const one = `${method} ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\n${expect100}Content-Length: ${body.length}\r\n\r\n${body}`;
      client.socket.write(one.repeat(6));
      const heard = await client.closed;
      expect([...heard.matchAll(/HTTP\/1\.1 200/g)].length).toBeLessThanOrEqual(4);
      expect(upstream.received.filter((sent) => sent.body.toString() === body).length).toBeLessThanOrEqual(1);
    });
  });

  test('a few requests sent ahead are answered one after the other, in order', async () => {
    await withProxy({}, async (proxy) => {
      const client = await open(proxy.port);
      client.socket.write(
        'GET /a HTTP/1.1\r\nHost: localhost\r\n\r\nGET /_expo/missing.js HTTP/1.1\r\nHost: localhost\r\n\r\nGET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      );
      const heard = await client.closed;
      expect([...heard.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((match) => Number(match[1]))).toEqual([200, 404, 200]);
    });
  });
});

describe('clients that never read, or say nothing', () => {
  test('an answer left unread is closed after the write deadline; the proxy does not wait for the reader', async () => {
    await withProxy({ idleTimeoutMs: 500 }, async (proxy) => {
      const reader = await open(proxy.port, { read: false });
      reader.socket.write('GET /_expo/big.js HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await proxyHoldsNoConnection(proxy);
      await otherUserIsServed(proxy.port);
      // Read at last: the answer ends short of the 8 MiB file.
      let received = 0;
      reader.socket.on('data', (data: Buffer) => (received += data.length)).resume();
      await reader.closed;
      expect(received).toBeLessThan(8 * MiB);
    });
  });

  test('300 silent connections from one address: the address holds a few, another address is served', async () => {
    await withProxy({ connectionsPerAddress: 8 }, async (proxy) => {
      const silent = await Promise.all(Array.from({ length: 300 }, () => open(proxy.port)));
      // All but 8 are closed at once, without a word.
      const closedAtOnce = await Promise.all(
        silent.map(({ closed }) => Promise.race([closed.then(() => true), waitFor(1000).then(() => false)])),
      );
      expect(closedAtOnce.filter((closed) => !closed)).toHaveLength(8);
      await otherUserIsServed(proxy.port);
      for (const { socket } of silent) socket.destroy();
    });
  });

  test('a body that stalls is dropped after the idle time, long before the body stall limit', async () => {
    await withProxy({ idleTimeoutMs: 500, bodyStallMs: 120_000 }, async (proxy) => {
      const staller = await open(proxy.port);
      staller.socket.write(
        `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${16 * MiB}\r\n\r\n{"images":["`,
      );
      const started = Date.now();
      await staller.closed;
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(upstream.received).toHaveLength(0);
      await otherUserIsServed(proxy.port);
    });
  });

  /** An upload from `from` declared at `declared` bytes whose body goes out `piece` bytes every `everyMs`. */
  async function dripping(port: number, from: string, declared: number, piece: number, everyMs: number) {
    const client = await open(port, { from });
    client.socket.write(
      `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\nConnection: close\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      const size = Math.min(piece, declared - sent);
      if (client.socket.destroyed || size <= 0) clearInterval(timer);
      else client.socket.write('x'.repeat(size));
      sent += size;
    }, everyMs);
    void client.closed.then(() => clearInterval(timer));
    return client;
  }

  test('bodies that trickle in are dropped soon after their grace, and the room they held goes to others', async () => {
    const limits = {
      bodyBudgetBytes: 2 * MiB,
      bodyBudgetPerAddressBytes: MiB,
      bodyGraceMs: 500,
      bodyMinBytesPerSecond: 4096,
      idleTimeoutMs: 10_000,
    };
    await withProxy(limits, async (proxy) => {
      // Two addresses hold all the room with a byte every 200 ms, which keeps them from being silent.
      const tricklers = await Promise.all(
        ['127.0.0.3', '127.0.0.4'].map((from) => dripping(proxy.port, from, MiB, 1, 200)),
      );
      await Promise.all(tricklers.map(({ closed }) => closed));
      await otherUserIsServed(proxy.port);
      expect(upstream.received).toHaveLength(1);
    });
  });

  test('a slow upload above the lowest rate gets through', async () => {
    await withProxy({ bodyGraceMs: 500, bodyMinBytesPerSecond: 4096 }, async (proxy) => {
      // 12 KiB/s for about 2.5 s; the body itself is not JSON, which is the service's business.
      const upload = await dripping(proxy.port, '127.0.0.3', 30 * 1024, 1200, 100);
      expect(await upload.closed.then((heard) => heard.split('\r\n')[0])).toBe('HTTP/1.1 200 OK');
      expect(upstream.received.map(({ body }) => body.length)).toEqual([30 * 1024]);
    });
  });

  test('a body that finds no room within the wait is answered 503 with Retry-After', async () => {
    await withProxy({ bodyBudgetBytes: MiB, bodyWaitMs: 300, bodyGraceMs: 60_000 }, async (proxy) => {
      const holder = await dripping(proxy.port, '127.0.0.3', MiB, 1, 200);
      const body = '{"images":["CCCC"]}';
      const answer = await rawRequest(proxy.port, {
        method: 'POST',
        path: IDENTIFICATION_PATH,
        body,
        headers: { Host: 'localhost', 'Api-Key': TOKEN, 'Content-Type': 'application/json' },
      });
      expect([answer.status, answer.headers['retry-after']]).toEqual([503, '1']);
      holder.socket.destroy();
      await otherUserIsServed(proxy.port);
    });
  });

  test('120 bodies declared at 16 MiB and stopped one byte short hold no more than the body budget', async () => {
    await withProxy({ bodyBudgetBytes: 32 * MiB, connectionsPerAddress: 200 }, async (proxy) => {
      const chunk = Buffer.alloc(MiB, 0x41);
      const rssBefore = process.memoryUsage().rss;
      const uploads = await Promise.all(
        Array.from({ length: 120 }, async () => {
          const client = await open(proxy.port);
          client.socket.write(
            `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${16 * MiB}\r\n\r\n`,
          );
          // As much as the proxy takes in, up to one byte short of the declared length.
          let sent = 0;
          const sendMore = () => {
            while (sent < 16 * MiB - 1 && !client.socket.destroyed) {
              const piece = chunk.subarray(0, Math.min(chunk.length, 16 * MiB - 1 - sent));
              sent += piece.length;
              if (!client.socket.write(piece)) {
                client.socket.once('drain', sendMore);
                return;
              }
            }
          };
          sendMore();
          return client;
        }),
      );
      await waitFor(1500);
      // Two bodies fit in the budget; the others wait unread, in the clients' own buffers.
      expect((process.memoryUsage().rss - rssBefore) / MiB).toBeLessThan(300);
      for (const { socket } of uploads) socket.destroy();
      await otherUserIsServed(proxy.port);
    });
  }, 30_000);
});

describe('the request line and headers', () => {
  const ask = (port: number, head: string, from = '127.0.0.1') =>
    new Promise<string>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write(head));
      let heard = '';
      socket.on('data', (data) => {
        heard += data.toString();
        if (/\r\n\r\n/.test(heard)) {
          resolve(heard.split('\r\n')[0]);
          socket.destroy();
        }
      });
      socket.on('error', reject);
    });

  test.each([
    [TOKEN, 'HTTP/1.1 100 Continue'],
    ['WrongToken000000000000000000000000000000000000001', 'HTTP/1.1 401 Unauthorized'],
  ])('Expect: 100-continue with the Api-Key %s is answered %s', async (key, first) => {
    await withProxy({}, async (proxy) => {
      const head = `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${key}\r\nContent-Type: application/json\r\nContent-Length: 20\r\nExpect: 100-continue\r\n\r\n`;
      expect(await ask(proxy.port, head)).toBe(first);
      expect(upstream.received).toHaveLength(0);
    });
  });

  test('Expect: 100-continue from a caller over its rate is answered 429, never 100', async () => {
    await withProxy(
      {},
      async (proxy) => {
        await otherUserIsServed(proxy.port);
        const head = `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 20\r\nExpect: 100-continue\r\n\r\n`;
        expect(await ask(proxy.port, head, '127.0.0.2')).toBe('HTTP/1.1 429 Too Many Requests');
        expect(upstream.received).toHaveLength(1);
      },
      { IDENTIFICATION_PROXY_RATE_LIMIT: '1' },
    );
  });

  test('two Host headers are answered 400, whatever they name', async () => {
    await withProxy({}, async (proxy) => {
      const head = `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nHost: attacker.example\r\nApi-Key: ${TOKEN}\r\nContent-Length: 0\r\n\r\n`;
      expect(await ask(proxy.port, head)).toMatch(/^HTTP\/1\.1 400/);
      expect(upstream.received).toHaveLength(0);
    });
  });
});

test('static files behind the proxy: validators and ranges', async () => {
  await withProxy({}, async (proxy) => {
    const page = await rawRequest(proxy.port, { path: '/', headers: { Host: 'localhost' } });
    expect(page.headers.etag).toBeDefined();
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    const again = await rawRequest(proxy.port, {
      path: '/',
      headers: { Host: 'localhost', 'If-None-Match': page.headers.etag ?? '' },
    });
    expect(again.status).toBe(304);
    const part = await rawRequest(proxy.port, {
      path: '/_expo/big.js',
      headers: { Host: 'localhost', Range: 'bytes=0-9' },
    });
    expect([part.status, part.body, part.headers['cache-control']]).toEqual([
      206,
      'aaaaaaaaaa',
      'public, max-age=31536000, immutable',
    ]);
  });
});
