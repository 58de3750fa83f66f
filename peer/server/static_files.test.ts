// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Peer, startPeer } from './peer.ts';
import { rawGet } from './testing.ts';

/**
 * Runs a real peer over a small temporary build folder and checks over HTTP which paths give a
 * file, the app page, a 404 or a 403. The peer and the folder are made once, shared by all cases
 * and removed at the end, so a case must not change them.
 */
let peer: Peer;
let tmp: string;
beforeAll(async () => {
  // dist/ sits next to a secret the peer must never hand out.
  tmp = mkdtempSync(path.join(tmpdir(), 'peer-static-'));
  // One level above the served root, so "/../secret.txt" names a file that exists and a slip would
  // show its text in the body.
  writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
  const dist = path.join(tmp, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(path.join(dist, 'assets', 'worker.mjs'), 'export {}');
  writeFileSync(path.join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(dist, 'assets', 'index.css'), 'body{}');
  // Links planted in the build folder, to a file and to a folder outside it.
  symlinkSync(path.join(tmp, 'secret.txt'), path.join(dist, 'leak.txt'));
  symlinkSync(tmp, path.join(dist, 'assets', 'up'));
  peer = await startPeer({ staticDir: dist });
});
afterAll(async () => {
  await peer.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/index-abc.js', 'text/javascript'],
    ['/assets/worker.mjs', 'text/javascript'],
    ['/assets/index.css', 'text/css'],
    ['/', 'text/html'],
  ])('%s is served as %s', async (p, type) => {
    const res = await fetch(`${peer.url}${p}`);
    expect(res.status).toBe(200);
    // Text types may carry a charset parameter after the semicolon; only the media type is
    // compared.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
  });

  it('serves the app page under its content security policy, never in a frame', async () => {
    // The deep link has no file of its own and gets index.html through the fallback, so it needs
    // the same policy as "/".
    for (const p of ['/', '/device/detail']) {
      const policy = (await fetch(`${peer.url}${p}`)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
    }
    const script = await fetch(`${peer.url}/assets/index-abc.js`);
    expect(script.headers.get('content-security-policy')).toBeNull();
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['/leak.txt', '/assets/up/secret.txt'])(
    'does not follow the link %s out of its root',
    async (p) => {
      const res = await rawGet(peer.url, p);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );

  it('marks index.html no-cache and leaves hashed assets alone', async () => {
    expect((await fetch(`${peer.url}/index.html`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${peer.url}/assets/index-abc.js`)).headers.get('cache-control')).toBeNull();
  });

  // The fallback looks at the extension of the last segment: "/main/" ends in an empty one and
  // "12" has no dot, so both count as app routes.
  it.each(['/device/detail', '/main/', '/chat/room/12'])('falls back to index.html for %s', async (p) => {
    const res = await fetch(`${peer.url}${p}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
  });

  // A missing script must not come back as HTML with status 200, so its extension rules out the
  // fallback. The API paths have no extension and would get the app page if they reached that
  // fallback.
  it.each([
    ['/assets/missing.js', 404, 'text/plain'],
    ['/app/v1/unknown', 404, 'application/json'],
    ['/page/v1/unknown', 404, 'application/json'],
    // A document page without a known code is the server's own "not found" page.
    ['/page/v1/page/detail', 404, 'text/html'],
  ])('%s is not the app page (%d)', async (p, status, type) => {
    const res = await rawGet(peer.url, p);
    expect([res.status, res.type.split(';')[0]]).toEqual([status, type]);
  });

  // fetch would resolve ".." and "%2e%2e" before sending, so these go through rawGet. The server
  // decodes once and then splits on both slashes, which turns "..%2f" and "..%5c" into ".."
  // segments; the last case is refused for its NUL.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
  ])('refuses %s', async (p) => {
    const res = await rawGet(peer.url, p);
    // A 403 shows the path check itself answered; a mere failed lookup would give 404.
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('secret');
  });
});
