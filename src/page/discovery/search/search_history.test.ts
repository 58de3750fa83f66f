/*
 * Checks the search history from its plain functions up to the page state. The first group covers
 * order, limit and chip text, the second the per-user preference, and the third the timed save and
 * edit mode. Preferences are held in memory and the clock is fake, so no case waits for real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { appNavigator } from '../../../kernel/navigator';
import { MemoryPreferences } from '../../../platform/preferences/index.ts';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { SearchHistoryState } from './discovery_search_history_state';
import { chipText, SearchHistoryStore, searchHistoryKey, withKeyword } from './search_history';

/**
 * k0 to k29, newest first: exactly the limit, so one more keyword must push k29 out.
 */
const thirty = Array.from({ length: 30 }, (_, i) => `k${i}`);

describe('the history rules', () => {
  // For "new", the 30 old entries are cut to 29, k0 to k28, before it goes in front. For "k29",
  // taking out the repeat already leaves 29, so nothing is dropped.
  it.each([
    ['a, b, a leaves a then b', ['b', 'a'], 'a', ['a', 'b']],
    ['a new keyword drops the oldest of 30', thirty, 'new', ['new', ...thirty.slice(0, 29)]],
    ['an entry searched again moves to the front, still 30', thirty, 'k29', ['k29', ...thirty.slice(0, 29)]],
    ['blanks are a keyword of their own', [], '  ', ['  ']],
  ])('%s', (_case, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected);
  });

  // Nine characters are cut to eight plus dots, while exactly eight stay whole. Each thumb with a
  // skin tone is two code points but counts as one character, so the cut never splits one.
  it.each([
    ['九个字的历史记录啊', '九个字的历史记录...'],
    ['八个字的历史记录', '八个字的历史记录'],
    ['👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽...'],
  ])('the chip of %s reads %s', (entry, shown) => {
    expect(chipText(entry)).toBe(shown);
  });
});

describe('SearchHistoryStore', () => {
  it('keeps one history per user, under the id and "kSearchLocalKey"', async () => {
    const prefs = new MemoryPreferences();
    let user = 1001;
    // The id is passed as a function and asked for on every call, so changing `user` below
    // switches the same store to another key.
    const store = new SearchHistoryStore(prefs, () => user);
    await store.add('骑行');
    expect(await prefs.get(searchHistoryKey(1001))).toBe('["骑行"]');
    user = 1002;
    expect(await store.read()).toEqual([]);
  });

  it('reads nothing from a stored text that is not a list', async () => {
    const prefs = new MemoryPreferences();
    // The JSON is cut short, so parsing throws and read answers with an empty list instead of
    // passing the error on.
    await prefs.set(searchHistoryKey(1), '{"a":1');
    expect(await new SearchHistoryStore(prefs, () => 1).read()).toEqual([]);
  });
});

describe('SearchHistoryState', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock(0);
    // The timed save goes through the shared clock, so the fake one must be in place before a
    // search is submitted.
    setClock(clock);
    setDebugSink(() => {});
  });
  afterEach(() => {
    // The clock is shared by the module, so the real one is put back for whatever runs next.
    setClock(systemClock);
    vi.restoreAllMocks();
  });

  it('a search opens the results and joins the history 500 ms later', async () => {
    const opened = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    const state = new SearchHistoryState(new SearchHistoryStore(new MemoryPreferences(), () => 1));
    // Two blanks are enough here, as this page's submit refuses only an empty text.
    state.setText('  ');
    state.submit();
    expect(opened).toHaveBeenCalledWith('/discoverySearch', {
      keyWoard: '  ',
      callBack: expect.any(Function),
    });
    expect(state.history).toEqual([]);
    clock.advance(500);
    await Promise.resolve();
    expect(state.history).toEqual(['  ']);
    // The empty text opens nothing, so the count below stays at the one earlier call.
    state.setText('');
    state.submit();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('deleting the last chip in edit mode ends edit mode', async () => {
    const prefs = new MemoryPreferences();
    const store = new SearchHistoryStore(prefs, () => 1);
    // Stored before start, which reads it into the list; with an empty list tapDelete would only
    // show a toast.
    await store.write(['a']);
    const state = new SearchHistoryState(store);
    await state.start();
    state.tapDelete();
    expect(state.editMode).toBe(true);
    await state.removeEntry('a');
    expect(state.editMode).toBe(false);
    expect(await store.read()).toEqual([]);
  });
});
