/** @jest-environment node */
// What an operator sees of a running proxy: its health, its metrics, one JSON log line per
// identification request (never a key, token or photo), and a stop that lets requests finish.
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';

import { fakeService, rawRequest, runServices, type FakeService } from '../../test/rawHttp.ts';
import { IDENTIFICATION_PATH } from '../identification/api.ts';
import { startProxy, type RunningProxy } from './proxy.ts';
import { readProxySettings } from './settings.ts';

const REAL_KEY = 'RealServiceKey000000000000000000000000000000000000';
const TOKEN = 'ProxyToken0000000000000000000000000000000000000001';
const PHOTO = 'UGhvdG9PZkFCZWV0bGU';
const ANSWER = '{"result":{"classification":{"suggestions":[]}},"status":"COMPLETED"}';

let upstream: FakeService;
let answerDelayMs = 0;
beforeAll(async () => {
  upstream = await fakeService((_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(ANSWER);
    }, answerDelayMs).unref();
  });
});
afterAll(() => upstream.close());
beforeEach(() => {
  upstream.received.length = 0;
  answerDelayMs = 0;
});

const env = (extra: Record<string, string> = {}) => ({
  IDENTIFICATION_PROXY_URL: upstream.url,
  IDENTIFICATION_PROXY_KEY: REAL_KEY,
  IDENTIFICATION_PROXY_TOKEN: TOKEN,
  ...extra,
});

async function withProxy(
  extra: Record<string, string>,
  body: (proxy: RunningProxy, log: () => string) => Promise<void>,
) {
  const settings = readProxySettings(env(extra));
  if (settings === undefined) throw new Error('no proxy settings');
  const stream = new PassThrough();
  let written = '';
  stream.on('data', (chunk: Buffer) => (written += chunk.toString()));
  const proxy = await startProxy({ settings, log: stream });
  try {
    await body(proxy, () => written);
  } finally {
    await proxy.close();
  }
}

const post = (proxy: RunningProxy, key = TOKEN, body = `{"images":["${PHOTO}"]}`) =>
  rawRequest(proxy.port, {
    method: 'POST',
    path: `${IDENTIFICATION_PATH}?details=common_names`,
    body,
    headers: { 'Content-Type': 'application/json', 'Api-Key': key },
  });

test('each identification request leaves one JSON line: id, status, time, body size; no key, token or photo', async () => {
  await withProxy({}, async (proxy, log) => {
    await post(proxy);
    await post(proxy, 'WrongToken000000000000000000000000000000000000001');
    await rawRequest(proxy.port, { path: '/healthz' });
    const lines = log()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'identification request');
    expect(lines.map(({ status, outcome, bodyBytes }) => ({ status, outcome, bodyBytes }))).toEqual([
      { status: 200, outcome: 'answered', bodyBytes: `{"images":["${PHOTO}"]}`.length },
      { status: 401, outcome: 'refused_token', bodyBytes: 0 },
    ]);
    for (const line of lines) {
      expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
      expect(typeof line.durationMs).toBe('number');
    }
    expect(lines[0].reqId).not.toBe(lines[1].reqId);
    for (const secret of [TOKEN, REAL_KEY, PHOTO, 'WrongToken', 'api-key', 'Api-Key'])
      expect(log()).not.toContain(secret);
  });
});

test('a client that leaves once its body is in leaves one line, "cut", and a sample; the service is still asked', async () => {
  answerDelayMs = 500;
  await withProxy({ IDENTIFICATION_PROXY_METRICS: '1' }, async (proxy, log) => {
    const body = `{"images":["${PHOTO}"]}`;
    await new Promise<void>((resolve) => {
      const socket = connect({ port: proxy.port, host: '127.0.0.1' }, () =>
        socket.write(
          `POST ${IDENTIFICATION_PATH} HTTP/1.1\r\nHost: localhost\r\nApi-Key: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          () => setTimeout(() => socket.destroy(), 150),
        ),
      );
      socket.once('close', () => resolve());
    });
    // The service's answer comes after the client has gone: still one line, not a second one.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const lines = log()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'identification request');
    expect(lines.map(({ outcome, bodyBytes }) => ({ outcome, bodyBytes }))).toEqual([
      { outcome: 'cut', bodyBytes: body.length },
    ]);
    expect(upstream.received).toHaveLength(1);
    const metrics = await rawRequest(proxy.port, { path: '/metrics' });
    expect(metrics.body.split('\n')).toContain('identification_proxy_requests_total{outcome="cut"} 1');
  });
});

test('/healthz says alive and how it shares; /readyz says ready; without Redis the instance keeps its own limits', async () => {
  await withProxy({}, async (proxy) => {
    const health = await rawRequest(proxy.port, { path: '/healthz' });
    expect([health.status, JSON.parse(health.body)]).toEqual([
      200,
      { status: 'ok', redis: 'off', sharing: 'per-instance' },
    ]);
    const ready = await rawRequest(proxy.port, { path: '/readyz' });
    expect([ready.status, JSON.parse(ready.body)]).toEqual([200, { ready: true }]);
  });
});

test('/metrics: requests by outcome, the service time, refusals for rate; only with IDENTIFICATION_PROXY_METRICS=1', async () => {
  await withProxy({ IDENTIFICATION_PROXY_METRICS: '1', IDENTIFICATION_PROXY_RATE_LIMIT: '1' }, async (proxy) => {
    await post(proxy);
    await post(proxy);
    await post(proxy, 'WrongToken000000000000000000000000000000000000001');
    const metrics = await rawRequest(proxy.port, { path: '/metrics' });
    expect(metrics.status).toBe(200);
    expect(metrics.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    for (const line of [
      'identification_proxy_requests_total{outcome="answered"} 1',
      'identification_proxy_requests_total{outcome="rate_limited"} 1',
      'identification_proxy_requests_total{outcome="refused_token"} 1',
      'identification_proxy_upstream_seconds_count{outcome="answered"} 1',
      'identification_proxy_rate_limited_total{kind="token"} 1',
    ]) {
      expect(metrics.body.split('\n')).toContain(line);
    }
  });
  await withProxy({}, async (proxy) => {
    expect((await rawRequest(proxy.port, { path: '/metrics' })).status).toBe(404);
  });
});

describe('SIGTERM', () => {
  test('the request in flight is answered, no new connection is taken, and the process ends with 0', async () => {
    answerDelayMs = 1_000;
    const services = await runServices([], { env: { ...process.env, ...env() } });
    const answer = post({ port: services.port } as RunningProxy);
    while (upstream.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    services.stop();
    while (!services.output().includes('stopping: no new connections')) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await expect(rawRequest(services.port, { path: '/healthz' })).rejects.toThrow(/ECONNREFUSED/);
    expect((await answer).status).toBe(200);
    expect(await services.exited).toBe(0);
  });

  test('a request still unanswered after 10 seconds is cut, and the process ends with 0 all the same', async () => {
    answerDelayMs = 25_000;
    const services = await runServices([], { env: { ...process.env, ...env() } });
    const answer = post({ port: services.port } as RunningProxy).catch((error: Error) => error);
    while (upstream.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    services.stop();
    expect(await services.exited).toBe(0);
    // Cut: no answer at all.
    expect(await answer).not.toHaveProperty('status');
  }, 20_000);
});
