/*
 * Drives NoteListState with made-up page requests and bus events, then checks the pages it asked
 * for, the notes it lists and the flags a view reads. Paging cases go through `server`, which
 * answers by page number and records what was asked; the race, failure and event cases pass their
 * own request so that they decide when and how an answer comes. States are made through `list`,
 * which hands them to the harness for disposal, so no bus listener outlives its case. Answers and
 * events land asynchronously, so a case waits with `settle` before it reads their effect.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_EXTRA_TABLES } from '../../../api/db_service';
import {
  FavoriteChangeEvent,
  FollowChangeEvent,
  LikeChangeEvent,
  RefreshDiscovery,
} from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import type { Id } from '../../../model/converters';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import type { NoteItem } from '../../social_shared/model/note_item';
import { DraftNoteController } from '../../social_shared/publish/draft_note_controller';
import { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';
import { noteOf, settle } from '../my_fixture';
import { pagedListHarness, scriptedPages } from '../paged_list_harness';
import { NoteListKind, NoteListState, type NotePage } from './note_list_state';

/** A server of scripted answers: page n gets the n-th answer (notes counted, with this total). */
type Scripted = { count: number; total: number; noAuthor?: number };
function server(answers: Scripted[]) {
  // A page past the script comes back empty but repeats the last scripted total, so a state that
  // asks too often shows up in `asked` instead of failing on a missing answer.
  const { asked, answer: scripted } = scriptedPages<Scripted>(answers, () => ({
    count: 0,
    total: answers.at(-1)?.total ?? 0,
  }));
  // Runs on across pages, so ids stay distinct: two pages of 10 hold 1 to 10 and 11 to 20, and
  // page 1 asked again after a refresh brings new ids.
  let next = 1;
  const request = async (_kind: NoteListKind, _user: Id, page: number): Promise<NotePage> => {
    const answer = scripted(page);
    const notes: NoteItem[] = [];
    for (let i = 0; i < answer.count; i++) {
      // The first `noAuthor` notes lose their author: with count 11 and noAuthor 3, i = 0 to 2
      // have none and the other eight belong to user 2000.
      notes.push(noteOf(next++, { author: i < (answer.noAuthor ?? 0) ? null : 2000 }));
    }
    return { notes, total: answer.total };
  };
  return { asked, request };
}

/**
 * Called at module level, ahead of the `beforeEach` below, so the login is in place before the
 * database opens.
 */
const { track } = pagedListHarness<NoteListState>();
/**
 * The default user 1001 is the logged-in one, so `isOwn` holds; another id gives somebody else's
 * list.
 */
const list = (kind: NoteListKind, request: ReturnType<typeof server>['request'], userId = 1001) =>
  track(new NoteListState(kind, userId, request));

beforeEach(async () => {
  // The draft controller is one shared instance: drafts left by an earlier case would change
  // `showsDraftTile` and `isEmpty` in the next.
  DraftNoteController.resetForTests();
  // The own notes list reads the drafts first, from the database a logged-in start opens.
  HvDbService.resetForTests(new MemorySqlite());
  await HvDbService.initDb('notes.db', APP_EXTRA_TABLES);
});

describe('paging and the fill-up rule', () => {
  // The threshold of 10 is inclusive. In the first row 10 notes are not above it and 10 < 25, so
  // page 2 follows; 20 is above it, so filling stops with more on offer. In the third row 11 notes
  // stop it after one page, although three have no author.
  it.each([
    {
      label: 'favourites: 10 of 25 ask for page 2 at once, and stop at 20',
      kind: NoteListKind.favorites,
      answers: [
        { count: 10, total: 25 },
        { count: 10, total: 25 },
      ],
      asked: [1, 2],
      listed: 20,
      more: true,
    },
    {
      label: 'likes: 4 of 4 ask once and offer nothing more',
      kind: NoteListKind.likes,
      answers: [{ count: 4, total: 4 }],
      asked: [1],
      listed: 4,
      more: false,
    },
    {
      label: 'favourites: notes without author still count towards the ten',
      kind: NoteListKind.favorites,
      answers: [
        { count: 11, total: 30, noAuthor: 3 },
        { count: 10, total: 30 },
      ],
      asked: [1],
      listed: 11,
      more: true,
    },
    {
      label: 'likes: an empty page ends the filling whatever total the server claims',
      kind: NoteListKind.likes,
      answers: [
        { count: 3, total: 50 },
        { count: 0, total: 50 },
      ],
      asked: [1, 2],
      listed: 3,
      more: true,
    },
    {
      label: 'notes: no filling, even with few notes listed',
      kind: NoteListKind.notes,
      answers: [{ count: 5, total: 25 }],
      asked: [1],
      listed: 5,
      more: true,
    },
  ])('$label', async ({ kind, answers, asked, listed, more }) => {
    const srv = server(answers);
    // User 1002 is not the logged-in one, so the notes row loads at once instead of reading the
    // drafts first.
    const state = list(kind, srv.request, 1002);
    state.start();
    await settle();
    // A fill-up request starts inside the answer to the one before it, so a second wait leaves
    // room for its own answer.
    await settle();
    expect(srv.asked).toEqual(asked);
    expect(state.notes).toHaveLength(listed);
    expect(state.hasMore).toBe(more);
    expect(state.isFirstLoad).toBe(false);
  });

  it('pulling up asks for the next page only while more is offered; pulling down replaces the list', async () => {
    const srv = server([
      { count: 10, total: 25 },
      { count: 10, total: 25 },
      { count: 5, total: 25 },
    ]);
    const state = list(NoteListKind.favorites, srv.request);
    state.start();
    await settle();
    // The start has already taken pages 1 and 2 by filling up, so this asks for page 3 and brings
    // the list to 25 of 25.
    state.onLoad();
    await settle();
    expect(srv.asked).toEqual([1, 2, 3]);
    expect(state.hasMore).toBe(false);
    // With `hasMore` false, `onLoad` returns before it touches `page`. A request would be recorded
    // synchronously, so the check needs no wait.
    state.onLoad();
    expect(srv.asked).toEqual([1, 2, 3]);
    // Page 1 clears the 25 notes before it adds its own 10, and the fill-up then adds page 2,
    // which makes 20.
    state.onRefresh();
    await settle();
    expect(srv.asked).toEqual([1, 2, 3, 1, 2]);
    expect(state.notes).toHaveLength(20);
  });

  it('an answer to a request made before a pull-down refresh is dropped', async () => {
    // Resolvers queue up in the order of the requests: 0 is the start, 1 the pull-up for page 2, 2
    // the refresh. The case can thus answer them out of order.
    const resolvers: ((page: NotePage) => void)[] = [];
    const state = list(NoteListKind.notes, () => new Promise((resolve) => resolvers.push(resolve)));
    state.start();
    // The own notes list asks for page 1 only once the drafts are read, so `resolvers[0]` is not
    // there before this wait.
    await settle();
    resolvers[0]!({ notes: [noteOf(1)], total: 9 });
    await settle();
    state.onLoad();
    state.onRefresh();
    resolvers[2]!({ notes: [noteOf(7)], total: 1 });
    // This page-2 answer belongs to generation 1, while the refresh has raised the counter to 2.
    // Without that comparison note 2 would be appended behind note 7.
    resolvers[1]!({ notes: [noteOf(2)], total: 9 });
    await settle();
    expect(state.notes.map((n) => n.id)).toEqual([7]);
  });

  it('a first page that fails says why in place of the notes, never that there are none; the retry loads them', async () => {
    let fails = true;
    const state = list(NoteListKind.likes, async () => {
      if (fails) throw new APIError(0, '服务器开小差了');
      return { notes: [noteOf(1)], total: 1 };
    });
    state.start();
    await settle();
    expect([state.isFirstLoad, state.failure]).toEqual([false, '服务器开小差了']);
    fails = false;
    void state.retry();
    // Read before any wait: `retry` sets the flag synchronously, so the loading view is back while
    // the request is still under way.
    expect(state.isFirstLoad).toBe(true);
    await settle();
    expect([state.failure, state.notes.map((n) => n.id)]).toEqual([null, [1]]);
  });

  it('a refresh that fails over shown notes keeps them and toasts its text', async () => {
    let fails = false;
    const state = list(NoteListKind.likes, async () => {
      if (fails) throw new APIError(0, '服务器开小差了');
      return { notes: [noteOf(1)], total: 1 };
    });
    state.start();
    await settle();
    fails = true;
    // One note is listed, so the error becomes a toast and `failure` stays null. The note survives
    // because the list is cleared only when a page-1 answer is applied.
    await state.onRefresh();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '服务器开小差了' });
    expect([state.failure, state.notes.map((n) => n.id)]).toEqual([null, [1]]);
  });

  // The second note has no author. The notes list marks it all the same; the other two skip it, so
  // it keeps the source it was made with.
  it.each([
    [NoteListKind.notes, [SourceType.myNotes, SourceType.myNotes]],
    [NoteListKind.favorites, [SourceType.myFavorite, SourceType.discoveryRecommendType]],
    [NoteListKind.likes, [SourceType.myLikes, SourceType.discoveryRecommendType]],
  ])('%s marks its notes as its own (authorless ones only on the notes list)', async (kind, sources) => {
    const state = list(
      kind,
      async () => ({ notes: [noteOf(1), noteOf(2, { author: null })], total: 2 }),
      1002,
    );
    state.start();
    await settle();
    expect(state.notes.map((n) => n.sourceType)).toEqual(sources);
  });
});

describe('bus events', () => {
  // Every page answers with the full list and its length as total, so `hasMore` stays false and no
  // fill-up follows. A second entry in `asked` can therefore only come from a reload.
  async function loaded(kind: NoteListKind, userId = 1001, notes = [noteOf(1, { likes: 3 }), noteOf(2)]) {
    const srv = { asked: [] as number[] };
    const state = list(
      kind,
      async (_k, _u, page) => {
        srv.asked.push(page);
        return { notes, total: notes.length };
      },
      userId,
    );
    state.start();
    await settle();
    return { state, asked: srv.asked };
  }

  // Note 1 starts with 3 likes. An event from the tab's own source leaves the count at 3, one from
  // elsewhere raises it to 4; the like flag is set either way.
  it.each([
    ['notes', NoteListKind.notes, SourceType.myNotes, 3],
    ['notes', NoteListKind.notes, SourceType.myFavorite, 4],
    ['favourites', NoteListKind.favorites, SourceType.myFavorite, 3],
    ['favourites', NoteListKind.favorites, SourceType.history, 4],
  ])(
    'a like from elsewhere on the %s tab (source %s) sets the flag, and the count only once',
    async (_l, kind, source, count) => {
      const { state } = await loaded(kind);
      EventBusUtil.fire(new LikeChangeEvent(true, source, false, 1));
      await settle();
      expect(state.notes[0]).toMatchObject({ isSupport: 1, supportCount: count });
    },
  );

  it('on the likes tab an unlike removes the note and a like reloads from page 1', async () => {
    const { state, asked } = await loaded(NoteListKind.likes);
    EventBusUtil.fire(new LikeChangeEvent(false, SourceType.discoveryRecommendType, false, 1));
    await settle();
    expect(state.notes.map((n) => n.id)).toEqual([2]);
    // Note 9 is not listed, yet the list reloads: a like on this tab is not matched by id. The
    // unlike before it cut the list in place, so two requests remain in all.
    EventBusUtil.fire(new LikeChangeEvent(true, SourceType.discoveryRecommendType, false, 9));
    await settle();
    expect(asked).toEqual([1, 1]);
  });

  it('on the favourites tab an uncollect removes the note and a collect reloads from page 1', async () => {
    // The list belongs to another user, and it reacts all the same: favourites listen to collect
    // events without looking at `isOwn`.
    const { state, asked } = await loaded(NoteListKind.favorites, 1002);
    EventBusUtil.fire(new FavoriteChangeEvent(false, 2, SourceType.discoveryRecommendType));
    await settle();
    expect(state.notes.map((n) => n.id)).toEqual([1]);
    EventBusUtil.fire(new FavoriteChangeEvent(true, 5, SourceType.discoveryRecommendType));
    await settle();
    expect(asked).toEqual([1, 1]);
  });

  it('another user’s notes follow a follow of that user only; the own notes tab ignores follows', async () => {
    const other = await loaded(NoteListKind.notes, 2000);
    const own = await loaded(NoteListKind.notes, 1001, [noteOf(5)]);
    // The event's user is compared with the list's user, so 3000 changes nothing here, while 2000
    // below marks both notes.
    EventBusUtil.fire(new FollowChangeEvent(true, 3000, true));
    await settle();
    expect(other.state.notes[0]!.user!.isFollow).toBe(0);
    EventBusUtil.fire(new FollowChangeEvent(true, 2000, true));
    await settle();
    expect(other.state.notes.map((n) => n.user!.isFollow)).toEqual([1, 1]);
    expect(own.state.notes[0]!.user!.isFollow).toBe(0);
    // Unlike follows, this event is heard by own and other notes lists alike, and it starts again
    // from page 1.
    EventBusUtil.fire(new RefreshDiscovery());
    await settle();
    expect(own.asked).toEqual([1, 1]);
  });
});

describe('the draft tile', () => {
  // A blank bean will do, since `showsDraftTile` reads only how many drafts there are.
  const draft = new SubmitNoteBean();

  it('stands in for the empty view on the own notes tab, never on another user’s', async () => {
    const own = list(NoteListKind.notes, async () => ({ notes: [], total: 0 }));
    const other = list(NoteListKind.notes, async () => ({ notes: [], total: 0 }), 2000);
    own.start();
    other.start();
    // Lets the draft read that `start` makes on the own tab finish before the drafts are set by
    // hand below.
    await settle();
    expect(own.isEmpty).toBe(true);
    runInAction(() => {
      DraftNoteController.instance.drafts = [draft];
    });
    // Both flags are plain getters over the notes and drafts, so they follow the new draft without
    // a reload.
    expect(own.showsDraftTile).toBe(true);
    expect(own.isEmpty).toBe(false);
    expect(other.showsDraftTile).toBe(false);
    expect(other.isEmpty).toBe(true);
  });
});
