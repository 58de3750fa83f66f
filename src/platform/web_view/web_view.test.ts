import { describe, expect, it } from 'vitest';
import { parseFromPage } from './bridge.ts';
import { webViewContract } from './contract.ts';
import { SimWebViews } from './index.ts';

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
