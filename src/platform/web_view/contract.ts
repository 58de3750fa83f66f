/*
 * Registers the behaviour a web view has to show, as tests run over whatever view `make` supplies.
 * A fixture pairs the controller with two levers that act for the page, following a link and
 * calling a channel; both must have taken effect by the time they return, since the results are
 * checked straight after.
 */
import { describe, expect, it } from 'vitest';
import { type WebViewController, type WebViewSettings, WebViewUrlError } from './index.ts';

export interface WebViewFixture {
  view: WebViewController;
  /** The page follows a link. */
  follow(url: string): void;
  /** The page calls a channel. */
  call(channel: string, message: string): void;
}

export function webViewContract(name: string, make: (settings: WebViewSettings) => WebViewFixture): void {
  describe(`WebView contract: ${name}`, () => {
    it('loads http(s) with progress and refuses other schemes', async () => {
      const progress: number[] = [];
      const { view } = make({ onProgress: (p) => progress.push(p) });
      await expect(view.loadUrl('file:///etc/hosts')).rejects.toBeInstanceOf(WebViewUrlError);
      expect(progress).toEqual([]);
      await view.loadUrl('https://example.com/');
      // Only the last report is fixed; a view may report lower values on the way, such as the
      // frame's 10.
      expect(progress.at(-1)).toBe(100);
    });

    it('keeps a user agent that was set', async () => {
      const { view } = make({});
      const ua = `${await view.getUserAgent()} halvex.tvxsports/1.0.0 Build/1`;
      await view.setUserAgent(ua);
      expect(await view.getUserAgent()).toBe(ua);
    });

    it('walks back through followed links', async () => {
      const { view, follow } = make({});
      await view.loadUrl('https://example.com/1');
      expect(await view.canGoBack()).toBe(false);
      follow('https://example.com/2');
      expect(await view.canGoBack()).toBe(true);
      // The answer must change once this resolves: the frame counts a requested back at once, so
      // depth 1 with one pending already gives false.
      await view.goBack();
      expect(await view.canGoBack()).toBe(false);
    });

    it('delivers channel calls', async () => {
      const got: string[] = [];
      const { view, call } = make({ channels: { share: (m) => got.push(m) } });
      await view.loadUrl('https://example.com/1');
      call('share', 'hello');
      call('unknown', 'x');
      expect(got).toEqual(['hello']);
      view.dispose();
    });
  });
}
