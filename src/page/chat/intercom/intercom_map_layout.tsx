import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { ScrollTopPanel } from './group_widget/scroll_top_widget';
import type { IntercomMapLayout } from './intercom_map_layout_state';
import { WebviewMap } from './webview_map';
import './intercom_map_layout.css';

/**
 * The body of the map-bodied chat page: the group's map with the full-screen button and, out of
 * full screen, the message panel over the map and the bottom bar below it.
 */
export const IntercomMapBody = observer(function IntercomMapBody({
  layout,
  messageList,
  bottomBar,
}: {
  layout: IntercomMapLayout;
  messageList: ReactNode;
  bottomBar: ReactNode;
}) {
  return (
    <div className="intercom-map-body" data-testid="intercom-map-body">
      <div className="intercom-map-body__map">
        <WebviewMap
          ref={(map) => layout.setMap(map)}
          isListView={false}
          onMapReady={() => layout.sendMemberData()}
        />
        <FullScreenButton layout={layout} />
        {layout.notFullScreen ? (
          <ScrollTopPanel
            content={<ListScrollWatch layout={layout}>{messageList}</ListScrollWatch>}
            height={layout.panelHeight}
            onTouch={() => layout.onTouch()}
            onRelease={() => layout.onRelease()}
          />
        ) : null}
      </div>
      {layout.notFullScreen ? bottomBar : null}
    </div>
  );
});

const FullScreenButton = observer(function FullScreenButton({ layout }: { layout: IntercomMapLayout }) {
  const full = !layout.notFullScreen;
  return (
    <button
      type="button"
      className="intercom-map-body__full"
      // In full screen it clears the status bar.
      style={{ top: full ? 50 : 16 }}
      aria-label="full screen"
      data-testid="intercom-map-full"
      onClick={() => layout.toggleFullScreen()}
    >
      <SvgIcon name={full ? 'ic_fold_screen' : 'ic_full_screen'} size={22} color="#fff" />
    </button>
  );
});

/**
 * Around the message list: a scroll's start and end in it lock and free the map's touches. Scroll
 * events do not bubble, so they are caught on their way down to the list's own scroller.
 */
export function ListScrollWatch({
  layout,
  children,
}: {
  layout: Pick<IntercomMapLayout, 'onScrollStart' | 'onScrollEnd'>;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let scrolling = false;
    const onScroll = () => {
      if (scrolling) return;
      scrolling = true;
      layout.onScrollStart();
    };
    // "scrollend" comes once the scroll, a fling's glide included, has stopped.
    const onScrollEnd = () => {
      scrolling = false;
      layout.onScrollEnd();
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    el.addEventListener('scrollend', onScrollEnd, { capture: true });
    return () => {
      el.removeEventListener('scroll', onScroll, { capture: true });
      el.removeEventListener('scrollend', onScrollEnd, { capture: true });
    };
  }, [layout]);
  return (
    <div ref={box} className="intercom-map-body__list">
      {children}
    </div>
  );
}
