/*
 * Runs the shared web view contract on the simulated view, then tests what needs more than the
 * contract: how raw bridge messages are read, and how the iframe view treats servers, origins and
 * its sandbox. The iframe tests stub `fetch`, because the view asks the server about a page before
 * framing it. Most bridge tests go through `framed`, which loads a page, swaps the frame's window
 * for a recorder and lets the test send messages as if from that frame. Its `done` has to be
 * called at the end to dispose the view and take the container out of the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseFromPage } from './bridge.ts';
import { webViewContract } from './contract.ts';
import { IframeWebViews, SimWebViews, type WebViewSettings } from './index.ts';

// The contract works with any view through two extra hooks: `follow` acts as a link click inside
// the page, `call` as the page using a channel. The simulated view provides both directly.
webViewContract('sim', (settings) => {
  const view = new SimWebViews().create(null, settings);
  return { view, follow: (url) => view.navigate(url), call: (c, m) => view.callChannel(c, m) };
});

describe('bridge messages', () => {
  // Each pair is the raw data and what it reads as. A bad optional field is dropped while the
  // message survives: a `page` of 65 characters or the number 7 disappears, and a missing
  // `message` becomes an empty text. A bad `name`, or data that isn't an object, rejects the whole
  // message as null.
  it.each([
    [
      { tvx: 'channel', name: 'share', message: 'x' },
      { tvx: 'channel', name: 'share', message: 'x' },
    ],
    [
      { tvx: 'channel', name: 'share' },
      { tvx: 'channel', name: 'share', message: '' },
    ],
    [
      { tvx: 'channel', name: 'share', message: 'x', page: '9f2c' },
      { tvx: 'channel', name: 'share', message: 'x', page: '9f2c' },
    ],
    [
      { tvx: 'channel', name: 'share', message: 'x', page: 'p'.repeat(65) },
      { tvx: 'channel', name: 'share', message: 'x' },
    ],
    [
      { tvx: 'channel', name: 'share', message: 'x', page: 7 },
      { tvx: 'channel', name: 'share', message: 'x' },
    ],
    [
      { tvx: 'getUserAgent', id: 3 },
      { tvx: 'getUserAgent', id: 3 },
    ],
    [{ tvx: 'getUserAgent', id: {} }, { tvx: 'getUserAgent' }],
    [{ tvx: 'channel', name: 5 }, null],
    ['a text', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    expect(parseFromPage(data)).toEqual(expected);
  });
});

describe('iframe web view', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends a page that refuses frames to a browser tab and lets its page close', async () => {
    // The refusal is in the response headers, so a HEAD request is enough to learn of it.
    const fetch = vi.fn(async () => new Response(null, { headers: { 'X-Frame-Options': 'DENY' } }));
    vi.stubGlobal('fetch', fetch);
    // Keeps the test from opening a real window. Null is also what browsers return when `noopener`
    // is given, so it can't be read as a blocked popup.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const container = document.createElement('div');
    const onClosed = vi.fn();
    const view = new IframeWebViews().create(container, { onClosed });
    await view.loadUrl('https://mp.partner.example/article/1');
    expect(fetch).toHaveBeenCalledWith(
      'https://mp.partner.example/article/1',
      expect.objectContaining({ method: 'HEAD' }),
    );
    expect(open).toHaveBeenCalledWith(
      'https://mp.partner.example/article/1',
      '_blank',
      'noopener,noreferrer',
    );
    // The page is now in another tab, so the owner is told to close its own, empty one.
    expect(onClosed).toHaveBeenCalledOnce();
    expect(container.querySelector('iframe')).toBeNull();
    view.dispose();
    open.mockRestore();
  });

  it('frames no page whose server does not answer, and says so to its owner', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const container = document.createElement('div');
    const onError = vi.fn();
    const onProgress = vi.fn();
    const view = new IframeWebViews().create(container, { onError, onProgress });
    await view.loadUrl('https://h5.maker.example/map/#/box');
    expect(onError).toHaveBeenCalledOnce();
    // The failure is found before loading is announced, so the owner sees an error without a
    // progress bar starting first.
    expect(onProgress).not.toHaveBeenCalled();
    expect(container.querySelector('iframe')).toBeNull();
    view.dispose();
  });

  const FOREIGN = 'https://h5.maker.example';

  /** A web view in a fresh container, its frame's window replaced by a stand-in that records posts. */
  async function framed(url: string, settings: WebViewSettings = {}) {
    // A server that answers but lets the app read nothing of it, frames included.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) =>
        init?.mode === 'cors' ? Promise.reject(new TypeError('Failed to fetch')) : new Response(null),
      ),
    );
    const container = document.createElement('div');
    // The frame has to be in the document, since an iframe gets a window only once it is attached.
    document.body.appendChild(container);
    const view = new IframeWebViews().create(container, settings);
    await view.loadUrl(url);
    const frame = container.querySelector('iframe')!;
    const sent: unknown[][] = [];
    // This local `window` hides the global one, hence `globalThis.window` below. `replace` is
    // there for the test that reloads a page in place.
    const window = { postMessage: (...args: unknown[]) => sent.push(args), location: { replace: vi.fn() } };
    // `contentWindow` is a read-only getter, so it can't be assigned. Defining it on the element
    // itself shadows the getter.
    Object.defineProperty(frame, 'contentWindow', { value: window, configurable: true });
    const fromFrame = (data: unknown, origin: string, source: unknown = window) =>
      globalThis.window.dispatchEvent(
        new MessageEvent('message', { data, origin, source: source as Window }),
      );
    const done = () => {
      view.dispose();
      container.remove();
    };
    return { view, frame, sent, window, fromFrame, done };
  }

  it('posts to a page of another host only at the origin it loaded, never "*"', async () => {
    const { view, frame, sent, done } = await framed(`${FOREIGN}/map/#/line`);
    await view.setUserAgent('UA token=secret');
    view.postToPage('onMapMessage', 'hello');
    frame.dispatchEvent(new Event('load'));
    // Lets the promise work started by the load event run before the posts are looked at.
    await Promise.resolve();
    // Without this count the loop below would pass on an empty list.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // The second argument of each recorded `postMessage` call is its target origin.
    for (const [, origin] of sent) expect(origin).toBe(FOREIGN);
    done();
  });

  it('gives a page of the app’s own origin no bridge: it runs opaque, which only "*" would reach', async () => {
    const got: string[] = [];
    const { view, frame, sent, fromFrame, done } = await framed(`${location.origin}/legal.html`, {
      channels: { share: (m) => got.push(m) },
    });
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    view.postToPage('onMapMessage', 'hello');
    frame.dispatchEvent(new Event('load'));
    await Promise.resolve();
    // A sandboxed frame without `allow-same-origin` sends with the origin "null". Both that and
    // the app's real origin must be refused here.
    fromFrame({ tvx: 'channel', name: 'share', message: 'x' }, 'null');
    fromFrame({ tvx: 'channel', name: 'share', message: 'x' }, location.origin);
    expect(sent).toEqual([]);
    expect(got).toEqual([]);
    done();
  });

  it('takes calls only from the loaded origin and only from its own frame', async () => {
    const got: string[] = [];
    const pages: (string | null)[] = [];
    const { fromFrame, done } = await framed(`${FOREIGN}/a`, {
      channels: {
        share: (m, page) => {
          got.push(m);
          pages.push(page);
        },
      },
    });
    // The first three differ from a good message in one respect each: a foreign origin, an opaque
    // origin, and the right origin from another window. Only the last two should reach the
    // channel.
    fromFrame({ tvx: 'channel', name: 'share', message: 'wandered' }, 'https://evil.example');
    fromFrame({ tvx: 'channel', name: 'share', message: 'opaque' }, 'null');
    fromFrame({ tvx: 'channel', name: 'share', message: 'other window' }, FOREIGN, {});
    fromFrame({ tvx: 'channel', name: 'share', message: 'ok' }, FOREIGN);
    fromFrame({ tvx: 'channel', name: 'share', message: 'named', page: 'd0c' }, FOREIGN);
    expect(got).toEqual(['ok', 'named']);
    // A message that names no page arrives with null, not undefined.
    expect(pages).toEqual([null, 'd0c']);
    done();
  });

  it('holds the strict sandbox once the load it started is under way, for the page’s own navigations', async () => {
    const { frame, done } = await framed(`${FOREIGN}/a`);
    // `allow-same-origin` is absent, so whatever the page navigates to next runs without the app's
    // origin.
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
    );
    done();
  });

  it('loads a page found running with the app’s origin again in place, under the strict sandbox', async () => {
    const { view, frame, window, sent, done } = await framed(`${FOREIGN}/redirects-home`);
    // A readable document is one of the app's origin with same-origin rights.
    Object.defineProperty(frame, 'contentDocument', { value: {}, configurable: true });
    // The address the frame ended at after the redirect; the view must reload this one, not the
    // URL it was given.
    Object.assign(window.location, { href: `${location.origin}/landing` });
    frame.dispatchEvent(new Event('load'));
    // `replace` swaps the current history entry, so the reload leaves no extra step for the back
    // key.
    expect(window.location.replace).toHaveBeenCalledWith(`${location.origin}/landing`);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // Under the strict sandbox the document is opaque and can't be read, which null stands for in
    // this second load.
    Object.defineProperty(frame, 'contentDocument', { value: null, configurable: true });
    frame.dispatchEvent(new Event('load'));
    await Promise.resolve();
    // Not a new history entry, and no bridge to the page it ended at.
    expect(await view.canGoBack()).toBe(false);
    expect(sent).toEqual([]);
    done();
  });
});
