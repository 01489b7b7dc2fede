/** @jest-environment node */
// Uploads on a slow line: a body that keeps coming may take far longer than the stall window, one
// that stops is answered 408 and its connection closed; through a plain server and through the proxy.
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';

import { fakeService, type FakeService } from '../test/rawHttp.ts';
import { startServer, type RunningServer } from './app.ts';
import { sendJson } from './http.ts';
import { IDENTIFICATION_PATH } from './identification/api.ts';
import { startProxy, type RunningProxy } from './proxy/proxy.ts';
import { readProxySettings } from './proxy/settings.ts';

const STALL_MS = 300;
const TOKEN = 'ProxyToken0000000000000000000000000000000000000001';
const ANSWER = '{"result":{"classification":{"suggestions":[]}},"status":"COMPLETED"}';

/**
 * A POST of `declared` bytes whose body goes out `piece` bytes every `everyMs` until `stopAfter`
 * bytes have gone; yields what the server sent before it closed the connection.
 */
interface Pace {
  declared: number;
  piece: number;
  everyMs: number;
  stopAfter?: number;
}

function pacedUpload(port: number, path: string, { declared, piece, everyMs, stopAfter = declared }: Pace) {
  return new Promise<string>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\nConnection: close\r\n\r\n`,
      );
      let sent = 0;
      const timer = setInterval(() => {
        const size = Math.min(piece, stopAfter - sent);
        if (socket.destroyed || size <= 0) clearInterval(timer);
        else socket.write('x'.repeat(size));
        sent += size;
      }, everyMs);
      socket.once('close', () => clearInterval(timer));
    });
    let heard = '';
    socket.on('data', (data) => (heard += data.toString('latin1')));
    socket.on('close', () => resolve(heard));
    socket.on('error', reject);
  });
}

const statusLine = (heard: string) => heard.split('\r\n')[0];

/** Waits, for at most five seconds, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a plain server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      limits: { bodyStallMs: STALL_MS },
      routes: [async ({ res, body }) => (sendJson(res, 200, { length: (await body()).length }), true)],
    });
  });
  afterAll(() => server.close());

  test('a body that keeps coming for ten stall windows is read whole', async () => {
    // 30 KiB in 1 KiB pieces every 100 ms: three seconds on the way.
    const heard = await pacedUpload(server.port, '/upload', { declared: 30 * 1024, piece: 1024, everyMs: 100 });
    expect(statusLine(heard)).toBe('HTTP/1.1 200 OK');
    expect(heard.endsWith('{"length":30720}')).toBe(true);
  });

  test('a body that stops halfway is answered 408 and its connection closed', async () => {
    const heard = await pacedUpload(server.port, '/upload', {
      declared: 8192,
      piece: 1024,
      everyMs: 50,
      stopAfter: 4096,
    });
    expect(statusLine(heard)).toBe('HTTP/1.1 408 Request Timeout');
    expect(heard).toMatch(/\r\nconnection: close\r\n/i);
  });
});

describe('the proxy', () => {
  let upstream: FakeService;
  let proxy: RunningProxy;
  const log = new PassThrough();
  let logged = '';
  log.on('data', (line: Buffer) => (logged += line.toString()));
  beforeAll(async () => {
    // A body that says "slow" is answered a second late.
    upstream = await fakeService((_req, res, { body }) => {
      setTimeout(
        () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(ANSWER);
        },
        body.toString().includes('slow') ? 1000 : 0,
      );
    });
    const settings = readProxySettings({
      IDENTIFICATION_PROXY_URL: upstream.url,
      IDENTIFICATION_PROXY_KEY: 'RealServiceKey000000000000000000000000000000000000',
      IDENTIFICATION_PROXY_TOKEN: TOKEN,
      IDENTIFICATION_PROXY_RATE_LIMIT: '1000',
    });
    if (settings === undefined) throw new Error('no proxy settings');
    proxy = await startProxy({
      settings,
      log,
      limits: { bodyStallMs: STALL_MS, idleTimeoutMs: 10_000, bodyGraceMs: 500, bodyMinBytesPerSecond: 4096 },
    });
  });
  afterAll(async () => {
    await proxy.close();
    await upstream.close();
  });
  beforeEach(() => {
    upstream.received.length = 0;
    logged = '';
  });
  const loggedOutcomes = () =>
    logged
      .split('\n')
      .filter((line) => line.includes('identification request'))
      .map((line) => JSON.parse(line) as { status?: number; outcome: string })
      .map(({ status, outcome }) => ({ status, outcome }));

  test('a body above the lowest rate, ten stall windows long, reaches the service whole', async () => {
    // 10 KiB/s for three seconds.
    const heard = await pacedUpload(proxy.port, IDENTIFICATION_PATH, {
      declared: 30 * 1024,
      piece: 1024,
      everyMs: 100,
    });
    expect(statusLine(heard)).toBe('HTTP/1.1 200 OK');
    expect(upstream.received.map(({ body }) => body.length)).toEqual([30 * 1024]);
    expect(loggedOutcomes()).toEqual([{ status: 200, outcome: 'answered' }]);
  });

  test.each([
    [
      'stops halfway',
      { piece: 1024, everyMs: 50, stopAfter: 4096 },
      [{ status: 408, outcome: 'stalled' }],
      /^HTTP\/1\.1 408/,
    ],
    ['trickles below the lowest rate', { piece: 1, everyMs: 100 }, [{ status: undefined, outcome: 'cut' }], /^$/],
  ])('a body that %s is cut, leaves a log line and never reaches the service', async (_name, pace, outcomes, heard) => {
    expect(await pacedUpload(proxy.port, IDENTIFICATION_PATH, { declared: 8192, ...pace })).toMatch(heard);
    expect(upstream.received).toHaveLength(0);
    // The line is written once the proxy has seen the connection close, which may be after the client has.
    await until(() => loggedOutcomes().length > 0);
    expect(loggedOutcomes()).toEqual(outcomes);
  });

  test('a client that leaves while the service answers leaves one line', async () => {
    const body = '{"slow":true}';
    const socket = connect({ port: proxy.port, host: '127.0.0.1' }, () =>
      socket.write(
        `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      ),
    );
    socket.on('error', () => undefined);
    await until(() => upstream.received.length > 0);
    socket.destroy();
    await until(() => loggedOutcomes().length > 0);
    // The service's answer comes after the client has gone; it adds no second line.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(loggedOutcomes()).toEqual([{ status: undefined, outcome: 'cut' }]);
  });
});

test("with the proxy's own limits, a body that stops midway hears 408 before its connection is closed", async () => {
  const upstream = await fakeService((_req, res) => res.end(ANSWER));
  const settings = readProxySettings({
    IDENTIFICATION_PROXY_URL: upstream.url,
    IDENTIFICATION_PROXY_KEY: 'RealServiceKey000000000000000000000000000000000000',
    IDENTIFICATION_PROXY_TOKEN: TOKEN,
  });
  if (settings === undefined) throw new Error('no proxy settings');
  const proxy = await startProxy({ settings });
  try {
    const heard = await pacedUpload(proxy.port, IDENTIFICATION_PATH, {
      declared: 8192,
      piece: 1024,
      everyMs: 50,
      stopAfter: 4096,
    });
    expect(statusLine(heard)).toBe('HTTP/1.1 408 Request Timeout');
    expect(upstream.received).toHaveLength(0);
  } finally {
    await proxy.close();
    await upstream.close();
  }
}, 20_000);
