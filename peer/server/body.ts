import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { PeerError } from './envelope.ts';
import { parseLossless, plainNumbers } from './json.ts';
import type { UploadedFile } from './router.ts';

/** JSON and form calls carry a few fields; analytics batches are the largest and stay far below. */
export const MAX_FORM_BYTES = 1024 * 1024;
/** Multipart calls carry one voice clip or a picture. */
const MAX_MULTIPART_BYTES = 16 * 1024 * 1024;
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
const badBody = (msg: string) => new PeerError(400, msg, 400);

/** The body limit of a request, from its content type. */
export function bodyLimit(req: IncomingMessage): number {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  return type.startsWith('multipart/form-data') ? MAX_MULTIPART_BYTES : MAX_FORM_BYTES;
}

/**
 * A body past its limit is still read to the end, and dropped, before the 413: a client that is
 * still sending when the answer comes would see its connection reset instead. Past this many bytes
 * the peer stops listening and cuts the connection.
 */
const MAX_DRAIN_BYTES = 128 * 1024 * 1024;

/** The whole body, up to `limit` bytes; a larger one rejects with 413 once it has been read. */
export function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_DRAIN_BYTES) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) {
        req.destroy();
        reject(tooLarge());
      } else if (size > limit) {
        chunks.length = 0;
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => (size > limit ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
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
