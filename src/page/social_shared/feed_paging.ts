import { makeObservable, observable, runInAction } from 'mobx';
import { loadFailure, type RefreshOutcome } from '../../widget/refresh_page_state';

/**
 * A feed's first pages fill a short screen by themselves: while the list holds this many notes or
 * fewer and the server says more remain, the next page is asked for at once.
 */
const FILL_SCREEN_NOTES = 10;

/**
 * Whether to ask for the next page at once. A page that added no rows ends it whatever count the
 * server reports: the count could stay above what the list holds for ever.
 */
export function continuesAtOnce(held: number, hasMore: boolean, added: number): boolean {
  return added > 0 && hasMore && held <= FILL_SCREEN_NOTES;
}

/**
 * Numbers page-1 requests. Loads are not queued, so an answer to a request made before the latest
 * reload would land on the new first page: it is dropped instead, and no note shows twice.
 */
export class ReloadGuard {
  private generation = 0;

  /** Call as a request starts; the answer is current while `isCurrent(ticket)`. */
  ticket(page: number): number {
    if (page === 1) this.generation++;
    return this.generation;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }
}

/**
 * A feed paged from 1: page 1 replaces, later pages append, pull-down reloads and pull-up asks for
 * the next page while more remain. Failures keep what is shown and toast their text; a first page
 * that fails with nothing shown leaves `failure` for the feed to show with a retry. The first
 * answer or failure ends the loading view either way.
 */
export abstract class PagedFeed<Reply> {
  page = 1;
  hasMore = false;
  loading = true;
  /** Why the first page could not be had while the feed shows nothing. */
  failure: string | null = null;
  private readonly guard = new ReloadGuard();

  constructor() {
    makeObservable(this, { hasMore: observable, loading: observable, failure: observable });
  }

  protected abstract request(page: number): Promise<Reply>;
  /** Takes in a current answer; runs inside an action. */
  protected abstract applyPage(page: number, reply: Reply): void;
  /** Whether the feed holds anything to show. */
  protected abstract get isEmpty(): boolean;

  /** Runs inside an action. */
  protected applyFailure(page: number, error: unknown): void {
    this.failure = loadFailure(error, page === 1 && this.isEmpty);
  }

  /** The current page; the promise says how it ended, for the pull's header and footer. */
  load(): Promise<RefreshOutcome> {
    const page = this.page;
    const ticket = this.guard.ticket(page);
    return this.request(page).then(
      (reply): RefreshOutcome => {
        if (this.guard.isCurrent(ticket)) {
          runInAction(() => {
            this.failure = null;
            this.applyPage(page, reply);
            this.loading = false;
          });
        }
        return this.hasMore ? 'done' : 'noMore';
      },
      (error: unknown): RefreshOutcome => {
        if (this.guard.isCurrent(ticket)) {
          runInAction(() => {
            this.applyFailure(page, error);
            this.loading = false;
          });
        }
        return 'failed';
      },
    );
  }

  onRefresh(): Promise<RefreshOutcome> {
    this.page = 1;
    return this.load();
  }

  /** The retry of a first page that failed: the loading view shows again meanwhile. */
  retry(): Promise<RefreshOutcome> {
    runInAction(() => {
      this.failure = null;
      this.loading = true;
    });
    return this.onRefresh();
  }

  /** Nothing while no more pages remain. */
  onLoad(): Promise<RefreshOutcome> | undefined {
    if (!this.hasMore) return undefined;
    this.page += 1;
    return this.load();
  }

  /** Asks for the next page at once. */
  protected loadNext(): void {
    this.page += 1;
    void this.load();
  }
}
