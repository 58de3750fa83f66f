// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_CODES } from '../../../src/api/page_codes.ts';
import { type Peer, startPeer } from '../peer.ts';

describe('document pages on the peer', () => {
  let peer: Peer;
  beforeAll(async () => {
    peer = await startPeer();
  });
  // The peer is started once and shared by all the tests in this block, so it is closed only after
  // the last of them.
  afterAll(() => peer.close());

  const page = async (query: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${peer.url}/page/v1/page/detail?${query}`, { headers });
    return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
  };

  it.each([
    ['user_agreement', 'zh_CN', '<title>用户协议</title>'],
    ['privacy_policy', 'zh_HK', '<title>隱私政策</title>'],
    ['permission', 'en_US', '<title>App Permissions</title>'],
    ['share_sdk_list', 'zh_CN', '<title>第三方 SDK 共享清单</title>'],
  ])('"%s" in %s is a readable HTML page', async (code, lang, title) => {
    const { status, type, html } = await page(`code=${code}&lang=${lang}`);
    expect(status).toBe(200);
    expect(type).toBe('text/html; charset=utf-8');
    expect(html).toContain(title);
    // Asks for at least one paragraph of ten or more characters with no tag inside. The not-found
    // page would pass this too, so it is the status and title checks that prove the right document
    // came back.
    expect(html).toMatch(/<p>[^<]{10,}<\/p>/);
    expect(html).not.toContain('<script');
  });

  it('serves every page the app opens, in each of its languages, each in its own script', async () => {
    for (const code of PAGE_CODES) {
      const bodies = new Set<string>();
      for (const lang of ['zh_CN', 'zh_HK', 'en_US']) {
        const { status, type, html } = await page(`code=${code}&lang=${lang}`);
        // The code and language are compared along with the result so that a failure inside the
        // loops names the page it happened on.
        expect({ code, lang, status, type }).toEqual({
          code,
          lang,
          status: 200,
          type: 'text/html; charset=utf-8',
        });
        expect(html, `${code} ${lang}`).toMatch(/<p>[^<]{10,}<\/p>/);
        const title = /<title>([^<]+)<\/title>/.exec(html)?.[1] ?? '';
        // The range covers the common Chinese characters. Both Chinese titles must contain one and
        // the English title none, hence the comparison with a boolean.
        expect(/[\u4e00-\u9fff]/.test(title), `${code} ${lang}: ${title}`).toBe(lang !== 'en_US');
        bodies.add(/<main>[\s\S]*<\/main>/.exec(html)?.[0] ?? '');
      }
      // Three different bodies: a language never falls back to another's text.
      expect(bodies.size, code).toBe(3);
    }
  });

  it.each([
    ['the app header', { lang: 'zh_HK' }, '<title>用戶協議</title>'],
    ['the browser language', { 'accept-language': 'en-GB,en;q=0.8' }, '<title>User Agreement</title>'],
    ['a traditional-script browser', { 'accept-language': 'zh-TW' }, '<title>用戶協議</title>'],
    ['nothing to go by', { 'accept-language': 'fr-FR' }, '<title>用户协议</title>'],
  ])('without a "lang" query it follows %s', async (_name, headers, title) => {
    // The cases follow languageOf: "en-GB" gives en_US by its first part, "zh-TW" gives zh_HK by
    // its region, and "fr-FR" gives null, which ends in the zh_CN default.
    expect((await page('code=user_agreement', headers)).html).toContain(title);
  });

  it('answers HEAD with the same headers and no body, as the web view asks before framing', async () => {
    const res = await fetch(`${peer.url}/page/v1/page/detail?code=permission`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(await res.text()).toBe('');
  });

  it('answers an unknown code with a 404 page that does not echo the code', async () => {
    const { status, type, html } = await page(`code=${encodeURIComponent('<img src=x onerror=alert(1)>')}`);
    expect(status).toBe(404);
    expect(type).toBe('text/html; charset=utf-8');
    expect(html).toContain('页面不存在');
    expect(html).not.toContain('<img');
    // Reading this key from a plain object yields Object.prototype, which is truthy and would turn
    // the status into 200. The route's Object.hasOwn check keeps it at 404.
    expect((await page('code=__proto__')).status).toBe(404);
  });
});
