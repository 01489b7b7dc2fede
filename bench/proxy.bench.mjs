// Identification proxy figures, each process on its own (load, proxies, fake service, Redis), on
// loopback:
//  1. proxyThroughputRatio / proxyAddedP99Ms: 64 clients posting 2 MB bodies as fast as they are
//     answered for 20 s, straight to the fake service and then through the proxy, in the same run:
//     requests per second through the proxy over those straight to the service (goal: at least
//     0.8), and what the proxy adds to the 99th percentile of the time per request (goal: at most
//     25 ms). The proxy runs as PROXY_BENCH_INSTANCES instances (4 unless told) sharing one Redis,
//     as the deploy guide runs N of them behind a balancer, the clients spread over them in turn;
//     the fake service runs as as many processes on its port, for both runs. The same figures for
//     one instance on its own (its limits in memory) are the proxySingleInstance... ones, and
//     proxyCpuMsPerRequest is the processor time (every thread, user and system) that instance
//     spends on one request.
//  2. proxyPeakRssMb: the largest peak resident memory of a proxy process over the run, which ends
//     with 256 clients uploading 2 MB bodies at once to one instance (goal: at most 300).
//  3. proxySharedAllowance: two instances sharing one Redis, asked 3 × their allowance of 30 a
//     minute by one client, alternately: the requests let through between them (goal: 30).
// Clients come through a trusted front end (X-Forwarded-For), as behind a load balancer: each
// has an address and allowance of its own. Every body differs, so the answer cache spares none.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { mergeResults } from './results.mjs';
import { ensureRedis } from '../scripts/redis.mjs';

const root = new URL('..', import.meta.url);
const logs = mkdtempSync(join(tmpdir(), 'proxy-bench-'));
const BODY_BYTES = 2 * 1000 * 1000;
const SECONDS = Number(process.env.PROXY_BENCH_SECONDS ?? 20);
const TOKEN = 'BenchToken00000000000000000000000000000000000000001';
const PATH = '/api/v1/identification';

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

/**
 * A proxy instance on `port`, ready once its health answers. Its log (a line per request) goes to
 * a file, as to a collector that keeps up: written to a pipe that this busy process reads late, it
 * would hold the proxy up at every line once the pipe is full.
 */
async function startProxy(port, upstreamPort, extra = {}) {
  const log = openSync(join(logs, `proxy-${port}.log`), 'w');
  const child = spawn(process.execPath, ['server/main.ts', '--port', String(port)], {
    cwd: root,
    env: {
      ...process.env,
      IDENTIFICATION_PROXY_URL: `http://127.0.0.1:${upstreamPort}`,
      IDENTIFICATION_PROXY_KEY: 'BenchRealKey000000000000000000000000000000000000001',
      IDENTIFICATION_PROXY_TOKEN: TOKEN,
      IDENTIFICATION_PROXY_RATE_LIMIT: '100000',
      IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR: '1',
      ...extra,
    },
    stdio: ['ignore', log, 'inherit'],
  });
  closeSync(log);
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the proxy on ${port} ended (${child.exitCode})`);
    const answer = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => undefined);
    if (answer?.ok) return child;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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

/**
 * `clients` each posting bodies of their own, one after another, for `seconds`; client i posts to
 * `ports[i % ports.length]`, as a balancer spreading its connections would.
 */
async function load(ports, clients, seconds) {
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
        const status = await post(agent, ports[client % ports.length], body, headers).catch(() => 0);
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
    count: times.length,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? Number.NaN,
    failures,
  };
}

const peakRssMb = (pid) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
/** Processor time a process has used, all its threads, in ms (user and system; ticks of 10 ms). */
const cpuMs = (pid) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
};
const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

const instanceCount = Number(process.env.PROXY_BENCH_INSTANCES ?? 4);
const redisPort = await freePort();
const redis = await startProcess(
  ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
  {},
  /Ready to accept connections/,
  ensureRedis(),
);
const redisUrl = `redis://127.0.0.1:${redisPort}`;
const upstreamPort = await freePort();
const upstream = await startProcess(
  [fileURLToPath(new URL('proxyFakeService.mjs', import.meta.url))],
  { PORT: String(upstreamPort), WORKERS: String(instanceCount) },
  /upstream ready/,
);

/** Resolves once every instance on `ports` says it has reached Redis. */
async function redisReached(ports) {
  for (const port of ports) {
    for (;;) {
      const health = await fetch(`http://127.0.0.1:${port}/healthz`).then((answer) => answer.json());
      if (health.redis === 'up') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

const figures = {};
try {
  await measure();
} finally {
  await Promise.all([redis, upstream].map(stop));
  rmSync(logs, { recursive: true, force: true });
}
console.log(figures);
mergeResults(figures);

async function measure() {
  // One instance on its own (its limits in its memory), then `instanceCount` sharing one Redis.
  const alonePort = await freePort();
  const alone = await startProxy(alonePort, upstreamPort);
  const ports = await Promise.all(Array.from({ length: instanceCount }, freePort));
  const instances = await Promise.all(
    ports.map((port) => startProxy(port, upstreamPort, { IDENTIFICATION_PROXY_REDIS_URL: redisUrl })),
  );
  try {
    await redisReached(ports);
    // A short warm-up of every path, then the measured runs.
    await load([upstreamPort], 8, 1);
    await load([alonePort], 8, 1);
    await load(ports, 8, 1);
    const direct = await load([upstreamPort], 64, SECONDS);
    const proxied = await load(ports, 64, SECONDS);
    const cpuBefore = cpuMs(alone.pid);
    const single = await load([alonePort], 64, SECONDS);
    const cpuPerRequest = (cpuMs(alone.pid) - cpuBefore) / single.count;
    // Every upload at once reaches one instance: its memory is that of a single process.
    const crowd = await load([ports[0]], 256, Math.max(5, SECONDS / 2));
    console.log(
      `direct ${direct.perSecond.toFixed(1)}/s p99 ${direct.p99.toFixed(1)} ms; ` +
        `${instanceCount} instances ${proxied.perSecond.toFixed(1)}/s p99 ${proxied.p99.toFixed(1)} ms; ` +
        `one instance ${single.perSecond.toFixed(1)}/s p99 ${single.p99.toFixed(1)} ms; ` +
        `256 at once ${crowd.perSecond.toFixed(1)}/s (failures ${direct.failures}/${proxied.failures}/${single.failures}/${crowd.failures})`,
    );
    figures.proxyInstances = instanceCount;
    figures.proxyThroughputRatio = round(proxied.perSecond / direct.perSecond);
    figures.proxyAddedP99Ms = round(proxied.p99 - direct.p99, 1);
    figures.proxySingleInstanceThroughputRatio = round(single.perSecond / direct.perSecond);
    figures.proxySingleInstanceAddedP99Ms = round(single.p99 - direct.p99, 1);
    figures.proxyCpuMsPerRequest = round(cpuPerRequest);
    figures.proxyPeakRssMb = round(Math.max(...[alone, ...instances].map((child) => peakRssMb(child.pid))), 0);
    figures.proxyFailedRequests = direct.failures + proxied.failures + single.failures + crowd.failures;
  } finally {
    await Promise.all([alone, ...instances].map(stop));
  }

  // Two instances, one Redis, one allowance.
  const sharing = { IDENTIFICATION_PROXY_REDIS_URL: redisUrl, IDENTIFICATION_PROXY_RATE_LIMIT: '30' };
  const pair = [await freePort(), await freePort()];
  const pairInstances = await Promise.all(pair.map((port) => startProxy(port, upstreamPort, sharing)));
  try {
    await redisReached(pair);
    const agent = new Agent({ keepAlive: true });
    let allowed = 0;
    for (let sent = 0; sent < 90; sent++) {
      const body = Buffer.from(`{"images":["shared-${sent}"]}`);
      const status = await post(agent, pair[sent % 2], body, { 'X-Forwarded-For': '198.51.100.20' });
      if (status === 200) allowed += 1;
    }
    agent.destroy();
    figures.proxySharedAllowance = allowed;
  } finally {
    await Promise.all(pairInstances.map(stop));
  }
}
