import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';
import { SimObjectStore } from './sim.ts';

export type { OssCredentials } from './signer.ts';

import type { OssCredentials } from './signer.ts';

export interface ObjectStorageOptions {
  /** The bucket region's host ("oss-cn-hangzhou.aliyuncs.com"), or a full URL for path-style access. */
  endpoint: string;
  bucket: string;
  /** Asked before each request, so a renewed set of credentials is used at once. */
  credentials: () => OssCredentials | Promise<OssCredentials>;
}

export interface PutOptions {
  contentType: string;
  /** Further request headers ("x-oss-object-acl", "cache-control", …). */
  headers?: Record<string, string>;
  /** Bytes sent so far and the total. */
  onProgress?: (sent: number, total: number) => void;
}

export interface SignUrlOptions {
  /** Seconds from now. */
  expires: number;
  /** Extra query parameters, e.g. "x-oss-process". */
  query?: Record<string, string>;
}

/** One bucket of the vendor's object storage, reached with temporary credentials. */
export interface ObjectStorageClient {
  put(key: string, data: Uint8Array, options: PutOptions): Promise<void>;
  /** An absolute URL that fetches the object until it expires. */
  signatureUrl(key: string, options: SignUrlOptions): Promise<string>;
}

export type ObjectStorageFactory = (options: ObjectStorageOptions) => ObjectStorageClient;

/** A refusal of the service: the HTTP status and the error code of its XML answer. */
export class ObjectStorageError extends Error {
  override readonly name = 'ObjectStorageError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`${code || 'HTTP'} ${status}: ${message}`);
  }
}

/** The signing client comes with the first upload or signed URL. */
const webClient =
  (transport: 'xhr' | 'fetch'): ObjectStorageFactory =>
  (options) =>
    loadedOnFirstUse<ObjectStorageClient>(async () => {
      const web = await import('./web.ts');
      return new web.WebObjectStorage(options, transport === 'fetch' ? web.fetchTransport : web.xhrTransport);
    });

/**
 * There is no native plugin for the vendor's storage: the page signs as the browser does. On the
 * phone the PUT goes through `fetch`, which Capacitor's native HTTP sends from the phone's own
 * stack (no CORS for the WebView's origin; progress then comes once, at the end). The web build
 * keeps XHR for its upload progress.
 */
const factory = facility<ObjectStorageFactory>('object storage', (kind) =>
  webClient(kind === 'native' ? 'fetch' : 'xhr'),
);

/** Stable forwarder: builds a client with the implementation installed last. */
export function createObjectStorageClient(options: ObjectStorageOptions): ObjectStorageClient {
  return factory()(options);
}

export function setObjectStorageFactory(next: ObjectStorageFactory): void {
  factory.set(next);
}

/** Keeps objects in memory: every client made from now on stores into the returned store. */
export function simulateObjectStorage(store = new SimObjectStore()): SimObjectStore {
  setObjectStorageFactory((options) => store.client(options));
  return store;
}

export { SimObjectStore };
