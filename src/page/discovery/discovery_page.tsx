/*
 * Lays the follow feed, the recommend feed and the channels side by side in a scrolling strip
 * under a tab bar. The current tab lives in home.tabIndex, which a tap changes through tapTab and
 * a swipe through showTab; an effect on it then informs the page model and mounts panes that were
 * held back. The model is created once, started on mount and disposed on unmount. The recommend
 * feed is mounted from the first render, while the other two wait so that their chunks do not load
 * with it.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { afterFirstPaint } from '../../kernel/first_paint';
import { tr } from '../../kernel/tr';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { Global } from '../../utils/global';
import { sendUserEvent } from '../../utils/user_event_util';
import { LoadingWidget } from '../../widget/loading_widget';
import {
  CHANNEL_TAB,
  DISCOVERY_TABS,
  DiscoveryHomeModel,
  type DiscoveryHomeState,
  FOLLOW_TAB,
  RECOMMEND_TAB,
} from './discovery_state';
import { showNewAppFeature } from './feature/new_app_feature_page';
import { DiscoveryRecommendFeed } from './recommend/discovery_recommend_page';
import './discovery_page.css';
import { toNamed } from '../routes';

/**
 * Reads the tab index inside its own observer, so the highlight follows both taps and swipes.
 */
const TabBar = observer(function TabBar({
  home,
  onTap,
}: {
  home: DiscoveryHomeState;
  onTap: (i: number) => void;
}) {
  // English labels get smaller type and tighter padding, 14 and 12 against 16 and 16.
  const english = Global.isEnglish;
  return (
    <div className="discovery-tabs" role="tablist">
      {DISCOVERY_TABS.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === home.tabIndex}
          className={index === home.tabIndex ? 'discovery-tab discovery-tab--on' : 'discovery-tab'}
          style={{ fontSize: english ? 14 : 16, paddingInline: english ? 12 : 16 }}
          data-testid={`discovery-tab-${index}`}
          onClick={() => onTap(index)}
        >
          {tr(title)}
        </button>
      ))}
    </div>
  );
});

/**
 * A separate observer, so progress updates redraw this row without rendering the whole home again.
 */
const ProgressRow = observer(function ProgressRow({ home }: { home: DiscoveryHomeState }) {
  // Zero means there is nothing to show. Other values are used directly as a percentage, so 40
  // draws a bar 40% wide.
  if (home.publishProgress === 0) return null;
  return (
    <div
      className="discovery-progress"
      role="progressbar"
      aria-valuenow={home.publishProgress}
      data-testid="publish-progress"
    >
      <div className="discovery-progress__bar" style={{ width: `${home.publishProgress}%` }} />
    </div>
  );
});

/** The channels come with their own chunk the first time their tab shows. */
const ChannelTab = lazy(() => import('../channel/channel_tab'));
/**
 * The feed of followed riders, with its full cards (pictures grid, video, expandable text), comes
 * with its own chunk: nothing of it is on the first screen.
 */
const DiscoveryFollowFeed = lazy(() =>
  import('./follow/discovery_follow_page').then((m) => ({ default: m.DiscoveryFollowFeed })),
);

/** The feed home: the follow and recommend feeds and the channels, a search button and the publish bar. */
export const DiscoveryHome = observer(function DiscoveryHomeView() {
  // The initializer keeps one model, and with it the state of the feeds, for as long as the
  // component is mounted.
  const [page] = useState(() => new DiscoveryHomeModel(showNewAppFeature));
  const panes = useRef<HTMLDivElement>(null);
  const home = page.home;
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  // Only ever set to true, so the channels stay mounted after the user moves to another tab.
  const [channelsShown, setChannelsShown] = useState(false);
  // The feed of followed riders sits beside the first screen, unseen: it is made once that screen
  // has painted, or at once when shown before.
  const [followMade, setFollowMade] = useState(false);
  useEffect(() => {
    // The paint promise cannot be cancelled, so this flag stops it from setting state after
    // unmount.
    let live = true;
    void afterFirstPaint().then(() => live && setFollowMade(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // Also runs on mount, so the opening tab is reported as well as later changes.
    page.shown(home.tabIndex);
    if (home.tabIndex === CHANNEL_TAB) setChannelsShown(true);
    // Covers a user who reaches this tab before the first paint callback has run; setting true
    // twice does no harm.
    if (home.tabIndex === FOLLOW_TAB) setFollowMade(true);
  }, [page, home.tabIndex]);
  // Opens on "热门" without a visible jump.
  useEffect(() => {
    const el = panes.current;
    // Sets the offset directly instead of animating it. With an index of 1 and panes 390 wide, the
    // strip starts at 390.
    if (el) el.scrollLeft = RECOMMEND_TAB * el.clientWidth;
  }, []);
  const tap = (index: number) => {
    // The model learns of the tap at once, while the strip is still gliding to the pane.
    home.tapTab(index);
    const el = panes.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  return (
    <div className="discovery-page" data-testid="discovery-page">
      <div className="discovery-bar">
        <span className="discovery-bar__side" />
        <TabBar home={home} onTap={tap} />
        <button
          type="button"
          className="discovery-bar__search"
          data-testid="discovery-search"
          aria-label="search"
          onClick={() => {
            sendUserEvent('discovery_search_click');
            void toNamed('/discoverySearchHistory');
          }}
        >
          <SvgIcon name="ic_search" size={20} />
        </button>
      </div>
      <ProgressRow home={home} />
      <div
        ref={panes}
        className="discovery-panes"
        onScroll={(event) => {
          const el = event.currentTarget;
          // The nearest pane wins: at offset 600 with panes 390 wide, 1.54 rounds to 2, so the tab
          // changes halfway through a swipe. The floor of 1 avoids dividing by zero while the
          // strip has no width.
          const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events arrive in quick succession, so the model is called only when the index
          // differs.
          if (index !== home.tabIndex) home.showTab(index);
        }}
      >
        <section className="discovery-pane" data-testid="discovery-pane-0">
          {followMade ? (
            <Suspense fallback={<LoadingWidget />}>
              <DiscoveryFollowFeed state={page.follow} />
            </Suspense>
          ) : null}
        </section>
        <section className="discovery-pane" data-testid="discovery-pane-1">
          <DiscoveryRecommendFeed state={page.recommend} />
        </section>
        <section className="discovery-pane" data-testid="discovery-pane-2">
          {channelsShown ? (
            <Suspense fallback={<LoadingWidget />}>
              <ChannelTab />
            </Suspense>
          ) : null}
        </section>
      </div>
    </div>
  );
});

/** "/discovery": the same home as the tab, as a page. */
export default function DiscoveryPage() {
  // IonPage supplies the root element that Ionic's page transitions work on; DiscoveryHome leaves
  // it out so it can also sit inside a tab.
  return (
    <IonPage>
      <DiscoveryHome />
    </IonPage>
  );
}
