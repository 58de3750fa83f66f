/*
 * Tests the follow feed's loading, its reactions to app events and its choice of the centred
 * video. Pages come from a script through the injected request, and `asked` records each page
 * number, so a reload shows up as another 1. Results arrive through promises, which is why the
 * tests await settle() before they read the state. Player messages are collected in `heard`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommentChangeEvent, FollowChangeEvent, LikeChangeEvent } from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { HVPage } from '../../../model/response';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { settle } from '../../my/my_fixture';
import { pagedListHarness, scriptedPages } from '../../my/paged_list_harness';
import type { NoteItem } from '../../social_shared/model/note_item';
import { feedNote, feedNotes } from '../feed_fixture';
import { type PlayMessage, VideoPlayerManager } from '../manager/video_player_manager';
import { centredVideo, DiscoveryFollowState, type ListGeometry } from './discovery_follow_state';

let clock: FakeClock;
let heard: PlayMessage[];
// The fake clock has to be in place before a state starts, because the delayed video signal is
// timed on it.
beforeEach(() => {
  clock = new FakeClock(0);
  setClock(clock);
});
const { track } = pagedListHarness<DiscoveryFollowState>();
beforeEach(() => {
  // The reset comes before listen(), so that `heard` is attached to the instance the state under
  // test will use.
  VideoPlayerManager.resetForTests();
  heard = [];
  VideoPlayerManager._getInstance().listen((m) => heard.push(m));
});
afterEach(() => setClock(systemClock));

/**
 * `count` is the total the server claims. The default of 1000 leaves more to load after the
 * scripted pages, while tests in which one page is everything pass its real length.
 */
function feed(pages: NoteItem[][], count = 1000) {
  const { asked, answer } = scriptedPages(pages, () => []);
  const state = track(
    new DiscoveryFollowState({ request: async (page) => new HVPage(count, '', answer(page)) }),
  );
  return { state, asked };
}

describe('loading', () => {
  it('marks the notes with an author: the follow list, and a player key for videos', async () => {
    const { state } = feed(
      [[feedNote(1, { type: 2 }), feedNote(2), feedNote(3, { author: null, type: 2 })]],
      3,
    );
    state.start();
    await settle();
    // Note 3 is a video too, but without an author it gets neither the follow source type nor a
    // player key. It stays in `notes` and is left out of `shown`.
    expect(state.notes.map((n) => [n.sourceType, n.videoKey])).toEqual([
      [SourceType.discoveryFollowType, '1'],
      [SourceType.discoveryFollowType, null],
      [SourceType.discoveryRecommendType, null],
    ]);
    expect(state.shown.map((n) => n.id)).toEqual([1, 2]);
  });

  it('12 notes of which 3 have no author count 9: the next page comes at once', async () => {
    // Notes 1 to 9 have an author, 10 to 12 do not. The 9 shown ones plus the 5 of the second page
    // make the 14 expected below.
    const first = [...feedNotes(1, 9), ...feedNotes(10, 3, (id) => feedNote(id, { author: null }))];
    const { state, asked } = feed([first, feedNotes(13, 5)]);
    state.start();
    await settle();
    // The second page is requested only after the first has arrived, so its result needs another
    // round of waiting.
    await settle();
    expect(asked).toEqual([1, 2]);
    expect(state.shown).toHaveLength(14);
  });

  it('500 ms after a first page the first video note is signalled, even off screen', async () => {
    const notes = [...feedNotes(1, 6), ...feedNotes(7, 3, (id) => feedNote(id, { type: 2 }))];
    const { state } = feed([notes], notes.length);
    state.start();
    await settle();
    // The clock stood at 0 while the page loaded, so the delay counts from there and 499 ms is one
    // short of it.
    clock.advance(499);
    expect(heard).toEqual([]);
    clock.advance(1);
    // Notes 7 to 9 are the videos, and 7 comes first. No geometry has been supplied, so position
    // plays no part. The stop names no note because nothing was playing.
    expect(heard).toEqual([
      { state: 'stop', noteId: null },
      { state: 'willPlay', noteId: 7 },
    ]);
  });
});

describe('events', () => {
  it('an unfollow takes every note of that author out at once; a follow reloads from page 1', async () => {
    // feedNote gives notes 1 and 3 the default author 2000, so the unfollow of 2000 leaves only
    // note 2.
    const notes = [feedNote(1), feedNote(2, { author: 7 }), feedNote(3)];
    const { state, asked } = feed([notes], 3);
    state.start();
    await settle();
    EventBusUtil.fire(new FollowChangeEvent(false, 2000, false));
    await settle();
    expect(state.notes.map((n) => n.id)).toEqual([2]);
    EventBusUtil.fire(new FollowChangeEvent(true, 9, true));
    await settle();
    // The two requests are the first load and the reload after the follow; the unfollow asked for
    // nothing.
    expect(asked).toEqual([1, 1]);
  });

  it('a comment reloads from page 1 and no note shows twice', async () => {
    const { state, asked } = feed([feedNotes(1, 11), feedNotes(12, 11), feedNotes(23, 11)]);
    state.start();
    await settle();
    await state.onLoad();
    await state.onLoad();
    // By now three pages with 33 notes are loaded. The reload must replace them: appending page 1
    // again would show notes 1 to 11 twice.
    EventBusUtil.fire(new CommentChangeEvent());
    await settle();
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(state.notes.map((n) => n.id)).toEqual(feedNotes(1, 11).map((n) => n.id));
  });

  it('a like from the recommend feed moves the count; its own only sets the flag', async () => {
    const { state } = feed([[feedNote(1, { likes: 5 }), feedNote(2, { likes: 5 })]], 2);
    state.start();
    await settle();
    EventBusUtil.fire(new LikeChangeEvent(true, SourceType.discoveryRecommendType, false, 1));
    // Both notes start at 5 likes. The event from the recommend feed raises note 1 to 6, while
    // this one carries the feed's own source type and leaves note 2 at 5.
    EventBusUtil.fire(new LikeChangeEvent(true, SourceType.discoveryFollowType, true, 2));
    await settle();
    expect(state.notes.map((n) => [n.isSupport, n.supportCount])).toEqual([
      [1, 6],
      [1, 5],
    ]);
  });
});

describe('centredVideo', () => {
  // No state has loaded these notes, so the player keys are set by hand. Note 1 is no video and
  // stays without one.
  const videos = [feedNote(1), feedNote(2, { type: 2 }), feedNote(3, { type: 2 })];
  videos[1]!.videoKey = '2';
  videos[2]!.videoKey = '3';
  const geometry = (centres: Record<number, number | null>): ListGeometry => ({
    top: 100,
    height: 600,
    screenHeight: 800,
    // Centres are given relative to the top of the list, which lies at 100, and each video is 100
    // high. The list's middle is 300 on this scale: a centre of 300 gives a top of 350 and a
    // middle of 400 on screen.
    videoOf: (note) => {
      const centre = centres[note.id];
      return centre === null || centre === undefined ? null : { top: 100 + centre - 50, height: 100 };
    },
  });

  // The reach is 800 / 5 = 160 from the middle at 300, with the limit itself excluded: 150 is 150
  // away and counts, 460 is exactly 160 away and does not. List order beats closeness, so in the
  // first case note 2 wins although note 3 sits right in the middle.
  it.each([
    ['150 from the centre is within the fifth of an 800 screen', { 2: 150, 3: 300 }, 2],
    ['160 from it is not', { 2: 300 + 160, 3: null }, null],
    ['the first one in list order wins', { 2: 300 - 100, 3: 300 }, 2],
    ['a video not laid out is passed over', { 2: null, 3: 310 }, 3],
  ])('%s', (_case, centres, expected) => {
    expect(centredVideo(videos, geometry(centres))?.id ?? null).toBe(expected);
  });
});
