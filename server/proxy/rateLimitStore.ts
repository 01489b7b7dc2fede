// Where the rate limit keeps its counts: in Redis, shared by every instance, while it answers;
// in this instance's memory otherwise. Counts of refused callers are kept apart from those of
// callers with the token, so that no number of refused ones can push a good one's count out.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';

import type { SharedRedis } from './sharedRedis.ts';

/** Clients remembered per kind in memory; beyond, the least recently seen are forgotten. */
const REMEMBERED_CLIENTS = 20_000;
export const REFUSED_PREFIX = 'refused:';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

export function rateLimitStore(redis: SharedRedis | undefined): FastifyRateLimitStoreCtor {
  return class FallbackStore implements FastifyRateLimitStore {
    readonly good = new LocalStore(false, false, REMEMBERED_CLIENTS);
    readonly refused = new LocalStore(false, false, REMEMBERED_CLIENTS);
    readonly shared = redis === undefined ? undefined : new RedisStore(false, false, redis.client, 'rate:');

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const local = key.startsWith(REFUSED_PREFIX) ? this.refused : this.good;
      if (this.shared === undefined || !redis?.isUp()) {
        local.incr(key, callback, timeWindow, max);
        return;
      }
      this.shared.incr(
        key,
        (error, result) => (error ? local.incr(key, callback, timeWindow, max) : callback(null, result)),
        timeWindow,
        max,
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
