/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { rawRequest, runServices } from '../test/rawHttp.ts';
import { startStandIn, type StandInServer } from './app.ts';
import { contentSecurityPolicy, resolveInside } from './staticHost.ts';

const INLINE_SCRIPT = "document.title = 'ready';";
const root = mkdtempSync(join(tmpdir(), 'web-'));
const site = join(root, 'site');
mkdirSync(join(site, 'www'), { recursive: true });
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title><script src="/app.js"></script>');
writeFileSync(join(site, 'www', 'page.html'), `<!doctype html><p>article</p><script>${INLINE_SCRIPT}</script>`);
writeFileSync(join(site, 'app.js'), 'console.log(1);');
writeFileSync(join(root, 'secret.txt'), 'outside the build');
symlinkSync(join(root, 'secret.txt'), join(site, 'secret-link.txt'));
symlinkSync('/etc/passwd', join(site, 'passwd'));
symlinkSync(root, join(site, 'outside'));
symlinkSync(join(site, 'app.js'), join(site, 'app-link.js'));

describe('static host', () => {
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/a/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
  ])('%s stays inside the build folder', (path) => {
    expect(resolveInside(site, path)).toBeUndefined();
  });

  describe('over HTTP', () => {
    let server: StandInServer;
    beforeAll(async () => {
      server = await startStandIn({ webRoot: site });
    });
    afterAll(() => server.close());

    test('pages carry the isolation headers the web database needs', async () => {
      const response = await fetch(`${server.url}/`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      expect(await response.text()).toContain('<title>app</title>');
    });

    test('every answer says nosniff and no-referrer; pages get a policy that allows their own inline scripts', async () => {
      for (const path of ['/', '/app.js', '/missing.js', '/www/page.html']) {
        const response = await fetch(`${server.url}${path}`);
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      }
      const page = (await fetch(`${server.url}/www/page.html`)).headers.get('content-security-policy') ?? '';
      const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
      expect(page).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
      expect(page).toContain("object-src 'none'");
      expect(page).toContain("frame-ancestors 'self'");
      const shell = (await fetch(`${server.url}/`)).headers.get('content-security-policy');
      expect(shell).toBe(contentSecurityPolicy([], { allowLoopbackHttp: true }));
      expect(shell).not.toContain('sha256-');
    });

    test('paths without a file fall back to the app page; missing files are 404', async () => {
      expect((await fetch(`${server.url}/some/route`)).status).toBe(200);
      expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    });

    test.each([
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/.%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/..%5csecret.txt',
      '/www/..%2f..%2fsecret.txt',
      '/%252e%252e/secret.txt',
      '/%c0%ae%c0%ae/secret.txt',
    ])('the traversal %s is refused', async (path) => {
      const answer = await rawRequest(server.port, { path });
      expect([400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('outside the build');
    });

    test.each(['/secret-link.txt', '/passwd', '/outside/secret.txt'])(
      'the link %s, which leads out of the build, is refused',
      async (path) => {
        const answer = await rawRequest(server.port, { path });
        expect(answer.status).toBe(403);
        expect(answer.body).not.toMatch(/outside the build|root:/);
      },
    );

    test('a link that stays inside the build is served', async () => {
      expect(await (await fetch(`${server.url}/app-link.js`)).text()).toBe('console.log(1);');
    });

    test('files carry validators: a matching If-None-Match or If-Modified-Since is 304 without a body', async () => {
      const first = await fetch(`${server.url}/app.js`);
      const etag = first.headers.get('etag') ?? '';
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
      expect(first.headers.get('last-modified')).toBe(statSync(join(site, 'app.js')).mtime.toUTCString());
      const conditions: Record<string, string>[] = [
        { 'If-None-Match': etag },
        { 'If-Modified-Since': first.headers.get('last-modified') ?? '' },
      ];
      for (const headers of conditions) {
        const again = await rawRequest(server.port, { path: '/app.js', headers });
        expect([again.status, again.body]).toEqual([304, '']);
      }
      const page = await fetch(`${server.url}/www/page.html`);
      const unchanged = await rawRequest(server.port, {
        path: '/www/page.html',
        headers: { 'If-None-Match': page.headers.get('etag') ?? '' },
      });
      expect(unchanged.status).toBe(304);
      expect((await rawRequest(server.port, { path: '/app.js', headers: { 'If-None-Match': '"other"' } })).status).toBe(
        200,
      );
    });

    test.each<[string, number, string, string | undefined]>([
      ['bytes=0-6', 206, 'console', 'bytes 0-6/15'],
      ['bytes=8-', 206, 'log(1);', 'bytes 8-14/15'],
      ['bytes=-3', 206, '1);', 'bytes 12-14/15'],
      ['bytes=40-50', 416, '', 'bytes */15'],
    ])('Range %s is answered %d', async (range, status, body, contentRange) => {
      const answer = await rawRequest(server.port, { path: '/app.js', headers: { Range: range } });
      expect([answer.status, answer.body, answer.headers['content-range']]).toEqual([status, body, contentRange]);
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    });

    test('clients that leave at once, with requests sent ahead or not, leave no file open', async () => {
      const page = join(site, 'index.html');
      const openPages = () =>
        readdirSync('/proc/self/fd').filter((fd) => {
          try {
            return readlinkSync(`/proc/self/fd/${fd}`) === page;
          } catch {
            return false;
          }
        }).length;
      for (let n = 0; n < 60; n += 1) {
        await new Promise<void>((resolve) => {
          const socket = connect(server.port, '127.0.0.1', () =>
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(1 + (n % 3)), () => {
              socket.destroy();
              resolve();
            }),
          );
          socket.on('error', () => undefined);
        });
      }
      // What was in flight settles; nothing of it stays open.
      const deadline = Date.now() + 2_000;
      while (openPages() > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(openPages()).toBe(0);
      expect((await rawRequest(server.port, { path: '/' })).status).toBe(200);
    });

    test('binds to loopback by default', () => {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    });
  });

  test('a read that fails after the answer has begun closes that connection; the server carries on', async () => {
    // Reading /proc/self/mem from its start fails with EIO.
    const server = await startStandIn({ webRoot: '/proc/self' });
    try {
      const failed = await rawRequest(server.port, { path: '/mem' }).catch(() => undefined);
      expect(failed?.body ?? '').toBe('');
      // The working directory is a link out of the web root.
      expect((await rawRequest(server.port, { path: '/cwd/package.json' })).status).toBe(403);
    } finally {
      await server.close();
    }
  });

  test('`npm run services` answers a file it may not read with 500 and carries on', async () => {
    // The kernel's write-only settings refuse every reader, root included (their modes bind root too),
    // so this needs no other user, who might not reach this checkout or its Node.
    const services = await runServices(['--web', '/proc/sys/vm']);
    try {
      const { port } = services;
      expect((await rawRequest(port, { path: '/drop_caches' })).status).toBe(500);
      expect((await rawRequest(port, { path: '/missing.js' })).status).toBe(404);
      expect((await rawRequest(port, { path: '/drop_caches' })).status).toBe(500);
    } finally {
      services.stop();
    }
  });
});
