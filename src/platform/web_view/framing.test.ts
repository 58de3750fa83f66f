/*
 * Checks the two steps that decide whether a page goes into a frame: reading a refusal out of
 * response headers, and probing the server for those headers. The first is a plain function run
 * over a table of headers and origins; the second goes through the global `fetch`, which each case
 * replaces with a fake server and the cleanup hook restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probePage, refusesFraming } from './framing.ts';

/**
 * Names no port, so it counts as 443: a source naming port 8443 on this same host does not match,
 * and the page is refused.
 */
const APP = 'https://app.tvx.example';
const PAGE = 'https://docs.maker.example';

describe('framing refusals', () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ['no header', {}, PAGE, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, PAGE, true],
    ['SAMEORIGIN from another origin', { 'x-frame-options': 'SAMEORIGIN' }, PAGE, true],
    ['SAMEORIGIN from the app’s own origin', { 'x-frame-options': 'sameorigin' }, APP, false],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      PAGE,
      true,
    ],
    [
      "frame-ancestors 'self' from elsewhere",
      { 'content-security-policy': "frame-ancestors 'self'" },
      PAGE,
      true,
    ],
    [
      'frame-ancestors naming the app',
      { 'content-security-policy': `frame-ancestors 'self' ${APP}` },
      PAGE,
      false,
    ],
    [
      'frame-ancestors by wildcard host',
      { 'content-security-policy': 'frame-ancestors https://*.tvx.example' },
      PAGE,
      false,
    ],
    ['frame-ancestors by scheme', { 'content-security-policy': 'frame-ancestors https:' }, PAGE, false],
    [
      'frame-ancestors of another host',
      { 'content-security-policy': 'frame-ancestors https://partner.example' },
      PAGE,
      true,
    ],
    [
      'frame-ancestors on another port',
      { 'content-security-policy': 'frame-ancestors https://app.tvx.example:8443' },
      PAGE,
      true,
    ],
    // The policy overrides the older header.
    [
      'CSP allowing over XFO DENY',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      PAGE,
      false,
    ],
    [
      'a CSP without frame-ancestors',
      { 'content-security-policy': "script-src 'self'", 'x-frame-options': 'DENY' },
      PAGE,
      true,
    ],
  ])('%s', (_name, headers, pageOrigin, refused) => {
    expect(refusesFraming(new Headers(headers), pageOrigin, APP)).toBe(refused);
  });
});

describe('the probe before a page is framed', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A server as the browser's fetch sees it: `cors` readable or not, `answers` at all or not. */
  const server = (cors: Record<string, string> | null, answers = true) =>
    vi.fn(async (_url: string, init: RequestInit) => {
      // With `cors` null only the readable probe fails and the opaque one gets through; with
      // `answers` false both fail. The rejection is the same TypeError either way, so only the
      // second probe can tell the two apart.
      if (!answers || (init.mode === 'cors' && cors === null)) throw new TypeError('Failed to fetch');
      return new Response(null, { headers: cors ?? {} });
    });

  it.each<[string, ReturnType<typeof server>, string]>([
    ['a readable answer that allows it', server({}), 'frame'],
    ['a readable refusal', server({ 'x-frame-options': 'DENY' }), 'refused'],
    // Nothing readable: the opaque probe says a server answered.
    ['a page of another host without CORS', server(null), 'frame'],
    // A frame would show the browser's error page as the page.
    ['a server that does not answer', server(null, false), 'unreachable'],
  ])('%s: %s', async (_case, fetch, expected) => {
    vi.stubGlobal('fetch', fetch);
    expect(await probePage(new URL(`${PAGE}/map/#/box`), APP)).toBe(expected);
  });
});
