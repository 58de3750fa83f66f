import { webViewUrl } from '../../platform/web_view/url.ts';
import { debugPrint } from './hv_logger';

let resolveLink: (link: string) => string = (link) => link;

/**
 * How a relative link becomes whole. Every link a server sends arrives through the HTTP client,
 * which knows the environment's hosts and sets this; until then a relative link opens nothing.
 */
export function setLinkResolver(resolve: (link: string) => string): void {
  resolveLink = resolve;
}

/**
 * The address a link opens: absolute http(s) links as they are, relative ones made whole; null for
 * any other scheme ("javascript:", "data:", "file:", ...) and for an empty link.
 */
export function wholeWebLink(link: string): string | null {
  const text = link.trim();
  if (text === '') return null;
  let whole: string;
  try {
    whole = resolveLink(text);
  } catch (error) {
    debugPrint(`[HVWebView] 链接无法补全：${String(error)}`);
    return null;
  }
  return webViewUrl(whole) ? whole : null;
}
