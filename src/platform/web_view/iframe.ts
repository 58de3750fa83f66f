import { parseFromPage, type ToPage } from './bridge.ts';
import { pageRefusesFraming } from './framing.ts';
import {
  type WebViewController,
  type WebViewSettings,
  type WebViews,
  WebViewUrlError,
  webViewUrl,
} from './index.ts';

/**
 * Scripts, forms and popups run; a page from the app's own origin gets no "allow-same-origin", or
 * it could reach into the app's window and storage.
 */
function sandboxFor(url: URL): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return url.origin === globalThis.location?.origin ? base : `${base} allow-same-origin`;
}

/**
 * A web view as an iframe. Its navigations join the window's session history, so going back is
 * `history.back()` of the window, and the entries are counted from the frame's load events (a
 * cross-origin frame shows nothing else). A page the frame left by the browser's own back button
 * is counted as a new one: the count can then only be too high, which costs one extra back.
 */
class IframeWebView implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private userAgent: string | null = null;
  /** Where posts may go: the loaded page's origin, so a page the frame wandered to gets nothing. */
  private targetOrigin = '*';
  private loads = 0;
  /** Entries the frame added to the session history. */
  private depth = 0;
  private pendingBacks = 0;
  private disposed = false;
  private readonly onMessage = (event: MessageEvent) => this.handleMessage(event);

  constructor(
    private readonly container: HTMLElement | null,
    private readonly settings: WebViewSettings,
  ) {
    window.addEventListener('message', this.onMessage);
  }

  async loadUrl(text: string): Promise<void> {
    const url = webViewUrl(text);
    if (!url) throw new WebViewUrlError(text);
    if (this.disposed || !this.container) return;
    if (await pageRefusesFraming(url, globalThis.location?.origin ?? '')) {
      // A frame would only show the browser's refusal: the page opens in a tab of its own.
      if (this.disposed) return;
      window.open(url.href, '_blank', 'noopener,noreferrer');
      this.settings.onClosed?.();
      return;
    }
    if (this.disposed) return;
    const frame = this.frame ?? this.makeFrame();
    frame.setAttribute('sandbox', sandboxFor(url));
    // An own-origin page runs with the opaque origin "null", which only "*" reaches.
    this.targetOrigin = url.origin === globalThis.location?.origin ? '*' : url.origin;
    this.settings.onProgress?.(10);
    frame.src = url.href;
  }

  async getUserAgent(): Promise<string> {
    return this.userAgent ?? globalThis.navigator?.userAgent ?? '';
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > this.pendingBacks;
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack())) return;
    this.pendingBacks++;
    window.history.back();
  }

  postToPage(channel: string, message: string): void {
    this.post({ tvx: 'channel', name: channel, message });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    const extra = this.depth - this.pendingBacks;
    // Queued after the navigator's own pop, so the two walk back past the frame's entries together.
    if (extra > 0) window.history.go(-extra);
    this.frame?.remove();
    this.frame = null;
  }

  private makeFrame(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.className = 'hv-web-view__frame';
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('title', 'web-view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.addEventListener('load', () => this.handleLoad());
    frame.addEventListener('error', () => this.settings.onError?.('frame failed to load'));
    this.container!.appendChild(frame);
    this.frame = frame;
    return frame;
  }

  private handleLoad(): void {
    if (this.disposed) return;
    this.loads++;
    if (this.loads > 1) {
      if (this.pendingBacks > 0) {
        this.pendingBacks--;
        this.depth = Math.max(0, this.depth - 1);
      } else {
        this.depth++;
      }
    }
    this.settings.onProgress?.(100);
    void this.getUserAgent().then((value) => this.post({ tvx: 'userAgent', value }));
  }

  private handleMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow;
    // Only our own frame speaks on the bridge, whatever other windows post.
    if (!frameWindow || event.source !== frameWindow) return;
    const message = parseFromPage(event.data);
    if (!message) return;
    if (message.tvx === 'channel') {
      this.settings.channels?.[message.name]?.(message.message);
      return;
    }
    void this.getUserAgent().then((value) =>
      this.post(
        message.id === undefined ? { tvx: 'userAgent', value } : { tvx: 'userAgent', id: message.id, value },
      ),
    );
  }

  private post(message: ToPage): void {
    // The browser drops the message when the frame is no longer at `targetOrigin`: the user agent
    // (which may carry the session) never reaches a page of another host.
    this.frame?.contentWindow?.postMessage(message, this.targetOrigin);
  }
}

export class IframeWebViews implements WebViews {
  create(container: HTMLElement | null, settings: WebViewSettings): WebViewController {
    return new IframeWebView(container, settings);
  }
}

IframeWebViews satisfies new () => WebViews;
