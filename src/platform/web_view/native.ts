import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewController, WebViewSettings, WebViews } from './index.ts';
import { WebViewUrlError, webViewUrl } from './url.ts';

type InAppBrowserModule = typeof import('@capacitor/inappbrowser');

/** Loaded with the first page it opens: nothing of it is needed to start the app. */
let plugin: Promise<InAppBrowserModule> | null = null;
const loadPlugin = () => {
  plugin ??= import('@capacitor/inappbrowser');
  return plugin;
};

/** Tests put a fake plugin in place. */
export function setInAppBrowserForTests(module: Promise<InAppBrowserModule> | null): void {
  plugin = module;
}

/**
 * The phone's in-app web page: a native web view over the app (the maker's in-app browser plugin),
 * which can carry the app's user agent as the iframe cannot. It keeps its own history (the back key
 * walks it, then closes the view) and has no bridge: pages with channels stay in the frame.
 */
class NativeWebView implements WebViewController {
  private userAgent: string | null = null;
  private shown = false;
  private disposed = false;
  private readonly listeners: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly settings: WebViewSettings) {}

  async loadUrl(text: string): Promise<void> {
    const url = webViewUrl(text);
    if (!url) throw new WebViewUrlError(text);
    if (this.disposed) return;
    const { InAppBrowser, DefaultWebViewOptions } = await loadPlugin();
    if (this.disposed) return;
    if (this.listeners.length === 0) {
      this.listeners.push(
        InAppBrowser.addListener('browserPageLoaded', () => this.settings.onProgress?.(100)),
        InAppBrowser.addListener('browserClosed', () => {
          if (!this.shown) return;
          this.shown = false;
          this.settings.onClosed?.();
        }),
      );
    }
    this.settings.onProgress?.(10);
    await InAppBrowser.openInWebView({
      url: url.href,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        showToolbar: true,
        showNavigationButtons: true,
        customWebViewUserAgent: this.userAgent,
        android: { ...DefaultWebViewOptions.android, hardwareBack: true },
      },
    });
    this.shown = true;
  }

  /** The app's own WebView's, which is what the native view starts from ("; wv)" included). */
  async getUserAgent(): Promise<string> {
    return this.userAgent ?? globalThis.navigator?.userAgent ?? '';
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}

  // The in-app web page has no bridge: nothing is sent into it.
  postToPage(): void {}

  callPage(): void {}

  setPointerEvents(): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const wasShown = this.shown;
    this.shown = false;
    // The browser is being let go: a refused close or a plugin that never loaded leaves nothing open.
    void loadPlugin()
      .then(({ InAppBrowser }) => (wasShown ? InAppBrowser.close() : undefined))
      .catch(() => {});
    // A listener whose registration failed has nothing to remove.
    for (const handle of this.listeners.splice(0)) void handle.then((h) => h.remove()).catch(() => {});
  }
}

export class NativeWebViews implements WebViews {
  create(_container: HTMLElement | null, settings: WebViewSettings): WebViewController {
    return new NativeWebView(settings);
  }
}

NativeWebViews satisfies new () => WebViews;
