import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { SportTrackReportGeneratedEvent } from '../../../event/app_events';
import type { SportReportItem, SportReportListResult, SportReportPeriod } from '../../../model/sport_track';
import { EventBusUtil, type StreamSubscription } from '../../../tvx_lib/utils/hv_event_bus_util';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import type { RefreshOutcome } from '../../../widget/refresh_page_state';

export type ReportListFetcher = (page: number, period: SportReportPeriod) => Promise<SportReportListResult>;

/** One tab of the history: its period's reports, 20 a page, reloaded when a report is generated. */
export class SportReportListTabState {
  rows: SportReportItem[] = [];
  total = 0;
  loaded = false;
  /** Why the first page could not be had; null once it came. The tab shows it with a retry. */
  failure: string | null = null;
  hasMore = false;
  page = 1;
  private subscription: StreamSubscription | null = null;
  private alive = true;

  constructor(
    readonly period: SportReportPeriod,
    private readonly fetcher: ReportListFetcher = (page, period) => API.sportTrack.reportList(page, period),
  ) {
    makeObservable<SportReportListTabState, 'apply' | 'settle' | 'fail'>(this, {
      rows: observableShallow,
      total: observable,
      loaded: observable,
      failure: observable,
      hasMore: observable,
      apply: action,
      settle: action,
      fail: action,
    });
  }

  start(): void {
    this.subscription = EventBusUtil.eventBus.on(SportTrackReportGeneratedEvent, () => void this.refresh());
    void this.refresh();
  }

  refresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return this.fetch(1);
  }

  loadMore(): Promise<RefreshOutcome> {
    if (!this.hasMore) return Promise.resolve('noMore');
    this.page += 1;
    return this.fetch(this.page);
  }

  /** The retry of a first page that failed: the tab shows its spinner again meanwhile. */
  retry(): Promise<RefreshOutcome> {
    this.fail(null);
    return this.refresh();
  }

  private async fetch(page: number): Promise<RefreshOutcome> {
    try {
      const result = await this.fetcher(page, this.period);
      if (!this.alive) return 'done';
      this.apply(page, result);
      return this.hasMore ? 'done' : 'noMore';
    } catch (error) {
      if (!this.alive) return 'failed';
      // A failed load-more gives its page back: the next one asks for it again, none is skipped.
      if (page > 1 && this.page === page) this.page = page - 1;
      const text = riderText(error);
      // Without a first page there is no list and no count to show: the tab says why instead.
      if (page === 1 && this.rows.length === 0) this.fail(text);
      else ToastUtil.showToast(text);
      return 'failed';
    } finally {
      if (this.alive) this.settle();
    }
  }

  private fail(text: string | null): void {
    this.failure = text;
    if (text === null) this.loaded = false;
  }

  private apply(page: number, result: SportReportListResult): void {
    this.failure = null;
    if (page === 1) this.rows = [];
    this.rows = [...this.rows, ...result.list];
    this.total = result.count;
    this.hasMore = this.rows.length < this.total;
  }

  private settle(): void {
    this.loaded = true;
  }

  dispose(): void {
    this.alive = false;
    this.subscription?.cancel();
  }
}
