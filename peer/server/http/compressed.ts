import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The codings the peer offers for static files, best first. */
export type Coding = 'br' | 'gzip';
const CODINGS: readonly Coding[] = ['br', 'gzip'];

/**
 * Below this nothing worth its header is saved. Above it a page's small modules and styles (a few
 * hundred bytes each, plenty of them) still shrink by half, so they go out compressed too.
 */
export const MIN_COMPRESSED_SIZE = 128;

/** What the compressed answer costs in headers beyond the plain one ("Content-Encoding: gzip"). */
const CODING_HEADER_BYTES = 26;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm|xml|manifest\+json)|image\/svg\+xml)/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The coding to answer with for an Accept-Encoding header: the acceptable one with the highest
 * q-value, brotli on a tie; null when the client takes neither (no header means identity only).
 */
export function negotiateCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      if (!param.startsWith('q=')) continue;
      // A weight that does not parse is no consent: plain bytes are always safe.
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(param.slice(2)) ? Number(param.slice(2)) : 0;
    }
    weights.set(name, q);
  }
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of CODINGS) {
    const q = weights.get(coding) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

const compressors: Record<Coding, (data: Buffer) => Promise<Buffer>> = {
  // The build's files are compressed once and served many times: spend the time on the smallest.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

interface Entry {
  mtimeMs: number;
  size: number;
  /** What this entry's finished bodies count against the bound. */
  bytes: number;
  /** null: compressing did not make it smaller. */
  bodies: Map<Coding, Promise<Buffer | null>>;
}

/**
 * Compressed copies of the static files, made on first request (off the event loop) and kept while
 * the file's size and modification time stay the same. Bounded, oldest out first.
 */
export class CompressedCopies {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** The file compressed with `coding`, or null when it saves no more than its header costs. */
  get(file: string, stats: { mtimeMs: number; size: number }, coding: Coding): Promise<Buffer | null> {
    let entry = this.entries.get(file);
    if (!entry || entry.mtimeMs !== stats.mtimeMs || entry.size !== stats.size) {
      if (entry) this.drop(file, entry);
      entry = { mtimeMs: stats.mtimeMs, size: stats.size, bytes: 0, bodies: new Map() };
      this.entries.set(file, entry);
    }
    let body = entry.bodies.get(coding);
    if (!body) {
      const owner = entry;
      body = readFile(file)
        .then((data) => compressors[coding](data))
        .then((packed) => {
          if (packed.length + CODING_HEADER_BYTES >= stats.size) return null;
          if (this.entries.get(file) === owner) this.account(owner, packed.length);
          return packed;
        });
      // A failed read is not remembered: the next request tries again.
      body.catch(() => owner.bodies.delete(coding));
      entry.bodies.set(coding, body);
    }
    return body;
  }

  private account(entry: Entry, added: number): void {
    entry.bytes += added;
    this.bytes += added;
    for (const [file, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(file, entry);
    }
  }

  private drop(file: string, entry: Entry): void {
    this.entries.delete(file);
    this.bytes -= entry.bytes;
  }
}
