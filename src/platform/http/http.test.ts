/*
 * Checks that the phone build sends its requests through `fetch` and that the web build names no
 * transport. The platform and the global `fetch` are shared by the whole process, so each test
 * sets what it needs and the clean-up puts the simulated platform back.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HvHttp } from '../../tvx_lib/utils/hv_http';
import { installPlatform } from '../index.ts';
import { createObjectStorageClient } from '../object_storage/index.ts';
import { installSimPlatform } from '../sim.ts';
import { httpTransport } from './index.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  installSimPlatform();
  HvHttp.resetForTests();
});

describe('the phone build’s HTTP', () => {
  it('has Capacitor’s native HTTP on, which takes over the WebView’s fetch', () => {
    // The path is relative, so the tests have to run from the folder that holds this config.
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
  });

  it('sends API calls and object-storage uploads through fetch on the phone', async () => {
    // Uploads are told apart by their PUT method and get an empty 200; anything else gets a JSON
    // reply.
    const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) =>
      init?.method === 'PUT' ? new Response('', { status: 200 }) : Response.json({ code: 1, data: {} }),
    );
    vi.stubGlobal('fetch', fetch);
    installPlatform('native');
    expect(httpTransport()).toBe('fetch');
    HvHttp.resetForTests();
    await expect(HvHttp.instance.get('https://api.example.com/app/v1/ping')).resolves.toEqual({
      code: expect.anything(),
      data: {},
    });
    const storage = createObjectStorageClient({
      endpoint: 'oss.example.com',
      bucket: 'b',
      credentials: () => ({ accessKeyId: 'id', accessKeySecret: 's', securityToken: 't', expiration: '' }),
    });
    await storage.put('pkg/image/a.jpg', new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    // `fetch` accepts a string, a URL or a Request, and a Request gives its address only through
    // `url`.
    const urls = fetch.mock.calls.map(([url]) => String(url instanceof Request ? url.url : url));
    expect(urls).toEqual([
      'https://api.example.com/app/v1/ping',
      'https://b.oss.example.com/pkg/image/a.jpg',
    ]);
  });

  it('leaves the web build on the client’s own choice', () => {
    installPlatform('web');
    expect(httpTransport()).toBeUndefined();
  });
});
