import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { tr } from '../kernel/tr';
import { LoadingUtil, ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { riderText } from '../tvx_lib/utils/rider_text';

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One answer of a paged request: the page's items and, when the server gives one, the total. */
export interface PageAnswer<T> {
  items: readonly T[];
  total?: number;
}

/** How a pull ended: the header and footer show it as they close. */
export type RefreshOutcome = 'done' | 'failed' | 'noMore';

/**
 * Where a failed load is told. With nothing shown yet, the page says why in place of its list or
 * detail, beside a retry (its empty state would tell the rider there is nothing): the text comes
 * back for that. Over what stays shown the failure is a toast, and null comes back.
 */
export function loadFailure(error: unknown, nothingShown: boolean): string | null {
  const text = riderText(error);
  if (!nothingShown) {
    ToastUtil.showToast(text);
    return null;
  }
  LoadingUtil.dismiss();
  return text;
}

/**
 * The state of a simple paged list page: pull down reloads page 1, pull up loads the next page while
 * the server has more, an empty page once the first answer came back with nothing.
 */
export abstract class RefreshPageState<T> {
  dataList: T[] = [];
  /** The page to load next. */
  page = 1;
  hasMore = false;
  isFirstLoad = true;
  /** Why the first page could not be had while the list holds nothing; the page shows it with a retry. */
  failure: string | null = null;
  listPadding: Padding = { left: 10, top: 10, right: 10, bottom: 30 };
  /** Counts page-1 requests, so an older request's answer cannot land after a reload. */
  private generation = 0;

  constructor() {
    makeObservable<RefreshPageState<T>, 'applyAnswer' | 'applyFailure'>(this, {
      dataList: observableShallow,
      hasMore: observable,
      isFirstLoad: observable,
      failure: observable,
      onRefresh: action,
      onLoad: action,
      retry: action,
      applyAnswer: action,
      applyFailure: action,
    });
  }

  /** A class of the page's own, for a page whose ground differs from the app's. */
  pageClassName(): string {
    return '';
  }
  /** The page's top bar; none when the page draws its own. */
  appBarWidget(): ReactNode {
    return null;
  }
  topWidget(): ReactNode {
    return null;
  }
  /**
   * Starts loading page `page`. A page that hands back its request (`runFetch`'s promise) lets
   * the pull show how it ended; one that returns nothing ends the pull at once.
   */
  abstract fetchData(): Promise<RefreshOutcome> | undefined;
  abstract itemWidget(index: number): ReactNode;
  separator(): ReactNode {
    return null;
  }
  /** What the empty page says once the first answer came back with nothing. */
  emptyText(): string {
    return tr('暂无数据');
  }
  /** A stable key of row `index`; the index unless the page knows better. */
  itemKey(index: number): string | number {
    return index;
  }

  /** Called once when the page appears: page 1 behind the loading overlay. */
  initState(): void {
    LoadingUtil.loading();
    this.fetchData();
  }

  /** Called when the page goes away. */
  dispose(): void {}

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return Promise.resolve(this.fetchData() ?? 'done');
  }

  /** The retry of a first page that failed: the loading view and overlay show again meanwhile. */
  retry(): Promise<RefreshOutcome> {
    this.failure = null;
    this.isFirstLoad = true;
    LoadingUtil.loading();
    return this.onRefresh();
  }

  onLoad(): Promise<RefreshOutcome> {
    if (!this.hasMore) return Promise.resolve('noMore');
    this.page += 1;
    return Promise.resolve(this.fetchData() ?? 'done');
  }

  /**
   * The pattern every page's `fetchData` follows, for pages that can hand over a request: on success
   * hide the overlay, replace the list for page 1 or append, update `hasMore` from the total; on
   * failure show the error's text; either way the first load is over.
   */
  protected runFetch(request: (page: number) => Promise<PageAnswer<T>>): Promise<RefreshOutcome> {
    const page = this.page;
    if (page === 1) this.generation++;
    const generation = this.generation;
    return request(page).then(
      (answer): RefreshOutcome => {
        if (generation === this.generation) this.applyAnswer(page, answer);
        return page > 1 && !this.hasMore ? 'noMore' : 'done';
      },
      (error: unknown): RefreshOutcome => {
        if (generation === this.generation) this.applyFailure(page, error);
        return 'failed';
      },
    );
  }

  private applyAnswer(page: number, answer: PageAnswer<T>): void {
    LoadingUtil.dismiss();
    if (page === 1) this.dataList.splice(0, this.dataList.length);
    this.dataList.push(...answer.items);
    if (answer.total !== undefined) this.hasMore = this.dataList.length < answer.total;
    this.isFirstLoad = false;
    this.failure = null;
  }

  private applyFailure(page: number, error: unknown): void {
    this.failure = loadFailure(error, page === 1 && this.dataList.length === 0);
    // A failed next page is asked again by the next pull-up rather than skipped.
    if (page > 1 && this.page === page) this.page = page - 1;
    this.isFirstLoad = false;
  }
}
