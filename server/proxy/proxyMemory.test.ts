/** @jest-environment node */
// What the attacks that wear a server's memory down cost the proxy: `server/main.ts` runs as its
// own process (proxy mode, serving a web build), as `npm run services` runs it, and its peak
// resident memory is read from the kernel after each attack of a kind, one after another. Each attack comes from
// addresses of its own (127.0.x.y, all of them loopback), and a user from another address must be
// served while it lasts.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fakeService, runServices, type FakeService, type RunningServices } from '../../test/rawHttp.ts';
import { IDENTIFICATION_PATH } from '../identification/api.ts';

const REAL_KEY = 'RealServiceKey000000000000000000000000000000000000';
const TOKEN = 'ProxyToken0000000000000000000000000000000000000001';
const ANSWER = '{"result":{"classification":{"suggestions":[]}},"status":"COMPLETED"}';
const MiB = 1024 * 1024;
/** The most the proxy process may ever hold, through every attack. */
const PEAK_RSS_LIMIT_MB = 300;

const web = mkdtempSync(join(tmpdir(), 'proxy-memory-web-'));
mkdirSync(join(web, '_expo'));
writeFileSync(join(web, 'index.html'), `<!doctype html><title>app</title>${'<p>page</p>'.repeat(3000)}`);

let upstream: FakeService;
let proxy: RunningServices;
beforeAll(async () => {
  upstream = await fakeService((req, res, received) => {
    // A service that takes the body in and never answers (the proxy gives up on it at 30 s).
    if (req.url?.includes('hang') === true) {
      received.body = Buffer.alloc(0);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(ANSWER);
  });
});
afterAll(() => upstream.close());
// A process of its own for each test: the peak is that of its attacks.
beforeEach(async () => {
  upstream.received.length = 0;
  proxy = await runServices(['--web', web], {
    env: {
      ...process.env,
      IDENTIFICATION_PROXY_URL: upstream.url,
      IDENTIFICATION_PROXY_KEY: REAL_KEY,
      IDENTIFICATION_PROXY_TOKEN: TOKEN,
      IDENTIFICATION_PROXY_RATE_LIMIT: '1000',
    },
  });
});
afterEach(async () => {
  proxy.stop();
  await proxy.exited;
});

/** The proxy process's peak resident memory so far, in MiB. */
function peakRssMb(): number {
  const status = readFileSync(`/proc/${proxy.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

const waitFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection from `from` that never reads what it is sent. */
function openSilent(from: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port: proxy.port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.pause();
      resolve(socket);
    });
    // Refused outright: as silent as it gets.
    socket.once('close', () => resolve(socket));
  });
}

/** `count` connections from 127.0.`block`.1, .2, ..., `perAddress` to an address. */
const fromAddresses = (block: number, count: number, perAddress: number) =>
  Promise.all(Array.from({ length: count }, (_, n) => openSilent(`127.0.${block}.${1 + Math.floor(n / perAddress)}`)));

/** An ordinary user from 127.0.0.2 has a photo identified and the app's page loaded. */
async function otherUserIsServed() {
  const exchange = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect({ port: proxy.port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
        socket.write(request),
      );
      let heard = '';
      socket.on('data', (data) => (heard += data.toString()));
      socket.on('close', () => resolve(heard));
      socket.on('error', reject);
    });
  const body = `{"images":["${Date.now()}"]}`;
  const identified = await exchange(
    `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
  );
  expect(identified).toMatch(/^HTTP\/1\.1 200/);
  expect(identified.endsWith(ANSWER)).toBe(true);
  const page = await exchange('GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
  expect(page).toMatch(/^HTTP\/1\.1 200/);
}

/** Each attack's peak is under the limit. */
function expectUnderLimit(peaks: Record<string, number>) {
  for (const [attack, peak] of Object.entries(peaks)) {
    expect({ attack, underLimit: peak < PEAK_RSS_LIMIT_MB }).toEqual({ attack, underLimit: true });
  }
}

test('requests sent ahead and never read, and silent connections: under 300 MB, other users served', async () => {
  const peaks: Record<string, number> = { start: peakRssMb() };

  // 20,000 requests sent ahead on each connection, never read: on 4 connections from one address,
  // on 256 from one address, and on 256 from 32 addresses (as many as each may open).
  for (const [name, block, count, perAddress] of [
    ['pipelined on 4 connections', 1, 4, 4],
    ['pipelined on 256 connections', 2, 256, 256],
    ['pipelined on 256 connections from 32 addresses', 5, 256, 8],
  ] as const) {
    const attackers = await fromAddresses(block, count, perAddress);
    for (const socket of attackers) socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n'.repeat(20_000));
    await waitFor(2_000);
    await otherUserIsServed();
    for (const socket of attackers) socket.destroy();
    peaks[name] = peakRssMb();
  }

  // 300 connections from one address that say nothing.
  const silent = await Promise.all(Array.from({ length: 300 }, () => openSilent('127.0.3.1')));
  await otherUserIsServed();
  for (const socket of silent) socket.destroy();
  peaks['300 silent connections'] = peakRssMb();

  expectUnderLimit(peaks);
  // Nothing reached the service but the other user's photos.
  expect(upstream.received).toHaveLength(4);
}, 60_000);

test('uploads declared at 16 MiB that stop one byte short: under 300 MB, other users served', async () => {
  const peaks: Record<string, number> = { start: peakRssMb() };

  // 120 uploads with the token, declared at 16 MiB, sent as far as the proxy takes them in and one
  // byte short at most: from one address, which holds its share and no one else waits for; then
  // from 15 addresses, which share out the bytes held for bodies and no more.
  const chunk = Buffer.alloc(MiB, 0x41);
  for (const [name, block, perAddress] of [
    ['120 uploads stopped short from one address', 4, 120],
    ['120 uploads stopped short from 15 addresses', 6, 8],
  ] as const) {
    const uploads = await fromAddresses(block, 120, perAddress);
    for (const socket of uploads) {
      socket.write(
        `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${16 * MiB}\r\n\r\n`,
      );
      let sent = 0;
      const sendMore = () => {
        while (sent < 16 * MiB - 1 && !socket.destroyed) {
          const piece = chunk.subarray(0, Math.min(chunk.length, 16 * MiB - 1 - sent));
          sent += piece.length;
          if (!socket.write(piece)) {
            socket.once('drain', sendMore);
            return;
          }
        }
      };
      sendMore();
    }
    await waitFor(3_000);
    if (perAddress === 120) await otherUserIsServed();
    for (const socket of uploads) socket.destroy();
    peaks[name] = peakRssMb();
  }
  // The bodies of those who left give their bytes back: others are served again.
  await otherUserIsServed();

  expectUnderLimit(peaks);
  expect(upstream.received).toHaveLength(2);
}, 60_000);

test('16 MiB uploads whose clients leave once their body is in, to a service that never answers: under 300 MB', async () => {
  const peaks: Record<string, number> = { start: peakRssMb() };
  // From each of 4 addresses 6 uploads of different bodies, each connection closed 150 ms after
  // its last byte went: the body has come, the client does not wait for the answer.
  const upload = (from: string, n: number) =>
    new Promise<void>((resolve) => {
      const socket = connect({ port: proxy.port, host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      socket.once('close', () => resolve());
      socket.once('connect', () => {
        const body = Buffer.alloc(16 * MiB - 1, n);
        socket.write(
          `POST ${IDENTIFICATION_PATH}?mode=hang HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        socket.write(body, () => setTimeout(() => socket.destroy(), 150));
      });
    });
  await Promise.all(
    Array.from({ length: 4 }, (_, address) =>
      Promise.all(Array.from({ length: 6 }, (_, n) => upload(`127.0.7.${address + 1}`, address * 6 + n))),
    ),
  );
  await waitFor(1_000);
  await otherUserIsServed();
  peaks['24 uploads left once sent'] = peakRssMb();

  expectUnderLimit(peaks);
  // Every body reached the service whole; the other user's photo too.
  expect(upstream.received.filter((request) => request.url.includes('hang'))).toHaveLength(24);
}, 60_000);
