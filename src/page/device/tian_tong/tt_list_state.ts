import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { loadFailure, type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';

/**
 * The satellite plan's record lists (the carrier's orders, the account's top-ups): a title, a
 * card above the records, all of them in one answer of the carrier. The pages draw the rows
 * (`tt_list_view.tsx` holds what both draw alike).
 */
export abstract class TtListPageState<T> extends RefreshPageState<T> {
  /** The page's title, a translation key. */
  protected abstract readonly title: string;

  itemWidget(_index: number): ReactNode {
    return null;
  }

  /**
   * One request of the records: `take` lays the answer out; a failed request or answer keeps what
   * was shown (with the records read before a bad one) and toasts why, or says why in place of the
   * records when none shows.
   */
  protected async loadRecords(
    ask: () => Promise<unknown>,
    take: (answer: unknown) => void,
  ): Promise<RefreshOutcome> {
    let outcome: RefreshOutcome = 'done';
    try {
      const answer = await ask();
      LoadingUtil.dismiss();
      take(answer);
      runInAction(() => (this.failure = null));
    } catch (error) {
      // With no record shown the list says why in their place, with a retry: its empty state would say there are none.
      const failure = loadFailure(error, this.dataList.length === 0);
      runInAction(() => (this.failure = failure));
      outcome = 'failed';
    }
    runInAction(() => (this.isFirstLoad = false));
    return outcome;
  }

  /** Adds each record of `list` as it is read; one that does not read stops there. */
  protected pushEach(list: unknown, read: (json: unknown) => T): void {
    if (!Array.isArray(list)) return;
    for (const element of list) {
      const record = read(element);
      runInAction(() => this.dataList.push(record));
    }
  }
}
