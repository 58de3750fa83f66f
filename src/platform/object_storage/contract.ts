/*
 * Defines what an object storage client must do, as a vitest suite run against a fixture that
 * supplies the client and a plain GET. The tests upload through the client, sign a URL and fetch
 * it with that GET, so signatures are judged by the answering store and not by their text. One
 * fixture serves the whole suite, which is why the tests must not share keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ObjectStorageClient, ObjectStorageError } from './index.ts';

export interface StorageFixture {
  client: ObjectStorageClient;
  /** A plain GET of a URL, as an image view or a download would make it. */
  get(url: string): Promise<{ status: number; data: Uint8Array | null }>;
  /** Where the fixture's credentials may write (a store that scopes them to an account); default "". */
  keyPrefix?: string;
  close?(): Promise<void>;
}

/**
 * The step of 31 is odd, so the pattern runs through all 256 byte values before it repeats (0, 31,
 * 62 and so on; index 9 gives 279 & 255 = 23). Lost or shifted bytes therefore show up in the
 * comparison.
 */
const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) & 0xff);
/**
 * The forbid-overwrite header is what makes the second upload in the overwrite test fail.
 */
const putHeaders = {
  'x-oss-object-acl': 'private',
  'x-oss-storage-class': 'Standard',
  'x-oss-forbid-overwrite': 'true',
  'cache-control': 'no-cache',
};

export function objectStorageContract(name: string, make: () => Promise<StorageFixture>): void {
  describe(`ObjectStorage contract: ${name}`, () => {
    let fx: StorageFixture;
    let run = 0;
    // The counter gives each call a new key, such as case1_a.jpg and then case2_b.jpg; a reused
    // key would be refused as an overwrite. `fx` is set in `beforeAll`, so this may only be called
    // inside a test.
    const key = (suffix: string) => `${fx.keyPrefix ?? ''}halvex.tvxsports/image/case${++run}_${suffix}`;
    beforeAll(async () => {
      fx = await make();
    });
    afterAll(async () => {
      await fx.close?.();
    });

    it('uploads with rising progress that ends at the total, and a signed URL fetches the bytes back', async () => {
      const k = key('a.jpg');
      const seen: number[] = [];
      await fx.client.put(k, bytes, {
        contentType: 'image/jpeg',
        headers: putHeaders,
        onProgress: (sent, total) => {
          expect(total).toBe(bytes.length);
          seen.push(sent);
        },
      });
      expect(seen.at(-1)).toBe(bytes.length);
      // Comparing with a sorted copy allows equal neighbours but no step back. The numeric
      // comparator is needed because the default sort orders numbers as text.
      expect([...seen].sort((a, b) => a - b)).toEqual(seen);
      const url = await fx.client.signatureUrl(k, { expires: 60 });
      const answer = await fx.get(url);
      expect(answer.status).toBe(200);
      expect(answer.data).toEqual(bytes);
    });

    it('refuses to overwrite an existing object', async () => {
      const k = key('b.jpg');
      await fx.client.put(k, bytes.subarray(0, 10), { contentType: 'image/jpeg', headers: putHeaders });
      const again = fx.client.put(k, bytes.subarray(0, 5), {
        contentType: 'image/jpeg',
        headers: putHeaders,
      });
      await expect(again).rejects.toMatchObject({ status: 409, code: 'FileAlreadyExists' });
      await expect(again).rejects.toBeInstanceOf(ObjectStorageError);
    });

    it('signs URLs whose query carries the credentials and the extra parameters', async () => {
      // The space, plus sign and accented letter test that the key is escaped the same way in the
      // signature and in the URL.
      const k = key('c d+é.jpg');
      await fx.client.put(k, bytes.subarray(0, 64), { contentType: 'image/jpeg', headers: putHeaders });
      const process = 'image/resize,w_96/quality,Q_100/circle,r_96/format,png';
      const url = new URL(
        await fx.client.signatureUrl(k, { expires: 120, query: { 'x-oss-process': process } }),
      );
      expect(url.searchParams.get('x-oss-process')).toBe(process);
      for (const name of ['OSSAccessKeyId', 'Expires', 'Signature', 'security-token']) {
        // An empty value fails here just as a missing parameter does.
        expect(url.searchParams.get(name), name).toBeTruthy();
      }
      expect((await fx.get(url.toString())).status).toBe(200);
      // The processing text is signed: changing it breaks the URL.
      url.searchParams.set('x-oss-process', 'image/resize,w_2000');
      expect((await fx.get(url.toString())).status).toBe(403);
    });

    it('answers 404 for a signed URL of a missing key', async () => {
      // Signing must succeed for a key that was never uploaded; only the GET reports that it is
      // missing.
      expect((await fx.get(await fx.client.signatureUrl(key('none.jpg'), { expires: 60 }))).status).toBe(404);
    });
  });
}
