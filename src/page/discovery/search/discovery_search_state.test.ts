/*
 * Checks how the search state filters, fills and repeats its pages, with a fake fetch in place of
 * the API. The helper serves prepared lists and records each page and keyword asked for, so the
 * cases can check both the shown notes and the requests behind them.
 */
import { describe, expect, it } from 'vitest';
import { SourceType } from '../../../event/source_type';
import { HVPage } from '../../../model/response';
import { settle } from '../../my/my_fixture';
import { pagedListHarness } from '../../my/paged_list_harness';
import type { NoteItem } from '../../social_shared/model/note_item';
import { feedNote, feedNotes } from '../feed_fixture';
import { DiscoverySearchState } from './discovery_search_state';

pagedListHarness();

/**
 * pages[0] answers page 1; a page beyond the prepared ones answers with an empty list. callBack
 * stands for the history page's listener.
 */
function search(pages: NoteItem[][], callBack?: (k: string) => void) {
  const asked: [number, string][] = [];
  const state = new DiscoverySearchState({ keyWoard: '骑行', callBack }, async (page, keyword) => {
    asked.push([page, keyword]);
    const list = pages[page - 1] ?? [];
    return new HVPage(list.length, '', list);
  });
  return { state, asked };
}

describe('DiscoverySearchState', () => {
  it('100 notes of which 95 have no picture show 5 and ask for the next page at once', async () => {
    // The first page has 5 + 95 = 100 notes, the full limit, so more may follow; only 5 are kept,
    // fewer than the 10 wanted, so page 2 is requested without a load-more.
    const first = [...feedNotes(1, 5), ...feedNotes(6, 95, (id) => feedNote(id, { images: 0 }))];
    const { state, asked } = search([first, feedNotes(200, 40)]);
    state.start();
    await settle();
    // The second wait is for page 2, which is requested only once page 1 has been applied.
    await settle();
    expect(asked.map(([p]) => p)).toEqual([1, 2]);
    // 5 kept from page 1 and 40 from page 2; the 40 are short of 100, which ends the search.
    expect(state.notes).toHaveLength(45);
    expect(state.hasMore).toBe(false);
    expect(state.notes.every((n) => n.sourceType === SourceType.discoverySearchType)).toBe(true);
  });

  it('leaves out notes without an author', async () => {
    const { state } = search([[feedNote(1), feedNote(2, { author: null })]]);
    state.start();
    await settle();
    expect(state.notes.map((n) => n.id)).toEqual([1]);
  });

  it('its button ignores blanks; a text searches again from page 1 and joins the history', async () => {
    const saved: string[] = [];
    const { state, asked } = search([feedNotes(1, 3)], (k) => saved.push(k));
    state.start();
    await settle();
    state.setText('   ');
    expect(state.submit()).toBe(false);
    state.setText(' 雪 ');
    expect(state.submit()).toBe(true);
    await settle();
    // The keyword is handed over untrimmed, spaces included. Neither the opening keyword nor the
    // refused blanks were reported.
    expect(saved).toEqual([' 雪 ']);
    expect(asked).toEqual([
      [1, '骑行'],
      [1, ' 雪 '],
    ]);
  });
});
