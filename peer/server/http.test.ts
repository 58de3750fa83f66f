// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../src/kernel/clock.ts';
import { PeerError, serverTime } from './envelope.ts';
import { type Peer, startPeer } from './peer.ts';
import { RawReply } from './router.ts';

// 2024-02-28 16:00:00 UTC is already leap day in China.
const START = Date.UTC(2024, 1, 28, 16, 0, 5);

/**
 * One peer serves every test in here, and its extra routes are added after startPeer has resolved.
 */
let peer: Peer;
/**
 * The context of the latest echo call. Each POST to echo overwrites it, so a test must read it
 * after awaiting its own request and before sending another.
 */
let seen: unknown;
beforeAll(async () => {
  // The crash case logs its stack on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The exact time strings below depend on this clock standing at START: 16:00:05 UTC plus eight
  // hours is 00:00:05 on 29 February.
  peer = await startPeer({ clock: new FakeClock(START) });
  peer.router
    .post('/app/v1/echo', (ctx) => {
      // Kept in memory because a JSON reply cannot show whether a value was a bigint or a Buffer.
      seen = ctx;
      return { body: ctx.body, query: ctx.query, headers: ctx.headers };
    })
    .get('/app/v1/refuse', () => {
      // No HTTP status is passed, and the table below expects 200: the refusal shows only in the
      // envelope's code.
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
  // The last row is the final second of the year in China: 15:59:59 UTC plus eight hours is
  // 23:59:59, still 2023.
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
    // Compared as text, not parsed, so the key order and the compact spacing are pinned too.
    expect(await res.text()).toBe(
      '{"code":1,"msg":"success","time":"2024-02-29 00:00:05","data":{"pong":true}}',
    );
  });

  // Echo is registered for POST alone, so a GET finds the path but not the method and gets 405
  // where an unknown path gets 404.
  it.each([
    ['/app/v1/refuse', 200, 20001, '设备不存在'],
    ['/app/v1/crash', 500, 500, 'boom'],
    ['/app/v1/nothing', 404, 404, 'not found'],
    ['/app/v1/echo', 405, 405, 'method not allowed'],
  ])('GET %s answers HTTP %d with code %d', async (path, status, code, msg) => {
    const res = await fetch(`${peer.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code, msg, time: '2024-02-29 00:00:05', data: null });
  });

  it('matches path parameters and ignores a trailing slash', async () => {
    // The id comes back as "a b": %20 is decoded and the final slash does not become part of the
    // parameter.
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
    // The digits are checked in the raw text because JSON.parse would round 1000000000000000007 to
    // 1000000000000000000.
    const text = await res.text();
    expect(text).toContain('"userId":1000000000000000007');
    const ctx = seen as { body: Record<string, unknown> };
    // toEqual tells 7n from 7, so this also proves that small integers stay plain numbers.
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
    // A plain number cannot hold the difference, since 7.0 would print as 7; the reply must carry
    // each number as it was written.
    expect(await res.text()).toContain('"kept":{"price":7.0,"count":7,"id":1000000000000000001}');
  });

  it('reads urlencoded and multipart forms', async () => {
    // No content type is set here or for the form below: fetch derives it from the body, including
    // the multipart boundary, which a hand-written header would lack.
    await fetch(`${peer.url}/app/v1/echo`, {
      method: 'POST',
      body: new URLSearchParams({ mobile: '13800000000', code: '1234' }),
    });
    expect((seen as { body: unknown }).body).toEqual({ mobile: '13800000000', code: '1234' });

    const form = new FormData();
    form.append('type', 'avatar');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    await fetch(`${peer.url}/app/v1/echo`, { method: 'POST', body: form });
    // Read again, since the second POST replaced the context. File parts land in files and only
    // text fields in body.
    const ctx = seen as {
      body: unknown;
      files: { field: string; filename: string; mimeType: string; data: Buffer }[];
    };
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

  it('answers CORS preflights for any origin with the app headers', async () => {
    const res = await fetch(`${peer.url}/app/v1/echo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,app_id,version,platform,lang,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Splitting on commas with optional spaces keeps the test independent of list formatting, and
    // a missing header fails the assertion below instead of throwing here.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['token', 'app_id', 'version', 'platform', 'lang', 'content-type']),
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
