/*
 * Covers the in-app web page from its helpers up to the mounted page: the user agent suffix, which
 * links may open, the defaults of the route arguments, and how back moves through web history
 * before leaving. Simulated web views, app info and launcher stand in for the platform, so results
 * are read from their recorded state. Log lines are captured as well, because some outcomes differ
 * only in what is logged.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type RouteEntry } from '../../kernel/navigator';
import { SimAppInfo } from '../../platform/app_info/index.ts';
import { SimUrlLauncher, setUrlLauncher } from '../../platform/url_launcher/index.ts';
import {
  SIM_WEBVIEW_USER_AGENT,
  SimWebViews,
  setWebViews,
  WebViewUrlError,
  webViewUrl,
} from '../../platform/web_view/index.ts';
import HVWebViewPage, { progressVisible, resolveWebViewArgs } from '../page/hv_web_view_page';
import { setDebugSink } from './hv_logger';
import { appendAppUserAgent, HVWebView, setAppIdentifier, UrlExt } from './hv_web_view';

const ID = 'halvex.tvxsports';
const info = new SimAppInfo({}, { version: '2.3.1', build: '231' });
/**
 * Has no "; wv)", the mark appendAppUserAgent looks for before it adds anything.
 */
const BROWSER_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

let lines: string[];
beforeEach(() => {
  lines = [];
  // Collects what debugPrint emits, so tests can assert on the log.
  setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  cleanup();
  setDebugSink((line) => console.debug(line));
  // The identifier is shared module state that the page tests set; resetting it keeps it out of
  // later tests.
  setAppIdentifier('');
  vi.restoreAllMocks();
});

describe('user agent', () => {
  function viewWith(userAgent: string, options: { failRead?: boolean; failWrite?: boolean } = {}) {
    return new SimWebViews({ userAgent, ...options }).create(null, {});
  }

  it('an embedded web view gets the identifier, version and build', async () => {
    const view = viewWith(SIM_WEBVIEW_USER_AGENT);
    const ua = await appendAppUserAgent(view, info, ID);
    expect(ua).toBe(`${SIM_WEBVIEW_USER_AGENT} halvex.tvxsports/2.3.1 Build/231`);
    // Reading back from the view proves the new value was written, not merely returned.
    expect(await view.getUserAgent()).toBe(ua);
    expect(lines.at(-1)).toBe(`[HVWebView] 追加后 UA=${ua}`);
  });

  // The first case carries an older version, 2.3.0 against the current 2.3.1: the match is on the
  // identifier and its slash alone, so the old suffix is neither updated nor doubled.
  it.each([
    ['already carries the identifier', `${SIM_WEBVIEW_USER_AGENT} halvex.tvxsports/2.3.0 Build/230`],
    ['is a full browser (no "; wv)")', BROWSER_UA],
    ['is empty', ''],
  ])('is left alone when it %s', async (_label, base) => {
    const view = viewWith(base);
    expect(await appendAppUserAgent(view, info, ID)).toBe(base);
    expect(await view.getUserAgent()).toBe(base);
  });

  it('logs the skip for a full browser', async () => {
    await appendAppUserAgent(viewWith(BROWSER_UA), info, ID);
    expect(lines).toContain('[HVWebView] 默认 UA 不含 wv，跳过追加以免覆盖');
  });

  it('an empty identifier leaves it untouched', async () => {
    const view = viewWith(SIM_WEBVIEW_USER_AGENT);
    await appendAppUserAgent(view, info, '');
    expect(await view.getUserAgent()).toBe(SIM_WEBVIEW_USER_AGENT);
    // No log line at all shows that the function returned before it read the user agent.
    expect(lines).toEqual([]);
  });

  it.each<[string, { failRead?: boolean; failWrite?: boolean }, string]>([
    ['read', { failRead: true }, '[HVWebView] 读取默认 UA 失败，沿用系统 UA：'],
    ['write', { failWrite: true }, '[HVWebView] 写入 UA 失败，沿用系统 UA：'],
  ])('a failed %s keeps the default', async (_label, options, line) => {
    const view = viewWith(SIM_WEBVIEW_USER_AGENT, options);
    await appendAppUserAgent(view, info, ID);
    // Only the start is compared, since the error's own text follows it.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    // Skipped for the read case, where getUserAgent is itself the call made to fail.
    if (!options.failRead) expect(await view.getUserAgent()).toBe(SIM_WEBVIEW_USER_AGENT);
  });
});

describe('URL rule', () => {
  it.each([
    ['https://h5.example.com/agreement', true],
    ['http://127.0.0.1:8790/doc', true],
    ['file:///data/data/app/databases/x.db', false],
    ['content://media/external/images/1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['blob:https://a/1', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    // The rule and the view are checked with the same address, so the two cannot drift apart: a
    // null here must go with a rejected load.
    expect(webViewUrl(url) !== null).toBe(opens);
    const view = new SimWebViews().create(null, {});
    if (opens) await view.loadUrl(url);
    else await expect(view.loadUrl(url)).rejects.toBeInstanceOf(WebViewUrlError);
    // A refused address must leave no trace in the history.
    expect(view.history).toHaveLength(opens ? 1 : 0);
  });

  it('openWebviewInApp opens only http(s), with the app red', () => {
    // Stubbed so that no real navigation happens; the recorded calls are the result.
    const toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    expect(HVWebView.openWebviewInApp('协议', 'file:///etc/passwd')).toBe(false);
    expect(HVWebView.openWebviewInApp('协议', 'https://h5.example.com/a')).toBe(true);
    // Comparing the whole call list also proves that the refused file link never reached the
    // navigator.
    expect(toNamed.mock.calls).toEqual([
      ['/web_view', { title: '协议', url: 'https://h5.example.com/a', color: 0xffb12028 }],
    ]);
  });

  it('openBrowser hands the link to the launcher', async () => {
    const launcher = new SimUrlLauncher();
    setUrlLauncher(launcher);
    await UrlExt.openBrowser('https://example.com/order');
    // openBrowser passes this on unfiltered and ignores the answer; it is the launcher that leaves
    // it out of the opened list.
    await UrlExt.openBrowser('javascript:void(0)');
    expect(launcher.opened).toEqual(['https://example.com/order']);
  });
});

describe('page arguments and progress', () => {
  // Missing fields are filled one by one: a lone url gets an empty title and the default colour,
  // while a complete set passes through unchanged.
  it.each([
    [{ url: 'https://a/1' }, { title: '', url: 'https://a/1', color: 0xff1976d2 }],
    [
      { title: 'T', url: 'https://a/1', color: 0xffb12028 },
      { title: 'T', url: 'https://a/1', color: 0xffb12028 },
    ],
    [undefined, { title: '', url: '', color: 0xff1976d2 }],
  ])('%j resolves to %j', (args, expected) => {
    expect(resolveWebViewArgs(args)).toEqual(expected);
  });

  // Both ends are exclusive: 0 and 1 hide the bar, anything tested between them shows it.
  it.each([
    [0, false],
    [0.1, true],
    [0.99, true],
    [1, false],
  ])('progress %d shows the bar: %s', (progress, shown) => {
    expect(progressVisible(progress)).toBe(shown);
  });
});

describe('HVWebViewPage', () => {
  let views: SimWebViews;
  let entry: RouteEntry;

  beforeEach(async () => {
    // Without automatic finishing a load stays in progress until finishLoad is called, which lets
    // the progress test see the bar.
    views = new SimWebViews({ autoFinish: false });
    setWebViews(views);
    setAppIdentifier(ID);
    appNavigator.setRoutes({
      '/home': async () => ({ default: () => null }),
      '/web_view': async () => ({ default: () => null }),
    });
    // Home goes underneath first, so that closing the web page has somewhere to land.
    void appNavigator.offAllNamed('/home');
    void appNavigator.toNamed('/web_view', { title: '用户协议', url: 'https://h5.example.com/a' });
    // Read without awaiting the navigation, so the new route has to be current as soon as toNamed
    // returns.
    entry = appNavigator.current!;
  });

  async function mount() {
    render(<HVWebViewPage route={entry} />);
    // The empty async act lets the promises started on mount settle, so the user agent and the
    // first load are done before a test looks.
    await act(async () => {});
    return views.last!;
  }

  it('sets the user agent before the first load, then loads the URL', async () => {
    const view = await mount();
    expect(view.history).toEqual(['https://h5.example.com/a']);
    // Version and build are matched loosely, so the check does not hang on particular numbers.
    expect(await view.getUserAgent()).toMatch(/ halvex\.tvxsports\/\S+ Build\/\S+$/);
    expect(screen.getByTestId('web-view-title').textContent).toBe('用户协议');
  });

  it('shows the bar while loading and hides it at 100 %', async () => {
    const view = await mount();
    // The bar already stands at a tenth before the load has finished.
    expect(screen.getByTestId('web-view-progress').style.width).toBe('10%');
    act(() => view.finishLoad());
    expect(screen.queryByTestId('web-view-progress')).toBeNull();
  });

  it('back walks the web history before it closes the page', async () => {
    const view = await mount();
    view.navigate('https://h5.example.com/b');
    view.navigate('https://h5.example.com/c');
    // The history is now a, b, c, so two backs show b and then a, with the route unchanged each
    // time.
    for (const expected of ['https://h5.example.com/b', 'https://h5.example.com/a']) {
      await act(async () => appNavigator.handleBack());
      expect(view.currentUrl).toBe(expected);
      expect(appNavigator.currentRoute).toBe('/web_view');
    }
    // At the first address there is no web history left, so this third back closes the page.
    await act(async () => appNavigator.handleBack());
    expect(appNavigator.currentRoute).toBe('/home');
  });

  it('the bar arrow goes back the same way', async () => {
    const view = await mount();
    view.navigate('https://h5.example.com/b');
    // One extra address was visited, so the first click returns to it and the second leaves the
    // page.
    await act(async () => screen.getByLabelText('back').click());
    expect(view.currentUrl).toBe('https://h5.example.com/a');
    await act(async () => screen.getByLabelText('back').click());
    expect(appNavigator.currentRoute).toBe('/home');
  });
});
