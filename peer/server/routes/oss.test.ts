// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { type Peer, startPeer } from '../peer.ts';
import { issuedToken } from '../testing.ts';
import { OSS_BUCKET } from './oss.ts';

interface Auth {
  endpoint: string;
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  expire_time: number;
}

const sign = (secret: string, text: string) => createHmac('sha1', secret).update(text).digest('base64');

describe('object storage on the peer', () => {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  let peer: Peer;
  let token: string;
  beforeAll(async () => {
    peer = await startPeer({ clock });
    token = issuedToken(peer).token;
  });
  afterAll(() => peer.close());

  const auth = async (): Promise<Auth> =>
    ((await (await fetch(`${peer.url}/app/oss/getAuth`, { headers: { token } })).json()) as { data: Auth })
      .data;

  async function put(
    a: Auth,
    key: string,
    body: string,
    tweak: (h: Record<string, string>) => void = () => {},
    type = 'text/plain',
  ) {
    const date = new Date(clock.now()).toUTCString();
    const headers: Record<string, string> = {
      'content-type': type,
      'x-oss-date': date,
      'x-oss-forbid-overwrite': 'true',
      'x-oss-security-token': a.SecurityToken,
    };
    const text = `PUT\n\n${type}\n${date}\nx-oss-date:${date}\nx-oss-forbid-overwrite:true\nx-oss-security-token:${a.SecurityToken}\n/${OSS_BUCKET}/${key}`;
    headers.authorization = `OSS ${a.AccessKeyId}:${sign(a.AccessKeySecret, text)}`;
    tweak(headers);
    return fetch(`${a.endpoint}/${OSS_BUCKET}/${key}`, { method: 'PUT', headers, body });
  }

  function signedGet(a: Auth, key: string, expires: number, extra = '') {
    const resource = `/${OSS_BUCKET}/${key}?security-token=${a.SecurityToken}${extra ? `&${extra}` : ''}`;
    const q = new URLSearchParams({
      OSSAccessKeyId: a.AccessKeyId,
      Expires: String(expires),
      Signature: sign(a.AccessKeySecret, `GET\n\n\n${expires}\n${resource}`),
      'security-token': a.SecurityToken,
    });
    return fetch(`${a.endpoint}/${OSS_BUCKET}/${key}?${q}${extra ? `&${extra}` : ''}`);
  }

  it('hands out credentials that expire after an hour, for the store on its own origin', async () => {
    const a = await auth();
    expect(a.endpoint).toBe(`http://127.0.0.1:${peer.ossPort}/oss`);
    expect(peer.ossPort).not.toBe(peer.port);
    expect(a.expire_time).toBe(Math.floor(clock.now() / 1000) + 3600);
  });

  it.each([
    ['no token', {}],
    ['a token the peer never issued', { token: 'forged' }],
  ])('hands out no credentials with %s', async (_label, headers) => {
    const reply = await (await fetch(`${peer.url}/app/oss/getAuth`, { headers })).json();
    expect(reply).toMatchObject({ code: 10002, data: null });
  });

  it('serves objects only on its own origin, never as the app', async () => {
    const a = await auth();
    expect((await put(a, 'p/image/own.txt', 'x')).status).toBe(200);
    const onApp = await fetch(`${peer.url}/oss/${OSS_BUCKET}/p/image/own.txt`, { method: 'PUT', body: 'x' });
    expect(onApp.status).toBe(404);
  });

  it.each([
    ['image/jpeg', null],
    ['video/mp4', null],
    ['audio/amr', null],
    ['text/html', 'attachment'],
    ['image/svg+xml', 'attachment'],
    ['application/javascript', 'attachment'],
    ['application/gpx+xml', 'attachment'],
  ])('serves %s with nosniff and disposition %s', async (type, disposition) => {
    const a = await auth();
    const key = `p/file/${type.replace(/\W/g, '_')}`;
    expect((await put(a, key, '<script>alert(1)</script>', () => {}, type)).status).toBe(200);
    const res = await signedGet(a, key, Math.floor(clock.now() / 1000) + 60);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBe(disposition);
  });

  it('lets the app’s page upload across origins: preflight, and the ETag readable', async () => {
    const a = await auth();
    const pre = await fetch(`${a.endpoint}/${OSS_BUCKET}/p/image/x.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin: peer.url,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-oss-date,x-oss-security-token',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-oss-security-token');
    expect(pre.headers.get('access-control-expose-headers')).toBe('ETag');
  });

  it('stores a signed PUT, serves it by a signed GET and refuses an overwrite', async () => {
    const a = await auth();
    expect((await put(a, 'p/image/a.txt', 'hello')).status).toBe(200);
    const res = await signedGet(
      a,
      'p/image/a.txt',
      Math.floor(clock.now() / 1000) + 60,
      'x-oss-process=image/resize,w_300',
    );
    expect([res.status, await res.text()]).toEqual([200, 'hello']);
    const again = await put(a, 'p/image/a.txt', 'bye');
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('<Code>FileAlreadyExists</Code>');
  });

  it.each<[string, (h: Record<string, string>) => void, string]>([
    ['a changed signed header', (h) => (h['x-oss-forbid-overwrite'] = 'false'), 'SignatureDoesNotMatch'],
    ['a changed content type', (h) => (h['content-type'] = 'text/html'), 'SignatureDoesNotMatch'],
    ['another security token', (h) => (h['x-oss-security-token'] = 'other'), 'InvalidAccessKeyId'],
    ['no Authorization', (h) => delete h.authorization, 'AccessDenied'],
  ])('refuses a PUT with %s', async (_label, tweak, code) => {
    const res = await put(await auth(), 'p/image/refused.txt', 'x', tweak);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
  });

  it('refuses a GET past its Expires, with a tampered query, or once the credentials expired', async () => {
    const a = await auth();
    await put(a, 'p/image/b.txt', 'b');
    const now = Math.floor(clock.now() / 1000);
    expect((await signedGet(a, 'p/image/b.txt', now - 1)).status).toBe(403);
    const tampered = await signedGet(a, 'p/image/b.txt', now + 60);
    expect(tampered.status).toBe(200);
    const url = new URL(tampered.url);
    url.searchParams.set('Expires', String(now + 7200));
    expect((await fetch(url)).status).toBe(403);
    clock.advance(3601_000);
    expect((await signedGet(a, 'p/image/b.txt', now + 7200)).status).toBe(403);
    expect((await put(a, 'p/image/c.txt', 'c')).status).toBe(403);
  });
});
