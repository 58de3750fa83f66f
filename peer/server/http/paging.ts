import { PeerError } from './envelope.ts';

/** The largest page the peer hands out, whatever "limit" asks for. */
const MAX_PAGE_SIZE = 100;

function positive(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new PeerError(0, `${name}参数错误`);
  }
  return Number(text);
}

/** "page" from 1 and "limit" (the app sends it as a number or as a text), capped. */
export function pageOf(query: Record<string, string>, defaultLimit: number): { page: number; limit: number } {
  const page = positive(query.page, 'page', 1);
  const limit = Math.min(positive(query.limit, 'limit', defaultLimit), MAX_PAGE_SIZE);
  return { page, limit };
}

/** The database keeps ids as signed 64-bit integers: no id is larger. */
const MAX_ID = 2n ** 63n - 1n;

/** The digits of an id from a JSON body or a query text, or null for anything that is no id the database can hold. */
export function idText(value: unknown): string | null {
  const text = typeof value === 'number' || typeof value === 'bigint' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,19}$/.test(text) && BigInt(text) <= MAX_ID ? text : null;
}

/** An integer id from a JSON body or a query text; anything else is refused. */
export function idOf(value: unknown, name = 'id'): bigint {
  const text = idText(value);
  if (text === null) throw new PeerError(0, `${name}参数错误`);
  return BigInt(text);
}

/** Texts a person can type: no NUL, and no half of a surrogate pair (which no encoding can store). */
export function typeableText(text: string): boolean {
  return (
    !text.includes('\u0000') &&
    !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text)
  );
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** In graphemes, as the app's fields count: an emoji is one character. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}
