import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type net from 'node:net';
import { readRaw } from '../body.ts';
import type { PeerDb } from '../db.ts';
import type { Peer } from '../peer.ts';
import { type Ctx, RawReply, type Router, requestUrl } from '../router.ts';
import { caller } from './account.ts';

/**
 * The object storage the app signs against: "/app/oss/getAuth" hands out temporary credentials, and
 * the store on its own port takes header-signed PUTs of "/oss/<bucket>/<key>" and serves query-signed
 * GETs, both checked with the vendor's V1 signature, computed here with Node's crypto independently
 * of the app's Web Crypto one.
 */

export const OSS_BUCKET = 'tvx-private';
const MAX_KEY_SEGMENTS = 12;

export interface OssPeerState {
  /** Lifetime of handed-out credentials. */
  ttlSeconds: number;
  /** Keys whose next GET sends half its bytes and then drops the connection. */
  truncateNext: Set<string>;
  /** Keys whose next GET sends one byte changed, under the true digest. */
  corruptNext: Set<string>;
}

const states = new WeakMap<Peer, OssPeerState>();

/** Per-peer knobs for in-process tests. */
export function ossState(peer: Peer): OssPeerState {
  let state = states.get(peer);
  if (!state) {
    state = { ttlSeconds: 3600, truncateNext: new Set(), corruptNext: new Set() };
    states.set(peer, state);
  }
  return state;
}

const prepared = new WeakSet<PeerDb>();

function db(peer: Peer): PeerDb {
  if (!prepared.has(peer.db)) {
    peer.db.exec(`
      CREATE TABLE IF NOT EXISTS oss_credentials (
        access_key_id TEXT PRIMARY KEY,
        secret TEXT NOT NULL,
        token TEXT NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS oss_objects (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        content_type TEXT NOT NULL,
        cache_control TEXT NOT NULL DEFAULT '',
        acl TEXT NOT NULL DEFAULT '',
        storage_class TEXT NOT NULL DEFAULT '',
        data BLOB NOT NULL,
        PRIMARY KEY (bucket, key)
      );`);
    prepared.add(peer.db);
  }
  return peer.db;
}

/** An object put in the store by the peer itself (the sandbox's own pictures), bypassing the signature. */
export function storeObject(peer: Peer, key: string, contentType: string, data: Buffer): void {
  db(peer)
    .prepare('INSERT OR REPLACE INTO oss_objects (bucket, key, content_type, data) VALUES (?, ?, ?, ?)')
    .run(OSS_BUCKET, key, contentType, data);
}

interface Credential {
  secret: string;
  token: string;
  expireTime: number;
}

function credential(peer: Peer, id: string): Credential | null {
  const row = db(peer)
    .prepare('SELECT secret, token, expire_time AS expireTime FROM oss_credentials WHERE access_key_id = ?')
    .get(id) as { secret: string; token: string; expireTime: bigint } | undefined;
  return row ? { secret: row.secret, token: row.token, expireTime: Number(row.expireTime) } : null;
}

function xmlError(status: number, code: string, message: string): RawReply {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return new RawReply(status, body, { 'Content-Type': 'application/xml' });
}

function sign(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const SUBRESOURCES = new Set([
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

function resource(bucket: string, key: string, query: Record<string, string>): string {
  const subs = Object.keys(query)
    .filter((k) => SUBRESOURCES.has(k))
    .sort()
    .map((k) => (query[k] === '' ? k : `${k}=${query[k]}`));
  return `/${bucket}/${key}${subs.length ? `?${subs.join('&')}` : ''}`;
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** One request to the object store: "/oss/<bucket>/<key>". */
interface ObjectRequest {
  peer: Peer;
  req: IncomingMessage;
  res: ServerResponse;
  bucket: string;
  key: string;
  query: Record<string, string>;
  rawBody: Buffer;
}

/** "/oss/<bucket>/<key...>" split and decoded; null for any other path. */
function objectTarget(pathname: string): { bucket: string; key: string } | null {
  const parts = pathname.split('/').slice(1);
  if (parts[0] !== 'oss' || parts.length < 3 || parts.length > MAX_KEY_SEGMENTS + 2) return null;
  try {
    const [bucket, ...key] = parts.slice(1).map((p) => decodeURIComponent(p));
    if (!bucket || key.some((k) => k === '')) return null;
    return { bucket, key: key.join('/') };
  } catch {
    return null;
  }
}

function nowSeconds(peer: Peer): number {
  return Math.floor(peer.now() / 1000);
}

/** Credentials for a logged-in account only: they let the holder write into the bucket. */
function getAuth(ctx: Ctx): unknown {
  caller(ctx);
  const { peer } = ctx;
  const expireTime = nowSeconds(peer) + ossState(peer).ttlSeconds;
  const id = `STS.${randomBytes(9).toString('hex')}`;
  const secret = randomBytes(24).toString('base64');
  const token = `CAIS${randomBytes(32).toString('base64')}`;
  db(peer)
    .prepare('INSERT INTO oss_credentials (access_key_id, secret, token, expire_time) VALUES (?, ?, ?, ?)')
    .run(id, secret, token, expireTime);
  return {
    endpoint: `http://${storeHost(ctx.req, peer)}:${peer.ossPort}/oss`,
    bucket_private: OSS_BUCKET,
    AccessKeyId: id,
    AccessKeySecret: secret,
    SecurityToken: token,
    Expiration: new Date(expireTime * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    expire_time: BigInt(expireTime),
  };
}

/** The host name the app reached the API by; the store is on the same host, on its own port. */
function storeHost(req: IncomingMessage, peer: Peer): string {
  try {
    const { hostname } = new URL(`http://${header(req, 'host')}`);
    if (hostname !== '') return hostname;
  } catch {
    // A Host header that does not parse: the peer's own address below.
  }
  return peer.host.includes(':') ? `[${peer.host}]` : peer.host;
}

function putObject(ctx: ObjectRequest): RawReply {
  const { peer, bucket, key } = ctx;
  const auth = /^OSS ([^:]+):(.+)$/.exec(header(ctx.req, 'authorization'));
  if (!auth) return xmlError(403, 'AccessDenied', 'missing Authorization');
  const cred = credential(peer, auth[1]!);
  if (!cred) return xmlError(403, 'InvalidAccessKeyId', 'unknown access key');
  if (cred.expireTime < nowSeconds(peer))
    return xmlError(403, 'InvalidAccessKeyId', 'the security token expired');
  if (header(ctx.req, 'x-oss-security-token') !== cred.token) {
    return xmlError(403, 'InvalidAccessKeyId', 'wrong security token');
  }
  const ossHeaders = Object.entries(ctx.req.headers)
    .filter(([name]) => name.startsWith('x-oss-'))
    .map(([name, value]) => [name, String(value).trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  const date = header(ctx.req, 'x-oss-date') || header(ctx.req, 'date');
  const text = [
    'PUT',
    header(ctx.req, 'content-md5'),
    header(ctx.req, 'content-type'),
    date,
    `${ossHeaders}${resource(bucket, key, ctx.query)}`,
  ].join('\n');
  if (!sameText(sign(cred.secret, text), auth[2]!)) {
    return xmlError(403, 'SignatureDoesNotMatch', 'the request signature does not match');
  }
  const when = Date.parse(date);
  if (!Number.isFinite(when) || Math.abs(when - peer.now()) > 15 * 60_000) {
    return xmlError(403, 'RequestTimeTooSkewed', 'the request time is too far from the server time');
  }
  const store = db(peer);
  const exists = store.prepare('SELECT 1 FROM oss_objects WHERE bucket = ? AND key = ?').get(bucket, key);
  if (exists && header(ctx.req, 'x-oss-forbid-overwrite') === 'true') {
    return xmlError(409, 'FileAlreadyExists', 'the object already exists');
  }
  store
    .prepare(
      `INSERT OR REPLACE INTO oss_objects (bucket, key, content_type, cache_control, acl, storage_class, data)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      bucket,
      key,
      header(ctx.req, 'content-type') || 'application/octet-stream',
      header(ctx.req, 'cache-control'),
      header(ctx.req, 'x-oss-object-acl'),
      header(ctx.req, 'x-oss-storage-class'),
      ctx.rawBody,
    );
  return new RawReply(200, '', { ETag: `"${createHash('md5').update(ctx.rawBody).digest('hex')}"` });
}

function getObject(ctx: ObjectRequest): RawReply | undefined {
  const { peer, query, bucket, key } = ctx;
  const cred = credential(peer, query.OSSAccessKeyId ?? '');
  if (!cred) return xmlError(403, 'InvalidAccessKeyId', 'unknown access key');
  const expires = Number(query.Expires);
  if (!Number.isInteger(expires) || expires < nowSeconds(peer)) {
    return xmlError(403, 'AccessDenied', 'Request has expired.');
  }
  // A URL signed with temporary credentials dies with them.
  if (cred.expireTime < nowSeconds(peer))
    return xmlError(403, 'InvalidAccessKeyId', 'the security token expired');
  if ((query['security-token'] ?? '') !== cred.token) {
    return xmlError(403, 'InvalidAccessKeyId', 'wrong security token');
  }
  const text = ['GET', '', '', String(expires), resource(bucket, key, query)].join('\n');
  if (!sameText(sign(cred.secret, text), query.Signature ?? '')) {
    return xmlError(403, 'SignatureDoesNotMatch', 'the request signature does not match');
  }
  const row = db(peer)
    .prepare('SELECT content_type AS type, data FROM oss_objects WHERE bucket = ? AND key = ?')
    .get(bucket, key) as { type: string; data: Buffer } | undefined;
  if (!row) return xmlError(404, 'NoSuchKey', 'The specified key does not exist.');
  const state = ossState(peer);
  if (state.truncateNext.delete(key)) {
    ctx.res.writeHead(200, { 'Content-Type': row.type, 'Content-Length': String(row.data.length) });
    ctx.res.write(row.data.subarray(0, Math.floor(row.data.length / 2)));
    // Let the half reach the client before the connection dies.
    setImmediate(() => ctx.res.destroy());
    return undefined;
  }
  // Image processing ("x-oss-process") is answered with the original bytes. Content-MD5 is the
  // digest the store keeps of the object; a client checks a download against it.
  const digest = createHash('md5').update(row.data).digest('base64');
  const body = state.corruptNext.delete(key)
    ? Buffer.from(row.data.map((b, i) => (i === 0 ? b ^ 1 : b)))
    : row.data;
  return new RawReply(200, body, {
    'Content-Type': row.type,
    'Cache-Control': 'no-cache',
    'Content-MD5': digest,
    ...(shownInline(row.type) ? {} : { 'Content-Disposition': 'attachment' }),
  });
}

/**
 * Pictures, sound and video open in place; anything else (an uploaded page, a script, an SVG with
 * a script inside) is a download, so no upload ever runs as a page.
 */
function shownInline(type: string): boolean {
  const main = type.split(';')[0]!.trim().toLowerCase();
  if (main === 'image/svg+xml') return false;
  return /^(image|audio|video)\/[\w.+-]+$/.test(main);
}

/** Whether the app's private bucket holds an object under `key` (what a saved record may point at). */
export function storedObjectExists(peer: Peer, key: string): boolean {
  return (
    db(peer).prepare('SELECT 1 FROM oss_objects WHERE bucket = ? AND key = ?').get(OSS_BUCKET, key) !==
    undefined
  );
}

/** Puts an object straight into the store (the peer's own seed data, not an upload). */
export function putOssObject(peer: Peer, key: string, data: Uint8Array, contentType: string): void {
  db(peer)
    .prepare(`INSERT OR REPLACE INTO oss_objects (bucket, key, content_type, data) VALUES (?, ?, ?, ?)`)
    .run(OSS_BUCKET, key, contentType, Buffer.from(data));
}

export function addOssRoutes(router: Router): void {
  router.get('/app/oss/getAuth', getAuth);
}

/** Uploads are photos and videos the app has already shrunk. */
export const MAX_OBJECT_BYTES = 64 * 1024 * 1024;

const STORE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // Signed URLs carry their own authority: any page may fetch one, none may use a cookie.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, content-type, content-md5, cache-control, x-oss-date, x-oss-security-token, ' +
    'x-oss-object-acl, x-oss-storage-class, x-oss-forbid-overwrite',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

/**
 * The bucket on an origin of its own, as the vendor's storage is: an object that is a page or a
 * script never shares the app's origin, its storage or its session. Every answer is "nosniff", so a
 * browser never takes an object for another type than the one it was stored with.
 */
export class ObjectStore {
  private readonly server: http.Server;
  port = 0;

  /**
   * `fault` answers a request the way a staged fault says and returns true, or returns false; a
   * request it holds is answered through `retry` once the fault clears.
   */
  constructor(
    private readonly peer: Peer,
    private readonly fault: (req: IncomingMessage, res: ServerResponse, retry: () => void) => boolean,
  ) {
    this.server = http.createServer((req, res) => this.serve(req, res, true));
  }

  private serve(req: IncomingMessage, res: ServerResponse, faults: boolean): void {
    for (const [name, value] of Object.entries(STORE_HEADERS)) res.setHeader(name, value);
    if (faults && this.fault(req, res, () => this.serve(req, res, false))) return;
    this.handle(req, res).catch((err) => {
      console.error('peer: object store request failed', err);
      if (!res.headersSent) this.reply(res, xmlError(500, 'InternalError', 'internal error'));
      else res.destroy();
    });
  }

  async listen(host: string, port: number): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  async close(): Promise<void> {
    if (!this.server.listening) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url);
    if (!url) return this.reply(res, xmlError(400, 'InvalidURI', 'the request path does not parse'));
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return this.reply(res, new RawReply(204, ''));
    const target = objectTarget(url.pathname);
    if (!target)
      return this.reply(res, xmlError(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    if (method !== 'GET' && method !== 'PUT') {
      return this.reply(res, xmlError(405, 'MethodNotAllowed', 'the method is not allowed'));
    }
    let rawBody: Buffer;
    try {
      rawBody = await readRaw(req, MAX_OBJECT_BYTES);
    } catch {
      return this.reply(res, xmlError(413, 'EntityTooLarge', 'the object is too large'));
    }
    const ctx: ObjectRequest = {
      peer: this.peer,
      req,
      res,
      ...target,
      query: Object.fromEntries(url.searchParams),
      rawBody,
    };
    const reply = method === 'PUT' ? putObject(ctx) : getObject(ctx);
    if (reply) this.reply(res, reply);
  }

  private reply(res: ServerResponse, reply: RawReply): void {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  }
}
