// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { type Peer, startPeer } from '../peer.ts';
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
  beforeAll(async () => {
    peer = await startPeer({ clock });
  });
  afterAll(() => peer.close());

  const auth = async (): Promise<Auth> =>
    ((await (await fetch(`${peer.url}/app/oss/getAuth`)).json()) as { data: Auth }).data;

  async function put(
    a: Auth,
    key: string,
    body: string,
    tweak: (h: Record<string, string>) => void = () => {},
  ) {
    const date = new Date(clock.now()).toUTCString();
    const headers: Record<string, string> = {
      'content-type': 'text/plain',
      'x-oss-date': date,
      'x-oss-forbid-overwrite': 'true',
      'x-oss-security-token': a.SecurityToken,
    };
    const text = `PUT\n\ntext/plain\n${date}\nx-oss-date:${date}\nx-oss-forbid-overwrite:true\nx-oss-security-token:${a.SecurityToken}\n/${OSS_BUCKET}/${key}`;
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

  it('hands out credentials that expire after an hour, on the endpoint the app reached', async () => {
    const a = await auth();
    expect(a.endpoint).toBe(`${peer.url}/oss`);
    expect(a.expire_time).toBe(Math.floor(clock.now() / 1000) + 3600);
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
