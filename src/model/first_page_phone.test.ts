/*
 * Checks which script files the page head asks for at start-up when the platform kind is native.
 * Preferences write to an in-memory native fixture while a mirror, installed before each test,
 * leaves in localStorage what the head needs to pick a route. Each table row drives the
 * preferences into a state, then the fetch runs and its link elements are compared with that
 * route's files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformKind } from '../platform/facility.ts';
import { mirrorPreferences, preferences } from '../platform/preferences/index.ts';
import { native } from '../platform/preferences/native_plugin_fixture';
import {
  AGREE_STATE_KEY,
  FIRST_PAGE_FILES_ID,
  type FirstPageFiles,
  type FirstRoute,
  headCopy,
  SESSION_KEY,
  startFirstPageFetch,
  storedFirstRoute,
} from './first_page';

// Vitest hoists this above the imports, so preferences write into the same fixture the tests
// inspect through `native`.
vi.mock('@capacitor/preferences', () => import('../platform/preferences/native_plugin_fixture'));

const FILES: FirstPageFiles = {
  '/agree': ['/assets/agree.js'],
  '/login': ['/assets/login.js'],
  '/bindMobile': ['/assets/bind.js'],
  '/mainPage': ['/assets/main_page.js'],
};

const session = (mobile: string) => JSON.stringify({ userinfo: { token: '', mobile } });

describe('the page head on the phone', () => {
  beforeEach(() => {
    setPlatformKind('native');
    mirrorPreferences(headCopy());
  });
  afterEach(() => {
    mirrorPreferences(null);
    native.clear();
    localStorage.clear();
    // Links left by one case would otherwise be counted among the next case's `asked`.
    document.head.innerHTML = '';
  });

  // A stored session outranks the agreement: the row with an empty mobile number never stores the
  // agreement, yet expects '/bindMobile' and not '/agree'.
  it.each<[string, () => Promise<unknown>, FirstRoute]>([
    ['nothing stored', async () => {}, '/agree'],
    ['the agreement given', () => preferences.set(AGREE_STATE_KEY, 'true'), '/login'],
    [
      'a login by SMS',
      async () => {
        await preferences.set(AGREE_STATE_KEY, 'true');
        await preferences.set(SESSION_KEY, session('13800138000'));
      },
      '/mainPage',
    ],
    ['a session without a mobile number', () => preferences.set(SESSION_KEY, session('')), '/bindMobile'],
    [
      'a logout',
      async () => {
        await preferences.set(AGREE_STATE_KEY, 'true');
        await preferences.set(SESSION_KEY, session('13800138000'));
        // Removing the session leaves the agreement in place, hence '/login'; `clear` in the next
        // row drops both, hence '/agree'.
        await preferences.remove(SESSION_KEY);
      },
      '/login',
    ],
    [
      'everything cleared',
      async () => {
        await preferences.set(AGREE_STATE_KEY, 'true');
        await preferences.set(SESSION_KEY, session('13800138000'));
        await preferences.clear();
      },
      '/agree',
    ],
    [
      // An install from before the copy: its first start reads the session, the next one finds it.
      'a session stored natively before, read once by start-up',
      async () => {
        // Written straight to the fixture, this bypasses `preferences.set`, so the copy depends on
        // the `get` that follows.
        native.set(SESSION_KEY, session('13800138000'));
        await preferences.get(SESSION_KEY);
      },
      '/mainPage',
    ],
  ])('after %s, asks for the files of %s', async (_, happened, route) => {
    await happened();
    const listed = document.createElement('script');
    listed.type = 'application/json';
    listed.id = FIRST_PAGE_FILES_ID;
    listed.textContent = JSON.stringify(FILES);
    // The list must be in the head before the fetch starts, since the fetch takes its file names
    // from there.
    document.head.append(listed);
    startFirstPageFetch();
    // `getAttribute` returns the path as written, where the `href` property would give an absolute
    // address.
    const asked = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(asked).toEqual(FILES[route]);
    expect(storedFirstRoute(localStorage)).toBe(route);
  });

  it('copies only the session’s flag, never the session itself', async () => {
    await preferences.set(SESSION_KEY, session('13800138000'));
    // Shows that the write went through, so the number's absence below cannot come from a session
    // that was never stored.
    expect(native.get(SESSION_KEY)).toBe(session('13800138000'));
    const copied = Object.keys(localStorage).map((key) => localStorage.getItem(key));
    expect(copied.join()).not.toContain('13800138000');
  });
});
