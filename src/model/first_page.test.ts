/*
 * Checks which route the stored session and agreement flag point to, and which files are then
 * asked for through links in the page head. The fetch cases list files in a script element, store
 * a preference, start the fetch and read back the links. The document and `localStorage` are
 * shared by the cases, so both are emptied after each one. Importing the module may also start a
 * fetch, which ends at once while no files are listed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebStoragePreferences } from '../platform/preferences/index.ts';
import {
  AGREE_STATE_KEY,
  FIRST_PAGE_FILES_ID,
  type FirstPageFiles,
  guessFirstRoute,
  SESSION_KEY,
  startFirstPageFetch,
  webStorageKey,
} from './first_page';

/**
 * The token is empty because the guess never looks at it: a stored `userinfo` alone counts as a
 * session, and `mobile` decides between the main page and binding a number.
 */
const session = (mobile: string) => JSON.stringify({ userinfo: { token: '', mobile } });

describe('guessFirstRoute', () => {
  it.each([
    [null, null, '/agree'],
    [null, 'false', '/agree'],
    [null, 'true', '/login'],
    [session('13800138000'), null, '/mainPage'],
    [session(''), 'true', '/bindMobile'],
    // A session that does not decode leaves it to the agreement flag, as the steps do.
    ['{not json', 'true', '/login'],
    [JSON.stringify({ other: 1 }), null, '/agree'],
  ])('session %s, agreed %s: %s', (text, agreed, route) => {
    // A readable session outranks the flag: with an empty mobile it gives `/bindMobile` even where
    // the user agreed. `{"other":1}` parses but has no `userinfo`, so the flag decides, and null
    // means `/agree`.
    expect(guessFirstRoute(text, agreed)).toBe(route);
  });
});

describe('startFirstPageFetch', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
  });

  function listFiles(files: FirstPageFiles): void {
    const listed = document.createElement('script');
    listed.type = 'application/json';
    listed.id = FIRST_PAGE_FILES_ID;
    listed.textContent = JSON.stringify(files);
    document.head.append(listed);
  }
  // `getAttribute` returns the address as it was set, where the `href` property would resolve it
  // against the page.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as'),
      l.crossOrigin,
      l.getAttribute('href'),
    ]);

  it('asks for the files of the page the stored preferences point to, and only those', async () => {
    listFiles({
      '/agree': ['/assets/agree.js'],
      '/login': ['/assets/login.js', '/assets/widgets.js', '/assets/login.css'],
    });
    // Stored the way the web build's preferences store it.
    await new WebStoragePreferences().set(AGREE_STATE_KEY, 'true');
    // With the flag "true" and no session the guess is `/login`, so the file listed for `/agree`
    // must not appear.
    startFirstPageFetch();
    expect(links()).toEqual([
      ['modulepreload', null, '', '/assets/login.js'],
      ['modulepreload', null, '', '/assets/widgets.js'],
      // Styles are only preloaded: the page's import applies them and waits for them.
      ['preload', 'style', '', '/assets/login.css'],
    ]);
  });

  it.each([
    ['a stored session', SESSION_KEY, session('13800138000'), ['/assets/main_page.js']],
    ['a session without a mobile number', SESSION_KEY, session(''), ['/assets/bind.js']],
    ['no session', AGREE_STATE_KEY, 'true', ['/assets/login.js']],
  ])('asks for the guessed start’s files alone (no database engine): %s', async (_, key, value, expected) => {
    // One distinct file per route, so the links tell which route was guessed.
    listFiles({
      '/login': ['/assets/login.js'],
      '/mainPage': ['/assets/main_page.js'],
      '/bindMobile': ['/assets/bind.js'],
    });
    // Awaited because the fetch reads storage synchronously and would otherwise miss the value.
    await new WebStoragePreferences().set(key, value);
    startFirstPageFetch(document);
    expect(links().map((l) => l[3])).toEqual(expected);
  });

  it('reads the session where the web build keeps it', async () => {
    await new WebStoragePreferences().set(SESSION_KEY, session('13800138000'));
    // The page head builds this storage key itself instead of asking the preferences class. If the
    // two differed, a stored session would go unseen and the guess would fall back to the flag.
    expect(localStorage.getItem(webStorageKey(SESSION_KEY))).toBe(session('13800138000'));
  });

  it('does nothing on a page that lists no files, lists them unreadably, or cannot read storage', () => {
    startFirstPageFetch();
    expect(links()).toEqual([]);
    const listed = document.createElement('script');
    listed.id = FIRST_PAGE_FILES_ID;
    listed.textContent = '{broken';
    document.head.append(listed);
    startFirstPageFetch();
    expect(links()).toEqual([]);
    // The list is readable now, and empty storage would guess `/agree`, so only the refused read
    // can keep the link away.
    listed.textContent = JSON.stringify({ '/agree': ['/assets/agree.js'] });
    const refusing = {
      getItem() {
        // The throw is caught inside `startFirstPageFetch`; if it escaped, this case would fail
        // before its last check.
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    startFirstPageFetch(document, refusing);
    expect(links()).toEqual([]);
  });
});
