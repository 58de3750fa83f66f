/** One piece of a parsed text. */
export interface TextSegment {
  /** The characters shown, exactly as they stand in the source. */
  text: string;
  /** What a tap reports: a topic without its "#" and trailing blank; a link itself; null for plain text. */
  value: string | null;
  isTopic: boolean;
  isLink: boolean;
}

export enum RegExpType {
  /** Links only. */
  none = 'none',
  /** Topics, then links in the gaps. */
  hashTags = 'hashTags',
}

/** A topic ends at the first white-space character, which stays part of it. */
const DEFAULT_TOPIC_PATTERN = '(#.*?\\s)';

/*
 * Case-sensitive, no Unicode mode: an upper-case scheme is no link. The "&amp;" inside the classes
 * is literal, so "&", "a", "m", "p" and ";" all belong to them, as the app has always matched.
 */
const URL_PATTERN = /(http|https):\/\/[\w-]+(\.[\w-]+)+([\w.,@?^=%&amp;:/~+#-]*[\w@?^=%&amp;/~+#-])?/g;

const plain = (text: string): TextSegment => ({ text, value: null, isTopic: false, isLink: false });

/** The text as plain and link pieces; a text without links is one plain piece. */
export function matchUrl(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let p = 0;
  for (const match of text.matchAll(URL_PATTERN)) {
    if (match.index > p) out.push(plain(text.slice(p, match.index)));
    out.push({ text: match[0], value: match[0], isTopic: false, isLink: true });
    p = match.index + match[0].length;
  }
  if (p < text.length || out.length === 0) out.push(plain(text.slice(p)));
  return out;
}

function topicValue(shown: string): string {
  const value = shown.slice(1);
  return value.endsWith(' ') ? value.slice(0, -1) : value;
}

/**
 * Cuts `text` into pieces. With `allText` (a longer text of which `text` is the start) the topics are
 * found in `allText`, so a topic cut by the end of `text` is still a topic, shown cut.
 */
export function parseText(
  text: string,
  type: RegExpType,
  topicPattern: string | null = null,
  named: { allText?: string } = {},
): TextSegment[] {
  if (text === '') return [];
  if (type === RegExpType.none) return matchUrl(text);
  // Single-line: "." stops at a line break and "$" is the end of the input.
  const pattern = new RegExp(topicPattern ?? DEFAULT_TOPIC_PATTERN, 'g');
  const matches = [...(named.allText ?? text).matchAll(pattern)].filter((m) => m[0] !== '');
  if (matches.length === 0) return matchUrl(text);
  const length = text.length;
  const out: TextSegment[] = [];
  let p = 0;
  for (const match of matches) {
    const start = match.index;
    if (start >= length) continue;
    if (p < start) out.push(...matchUrl(text.slice(p, start)));
    const shown = text.slice(start, Math.min(start + match[0].length, length));
    out.push({ text: shown, value: topicValue(shown), isTopic: true, isLink: false });
    p = start + match[0].length;
  }
  if (p < length) out.push(...matchUrl(text.slice(p)));
  return out;
}
