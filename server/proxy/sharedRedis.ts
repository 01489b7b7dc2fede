// The Redis server that proxy instances share. Commands fail at once while it is away (no queue,
// no retries), so that every caller can fall back to this instance's own memory; the client keeps
// reconnecting in the background and says when it is back. A server that keeps its connection
// but stops answering counts as away too.
import { Redis } from 'ioredis';

export interface SharedRedis {
  client: Redis;
  /** Whether commands can be sent now. */
  isUp(): boolean;
  close(): Promise<void>;
}

/** Longest wait for one command before it counts as failed. */
const COMMAND_TIMEOUT_MS = 500;
/** How often the server is asked whether it still answers. */
const HEARTBEAT_MS = 1_000;

export function connectRedis(url: string, onChange: (up: boolean) => void = () => undefined): SharedRedis {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2_000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
    keyPrefix: 'identification-proxy:',
  });
  // Connected is not enough: a server that has stopped answering (frozen, overloaded) keeps its
  // connection open. It counts as up only while it answers a PING within the command timeout.
  let connected = false;
  let answering = true;
  let up = false;
  const update = () => {
    const now = connected && answering && client.status === 'ready';
    if (now !== up) {
      up = now;
      onChange(now);
    }
  };
  client.on('ready', () => {
    connected = true;
    answering = true;
    update();
  });
  client.on('close', () => {
    connected = false;
    update();
  });
  // Failures are seen through isUp() and each command's own error.
  client.on('error', () => undefined);
  let checking = false;
  const heartbeat = setInterval(() => {
    if (!connected || checking) return;
    checking = true;
    client
      .ping()
      .then(
        () => (answering = true),
        () => (answering = false),
      )
      .finally(() => {
        checking = false;
        update();
      });
  }, HEARTBEAT_MS);
  heartbeat.unref();
  return {
    client,
    isUp: () => up && client.status === 'ready',
    async close() {
      clearInterval(heartbeat);
      client.disconnect();
    },
  };
}
