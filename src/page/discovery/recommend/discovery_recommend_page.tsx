/*
 * Draws the recommended feed: a campaign carousel above a two-column masonry of notes, inside an
 * area that refreshes and loads more. The state object holds the notes, campaigns, loading flag
 * and failure; the components observe it and pass gestures back to it. In the other direction the
 * banner lends the state a handle, through which the state stops and starts the carousel on tab
 * bar events. The feed neither starts nor disposes the state it is given: its maker does, as the
 * route page at the end shows.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import { markFeedShown } from '../../../kernel/first_paint';
import { tr } from '../../../kernel/tr';
import { AppConfigController } from '../../../service/app_config_controller';
import { HvCachedNetworkImage } from '../../../tvx_lib/utils/hv_cached_network_image';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { RefreshArea } from '../../../widget/refresh_page';
import { useContentScrollElement } from '../../../widget/windowed_rows';
import { InfiniteLoopPageView } from '../banner/infinite_loop_page_view';
import { NoteMasonry } from '../widgets/note_masonry';
import { type AutoPlayHandle, DiscoveryRecommendState } from './discovery_recommend_state';
import './discovery_recommend_page.css';

/** The banner's size, from the shorter screen side: 365 by 100 in proportion. */
export function bannerSize(fitWidth: number): { width: number; height: number } {
  // The 10 comes off before the ratio is applied: a fitWidth of 375 gives 365 by 100, and 740
  // gives 730 by 200.
  const width = fitWidth - 10;
  return { width, height: (width * 100) / 365 };
}

const Banner = observer(function Banner({ state }: { state: DiscoveryRecommendState }) {
  const handle = useRef<AutoPlayHandle | null>(null);
  const activities = state.activities;
  const interval = controllers.maybeFind(AppConfigController)?.discoverLoopTimer ?? 3000;
  // The wrappers read the ref when called, so they work although the carousel mounts later, and do
  // nothing while it is absent. The effect stands before the early return because hooks must run
  // in the same order on every render.
  useEffect(() => {
    state.banner = {
      startAutoPlay: () => handle.current?.startAutoPlay(),
      stopAutoPlay: () => handle.current?.stopAutoPlay(),
    };
    // Without this the state would go on holding the handle of a banner that has gone.
    return () => {
      state.banner = null;
    };
  }, [state]);
  if (activities.length === 0 || !state.share) return null;
  const { width, height } = bannerSize(state.share.fitWidth());
  const items = activities.map((activity) => (
    // biome-ignore lint/a11y/useKeyWithClickEvents: banners are tapped, never focused
    // biome-ignore lint/a11y/noStaticElementInteractions: a banner opens its campaign
    <div
      key={activity.id}
      className="recommend-banner__card"
      data-testid="banner-card"
      data-activity-id={activity.id}
      onClick={() => state.tapBanner(activity)}
    >
      <HvCachedNetworkImage
        imageKey={activity.fileName}
        width={width}
        height={height}
        fit="cover"
        logoSize={40}
      />
    </div>
  ));
  // The key is the number of campaigns, so a changed number mounts a new carousel instead of
  // handing the old one a list of another length. A single campaign gets no dots.
  return (
    <div className="recommend-banner" data-testid="recommend-banner">
      <InfiniteLoopPageView
        key={activities.length}
        items={items}
        interval={interval}
        width={width}
        height={height}
        handle={handle}
        onPageChanged={(index) => state.setBannerIndex(index)}
      />
      {activities.length > 1 ? (
        <div className="recommend-banner__dots">
          {activities.map((activity, index) => (
            <span
              key={activity.id}
              className={index === state.bannerIndex ? 'recommend-banner__dot--on' : 'recommend-banner__dot'}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
});

/** The "热门" tab, and the route "/discoveryRecommend": the banner over a two-column grid of notes. */
export const DiscoveryRecommendFeed = observer(function DiscoveryRecommendFeed({
  state,
}: {
  state: DiscoveryRecommendState;
}) {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useContentScrollElement(contentRef);
  const top = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // There is no dependency list because the div does not exist while the loading view is shown:
  // the ref is null then, and the measuring must be tried again after later renders. The masonry
  // starts below the banner and takes this height as its scroll margin. Setting the same height
  // again does not loop, since React drops an update to an equal value.
  useLayoutEffect(() => {
    const el = top.current;
    if (!el) return;
    setMargin(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    // Catches a change of height that comes without a render of this component.
    const observer = new ResizeObserver(() => setMargin(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  });
  // Notes without a user are not drawn, so a page of nothing else does not count as a shown feed.
  const drawsNotes = !state.loading && state.failure === null && state.notes.some((n) => n.user !== null);
  useEffect(() => {
    if (drawsNotes) markFeedShown();
  }, [drawsNotes]);
  if (state.loading) return <LoadingWidget />;
  const shown = state.notes.filter((note) => note.user !== null);
  // Campaigns alone keep the empty view away: the masonry then gets an empty list under the
  // banner.
  const empty = shown.length === 0 && state.activities.length === 0;
  return (
    <RefreshArea
      contentRef={contentRef}
      onRefresh={() => state.onRefresh()}
      onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
    >
      <div ref={top}>
        <Banner state={state} />
      </div>
      {state.failure !== null ? (
        <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
      ) : empty ? (
        <EmptyPage imageName="no_note.svg" text={tr('暂无笔记')} alignment="start" topSpace={120} />
      ) : (
        <NoteMasonry notes={shown} scrollElement={scrollElement} scrollMargin={margin} gap={5} padding={5} />
      )}
    </RefreshArea>
  );
});

/** "/discoveryRecommend" on its own. */
export default function DiscoveryRecommendPage() {
  // The initializer function makes one state for the life of the page. Constructing it on every
  // render would be more than waste, since the constructor also takes the early first page.
  const [state] = useState(() => new DiscoveryRecommendState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="discovery-recommend-page">
      <DiscoveryRecommendFeed state={state} />
    </IonPage>
  );
}
