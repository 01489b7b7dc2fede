// HTTP on 127.0.0.1 the way an attacker speaks it: any Host header, paths sent as written, bodies
// declared but never sent, and upstream services that record what reached them.
import { spawn, type SpawnOptions } from 'node:child_process';
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RawRequest {
  method?: string;
  /** Sent exactly as written, without normalising dot segments or escapes. */
  path: string;
  /** Host defaults to 127.0.0.1:<port>; set it to pretend to be addressed by another name. */
  headers?: Record<string, string>;
  /** The body to send; with `declaredLength` larger, the rest is never sent. */
  body?: string | Buffer;
  declaredLength?: number;
}

/**
 * One request to 127.0.0.1:`port`. Yields the answer as soon as it has arrived, even when the
 * declared body was never sent in full; the connection is closed afterwards.
 */
export function rawRequest(port: number, { method = 'GET', path, headers = {}, body, declaredLength }: RawRequest) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const bytes = body === undefined ? undefined : Buffer.from(body);
    const sent: Record<string, string> = { Host: `127.0.0.1:${port}`, Connection: 'close', ...headers };
    const length = declaredLength ?? bytes?.length;
    if (length !== undefined) sent['Content-Length'] = String(length);
    const outgoing = request({ host: '127.0.0.1', port, method, path, headers: sent, setHost: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks).toString() });
        outgoing.destroy();
      });
      answer.on('error', reject);
    });
    outgoing.on('error', reject);
    if (bytes !== undefined) outgoing.write(bytes);
    if (declaredLength === undefined) outgoing.end();
    else outgoing.flushHeaders();
  });
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FakeService {
  url: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

/** A service on another 127.0.0.1 port that records every request and answers with `answer`. */
export async function fakeService(
  answer: (req: IncomingMessage, res: ServerResponse, received: ReceivedRequest) => void,
): Promise<FakeService> {
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(entry);
      answer(req, res, entry);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface RunningServices {
  port: number;
  /** The server process's id, for a look at its memory. */
  pid: number;
  /** Everything the server has printed so far (its JSON logs in proxy mode). */
  output(): string;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(): void;
}

/** Runs `server/main.ts` (what `npm run services` runs) on a free 127.0.0.1 port until `stop()`. */
export async function runServices(args: string[], options: SpawnOptions = {}): Promise<RunningServices> {
  const child = spawn(process.execPath, ['server/main.ts', '--port', '0', ...args], {
    ...options,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (listening) resolve(Number(listening[1]));
    });
    void exited.then((code) => reject(new Error(`the server ended (${code}): ${output}`)));
  }).catch((error: unknown) => {
    child.kill('SIGTERM');
    throw error;
  });
  return { port, pid: child.pid ?? 0, output: () => output, exited, stop: () => child.kill('SIGTERM') };
}
