/*
 * Covers the two halves of the new-feature guide: whether it shows, decided by comparing stored
 * picture ids with fetched ones, and when it closes, counted on a fake clock. The first half runs
 * fetchNewFeature on in-memory dependencies, the second drives the screen's state with a spy as
 * its close function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { MarkerIconModel } from '../../../model/marker_icon_model';
import { MemoryPreferences } from '../../../platform/preferences/index.ts';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { AppFeature, type AppFeatureDeps, NewAppFeatureState } from './app_feature';

/**
 * Written out in full instead of built with featureKey, so a change in the key's format fails
 * these tests. The 120 matches the build that `deps` reports.
 */
const KEY = '120_tvxapp_feature';
const picture = (id: number) => ({ id, title: `新功能 ${id}`, url: `seed/feature/${id}.svg`, type: 120 });

/**
 * `shown` gains one list of ids per show call: [] means the guide never opened, [[1, 2]] that it
 * opened once with both pictures.
 */
function deps(list: unknown[], prefs = new MemoryPreferences()) {
  const shown: number[][] = [];
  const d: AppFeatureDeps = {
    build: async () => '120',
    pictures: async () => ({ list }),
    prefs,
    show: (pictures) => shown.push(pictures.map((p) => p.id)),
  };
  return { d, shown, prefs };
}

// Silences the debug log, which the countdown would otherwise fill with a line every 50 ms.
beforeEach(() => setDebugSink(() => {}));

describe('AppFeature.fetchNewFeature', () => {
  it.each([
    ['the same pictures as stored do not show', '["1","2"]', [1, 2], false],
    ['one more picture shows them all again', '["1","2"]', [1, 2, 3], true],
    ['the same number with another first id shows again', '["1","2"]', [9, 2], true],
    ['nothing stored (a new login) shows', null, [1, 2], true],
  ])('%s', async (_case, stored, ids, shows) => {
    const prefs = new MemoryPreferences();
    if (stored !== null) await prefs.set(KEY, stored);
    const { d, shown } = deps(ids.map(picture), prefs);
    await AppFeature.fetchNewFeature(d);
    expect(shown).toEqual(shows ? [ids] : []);
    // Holds in each case. An unchanged set returns before writing, but the stored text already
    // matches; a changed one is overwritten, so [9, 2] leaves "9" and "2" as strings in that
    // order.
    expect(await prefs.get(KEY)).toBe(JSON.stringify(ids.map(String)));
  });

  it('an empty list never shows and never writes; a failed request leaves the preference alone', async () => {
    const { d, shown, prefs } = deps([]);
    await AppFeature.fetchNewFeature(d);
    // The spread keeps the same `shown` and preferences, so the checks below judge both runs. The
    // rejection is caught inside fetchNewFeature and does not reach this await.
    await AppFeature.fetchNewFeature({ ...d, pictures: () => Promise.reject(new Error('offline')) });
    expect(shown).toEqual([]);
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('NewAppFeatureState', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock(0);
    setClock(clock);
  });
  afterEach(() => setClock(systemClock));

  const state = (count: number) => {
    const close = vi.fn();
    const s = new NewAppFeatureState(
      Array.from({ length: count }, (_, i) => MarkerIconModel.decode(picture(i + 1))),
      close,
    );
    return { s, close };
  };

  it('one picture closes by itself after 6 s, the ring filling on the way', () => {
    const { s, close } = state(1);
    s.start();
    expect(s.showsClose).toBe(true);
    clock.advance(3000);
    expect(s.progress).toBeCloseTo(0.5);
    // 3000 + 2950 = 5950 ms is 119 ticks of 50 ms; the 120th tick reaches 6000 and closes.
    clock.advance(2950);
    expect(close).not.toHaveBeenCalled();
    clock.advance(50);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('with three pictures the countdown and the close button wait for the third', () => {
    const { s, close } = state(3);
    s.start();
    // start() begins the countdown only for a single picture, so ten seconds pass here without any
    // progress.
    clock.advance(10_000);
    expect(s.showsClose).toBe(false);
    s.tapPicture(0);
    s.onPageChanged(2);
    // The repeated page change finds a running timer and is ignored, so close is still called
    // once.
    s.onPageChanged(2);
    clock.advance(6000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a tap on the last picture or on the close button ends the countdown at once', () => {
    const { s, close } = state(2);
    s.onPageChanged(1);
    s.tapPicture(1);
    // Reaching the last picture had started the countdown. Had the tap not cancelled it, these ten
    // seconds would bring a second close.
    clock.advance(10_000);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
