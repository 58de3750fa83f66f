// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startPeer } from '../../../peer/server/peer.ts';
import { issuedToken } from '../../../peer/server/testing.ts';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { objectStorageContract } from './contract.ts';
import { type OssCredentials, SimObjectStore } from './index.ts';
import { authorizationHeader, canonicalOssHeaders, hmacSha1Base64, objectBase, signUrl } from './signer.ts';
import { fetchTransport, WebObjectStorage } from './web.ts';

// The vendor's published V1 examples (a PUT with two x-oss headers, and a query-signed GET).
const EXAMPLE_ID = '44CF9590006BF252F707';
const EXAMPLE_SECRET = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV';

describe('V1 signature', () => {
  it('reproduces the published Authorization header', async () => {
    // canonicalOssHeaders lower-cases the two vendor headers, puts x-oss-magic before
    // x-oss-meta-author and drops Host, so the MAC matches although the input is in mixed case and
    // in the other order. The MD5 text is signed as given; nothing here hashes a body.
    const header = await authorizationHeader(EXAMPLE_ID, EXAMPLE_SECRET, {
      verb: 'PUT',
      contentMd5: 'ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=',
      contentType: 'text/html',
      date: 'Thu, 17 Nov 2005 18:49:58 GMT',
      headers: { 'X-OSS-Meta-Author': 'foo@bar.com', 'X-OSS-Magic': 'abracadabra', Host: 'ignored' },
      resource: '/oss-example/nelson',
    });
    expect(header).toBe(`OSS ${EXAMPLE_ID}:26NBxoKdsyly4EDv6inkoDft/yA=`);
  });

  it('reproduces the published signed URL', async () => {
    const url = await signUrl({
      credentials: {
        accessKeyId: EXAMPLE_ID,
        accessKeySecret: EXAMPLE_SECRET,
        securityToken: '',
        expiration: '',
      },
      bucket: 'oss-example',
      key: 'oss-api.pdf',
      base: objectBase('oss-cn-hangzhou.aliyuncs.com', 'oss-example'),
      expires: 1141889120,
    });
    // The base64 signature ends in "=", which URLSearchParams writes as %3D. The comparison is on
    // the whole string, so it also fixes the order in which signUrl sets its parameters.
    expect(url).toBe(
      'https://oss-example.oss-cn-hangzhou.aliyuncs.com/oss-api.pdf' +
        `?OSSAccessKeyId=${EXAMPLE_ID}&Expires=1141889120&Signature=EwaNTn1erJGkimiJ9WmXgwnANLc%3D`,
    );
  });

  it('signs the security token and the processing text as sub-resources, in sorted order', async () => {
    const credentials: OssCredentials = {
      accessKeyId: 'STS.id',
      accessKeySecret: 's3cret',
      securityToken: 'tok+/=',
      expiration: '',
    };
    // An endpoint with a scheme takes the path style: objectBase strips the trailing slash and
    // appends the bucket, which gives the path /oss/b before the key.
    const url = new URL(
      await signUrl({
        credentials,
        bucket: 'b',
        key: 'pkg/image/a b.jpg',
        base: objectBase('http://127.0.0.1:9/oss/', 'b'),
        expires: 2000000000,
        query: { 'x-oss-process': 'image/resize,w_300/quality,Q_100' },
      }),
    );
    // The path carries the blank as %20 while the signed text below keeps it raw; encoding before
    // signing would give another signature.
    expect(url.pathname).toBe('/oss/b/pkg/image/a%20b.jpg');
    // The plus in the token goes out as %2B, so signUrl's replacement of "+" by %20 touches blanks
    // alone and the token reads back intact.
    expect(url.searchParams.get('security-token')).toBe('tok+/=');
    // The two empty lines after GET are the absent MD5 and content type, and the expiry stands
    // where a request has its date.
    expect(url.searchParams.get('Signature')).toBe(
      await hmacSha1Base64(
        's3cret',
        'GET\n\n\n2000000000\n/b/pkg/image/a b.jpg?security-token=tok+/=&x-oss-process=image/resize,w_300/quality,Q_100',
      ),
    );
  });

  it('signs with an empty secret as HMAC defines it', async () => {
    // HMAC-SHA1 with an empty key of the empty text, as RFC 2104 implementations give it.
    expect(await hmacSha1Base64('', '')).toBe('+9sdGxiqbAgyS31ktx+3Y3BpDh0=');
  });

  it('canonicalises x-oss headers: lower-case, sorted, trimmed, others left out', () => {
    // The last line ends in a newline too, because stringToSign appends the resource directly
    // after this block.
    expect(canonicalOssHeaders({ 'X-OSS-b': ' 2 ', 'x-oss-a': '1', 'Content-Type': 'x' })).toBe(
      'x-oss-a:1\nx-oss-b:2\n',
    );
  });

  it.each([
    ['oss-cn-hangzhou.aliyuncs.com', 'https://bkt.oss-cn-hangzhou.aliyuncs.com'],
    ['oss-cn-hangzhou.aliyuncs.com/', 'https://bkt.oss-cn-hangzhou.aliyuncs.com'],
    ['http://127.0.0.1:8787/oss', 'http://127.0.0.1:8787/oss/bkt'],
  ])('addresses endpoint %s as %s', (endpoint, base) => {
    expect(objectBase(endpoint, 'bkt')).toBe(base);
  });
});

objectStorageContract('sim', async () => {
  const store = new SimObjectStore();
  const credentials = {
    accessKeyId: 'STS.sim',
    accessKeySecret: 'sim-secret',
    securityToken: 'tok',
    expiration: '',
  };
  return {
    client: store.client({
      endpoint: 'oss-cn-test.example.com',
      bucket: 'bkt',
      credentials: () => credentials,
    }),
    // The store can check these URLs without a setup step: client() has registered the object
    // base, and signing a URL hands over the secret.
    get: (url) => store.fetch(url),
  };
});

objectStorageContract('web client against the local peer', async () => {
  const peer = await startPeer();
  const { token } = issuedToken(peer);
  const answer = (await (await fetch(`${peer.url}/app/oss/getAuth`, { headers: { token } })).json()) as {
    data: Record<string, string>;
  };
  const d = answer.data;
  const credentials = {
    accessKeyId: d.AccessKeyId!,
    accessKeySecret: d.AccessKeySecret!,
    securityToken: d.SecurityToken!,
    expiration: d.Expiration!,
  };
  return {
    client: new WebObjectStorage(
      { endpoint: d.endpoint!, bucket: d.bucket_private!, credentials: () => credentials },
      fetchTransport,
    ),
    get: async (url) => {
      const res = await fetch(url);
      // Brings the HTTP answer into the shape of SimObjectStore.fetch: bytes on success, null with
      // the status otherwise.
      return { status: res.status, data: res.ok ? new Uint8Array(await res.arrayBuffer()) : null };
    },
    keyPrefix: d.key_prefix!,
    close: () => peer.close(),
  };
});

describe('sim store', () => {
  it('refuses a signed URL after it expires', async () => {
    const clock = new FakeClock(1_700_000_000_000);
    setClock(clock);
    try {
      const store = new SimObjectStore();
      const credentials = { accessKeyId: 'id', accessKeySecret: 'sec', securityToken: '', expiration: '' };
      const client = store.client({ endpoint: 'e.example.com', bucket: 'b', credentials: () => credentials });
      await client.put('k.jpg', new Uint8Array([1]), { contentType: 'image/jpeg' });
      const url = await client.signatureUrl('k.jpg', { expires: 60 });
      // The clock starts at second 1700000000, so the URL's expiry is 1700000060. After 60 s the
      // two are equal and the store still answers; one second more makes 1700000061 and a 403.
      clock.advance(60_000);
      expect((await store.fetch(url)).status).toBe(200);
      clock.advance(1_000);
      expect((await store.fetch(url)).status).toBe(403);
    } finally {
      // The clock is shared state, so it must be put back even when an expectation fails, or later
      // tests would run on the fake one.
      setClock(systemClock);
    }
  });
});
