/*
 * Checks the paging, failure and reload rules of SportReportListTabState against a fake fetcher,
 * without a network. The server helper builds that fetcher and logs the pages asked for, so a test
 * can compare the rows held with the requests that produced them. Most cases call refresh and
 * loadMore directly; the last one goes through start and the event bus.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SportTrackReportGeneratedEvent } from '../../../event/app_events';
import { SportReportItem, SportReportListResult, SportReportPeriod } from '../../../model/sport_track';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { flushMicrotasks } from '../../page_test_fixture';
import { SportReportListTabState } from './sport_report_history_state';

/** A server of `total` reports, 20 a page, that refuses the pages listed in `failing`. */
function server(total: number, failing = new Set<number>()) {
  const asked: number[] = [];
  const fetcher = async (page: number) => {
    // Logged before the possible throw, so refused pages are counted as well.
    asked.push(page);
    if (failing.has(page)) throw new APIError(0, '网络错误，请检查网络设置');
    const from = (page - 1) * 20;
    // Ids run from 1 across pages. With 45 reports, page 3 starts at 40 and gets min(20, 5) = 5
    // ids, 41 to 45; page 4 would give -15, which the max turns into an empty list.
    const ids = Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => from + i + 1);
    return new SportReportListResult(
      ids.map((id) => new SportReportItem(id, 0, 0, 0, 0, '', '')),
      total,
    );
  };
  return { fetcher, asked };
}

const ids = (tab: SportReportListTabState) => tab.rows.map((r) => r.id);

describe('SportReportListTabState', () => {
  // The overlay is shared by the tests, and a toast left by one would spoil the check for a hidden
  // overlay in another.
  beforeEach(() => overlay.dismiss());

  it('pages 45 reports by 20 and then offers no more', async () => {
    const { fetcher } = server(45);
    const tab = new SportReportListTabState(SportReportPeriod.all, fetcher);
    await tab.refresh();
    expect([tab.rows.length, tab.hasMore, tab.loaded]).toEqual([20, true, true]);
    await tab.loadMore();
    expect(tab.rows.length).toBe(40);
    // The third page brings 45 rows against a total of 45, so hasMore turns false and this very
    // call already answers noMore.
    expect(await tab.loadMore()).toBe('noMore');
    expect([tab.rows.length, tab.hasMore, tab.total]).toEqual([45, false, 45]);
  });

  it('asks for a failed page again: no page is skipped', async () => {
    const failing = new Set([2]);
    const { fetcher, asked } = server(45, failing);
    const tab = new SportReportListTabState(SportReportPeriod.all, fetcher);
    await tab.refresh();
    expect(await tab.loadMore()).toBe('failed');
    expect(ids(tab)).toHaveLength(20);
    expect(overlay.current).toMatchObject({ text: '网络错误，请检查网络设置' });
    // The fetcher reads this set on each call, so clearing it mends the server for the same tab.
    failing.clear();
    await tab.loadMore();
    // The second 2 shows that the failed call gave its page number back; otherwise page 3 would
    // follow and ids 21 to 40 would be missing.
    expect(asked).toEqual([1, 2, 2]);
    expect(ids(tab)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('a first page that fails is said with its reason, not as an empty history; the retry loads it', async () => {
    const failing = new Set([1]);
    const { fetcher } = server(3, failing);
    const tab = new SportReportListTabState(SportReportPeriod.thisWeek, fetcher);
    await tab.refresh();
    // With no rows held the reason goes into failure, and no toast appears beside it.
    expect([tab.failure, tab.loaded, overlay.current.kind]).toEqual([
      '网络错误，请检查网络设置',
      true,
      'hidden',
    ]);
    failing.clear();
    // Not awaited yet: the next line sees the state that retry sets before its first pause, which
    // is what brings the spinner back.
    const retried = tab.retry();
    expect([tab.failure, tab.loaded]).toEqual([null, false]);
    await retried;
    expect([tab.failure, tab.loaded, tab.rows.length, tab.total]).toEqual([null, true, 3, 3]);
  });

  it('keeps what it shows when a later refresh fails, and says why in a toast', async () => {
    const failing = new Set<number>();
    const { fetcher } = server(3, failing);
    const tab = new SportReportListTabState(SportReportPeriod.thisWeek, fetcher);
    await tab.refresh();
    failing.add(1);
    expect(await tab.refresh()).toBe('failed');
    expect([tab.failure, tab.rows.length]).toEqual([null, 3]);
    expect(overlay.current).toMatchObject({ text: '网络错误，请检查网络设置' });
  });

  it('ends load more at once when the count falls below the rows held', async () => {
    // The fetcher closes over this variable, so changing it later alters the count of the next
    // answer while the pages stay full.
    let total = 45;
    const tab = new SportReportListTabState(SportReportPeriod.all, async (page) => {
      const r = await server(45).fetcher(page);
      return new SportReportListResult(r.list, total);
    });
    await tab.refresh();
    total = 10;
    // The answer makes 40 rows against a total of 10. Since 40 < 10 is false, hasMore ends
    // although the page was full.
    await tab.loadMore();
    expect(tab.hasMore).toBe(false);
  });

  it('reloads its first page when a report is generated, until it goes', async () => {
    const { fetcher, asked } = server(45);
    const tab = new SportReportListTabState(SportReportPeriod.thisMonth, fetcher);
    tab.start();
    // start does not return the promise of its first load, so the test lets the pending microtasks
    // run instead.
    await flushMicrotasks();
    await tab.loadMore();
    EventBusUtil.fire(new SportTrackReportGeneratedEvent());
    await flushMicrotasks();
    expect(asked).toEqual([1, 2, 1]);
    // Forty rows were held before the event; page 1 replaces them instead of adding to them.
    expect(tab.rows).toHaveLength(20);
    tab.dispose();
    EventBusUtil.fire(new SportTrackReportGeneratedEvent());
    await flushMicrotasks();
    // Still three requests: dispose cancelled the subscription, so the second event reaches no
    // one.
    expect(asked).toHaveLength(3);
  });
});
