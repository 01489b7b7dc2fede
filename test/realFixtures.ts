import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The recorded real-world answers, kept in the shared folder beside the repository. */
export const REAL_FIXTURES_DIR = resolve(
  process.env.TESSARUNE_SHARED_DIR ?? resolve(__dirname, '..', '..', 'shared'),
  'fixtures',
  'real',
);

export function realFixturePath(name: string): string {
  return join(REAL_FIXTURES_DIR, name);
}

export function readRealFixture(name: string): string {
  return readFileSync(realFixturePath(name), 'utf8');
}
