/*
 * Runs HistoryState against injected request and remove functions, so no server is involved. The
 * cases follow the state's life: naming the days, loading page after page until the history ends,
 * surviving failures, then selecting and deleting. Where titles matter the clock is replaced by a
 * FakeClock. Loading goes on after initState returns, so each test awaits settle() before it looks
 * at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LikeChangeEvent } from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import type { NoteItem } from '../../social_shared/model/note_item';
import { noteOf, recordEvents, settle } from '../my_fixture';
import { pagedListHarness, scriptedPages } from '../paged_list_harness';
import { HISTORY_PAGE_SIZE, HistoryState, processTime } from './history_list_state';

/** Local times in the phone's zone (the tests run in Asia/Shanghai). */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('day titles', () => {
  // Saturday 14 March 2026, 10:00.
  const now = at(2026, 3, 14, 10);
  // Today and yesterday go by calendar date: 23:59 the evening before is only some ten hours back,
  // yet reads as yesterday. The weekday limit goes by elapsed time instead. 6 days 23 hours before
  // Saturday 10:00 is the previous Saturday at 11:00 and still gets its weekday, while one hour
  // earlier makes a full 7 days and gives 03-07.
  it.each([
    ['today at 00:01', at(2026, 3, 14, 0, 1), '今天'],
    ['yesterday at 23:59', at(2026, 3, 13, 23, 59), '昨天'],
    ['two days back', at(2026, 3, 12, 9), '星期四'],
    ['6 days 23 hours back, on the day 7 days back', now - (6 * 24 + 23) * 3_600_000, '星期六'],
    ['exactly 7 days back', now - 7 * 86_400_000, '03-07'],
    ['an earlier year', at(2025, 3, 1), '2025-03-01'],
  ])('%s is "%s"', (_label, t, title) => {
    expect(processTime(t, now)).toBe(title);
  });

  // The year differs but only three days lie between, so the weekday has to win over the form with
  // the year.
  it('a weekday across the new year: 30 December seen on 2 January', () => {
    expect(processTime(at(2025, 12, 30), at(2026, 1, 2, 9))).toBe('星期二');
  });
});

/**
 * Builds a request function whose pages hold the given numbers of notes, and records which pages
 * were asked for. The id counter runs on across pages, so every note is new; repeated ids would
 * end the loading early.
 */
function pages(sizes: number[]) {
  const { asked, answer } = scriptedPages(sizes, () => 0);
  let next = 1;
  const request = async (page: number): Promise<NoteItem[]> =>
    Array.from({ length: answer(page) }, () => noteOf(next++, { visit: 1_773_400_000 }));
  return { asked, request };
}

const { track } = pagedListHarness<HistoryState>();
const history = (
  request: (page: number) => Promise<NoteItem[]>,
  remove?: (ids: number[]) => Promise<unknown>,
) => track(new HistoryState(request, remove));

// setClock replaces a clock shared by the whole module graph, so a FakeClock left in place would
// leak into tests that set none.
afterEach(() => setClock(systemClock));

describe('loading the whole history', () => {
  // A page of 50 is followed by another request and a shorter one ends the loading. 50, 50, 12
  // therefore takes three requests for 112 notes. After exactly 50 and 50 nothing shows that the
  // end is reached, so a third request has to come back empty.
  it.each([
    [[50, 50, 12], [1, 2, 3], 112],
    [[50, 50], [1, 2, 3], 100],
    [[7], [1], 7],
    [[], [1], 0],
  ])('pages of %j are asked as %j', async (sizes, asked, notes) => {
    const srv = pages(sizes);
    const state = history(srv.request);
    state.initState();
    await settle();
    expect(srv.asked).toEqual(asked);
    expect(state.noteCount).toBe(notes);
    expect(state.loaded).toBe(true);
  });

  it('stops when a full page brings nothing new (a server that ignores the page)', async () => {
    const same = Array.from({ length: HISTORY_PAGE_SIZE }, (_, i) => noteOf(i + 1));
    const asked: number[] = [];
    const state = history(async (page) => {
      asked.push(page);
      return same;
    });
    state.initState();
    await settle();
    // Page 1 is full, so page 2 is asked. Its notes are all known already, and that stops the
    // loop, which would otherwise go on for as long as full pages came back.
    expect(asked).toEqual([1, 2]);
  });

  it('groups by day in order of first appearance, skips notes without author, joins later pages', async () => {
    setClock(new FakeClock(at(2026, 3, 14, 10)));
    // Visit times are in seconds while at() returns milliseconds, hence the division.
    const today = at(2026, 3, 14, 9) / 1000;
    const yesterday = at(2026, 3, 13, 9) / 1000;
    // Page 1 holds 1 + 1 + 48 = 50 notes. It counts as full although the one without an author is
    // dropped afterwards; judged by the 49 kept, it would be short and page 2 would not be asked.
    const answers = [
      [
        noteOf(1, { visit: today }),
        noteOf(2, { visit: yesterday, author: null }),
        ...Array.from({ length: 48 }, (_, i) => noteOf(10 + i, { visit: yesterday })),
      ],
      [noteOf(3, { visit: today })],
    ];
    const state = history(async (page) => answers[page - 1] ?? []);
    state.initState();
    await settle();
    expect(state.groups.map((g) => [g.title, g.notes.length])).toEqual([
      ['今天', 2],
      ['昨天', 48],
    ]);
    // Note 3 came with page 2, after yesterday's group had been created, and still joins today's
    // group behind note 1.
    expect(state.groups[0]!.notes.map((n) => n.id)).toEqual([1, 3]);
    expect(state.groups[0]!.notes[0]!.sourceType).toBe(SourceType.history);
  });

  it('a history that cannot be had says why in place of the days, never that it is empty; the retry loads it', async () => {
    let fails = true;
    const state = history(async () => {
      if (fails) throw new APIError(0, '网络不太好');
      return [noteOf(1)];
    });
    state.initState();
    await settle();
    // loaded means that the attempt has ended, not that it succeeded, so failure has to be looked
    // at before an empty list is taken for an empty history.
    expect([state.loaded, state.failure]).toEqual([true, '网络不太好']);
    fails = false;
    void state.retry();
    await settle();
    expect([state.failure, state.noteCount]).toEqual([null, 1]);
  });

  it('a later page that fails keeps the days shown and toasts its text', async () => {
    const state = history(async (page) => {
      if (page > 1) throw new APIError(0, '网络不太好');
      return Array.from({ length: HISTORY_PAGE_SIZE }, (_, i) => noteOf(i + 1));
    });
    state.initState();
    await settle();
    // Only a failure with nothing to show fills the failure field. Here 50 notes are already on
    // screen, so the text goes to a toast and the list stays.
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '网络不太好' });
    expect([state.failure, state.noteCount]).toEqual([null, HISTORY_PAGE_SIZE]);
  });

  it('a like elsewhere sets the flag of the note in its day, not the count', async () => {
    const state = history(async () => [noteOf(1, { likes: 4 })]);
    state.initState();
    await settle();
    EventBusUtil.fire(new LikeChangeEvent(true, SourceType.discoveryRecommendType, false, 1));
    await settle();
    // The count remains at the loaded 4 and does not become 5; only isSupport follows the event.
    expect(state.groups[0]!.notes[0]).toMatchObject({ isSupport: 1, supportCount: 4 });
  });
});

describe('edit mode', () => {
  // Gives three notes over two days, 1 and 2 today and 3 yesterday, so a test can empty one day
  // and keep the other. Three notes make a short page, so a single request loads them. The default
  // remove succeeds.
  async function loaded(remove: (ids: number[]) => Promise<unknown> = async () => ({})) {
    setClock(new FakeClock(at(2026, 3, 14, 10)));
    const state = history(
      async () => [
        noteOf(1, { visit: at(2026, 3, 14, 9) / 1000 }),
        noteOf(2, { visit: at(2026, 3, 14, 8) / 1000 }),
        noteOf(3, { visit: at(2026, 3, 13, 9) / 1000 }),
      ],
      remove,
    );
    state.initState();
    await settle();
    return state;
  }
  // Finds the note among the state's own groups, so the toggles are given the instances that the
  // page would pass.
  const note = (state: HistoryState, id: number) =>
    state.groups.flatMap((g) => g.notes).find((n) => n.id === id)!;

  it('"管理" on an empty history sends its event and stays out of edit mode', async () => {
    const sent = recordEvents();
    const state = history(async () => []);
    state.initState();
    await settle();
    state.toggleEdit();
    expect(state.editMode).toBe(false);
    expect(sent).toContainEqual(['my_history_edit_click', { index: 0 }]);
  });

  it('select all after two picks selects every note once; a second tap empties it', async () => {
    const state = await loaded();
    state.toggleEdit();
    state.toggleNote(note(state, 1));
    state.toggleNote(note(state, 3));
    state.toggleAll();
    // Copied before sorting, because sort works in place and the array belongs to the state.
    // Exactly three entries show that 1 and 3, picked earlier, were not added a second time.
    expect([...state.selectedIds].sort()).toEqual([1, 2, 3]);
    state.toggleAll();
    expect(state.selectedIds).toEqual([]);
    expect(state.allSelected).toBe(false);
  });

  it('picking every note one by one sets the select-all mark; dropping one clears it', async () => {
    const state = await loaded();
    state.toggleEdit();
    for (const id of [1, 2, 3]) state.toggleNote(note(state, id));
    expect(state.allSelected).toBe(true);
    // allSelected has to follow the single picks as well as toggleAll, or the bar would show a
    // full mark over a partial selection.
    state.toggleNote(note(state, 2));
    expect(state.allSelected).toBe(false);
  });

  it('deleting a whole day removes its header; deleting the rest leaves edit mode', async () => {
    const removed: number[][] = [];
    // The function resolves with push's new array length; the deletion counts as done because the
    // promise resolved, not because of a particular value.
    const state = await loaded(async (ids) => removed.push(ids));
    state.toggleEdit();
    state.toggleNote(note(state, 3));
    await state.deleteSelected();
    expect(removed).toEqual([[3]]);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '删除成功' });
    // Note 3 was the only one of yesterday, so its group goes with it. Two notes remain, which is
    // why edit mode is still on until the second deletion empties the list.
    expect(state.groups.map((g) => g.title)).toEqual(['今天']);
    expect(state.editMode).toBe(true);
    state.toggleAll();
    await state.deleteSelected();
    expect(state.groups).toEqual([]);
    expect(state.editMode).toBe(false);
  });

  it('a refused deletion keeps the groups, the selection and edit mode', async () => {
    const state = await loaded(async () => {
      throw new APIError(0, '删除失败');
    });
    state.toggleEdit();
    state.toggleNote(note(state, 1));
    await state.deleteSelected();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '删除失败' });
    // The groups change only after remove has resolved, so a rejection leaves all three notes and
    // the pick in place, and the user can tap delete again without selecting anew.
    expect(state.noteCount).toBe(3);
    expect(state.selectedIds).toEqual([1]);
    expect(state.editMode).toBe(true);
  });
});
