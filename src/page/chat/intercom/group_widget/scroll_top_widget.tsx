import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { controllers } from '../../../../kernel/controllers';
import { screenHeight } from '../../../../tvx_lib/utils/hv_screen';
import { MediaQueryController } from '../../../../utils/media_query_controller';
import { type PanelScreen, panelFullHeight, snapPanelHeight } from './scroll_top_rules';
import './scroll_top_widget.css';

/** How far a finger moves before a press becomes a drag (a phone's touch slop). */
const DRAG_SLOP = 18;

function liveScreen(): PanelScreen {
  const media = controllers.maybeFind(MediaQueryController);
  return {
    height: screenHeight(),
    paddingTop: media?.padding.top ?? 0,
    paddingBottom: media?.paddingBottom ?? 30,
  };
}

/** The panel's height, observed: a drag's end moves it one step. */
export interface PanelHeight {
  get(): number;
  set(height: number): void;
}

export interface ScrollTopPanelProps {
  content: ReactNode;
  height: PanelHeight;
  onRelease: () => void;
  onTouch: () => void;
  screen?: () => PanelScreen;
}

interface Press {
  pointer: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/**
 * The message panel of the chat page's map layout: a box over the bottom of the map whose height
 * the user moves between three steps by dragging it up or down, under a strip with a handle. The
 * panel does not follow the finger: only where the drag ended counts. A drag that starts on a list
 * that can scroll scrolls the list instead, as the phone gives an inner scroller the drag first.
 */
export const ScrollTopPanel = observer(function ScrollTopPanel({
  content,
  height,
  onRelease,
  onTouch,
  screen = liveScreen,
}: ScrollTopPanelProps) {
  const root = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const listScrolls = useListScrolls(body);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (press.current) return;
    press.current = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
    };
    onTouch();
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId || p.dragging) return;
    const dy = Math.abs(event.clientY - p.startY);
    if (dy < DRAG_SLOP || dy < Math.abs(event.clientX - p.startX)) return;
    p.dragging = true;
    // Moves above the panel still come here: the end of the drag is what counts.
    root.current?.setPointerCapture?.(event.pointerId);
    onTouch();
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    press.current = null;
    onRelease();
    if (!p.dragging) return;
    const top = root.current?.getBoundingClientRect().top ?? 0;
    const next = snapPanelHeight(height.get(), event.clientY < top, panelFullHeight(screen()));
    runInAction(() => height.set(next));
  };
  // The phone took the touch (a scroll of the list, a system gesture): the press ends without a
  // step, but the map gets its touches back as after any release.
  const onPointerCancel = (event: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    press.current = null;
    onRelease();
  };

  return (
    <div
      ref={root}
      className="scroll-top"
      data-testid="scroll-top-panel"
      data-height={height.get()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className="scroll-top__box k-box-decoration" style={{ height: height.get() }}>
        <div ref={body} className={`scroll-top__body${listScrolls ? ' scroll-top__body--scrolls' : ''}`}>
          {content}
        </div>
      </div>
      <div className="scroll-top__strip k-box-decoration" data-testid="scroll-top-strip">
        <div className="scroll-top__handle" />
      </div>
    </div>
  );
});

/** The content's scroller (the body itself, or the first element in it that scrolls) is longer than its box. */
function useListScrolls(body: React.RefObject<HTMLDivElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const scroller =
      Array.from(el.querySelectorAll<HTMLElement>('*')).find((node) =>
        /auto|scroll/.test(getComputedStyle(node).overflowY),
      ) ?? el;
    const measure = () => setScrolls(scroller.scrollHeight > scroller.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The box changes with the panel's height, the content with every message.
    const sized = new ResizeObserver(measure);
    sized.observe(scroller);
    const added = new MutationObserver(measure);
    added.observe(scroller, { childList: true, subtree: true });
    return () => {
      sized.disconnect();
      added.disconnect();
    };
  }, [body]);
  return scrolls;
}
