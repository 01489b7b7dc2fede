/** @jest-environment node */
// Several proxy instances behind one front end, sharing a real Redis server: one allowance
// between them, one call to the service for a body sent twice, and service as usual (each on
// its own) while Redis is away.
import { fakeService, rawRequest, type FakeService } from '../../test/rawHttp.ts';
import { startRedis, type RunningRedis } from '../../test/redis.ts';
import { IDENTIFICATION_PATH } from '../identification/api.ts';
import { startProxy, type RunningProxy } from './proxy.ts';
import { readProxySettings } from './settings.ts';

const REAL_KEY = 'RealServiceKey000000000000000000000000000000000000';
const TOKEN = 'ProxyToken0000000000000000000000000000000000000001';

let redis: RunningRedis;
let upstream: FakeService;
/** How long the fake service takes to answer. */
let answerDelayMs = 0;
let answers = 0;
beforeAll(async () => {
  redis = await startRedis();
  upstream = await fakeService((_req, res, received) => {
    answers += 1;
    const answer = JSON.stringify({ answer: answers, bytes: received.body.length });
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(answer);
    }, answerDelayMs);
  });
});
afterAll(async () => {
  await upstream.close();
  await redis.stop();
});
beforeEach(async () => {
  upstream.received.length = 0;
  answerDelayMs = 0;
  await redis.flush();
});

async function withInstances(
  count: number,
  env: Record<string, string>,
  body: (instances: RunningProxy[]) => Promise<void>,
) {
  const settings = readProxySettings({
    IDENTIFICATION_PROXY_URL: upstream.url,
    IDENTIFICATION_PROXY_KEY: REAL_KEY,
    IDENTIFICATION_PROXY_TOKEN: TOKEN,
    IDENTIFICATION_PROXY_REDIS_URL: redis.url,
    ...env,
  });
  if (settings === undefined) throw new Error('no proxy settings');
  const instances = await Promise.all(Array.from({ length: count }, () => startProxy({ settings })));
  try {
    await Promise.all(instances.map((instance) => until(() => instance.health().redis === 'up')));
    await body(instances);
  } finally {
    await Promise.all(instances.map((instance) => instance.close()));
  }
}

/** Waits for `condition`, failing after 10 s (a frozen Redis is thawed by the test that froze it). */
async function until(condition: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let photo = 0;
/** A body no test has sent before. */
const newBody = () => `{"images":["${Date.now()}-${(photo += 1)}"]}`;

const post = (instance: RunningProxy, body: string, extra: Record<string, string> = {}) =>
  rawRequest(instance.port, {
    method: 'POST',
    path: IDENTIFICATION_PATH,
    body,
    headers: { 'Content-Type': 'application/json', 'Api-Key': TOKEN, ...extra },
  });

test('two instances share one allowance per client', async () => {
  await withInstances(2, { IDENTIFICATION_PROXY_RATE_LIMIT: '3' }, async ([a, b]) => {
    const statuses = [];
    for (const instance of [a, b, a, b, a]) statuses.push((await post(instance, newBody())).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(upstream.received).toHaveLength(3);
  });
});

test('the same body through either instance within two minutes reaches the service once', async () => {
  await withInstances(2, {}, async ([a, b]) => {
    const body = newBody();
    const first = await post(a, body);
    const again = await post(b, body);
    const third = await post(a, body);
    expect(first.status).toBe(200);
    expect([again.body, third.body]).toEqual([first.body, first.body]);
    expect(upstream.received).toHaveLength(1);
    // Another body, or the same body with another query, is a request of its own.
    expect((await post(b, newBody())).body).not.toBe(first.body);
    expect(upstream.received).toHaveLength(2);
  });
});

test('a body sent again while the first is on its way joins it, on the same instance or another', async () => {
  answerDelayMs = 400;
  await withInstances(2, {}, async ([a, b]) => {
    const body = newBody();
    const answered = await Promise.all([post(a, body), post(a, body), post(b, body)]);
    expect(answered.map(({ status }) => status)).toEqual([200, 200, 200]);
    expect(new Set(answered.map(({ body: text }) => text)).size).toBe(1);
    expect(upstream.received).toHaveLength(1);
  });
});

test('Redis stopped mid-run: each instance serves on with limits of its own and says so; back, it shares again', async () => {
  await withInstances(2, { IDENTIFICATION_PROXY_RATE_LIMIT: '2' }, async ([a, b]) => {
    expect((await post(a, newBody())).status).toBe(200);
    const readiness = async (instance: RunningProxy) => (await rawRequest(instance.port, { path: '/readyz' })).status;
    expect(await readiness(a)).toBe(200);

    await redis.stop();
    await until(() => a.health().redis === 'down' && b.health().redis === 'down');
    const health = await rawRequest(a.port, { path: '/healthz' });
    expect([health.status, JSON.parse(health.body)]).toEqual([
      200,
      { status: 'ok', redis: 'down', sharing: 'per-instance' },
    ]);
    expect(await readiness(a)).toBe(503);
    // Per instance: a has 2 of its own now, and b 2 of its own.
    const statuses = [];
    for (const instance of [a, a, a, b, b, b]) statuses.push((await post(instance, newBody())).status);
    expect(statuses).toEqual([200, 200, 429, 200, 200, 429]);

    await redis.start();
    await until(() => a.health().redis === 'up' && b.health().redis === 'up');
    expect(await readiness(b)).toBe(200);
    expect(b.health()).toEqual({ status: 'ok', redis: 'up', sharing: 'shared' });
    // The shared allowance started afresh with the new Redis: 2 between both.
    const shared = [];
    for (const instance of [a, b, a]) shared.push((await post(instance, newBody())).status);
    expect(shared).toEqual([200, 200, 429]);
  });
}, 30_000);

test('Redis frozen (its connections open, no answers): not ready, limits of its own; answering again, shared again', async () => {
  await withInstances(1, { IDENTIFICATION_PROXY_RATE_LIMIT: '2' }, async ([a]) => {
    const readiness = async () => (await rawRequest(a.port, { path: '/readyz' })).status;
    expect(await readiness()).toBe(200);
    redis.freeze();
    try {
      await until(() => a.health().redis === 'down');
      expect(await readiness()).toBe(503);
      const statuses = [];
      for (let n = 0; n < 3; n += 1) statuses.push((await post(a, newBody())).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      redis.thaw();
    }
    await until(() => a.health().redis === 'up');
    expect(await readiness()).toBe(200);
  });
}, 30_000);
