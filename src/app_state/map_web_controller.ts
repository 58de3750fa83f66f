import {
  webViews as defaultWebViews,
  type PointerEvents,
  type WebViewChannel,
  type WebViewChannels,
  type WebViewController,
  type WebViews,
} from '../platform/web_view/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { makerHosts, mapWebAgentFor } from './map_web_agent';

export type JavaScriptMode = 'disabled' | 'unrestricted';

export interface MapWebAttachOptions {
  channels?: WebViewChannels;
  onProgress?: (percent: number) => void;
  onError?: (description: string) => void;
}

/**
 * One of the two map web views that live as long as the process. The page showing it attaches it
 * to its element (the platform view exists only while attached); the page, the user agent and the
 * JavaScript mode are kept here so the next attachment shows the same page as the user left it.
 */
export class MapWebController {
  javaScriptMode: JavaScriptMode = 'disabled';
  /** Each finished page load, with the page's address; the page showing the view sets it. */
  onPageFinished: ((url: string) => void) | null = null;
  private view: WebViewController | null = null;
  private container: HTMLElement | null = null;
  /** The JavaScript channels, kept for every view this controller shows: a controller keeps its channels. */
  private readonly channels: Record<string, WebViewChannel> = {};
  private url: string | null = null;
  private agentMap: Readonly<Record<string, unknown>> | null = null;
  /** Waiters of the load in flight: completion at 100 %, failure on an error report. */
  private waiters: { done: () => void; fail: (error: Error) => void }[] = [];
  /**
   * What the app said to the page shown before the JavaScript mode was set. The main page sets it
   * once the file paths are ready, which a loaded phone takes seconds for, while a map opened at
   * start (the box map from a notification, the group list's) has loaded and asked for its start
   * and its map token meanwhile: the page asks once, so a dropped answer would leave it empty.
   */
  private held: ((view: WebViewController) => void)[] = [];

  constructor(
    readonly name: string,
    private readonly webViews: WebViews = defaultWebViews,
  ) {}

  get attached(): boolean {
    return this.view !== null;
  }

  get currentUrl(): string | null {
    return this.url;
  }

  /** The view is shown in `container`. */
  attachedTo(container: HTMLElement | null): boolean {
    return this.view !== null && this.container === container;
  }

  addJavaScriptChannel(name: string, handler: WebViewChannel): void {
    this.channels[name] = handler;
  }

  /** The page's later calls of `name` reach nobody; the views share this table, so it takes effect at once. */
  removeJavaScriptChannel(name: string): void {
    delete this.channels[name];
  }

  hasJavaScriptChannel(name: string): boolean {
    return Object.hasOwn(this.channels, name);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
    if (mode === 'disabled') return;
    const view = this.view;
    for (const run of this.held.splice(0)) if (view) run(view);
  }

  /** The user map the pages read; each load gives the page the form its host may see. */
  async setUserAgentMap(map: Readonly<Record<string, unknown>>): Promise<void> {
    this.agentMap = map;
    await this.applyUserAgent(this.url);
  }

  /** The user agent the page at `url` is (or would be) told; null before a user map is set. */
  userAgentFor(url: string | null): string | null {
    return this.agentMap ? mapWebAgentFor(this.agentMap, url, makerHosts()) : null;
  }

  attach(container: HTMLElement | null, options: MapWebAttachOptions = {}): void {
    this.detach();
    Object.assign(this.channels, options.channels);
    this.container = container;
    this.view = this.webViews.create(container, {
      channels: this.channels,
      onProgress: (percent) => {
        options.onProgress?.(percent);
        if (percent >= 100) {
          this.settle(null);
          if (this.url !== null) this.onPageFinished?.(this.url);
        }
      },
      onError: (description) => {
        options.onError?.(description);
        this.settle(new Error(description));
      },
    });
    if (this.url !== null)
      void this.loadUrl(this.url).catch((error: unknown) =>
        debugPrint(`[${this.name}] 加载失败：${String(error)}`),
      );
  }

  detach(): void {
    // The next attachment shows the page anew: it asks again.
    this.held = [];
    this.view?.dispose();
    this.view = null;
    this.container = null;
    this.settle(new Error('web view detached'));
  }

  /** Loads `url`; resolves when the page has loaded, rejects when it failed or was detached. */
  async loadUrl(url: string): Promise<void> {
    // Said to another page, not to this one (a reload of the same page may keep its document).
    if (url !== this.url) this.held = [];
    this.url = url;
    const view = this.view;
    if (!view) return;
    await this.applyUserAgent(url);
    const loaded = new Promise<void>((done, fail) => this.waiters.push({ done, fail }));
    await view.loadUrl(url);
    await loaded;
  }

  /** Loads the current page again; false when there is no attached page to reload. */
  async reload(): Promise<boolean> {
    if (!this.view || this.url === null) return false;
    await this.loadUrl(this.url);
    return true;
  }

  postToPage(channel: string, message: string): void {
    this.view?.postToPage(channel, message);
  }

  /** Runs one of the page's functions with text arguments; nothing happens without a page. */
  callPage(fn: string, args: readonly string[]): void {
    const copy = [...args];
    this.toPage((view) => view.callPage(fn, copy));
  }

  setPointerEvents(id: string, value: PointerEvents): void {
    this.toPage((view) => view.setPointerEvents(id, value));
  }

  /** At once with JavaScript on; before the mode is set, once it is (see `held`). */
  private toPage(run: (view: WebViewController) => void): void {
    if (!this.view) return;
    if (this.javaScriptMode === 'disabled') this.held.push(run);
    else run(this.view);
  }

  private async applyUserAgent(url: string | null): Promise<void> {
    const agent = this.userAgentFor(url);
    if (agent === null || !this.view) return;
    try {
      await this.view.setUserAgent(agent);
    } catch (error) {
      debugPrint(`[${this.name}] 设置 UA 失败：${String(error)}`);
    }
  }

  private settle(error: Error | null): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) {
      if (error) w.fail(error);
      else w.done();
    }
  }
}
