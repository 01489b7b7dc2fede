/** @jest-environment node */
import { createRateLimiter } from './rateLimit.ts';

describe('rate limiter', () => {
  test('allows the limit per client and window, then tells how long to wait', () => {
    let time = 1_000_000;
    const limiter = createRateLimiter({ limit: 2, windowMs: 60_000, now: () => time });
    expect([limiter.take('a'), limiter.take('a'), limiter.take('b')].every((decision) => decision.allowed)).toBe(true);
    time += 20_500;
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterSeconds: 40 });
    time += 39_500;
    expect(limiter.take('a')).toEqual({ allowed: true });
  });

  test('remembers at most maxClients, forgetting those whose window started first', () => {
    let time = 0;
    const limiter = createRateLimiter({ limit: 1, windowMs: 60_000, maxClients: 3, now: () => time });
    for (const client of ['a', 'b', 'c', 'd']) {
      expect(limiter.take(client).allowed).toBe(true);
      time += 1;
    }
    // "a" was forgotten to make room for "d"; the others are still counted.
    expect(limiter.take('a').allowed).toBe(true);
    expect(limiter.take('c').allowed).toBe(false);
    expect(limiter.take('d').allowed).toBe(false);
  });
});
