// Answers of the service kept for a short while, so that a request sent again (a browser that
// re-sends a POST after a dropped connection, a user who taps twice) is not paid for again: the
// same token, query and body within the time get the first answer, and a request that is still
// on its way is joined rather than repeated. Shared through Redis when there is one, in this
// instance's memory otherwise (and while Redis is away).
import { createHash, randomUUID, type Hash } from 'node:crypto';

import type { SharedRedis } from './sharedRedis.ts';
import type { ProxyAnswer } from './upstream.ts';

export const ANSWER_TTL_MS = 120_000;
/** Memory kept for answers in one instance, and the largest answer kept. */
const MEMORY_BYTES = 32 * 1024 * 1024;
const MAX_KEPT_ANSWER_BYTES = 1024 * 1024;
/** How often an instance looks whether another one's request has been answered. */
const POLL_MS = 50;

export type AnswerSource = 'upstream' | 'cache' | 'joined';

export interface AnswerCache {
  answer(key: string, produce: () => Promise<ProxyAnswer>): Promise<{ answer: ProxyAnswer; source: AnswerSource }>;
}

/**
 * The hash whose digest, once it has been given the body, is the key of an answer: the token,
 * query and content type of the request, and then its body.
 */
export function answerHash(token: string, search: string, contentType: string): Hash {
  return createHash('sha256').update(`${token}\0${search}\0${contentType}\0`);
}

/** Only successful answers are kept: a failure is worth trying again. */
const keepable = (answer: ProxyAnswer) =>
  answer.status >= 200 && answer.status < 300 && answer.body.length <= MAX_KEPT_ANSWER_BYTES;

function encode(answer: ProxyAnswer): string {
  return JSON.stringify({ ...answer, body: answer.body.toString('base64') });
}

function decode(text: string): ProxyAnswer {
  const parsed = JSON.parse(text) as Omit<ProxyAnswer, 'body'> & { body: string };
  return { ...parsed, body: Buffer.from(parsed.body, 'base64') };
}

function memoryStore() {
  const kept = new Map<string, { expires: number; answer: ProxyAnswer }>();
  let bytes = 0;
  const forget = (key: string) => {
    const entry = kept.get(key);
    if (entry !== undefined) bytes -= entry.answer.body.length;
    kept.delete(key);
  };
  return {
    get(key: string): ProxyAnswer | undefined {
      const entry = kept.get(key);
      if (entry !== undefined && entry.expires <= Date.now()) forget(key);
      return entry !== undefined && entry.expires > Date.now() ? entry.answer : undefined;
    },
    set(key: string, answer: ProxyAnswer, ttlMs: number) {
      forget(key);
      kept.set(key, { expires: Date.now() + ttlMs, answer });
      bytes += answer.body.length;
      // Oldest first, as a Map keeps them.
      for (const [oldest, entry] of kept) {
        if (bytes <= MEMORY_BYTES && entry.expires > Date.now()) break;
        forget(oldest);
      }
    },
  };
}

export function createAnswerCache({
  redis,
  ttlMs = ANSWER_TTL_MS,
  waitMs,
}: {
  redis?: SharedRedis;
  ttlMs?: number;
  /** Longest time one request may take (the upstream timeout and a margin). */
  waitMs: number;
}): AnswerCache {
  const memory = memoryStore();
  const inFlight = new Map<string, Promise<{ answer: ProxyAnswer; source: AnswerSource }>>();
  const instance = randomUUID();

  async function throughMemory(key: string, produce: () => Promise<ProxyAnswer>) {
    const kept = memory.get(key);
    if (kept !== undefined) return { answer: kept, source: 'cache' as const };
    const answer = await produce();
    if (keepable(answer)) memory.set(key, answer, ttlMs);
    return { answer, source: 'upstream' as const };
  }

  async function throughRedis(shared: SharedRedis, key: string, produce: () => Promise<ProxyAnswer>) {
    const answerName = `answer:${key}`;
    const pendingName = `pending:${key}`;
    const deadline = Date.now() + waitMs;
    for (;;) {
      const kept = await shared.client.get(answerName);
      if (kept !== null) return { answer: decode(kept), source: 'cache' as const };
      const claimed = await shared.client.set(pendingName, instance, 'PX', waitMs, 'NX');
      if (claimed === 'OK') break;
      // Another instance is asking the service: its answer is awaited, unless it gives up.
      let pending: string | null = instance;
      while (pending !== null && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        const answered = await shared.client.get(answerName);
        if (answered !== null) return { answer: decode(answered), source: 'joined' as const };
        pending = await shared.client.get(pendingName);
      }
      if (Date.now() >= deadline) break;
    }
    const answer = await produce();
    try {
      if (keepable(answer)) await shared.client.set(answerName, encode(answer), 'PX', ttlMs);
      await shared.client.del(pendingName);
    } catch {
      // Redis went away meanwhile: the answer still goes to its caller.
    }
    return { answer, source: 'upstream' as const };
  }

  async function find(key: string, produce: () => Promise<ProxyAnswer>) {
    if (redis === undefined || !redis.isUp()) return throughMemory(key, produce);
    let produced: Promise<ProxyAnswer> | undefined;
    const once = () => (produced ??= produce());
    try {
      return await throughRedis(redis, key, once);
    } catch {
      // Redis failed before the service was asked (or while waiting): this instance asks it alone.
      if (produced !== undefined) return { answer: await produced, source: 'upstream' as const };
      return throughMemory(key, once);
    }
  }

  return {
    answer(key, produce) {
      const running = inFlight.get(key);
      if (running !== undefined) return running.then(({ answer }) => ({ answer, source: 'joined' as const }));
      const started = find(key, produce).finally(() => inFlight.delete(key));
      inFlight.set(key, started);
      return started;
    },
  };
}
