/*
 * Exercises the recommended feed's state without a server or a screen: paging, the app-wide events
 * it listens to, and taps on banner campaigns. Each case builds a state with replaced
 * dependencies, drives it through its public methods or the event bus, lets pending promises run
 * with settle, and then reads its fields. Events reach a state only after start, which is where it
 * subscribes, so the event cases start it first. The banner cases need no start, as a tap works
 * from the dependencies alone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FavoriteChangeEvent,
  FollowChangeEvent,
  LikeChangeEvent,
  RefreshDiscovery,
  RefreshUserEvent,
  TabbarPushNextEvent,
} from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import { appNavigator } from '../../../kernel/navigator';
import { ActivityModel } from '../../../model/activity_model';
import { HVPage } from '../../../model/response';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { settle } from '../../my/my_fixture';
import { pagedListHarness } from '../../my/paged_list_harness';
import type { NoteItem } from '../../social_shared/model/note_item';
import { feedNote, feedNotes } from '../feed_fixture';
import { DiscoveryRecommendState, type RecommendDeps } from './discovery_recommend_state';

interface Asked {
  page: number;
  cursor: string | null;
}

/** Page n answers the n-th entry: that many new notes, the count the server reports, a cursor. */
function server(answers: { notes: number; count: number }[]) {
  // Each request is recorded before it is answered, so the cursor in a reply carries the number of
  // the request it answers: the second request gets cursor-2, whichever page it asked for.
  const asked: Asked[] = [];
  let next = 1;
  const request = async (page: number, cursor: string | null) => {
    asked.push({ page, cursor });
    // Pages past the end repeat the last entry, so a single entry serves every page. The array is
    // read on each request, which lets a case change an answer midway.
    const answer = answers[Math.min(page, answers.length) - 1]!;
    // Ids run on across requests and never restart, so a reloaded page 1 can be told from the
    // first one by its ids.
    const list = feedNotes(next, answer.notes);
    next += answer.notes;
    return new HVPage<NoteItem>(answer.count, `cursor-${asked.length}`, list);
  };
  return { asked, request };
}

const { track } = pagedListHarness<DiscoveryRecommendState>();
/**
 * Fetching campaigns is silenced by default because every load calls it; a case can still override
 * it, as its own deps are spread last.
 */
const feed = (deps: Partial<RecommendDeps>) =>
  track(new DiscoveryRecommendState({ fetchActivity: () => {}, ...deps }));

describe('paging', () => {
  // The columns are the name, the server's answers, the number of requests expected, the notes
  // held at the end and whether more is left. In the first case 8 notes are too few, so page 2
  // follows unasked and brings 16. In the last one 3 of 100 also lead to page 2, but its empty
  // list stops the chain, while hasMore stays true because 3 is below 100.
  it.each([
    ['8 of 40 ask for the next page at once, and 16 held is enough', [{ notes: 8, count: 40 }], 2, 16, true],
    ['11 held after one page wait for the user', [{ notes: 11, count: 40 }], 1, 11, true],
    ['a count met turns more off', [{ notes: 5, count: 5 }], 1, 5, false],
    [
      'a page that adds nothing ends it whatever count is reported',
      [
        { notes: 3, count: 100 },
        { notes: 0, count: 100 },
      ],
      2,
      3,
      true,
    ],
  ])('%s', async (_case, answers, pages, held, more) => {
    const { asked, request } = server(answers);
    const state = feed({ request });
    state.start();
    // Two turns, since the first page may set off a second request that has to be answered as
    // well.
    await settle();
    await settle();
    expect(asked.map((a) => a.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(state.notes).toHaveLength(held);
    expect(state.hasMore).toBe(more);
    expect(state.loading).toBe(false);
  });

  // The cursor is not cleared by a reload: page 1 is asked for again with the cursor of the page
  // before it.
  it('sends the last cursor back, a reload from page 1 too', async () => {
    const { asked, request } = server([{ notes: 20, count: 100 }]);
    const state = feed({ request });
    state.start();
    await settle();
    await state.onLoad();
    await state.onRefresh();
    expect(asked).toEqual([
      { page: 1, cursor: null },
      { page: 2, cursor: 'cursor-1' },
      { page: 1, cursor: 'cursor-2' },
    ]);
    // Three requests of 20 notes were made, so the reload brought 41 to 60, and these replace the
    // first 40 instead of following them.
    expect(state.notes.map((n) => n.id)).toEqual(feedNotes(41, 20).map((n) => n.id));
  });

  it('a refresh turns more on again when the new count is larger', async () => {
    const answers = [{ notes: 12, count: 12 }];
    const { request } = server(answers);
    const state = feed({ request });
    state.start();
    await settle();
    expect(state.hasMore).toBe(false);
    // 12 held of 12 left nothing more; the same 12 of 30 do.
    answers[0] = { notes: 12, count: 30 };
    await state.onRefresh();
    expect(state.hasMore).toBe(true);
  });

  it('an answer to a request made before a reload is dropped, so no note shows twice', async () => {
    let release: (() => void) | null = null;
    const { request } = server([{ notes: 12, count: 100 }]);
    const slow = async (page: number, cursor: string | null) => {
      // Page 2 hangs until released, which lets the reload overtake it.
      if (page === 2) await new Promise<void>((resolve) => (release = resolve));
      return request(page, cursor);
    };
    const state = feed({ request: slow });
    state.start();
    await settle();
    const second = state.onLoad();
    await state.onRefresh();
    release!();
    await second;
    // The reload holds notes 13 to 24. Had the late page been applied, 25 to 36 would have joined
    // them and made 24.
    expect(state.notes).toHaveLength(12);
    expect(new Set(state.notes.map((n) => n.id)).size).toBe(12);
  });

  it('a first page that fails ends the loading view with the failure to show; a retry loads it', async () => {
    let fail = true;
    const state = feed({
      request: async () =>
        fail ? Promise.reject(new APIError(500, '服务异常')) : new HVPage(1, '', [feedNote(1)]),
    });
    state.start();
    await settle();
    expect([state.loading, state.failure]).toEqual([false, '服务异常']);
    fail = false;
    void state.retry();
    // Read before anything is awaited: a retry must bring back the loading view and clear the
    // failure at once, not when the answer arrives. That is why the retry is not awaited.
    expect([state.loading, state.failure]).toEqual([true, null]);
    await settle();
    expect([state.loading, state.failure, state.notes.length]).toEqual([false, null, 1]);
  });

  it('a reload that fails over shown notes keeps them and says it in a toast', async () => {
    let fail = false;
    const state = feed({
      request: async () =>
        fail ? Promise.reject(new APIError(500, '服务异常')) : new HVPage(1, '', [feedNote(1)]),
    });
    state.start();
    await settle();
    fail = true;
    await state.onRefresh();
    // The failure stays null because the page draws the failure view in place of the notes
    // whenever it is set.
    expect([state.failure, state.notes.length]).toEqual([null, 1]);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '服务异常' });
  });
});

describe('events', () => {
  // The reported count equals the notes given, so hasMore is false and no second page is requested
  // to disturb the case.
  async function started(notes: NoteItem[]) {
    const state = feed({ request: async () => new HVPage(notes.length, '', notes) });
    state.start();
    await settle();
    return state;
  }

  // Both rows set the flag on a note with 3 likes. Only the source differs: this feed's own leaves
  // the count at 3, another list's takes it to 4.
  it.each([
    ['its own like sets the flag and leaves the count', SourceType.discoveryRecommendType, 3],
    ['a like made in the follow feed moves the count too', SourceType.discoveryFollowType, 4],
  ])('%s', async (_case, source, likes) => {
    const state = await started([feedNote(1, { likes: 3 })]);
    EventBusUtil.fire(new LikeChangeEvent(true, source, false, 1));
    await settle();
    expect(state.notes[0]).toMatchObject({ isSupport: 1, supportCount: likes });
  });

  // Note 1 goes from 2 collections to 1. Note 99 is not in the list, and its event must pass
  // without effect.
  it('a collection from another list moves the count by one, of an unknown note nothing', async () => {
    const state = await started([feedNote(1, { collects: 2 })]);
    EventBusUtil.fire(new FavoriteChangeEvent(false, 1, SourceType.myFavorite));
    EventBusUtil.fire(new FavoriteChangeEvent(true, 99, SourceType.myFavorite));
    await settle();
    expect(state.notes[0]).toMatchObject({ isCollection: 0, collectionCount: 1 });
  });

  // All three notes are by author 2000, yet each has a user object of its own, so changing the
  // first leaves the other two at 1.
  it('an unfollow changes the first note of the author only', async () => {
    const state = await started(feedNotes(1, 3));
    EventBusUtil.fire(new FollowChangeEvent(false, 2000, true));
    await settle();
    expect(state.notes.map((n) => n.user?.isFollow)).toEqual([0, 1, 1]);
  });

  it('a new avatar reaches every note of its author', async () => {
    const state = await started([...feedNotes(1, 2), feedNote(3, { author: 7 })]);
    EventBusUtil.fire(new RefreshUserEvent(2000, 'avatar/new.svg'));
    // An event without an avatar is ignored, so the note of author 7 keeps its empty one instead
    // of getting undefined.
    EventBusUtil.fire(new RefreshUserEvent(7));
    await settle();
    expect(state.notes.map((n) => n.user?.avatar)).toEqual(['avatar/new.svg', 'avatar/new.svg', '']);
  });

  it('a refresh event reloads page 1; the tab bar starts and stops the banner', async () => {
    const { asked, request } = server([{ notes: 12, count: 100 }]);
    const state = feed({ request });
    state.start();
    await settle();
    // Stands in for the handle that the mounted banner would set. Type 0 must stop the carousel
    // and any other type start it.
    state.banner = { startAutoPlay: vi.fn(), stopAutoPlay: vi.fn() };
    EventBusUtil.fire(new RefreshDiscovery(5));
    EventBusUtil.fire(new TabbarPushNextEvent(0));
    EventBusUtil.fire(new TabbarPushNextEvent(1));
    await settle();
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    expect(state.banner.stopAutoPlay).toHaveBeenCalledTimes(1);
    expect(state.banner.startAutoPlay).toHaveBeenCalledTimes(1);
  });
});

describe('banner taps', () => {
  // The id and the type id differ on purpose: the wish check and the app link go by type id 30,
  // not by id 3.
  const campaign = (fields: Record<string, unknown>) =>
    ActivityModel.fromJson({ id: 3, type_id: 30, name: '许愿池', status: 1, type: 'wish', ...fields });

  // With status 0 only the URL decides and the type is not looked at, so the first two rows open
  // no wishing well although their type is wish. With another status the type decides.
  it.each([
    ['an open campaign without a URL does nothing', { status: 0, url: '' }, []],
    ['an open campaign with a URL opens it', { status: 0, url: 'https://h5.example.com/a' }, ['/web_view']],
    ['a voice-box campaign opens the box home', { type: 'box' }, ['/boxHome']],
    ['a wish campaign checks today and opens the wishing well', { type: 'wish' }, ['/wishingWellHome']],
    ['another type does nothing', { type: 'other' }, []],
  ])('%s', async (_case, fields, routes) => {
    // The spy answers without navigating, so only the requested routes are recorded.
    const opened = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    const checkTodayWish = vi.fn(async () => true);
    const state = feed({ request: async () => new HVPage(0, '', []), checkTodayWish });
    state.tapBanner(campaign(fields));
    await settle();
    expect(opened.mock.calls.map((c) => c[0])).toEqual(routes);
    if (routes[0] === '/wishingWellHome') {
      expect(checkTodayWish).toHaveBeenCalledWith(30);
      expect(opened.mock.calls[0]![1]).toMatchObject({ can_wish: true });
    }
  });

  it('an app link to the wishing well finds its campaign by type id', async () => {
    const opened = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    const activities = (callback: (list: ActivityModel[]) => void) => callback([campaign({})]);
    const state = feed({
      request: async () => new HVPage(0, '', []),
      activities,
      checkTodayWish: async () => false,
    });
    // No campaign has type id 31, so this call opens nothing and the single navigation below
    // belongs to 30. The well opens even when the check says false; the answer is merely passed on
    // as can_wish.
    state.onOpenWish(31);
    state.onOpenWish(30);
    await settle();
    expect(opened.mock.calls).toEqual([
      ['/wishingWellHome', { can_wish: false, activity: expect.any(Object) }],
    ]);
  });
});
