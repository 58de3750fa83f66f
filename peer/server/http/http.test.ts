// @vitest-environment node
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { type Peer, startPeer } from '../peer.ts';
import { issuedToken } from '../testing.ts';
import { CLIENT_BODY_BYTES, MAX_ANONYMOUS_BYTES, MAX_FORM_BYTES, MAX_UPLOAD_BYTES } from './body.ts';
import { PeerError, serverTime } from './envelope.ts';
import { RawReply } from './router.ts';

// 2024-02-28 16:00:00 UTC is already leap day in China.
const START = Date.UTC(2024, 1, 28, 16, 0, 5);

/**
 * One peer serves every suite but the last, where most tests start their own. Its log grows from
 * test to test, so assertions on it compare against an earlier length or take the newest entry.
 */
let peer: Peer;
/**
 * The context the echo handler was last given. Tests read it straight after their own request,
 * because the next echo overwrites it; it shows what a JSON answer can't, such as a bigint or the
 * bytes of an uploaded file.
 */
let seen: unknown;
/** A session the peer issued: what a body past the size of a login needs. */
let session: string;
beforeAll(async () => {
  // The crash case logs its stack on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The exact time strings expected below depend on this clock standing at START.
  peer = await startPeer({ clock: new FakeClock(START) });
  // Needs the running peer, since a token made up here would count as never issued.
  session = issuedToken(peer).token;
  peer.router
    .post('/app/v1/echo', (ctx) => {
      seen = ctx;
      return { body: ctx.body, query: ctx.query, headers: ctx.headers };
    })
    .get('/app/v1/refuse', () => {
      throw new PeerError(20001, '设备不存在');
    })
    .get('/app/v1/crash', () => {
      throw new Error('boom');
    })
    .get('/app/v1/item/:id', (ctx) => ({ id: ctx.params.id }))
    .get('/app/v1/raw', () => new RawReply(202, 'raw text', { 'Content-Type': 'text/plain' }))
    .post('/app/v1/real', (ctx) => ({ kept: ctx.lossless() }));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await peer.close();
});

describe('serverTime', () => {
  // The expected text is UTC plus eight hours: 16:00:05 on 28 February becomes 00:00:05 on the
  // 29th, and 15:59:59 on 31 December stays in the old year as its last second, 23:59:59.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [START, '2024-02-29 00:00:05'],
    [Date.UTC(2023, 11, 31, 15, 59, 59), '2023-12-31 23:59:59'],
  ])('%d -> %s', (ms, text) => {
    expect(serverTime(ms)).toBe(text);
  });
});

describe('envelope', () => {
  it('wraps data with code 1, msg and the China time', async () => {
    const res = await fetch(`${peer.url}/app/v1/ping`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Compared as text rather than as a parsed object, so the order of the envelope's keys is held
    // too.
    expect(await res.text()).toBe(
      '{"code":1,"msg":"success","time":"2024-02-29 00:00:05","data":{"pong":true}}',
    );
  });

  // A PeerError is an answer of the application: HTTP stays 200 and the code carries the refusal.
  // A plain Error becomes a 500 whose message is generic, so 'boom' never reaches the caller. The
  // echo path exists for POST alone, hence 405 rather than 404.
  it.each([
    ['/app/v1/refuse', 200, 20001, '设备不存在'],
    ['/app/v1/crash', 500, 500, 'internal error'],
    ['/app/v1/nothing', 404, 404, 'not found'],
    ['/app/v1/echo', 405, 405, 'method not allowed'],
  ])('GET %s answers HTTP %d with code %d', async (path, status, code, msg) => {
    const res = await fetch(`${peer.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code, msg, time: '2024-02-29 00:00:05', data: null });
  });

  it('matches path parameters and ignores a trailing slash', async () => {
    const body = await (await fetch(`${peer.url}/app/v1/item/a%20b/`)).json();
    expect(body.data).toEqual({ id: 'a b' });
  });

  it('lets a handler answer outside the envelope', async () => {
    const res = await fetch(`${peer.url}/app/v1/raw`);
    expect([res.status, await res.text()]).toEqual([202, 'raw text']);
  });

  it('answers /health with plain ok', async () => {
    expect(await (await fetch(`${peer.url}/health`)).text()).toBe('ok');
  });
});

describe('requests', () => {
  it('reads JSON bodies with bigint above 2^53 and the app headers', async () => {
    const res = await fetch(`${peer.url}/app/v1/echo?page=2&size=20`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        token: 't1',
        app_id: 'a9',
        version: '3.1.0',
        platform: 'android',
        lang: 'zh_CN',
      },
      body: '{"userId":1000000000000000007,"n":7}',
    });
    const text = await res.text();
    // Checked on the raw text because JSON.parse would round the id: doubles near 10^18 lie 128
    // apart, so 1000000000000000007 would read as 1000000000000000000. The handler's own context
    // is checked next for the bigint itself.
    expect(text).toContain('"userId":1000000000000000007');
    const ctx = seen as { body: Record<string, unknown> };
    expect(ctx.body).toEqual({ userId: 1000000000000000007n, n: 7 });
    const { data } = JSON.parse(text);
    expect(data.query).toEqual({ page: '2', size: '20' });
    expect(data.headers).toEqual({
      token: 't1',
      appId: 'a9',
      version: '3.1.0',
      platform: 'android',
      lang: 'zh_CN',
    });
  });

  it('keeps 7.0 apart from 7 through the lossless reader', async () => {
    const res = await fetch(`${peer.url}/app/v1/real`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"price":7.0,"count":7,"id":1000000000000000001}',
    });
    // Again the raw text, as JSON.parse turns both 7.0 and 7 into the same number and the
    // difference under test would vanish.
    expect(await res.text()).toContain('"kept":{"price":7.0,"count":7,"id":1000000000000000001}');
  });

  it('reads urlencoded and multipart forms', async () => {
    // No content type is set here or for the multipart form below: fetch derives it from the body,
    // and for FormData it also picks the boundary, which a hand-written header would lack.
    await fetch(`${peer.url}/app/v1/echo`, {
      method: 'POST',
      body: new URLSearchParams({ mobile: '13800000000', code: '1234' }),
    });
    expect((seen as { body: unknown }).body).toEqual({ mobile: '13800000000', code: '1234' });

    const form = new FormData();
    form.append('type', 'avatar');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    await fetch(`${peer.url}/app/v1/echo`, { method: 'POST', body: form });
    const ctx = seen as {
      body: unknown;
      files: { field: string; filename: string; mimeType: string; data: Buffer }[];
    };
    // The file part must appear among the files only; the body keeps just the text fields.
    expect(ctx.body).toEqual({ type: 'avatar' });
    expect(ctx.files.map((f) => [f.field, f.filename, f.mimeType, [...f.data]])).toEqual([
      ['file', 'a.png', 'image/png', [1, 2, 3]],
    ]);
  });

  it('refuses a broken JSON body with a 400 envelope', async () => {
    const res = await fetch(`${peer.url}/app/v1/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
  });

  it('answers CORS preflights for any origin with the app headers, and grants no private-network access', async () => {
    const res = await fetch(`${peer.url}/app/v1/echo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,app_id,version,platform,lang,content-type',
        'access-control-request-private-network': 'true',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-private-network')).toBeNull();
    // The fallback to an empty string makes a missing header fail as an unmatched list instead of
    // a TypeError on null.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['token', 'app_id', 'version', 'platform', 'lang', 'content-type']),
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

/** A request written by hand, for bodies and targets fetch would never send. */
function rawRequest(
  head: string,
  body: Buffer | string = '',
): Promise<{ status: number; body: string; reset: boolean }> {
  // Settles when the socket closes, which the Connection: close header asks the peer to do after
  // its answer. It never rejects: a connection that ends without a status line resolves with
  // status 0, so a test sees a failed comparison.
  return new Promise((resolve) => {
    const socket = net.connect(peer.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let reset = false;
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Node emits 'close' after 'error', so recording the reset is enough, and whatever arrived
    // before it is still reported.
    socket.on('error', () => {
      reset = true;
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4), reset });
    });
    // The head must come without its final line break, which is added here along with the blank
    // line. Nothing computes a Content-Length, so a caller sending a body has to declare one in
    // the head.
    socket.end(Buffer.concat([Buffer.from(`${head}\r\nConnection: close\r\n\r\n`), Buffer.from(body)]));
  });
}

const post = (path: string, type: string, body: string) =>
  fetch(`${peer.url}${path}`, { method: 'POST', headers: { 'content-type': type, token: session }, body });

describe('hostile requests', () => {
  it.each(['//[', '//evil.example/app/v1/ping', '*', 'http://evil.example/app/v1/ping'])(
    'answers 400 to the target %j and keeps serving',
    async (target) => {
      // Written by hand because fetch would resolve such a target as a URL before sending it.
      expect((await rawRequest(`GET ${target} HTTP/1.1\r\nHost: x`)).status).toBe(400);
      expect(await (await fetch(`${peer.url}/health`)).text()).toBe('ok');
    },
  );

  it('answers 400 to a multipart body whose file part never closes', async () => {
    const body =
      '--b\r\nContent-Disposition: form-data; name="voice_file"; filename="a.amr"\r\n' +
      'Content-Type: audio/amr\r\n\r\n#!AMR\n unfinished';
    // The length in characters equals the length in bytes only because this body is plain ASCII.
    // The HTTP message is therefore complete, and just the multipart content inside it is cut
    // short.
    const res = await rawRequest(
      `POST /app/v1/echo HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}`,
      body,
    );
    expect(res.status).toBe(400);
    expect(await (await fetch(`${peer.url}/health`)).text()).toBe('ok');
  });

  it.each([
    ['nested deeper than any call', `${'['.repeat(40)}${']'.repeat(40)}`],
    ['nested past the parser’s stack', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['a __proto__ key', '{"mobile":"1","__proto__":{"admin":true}}'],
    ['a nested constructor key', '{"a":[{"constructor":{"prototype":{"x":1}}}]}'],
  ])('answers 400 to a JSON body %s, and logs nothing of it', async (_label, body) => {
    const before = peer.log.list().length;
    const res = await post('/app/v1/echo', 'application/json', body);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
    expect(peer.log.list()).toHaveLength(before);
    // A fresh object would show the 'admin' property if the __proto__ row had reached
    // Object.prototype, which the peer shares with this test because both run in one process.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', '__proto__=1&mobile=2'],
    [
      'a multipart form',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n1\r\n--b--\r\n',
    ],
  ])('answers 400 to %s with a __proto__ field', async (_label, type, body) => {
    expect((await post('/app/v1/echo', type, body)).status).toBe(400);
  });

  it('answers 413 to a body past the limit, declared or not, and reads it to the end', async () => {
    // The wrapper adds 13 characters, 11 before the filler and 2 after it, so the body is 13 bytes
    // past MAX_FORM_BYTES.
    const big = `{"events":"${'x'.repeat(MAX_FORM_BYTES)}"}`;
    const declared = await post('/app/v1/echo', 'application/json', big);
    expect([declared.status, (await declared.json()).code]).toEqual([413, 413]);
    // Without a length the peer learns the size while reading.
    const chunked = await fetch(`${peer.url}/app/v1/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
  });

  it('answers 413, not a reset, to a 60 MB body, keeps none of it and serves /health throughout', async () => {
    const total = 60 * 1024 * 1024;
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    const req = http.request({
      host: '127.0.0.1',
      port: peer.port,
      method: 'POST',
      path: '/app/v1/echo',
      headers: { 'content-type': 'application/json', 'content-length': total },
    });
    // Listeners go on before the first write, since an answer may come while the body is still
    // being sent. Resuming the response discards its data, so the connection can finish.
    const answered = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
    const health: Promise<string>[] = [];
    req.write('{"events":"');
    // Counting starts at 11, the bytes of the prefix just written, so the total matches the
    // declared length exactly: 59 full chunks follow, then one of 1,048,565 bytes.
    for (let written = 11; written < total; written += chunk.length) {
      const part = chunk.subarray(0, Math.min(chunk.length, total - written));
      // Waiting for 'drain' keeps the client from buffering the whole body, and it relies on the
      // peer reading on even though it will refuse.
      if (!req.write(part)) await once(req, 'drain');
      // Fires once each past 15, 30 and 45 MB, so the three health calls are made while the upload
      // is under way.
      if (health.length < 3 && written > (health.length + 1) * 15 * chunk.length) {
        health.push(fetch(`${peer.url}/health`).then((r) => r.text()));
      }
    }
    req.end();
    expect(await answered).toBe(413);
    expect(await Promise.all(health)).toEqual(['ok', 'ok', 'ok']);
  });
});

/** The garbage collector, for tests that measure what the process still holds. */
function collector(): () => void {
  // The flag doesn't add gc to the global object that already exists, but a context created
  // afterwards has it, which is why the function is fetched from a new one.
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

/** A request to `to` that declares `total` bytes and sends them only as it is told. */
function slowUpload(to: Peer, path: string, total: number, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so they can replace the multipart content type.
  const req = http.request({
    host: '127.0.0.1',
    port: to.port,
    method: 'POST',
    path,
    headers: {
      'content-type': 'multipart/form-data; boundary=b',
      'content-length': total,
      ...headers,
    },
  });
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
  });
  // Aborting a request may reject this promise in tests that never await it. The empty handler
  // prevents an unhandled rejection, while a test that does await it still sees the error.
  answered.catch(() => {});
  const chunk = Buffer.alloc(256 * 1024, 0x61);
  let sent = 0;
  return {
    answered,
    /** Sends up to `bytes` more, as fast as the peer reads them. */
    async send(bytes: number): Promise<void> {
      const until = Math.min(total, sent + bytes);
      while (sent < until) {
        const part = chunk.subarray(0, Math.min(chunk.length, until - sent));
        sent += part.length;
        if (!req.write(part)) await once(req, 'drain');
      }
      // The request ends only once all declared bytes are sent; until then it stays open with the
      // peer expecting more.
      if (sent === total) req.end();
    },
    abort: () => req.destroy(),
  };
}

describe('bodies the peer does not take', () => {
  const MB = 1024 * 1024;
  // A peer of each test's own: what one test sent is gone with it before the next measures.
  let own: Peer;
  beforeEach(async () => {
    own = await startPeer();
  });
  afterEach(() => own.close());

  it.each([
    ['to a path no route takes', '/app/v1/nowhere', {}],
    ['to an upload route without a session', '/app/device/sendToDevice', {}],
    [
      'to an upload route with a token the peer never issued',
      '/app/device/sendToDevice',
      { token: 'forged' },
    ],
  ])('holds nothing of 30 large bodies sent at once %s', async (_label, path, headers) => {
    const gc = collector();
    gc();
    // Buffers live outside the JavaScript heap, so arrayBuffers is the figure that would show
    // bodies being kept. It covers client and peer alike: the 30 uploads' own 256 KB chunks
    // account for 7.5 MB, well under the bound.
    const before = process.memoryUsage().arrayBuffers;
    const uploads = Array.from({ length: 30 }, () => slowUpload(own, path, MAX_UPLOAD_BYTES, headers));
    await Promise.all(uploads.map((u) => u.send(4 * MB)));
    gc();
    const held = process.memoryUsage().arrayBuffers - before;
    // Aborted ahead of the assertion, so a failure leaves no open uploads behind when the peer is
    // closed.
    for (const u of uploads) u.abort();
    // Of the 120 MB sent so far, read and dropped as it came.
    expect(held).toBeLessThan(40 * MB);
  });

  it('keeps what a request was in its log, not what it said, without the control calls', async () => {
    const res = await post('/app/v1/echo?mobile=13800138000', 'application/json', '{"bio":"x"}');
    expect(res.status).toBe(200);
    expect(peer.log.list('/app/v1/echo').at(-1)).toMatchObject({
      method: 'POST',
      path: '/app/v1/echo',
      query: {},
      body: undefined,
    });
  });

  // Without a token the size alone is refused, as HTTP 413. An unknown token is refused for
  // itself, with code 10002 inside an HTTP 200 envelope.
  it.each([
    ['with no token', {}, 413, 413],
    ['with a token the peer never issued', { token: 'forged' }, 200, 10002],
  ])('answers a body past a login’s size %s before it is parsed', async (_label, headers, status, code) => {
    const res = await fetch(`${peer.url}/app/v1/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: `{"events":"${'x'.repeat(MAX_ANONYMOUS_BYTES)}"}`,
    });
    expect([res.status, (await res.json()).code]).toEqual([status, code]);
  });

  it('refuses an upload that would take one client past its share of the bodies being read', async () => {
    // The number of full-size uploads that fill one client's share exactly; opening one more goes
    // past it.
    const shares = CLIENT_BODY_BYTES / MAX_UPLOAD_BYTES;
    const token = issuedToken(own).token;
    const uploads = Array.from({ length: shares + 1 }, () =>
      slowUpload(own, '/app/device/sendToDevice', MAX_UPLOAD_BYTES, {
        token,
        'content-type': 'application/octet-stream',
      }),
    );
    try {
      // Every upload but its last bytes: the peer holds them all while they come.
      for (const u of uploads) await u.send(MAX_UPLOAD_BYTES - MB);
      const last = uploads.at(-1)!;
      await last.send(MB);
      expect((await last.answered).status).toBe(503);
      // The rest finish only after the refusal, which shows that turning one upload away did not
      // disturb those already being read.
      await Promise.all(uploads.slice(0, -1).map((u) => u.send(MB)));
      // The others were taken whole: the route itself answers them.
      for (const u of uploads.slice(0, -1)) expect((await u.answered).status).toBe(200);
      // Every byte counted while reading must be given back, for the refused upload as well as the
      // accepted ones.
      expect(own.bodies.heldBytes).toBe(0);
    } finally {
      for (const u of uploads) u.abort();
    }
  }, 30_000);
});
