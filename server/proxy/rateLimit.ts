// Requests per client address in fixed one-minute windows, kept in memory of this one instance.

export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface RateLimiter {
  take(client: string): RateDecision;
}

export interface RateLimitOptions {
  /** Requests allowed per client and window. */
  limit: number;
  windowMs?: number;
  /** Clients remembered at most; beyond, the ones whose window started first are forgotten. */
  maxClients?: number;
  now?: () => number;
}

export function createRateLimiter({
  limit,
  windowMs = 60_000,
  maxClients = 10_000,
  now = Date.now,
}: RateLimitOptions): RateLimiter {
  // In the order their windows started, as a Map keeps insertion order.
  const windows = new Map<string, { start: number; count: number }>();

  function forgetOld(time: number) {
    for (const [client, window] of windows) {
      if (windows.size < maxClients && time - window.start < windowMs) break;
      windows.delete(client);
    }
  }

  return {
    take(client) {
      const time = now();
      let window = windows.get(client);
      if (window === undefined || time - window.start >= windowMs) {
        windows.delete(client);
        forgetOld(time);
        window = { start: time, count: 0 };
        windows.set(client, window);
      }
      if (window.count >= limit) {
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((window.start + windowMs - time) / 1000)) };
      }
      window.count += 1;
      return { allowed: true };
    },
  };
}
