/*
 * Checks the two ways a track share link comes about: built from a bare token, or taken from
 * scanned text. Both give a URL string or null, never an exception. Host and domain are passed in,
 * so apart from the page-origin case the results don't depend on the build's settings.
 */
import { describe, expect, it } from 'vitest';
import { TrackShareUtil } from './track_share_util';

const HOST = 'track.tvxsports.cn';
const DOMAIN = 'tvxsports.cn';

describe('TrackShareUtil.shareUrl', () => {
  // 128 characters is the longest token taken and 129 the first refused. A token with an escape
  // such as a%20 is refused as it stands, not decoded.
  it.each<[string, string | null]>([
    ['Ab_9-x', `https://${HOST}/track?share_token=Ab_9-x`],
    ['a'.repeat(128), `https://${HOST}/track?share_token=${'a'.repeat(128)}`],
    ['', null],
    ['a'.repeat(129), null],
    ...['a.b', 'a/b', 'a=b', 'a%20', 'a b', 'ä'].map((t): [string, null] => [t, null]),
  ])('token %j gives %j', (token, url) => {
    expect(TrackShareUtil.shareUrl(token, HOST)).toBe(url);
  });

  it('uses the page origin where the build names no host', () => {
    expect(TrackShareUtil.shareUrl('abc', '')).toBe(`${location.origin}/track?share_token=abc`);
  });
});

describe('TrackShareUtil.scannedShareUrl', () => {
  // The result is the parsed URL written out again, which is why outer spaces go and an upper-case
  // scheme and host come back in lower case. A host must equal the domain or end with a dot and
  // the domain, so eviltvxsports.cn fails although its last letters match.
  it.each<[string, string | null]>([
    [`https://${HOST}/track?share_token=x1`, `https://${HOST}/track?share_token=x1`],
    [`  https://${HOST}/track?share_token=x1\n`, `https://${HOST}/track?share_token=x1`],
    [`https://${DOMAIN}/any/path?a=1&share_token=%2F.`, `https://${DOMAIN}/any/path?a=1&share_token=%2F.`],
    [`HTTPS://M.TVXSPORTS.CN/t?share_token=x`, 'https://m.tvxsports.cn/t?share_token=x'],
    // Plain http of the maker's own domain is upgraded, its port dropped with it.
    [`http://${HOST}/track?share_token=x`, `https://${HOST}/track?share_token=x`],
    [`http://${HOST}:8080/track?share_token=x`, `https://${HOST}/track?share_token=x`],
    [`https://eviltvxsports.cn/track?share_token=x`, null],
    [`https://${DOMAIN}.evil.com/track?share_token=x`, null],
    [`https://${HOST}/track?share_token=`, null],
    [`https://${HOST}/track`, null],
    [`ftp://${HOST}/track?share_token=x`, null],
    ['share_token=x', null],
    ['', null],
  ])('%j gives %j', (text, url) => {
    expect(TrackShareUtil.scannedShareUrl(text, DOMAIN)).toBe(url);
  });
});
