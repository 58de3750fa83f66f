/**
 * The storage vendor's V1 request signature: base64(HMAC-SHA1(secret, string to sign)), computed
 * with Web Crypto so the browser build needs no Node polyfills. The same text signs a request's
 * Authorization header and a URL's query.
 */

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Passed through as the credential service states it; expiry rules use the token model's seconds. */
  expiration: string;
}

/**
 * Query parameters that the service counts as sub-resources: they are part of what is signed. Any
 * other query parameter is left out of the signature.
 */
const SIGNED_SUBRESOURCES = new Set([
  'acl',
  'security-token',
  'x-oss-process',
  'response-content-type',
  'response-content-language',
  'response-expires',
  'response-cache-control',
  'response-content-disposition',
  'response-content-encoding',
  'versionId',
]);

const utf8 = new TextEncoder();

export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  // Web Crypto refuses an empty key; HMAC pads the key with zero bytes, so one zero byte is the same key.
  const raw = secret === '' ? new Uint8Array(1) : utf8.encode(secret);
  const key = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(text)));
  let binary = '';
  for (const byte of mac) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Every "x-oss-" header, names lower-cased, sorted, one "name:value\n" each. */
export function canonicalOssHeaders(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
}

/** "/bucket/key" plus the signed sub-resources, sorted, with their raw (unencoded) values. */
export function canonicalResource(bucket: string, key: string, query: Record<string, string> = {}): string {
  const subs = Object.keys(query)
    .filter((name) => SIGNED_SUBRESOURCES.has(name))
    .sort()
    .map((name) => (query[name] === '' ? name : `${name}=${query[name]}`));
  return `/${bucket}/${key}${subs.length > 0 ? `?${subs.join('&')}` : ''}`;
}

export interface SignedParts {
  verb: string;
  contentMd5?: string;
  contentType?: string;
  /** The Date header, or the "Expires" seconds when a URL is signed. */
  date: string;
  headers?: Record<string, string>;
  resource: string;
}

export function stringToSign(parts: SignedParts): string {
  return [
    parts.verb.toUpperCase(),
    parts.contentMd5 ?? '',
    parts.contentType ?? '',
    parts.date,
    `${canonicalOssHeaders(parts.headers ?? {})}${parts.resource}`,
  ].join('\n');
}

export async function authorizationHeader(
  accessKeyId: string,
  accessKeySecret: string,
  parts: SignedParts,
): Promise<string> {
  return `OSS ${accessKeyId}:${await hmacSha1Base64(accessKeySecret, stringToSign(parts))}`;
}

/** A key's path with each segment percent-encoded and its "/" kept. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

export interface UrlSignInput {
  credentials: OssCredentials;
  bucket: string;
  key: string;
  /** Origin and path prefix of the object, without the key: "https://bucket.host". */
  base: string;
  /** Whole seconds since the epoch at which the URL stops working. */
  expires: number;
  method?: string;
  query?: Record<string, string>;
}

/** The query-string form: OSSAccessKeyId, Expires, Signature, security-token, then the extra parameters. */
export async function signUrl(input: UrlSignInput): Promise<string> {
  const query: Record<string, string> = { ...input.query };
  if (input.credentials.securityToken !== '') query['security-token'] = input.credentials.securityToken;
  const signature = await hmacSha1Base64(
    input.credentials.accessKeySecret,
    stringToSign({
      verb: input.method ?? 'GET',
      date: String(input.expires),
      resource: canonicalResource(input.bucket, input.key, query),
    }),
  );
  const params = new URLSearchParams();
  params.set('OSSAccessKeyId', input.credentials.accessKeyId);
  params.set('Expires', String(input.expires));
  params.set('Signature', signature);
  if (query['security-token'] !== undefined) params.set('security-token', query['security-token']);
  for (const [name, value] of Object.entries(input.query ?? {})) params.set(name, value);
  // URLSearchParams writes blanks as "+", which the service would read back as a plus.
  return `${input.base}/${encodeKey(input.key)}?${params.toString().replace(/\+/g, '%20')}`;
}

/** Virtual-host style on the vendor's endpoints; path style for an endpoint given as a URL (the local peer). */
export function objectBase(endpoint: string, bucket: string): string {
  const trimmed = endpoint.replace(/\/+$/, '');
  if (/^https?:\/\//i.test(trimmed)) return `${trimmed}/${encodeURIComponent(bucket)}`;
  return `https://${bucket}.${trimmed}`;
}

/** The RFC 1123 date the service expects in "Date" or "x-oss-date". */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}
