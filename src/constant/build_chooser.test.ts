import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AGREE_STATE_KEY, headCopy, SESSION_KEY } from '../model/first_page';
import { setPlatformKind } from '../platform/facility.ts';
import { mirrorPreferences, preferences, WebStoragePreferences } from '../platform/preferences/index.ts';
import { native } from '../platform/preferences/native_plugin_fixture';
import { BUILD_CHOOSER, BUILD_CHOOSER_HASH, BUILDS_ID } from './build_chooser';
import { CONTENT_SECURITY_POLICY, CONTENT_SECURITY_POLICY_HEADER } from './content_security_policy';

vi.mock('@capacitor/preferences', () => import('../platform/preferences/native_plugin_fixture'));

const PLAIN = ['<script type="module" src="/assets/main-p.js"></script>'];
const DAILY = ['<script type="module" src="/assets/daily/main-d.js"></script>', '<link rel="stylesheet">'];
const session = (mobile: string) => JSON.stringify({ userinfo: { token: '', mobile } });

/** Runs the chooser as the page head does, over the builds listed; what it wrote. */
function choose(daily: string[] | null = DAILY): string {
  const listed = document.createElement('script');
  listed.type = 'application/json';
  listed.id = BUILDS_ID;
  listed.textContent = JSON.stringify({ plain: PLAIN, daily });
  document.head.append(listed);
  const write = vi.spyOn(document, 'write').mockImplementation(() => {});
  new Function(BUILD_CHOOSER)();
  const written = write.mock.calls.map((call) => call.join('')).join('');
  write.mockRestore();
  return written;
}

afterEach(() => {
  vi.unstubAllGlobals();
  mirrorPreferences(null);
  native.clear();
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('the build chooser', () => {
  const web = new WebStoragePreferences();
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['nothing stored', async () => {}, PLAIN],
    ['the agreement alone', () => web.set(AGREE_STATE_KEY, 'true'), PLAIN],
    ['a session', () => web.set(SESSION_KEY, session('13800138000')), DAILY],
    ['a session without a mobile number', () => web.set(SESSION_KEY, session('')), DAILY],
    // Start-up reports it and opens the login page, which the plain build has in its own chunks.
    ['a session that does not decode', () => web.set(SESSION_KEY, '{not json'), PLAIN],
    ['a stored text that holds no user', () => web.set(SESSION_KEY, 'null'), PLAIN],
  ])('in a browser, with %s, starts its build', async (_, stored, build) => {
    await stored();
    expect(choose()).toBe(build.join(''));
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a login', () => preferences.set(SESSION_KEY, session('13800138000')), DAILY],
    [
      'a logout',
      async () => {
        await preferences.set(SESSION_KEY, session('13800138000'));
        await preferences.remove(SESSION_KEY);
      },
      PLAIN,
    ],
    [
      'the preferences cleared',
      async () => {
        await preferences.set(SESSION_KEY, session('13800138000'));
        await preferences.clear();
      },
      PLAIN,
    ],
  ])('on the phone, after %s, starts its build', async (_, happened, build) => {
    setPlatformKind('native');
    mirrorPreferences(headCopy());
    await happened();
    expect(localStorage.getItem(`CapacitorStorage.${SESSION_KEY}`)).toBeNull();
    expect(choose()).toBe(build.join(''));
  });

  it('starts the plain build where the daily one was not made, or storage cannot be read', async () => {
    await web.set(SESSION_KEY, session('13800138000'));
    expect(choose(null)).toBe(PLAIN.join(''));
    document.head.innerHTML = '';
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(choose()).toBe(PLAIN.join(''));
  });

  it('is named by its hash in the page’s policy and the server’s', () => {
    const hash = `'sha256-${createHash('sha256').update(BUILD_CHOOSER).digest('base64')}'`;
    expect(BUILD_CHOOSER_HASH).toBe(hash);
    for (const policy of [CONTENT_SECURITY_POLICY, CONTENT_SECURITY_POLICY_HEADER])
      expect(policy).toMatch(new RegExp(`script-src [^;]*${hash.replace(/[+/]/g, '\\$&')}`));
  });
});
