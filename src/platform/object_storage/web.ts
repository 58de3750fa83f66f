/*
 * Uploads objects with signed PUT requests and builds signed download URLs without contacting the
 * service. For an upload the client asks for credentials, completes the x-oss headers, signs them
 * with the raw key, and hands the finished request to a transport. The transport knows nothing of
 * signing: it resolves with status and body for whatever HTTP answer arrives, and the client turns
 * a status outside 200 to 299 into an ObjectStorageError.
 */
import { clock } from '../../kernel/clock.ts';
import {
  type ObjectStorageClient,
  ObjectStorageError,
  type ObjectStorageOptions,
  type PutOptions,
  type SignUrlOptions,
} from './index.ts';
import {
  authorizationHeader,
  canonicalResource,
  encodeKey,
  httpDate,
  objectBase,
  signUrl,
} from './signer.ts';

interface PutRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  onProgress?: (sent: number, total: number) => void;
}

interface PutAnswer {
  status: number;
  body: string;
}

/** Sends one signed PUT; separate so Node tests can use fetch where the browser uses XHR. */
export type PutTransport = (request: PutRequest) => Promise<PutAnswer>;

/** XMLHttpRequest, the one browser API that reports upload progress. */
export const xhrTransport: PutTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      // Without a computable length the total is unknown, so no progress is reported for that
      // event.
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
    };
    // The load event fires for HTTP refusals such as 403 too; put judges the status. The error and
    // abort handlers use status 0, as there is no HTTP answer to report.
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new ObjectStorageError(0, 'NetworkError', 'upload failed'));
    xhr.onabort = () => reject(new ObjectStorageError(0, 'Aborted', 'upload aborted'));
    xhr.send(new Blob([request.body as Uint8Array<ArrayBuffer>]));
  });

/** fetch has no upload progress: it reports the whole body once it is sent. */
export const fetchTransport: PutTransport = async (request) => {
  const response = await fetch(request.url, {
    method: 'PUT',
    headers: request.headers,
    body: request.body as Uint8Array<ArrayBuffer>,
  });
  const body = await response.text();
  request.onProgress?.(request.body.length, request.body.length);
  return { status: response.status, body };
};

/**
 * Reads the first element of that name with plain text inside; a body without it, such as a
 * gateway's HTML page, gives an empty string. The name goes into the pattern unescaped, so it must
 * hold no regular-expression characters.
 */
function xmlField(xml: string, name: string): string {
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';
}

/** Header-signed PUTs and query-signed URLs, signed with Web Crypto in the page. */
export class WebObjectStorage implements ObjectStorageClient {
  private readonly base: string;

  constructor(
    private readonly options: ObjectStorageOptions,
    private readonly transport: PutTransport,
  ) {
    this.base = objectBase(options.endpoint, options.bucket);
  }

  async put(key: string, data: Uint8Array, options: PutOptions): Promise<void> {
    const credentials = await this.options.credentials();
    // Browsers refuse to set "Date"; the service takes "x-oss-date" in its place.
    const date = httpDate(clock.now());
    // These headers must be complete before signing, since the signature covers the names that
    // begin with x-oss-. The date comes after the spread and so replaces a caller's x-oss-date.
    const headers: Record<string, string> = { ...options.headers, 'x-oss-date': date };
    if (credentials.securityToken !== '') headers['x-oss-security-token'] = credentials.securityToken;
    headers.Authorization = await authorizationHeader(credentials.accessKeyId, credentials.accessKeySecret, {
      verb: 'PUT',
      contentType: options.contentType,
      date,
      headers,
      resource: canonicalResource(this.options.bucket, key),
    });
    // Must equal the content type signed above, or the service computes a different signature.
    headers['Content-Type'] = options.contentType;
    const answer = await this.transport({
      url: `${this.base}/${encodeKey(key)}`,
      headers,
      body: data,
      onProgress: options.onProgress,
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new ObjectStorageError(
        answer.status,
        xmlField(answer.body, 'Code'),
        xmlField(answer.body, 'Message'),
      );
    }
  }

  async signatureUrl(key: string, options: SignUrlOptions): Promise<string> {
    return signUrl({
      credentials: await this.options.credentials(),
      bucket: this.options.bucket,
      key,
      base: this.base,
      expires: Math.floor(clock.now() / 1000) + options.expires,
      query: options.query,
    });
  }
}

WebObjectStorage satisfies new (
  options: ObjectStorageOptions,
  transport: PutTransport,
) => ObjectStorageClient;
