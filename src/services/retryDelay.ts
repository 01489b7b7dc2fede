/** The wait before the first retry after a failed pass. */
export const FIRST_RETRY_MS = 5000;
/** The longest wait between two retries. */
export const MAX_RETRY_MS = 5 * 60 * 1000;
/** How far each wait is spread around its nominal value, up or down, so that devices do not retry in step. */
export const RETRY_JITTER = 0.2;
/**
 * The longest quiet a Retry-After is honoured for: a day. A longer one (a month, or twenty digits of
 * seconds) is read as a day, so that one timer covers it (timers cannot wait past about 24.8 days) and
 * the photos are not held for the rest of the app run by a wrong or hostile answer.
 */
export const MAX_RETRY_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * When the waiting photos are tried again: after a pass that left photos waiting, about 5 s, doubling
 * with each further such pass up to 5 minutes, each wait spread by up to a fifth either way; never
 * before the time an answer's Retry-After named (up to a day). An identification, or a new connection, starts the
 * doubling afresh.
 */
export class RetryDelay {
  private _failedPasses = 0;
  private _notBefore = 0;

  constructor(private readonly _random: () => number = Math.random) {}

  /** A pass left photos waiting: the wait until the next one, from `now`. */
  afterFailedPass(now: number): number {
    const nominal = Math.min(FIRST_RETRY_MS * 2 ** this._failedPasses, MAX_RETRY_MS);
    this._failedPasses += 1;
    const spread = 1 + RETRY_JITTER * (2 * this._random() - 1);
    return Math.max(Math.min(nominal * spread, MAX_RETRY_MS), this.untilAllowed(now));
  }

  /** An answer asked for `retryAfterMs` of quiet, from `now`: honoured up to a day. */
  retryAfter(now: number, retryAfterMs: number): void {
    this._notBefore = Math.max(this._notBefore, now + Math.min(retryAfterMs, MAX_RETRY_AFTER_MS));
  }

  /** A photo was identified (the service answers again), or the device has a new connection. */
  startAfresh(): void {
    this._failedPasses = 0;
  }

  /** How long, from `now`, until a request may go (0 unless a Retry-After still holds). */
  untilAllowed(now: number): number {
    return Math.max(0, this._notBefore - now);
  }
}
