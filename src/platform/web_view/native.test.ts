/*
 * Checks how the native web view drives the in-app browser plugin, with a fake plugin in place of
 * the real one. The fake records the calls made to it and keeps the registered listeners, so a
 * test can play the native side by firing an event by name. The fake must be installed before a
 * page is loaded, because the view picks up the plugin inside `loadUrl`. The plugin is module-wide
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appendAppUserAgent } from '../../tvx_lib/utils/hv_web_view';
import { SimAppInfo } from '../app_info/index.ts';
import { WebViewUrlError } from './index.ts';
import { NativeWebViews, setInAppBrowserForTests } from './native.ts';

type Listener = () => void;

/** The plugin's calls, and its events as the native side would send them. */
function fakePlugin() {
  const listeners = new Map<string, Listener[]>();
  const InAppBrowser = {
    openInWebView: vi.fn(async (_model: { url: string; options: Record<string, unknown> }) => {}),
    close: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // Stores a new array instead of pushing, so a listener added or removed while `fire` is
      // looping doesn't disturb that loop.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return {
        remove: async () =>
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
      };
    }),
  };
  const fire = (name: string) => {
    for (const l of listeners.get(name) ?? []) l();
  };
  const module = { InAppBrowser, DefaultWebViewOptions: { showURL: true, android: { hardwareBack: false } } };
  setInAppBrowserForTests(Promise.resolve(module as never));
  return { InAppBrowser, fire, listeners };
}

const APP_WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 Chrome/126 Mobile';

afterEach(() => {
  // Null makes the next `loadPlugin` import the real module again, so no fake leaks into a later
  // test.
  setInAppBrowserForTests(null);
  vi.unstubAllGlobals();
});

describe('native in-app web page', () => {
  it('opens the page natively with the app’s user-agent suffix, and reports it loaded', async () => {
    const { InAppBrowser, fire } = fakePlugin();
    vi.stubGlobal('navigator', { userAgent: APP_WEBVIEW_UA });
    const progress: number[] = [];
    const view = new NativeWebViews().create(null, { onProgress: (p) => progress.push(p) });
    await appendAppUserAgent(
      view,
      new SimAppInfo({}, { version: '2.3.0', build: '230' }),
      'halvex.tvxsports',
    );
    await view.loadUrl('https://h5.maker.example/page/v1/page/detail?code=user_agreement');
    const [{ url, options }] = InAppBrowser.openInWebView.mock.calls[0]!;
    expect(url).toBe('https://h5.maker.example/page/v1/page/detail?code=user_agreement');
    expect(options.customWebViewUserAgent).toBe(`${APP_WEBVIEW_UA} halvex.tvxsports/2.3.0 Build/230`);
    // The fake's defaults say `showURL: true` and `hardwareBack: false`, so this passes only if
    // the view's own values are spread after them, in the nested `android` object too.
    expect(options).toMatchObject({ showURL: false, showToolbar: true, android: { hardwareBack: true } });
    fire('browserPageLoaded');
    // The 10 is reported just before the plugin is asked to open, the 100 by `browserPageLoaded`.
    expect(progress).toEqual([10, 100]);
  });

  it('refuses what is not http(s) without opening anything', async () => {
    const { InAppBrowser } = fakePlugin();
    const view = new NativeWebViews().create(null, {});
    await expect(view.loadUrl('file:///data/data/app/shared_prefs.xml')).rejects.toBeInstanceOf(
      WebViewUrlError,
    );
    expect(InAppBrowser.openInWebView).not.toHaveBeenCalled();
  });

  it('tells the page when the user closed the native view, and closes it when the page goes first', async () => {
    const { InAppBrowser, fire, listeners } = fakePlugin();
    const onClosed = vi.fn();
    const view = new NativeWebViews().create(null, { onClosed });
    await view.loadUrl('https://h5.maker.example/a');
    // Clears the view's `shown` flag, which is why the later `dispose` has nothing to close.
    fire('browserClosed');
    expect(onClosed).toHaveBeenCalledOnce();
    view.dispose();
    expect(InAppBrowser.close).not.toHaveBeenCalled();

    const second = new NativeWebViews().create(null, { onClosed });
    await second.loadUrl('https://h5.maker.example/b');
    second.dispose();
    // `dispose` returns at once and closes the view in a promise chain, so the test has to poll
    // for the call.
    await vi.waitFor(() => expect(InAppBrowser.close).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect([...listeners.values()].flat()).toEqual([]));
    // Still the one call from the first view: closing through `dispose` is not reported to the
    // owner.
    expect(onClosed).toHaveBeenCalledOnce();
  });
});
