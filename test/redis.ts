// A real Redis server for the proxy's tests, on a free 127.0.0.1 port, keeping nothing on disk.
// `npm test` finds or installs it first (scripts/redis.mjs) and names it in REDIS_SERVER_PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { Redis } from 'ioredis';

export interface RunningRedis {
  url: string;
  port: number;
  /** Stops the server (its data goes with it); `start()` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server's process without closing its connections (SIGSTOP), or lets it go on. */
  freeze(): void;
  thaw(): void;
  /** Forgets every key, for a test that starts afresh. */
  flush(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

function launch(port: number): Promise<ChildProcess> {
  const executable = process.env.REDIS_SERVER_PATH || 'redis-server';
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  const child = spawn(executable, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve(child);
    });
    child.on('error', () =>
      reject(new Error('No redis-server to start; install one with: sudo apt-get install redis-server')),
    );
    child.on('exit', (code) => reject(new Error(`redis-server ended (${code}): ${output}`)));
  });
}

export async function startRedis(): Promise<RunningRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined = await launch(port);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      const running = child;
      child = undefined;
      if (running === undefined || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
    async start() {
      child ??= await launch(port);
    },
    freeze() {
      child?.kill('SIGSTOP');
    },
    thaw() {
      child?.kill('SIGCONT');
    },
    async flush() {
      const client = new Redis(port, '127.0.0.1');
      await client.flushall();
      await client.quit();
    },
  };
}
