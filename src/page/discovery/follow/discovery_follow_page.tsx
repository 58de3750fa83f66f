/*
 * Renders the follow feed as a virtualized list of full cards and tells its state when scrolling
 * has ended, so that the state can choose the video to play. The feed receives its state from
 * outside, which lets a tab and the standalone route share one component. The scroller found
 * inside the content element feeds both the virtualizer and the scroll listener. Loading, failure,
 * empty and filled are separate views chosen from the state.
 */
import { IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { RefreshArea } from '../../../widget/refresh_page';
import {
  measureOr,
  observeRectOrPhone,
  PHONE_RECT,
  useContentScrollElement,
} from '../../../widget/windowed_rows';
import { DiscoveryNotesItem } from '../widgets/discovery_notes_item';
import { DiscoveryFollowState, type ListGeometry } from './discovery_follow_state';

/**
 * Assumed card height in pixels until the real one is measured; with the gap a row starts out at
 * 528.
 */
const CARD_ESTIMATE = 520;
const GAP = 8;
/** A scroll counts as ended once it has been still this long (where the browser has no scrollend). */
const SCROLL_SETTLE_MS = 150;

/**
 * Where the list and each laid-out video sit on screen now. The cards live in the content's own
 * tree (its scroller is in its shadow root), so they are looked up there.
 */
function geometryOf(scroller: HTMLElement, cards: ParentNode): ListGeometry {
  // Both this box and the videos' boxes are relative to the viewport, so their positions can be
  // compared directly.
  const rect = scroller.getBoundingClientRect();
  return {
    top: rect.top,
    height: rect.height,
    screenHeight: window.innerHeight,
    // Gives null for a note without a player key and for one whose card the virtualizer has not
    // rendered.
    videoOf: (note) => {
      const el = note.videoKey ? cards.querySelector(`[data-video-key="${note.videoKey}"]`) : null;
      if (!el) return null;
      const box = el.getBoundingClientRect();
      return { top: box.top, height: box.height };
    },
  };
}

/** The "关注" tab, and the route "/discoveryFollow": full cards, the centred video playing. */
export const DiscoveryFollowFeed = observer(function DiscoveryFollowFeed({
  state,
}: {
  /**
   * The caller owns this state and must start and dispose it; the feed does neither.
   */
  state: DiscoveryFollowState;
}) {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useContentScrollElement(contentRef);
  const shown = state.shown;
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => CARD_ESTIMATE + GAP,
    measureElement: measureOr(() => CARD_ESTIMATE + GAP),
    // Keying rows by note id keeps a measured height with its note when others are removed above
    // it. With index keys, a row would inherit the height of the note that stood there before.
    getItemKey: (index) => shown[index]?.id ?? index,
    paddingStart: GAP,
    paddingEnd: GAP,
    overscan: 3,
    initialRect: PHONE_RECT,
    observeElementRect: observeRectOrPhone,
  });

  // The autoplay pass runs when a scroll ends, never while it moves.
  useEffect(() => {
    const scroller = scrollElement;
    // The effect can run before a scroller is there; it runs again when `scrollElement` changes.
    if (!scroller) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    // Passes a function, not a finished measurement, so positions are read at the time the state
    // asks for them.
    const ended = () => state.autoPlay(() => geometryOf(scroller, contentRef.current ?? scroller));
    const onScroll = () => {
      // Each scroll event restarts the wait, so a long scroll leads to one pass, 150 ms after its
      // last event.
      clearTimeout(settle);
      settle = setTimeout(ended, SCROLL_SETTLE_MS);
    };
    // Exactly one of the two events is used. Listening to both would run the pass twice for one
    // scroll.
    const native = 'onscrollend' in window;
    scroller.addEventListener(native ? 'scrollend' : 'scroll', native ? ended : onScroll);
    return () => {
      // Without this, a pending wait could still run the autoplay pass after the feed has gone.
      clearTimeout(settle);
      scroller.removeEventListener(native ? 'scrollend' : 'scroll', native ? ended : onScroll);
    };
  }, [scrollElement, state]);

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, loading or not.
  if (state.loading) return <LoadingWidget />;
  return (
    <RefreshArea
      contentRef={contentRef}
      onRefresh={() => state.onRefresh()}
      onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
    >
      {state.failure !== null ? (
        <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
      ) : shown.length === 0 ? (
        <EmptyPage imageName="icon_nodata.svg" text={tr('暂无关注')} alignment="start" topSpace={120} />
      ) : (
        <div
          className="follow-list"
          style={{ position: 'relative', height: virtualizer.getTotalSize() }}
          data-testid="discovery_note_list"
        >
          {virtualizer.getVirtualItems().map((item) => {
            const note = shown[item.index];
            // Covers an index that no longer has a note behind it, for example after the list has
            // become shorter.
            if (!note) return null;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  paddingBottom: GAP,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <DiscoveryNotesItem note={note} />
              </div>
            );
          })}
        </div>
      )}
    </RefreshArea>
  );
});

/** "/discoveryFollow" on its own. */
export default function DiscoveryFollowPage() {
  // The route makes its own state, separate from any state the tab is given, and disposes it when
  // the page unmounts.
  const [state] = useState(() => new DiscoveryFollowState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="discovery-follow-page">
      <DiscoveryFollowFeed state={state} />
    </IonPage>
  );
}
