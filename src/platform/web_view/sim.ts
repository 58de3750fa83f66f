import type { PointerEvents } from './bridge.ts';
import type { WebViewController, WebViewSettings, WebViews } from './index.ts';
import { WebViewUrlError, webViewUrl } from './url.ts';

/** The user agent of an Android WebView: "; wv)" marks the embedded view. */
export const SIM_WEBVIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; SIM-1 Build/UP1A.231005.007; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.122 Mobile Safari/537.36';

export interface SimWebViewOptions {
  userAgent?: string;
  failRead?: boolean;
  failWrite?: boolean;
  /** When false, a load reports 10 % and waits for `finishLoad`. */
  autoFinish?: boolean;
}

/** A web view without a page: a history list, progress reports and a user agent. */
export class SimWebView implements WebViewController {
  readonly history: string[] = [];
  disposed = false;
  readonly sent: { channel: string; message: string }[] = [];
  /** The page functions called, in order, with their arguments. */
  readonly calls: { fn: string; args: string[] }[] = [];
  readonly pointerEvents: { id: string; value: PointerEvents }[] = [];
  private userAgent: string;

  constructor(
    readonly settings: WebViewSettings,
    private readonly options: SimWebViewOptions,
  ) {
    this.userAgent = options.userAgent ?? SIM_WEBVIEW_USER_AGENT;
  }

  get currentUrl(): string | null {
    return this.history.at(-1) ?? null;
  }

  async loadUrl(text: string): Promise<void> {
    const url = webViewUrl(text);
    if (!url) throw new WebViewUrlError(text);
    this.visit(url.href);
  }

  /** The user follows a link inside the page. */
  navigate(text: string): void {
    const url = webViewUrl(text);
    if (url) this.visit(url.href);
  }

  finishLoad(): void {
    this.settings.onProgress?.(100);
  }

  /** The page calls a JavaScript channel; `page` is the sending document's id on the bridge. */
  callChannel(name: string, message: string, page: string | null = null): void {
    this.settings.channels?.[name]?.(message, page);
  }

  async getUserAgent(): Promise<string> {
    if (this.options.failRead) throw new Error('user agent unavailable');
    return this.userAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    if (this.options.failWrite) throw new Error('user agent is read-only');
    this.userAgent = userAgent;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length > 1) this.history.pop();
  }

  postToPage(channel: string, message: string): void {
    this.sent.push({ channel, message });
  }

  callPage(fn: string, args: readonly string[]): void {
    this.calls.push({ fn, args: [...args] });
  }

  setPointerEvents(id: string, value: PointerEvents): void {
    this.pointerEvents.push({ id, value });
  }

  dispose(): void {
    this.disposed = true;
  }

  private visit(href: string): void {
    this.history.push(href);
    this.settings.onProgress?.(10);
    if (this.options.autoFinish !== false) this.finishLoad();
  }
}

export class SimWebViews implements WebViews {
  readonly created: SimWebView[] = [];

  constructor(private readonly options: SimWebViewOptions = {}) {}

  get last(): SimWebView | undefined {
    return this.created.at(-1);
  }

  create(_container: HTMLElement | null, settings: WebViewSettings): SimWebView {
    const view = new SimWebView(settings, this.options);
    this.created.push(view);
    return view;
  }
}

SimWebViews satisfies new () => WebViews;
