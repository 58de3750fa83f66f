// Browser side of bench/feed_scroll.ts: the app's recommend grid of 1,000 notes (the grid cards of
// the feed on its virtualised masonry), or the same cards on a plain two-lane virtualised masonry.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/constant/theme.css';
import '../../src/page/social_shared/nearby_note_item.css';
import '../../src/page/social_shared/note_buttons.css';
import { NoteMasonry } from '../../src/page/discovery/widgets/note_masonry';
import { NoteItem } from '../../src/page/social_shared/model/note_item';
import { NotePlayMark } from '../../src/page/social_shared/nearby_note_item';
import {
  nearbyCardHeight,
  nearbyCardWidth,
  nearbyCoverHeight,
} from '../../src/page/social_shared/note_card_sizes';
import { holdPictureUrl } from '../../src/tvx_lib/utils/hv_image_loader';
import { svgIconUrl } from '../../src/tvx_widgets/svg_icon';
import coverUrl from './feed_cover.svg?no-inline';
import { FEED_NOTES, SCROLL_MS, SCROLL_STEP, type ScrollFigures } from './feed_scroll_figures';

declare global {
  interface Window {
    /**
     * Optional in the type because the window has it only once this module has run.
     */
    benchFeedScroll?: () => Promise<ScrollFigures>;
  }
}

/**
 * Width and height pairs. They are handed out in turn so that neighbouring cards differ in height
 * and the two lanes fill unevenly.
 */
const SIZES: [number, number][] = [
  [1080, 1440],
  [1080, 1080],
  [1440, 1080],
  [1080, 1920],
];

/** The notes as the server sends them; every cover its own address, as a real feed has. */
const notes = Array.from({ length: FEED_NOTES }, (_, i) => {
  // The remainder keeps the index inside SIZES: note 6 takes entry 2, 1440 by 1080.
  const [w, h] = SIZES[i % SIZES.length]!;
  // All fields derive from the index, so each load builds the same feed. For i = 10: id 11, author
  // 2004, type 2 (which draws NotePlayMark in the plain version), 10 likes. The cover is imported
  // with `?no-inline` to stay a file address that `?n=10` can extend.
  return NoteItem.fromJson({
    id: i + 1,
    user_id: 2000 + (i % 6),
    title: `第 ${i + 1} 条笔记：周末骑行打卡，风很大`,
    type: i % 5 === 0 ? 2 : 1,
    cover_width: w,
    cover_height: h,
    support_count: i % 40,
    image_url: [`${new URL(coverUrl, location.href).href}?n=${i}`],
    user: { id: 2000 + (i % 6), nickname: `骑手 ${i % 6}`, avatar: '' },
  });
});

/**
 * Takes the same gap and padding of 5 as PlainMasonry; change them together, or the two modes no
 * longer lay out the same grid.
 */
function AppGrid({ scroller }: { scroller: HTMLElement | null }) {
  return <NoteMasonry notes={notes} scrollElement={scroller} scrollMargin={0} gap={5} padding={5} />;
}

/**
 * The same cards at the same heights on a plain two-lane virtualised masonry: each card the grid
 * card's markup, style and pictures (cover, video mark, title, the author's picture and name, the
 * like icon and count) as plain elements, with no observer, image cache or like button behind it.
 */
function PlainMasonry({ scroller }: { scroller: HTMLElement | null }) {
  const width = nearbyCardWidth(window.innerWidth);
  const gap = 5;
  // Both picture addresses are looked up once per render and shared by the cards, not fetched per
  // row.
  const avatar = holdPictureUrl('avatar_hold') ?? '';
  const like = svgIconUrl('ic_like_normal');
  const v = useVirtualizer({
    count: notes.length,
    lanes: 2,
    // Null on the first render, as Bench learns its element only after mounting; the render that
    // follows supplies it.
    getScrollElement: () => scroller,
    // The gap below a card is counted in its size, and the card subtracts it again: a 300 px card
    // takes 305 px of its lane. No row is measured afterwards, so these heights alone decide the
    // positions.
    estimateSize: (i) => nearbyCardHeight(notes[i]!, width) + gap,
    overscan: 4,
    paddingStart: gap,
    paddingEnd: gap,
  });
  // The outer box has the height of the whole list, which gives the scroller its full range while
  // only the visible rows and the overscan exist.
  return (
    <div style={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => {
        // Rows are placed by transform from the top left corner. With a width of 180, lane 0
        // starts at x = 5 and lane 1 at 5 + 185 = 190.
        const note = notes[item.index]!;
        const cover = nearbyCoverHeight(note, width);
        return (
          <div
            key={item.key}
            data-row
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width,
              paddingBottom: gap,
              transform: `translate(${gap + item.lane * (width + gap)}px, ${item.start}px)`,
            }}
          >
            <div className="note-card" style={{ width, height: item.size - gap }}>
              <div className="note-card__cover" style={{ height: cover }}>
                <img
                  src={note.coverPath}
                  alt=""
                  width={width}
                  height={cover}
                  style={{ objectFit: 'contain' }}
                />
                {note.type === 2 ? <NotePlayMark /> : null}
              </div>
              <div className="note-card__body">
                <div className="note-card__title">{note.title}</div>
                <div className="note-card__footer">
                  <div className="note-card__author">
                    <img src={avatar} alt="" width={16} height={16} style={{ borderRadius: 8 }} />
                    <span className="note-card__nickname">{note.user?.nickname}</span>
                  </div>
                  <span className="note-count-button">
                    <img src={like} alt="" width={16} height={16} />
                    <span className="note-count-button__count">{note.supportCount}</span>
                  </span>
                </div>
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Bench({ mode }: { mode: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The ref is filled before effects run, so this sets the element once and causes the second
  // render that gives the grid its scroller.
  useEffect(() => setScroller(ref.current), []);
  return (
    <div ref={ref} id="scroller" style={{ height: '100%', overflowY: 'auto', background: '#f7f8fa' }}>
      {mode === 'plain' ? <PlainMasonry scroller={scroller} /> : <AppGrid scroller={scroller} />}
    </div>
  );
}

/**
 * Expects ascending, non-empty input. With 240 values, p = 0.95 picks index 228; an even count
 * gives the upper of the two middle values as median. The clamp matters when p reaches 1.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

window.benchFeedScroll = () =>
  new Promise((resolve) => {
    // Looked up when called, so Bench must have mounted by then.
    const scroller = document.getElementById('scroller')!;
    const gaps: number[] = [];
    let last = 0;
    const started = performance.now();
    const frame = (now: number) => {
      // Zero means no frame has been seen yet: the first callback only sets the starting point,
      // and the figures hold one interval fewer than there were callbacks.
      if (last > 0) gaps.push(now - last);
      last = now;
      // The step is per frame, not per unit of time: 240 frames move 5,760 px, and a slower run
      // covers less of the list.
      scroller.scrollTop += SCROLL_STEP;
      if (now - started < SCROLL_MS) {
        requestAnimationFrame(frame);
        return;
      }
      // A comparator is needed because the default sort compares numbers as text.
      const sorted = [...gaps].sort((a, b) => a - b);
      resolve({
        frames: gaps.length,
        medianMs: percentile(sorted, 0.5),
        p95Ms: percentile(sorted, 0.95),
        maxMs: sorted.at(-1) ?? 0,
        drawn: document.querySelectorAll('[data-testid="note-card"], [data-row]').length,
      });
    };
    requestAnimationFrame(frame);
  });

/**
 * Only "plain" selects the plain masonry; a missing or different mode shows the app's grid.
 */
const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
createRoot(document.getElementById('root')!).render(<Bench mode={mode} />);
