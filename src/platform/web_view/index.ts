import { IframeWebViews } from './iframe.ts';
import { NativeWebViews } from './native.ts';
import { SIM_WEBVIEW_USER_AGENT, SimWebViews } from './sim.ts';

/** What the page behind a web view may call: named channels carrying one text each. */
export type WebViewChannels = Readonly<Record<string, (message: string) => void>>;

export interface WebViewSettings {
  /** Loading progress from 0 to 100. */
  onProgress?: (percent: number) => void;
  /** A page that failed to load, with the platform's description. */
  onError?: (description: string) => void;
  channels?: WebViewChannels;
  /**
   * The page left the view for good: the user closed the phone's native view, or the web build
   * sent a page that refuses frames to a browser tab. The page holding the view closes with it.
   */
  onClosed?: () => void;
}

export interface WebViewController {
  /** Loads an http(s) URL; anything else is refused with `WebViewUrlError` and nothing loads. */
  loadUrl(url: string): Promise<void>;
  /** The user agent the page is told; the platform's own until `setUserAgent`. */
  getUserAgent(): Promise<string>;
  setUserAgent(userAgent: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Sends a message to the page (the bridge's other direction). */
  postToPage(channel: string, message: string): void;
  /** Removes the view; history entries it added are taken back. */
  dispose(): void;
}

export interface WebViews {
  /** A web view filling `container` (a DOM element in the web build, ignored by the simulation). */
  create(container: HTMLElement | null, settings: WebViewSettings): WebViewController;
}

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

let current: WebViews = new SimWebViews();
let currentPages: WebViews = current;

/** Views of pages that talk to the app over channels (the map pages): a frame everywhere. */
export const webViews: WebViews = {
  create: (container, settings) => current.create(container, settings),
};

/** The in-app web page's view: native on the phone, a frame in the web build. */
export const pageWebViews: WebViews = {
  create: (container, settings) => currentPages.create(container, settings),
};

export function setWebViews(impl: WebViews, pages: WebViews = impl): void {
  current = impl;
  currentPages = pages;
}

/**
 * The phone shows channel pages in the same iframe inside its WebView, and the in-app web page in
 * a native web view that takes the app's user agent; only tests use the simulation.
 */
export function installWebViews(kind: 'native' | 'web' | 'sim'): WebViews {
  const impl = kind === 'sim' ? new SimWebViews() : new IframeWebViews();
  setWebViews(impl, kind === 'native' ? new NativeWebViews() : impl);
  return impl;
}

export { IframeWebViews, NativeWebViews, SIM_WEBVIEW_USER_AGENT, SimWebViews };
