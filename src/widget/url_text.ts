import { graphemes } from '../utils/segmenters';

/** Web links as the app has always recognised them; the last character cannot be a comma or dot. */
const LINK_PATTERN = /(http|ftp|https):\/\/([\w_-]+(?:(?:\.[\w_-]+)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?/g;

export interface TextSpan {
  text: string;
  link: boolean;
}

/** The text as plain and link spans, left to right, empty plain spans left out. */
export function splitLinks(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let p = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const start = match.index;
    if (start > p) spans.push({ text: text.slice(p, start), link: false });
    spans.push({ text: match[0], link: true });
    p = start + match[0].length;
  }
  if (p < text.length) spans.push({ text: text.slice(p), link: false });
  return spans;
}

/** The WeChat web service's pages open in the phone's browser; every other link in the app. */
const WECHAT_WEB_DOMAIN = 'weixin.qq.com';

export function opensInBrowser(link: string): boolean {
  return link.includes(WECHAT_WEB_DOMAIN);
}

/** UTF-16 offsets of every grapheme boundary, 0 and the length included: cuts never split an emoji. */
export function graphemeBoundaries(text: string): number[] {
  const out = [0];
  for (const s of graphemes(text)) if (s.index > 0) out.push(s.index);
  if (text.length > 0) out.push(text.length);
  return out;
}

/**
 * Where the folded text is cut: the longest prefix after which `suffix` still fits the line budget,
 * then one character back, as the suffix needs a little room on the last line. `fits` answers for a
 * candidate text; it must be monotonic in the prefix length (a longer text never fits better).
 */
export function foldCut(text: string, suffix: string, fits: (candidate: string) => boolean): number {
  const bounds = graphemeBoundaries(text);
  let lo = 0;
  let hi = bounds.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(text.slice(0, bounds[mid]) + suffix)) lo = mid;
    else hi = mid - 1;
  }
  return bounds[Math.max(0, lo - 1)]!;
}
