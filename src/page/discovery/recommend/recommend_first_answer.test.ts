/*
 * Checks how a first page requested ahead of the feed is handed over: one feed takes it, its
 * failure goes to that feed, and it is forgotten after the first paint. The early answer lives in
 * a module variable, so the cases share it and depend on their order. A fake clock keeps the wait
 * for the paint from ending before the last case moves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { afterFirstPaint } from '../../../kernel/first_paint';
import { HVPage } from '../../../model/response';
import { settle } from '../../my/my_fixture';
import { pagedListHarness } from '../../my/paged_list_harness';
import type { NoteItem } from '../../social_shared/model/note_item';
import { feedNotes } from '../feed_fixture';
import { DiscoveryRecommendState } from './discovery_recommend_state';
import { requestFirstRecommendPage, takeFirstRecommendPage } from './recommend_first_answer';

// The wait for the first paint is one per page load: these cases run in order, before and after it.
let clock: FakeClock;
beforeAll(() => {
  clock = new FakeClock(0);
  setClock(clock);
});
afterAll(() => setClock(systemClock));

/**
 * The count of 100 exceeds what any case loads, so hasMore never turns false here.
 */
const page = (from: number, notes: number) =>
  new HVPage<NoteItem>(100, `cursor-${from}`, feedNotes(from, notes));

const { track } = pagedListHarness<DiscoveryRecommendState>();
function feed() {
  const asked: number[] = [];
  const state = track(
    new DiscoveryRecommendState({
      fetchActivity: () => {},
      // Never resolves, which keeps the campaigns out of these cases.
      share: () => new Promise(() => {}),
      request: async (n) => {
        asked.push(n);
        // A feed's own page 1 starts at id 100 and the early page at id 1, so the ids tell where
        // the notes came from.
        return page(100 * n, 20);
      },
    }),
  );
  return { state, asked };
}

describe('the first page asked for at the start', () => {
  it('is the first page of the feed made for the first paint, taken once', async () => {
    requestFirstRecommendPage(async () => page(1, 20));
    // The early page is taken in the constructor, so the order of making the feeds decides who
    // gets it, not the order of starting them.
    const { state, asked } = feed();
    // A second feed made in the same turn asks for its own.
    const other = feed();
    state.start();
    other.state.start();
    await settle();
    expect(state.notes.map((n) => n.id)).toEqual(page(1, 20).list.map((n) => n.id));
    expect(asked).toEqual([]);
    expect(other.asked).toEqual([1]);
    // A reload asks the server again.
    await state.onRefresh();
    expect(asked).toEqual([1]);
    expect(state.notes[0]!.id).toBe(page(100, 1).list[0]!.id);
  });

  it('fails into the feed that takes it, which offers the retry', async () => {
    requestFirstRecommendPage(() => Promise.reject(new Error('offline')));
    const { state, asked } = feed();
    state.start();
    await settle();
    expect(state.failure).not.toBeNull();
    // The failed promise was given up when it was used, so the retry goes to the feed's own
    // request.
    await state.retry();
    expect(asked).toEqual([1]);
    expect(state.notes).toHaveLength(20);
  });

  it('is dropped once the first page has painted, untaken: a later feed asks afresh', async () => {
    requestFirstRecommendPage(async () => page(1, 20));
    const painted = afterFirstPaint();
    // Nothing is painted here, so the clock has to be moved for the wait to end. The settle after
    // it gives the dropping callback its turn.
    clock.advance(15_000);
    await painted;
    await settle();
    expect(takeFirstRecommendPage()).toBeNull();
    const { state, asked } = feed();
    state.start();
    await settle();
    expect(asked).toEqual([1]);
  });
});
