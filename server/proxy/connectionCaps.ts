// Limits on what one client can hold: connections open at once per address (an IPv6 /64 counting
// as one), and requests sent ahead on one connection before their answers have been read.
import type { RequestListener, Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './clientAddress.ts';

/** Closes, at once, a connection from an address that already has `perAddress` open. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** A connection as Node's HTTP server keeps it: `parser.onIncoming` makes each request parsed. */
type ParsedSocket = Socket & { parser?: { onIncoming?: unknown } | null };

/**
 * Closes a connection that has more than `depth` requests waiting for their answers: requests sent
 * ahead are answered one at a time, and only a few are taken in. Node parses everything that has
 * arrived in one go, thousands of small requests from one read, and makes a request and a response
 * for each, kept until the connection has closed; so once the connection is closed, the rest are
 * read past without being made (Node's own `onIncoming` is replaced on that connection only), and
 * any made all the same are dropped.
 */
export function capPipelining(depth: number): (next: RequestListener) => RequestListener {
  const waiting = new WeakMap<Socket, number>();
  return (next) => (req, res) => {
    const socket = req.socket as ParsedSocket;
    if (socket.destroyed) return;
    const count = (waiting.get(socket) ?? 0) + 1;
    if (count > depth) {
      socket.destroy();
      if (socket.parser) socket.parser.onIncoming = () => 0;
      return;
    }
    waiting.set(socket, count);
    res.once('close', () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
    next(req, res);
  };
}
