// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { readVqx425Package } from '../../devices/ota/firmware_fixtures.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { OSS_BUCKET } from '../store/objects.ts';
import { issuedToken } from '../testing.ts';
import { RELEASES } from './firmware.ts';

describe('firmware on the peer', () => {
  let peer: Peer;
  let token: string;
  peerForEachTest({ control: true }, (started) => {
    peer = started;
  });
  // Runs after the peer has started, since a token is issued by one peer and each test gets its
  // own.
  beforeEach(() => {
    token = issuedToken(peer).token;
  });

  // The query always says `firmware_type=2`, but the route does not read it: the type in the
  // answer follows from the kind set for the product.
  const info = async (productId: string) =>
    (await (
      await fetch(`${peer.url}/app/device/firmware?product_id=${productId}&firmware_type=2`)
    ).json()) as {
      code: number;
      data: Record<string, unknown> & { file?: { id: number; file_name: string } };
    };

  /** A signed GET, as the app's object-storage client makes it. */
  async function download(key: string): Promise<Response> {
    const auth = (await (await fetch(`${peer.url}/app/oss/getAuth`, { headers: { token } })).json()).data;
    // Ten minutes ahead on the real clock, as this suite gives the peer no fake one.
    const expires = Math.floor(Date.now() / 1000) + 600;
    // The two empty lines stand for the absent Content-MD5 and Content-Type. The expiry and the
    // security token are signed here and sent again in the query, so both places must hold the
    // same values.
    const text = `GET\n\n\n${expires}\n/${OSS_BUCKET}/${key}?security-token=${auth.SecurityToken}`;
    const signature = createHmac('sha1', auth.AccessKeySecret).update(text).digest('base64');
    const query = new URLSearchParams({
      OSSAccessKeyId: auth.AccessKeyId,
      Expires: String(expires),
      Signature: signature,
      'security-token': auth.SecurityToken,
    });
    return fetch(`${auth.endpoint}/${OSS_BUCKET}/${key}?${query}`);
  }

  it('offers the satellite terminal a Vqx425 package in the object store, with its digest', async () => {
    const { data } = await info('10');
    expect(data).toMatchObject({ version: '2.1.0', firmware_type: 2, file_id: 32, upgrade_time: 1772330400 });
    const response = await download(data.file!.file_name);
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Compares with a fresh build, so building a release twice must give identical bytes.
    expect(bytes).toEqual(RELEASES.vqx425.build());
    expect(data.size).toBe(bytes.length);
    // The header holds the raw MD5 digest in base64, not in hex.
    expect(response.headers.get('content-md5')).toBe(createHash('md5').update(bytes).digest('base64'));
    expect(readVqx425Package(bytes)?.map((f) => f.type)).toEqual([15, 23, 1]);
  });

  it.each([
    ['k9p', 1],
    ['vad', 3],
  ] as const)('serves a %s release of firmware type %i when a test asks for it', async (kind, type) => {
    // Overrides the default kind of product 10, which is the Vqx425 package tested above.
    await fetch(`${peer.url}/__control/firmware`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: 10, kind }),
    });
    const { data } = await info('10');
    expect(data.firmware_type).toBe(type);
    expect(new Uint8Array(await (await download(data.file!.file_name)).arrayBuffer())).toEqual(
      RELEASES[kind].build(),
    );
  });

  it('answers a product without firmware with an empty version and no file', async () => {
    // Product 3 has neither a stored nor a default kind, so the route returns before it touches a
    // release. Having no firmware is still a success, code 1.
    const { code, data } = await info('3');
    expect(code).toBe(1);
    expect(data).toEqual({ product_id: 3, version: '' });
  });

  it('refuses a control call with an unknown kind', async () => {
    // The product id is valid, so only the kind can be what is refused.
    const response = await fetch(`${peer.url}/__control/firmware`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: 10, kind: 'zip' }),
    });
    expect(response.status).toBe(400);
  });
});
