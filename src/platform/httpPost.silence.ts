import { TransportError } from './httpPost.types';

/** What a request's transport calls as it goes: each of them is a no-op once the request is settled. */
export interface SilenceWatch {
  /** Settles the request once: stops the clock and runs `outcome` (a resolve or a reject). */
  finish(outcome: () => void): void;
  /** Settles the request with `error`, then stops the transport. */
  fail(error: Error): void;
  /** Something was sent or received: the silence limit starts again. */
  moved(): void;
}

/**
 * The settle-once and silence-limit logic that every `postWithin` shares: `reject` settles the
 * request's promise, `stop` aborts the transport (after the promise is settled).
 */
export const watchSilence = (silenceMs: number, reject: (error: Error) => void, stop: () => void): SilenceWatch => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const finish = (outcome: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    outcome();
  };
  const fail = (error: Error) => {
    finish(() => reject(error));
    stop();
  };
  const moved = () => {
    if (settled) return;
    clearTimeout(timer);
    timer = setTimeout(
      () => fail(new TransportError(`Nothing sent or received for ${silenceMs / 1000} seconds`, true)),
      silenceMs,
    );
  };
  return { finish, fail, moved };
};
