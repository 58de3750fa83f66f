/*
 * Checks the topic list's paging with a fake fetch given to the state. The cases cover an empty
 * first answer, loading more and refreshing, and a second page that fails. Each answer carries a
 * total and a list, and the totals are chosen to say whether more notes remain.
 */
import { describe, expect, it } from 'vitest';
import { Page } from '../../../model/response';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { settle } from '../../my/my_fixture';
import { pagedListHarness } from '../../my/paged_list_harness';
import { feedNotes } from '../feed_fixture';
import { DiscoveryTopicState } from './discovery_topic_state';

pagedListHarness();

describe('DiscoveryTopicState', () => {
  it('a first answer with total 0 ends loading empty, with nothing more to load', async () => {
    const state = new DiscoveryTopicState('户外', async () => new Page(0, []));
    state.start();
    await settle();
    expect(state).toMatchObject({ loading: false, hasMore: false, notes: [] });
    // With nothing more to load, onLoad returns undefined and not a promise.
    expect(state.onLoad()).toBeUndefined();
  });

  it('a short page does not bring the next by itself; load-more does', async () => {
    const asked: number[] = [];
    const state = new DiscoveryTopicState('户外', async (page) => {
      asked.push(page);
      // Ids show the page they came from: page 1 gives 100 to 102, page 2 gives 200 to 202. The
      // total of 30 keeps more to load.
      return new Page(30, feedNotes(page * 100, 3));
    });
    state.start();
    await settle();
    // Three notes of 30 do not trigger another request, unlike in the keyword search, which fills
    // up by itself.
    expect(asked).toEqual([1]);
    await state.onLoad();
    expect(state.notes).toHaveLength(6);
    await state.onRefresh();
    // Refreshing replaces the six notes with page 1 alone.
    expect(state.notes.map((n) => n.id)).toEqual([100, 101, 102]);
  });

  it.each([
    ['1002 is silent', 1002, { kind: 'hidden' }],
    ['any other failure shows its text', 500, { kind: 'toast', text: '出错了' }],
  ])('a failing second page: %s, and the first page stays', async (_case, code, shown) => {
    const state = new DiscoveryTopicState('户外', async (page) => {
      if (page === 2) throw new APIError(code, '出错了');
      // A total of 10 with 3 notes leaves more to load, so onLoad does ask for the failing page 2.
      return new Page(10, feedNotes(1, 3));
    });
    state.start();
    await settle();
    await state.onLoad();
    expect(state.notes).toHaveLength(3);
    expect(overlay.current).toMatchObject(shown);
  });
});
