import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { PeerError } from './envelope.ts';
import { parseJson, parseLossless } from './json.ts';
import type { UploadedFile } from './router.ts';

/** Uploads later carry photos and voice clips; anything larger is a fault in the app. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface ParsedBody {
  rawBody: Buffer;
  body: Record<string, unknown>;
  json: unknown;
  files: UploadedFile[];
  lossless(): unknown;
}

export function readRaw(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new PeerError(413, 'request body too large', 413));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function parseBody(req: IncomingMessage, raw: Buffer): Promise<ParsedBody> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const text = () => raw.toString('utf8');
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
  if (type.startsWith('application/x-www-form-urlencoded')) {
    result.body = Object.fromEntries(new URLSearchParams(text()));
    return result;
  }
  // Clients sometimes send JSON as text/plain; anything that opens like JSON is read as JSON.
  const trimmed = text().trimStart();
  if (type.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      result.json = parseJson(text());
    } catch {
      throw new PeerError(400, 'invalid JSON body', 400);
    }
    result.lossless = () => parseLossless(text());
    if (isPlainObject(result.json)) result.body = result.json;
  }
  return result;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseMultipart(
  req: IncomingMessage,
  raw: Buffer,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: MAX_BODY_BYTES } });
    } catch {
      reject(new PeerError(400, 'invalid multipart body', 400));
      return;
    }
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        files.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          data: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('close', () => resolve({ fields, files }));
    parser.on('error', () => reject(new PeerError(400, 'invalid multipart body', 400)));
    parser.end(raw);
  });
}
