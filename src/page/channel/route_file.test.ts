/*
 * Checks the two guards on a route file download: which addresses the policy admits, and how the
 * body is limited in size. The address cases call a pure function, while the download cases
 * replace the global fetch and so need no network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { fetchCapped, isAllowedDownload } from './route_file';

// The stubbed fetch is global and would otherwise outlast its test.
afterEach(() => vi.unstubAllGlobals());

describe('isAllowedDownload', () => {
  const policy = { hosts: ['aliyuncs.com', 'app.example.cn'], sandboxHost: null };
  // With a sandbox host set, plain http passes for that one host on whatever port, since the check
  // compares host names without ports.
  const sandbox = { hosts: ['aliyuncs.com'], sandboxHost: '127.0.0.1' };
  it.each([
    ['https on a store subdomain', 'https://b.oss-cn-hangzhou.aliyuncs.com/k.gpx?s', policy, true],
    ['https on an environment host', 'https://app.example.cn/k.gpx', policy, true],
    ['plain http on the store', 'http://b.aliyuncs.com/k.gpx', policy, false],
    ['a look-alike host', 'https://evilaliyuncs.com/k.gpx', policy, false],
    ['another host', 'https://example.org/k.gpx', policy, false],
    ['a file address', 'file:///etc/passwd', policy, false],
    ['no address', 'seed/route/1.gpx', policy, false],
    ['the sandbox host over http', 'http://127.0.0.1:4641/oss/b/k.gpx', sandbox, true],
    ['another http host in the sandbox', 'http://10.0.0.1/k.gpx', sandbox, false],
  ])('%s', (_, url, p, allowed) => {
    expect(isAllowedDownload(url, p)).toBe(allowed);
  });
});

describe('fetchCapped', () => {
  /** A body sent in chunks, without a length, as a chunked answer comes. */
  const chunked = (chunks: number, size: number) =>
    new Response(
      new ReadableStream({
        start(controller) {
          // Eleven chunks of 100 bytes make 1100, over the cap of 1000 used below. With no
          // declared length, only the running count while reading can notice this.
          for (let i = 0; i < chunks; i++) controller.enqueue(new Uint8Array(size).fill(60));
          controller.close();
        },
      }),
    );
  it.each([
    ['a body within the cap', () => chunked(3, 100), 300],
    ['a chunked body beyond the cap', () => chunked(11, 100), null],
    [
      'a declared length beyond the cap',
      () => new Response('x', { headers: { 'content-length': '5000' } }),
      null,
    ],
    ['a refusal', () => new Response('no', { status: 403 }), null],
  ])('%s', async (_, answer, size) => {
    setDebugSink(() => {});
    // The answer is built inside the stub, at the time of the call, because a response body can be
    // consumed only once.
    vi.stubGlobal('fetch', async () => answer());
    const bytes = await fetchCapped('https://b.aliyuncs.com/k.gpx', 1000);
    expect(bytes === null ? null : bytes.length).toBe(size);
  });
});
