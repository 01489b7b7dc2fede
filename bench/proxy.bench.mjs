// Identification proxy figures, each process on its own (load, proxy, fake service), on loopback:
//  1. proxyThroughputRatio / proxyAddedP99Ms: 64 clients posting 2 MB bodies as fast as they are
//     answered for 20 s, straight to a fake service and then through the proxy, in the same run:
//     requests per second through the proxy over those straight to the service (goal: at least
//     0.8), and what the proxy adds to the 99th percentile of the time per request (goal: at most
//     25 ms).
//  2. proxyPeakRssMb: the proxy process's peak resident memory over the run, which ends with 256
//     clients uploading 2 MB bodies at once (goal: at most 300).
//  3. proxySharedAllowance: two instances sharing one Redis, asked 3 × their allowance of 30 a
//     minute by one client, alternately: the requests let through between them (goal: 30).
// Clients come through a trusted front end (X-Forwarded-For), as behind a load balancer: each
// has an address and allowance of its own. Every body differs, so the answer cache spares none.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';

import { mergeResults } from './results.mjs';
import { ensureRedis } from '../scripts/redis.mjs';

const root = new URL('..', import.meta.url);
const BODY_BYTES = 2 * 1000 * 1000;
const SECONDS = Number(process.env.PROXY_BENCH_SECONDS ?? 20);
const TOKEN = 'BenchToken00000000000000000000000000000000000000001';
const PATH = '/api/v1/identification';
const ANSWER = JSON.stringify({ result: { classification: { suggestions: [] } }, status: 'COMPLETED' });

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A process (Node unless told) that prints `ready` on its stdout once it listens; its other output is dropped. */
async function startProcess(args, env, ready, executable = process.execPath) {
  const child = spawn(executable, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        output = '';
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}): ${output}`)));
  });
  return child;
}

const stop = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

/** The fake service: reads the whole body, then answers a few hundred bytes of JSON. */
const UPSTREAM = `
  import { createServer } from 'node:http';
  const server = createServer({ keepAliveTimeout: 30000 }, (req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(${JSON.stringify(ANSWER)});
    });
  });
  server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('upstream ready'));
`;

function startProxy(port, upstreamPort, extra = {}) {
  return startProcess(
    ['server/main.ts', '--port', String(port)],
    {
      IDENTIFICATION_PROXY_URL: `http://127.0.0.1:${upstreamPort}`,
      IDENTIFICATION_PROXY_KEY: 'BenchRealKey000000000000000000000000000000000000001',
      IDENTIFICATION_PROXY_TOKEN: TOKEN,
      IDENTIFICATION_PROXY_RATE_LIMIT: '100000',
      IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: '1',
      ...extra,
    },
    /listening on/,
  );
}

/** One POST of `body`; resolves with the status once the answer has been read. */
function post(agent, port, body, headers) {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: PATH,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length, 'Api-Key': TOKEN, ...headers },
      },
      (answer) => {
        answer.on('data', () => undefined);
        answer.on('end', () => resolve(answer.statusCode));
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** `clients` each posting bodies of their own, one after another, for `seconds`. */
async function load(port, clients, seconds) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times = [];
  let failures = 0;
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const body = Buffer.alloc(BODY_BYTES, 0x41);
      body.write('{"images":["', 0);
      body.write('"]}', BODY_BYTES - 3);
      const headers = { 'X-Forwarded-For': `10.${client >> 8}.${client & 255}.1` };
      for (let sent = 0; performance.now() < deadline; sent++) {
        body.write(`${client}-${sent}-`.padEnd(24, 'A'), 12);
        const begun = performance.now();
        const status = await post(agent, port, body, headers).catch(() => 0);
        if (status === 200) times.push(performance.now() - begun);
        else failures += 1;
      }
    }),
  );
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / elapsed,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? Number.NaN,
    failures,
  };
}

const peakRssMb = (pid) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

const upstreamPort = await freePort();
const upstream = await startProcess(
  ['--input-type=module', '-e', UPSTREAM],
  { PORT: String(upstreamPort) },
  /upstream ready/,
);
const proxyPort = await freePort();
const proxy = await startProxy(proxyPort, upstreamPort);
const figures = {};
try {
  // A short warm-up of both paths, then the measured runs.
  await load(upstreamPort, 8, 1);
  await load(proxyPort, 8, 1);
  const direct = await load(upstreamPort, 64, SECONDS);
  const proxied = await load(proxyPort, 64, SECONDS);
  const crowd = await load(proxyPort, 256, Math.max(5, SECONDS / 2));
  console.log(
    `direct ${direct.perSecond.toFixed(1)}/s p99 ${direct.p99.toFixed(1)} ms; proxied ${proxied.perSecond.toFixed(1)}/s p99 ${proxied.p99.toFixed(1)} ms; 256 at once ${crowd.perSecond.toFixed(1)}/s (failures ${direct.failures}/${proxied.failures}/${crowd.failures})`,
  );
  figures.proxyThroughputRatio = round(proxied.perSecond / direct.perSecond);
  figures.proxyAddedP99Ms = round(proxied.p99 - direct.p99, 1);
  figures.proxyPeakRssMb = round(peakRssMb(proxy.pid), 0);
  figures.proxyFailedRequests = direct.failures + proxied.failures + crowd.failures;
} finally {
  await stop(proxy);
}

// Two instances, one Redis, one allowance.
const redisPort = await freePort();
const redis = await startProcess(
  ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
  {},
  /Ready to accept connections/,
  ensureRedis(),
);
const sharing = {
  IDENTIFICATION_PROXY_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
  IDENTIFICATION_PROXY_RATE_LIMIT: '30',
};
const ports = [await freePort(), await freePort()];
const instances = await Promise.all(ports.map((port) => startProxy(port, upstreamPort, sharing)));
try {
  // Both instances have reached Redis once their health says so.
  for (const port of ports) {
    for (;;) {
      const health = await fetch(`http://127.0.0.1:${port}/healthz`).then((answer) => answer.json());
      if (health.redis === 'up') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const agent = new Agent({ keepAlive: true });
  let allowed = 0;
  for (let sent = 0; sent < 90; sent++) {
    const body = Buffer.from(`{"images":["shared-${sent}"]}`);
    const status = await post(agent, ports[sent % 2], body, { 'X-Forwarded-For': '198.51.100.20' });
    if (status === 200) allowed += 1;
  }
  agent.destroy();
  figures.proxySharedAllowance = allowed;
} finally {
  await Promise.all([...instances, redis, upstream].map(stop));
}

console.log(figures);
mergeResults(figures);
