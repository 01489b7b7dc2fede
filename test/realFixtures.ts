import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The recorded real-world answers (GBIF and identification service), kept in the repository in the
 * folder the stand-in server serves them from. Every test reads them through these functions.
 */
export const REAL_FIXTURES_DIR = resolve(__dirname, '..', 'server', 'fixtures');

export function realFixturePath(name: string): string {
  return join(REAL_FIXTURES_DIR, name);
}

export function readRealFixture(name: string): string {
  return readFileSync(realFixturePath(name), 'utf8');
}

export function readRealFixtureBytes(name: string): Buffer {
  return readFileSync(realFixturePath(name));
}

/** The names of all recorded answers, sorted. */
export function realFixtureNames(): string[] {
  return readdirSync(REAL_FIXTURES_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort();
}
