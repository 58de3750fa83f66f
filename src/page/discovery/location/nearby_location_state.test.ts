/*
 * Runs NearbyLocationState against scripted answers in place of the phone's position and the
 * server. Each case builds its own picker, starts it, lets pending promises settle, then reads the
 * places, the overlay and the recorded page numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { PioModel } from '../../../model/common';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { flushMicrotasks, pageTestClock } from '../../page_test_fixture';
import { NearbyLocationState } from './nearby_location_state';

pageTestClock();

const place = (i: number) =>
  new PioModel({ id: `P${i}`, name: `地点${i}`, location: `39.9${i},116.3${i}`, address: `地址${i}` });

/**
 * pages[0] answers page 1; an Error entry is thrown, and a page past the end answers with an empty
 * list. With located false the fail callback runs and no page is asked for.
 */
function picker(pages: (PioModel[] | Error)[], located = true) {
  const close = vi.fn();
  const choose = vi.fn();
  const asked: number[] = [];
  const state = new NearbyLocationState(choose, {
    close,
    // Calls back synchronously, so the search has already begun when start() returns.
    locate: (success, fail) => (located ? success({ latitude: 39.9087, longitude: 116.3975 }) : fail()),
    areaRound: async (page) => {
      asked.push(page);
      const answer = pages[page - 1] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { state, close, choose, asked };
}

describe('the place picker', () => {
  it('lists the first page around the phone and appends each further page; an empty page only ends it', async () => {
    const p = picker([[place(1), place(2)], [place(3)]]);
    p.state.start();
    // The position is known by now, but the page's answer arrives in a microtask, so the spinner
    // is still up.
    expect(overlay.current.kind).toBe('spinner');
    await flushMicrotasks();
    expect(overlay.current.kind).toBe('hidden');
    expect(p.state.places.map((x) => x.id)).toEqual(['P1', 'P2']);
    expect(await p.state.loadMore()).toBe('done');
    // Two pages are scripted, so page 3 comes back empty: that ends the list and leaves its three
    // places as they were.
    expect(await p.state.loadMore()).toBe('noMore');
    expect(p.state.places.map((x) => x.id)).toEqual(['P1', 'P2', 'P3']);
    expect(p.state.finished).toBe(true);
    // The finished flag does not block requests: this call still asks for page 4, as the recorded
    // numbers show.
    expect(await p.state.loadMore()).toBe('noMore');
    expect(p.asked).toEqual([1, 2, 3, 4]);
  });

  it('without a position says "获取定位失败" and shows the empty list', async () => {
    const p = picker([[place(1)]], false);
    p.state.start();
    await flushMicrotasks();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '获取定位失败' });
    expect([p.state.finished, p.state.places, p.asked]).toEqual([true, [], []]);
  });

  it('a failed search toasts its text and ends the list', async () => {
    const p = picker([new APIError(500, '服务繁忙')]);
    p.state.start();
    await flushMicrotasks();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '服务繁忙' });
    expect(p.state.finished).toBe(true);
  });

  it('a place closes the page and goes to the composer; "不显示位置" gives nothing; only once', async () => {
    const p = picker([[place(1)]]);
    p.state.start();
    await flushMicrotasks();
    p.state.choosePlace(p.state.places[0]!);
    // The choice above already closed the picker, so this call neither closes again nor passes
    // null to the composer.
    p.state.noPlace();
    expect(p.close).toHaveBeenCalledTimes(1);
    expect(p.choose.mock.calls).toEqual([[p.state.places[0]]]);

    // A fresh picker is needed because closing is final for each state; noPlace works even though
    // start() was not called.
    const q = picker([]);
    q.state.noPlace();
    expect(q.choose.mock.calls).toEqual([[null]]);
  });
});
