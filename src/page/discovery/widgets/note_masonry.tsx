import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { observeRectOrPhone, PHONE_RECT } from '../../../widget/windowed_rows';
import type { NoteItem } from '../../social_shared/model/note_item';
import { NearbyNoteItem } from '../../social_shared/nearby_note_item';
import { nearbyCardHeight, nearbyCardWidth } from '../../social_shared/note_card_sizes';
import './note_masonry.css';

export interface NoteMasonryProps {
  /** The notes to draw, in order; the caller has left out those that take no space. */
  notes: readonly NoteItem[];
  scrollElement: HTMLElement | null;
  /** How far down the scroller the grid starts (what is drawn above it). */
  scrollMargin: number;
  /** Between cards both ways. */
  gap: number;
  /** Around the grid; the bottom may be larger. */
  padding: number;
  paddingBottom?: number;
  searchKey?: string | null;
  userId?: number | null;
}

/**
 * Two columns of grid cards, each card under the shorter column, only the cards near the view
 * drawn. The cards' heights are known from the cached card sizes: nothing is measured as it scrolls.
 */
export const NoteMasonry = observer(function NoteMasonry({
  notes,
  scrollElement,
  scrollMargin,
  gap,
  padding,
  paddingBottom = padding,
  searchKey,
  userId,
}: NoteMasonryProps) {
  const width = nearbyCardWidth(screenWidth());
  const estimate = (index: number) => {
    const note = notes[index];
    return (note ? nearbyCardHeight(note, width) : 0) + gap;
  };
  const virtualizer = useVirtualizer({
    count: notes.length,
    lanes: 2,
    getScrollElement: () => scrollElement,
    estimateSize: estimate,
    getItemKey: (index) => notes[index]?.id ?? index,
    scrollMargin,
    paddingStart: padding,
    paddingEnd: paddingBottom,
    overscan: 4,
    initialRect: PHONE_RECT,
    observeElementRect: observeRectOrPhone,
  });
  return (
    <div className="note-masonry" style={{ height: virtualizer.getTotalSize() }} data-testid="note-masonry">
      {virtualizer.getVirtualItems().map((item) => {
        const note = notes[item.index];
        if (!note) return null;
        return (
          <div
            key={item.key}
            data-index={item.index}
            className="note-masonry__cell"
            style={{
              width,
              paddingBottom: gap,
              transform: `translate(${padding + item.lane * (width + gap)}px, ${item.start - scrollMargin}px)`,
            }}
          >
            <NearbyNoteItem note={note} searchKey={searchKey} userId={userId} />
          </div>
        );
      })}
    </div>
  );
});
