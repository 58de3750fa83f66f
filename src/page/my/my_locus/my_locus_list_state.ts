import { action, makeObservable, observable, observableShallow } from 'mobx';
import { LocusRefreshType, MyLocusRefreshEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { loadFailure, type RefreshOutcome } from '../../../widget/refresh_page_state';
import { boundDeviceOf } from './locus_devices';
import {
  decodeLocusPage,
  LOCUS_STATUS,
  LOCUS_TITLE,
  LocusType,
  type MyLocusModel,
} from './model/my_locus_model';

export const LOCUS_LIST_EVENT = 'locus_list_action_click';

/** What a track list tab needs of the rest of the app. */
export interface LocusListDeps {
  list(page: number, status: number): Promise<unknown>;
  stop(imei: string): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  /** The points cached for a recording go with it. */
  removeCache(id: number): Promise<void>;
  devices(): readonly BindDevice[];
  confirm(options: { title: string; content: string; onConfirm: () => void }): void;
  loading(): void;
  dismiss(): void;
  toast(text: string): void;
  fire(event: MyLocusRefreshEvent): void;
  /** Subscribes to the list-change event for the tab's life; returns the cancel. */
  listen(handler: (event: MyLocusRefreshEvent) => void): () => void;
  open(record: MyLocusModel): void;
  sendEvent(name: string, content: Record<string, unknown>): void;
}

/** One status tab of the track list: paged rows, stop and delete, kept in step by the change event. */
export class MyLocusListState {
  page = 1;
  readonly rows: MyLocusModel[] = [];
  more = false;
  loaded = false;
  /** Why the first page could not be had while the tab lists nothing; the tab shows it with a retry. */
  failure: string | null = null;
  private cancelListen: (() => void) | null = null;
  private alive = true;

  constructor(
    readonly type: LocusType,
    private readonly deps: LocusListDeps,
  ) {
    makeObservable<MyLocusListState, 'applyAnswer' | 'applyFailure'>(this, {
      rows: observableShallow,
      more: observable,
      loaded: observable,
      failure: observable,
      applyAnswer: action,
      applyFailure: action,
      dropRows: action,
      retry: action,
    });
  }

  get status(): number {
    return LOCUS_STATUS[this.type];
  }

  start(): void {
    this.deps.sendEvent(LOCUS_LIST_EVENT, { action: LOCUS_TITLE[this.type] });
    void this.fetchData();
    this.cancelListen = this.deps.listen((event) => this.onRefreshEvent(event));
  }

  dispose(): void {
    this.alive = false;
    this.cancelListen?.();
    this.cancelListen = null;
  }

  /**
   * One page for the current page number. Requests are not serialised: each answer is applied as
   * it arrives, a page-1 answer replacing the rows.
   */
  fetchData(): Promise<RefreshOutcome> {
    const page = this.page;
    return this.deps.list(page, this.status).then(
      (data): RefreshOutcome => {
        if (!this.alive) return 'done';
        try {
          this.applyAnswer(page, decodeLocusPage(data));
        } catch (error) {
          this.applyFailure(page, error);
          return 'failed';
        }
        return page > 1 && !this.more ? 'noMore' : 'done';
      },
      (error: unknown): RefreshOutcome => {
        if (this.alive) this.applyFailure(page, error);
        return 'failed';
      },
    );
  }

  private applyAnswer(page: number, answer: ReturnType<typeof decodeLocusPage>): void {
    if (page === 1) this.rows.splice(0, this.rows.length);
    this.loaded = true;
    this.failure = null;
    this.rows.push(...answer.records);
    // Read once, as the answer lands: the mark does not follow the device afterwards.
    const devices = this.deps.devices();
    for (const row of this.rows) {
      if (!row.running) continue;
      const device = boundDeviceOf(devices, row.imei);
      if (device) row.online = device.online.get();
    }
    this.more = answer.count > this.rows.length;
  }

  private applyFailure(page: number, error: unknown): void {
    // Told in place of the list while it holds nothing: its empty state would say there is no track.
    if (page === 1 && this.rows.length === 0) this.failure = loadFailure(error, true);
    else this.deps.toast(riderText(error));
    // A failed next page is asked again by the next pull-up instead of being skipped.
    if (page > 1 && this.page === page) this.page = page - 1;
    this.loaded = true;
  }

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return this.fetchData();
  }

  /** The retry of a first page that failed: the loading view shows again meanwhile. */
  retry(): Promise<RefreshOutcome> {
    this.failure = null;
    this.loaded = false;
    return this.onRefresh();
  }

  onLoadMore(): Promise<RefreshOutcome> {
    if (!this.more) return Promise.resolve('noMore');
    this.page += 1;
    return this.fetchData();
  }

  onRefreshEvent(event: MyLocusRefreshEvent): void {
    if (event.type === LocusRefreshType.remove) {
      if (event.id !== undefined && this.type !== LocusType.recording) this.dropRows(event.id);
      return;
    }
    // From the first page: asking the current page again would append its rows a second time.
    this.page = 1;
    void this.fetchData();
  }

  dropRows(id: number): void {
    for (let i = this.rows.length - 1; i >= 0; i--) if (this.rows[i]!.id === id) this.rows.splice(i, 1);
  }

  open(record: MyLocusModel): void {
    this.deps.sendEvent(LOCUS_LIST_EVENT, { note_id: record.id, action: 'view' });
    this.deps.open(record);
  }

  stopRecord(record: MyLocusModel): void {
    this.deps.confirm({
      title: tr('停止轨迹记录'),
      content: tr('确定停止轨迹记录吗？'),
      onConfirm: () => {
        this.deps.sendEvent(LOCUS_LIST_EVENT, { note_id: record.id, action: 'stop' });
        this.deps.loading();
        this.deps.stop(record.imei).then(
          () => {
            this.deps.dismiss();
            this.deps.fire(new MyLocusRefreshEvent(LocusRefreshType.update, record.id));
          },
          (error: unknown) => this.deps.toast(riderText(error)),
        );
      },
    });
  }

  deleteRecord(record: MyLocusModel): void {
    this.deps.confirm({
      title: tr('删除轨迹'),
      content: tr('轨迹删除后不可恢复，是否确定删除？'),
      onConfirm: () => {
        this.deps.sendEvent(LOCUS_LIST_EVENT, { note_id: record.id, action: 'delete' });
        this.deps.loading();
        this.deps.remove(record.id).then(
          async () => {
            this.deps.dismiss();
            // The record is gone from the server: a copy left in the cache is never read again, and goes at logout.
            await this.deps
              .removeCache(record.id)
              .catch((e: unknown) => debugPrint(`轨迹缓存删除失败 >>>> ${String(e)}`));
            this.deps.fire(new MyLocusRefreshEvent(LocusRefreshType.remove, record.id));
          },
          (error: unknown) => this.deps.toast(riderText(error)),
        );
      },
    });
  }
}
