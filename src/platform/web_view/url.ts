/** Which pages a web view may open; apart from the views so a link check costs no view code. */

export class WebViewUrlError extends Error {
  override readonly name = 'WebViewUrlError';
  constructor(readonly url: string) {
    super('only http and https pages open in the app');
  }
}

/**
 * The parsed URL when the web view may open it. Only http(s): "file:", "content:", "data:",
 * "blob:" and "javascript:" would reach the app's files or run code in its name.
 */
export function webViewUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
