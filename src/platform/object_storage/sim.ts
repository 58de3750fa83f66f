/*
 * Plays the storage service in memory, for uploads as well as for signed downloads. A client made
 * by the store shares the store's maps: making it records the object base for its bucket, and a
 * put or a URL signing records the secret of the credentials in use. fetch depends on both
 * records, since it has to find the bucket from the URL and compute the signature again with the
 * signer's own functions. Times come from the kernel clock, so a replaced clock moves expiry.
 */
import { clock } from '../../kernel/clock.ts';
import {
  type ObjectStorageClient,
  ObjectStorageError,
  type ObjectStorageOptions,
  type PutOptions,
  type SignUrlOptions,
} from './index.ts';
import { canonicalResource, hmacSha1Base64, objectBase, signUrl, stringToSign } from './signer.ts';

export interface SimObject {
  data: Uint8Array;
  contentType: string;
  headers: Record<string, string>;
}

const PROGRESS_STEP = 64 * 1024;

/** An in-memory bucket service: uploads land in `objects`, signed URLs are checked by `fetch`. */
export class SimObjectStore {
  /** "bucket/key" to object. */
  readonly objects = new Map<string, SimObject>();
  /** Secrets of the credentials clients have used, by access key id. */
  private readonly secrets = new Map<string, string>();

  /** Object URL prefix ("https://bucket.host/") to bucket name. */
  private readonly bases = new Map<string, string>();

  client(options: ObjectStorageOptions): ObjectStorageClient {
    // The trailing slash ends the prefix at the bucket's name; without it, in path style, bucket
    // "b" would also match URLs of "b2".
    this.bases.set(`${objectBase(options.endpoint, options.bucket)}/`, options.bucket);
    return new SimObjectStorage(this, options);
  }

  remember(accessKeyId: string, secret: string): void {
    this.secrets.set(accessKeyId, secret);
  }

  /** Answers a signed GET as the service would: 403 on a bad or expired signature, 404 when missing. */
  async fetch(url: string): Promise<{ status: number; data: Uint8Array | null }> {
    const parsed = new URL(url);
    const q = Object.fromEntries(parsed.searchParams);
    const secret = this.secrets.get(q.OSSAccessKeyId ?? '');
    const expires = Number(q.Expires);
    const plain = `${parsed.origin}${parsed.pathname}`;
    const base = [...this.bases.keys()].find((b) => plain.startsWith(b));
    if (base === undefined) return { status: 404, data: null };
    const bucket = this.bases.get(base)!;
    // Undoes encodeKey, because the signature and the object map use the raw key.
    const key = plain.slice(base.length).split('/').map(decodeURIComponent).join('/');
    // What remains goes into the signed resource; canonicalResource leaves out the names that
    // don't count as sub-resources.
    const { OSSAccessKeyId: _, Expires: __, Signature: signature, ...subs } = q;
    // With the comparison negated, a missing Expires, which becomes NaN, is refused as well.
    if (secret === undefined || !(expires >= Math.floor(clock.now() / 1000)))
      return { status: 403, data: null };
    const expected = await hmacSha1Base64(
      secret,
      stringToSign({ verb: 'GET', date: String(expires), resource: canonicalResource(bucket, key, subs) }),
    );
    if (expected !== signature) return { status: 403, data: null };
    const object = this.objects.get(`${bucket}/${key}`);
    return object ? { status: 200, data: object.data.slice() } : { status: 404, data: null };
  }
}

class SimObjectStorage implements ObjectStorageClient {
  constructor(
    private readonly store: SimObjectStore,
    private readonly options: ObjectStorageOptions,
  ) {}

  async put(key: string, data: Uint8Array, options: PutOptions): Promise<void> {
    const credentials = await this.options.credentials();
    if (credentials.accessKeyId === '')
      throw new ObjectStorageError(403, 'InvalidAccessKeyId', 'no credentials');
    this.store.remember(credentials.accessKeyId, credentials.accessKeySecret);
    const id = `${this.options.bucket}/${key}`;
    const headers = Object.fromEntries(
      Object.entries(options.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    if (headers['x-oss-forbid-overwrite'] === 'true' && this.store.objects.has(id)) {
      throw new ObjectStorageError(409, 'FileAlreadyExists', 'the object already exists');
    }
    // The callback runs before the end test, so an empty upload still reports once, as (0, 0).
    // With 150000 bytes the reports are 65536, 131072 and 150000.
    for (
      let sent = Math.min(PROGRESS_STEP, data.length);
      ;
      sent = Math.min(sent + PROGRESS_STEP, data.length)
    ) {
      options.onProgress?.(sent, data.length);
      if (sent >= data.length) break;
    }
    // A copy, so later changes to the caller's array leave the stored object alone.
    this.store.objects.set(id, { data: data.slice(), contentType: options.contentType, headers });
  }

  async signatureUrl(key: string, options: SignUrlOptions): Promise<string> {
    const credentials = await this.options.credentials();
    // Needed for credentials that have uploaded nothing yet: fetch refuses an unknown access key
    // id.
    this.store.remember(credentials.accessKeyId, credentials.accessKeySecret);
    return signUrl({
      credentials,
      bucket: this.options.bucket,
      key,
      base: objectBase(this.options.endpoint, this.options.bucket),
      expires: Math.floor(clock.now() / 1000) + options.expires,
      query: options.query,
    });
  }
}

SimObjectStorage satisfies new (
  store: SimObjectStore,
  options: ObjectStorageOptions,
) => ObjectStorageClient;
