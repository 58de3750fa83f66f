import { facility } from '../facility.ts';
import type { PointerEvents } from './bridge.ts';
import { IframeWebViews } from './iframe.ts';
import { NativeWebViews } from './native.ts';

export type { PointerEvents } from './bridge.ts';
export { WebViewUrlError, webViewUrl } from './url.ts';

/**
 * A channel's handler: the text, and the id the page's side of the bridge gives the document that
 * sent it (a page that started over has a new one); null where the page names none.
 */
export type WebViewChannel = (message: string, page: string | null) => void;

/** What the page behind a web view may call: named channels carrying one text each. */
export type WebViewChannels = Readonly<Record<string, WebViewChannel>>;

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
  /**
   * Calls one of the page's own functions with text arguments, as a phone's web view runs
   * "fn('text')"; fire and forget: a page without the function, or still loading, ignores it.
   */
  callPage(fn: string, args: readonly string[]): void;
  /** The touch handling of the page's element `id` (its style's pointerEvents), where it has one. */
  setPointerEvents(id: string, value: PointerEvents): void;
  /** Removes the view; history entries it added are taken back. */
  dispose(): void;
}

export interface WebViews {
  /** A web view filling `container` (a DOM element in the web build, ignored by the simulation). */
  create(container: HTMLElement | null, settings: WebViewSettings): WebViewController;
}

interface WebViewPair {
  channels: WebViews;
  pages: WebViews;
}

/**
 * The phone shows channel pages in the same iframe inside its WebView, and the in-app web page in
 * a native web view that takes the app's user agent. Views are made synchronously: both come with
 * this module.
 */
const current = facility<WebViewPair>('web views', (kind) => {
  const channels = new IframeWebViews();
  return { channels, pages: kind === 'native' ? new NativeWebViews() : channels };
});

/** Views of pages that talk to the app over channels (the map pages): a frame everywhere. */
export const webViews: WebViews = {
  create: (container, settings) => current().channels.create(container, settings),
};

/** The in-app web page's view: native on the phone, a frame in the web build. */
export const pageWebViews: WebViews = {
  create: (container, settings) => current().pages.create(container, settings),
};

export function setWebViews(impl: WebViews, pages: WebViews = impl): void {
  current.set({ channels: impl, pages });
}

export { SIM_WEBVIEW_USER_AGENT, SimWebViews } from './sim.ts';
export { IframeWebViews };
