import { clock, type Timer } from '../../../kernel/clock';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

/*
 * The arithmetic and timing of the endless banner: a large range of virtual pages, each showing
 * child (page modulo the number of children), started in the middle so it never reaches an end in
 * either direction in practice.
 */

const LOOP_PAGES = 100_000;
export const START_PAGE = LOOP_PAGES / 2;
/** The turn that would pass this page goes back to the start page instead. */
export const LAST_TURN_PAGE = LOOP_PAGES - 2;
export const TURN_MS = 500;
/** After a drag has settled, turning resumes this much later. */
const RESUME_AFTER_DRAG_MS = 300;

/** The child a virtual page shows, never negative. */
export function childOf(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/** The page an automatic turn goes to. */
export function nextTurnPage(page: number): number {
  const next = page + 1;
  return next > LAST_TURN_PAGE ? START_PAGE : next;
}

export interface BannerLoopDeps {
  childCount(): number;
  /** Milliseconds between automatic turns. */
  interval: number;
  /** Animates the pager to a virtual page (TURN_MS, ease in and out). */
  animateTo(page: number): void;
  /** The child now filling the view changed. */
  onPageChanged(child: number): void;
  /** The carousel is still on screen. */
  isShown(): boolean;
}

/** The carousel's running state: the current virtual page, the turning timer and the drag mark. */
export class BannerLoop {
  currentPage = START_PAGE;
  userScrolling = false;
  private timer: Timer | null = null;
  private resume: Timer | null = null;

  constructor(private readonly deps: BannerLoopDeps) {}

  get isTurning(): boolean {
    return this.timer !== null;
  }

  startAutoPlay(): void {
    if (this.deps.childCount() < 2 || this.userScrolling) return;
    this.timer?.cancel();
    debugPrint('首页活动开始滚动>>>>>>>>>>>>>>>>>>>>>>>');
    this.timer = clock.periodic(this.deps.interval, () => {
      if (!this.deps.isShown() || this.userScrolling || this.deps.childCount() < 2) return;
      this.currentPage = nextTurnPage(this.currentPage);
      this.deps.animateTo(this.currentPage);
    });
  }

  stopAutoPlay(): void {
    debugPrint('首页活动停止滚动>>>>>>>>>>>>>>>>>>>>>>>');
    this.timer?.cancel();
    this.timer = null;
  }

  /** Every move of the pager, `position` in pages (fractional while it moves). */
  onPosition(position: number): void {
    const count = this.deps.childCount();
    if (count === 0) return;
    const page = Math.round(position);
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.deps.onPageChanged(childOf(page, count));
  }

  onDragStart(): void {
    this.userScrolling = true;
    this.resume?.cancel();
    this.stopAutoPlay();
  }

  /** Any scroll coming to rest, a drag's or a turn's. */
  onScrollEnd(position: number): void {
    this.userScrolling = false;
    this.currentPage = Math.round(position);
    this.resume?.cancel();
    this.resume = clock.timer(RESUME_AFTER_DRAG_MS, () => {
      this.resume = null;
      if (this.deps.isShown() && !this.userScrolling) this.startAutoPlay();
    });
  }

  dispose(): void {
    this.resume?.cancel();
    this.stopAutoPlay();
  }
}
