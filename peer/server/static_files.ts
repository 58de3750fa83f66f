import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import mime from 'mime-types';
import { CompressedCopies, isCompressible, MIN_COMPRESSED_SIZE, negotiateCoding } from './compressed.ts';

/** Serves the Vite build in `root`; deep links without an extension fall back to index.html. */
export class StaticFiles {
  private readonly root: string;
  private readonly compressed = new CompressedCopies();

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Answers GET/HEAD for files under the root. `rawPath` is the undecoded request path. */
  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed');
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return plain(res, 400, 'bad path');
    }
    // Refuse rather than normalise: a ".." (also encoded, also with backslashes) is never a real asset.
    if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return plain(res, 403, 'forbidden');

    const file = path.resolve(this.root, `.${path.posix.normalize(decoded)}`);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return plain(res, 403, 'forbidden');

    const found = await this.fileAt(file);
    if (found) return send(req, res, found.file, found.stats, this.compressed);

    const last = decoded.split('/').pop() ?? '';
    if (path.extname(last) === '') {
      const index = await this.fileAt(path.join(this.root, 'index.html'));
      if (index) return send(req, res, index.file, index.stats, this.compressed);
    }
    return plain(res, 404, 'not found');
  }

  private async fileAt(file: string): Promise<{ file: string; stats: Stats } | null> {
    try {
      let stats = await stat(file);
      if (stats.isDirectory()) {
        file = path.join(file, 'index.html');
        stats = await stat(file);
      }
      return stats.isFile() ? { file, stats } : null;
    } catch {
      return null;
    }
  }
}

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  compressed: CompressedCopies,
): Promise<void> {
  const type = mime.contentType(path.basename(file)) || 'application/octet-stream';
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Content-Length': stats.size };
  // index.html names the hashed bundles of the current build; a cached copy would load stale ones.
  if (path.basename(file) === 'index.html') headers['Cache-Control'] = 'no-cache';
  if (isCompressible(type)) {
    // The body depends on Accept-Encoding, also when it goes out plain: caches must keep both apart.
    headers.Vary = 'Accept-Encoding';
    const coding = negotiateCoding(req.headers['accept-encoding']);
    const body =
      coding && stats.size >= MIN_COMPRESSED_SIZE
        ? await compressed.get(file, stats, coding).catch(() => null)
        : null;
    if (coding && body) {
      res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}
