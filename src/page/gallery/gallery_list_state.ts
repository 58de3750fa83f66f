import type { ReactNode } from 'react';
import { clock } from '../../kernel/clock';
import { type PageAnswer, type RefreshOutcome, RefreshPageState } from '../../widget/refresh_page_state';

const GALLERY_PAGE_SIZE = 20;

/** A paged list fed by a local source: `total` rows, 20 a page, each answer after `delayMs`. */
export class GalleryListState extends RefreshPageState<string> {
  /** Changes on every pull-down so a reload can be seen. */
  private round = 0;

  constructor(
    private readonly total: number,
    private readonly delayMs = 300,
  ) {
    super();
  }

  fetchData(): Promise<RefreshOutcome> {
    if (this.page === 1) this.round++;
    const round = this.round;
    return this.runFetch(
      (page) =>
        new Promise<PageAnswer<string>>((resolve) => {
          clock.timer(this.delayMs, () => {
            const from = (page - 1) * GALLERY_PAGE_SIZE;
            const count = Math.max(0, Math.min(GALLERY_PAGE_SIZE, this.total - from));
            const items = Array.from({ length: count }, (_, i) => `第 ${round} 轮 · 第 ${from + i + 1} 行`);
            resolve({ items, total: this.total });
          });
        }),
    );
  }

  /** Drawn by the page's own subclass. */
  itemWidget(_index: number): ReactNode {
    return null;
  }
}
