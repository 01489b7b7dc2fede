import { createHash } from 'node:crypto';
import { ReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import send from '@fastify/send';

import type { Route } from './http.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Headers every page needs so that the web database (SharedArrayBuffer) works. */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export interface StaticHostOptions {
  /**
   * Also lets pages load pictures and data from http on loopback hosts: the stand-in services
   * answer with their own 127.0.0.1 address while the page may be opened as localhost.
   */
  allowLoopbackHttp?: boolean;
}

/** Inline scripts of pages larger than this are not hashed into the policy (and so do not run). */
const MAX_HASHED_PAGE_BYTES = 4 * 1024 * 1024;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The Content-Security-Policy of the web app: its own scripts, workers and frames (the article
 * pages), WebAssembly for the database engine, pictures and data from any https host (the
 * identification service and GBIF are settings of the build), no plugins, no framing by others.
 * `inlineScripts` are the page's own inline scripts, allowed by their hashes.
 */
export function contentSecurityPolicy(inlineScripts: string[] = [], { allowLoopbackHttp = false } = {}): string {
  const loopback = allowLoopbackHttp ? ['http://localhost:*', 'http://127.0.0.1:*'] : [];
  const hashes = inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...loopback],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'blob:', 'https:', ...loopback],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]).filter((script) => script.trim() !== '');
}

/**
 * Resolves a URL path inside `root`, or yields undefined when it would leave it
 * (".." segments, encoded or not, backslashes, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((part) => part === '..')) return undefined;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

const isWithin = (realRoot: string, realPath: string) => realPath === realRoot || realPath.startsWith(realRoot + sep);

type Found = { file: string } | 'outside' | undefined;

/** The real file behind `path` with its links followed, if it exists and stays inside the root. */
async function realFile(realRoot: string, path: string, inFolder = false): Promise<Found> {
  const real = await fs.realpath(path).catch(() => undefined);
  if (real === undefined) return undefined;
  if (!isWithin(realRoot, real)) return 'outside';
  const stat = await fs.stat(real).catch(() => undefined);
  if (stat?.isDirectory() && !inFolder) return realFile(realRoot, join(real, 'index.html'), true);
  return stat?.isFile() ? { file: real } : undefined;
}

/** Whether a file stream has its file open (a stream of no file, as for HEAD, is always ready). */
function opened(stream: Readable): Promise<boolean> {
  if (!(stream instanceof ReadStream) || !stream.pending) return Promise.resolve(!stream.destroyed);
  return new Promise((resolve) => {
    stream.once('ready', () => resolve(true));
    stream.once('error', () => resolve(false));
    stream.once('close', () => resolve(false));
  });
}

function sendPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Serves the exported web build, with index.html for paths that name no file. Links are followed
 * only as far as they stay inside the build; a file that cannot be read is answered 500, and a
 * read that fails midway closes the connection.
 */
export function staticHost(root: string, options: StaticHostOptions = {}): Route {
  return async ({ req, res, url }) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const target = resolveInside(root, url.pathname);
    if (target === undefined) {
      sendPlain(res, 400, 'Bad path');
      return true;
    }
    const realRoot = await fs.realpath(root).catch(() => undefined);
    if (realRoot === undefined) return false;
    let found = await realFile(realRoot, target);
    if (found === undefined) {
      if (extname(url.pathname) !== '') return false;
      found = await realFile(realRoot, join(realRoot, 'index.html'));
    }
    if (found === 'outside') {
      sendPlain(res, 403, 'Forbidden');
      return true;
    }
    if (found === undefined) return false;

    const { file } = found;
    // Opened once first: a file this server may not read is answered 500 before anything is sent.
    const handle = await fs.open(file, 'r').catch(() => undefined);
    if (handle === undefined) {
      sendPlain(res, 500, 'The file cannot be read');
      return true;
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    let policy = contentSecurityPolicy([], options);
    try {
      if (type.startsWith('text/html') && (await handle.stat()).size <= MAX_HASHED_PAGE_BYTES) {
        policy = contentSecurityPolicy(inlineScriptsOf((await handle.readFile()).toString('utf8')), options);
      }
    } catch {
      await handle.close().catch(() => undefined);
      sendPlain(res, 500, 'The file cannot be read');
      return true;
    }
    await handle.close();
    // Validators, conditional requests and ranges are the sender's; it is given the file's own
    // folder and name, already checked, so that it reads nothing else.
    const sent = await send(req, `/${encodeURIComponent(basename(file))}`, {
      root: dirname(file),
      dotfiles: 'allow',
      index: false,
      cacheControl: false,
    });
    const headers: Record<string, string | number | string[] | undefined> = {
      ...sent.headers,
      ...ISOLATION_HEADERS,
      'Content-Security-Policy': policy,
      'Cache-Control': file.includes(`${sep}_expo${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (sent.type !== 'file') {
      sent.stream.destroy();
      if (sent.statusCode === 416) {
        res.writeHead(416, {
          ...ISOLATION_HEADERS,
          'Content-Range': sent.headers['Content-Range'],
          'Content-Length': 0,
        });
        res.end();
      } else {
        sendPlain(res, 500, 'The file cannot be read');
      }
      return true;
    }
    const { stream } = sent;
    // The sender's stream is this route's to close, whatever becomes of the answer; its failures
    // are seen below, never left to bring the process down.
    stream.on('error', () => undefined);
    if (!(await opened(stream))) {
      stream.destroy();
      sendPlain(res, 503, 'The file cannot be read now');
      return true;
    }
    // A client that has gone (answers still queued behind others on its connection included) is
    // sent nothing, and its file is closed.
    const socket = req.socket;
    if (socket.destroyed || res.destroyed) {
      stream.destroy();
      return true;
    }
    const abandon = () => {
      stream.destroy();
      res.destroy();
    };
    socket.once('close', abandon);
    if (sent.statusCode === 200 || sent.statusCode === 206) headers['Content-Type'] = type;
    res.writeHead(sent.statusCode, headers);
    if (req.method === 'HEAD') {
      stream.destroy();
      res.end();
    } else {
      // A read that fails midway leaves the answer incomplete: the connection is closed.
      await pipeline(stream, res).catch(abandon);
    }
    socket.off('close', abandon);
    return true;
  };
}
