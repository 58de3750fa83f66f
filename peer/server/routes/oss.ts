import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type net from 'node:net';
import { discardBody, readRaw } from '../http/body.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { asAccount, refuseOver, spend, WRITES } from '../http/limits.ts';
import { type Ctx, RawReply, type Router, requestUrl } from '../http/router.ts';
import { accountKeyPrefix, deleteAccountObjects, OSS_BUCKET, readable } from '../store/objects.ts';
import { type ConnectionLimits, guardConnections } from '../transport/connections.ts';
import { accountCleanups, caller } from './account.ts';

/**
 * The object storage the app signs against: "/app/oss/getAuth" hands out temporary credentials, and
 * the store on its own port takes header-signed PUTs of "/oss/<bucket>/<key>" and serves query-signed
 * GETs, both checked with the vendor's V1 signature, computed here with Node's crypto independently
 * of the app's Web Crypto one.
 *
 * Credentials belong to one account and reach only its own keys, as a scoped STS policy would:
 * they write only under the account's prefix (the answer's "key_prefix"), and read its own keys,
 * the peer's own objects (everything outside the accounts' prefixes: seed pictures, avatar icons,
 * firmware), and another account's object only while it is published: to everyone by a record of
 * its owner's that everyone sees (an avatar, a note's pictures), or to one account by a record only
 * that account sees (a box's voice to its opener). A record that goes (a deleted note) takes its
 * publication with it. What an account may read is also all that its records may
 * name (`usableObject`). The peer's own objects are never writable through the store, and each
 * account's uploads are held to its budgets.
 */

const MAX_KEY_SEGMENTS = 12;

export interface OssPeerState {
  /** Lifetime of handed-out credentials. */
  ttlSeconds: number;
  /** Keys whose next GET sends half its bytes and then drops the connection. */
  truncateNext: Set<string>;
  /** Keys whose next GET sends one byte changed, under the true digest. */
  corruptNext: Set<string>;
  /** The upload of this kind that fails, counted from the next one (1 = the next). */
  uploadFault: UploadFault | null;
}

export interface UploadFault {
  kind: 'image' | 'video';
  nth: number;
}

const states = new WeakMap<PeerContext, OssPeerState>();

/** Per-peer knobs for in-process tests. */
export function ossState(peer: PeerContext): OssPeerState {
  let state = states.get(peer);
  if (!state) {
    state = { ttlSeconds: 3600, truncateNext: new Set(), corruptNext: new Set(), uploadFault: null };
    states.set(peer, state);
  }
  return state;
}

interface Credential {
  secret: string;
  token: string;
  expireTime: number;
  userId: bigint;
}

function credential(peer: PeerContext, id: string): Credential | null {
  const row = peer.db
    .prepare(
      `SELECT secret, token, expire_time AS expireTime, user_id AS userId FROM oss_credentials
       WHERE access_key_id = ? AND user_id IS NOT NULL`,
    )
    .get(id) as { secret: string; token: string; expireTime: bigint; userId: bigint } | undefined;
  return row
    ? { secret: row.secret, token: row.token, expireTime: Number(row.expireTime), userId: row.userId }
    : null;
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

/** What one request to the object store names: "/oss/<bucket>/<key>" and its query. */
interface ObjectTarget {
  bucket: string;
  key: string;
  query: Record<string, string>;
}

interface ObjectRequest extends ObjectTarget {
  peer: PeerContext;
  req: IncomingMessage;
  res: ServerResponse;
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

function nowSeconds(peer: PeerContext): number {
  return Math.floor(peer.now() / 1000);
}

/** Expired credentials are kept a day (their refusal says they expired), then forgotten. */
const EXPIRED_KEPT_S = 86_400;

/** Credentials for a logged-in account only, reaching that account's keys. */
function getAuth(ctx: Ctx): unknown {
  const me = caller(ctx);
  const { peer } = ctx;
  spend(peer, asAccount(WRITES.storeCredentials, me.id));
  peer.db.prepare('DELETE FROM oss_credentials WHERE expire_time < ?').run(nowSeconds(peer) - EXPIRED_KEPT_S);
  const expireTime = nowSeconds(peer) + ossState(peer).ttlSeconds;
  const id = `STS.${randomBytes(9).toString('hex')}`;
  const secret = randomBytes(24).toString('base64');
  const token = `CAIS${randomBytes(32).toString('base64')}`;
  peer.db
    .prepare(
      'INSERT INTO oss_credentials (access_key_id, secret, token, expire_time, user_id) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, secret, token, expireTime, me.id);
  return {
    endpoint: `http://${storeHost(ctx.req, peer)}:${peer.ossPort}/oss`,
    bucket_private: OSS_BUCKET,
    key_prefix: accountKeyPrefix(me.id),
    AccessKeyId: id,
    AccessKeySecret: secret,
    SecurityToken: token,
    Expiration: new Date(expireTime * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    expire_time: BigInt(expireTime),
  };
}

/** The host name the app reached the API by; the store is on the same host, on its own port. */
function storeHost(req: IncomingMessage, peer: PeerContext): string {
  try {
    const { hostname } = new URL(`http://${header(req, 'host')}`);
    if (hostname !== '') return hostname;
  } catch {
    // A Host header that does not parse: the peer's own address below.
  }
  return peer.host.includes(':') ? `[${peer.host}]` : peer.host;
}

/**
 * Whether a PUT may go ahead, from its headers alone: the body is read only for a request the
 * credentials sign and reach, so no stranger makes the store hold 64 MB. It answers the refusal,
 * or the account whose credentials signed it.
 */
function putSigner(peer: PeerContext, req: IncomingMessage, target: ObjectTarget): RawReply | bigint {
  const { bucket, key, query } = target;
  const auth = /^OSS ([^:]+):(.+)$/.exec(header(req, 'authorization'));
  if (!auth) return xmlError(403, 'AccessDenied', 'missing Authorization');
  const cred = credential(peer, auth[1]!);
  if (!cred) return xmlError(403, 'InvalidAccessKeyId', 'unknown access key');
  if (cred.expireTime < nowSeconds(peer))
    return xmlError(403, 'InvalidAccessKeyId', 'the security token expired');
  if (header(req, 'x-oss-security-token') !== cred.token) {
    return xmlError(403, 'InvalidAccessKeyId', 'wrong security token');
  }
  const ossHeaders = Object.entries(req.headers)
    .filter(([name]) => name.startsWith('x-oss-'))
    .map(([name, value]) => [name, String(value).trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  const date = header(req, 'x-oss-date') || header(req, 'date');
  const text = [
    'PUT',
    header(req, 'content-md5'),
    header(req, 'content-type'),
    date,
    `${ossHeaders}${resource(bucket, key, query)}`,
  ].join('\n');
  if (!sameText(sign(cred.secret, text), auth[2]!)) {
    return xmlError(403, 'SignatureDoesNotMatch', 'the request signature does not match');
  }
  const when = Date.parse(date);
  if (!Number.isFinite(when) || Math.abs(when - peer.now()) > 15 * 60_000) {
    return xmlError(403, 'RequestTimeTooSkewed', 'the request time is too far from the server time');
  }
  if (!key.startsWith(accountKeyPrefix(cred.userId))) {
    return xmlError(403, 'AccessDenied', 'the credentials do not reach this key');
  }
  const exists = peer.db.prepare('SELECT 1 FROM oss_objects WHERE bucket = ? AND key = ?').get(bucket, key);
  if (exists && header(req, 'x-oss-forbid-overwrite') === 'true') {
    return xmlError(409, 'FileAlreadyExists', 'the object already exists');
  }
  return overBudget(peer, cred.userId, Number(header(req, 'content-length')) || 0) ?? cred.userId;
}

/** The account's upload budgets, for one more object of `bytes`; null while they hold. */
function overBudget(peer: PeerContext, userId: bigint, bytes: number, record = false): RawReply | null {
  try {
    const count = record ? spend : refuseOver;
    count(peer, asAccount(WRITES.upload, userId));
    count(peer, asAccount(WRITES.uploadBytes, userId), bytes);
    return null;
  } catch (err) {
    if (!(err instanceof PeerError)) throw err;
    return xmlError(403, 'AccessDenied', 'the account has uploaded too much; try again later');
  }
}

/** Staged by a test: the `nth` upload of a kind from now is refused as the store's own failure. */
export function setUploadFault(peer: PeerContext, fault: UploadFault | null): void {
  ossState(peer).uploadFault = fault === null ? null : { ...fault };
}

/** Counts an authorised upload against the staged fault; true when this one fails. */
function takeUploadFault(peer: PeerContext, key: string): boolean {
  const state = ossState(peer);
  const fault = state.uploadFault;
  if (!fault || !key.split('/').includes(fault.kind)) return false;
  fault.nth -= 1;
  if (fault.nth > 0) return false;
  state.uploadFault = null;
  return true;
}

function putObject(ctx: ObjectRequest, userId: bigint): RawReply {
  const { peer, bucket, key, rawBody } = ctx;
  if (takeUploadFault(peer, key)) return xmlError(500, 'InternalError', 'We encountered an internal error.');
  const md5 = header(ctx.req, 'content-md5');
  if (md5 !== '' && md5 !== createHash('md5').update(rawBody).digest('base64')) {
    return xmlError(400, 'InvalidDigest', 'the Content-MD5 does not match the body');
  }
  const refused = overBudget(peer, userId, rawBody.length, true);
  if (refused) return refused;
  peer.db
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
      rawBody,
    );
  return new RawReply(200, '', { ETag: `"${createHash('md5').update(rawBody).digest('hex')}"` });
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
  // Another account's object that nothing public names answers as one that does not exist.
  if (!readable(peer, cred.userId, bucket, key)) {
    return xmlError(404, 'NoSuchKey', 'The specified key does not exist.');
  }
  const row = peer.db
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
  const headers = {
    'Content-Type': row.type,
    'Cache-Control': 'no-cache',
    'Accept-Ranges': 'bytes',
    ...(shownInline(row.type) ? {} : { 'Content-Disposition': 'attachment' }),
  };
  // A video element seeks with byte ranges; the digest is of the whole object, so a part goes without it.
  const range = byteRange(header(ctx.req, 'range'), body.length);
  if (range === 'unsatisfiable') {
    return new RawReply(416, '', { ...headers, 'Content-Range': `bytes */${body.length}` });
  }
  if (range !== null) {
    const [start, end] = range;
    return new RawReply(206, body.subarray(start, end + 1), {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${body.length}`,
    });
  }
  return new RawReply(200, body, { ...headers, 'Content-MD5': digest });
}

/**
 * One range of "bytes=a-b", "bytes=a-" or "bytes=-n" as first and last index; null for none or a
 * form not understood (the whole object is sent, as the store does), 'unsatisfiable' past the end.
 */
function byteRange(value: string, size: number): [number, number] | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return [start, end];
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

export function addOssRoutes(router: Router): void {
  accountCleanups.add(deleteAccountObjects);
  router.get('/app/oss/getAuth', getAuth);
}

/** Uploads are photos and videos the app has already shrunk. */
const MAX_OBJECT_BYTES = 64 * 1024 * 1024;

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
    private readonly peer: PeerContext,
    private readonly fault: (req: IncomingMessage, res: ServerResponse, retry: () => void) => boolean,
  ) {
    this.server = http.createServer((req, res) => this.serve(req, res, true));
  }

  guard(limits: ConnectionLimits): void {
    guardConnections(this.server, limits);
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
      return this.refuse(req, res, xmlError(405, 'MethodNotAllowed', 'the method is not allowed'));
    }
    const named: ObjectTarget = { ...target, query: Object.fromEntries(url.searchParams) };
    if (target.bucket !== OSS_BUCKET) {
      return this.refuse(req, res, xmlError(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    }
    // Only an authorised PUT has its body read and kept; a GET carries none worth reading.
    const putter = method === 'PUT' ? putSigner(this.peer, req, named) : null;
    if (putter instanceof RawReply) return this.refuse(req, res, putter);
    let rawBody: Buffer = Buffer.alloc(0);
    if (method === 'PUT') {
      try {
        rawBody = await readRaw(req, MAX_OBJECT_BYTES, this.peer.bodies);
      } catch (err) {
        const busy = err instanceof PeerError && err.status === 503;
        await discardBody(req);
        return this.reply(
          res,
          busy
            ? xmlError(503, 'ServiceUnavailable', 'the store is busy; try again later')
            : xmlError(413, 'EntityTooLarge', 'the object is too large'),
        );
      }
    } else await discardBody(req);
    const ctx: ObjectRequest = { peer: this.peer, req, res, ...named, rawBody };
    const reply = putter === null ? getObject(ctx) : putObject(ctx, putter);
    if (reply) this.reply(res, reply);
  }

  /**
   * Answers at once, from the headers, and drops whatever body still comes: the client that is
   * still sending reads the answer instead of a reset, and nothing of the body is kept.
   */
  private refuse(req: IncomingMessage, res: ServerResponse, reply: RawReply): void {
    this.reply(res, reply);
    void discardBody(req);
  }

  private reply(res: ServerResponse, reply: RawReply): void {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  }
}
