import { type PointerEvents, parseFromPage, type ToPage } from './bridge.ts';
import { probePage } from './framing.ts';
import type { WebViewController, WebViewSettings, WebViews } from './index.ts';
import { WebViewUrlError, webViewUrl } from './url.ts';

/** Scripts, forms and popups run; without "allow-same-origin" the page runs as the opaque origin. */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
/** A page of another host keeps its own origin: its storage and cookies work as in a browser. */
const SANDBOX_OWN_ORIGIN = `${SANDBOX} allow-same-origin`;

function isAppOrigin(url: URL): boolean {
  return url.origin === globalThis.location?.origin;
}

/**
 * A web view as an iframe. Its navigations join the window's session history, so going back is
 * `history.back()` of the window, and the entries are counted from the frame's load events (a
 * cross-origin frame shows nothing else). A page the frame left by the browser's own back button
 * is counted as a new one: the count can then only be too high, which costs one extra back.
 *
 * The sandbox follows what the frame shows, not the address it was first given. The browser fixes
 * a document's sandbox when its navigation starts, from the attribute as it is then, so the loose
 * form is there only while the app itself starts a load of another host's page; any navigation the
 * page starts afterwards (a link, a script, the back button) gets the strict form. A page of the
 * app's own origin could otherwise reach into the app's window and storage.
 */
class IframeWebView implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private userAgent: string | null = null;
  /**
   * The origin the bridge speaks with: the loaded page's, so a page the frame wandered to gets
   * nothing. Null for a page of the app's own origin, which runs opaque ("null"): the only address
   * that reaches it is "*", which would reach whatever the frame shows next too.
   */
  private pageOrigin: string | null = null;
  private loads = 0;
  /** Entries the frame added to the session history. */
  private depth = 0;
  private pendingBacks = 0;
  /** The load that replaces a page found running with the app's origin: not a new entry. */
  private replacing = false;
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
    const probe = await probePage(url, globalThis.location?.origin ?? '');
    if (probe === 'refused') {
      // A frame would only show the browser's refusal: the page opens in a tab of its own.
      if (this.disposed) return;
      window.open(url.href, '_blank', 'noopener,noreferrer');
      this.settings.onClosed?.();
      return;
    }
    if (probe === 'unreachable') {
      // A frame would show the browser's broken page as if it were the page; the owner says why.
      if (!this.disposed) this.settings.onError?.('the page cannot be reached');
      return;
    }
    if (this.disposed) return;
    const own = isAppOrigin(url);
    this.pageOrigin = own ? null : url.origin;
    const frame = this.frame ?? this.makeFrame();
    frame.setAttribute('sandbox', own ? SANDBOX : SANDBOX_OWN_ORIGIN);
    this.settings.onProgress?.(10);
    frame.src = url.href;
    if (!frame.isConnected) this.container.appendChild(frame);
    // This navigation has taken its sandbox; the page's own next ones get the strict one.
    frame.setAttribute('sandbox', SANDBOX);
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

  callPage(fn: string, args: readonly string[]): void {
    this.post({ tvx: 'call', fn, args: [...args] });
  }

  setPointerEvents(id: string, value: PointerEvents): void {
    this.post({ tvx: 'pointerEvents', id, value });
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

  /** Made with its sandbox and address before it joins the page, so its first load is the page's. */
  private makeFrame(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.className = 'hv-web-view__frame';
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('title', 'web-view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.addEventListener('load', () => this.handleLoad());
    frame.addEventListener('error', () => this.settings.onError?.('frame failed to load'));
    this.frame = frame;
    return frame;
  }

  /**
   * The address of the frame's document when this window can read it, which is only when that
   * document runs with the app's own origin; null for any other page.
   */
  private ownOriginAddress(): string | null {
    try {
      return this.frame?.contentDocument ? (this.frame.contentWindow?.location.href ?? null) : null;
    } catch {
      return null;
    }
  }

  private handleLoad(): void {
    if (this.disposed || !this.frame) return;
    const own = this.ownOriginAddress();
    if (own !== null) {
      // A redirect of the address the app loaded ended at the app's origin while the loose sandbox
      // still held: the same address again under the strict one, in place of this entry.
      this.pageOrigin = null;
      this.replacing = true;
      this.frame.setAttribute('sandbox', SANDBOX);
      this.frame.contentWindow?.location.replace(own);
      return;
    }
    this.loads++;
    if (this.replacing) {
      this.replacing = false;
    } else if (this.loads > 1) {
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
    // Only our own frame speaks on the bridge, whatever other windows post, and only the page the
    // app loaded: a page the frame was sent to since is someone else.
    if (!frameWindow || event.source !== frameWindow) return;
    if (this.pageOrigin === null || event.origin !== this.pageOrigin) return;
    const message = parseFromPage(event.data);
    if (!message) return;
    if (message.tvx === 'channel') {
      this.settings.channels?.[message.name]?.(message.message, message.page ?? null);
      return;
    }
    void this.getUserAgent().then((value) =>
      this.post(
        message.id === undefined ? { tvx: 'userAgent', value } : { tvx: 'userAgent', id: message.id, value },
      ),
    );
  }

  private post(message: ToPage): void {
    // The browser drops the message when the frame is no longer at `pageOrigin`: the user agent
    // (which may carry the session) never reaches a page of another host.
    if (this.pageOrigin === null) return;
    this.frame?.contentWindow?.postMessage(message, this.pageOrigin);
  }
}

export class IframeWebViews implements WebViews {
  create(container: HTMLElement | null, settings: WebViewSettings): WebViewController {
    return new IframeWebView(container, settings);
  }
}

IframeWebViews satisfies new () => WebViews;
