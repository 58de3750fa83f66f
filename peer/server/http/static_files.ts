import { createReadStream, realpathSync, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import mime from 'mime-types';
import {
  CONTENT_SECURITY_POLICY,
  CONTENT_SECURITY_POLICY_HEADER,
} from '../../../src/constant/content_security_policy.ts';
import { CompressedCopies, isCompressible, MIN_COMPRESSED_SIZE, negotiateCoding } from './compressed.ts';

/** The build's own pages: the app's policy is theirs, and they are never shown inside a frame. */
const APP_PAGES = new Set(['index.html', 'platform-check.html']);

/** The stand-ins of the maker's map pages: the same policy, and the app shows them in its frame. */
const MAP_PAGES = new Set(['map/index.html']);

/**
 * A file the build names by its content ("assets/main-C0xPDfj3.js"): a new build gives new names, so
 * a copy never goes stale and a browser keeps it as a CDN lets it. The public folder's files
 * ("assets/icons/ic_logo.svg") keep their names across builds and are not among them.
 */
const CONTENT_NAMED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Serves the Vite build in `root`; deep links without an extension fall back to index.html. */
export class StaticFiles {
  private readonly root: string;
  private readonly compressed = new CompressedCopies();

  constructor(root: string) {
    // The real path, so a root reached through a link still contains its own files.
    const resolved = path.resolve(root);
    try {
      this.root = realpathSync(resolved);
    } catch {
      this.root = resolved;
    }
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
    if (found) return send(req, res, found, this.kindOf(found.file), this.compressed);

    const last = decoded.split('/').pop() ?? '';
    if (path.extname(last) === '') {
      const index = await this.fileAt(path.join(this.root, 'index.html'));
      if (index) return send(req, res, index, 'app page', this.compressed);
    }
    return plain(res, 404, 'not found');
  }

  private kindOf(file: string): FileKind {
    if (path.dirname(file) === this.root && APP_PAGES.has(path.basename(file))) return 'app page';
    const name = path.relative(this.root, file).split(path.sep).join('/');
    if (MAP_PAGES.has(name)) return 'map page';
    return CONTENT_NAMED.test(name) ? 'content named' : 'other';
  }

  /** The file, with links resolved; a link that leads out of the root is as good as missing. */
  private async fileAt(file: string): Promise<{ file: string; stats: Stats } | null> {
    try {
      let real = await realpath(file);
      let stats = await stat(real);
      if (stats.isDirectory()) {
        real = await realpath(path.join(real, 'index.html'));
        stats = await stat(real);
      }
      if (!real.startsWith(this.root + path.sep)) return null;
      return stats.isFile() ? { file: real, stats } : null;
    } catch {
      return null;
    }
  }
}

type FileKind = 'app page' | 'map page' | 'content named' | 'other';

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  { file, stats }: { file: string; stats: Stats },
  kind: FileKind,
  compressed: CompressedCopies,
): Promise<void> {
  const type = mime.contentType(path.basename(file)) || 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': stats.size,
    'X-Content-Type-Options': 'nosniff',
  };
  if (kind === 'app page') headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY_HEADER;
  // The map page is shown in the app's frame, so it goes without the app page's frame-ancestors.
  if (kind === 'map page') headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  // index.html names the hashed bundles of the current build; a cached copy would load stale ones.
  if (path.basename(file) === 'index.html') headers['Cache-Control'] = 'no-cache';
  if (kind === 'content named') headers['Cache-Control'] = 'public, max-age=31536000, immutable';
  // Icons and pictures keep their names across builds: fresh for a while, so a page showing one
  // icon in several places asks for it once, then checked again by its date. Scripts and the rest
  // named alike stay uncached, as one of an older build could meet the new build's code.
  if (kind === 'other' && type.startsWith('image/')) {
    headers['Cache-Control'] = 'public, max-age=3600';
    headers['Last-Modified'] = stats.mtime.toUTCString();
  }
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
