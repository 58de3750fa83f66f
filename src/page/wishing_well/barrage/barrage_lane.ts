/** One wish as the barrage shows it. */
export interface BarrageItem {
  readonly text: string;
  /** Object key or URL of the wisher's picture. */
  readonly avatar: string;
  readonly isAudio: boolean;
  /** The voice length in seconds, as text; read only for voice items. */
  readonly duration: string;
  readonly onTap?: () => void;
}

/** Two items are one for the recent rule when text, picture and kind agree. */
export function sameItem(a: BarrageItem, b: BarrageItem): boolean {
  return a.text === b.text && a.avatar === b.avatar && a.isAudio === b.isAudio;
}

/** One placed bubble: its left edge at elapsed time 0, in lane coordinates, and its full width. */
export interface BarrageSlot {
  readonly item: BarrageItem;
  readonly offset: number;
  readonly width: number;
  /** Stable for React: a new number per placed bubble. */
  readonly key: number;
}

export interface BarrageLaneEnv {
  screenWidth: number;
  /** The lane's own generator, [0, 1). */
  random: () => number;
  /** The gap between bubbles comes from a fresh generator each time, [0, 1). */
  gapRandom: () => number;
  /** Width of a text on one line at 14 px. */
  measureText: (text: string) => number;
}

/** The lane is filled this many screen widths deep. */
const FILL_SCREENS = 2.5;
/** A bubble is recycled once its right edge is this far past the lane's left edge. */
const RECYCLE_MARGIN = 100;
const RECENT = 5;
const GAP_RANGE = 150;
/** Voice bubbles grow up to half the screen at this many seconds. */
const VOICE_FULL_SECONDS = 30;
const VOICE_MIN_EXTRA = 40;

/** The width of a bubble: its text with the avatar and paddings, and room for a voice's length. */
export function bubbleWidth(
  item: BarrageItem,
  env: Pick<BarrageLaneEnv, 'screenWidth' | 'measureText'>,
): number {
  let width = env.measureText(item.text) + 24 + 34;
  if (item.isAudio) {
    const parsed = Number(item.duration.trim());
    const d = Math.min(
      item.duration.trim() !== '' && Number.isFinite(parsed) ? parsed : 0,
      VOICE_FULL_SECONDS,
    );
    width += 16 + Math.max(VOICE_MIN_EXTRA, (d * (env.screenWidth / 2)) / VOICE_FULL_SECONDS);
  }
  return width;
}

/**
 * One lane of the barrage as a conveyor: filled once 2.5 screens deep, then every bubble that has
 * left on the left is put back behind the last with a wish not among the lane's last five picks.
 * It only computes; the view draws `slots` at `left(slot)`.
 */
export class BarrageLane {
  slots: BarrageSlot[] = [];
  recentItems: BarrageItem[] = [];
  elapsed = 0;
  nextSlotOffset = 0;
  private keySeq = 0;

  constructor(
    private items: readonly BarrageItem[],
    readonly speed: number,
    readonly spacing: number,
    private readonly env: BarrageLaneEnv,
  ) {}

  /** New wishes arrived: bubbles already placed stay, recycling draws from the new list. */
  setItems(items: readonly BarrageItem[]): void {
    this.items = items;
  }

  initializeSlots(): void {
    this.nextSlotOffset = 0;
    this.slots = [];
    while (this.nextSlotOffset < FILL_SCREENS * this.env.screenWidth) {
      const item = this.selectNonRecentItem();
      if (!item) break;
      this.resetNextSlotOffset(item, this.nextSlotOffset);
    }
  }

  resetNextSlotOffset(item: BarrageItem, offset: number): void {
    const width = bubbleWidth(item, this.env);
    this.slots.push({ item, offset, width, key: ++this.keySeq });
    this.nextSlotOffset += width + this.spacing + Math.floor(this.env.gapRandom() * GAP_RANGE);
  }

  selectNonRecentItem(): BarrageItem | null {
    if (this.items.length === 0) return null;
    const fresh = this.items.filter((item) => !this.recentItems.some((recent) => sameItem(item, recent)));
    const candidates = fresh.length > 0 ? fresh : this.items;
    const pick = candidates[Math.floor(this.env.random() * candidates.length)]!;
    this.recentItems.push(pick);
    if (this.recentItems.length > RECENT) this.recentItems.shift();
    return pick;
  }

  left(slot: BarrageSlot): number {
    return slot.offset - this.elapsed * this.speed;
  }

  /** Moves time on; true when a bubble was recycled (the lane's set of bubbles changed). */
  tick(elapsedMs: number): boolean {
    this.elapsed = Math.trunc(elapsedMs) / 1000;
    return this.checkAndRecycle();
  }

  checkAndRecycle(): boolean {
    const first = this.slots[0];
    if (!first) return false;
    if (this.left(first) + first.width >= -RECYCLE_MARGIN) return false;
    this.slots.shift();
    const item = this.selectNonRecentItem() ?? first.item;
    this.resetNextSlotOffset(item, this.nextSlotOffset);
    return true;
  }
}
