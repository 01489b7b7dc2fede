// A request body may take as long as it needs while it keeps coming; one that stops is answered.
import type { IncomingMessage } from 'node:http';

/** How a body that stopped coming ends: its reader answers 408 and closes the connection. */
export class BodyStalled extends Error {
  override name = 'BodyStalled';
  readonly statusCode = 408;
  constructor(stallMs: number) {
    super(`no byte of the request body came for ${stallMs} ms`);
  }
}

/**
 * Ends the body of `req` with `BodyStalled` (an error event its reader hears) once it is being read
 * and no byte of it has come for `stallMs`. Time the body spends unread, held by the server before
 * its reader starts, does not count.
 */
export function endStalledBody(req: IncomingMessage, stallMs: number): void {
  if (stallMs <= 0 || req.complete) return;
  const { socket } = req;
  let check: NodeJS.Timeout | undefined;
  let bytes = 0;
  let movedAt = 0;
  const stop = () => {
    clearInterval(check);
    check = undefined;
  };
  const look = () => {
    if (socket.bytesRead !== bytes) {
      bytes = socket.bytesRead;
      movedAt = Date.now();
    } else if (Date.now() - movedAt >= stallMs) {
      stop();
      req.off('resume', reading).off('pause', stop);
      // Read by someone who hears the error; else the connection just closes.
      if (req.listenerCount('error') > 0) req.emit('error', new BodyStalled(stallMs));
      else socket.destroy();
    }
  };
  const reading = () => {
    if (check !== undefined || req.complete) return;
    bytes = socket.bytesRead;
    movedAt = Date.now();
    check = setInterval(look, Math.max(10, Math.min(1_000, stallMs / 4))).unref();
  };
  req.on('resume', reading).on('pause', stop);
  req.once('end', stop).once('close', stop);
}
