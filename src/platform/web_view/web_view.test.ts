import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseFromPage } from './bridge.ts';
import { webViewContract } from './contract.ts';
import { IframeWebViews, SimWebViews } from './index.ts';

webViewContract('sim', (settings) => {
  const view = new SimWebViews().create(null, settings);
  return { view, follow: (url) => view.navigate(url), call: (c, m) => view.callChannel(c, m) };
});

describe('bridge messages', () => {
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
    const fetch = vi.fn(async () => new Response(null, { headers: { 'X-Frame-Options': 'DENY' } }));
    vi.stubGlobal('fetch', fetch);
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
    expect(onClosed).toHaveBeenCalledOnce();
    expect(container.querySelector('iframe')).toBeNull();
    view.dispose();
    open.mockRestore();
  });

  it.each([
    ['a page of another host', 'https://h5.maker.example/map/#/line', 'https://h5.maker.example'],
    ['a page of the app’s own origin', `${location.origin}/map/#/line`, '*'],
  ])('posts to %s only at the origin it loaded', async (_what, url, target) => {
    // A server that says nothing about frames, or cannot be asked.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const container = document.createElement('div');
    document.body.appendChild(container);
    const view = new IframeWebViews().create(container, {});
    await view.loadUrl(url);
    const frame = container.querySelector('iframe')!;
    const sent: unknown[][] = [];
    Object.defineProperty(frame, 'contentWindow', {
      value: { postMessage: (...args: unknown[]) => sent.push(args) },
    });
    await view.setUserAgent('UA token=secret');
    view.postToPage('onMapMessage', 'hello');
    frame.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(sent.length).toBeGreaterThanOrEqual(2);
    for (const [, origin] of sent) expect(origin).toBe(target);
    view.dispose();
    container.remove();
  });
});
