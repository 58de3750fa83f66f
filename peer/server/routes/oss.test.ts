// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { type Peer, startPeer } from '../peer.ts';
import { OSS_BUCKET, storedObject } from '../store/objects.ts';
import { type StoreAuth as Auth, apiCall, issuedToken, signedGet, signedPut, storeAuth } from '../testing.ts';
import { firmwareFile, RELEASES } from './firmware.ts';

// One peer, clock and object store serve the whole suite, so stored objects and clock advances
// carry over from test to test. Tests therefore use distinct keys and fetch fresh credentials for
// themselves.
describe('object storage on the peer', () => {
  // The peer and the signing helpers read this same clock. A PUT whose date is more than 15
  // minutes from the peer's time is refused, so signing with real time would fail here.
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  let peer: Peer;
  let token: string;
  beforeAll(async () => {
    peer = await startPeer({ clock });
    token = issuedToken(peer).token;
  });
  afterAll(() => peer.close());

  // The default is evaluated at call time, so it picks up the token that beforeAll assigned. Each
  // call obtains new credentials, valid from the clock's current time.
  const auth = (session = token): Promise<Auth> => storeAuth(peer.url, session);
  // The tweak has to change headers after they are signed: the refusal cases below depend on the
  // signature no longer matching what is sent.
  const put = (
    a: Auth,
    key: string,
    body: string,
    tweak: (h: Record<string, string>) => void = () => {},
    type = 'text/plain',
    bucket = OSS_BUCKET,
  ) => signedPut(a, key, body, clock.now(), { type, bucket, tweak });

  it('hands out credentials that expire after an hour, for the store on its own origin', async () => {
    const a = await auth();
    expect(a.endpoint).toBe(`http://127.0.0.1:${peer.ossPort}/oss`);
    expect(peer.ossPort).not.toBe(peer.port);
    // Exact equality works because the fake clock stands still between issuing and checking; 3600
    // is the default ttlSeconds.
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
    expect((await put(a, `${a.key_prefix}p/image/own.txt`, 'x')).status).toBe(200);
    // On the store's port an unsigned PUT to this bucket would get 403, so a 404 shows that the
    // app's port has no object route at all.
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
    // Gives each type a key of its own, such as image_svg_xml for image/svg+xml, so no case runs
    // into the overwrite refusal.
    const key = `${a.key_prefix}p/file/${type.replace(/\W/g, '_')}`;
    // The body is the same script for every type, since the disposition follows from the stored
    // content type and not from the bytes.
    expect((await put(a, key, '<script>alert(1)</script>', () => {}, type)).status).toBe(200);
    const res = await signedGet(a, key, Math.floor(clock.now() / 1000) + 60);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Reading an absent header gives null, so null in the table means the object may open in
    // place.
    expect(res.headers.get('content-disposition')).toBe(disposition);
  });

  it('lets the app’s page upload across origins: preflight, and the ETag readable', async () => {
    const a = await auth();
    // A browser sends a preflight without credentials, so the store must answer OPTIONS before it
    // looks at the key or a signature.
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
    // A page on another origin can read the ETag of its upload only if this header names it.
    expect(pre.headers.get('access-control-expose-headers')).toBe('ETag');
  });

  it('stores a signed PUT, serves it by a signed GET and refuses an overwrite', async () => {
    const a = await auth();
    const key = `${a.key_prefix}p/image/a.txt`;
    expect((await put(a, key, 'hello')).status).toBe(200);
    // The process parameter is part of the signed resource, so it must be signed as sent. The
    // store does no resizing and returns the original bytes.
    const res = await signedGet(
      a,
      key,
      Math.floor(clock.now() / 1000) + 60,
      'x-oss-process=image/resize,w_300',
    );
    expect([res.status, await res.text()]).toEqual([200, 'hello']);
    // The 409 depends on the signed x-oss-forbid-overwrite header being "true"; without it the
    // insert would replace the row.
    const again = await put(a, key, 'bye');
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('<Code>FileAlreadyExists</Code>');
  });

  // The object has 10 bytes, indexes 0 to 9. "bytes=-2" starts at 10 - 2 = 8, "bytes=8-99" has its
  // end cut to 9, and a start of 10 is already outside. A list of ranges does not match the
  // pattern, so the whole object is sent.
  it.each<[string, number, string, string | null]>([
    ['a first part', 206, 'bytes=0-3', 'bytes 0-3/10'],
    ['a part to the end', 206, 'bytes=6-', 'bytes 6-9/10'],
    ['the last bytes', 206, 'bytes=-2', 'bytes 8-9/10'],
    ['an end past the object', 206, 'bytes=8-99', 'bytes 8-9/10'],
    ['a start past the object', 416, 'bytes=10-', 'bytes */10'],
    ['a form it does not read', 200, 'bytes=0-1,4-5', null],
  ])('answers a GET with %s as the store does (a video seeks so)', async (_label, status, range, got) => {
    const a = await auth();
    const key = `${a.key_prefix}p/video/ranged.txt`;
    // The first case stores the object; later cases get 409 here and read the same bytes, which is
    // why the status is not checked.
    await put(a, key, '0123456789');
    const res = await signedGet(a, key, Math.floor(clock.now() / 1000) + 60, '', { range });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-range')).toBe(got);
    const text = await res.text();
    if (status === 206) expect('0123456789').toContain(text);
    if (status === 200) expect(text).toBe('0123456789');
  });

  // The codes reflect the order of checks: Authorization, access key, expiry, token, then
  // signature. A changed token is thus reported as InvalidAccessKeyId, although it is a signed
  // header too.
  it.each<[string, (h: Record<string, string>) => void, string]>([
    ['a changed signed header', (h) => (h['x-oss-forbid-overwrite'] = 'false'), 'SignatureDoesNotMatch'],
    ['a changed content type', (h) => (h['content-type'] = 'text/html'), 'SignatureDoesNotMatch'],
    ['another security token', (h) => (h['x-oss-security-token'] = 'other'), 'InvalidAccessKeyId'],
    ['no Authorization', (h) => delete h.authorization, 'AccessDenied'],
  ])('refuses a PUT with %s', async (_label, tweak, code) => {
    const a = await auth();
    const res = await put(a, `${a.key_prefix}p/image/refused.txt`, 'x', tweak);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
  });

  it('refuses a GET past its Expires, with a tampered query, or once the credentials expired', async () => {
    const a = await auth();
    const key = `${a.key_prefix}p/image/b.txt`;
    await put(a, key, 'b');
    const now = Math.floor(clock.now() / 1000);
    expect((await signedGet(a, key, now - 1)).status).toBe(403);
    // Still untouched at this point: the 200 proves the URL valid, so the refusal after the edit
    // can come only from the changed Expires.
    const tampered = await signedGet(a, key, now + 60);
    expect(tampered.status).toBe(200);
    const url = new URL(tampered.url);
    // Expires is part of the signed text. The new value lies in the future, so the expiry check
    // passes and the signature check refuses it.
    url.searchParams.set('Expires', String(now + 7200));
    expect((await fetch(url)).status).toBe(403);
    // Credentials expire at now + 3600 and are refused once that is less than the current time, so
    // 3600 seconds would still pass and 3601 does not. The GET below is signed until now + 7200,
    // which leaves the credentials as the reason for its refusal.
    clock.advance(3601_000);
    expect((await signedGet(a, key, now + 7200)).status).toBe(403);
    expect((await put(a, `${a.key_prefix}p/image/c.txt`, 'c')).status).toBe(403);
  });

  it('scopes credentials to their account: it writes only under its own prefix', async () => {
    const mine = await auth();
    const theirs = await auth(issuedToken(peer).token);
    expect(mine.key_prefix).not.toBe(theirs.key_prefix);
    const firmware = firmwareFile(peer, 'vqx425').key;
    const before = storedObject(peer, firmware);
    // Another account's key, a seed picture, the firmware and a bare path all lie outside the
    // caller's prefix, which is what the store compares after the signature has passed.
    for (const key of [
      `${theirs.key_prefix}p/image/avatar.jpg`,
      'avatar/default/1.svg',
      firmware,
      'p/x.jpg',
    ]) {
      const res = await put(mine, key, 'overwritten');
      // Comparing the key along with the status makes a failure name the key concerned.
      expect([key, res.status]).toEqual([key, 403]);
      expect(await res.text()).toContain('<Code>AccessDenied</Code>');
    }
    expect(storedObject(peer, firmware)).toEqual(before);
    // The bucket is checked before the signature, so even a key under the caller's own prefix gets
    // 404 here.
    const elsewhere = await put(mine, `${mine.key_prefix}p/x.jpg`, 'x', () => {}, 'text/plain', 'any-bucket');
    expect(elsewhere.status).toBe(404);
    expect(await elsewhere.text()).toContain('<Code>NoSuchBucket</Code>');
  });

  it('reads its own keys and the peer’s, another account’s only once its profile shows it', async () => {
    const owner = issuedToken(peer).token;
    const theirs = await auth(owner);
    const mine = await auth();
    const key = `${theirs.key_prefix}p/image/photo.jpg`;
    expect((await put(theirs, key, 'private', () => {}, 'image/jpeg')).status).toBe(200);
    const later = Math.floor(clock.now() / 1000) + 60;
    expect((await signedGet(theirs, key, later)).status).toBe(200);
    // The answer is 404 and not 403, the same as for a key that does not exist, so it does not
    // reveal the object.
    expect((await signedGet(mine, key, later)).status).toBe(404);
    expect((await signedGet(mine, 'avatar/default/1.svg', later)).status).toBe(200);
    // Naming it as one's own avatar is refused; its owner's avatar makes it public.
    expect(await apiCall(peer.url, 'POST', '/app/v1/user/profile', { avatar: key }, token)).toMatchObject({
      code: 0,
      msg: '头像不存在，请重新上传',
    });
    // The refused profile change must not have published the object as a side effect.
    expect((await signedGet(mine, key, later)).status).toBe(404);
    expect((await apiCall(peer.url, 'POST', '/app/v1/user/profile', { avatar: key }, owner)).code).toBe(1);
    expect([
      (await signedGet(mine, key, later)).status,
      await (await signedGet(mine, key, later)).text(),
    ]).toEqual([200, 'private']);
  });

  it('answers a PUT it cannot authorise from its headers, before any of a 64 MB body', async () => {
    const res = await new Promise<number>((resolve, reject) => {
      // The declared length equals the store's size limit, and the request is never ended. With no
      // Authorization header, the store can refuse it from the headers.
      const req = http.request({
        host: '127.0.0.1',
        port: peer.ossPort,
        method: 'PUT',
        path: `/oss/${OSS_BUCKET}/user/1/p/big.bin`,
        headers: { 'content-type': 'application/octet-stream', 'content-length': 64 * 1024 * 1024 },
      });
      req.on('response', (answer) => {
        answer.resume();
        req.destroy();
        resolve(answer.statusCode ?? 0);
      });
      req.on('error', reject);
      // Headers and a first megabyte only: the answer must not wait for the rest.
      req.write(Buffer.alloc(1024 * 1024));
    });
    expect(res).toBe(403);
    // The peer must keep serving after a client drops its connection in the middle of an upload.
    expect(await (await fetch(`${peer.url}/health`)).text()).toBe('ok');
  });

  it('offers firmware only as its release built it, whatever the store held', async () => {
    // The satellite terminal (product 10) is offered the Vqx425 package.
    const { key } = firmwareFile(peer, 'vqx425');
    // Written straight to the database, because the store refuses PUTs to firmware keys.
    peer.db.prepare('UPDATE oss_objects SET data = ? WHERE key = ?').run(Buffer.from('tampered'), key);
    const offered = await apiCall<{ size: number }>(peer.url, 'GET', '/app/device/firmware', {
      product_id: 10,
    });
    const release = Buffer.from(RELEASES.vqx425.build());
    // The tampered row holds 8 bytes, so a size taken from it would not equal the release's
    // length.
    expect(offered.data.size).toBe(release.length);
    // After the offer the stored row holds the release's bytes again, so a download matches the
    // size that was announced.
    expect(storedObject(peer, key)).toEqual(release);
  });
});
