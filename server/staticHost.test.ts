/** @jest-environment node */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandInServer } from './app.ts';
import { resolveInside } from './staticHost.ts';

const root = mkdtempSync(join(tmpdir(), 'web-'));
mkdirSync(join(root, 'site'));
writeFileSync(join(root, 'site', 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, 'secret.txt'), 'outside the build');

describe('static host', () => {
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/a/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
  ])('%s stays inside the build folder', (path) => {
    expect(resolveInside(join(root, 'site'), path)).toBeUndefined();
  });

  describe('over HTTP', () => {
    let server: StandInServer;
    beforeAll(async () => {
      server = await startStandIn({ webRoot: join(root, 'site') });
    });
    afterAll(() => server.close());

    test('pages carry the isolation headers the web database needs', async () => {
      const response = await fetch(`${server.url}/`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      expect(await response.text()).toContain('<title>app</title>');
    });

    test('paths without a file fall back to the app page; missing files are 404', async () => {
      expect((await fetch(`${server.url}/some/route`)).status).toBe(200);
      expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    });

    test('an encoded traversal is refused', async () => {
      const response = await fetch(`${server.url}/..%2fsecret.txt`);
      expect(response.status).toBe(400);
    });

    test('binds to loopback by default', () => {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    });
  });
});
