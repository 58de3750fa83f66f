import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { clientKey } from './client_key.ts';
import { PeerError } from './envelope.ts';
import { parseLossless, plainNumbers } from './json.ts';

export interface UploadedFile {
  field: string;
  filename: string;
  mimeType: string;
  data: Buffer;
}

/** JSON and form calls carry a few fields; analytics batches are the largest and stay far below. */
export const MAX_FORM_BYTES = 1024 * 1024;
/** An upload to a device carries one voice clip or a picture. */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
/**
 * What a request without a session may send: a login, a code request, WeChat's stand-ins. Nothing
 * a stranger sends is read past this, whatever the route would take from an account.
 */
export const MAX_ANONYMOUS_BYTES = 64 * 1024;
/** No JSON body the app sends nests this deep; deeper ones only cost stack. */
const MAX_JSON_DEPTH = 32;
/** Keys that would reach into an object's prototype in handlers that index bodies by name. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export interface ParsedBody {
  rawBody: Buffer;
  body: Record<string, unknown>;
  json: unknown;
  files: UploadedFile[];
  lossless(): unknown;
}

const tooLarge = () => new PeerError(413, 'request body too large', 413);
const busy = () => new PeerError(503, 'server busy', 503);
const badBody = (msg: string) => new PeerError(400, msg, 400);

/**
 * The bytes of request bodies held while they are read, over every connection of a peer's HTTP
 * ports: each route's limit bounds one request, this bounds them all, and a client (an address, an
 * IPv6 one by its /64) gets a share of it, so parallel uploads can take neither the process's memory
 * nor, from one client, everyone else's room. A body that does not fit is refused.
 */
export class BodyPool {
  private held = 0;
  private readonly byClient = new Map<string, number>();

  constructor(
    readonly maxBytes: number,
    readonly maxClientBytes: number,
  ) {}

  take(client: string, bytes: number): boolean {
    const mine = this.byClient.get(client) ?? 0;
    if (this.held + bytes > this.maxBytes || mine + bytes > this.maxClientBytes) return false;
    this.held += bytes;
    this.byClient.set(client, mine + bytes);
    return true;
  }

  give(client: string, bytes: number): void {
    if (bytes === 0) return;
    this.held -= bytes;
    const left = (this.byClient.get(client) ?? bytes) - bytes;
    if (left > 0) this.byClient.set(client, left);
    else this.byClient.delete(client);
  }

  get heldBytes(): number {
    return this.held;
  }
}

/** Sixteen full uploads at once, four of them from one client; the app sends one at a time. */
export const BODY_POOL_BYTES = 16 * MAX_UPLOAD_BYTES;
export const CLIENT_BODY_BYTES = 4 * MAX_UPLOAD_BYTES;

/**
 * A body past its limit is read to the end, and dropped as it comes, before the refusal: a client
 * that is still sending when the answer comes would see its connection reset instead, and Node
 * stops reading a request once it is answered. Past this many bytes the peer cuts the connection.
 */
const MAX_DRAIN_BYTES = 128 * 1024 * 1024;

/**
 * The whole body, up to `limit` bytes, counted against `pool` while it is read (the parsed body and
 * the handler's work follow at once). A declared length
 * past the limit rejects before a byte is read, a streamed body as soon as it passes it, keeping
 * nothing: the caller drops the rest (`discardBody`) and answers.
 */
export function readRaw(req: IncomingMessage, limit: number, pool: BodyPool): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (req.headers['content-length'] !== undefined && declared > limit) {
      reject(tooLarge());
      return;
    }
    const client = clientKey(req.socket.remoteAddress);
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (err: Error | null) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      pool.give(client, size);
      if (err) {
        chunks.length = 0;
        reject(err);
      } else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > limit) return settle(tooLarge());
      if (!pool.take(client, chunk.length)) return settle(busy());
      size += chunk.length;
      chunks.push(chunk);
    };
    const onEnd = () => settle(null);
    const onError = (err: Error) => settle(err);
    const onClose = () => settle(new Error('the request closed before its body ended'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/** Reads the body to its end and keeps none of it; past the drain limit the connection is cut. */
export function discardBody(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.complete) {
      resolve();
      return;
    }
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) req.destroy();
    });
    req.on('end', () => resolve());
    req.on('close', () => resolve());
    req.on('error', () => resolve());
  });
}

export async function parseBody(req: IncomingMessage, raw: Buffer): Promise<ParsedBody> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const result: ParsedBody = {
    rawBody: raw,
    body: {},
    json: undefined,
    files: [],
    lossless: () => undefined,
  };
  if (raw.length === 0) return result;

  if (type.startsWith('multipart/form-data')) {
    const { fields, files } = await parseMultipart(req, raw);
    result.body = fields;
    result.files = files;
    return result;
  }
  const text = raw.toString('utf8');
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const entries = [...new URLSearchParams(text)];
    for (const [name] of entries) checkKey(name);
    result.body = Object.fromEntries(entries);
    return result;
  }
  // Clients sometimes send JSON as text/plain; anything that opens like JSON is read as JSON.
  const trimmed = text.trimStart();
  if (type.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    // Parsed once, every number kept as written; handlers get a copy with plain numbers.
    let tree: unknown;
    try {
      tree = parseLossless(text);
    } catch {
      throw badBody('invalid JSON body');
    }
    checkTree(tree);
    result.json = plainNumbers(tree);
    result.lossless = () => tree;
    if (isPlainObject(result.json)) result.body = result.json;
  }
  return result;
}

function checkKey(name: string): void {
  if (FORBIDDEN_KEYS.has(name)) throw badBody(`field name "${name}" is not allowed`);
}

/** Depth and key names, without recursion: a body that passed the parser cannot overflow the stack here. */
function checkTree(tree: unknown): void {
  const stack: [unknown, number][] = [[tree, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_JSON_DEPTH) throw badBody('JSON body nests too deep');
    if (Array.isArray(value)) {
      for (const item of value) stack.push([item, depth + 1]);
      continue;
    }
    if (Object.getPrototypeOf(value) !== Object.prototype) continue; // a LosslessNumber
    for (const [key, item] of Object.entries(value)) {
      checkKey(key);
      stack.push([item, depth + 1]);
    }
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MULTIPART_LIMITS = { fields: 64, files: 8, parts: 72, fieldSize: MAX_FORM_BYTES };

function parseMultipart(
  req: IncomingMessage,
  raw: Buffer,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: MULTIPART_LIMITS });
    } catch {
      reject(badBody('invalid multipart body'));
      return;
    }
    let failed = false;
    const fail = (err: PeerError) => {
      if (failed) return;
      failed = true;
      reject(err);
    };
    parser.on('field', (name, value, info) => {
      if (FORBIDDEN_KEYS.has(name)) return fail(badBody(`field name "${name}" is not allowed`));
      if (info.valueTruncated) return fail(tooLarge());
      fields[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // A part cut off by the end of the body errors its own stream as well as the parser.
      stream.on('error', () => fail(badBody('invalid multipart body')));
      stream.on('end', () =>
        files.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          data: Buffer.concat(chunks),
        }),
      );
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
      parser.on(limit, () => fail(tooLarge()));
    }
    parser.on('close', () => {
      if (!failed) resolve({ fields, files });
    });
    parser.on('error', () => fail(badBody('invalid multipart body')));
    parser.end(raw);
  });
}
