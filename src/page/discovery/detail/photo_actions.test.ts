/*
 * Checks which of the texts read from a picture's QR codes is accepted as a share link. Each case
 * passes the texts and the domain directly to firstShareLink, so neither a picture nor a scanner
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { firstShareLink } from './photo_actions';

/**
 * Passed in explicitly so the results do not depend on the domain a build is configured with.
 */
const DOMAIN = 'maker.example';

describe('a QR code read from a picture', () => {
  // Each row holds a label, the scanned texts in order and the expected link, or null when none
  // qualifies. The token is tested after URL decoding, so a%27b is judged as a'b and refused. In
  // the last row the x.test link has a token but the wrong host, so the search moves on.
  it.each<[string, string[], string | null]>([
    [
      'an https share link of the domain',
      ['https://h5.maker.example/track?share_token=Ab_9-x'],
      'https://h5.maker.example/track?share_token=Ab_9-x',
    ],
    [
      'the domain itself',
      ['https://maker.example/track?share_token=t1'],
      'https://maker.example/track?share_token=t1',
    ],
    [
      'a plain link, upgraded without its port',
      ['http://h5.maker.example:8080/track?share_token=t1'],
      'https://h5.maker.example/track?share_token=t1',
    ],
    ['a look-alike host', ['https://evilmaker.example/track?share_token=t1'], null],
    ['the domain inside another host', ['https://maker.example.evil.test/track?share_token=t1'], null],
    ['another scheme', ['javascript://maker.example/%0aalert(1)?share_token=t1'], null],
    ['no token', ['https://h5.maker.example/track'], null],
    ['a token with a quote', ['https://h5.maker.example/track?share_token=a%27b'], null],
    ['a text that is no link', ['扫码加入车队'], null],
    [
      'the first good one of several',
      ['hello', 'https://x.test/?share_token=a', 'https://maker.example/t?share_token=b'],
      'https://maker.example/t?share_token=b',
    ],
  ])('%s', (_label, texts, link) => {
    expect(firstShareLink(texts, DOMAIN)).toBe(link);
  });

  it('opens nothing while the build names no domain', () => {
    expect(firstShareLink(['https://maker.example/t?share_token=b'], '')).toBeNull();
  });
});
