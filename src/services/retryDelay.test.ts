// The waits between retries, worked out by hand: 5 s doubling to 5 minutes, spread by a fifth.
import { MAX_RETRY_MS, RetryDelay } from './retryDelay';

describe('RetryDelay', () => {
  test.each([
    ['in the middle of the spread', 0.5, [5000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]],
    ['at the low end', 0, [4000, 8000, 16_000, 32_000, 64_000, 128_000, 240_000, 240_000]],
    // The top of the spread never passes the 5 minutes.
    ['at the high end', 1, [6000, 12_000, 24_000, 48_000, 96_000, 192_000, 300_000, 300_000]],
  ])('failed passes one after another, %s', (_case, random, expected) => {
    const delay = new RetryDelay(() => random);
    expect(expected.map(() => delay.afterFailedPass(0))).toEqual(expected);
  });

  test('an identification starts the doubling afresh', () => {
    const delay = new RetryDelay(() => 0.5);
    delay.afterFailedPass(0);
    delay.afterFailedPass(0);
    delay.startAfresh();
    expect(delay.afterFailedPass(0)).toBe(5000);
  });

  test('a Retry-After is never cut short, by the delay or by a trigger, and then lapses', () => {
    const delay = new RetryDelay(() => 0.5);
    delay.retryAfter(1000, 120_000);
    expect(delay.untilAllowed(1000)).toBe(120_000);
    expect(delay.untilAllowed(61_000)).toBe(60_000);
    // The first retry would come after 5 s: the Retry-After's 2 minutes win.
    expect(delay.afterFailedPass(1000)).toBe(120_000);
    // A shorter Retry-After later does not shorten the longer one.
    delay.retryAfter(2000, 1000);
    expect(delay.untilAllowed(2000)).toBe(119_000);
    expect(delay.untilAllowed(121_000)).toBe(0);
    // Longer than the longest retry wait: still honoured.
    delay.retryAfter(200_000, 2 * MAX_RETRY_MS);
    expect(delay.afterFailedPass(200_000)).toBe(2 * MAX_RETRY_MS);
  });

  const DAY = 24 * 60 * 60 * 1000;
  test.each([
    ['a day', DAY, DAY],
    ['30 days (Retry-After: 2592000)', 2_592_000_000, DAY],
    ['twenty digits of seconds', 99_999_999_999_999_999_999_000, DAY],
    ['more digits than a number holds', Infinity, DAY],
  ])('a Retry-After of %s is honoured for at most a day, within what one timer can wait', (_case, asked, held) => {
    const delay = new RetryDelay(() => 0.5);
    delay.retryAfter(1000, asked);
    expect(delay.untilAllowed(1000)).toBe(held);
    expect(delay.afterFailedPass(1000)).toBe(held);
    expect(delay.untilAllowed(1000 + DAY)).toBe(0);
  });
});
