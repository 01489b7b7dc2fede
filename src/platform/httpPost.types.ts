/** One POST request, given up only after `silenceMs` in which nothing was sent or received. */
export interface HttpPost {
  url: string;
  headers: Record<string, string>;
  /** Text (sent as UTF-8) or bytes. */
  body: string | Uint8Array;
  silenceMs: number;
  /** The longest answer read; a longer one fails with `ResponseTooLargeError`, read no further. */
  maxAnswerBytes: number;
}

/** An answer that came in full. */
export interface HttpAnswer {
  status: number;
  header(name: string): string | null;
  bytes: Uint8Array;
}

/**
 * No complete answer came: the request could not be sent, the connection dropped before the whole
 * answer was in, or (`silent`) nothing moved either way for the request's silence limit.
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly silent: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/**
 * Sends the request and reads the whole answer. The time limit is on silence, not on the whole
 * exchange: every part of the body that goes out and every part of the answer that comes in starts it
 * again, so a large photo on a slow uplink gets through, and a connection that has gone quiet is given
 * up. Fails with a `TransportError` or a `ResponseTooLargeError`.
 */
export type PostWithin = (request: HttpPost) => Promise<HttpAnswer>;
