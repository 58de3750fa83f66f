// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Peer, startPeer } from '../peer.ts';
import { rawGet } from '../testing.ts';

/** Printable text without repeats a compressor could use: a fixed pseudo-random sequence. */
function denseText(length: number): string {
  // Character codes 32 to 126, less the single quote and the backslash, leave 93 characters, so
  // the text can stand between single quotes in a script without escaping.
  const alphabet = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).filter(
    (c) => c !== "'" && c !== '\\',
  );
  let x = 12345;
  let text = '';
  for (let i = 0; i < length; i++) {
    // A linear congruential step keeps x a whole number from 0 to 2147483647. Large products pass
    // 2^53 and are rounded, but the rounding is the same on each run, so the text is too. The
    // first step gives 1406932606, and 1406932606 % 93 is 55, which picks "X".
    x = (x * 1103515245 + 12345) % 2147483648;
    text += alphabet[x % alphabet.length];
  }
  return text;
}

/**
 * Set once in beforeAll and shared by both suites; a test that writes into dist changes what later
 * tests are served.
 */
let peer: Peer;
let tmp: string;
let dist: string;
/** A bundle large enough to be worth compressing. */
const bundle = `export const words = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `word${i % 97}`))};`;
// The folder is filled before the peer starts: StaticFiles resolves the real path of its root
// once, on construction, and falls back to the unresolved path if the folder is missing. Under a
// linked temp folder, that fallback would make its own files look as if they were outside the
// root.
beforeAll(async () => {
  // dist/ sits next to a secret the peer must never hand out.
  tmp = mkdtempSync(path.join(tmpdir(), 'peer-static-'));
  writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
  dist = path.join(tmp, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(path.join(dist, 'assets', 'worker.mjs'), 'export {}');
  writeFileSync(path.join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(dist, 'assets', 'index.css'), 'body{}');
  // A page's small module: a few hundred bytes that still halve.
  writeFileSync(
    path.join(dist, 'assets', 'small-page.js'),
    `export const rows = [${Array.from({ length: 40 }, (_, i) => `'row ${i}'`).join(', ')}];`,
  );
  // Above the minimum, but text as dense as this saves less than its header compressed.
  writeFileSync(path.join(dist, 'assets', 'dense.js'), `export const k = '${denseText(140)}';`);
  // Links planted in the build folder, to a file and to a folder outside it.
  symlinkSync(path.join(tmp, 'secret.txt'), path.join(dist, 'leak.txt'));
  // This link leads to the parent of dist, so "/assets/up/secret.txt" has no ".." in it and passes
  // the checks on the path's text. Only resolving the link shows that it leaves the root.
  symlinkSync(tmp, path.join(dist, 'assets', 'up'));
  writeFileSync(path.join(dist, 'assets', 'main-big.js'), bundle);
  // 4096 equal bytes would shrink to almost nothing, so a plain answer for this file comes from
  // its type, not from a poor saving.
  writeFileSync(path.join(dist, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  writeFileSync(path.join(dist, 'assets', 'sqlite3-DBpDb1lf.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Two hash-like parts in one name: the pattern for content-named files needs only the last eight
  // characters before the extension, here "D3LU0v2T", and takes the rest as the name.
  writeFileSync(path.join(dist, 'assets', 'p-HO1CDBeU-D3LU0v2T.js'), 'export {}');
  writeFileSync(path.join(dist, 'assets', 'LICENSE.opencore-amr'), 'licence');
  mkdirSync(path.join(dist, 'assets', 'icons'));
  // The name ends like a hashed one, but the file lies one folder deeper than the pattern allows,
  // so it is cached as a picture.
  writeFileSync(path.join(dist, 'assets', 'icons', 'ic_logo-DBpDb1lf.svg'), '<svg/>');
  peer = await startPeer({ staticDir: dist });
});
afterAll(async () => {
  // The peer closes first, so that it no longer serves from the folder being removed. The
  // recursive removal deletes the planted links themselves and does not follow them.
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
    // Text types carry a charset after the semicolon, so only the part before it is compared.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
  });

  // "/device/detail" has no file of its own; it checks that the index.html fallback carries the
  // same policy as the page asked for directly.
  it('serves the app page under its content security policy, never in a frame', async () => {
    for (const p of ['/', '/device/detail']) {
      const policy = (await fetch(`${peer.url}${p}`)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
    }
    const script = await fetch(`${peer.url}/assets/index-abc.js`);
    expect(script.headers.get('content-security-policy')).toBeNull();
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Both paths end in an extension, so a refused link gives 404; without one, the fallback would
  // answer 200 with the app page.
  it.each(['/leak.txt', '/assets/up/secret.txt'])(
    'does not follow the link %s out of its root',
    async (p) => {
      const res = await rawGet(peer.url, p);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );

  it.each([
    ['/index.html', 'no-cache'],
    ['/device/detail', 'no-cache'],
    // Named by its content: kept for good.
    ['/assets/sqlite3-DBpDb1lf.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/p-HO1CDBeU-D3LU0v2T.js', 'public, max-age=31536000, immutable'],
    // Names that stay across builds: pictures fresh for an hour, anything else never kept.
    ['/assets/index-abc.js', null],
    ['/assets/icons/ic_logo-DBpDb1lf.svg', 'public, max-age=3600'],
    ['/assets/LICENSE.opencore-amr', null],
  ])('%s is cached as %s', async (file, cacheControl) => {
    // A null expectation means that the header is absent. "index-abc.js" is such a case: "abc" is
    // shorter than the eight characters a content hash needs.
    expect((await fetch(`${peer.url}${file}`)).headers.get('cache-control')).toBe(cacheControl);
  });

  // The fallback looks at the last segment only. "/main/" ends in an empty segment and "12" has no
  // dot, so neither has an extension.
  it.each(['/device/detail', '/main/', '/chat/room/12'])('falls back to index.html for %s', async (p) => {
    const res = await fetch(`${peer.url}${p}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
  });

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

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
  ])('refuses %s', async (p) => {
    // fetch would collapse the dot segments before sending, hence rawGet. The server decodes once
    // and splits on both kinds of slash: "/..%5csecret.txt" becomes "", ".." and "secret.txt", and
    // the ".." gives 403. The last path is refused for its NUL instead.
    const res = await rawGet(peer.url, p);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('secret');
  });
});

/** A request with exactly the given headers (fetch adds and undoes Accept-Encoding on its own). */
function request(
  p: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(peer.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body is collected as raw bytes and left encoded, so its length can be compared with
      // Content-Length and the test picks the decoder.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the coding a case expects; "none" stands for an answer without Content-Encoding.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressed static files', () => {
  // At equal weight br wins over gzip; otherwise the higher q decides, and q=0 rules a coding out.
  // An unreadable q drops its coding, while an extra parameter or an empty list item does no harm.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['gzip;q=0', 'none'],
    ['gzip;q=abc', 'none'],
    ['gzip;q=1;level=9, , br;q=0.5', 'gzip'],
    ['', 'none'],
  ])('Accept-Encoding "%s" is answered with %s, Vary set', async (accept, coding) => {
    // The empty string is falsy, so that case sends no Accept-Encoding header at all.
    const res = await request('/assets/main-big.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decoders[coding]!(res.body).toString()).toBe(bundle);
    // The 2000 words repeat every 97, so even gzip gets well below a quarter of the size.
    if (coding !== 'none') expect(res.body.length).toBeLessThan(bundle.length / 4);
  });

  it('answers HEAD with the compressed headers and no body', async () => {
    const get = await request('/assets/main-big.js', { 'accept-encoding': 'gzip' });
    const head = await request('/assets/main-big.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    // A HEAD answer must announce the compressed length, so the server obtains the compressed copy
    // even though it sends no body.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it.each([
    ['a file of a few bytes', '/assets/index.css'],
    ['a file that compressing saves less than its header on', '/assets/dense.js'],
    ['an image', '/assets/photo.png'],
  ])('sends %s plain', async (_label, p) => {
    const res = await request(p, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('compresses a page module of a few hundred bytes', async () => {
    const res = await request('/assets/small-page.js', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toContain("'row 39'");
    // The module is 411 bytes plain, so this bound asks for less than half. Finding the last row
    // above shows that the copy is complete.
    expect(res.body.length).toBeLessThan(200);
  });

  it('compresses the index page and the SPA fallback too', async () => {
    // The 300 paragraphs add 2400 bytes, since the page written in beforeAll is only 33 bytes
    // long. The longer page stays in dist afterwards and keeps the title other tests look for.
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>app</title>${'<p>x</p>'.repeat(300)}`,
    );
    const res = await request('/device/detail', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.body).toString()).toContain('<title>app</title>');
  });

  it('serves a rebuilt file, not the copy compressed before', async () => {
    const file = path.join(dist, 'assets', 'rebuilt.js');
    writeFileSync(file, `${bundle}// first`);
    // Times are in seconds. They are set after each write, because writing resets them, and fixed
    // so that the two versions differ even if both writes fall within one clock tick.
    utimesSync(file, 1_000, 1_000);
    // This request must finish before the file is rewritten, as it makes the compressed copy that
    // the second request must not receive.
    const first = await request('/assets/rebuilt.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(first.body).toString()).toMatch(/first$/);
    writeFileSync(file, `${bundle}// again`); // same size: only the time tells
    utimesSync(file, 2_000, 2_000);
    const second = await request('/assets/rebuilt.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(second.body).toString()).toMatch(/again$/);
  });
});
