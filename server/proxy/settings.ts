// The proxy's settings, read from the environment and checked once at start: a setting that would
// leave the real key unguarded stops the start with a message naming it.
import { DEFAULT_STANDIN_API_KEY } from '../identification/api.ts';

export interface ProxySettings {
  /** The real service's base URL, without a trailing slash. */
  upstream: string;
  /** The real service's key, sent only to `upstream`. */
  key: string;
  /** What callers must send as their Api-Key. */
  token: string;
  /** Host names, besides the server's own address and localhost, that callers may address it by. */
  hosts: string[];
  /** Identification requests per client address and minute. */
  rateLimit: number;
  /** Requests refused for a wrong or missing token, per client address and minute: their own allowance. */
  refusedRateLimit: number;
  /** Takes the client address from the last X-Forwarded-For entry, as a front end on the way in sets it. */
  trustForwardedFor: boolean;
  /** The Redis server that instances share their rate limits and answers through, if any. */
  redisUrl: string | undefined;
  /** Whether GET /metrics answers (in the Prometheus text format). */
  metrics: boolean;
}

export class ProxySettingsError extends Error {
  override name = 'ProxySettingsError';
}

export const DEFAULT_RATE_LIMIT = 30;
/** Refused requests allowed per client address and minute (never more than the good allowance). */
export const REFUSED_RATE_LIMIT = 10;
const MIN_TOKEN_LENGTH = 32;
/** The least a token must be worth by its own character frequencies, in bits, and of how many characters. */
const MIN_TOKEN_BITS = 64;
const MIN_TOKEN_CHARACTERS = 8;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$|^\[[0-9a-f:.]+\]$/;

/** An https URL, or http on a loopback host, with no credentials, query or fragment. */
function upstreamUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ProxySettingsError(`IDENTIFICATION_PROXY_URL is not a valid URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new ProxySettingsError('IDENTIFICATION_PROXY_URL must be an https URL (http is allowed only for localhost)');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ProxySettingsError('IDENTIFICATION_PROXY_URL must not carry credentials, a query or a fragment');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** A lower-case host name without a trailing dot, as it is compared with a request's Host. */
export function normalHostName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

function hostList(value: string | undefined): string[] {
  const hosts = (value ?? '').split(',').map(normalHostName).filter(Boolean);
  const wrong = hosts.find((host) => !HOST_NAME.test(host));
  if (wrong !== undefined) {
    throw new ProxySettingsError(`IDENTIFICATION_PROXY_HOSTS must list host names without ports: "${wrong}"`);
  }
  return hosts;
}

function rateLimit(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_RATE_LIMIT;
  const limit = Number(value);
  if (!/^\d+$/.test(value) || limit < 1 || limit > 100_000) {
    throw new ProxySettingsError(`IDENTIFICATION_PROXY_RATE_LIMIT must be a whole number from 1 to 100000: "${value}"`);
  }
  return limit;
}

/** A setting that is `1`/`true` or `0`/`false` (unset is false); anything else stops the start. */
function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new ProxySettingsError(`${name} must be 1, 0, true or false: "${value}"`);
}

function redisUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    throw new ProxySettingsError('IDENTIFICATION_PROXY_REDIS_URL must be a redis:// or rediss:// URL with a host');
  }
  return value;
}

/**
 * The information in `text` by its own character frequencies, in bits: 0 for one character
 * repeated, about 4 a character for random hex.
 */
function frequencyBits(text: string): number {
  const counts = new Map<string, number>();
  for (const character of text) counts.set(character, (counts.get(character) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values()) bits -= count * Math.log2(count / text.length);
  return bits;
}

function token(value: string | undefined, key: string): string {
  if (!value) {
    throw new ProxySettingsError(
      'Proxy mode needs IDENTIFICATION_PROXY_TOKEN: the Api-Key callers must send (build the app with it as EXPO_PUBLIC_IDENTIFICATION_API_KEY)',
    );
  }
  if (!/^[A-Za-z0-9]+$/.test(value) || value.length < MIN_TOKEN_LENGTH) {
    throw new ProxySettingsError(
      `IDENTIFICATION_PROXY_TOKEN must be at least ${MIN_TOKEN_LENGTH} ASCII letters and digits (e.g. openssl rand -hex 32)`,
    );
  }
  if (frequencyBits(value) < MIN_TOKEN_BITS || new Set(value).size < MIN_TOKEN_CHARACTERS) {
    throw new ProxySettingsError(
      'IDENTIFICATION_PROXY_TOKEN is too uniform to be a secret (e.g. one character repeated); use a random one (e.g. openssl rand -hex 32)',
    );
  }
  if (value === DEFAULT_STANDIN_API_KEY) {
    throw new ProxySettingsError("IDENTIFICATION_PROXY_TOKEN must not be the stand-in's public key");
  }
  if (value === key) {
    throw new ProxySettingsError('IDENTIFICATION_PROXY_TOKEN must differ from IDENTIFICATION_PROXY_KEY');
  }
  return value;
}

/**
 * The proxy settings, or undefined when the environment asks for none (the stand-in services run
 * instead). Throws `ProxySettingsError` for settings that are incomplete or unsafe.
 */
export function readProxySettings(env: Record<string, string | undefined> = process.env): ProxySettings | undefined {
  const { IDENTIFICATION_PROXY_URL: url, IDENTIFICATION_PROXY_KEY: key } = env;
  if (!url && !key) {
    if (env.IDENTIFICATION_PROXY_TOKEN) {
      throw new ProxySettingsError('IDENTIFICATION_PROXY_TOKEN is set, but IDENTIFICATION_PROXY_URL and _KEY are not');
    }
    return undefined;
  }
  if (!url) throw new ProxySettingsError('Proxy mode needs IDENTIFICATION_PROXY_URL, the real service base URL');
  if (!key) throw new ProxySettingsError('Proxy mode needs IDENTIFICATION_PROXY_KEY, the real service key');
  const limit = rateLimit(env.IDENTIFICATION_PROXY_RATE_LIMIT);
  return {
    upstream: upstreamUrl(url),
    key,
    token: token(env.IDENTIFICATION_PROXY_TOKEN, key),
    hosts: hostList(env.IDENTIFICATION_PROXY_HOSTS),
    rateLimit: limit,
    refusedRateLimit: Math.min(REFUSED_RATE_LIMIT, limit),
    trustForwardedFor: flag('IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR', env.IDENTIFICATION_PROXY_TRUST_FORWARDED_FOR),
    redisUrl: redisUrl(env.IDENTIFICATION_PROXY_REDIS_URL),
    metrics: flag('IDENTIFICATION_PROXY_METRICS', env.IDENTIFICATION_PROXY_METRICS),
  };
}
