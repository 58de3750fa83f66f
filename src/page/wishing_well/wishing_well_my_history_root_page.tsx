/*
 * Builds the root of the wish history: a background, a title bar and the campaigns' pages side by
 * side, with tabs above them when there are several. The parts share one WishHistoryRootState,
 * whose tabIndex alone says which tab is selected. A tap on a tab or a sideways scroll writes it
 * through selectTab, and the background, the tab bar and the scroll position follow from it. Until
 * init has delivered the campaigns, the empty page stands in for the body.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { EmptyPage } from '../../widget/empty_page';
import { usePageGate } from '../../widget/frame_ticker';
import { CampaignPicture, CampaignTitleBar } from './campaign_header';
import { WishingWellMyHistoryPage } from './wishing_well_my_history';
import './wishing_well.css';
import './wishing_well_pages.css';
import { WishHistoryRootState } from './wishing_well_my_history_root_state';

/** Tabs scroll sideways from this many on. */
const SCROLLING_TABS = 5;

const Background = observer(function Background({ state }: { state: WishHistoryRootState }) {
  const campaign = state.campaigns[state.tabIndex];
  // Drawing nothing before the list is in keeps the default picture from flashing ahead of the
  // campaign's own. Once loaded, a missing campaign means there are no tabs, and the default is
  // used.
  if (!state.loaded) return null;
  if (!campaign)
    return <CampaignPicture className="my-wish-root__bg" picture="" placeholder="ic_wish_bg_my" />;
  const content = campaign.content;
  return (
    <CampaignPicture
      className="my-wish-root__bg"
      picture={content.wishMyBgId}
      placeholder={content.type === 0 ? 'ic_wish_bg_my' : null}
    />
  );
});

const TabBar = observer(function TabBar({ state }: { state: WishHistoryRootState }) {
  // One campaign needs no tab bar. Two to four get the plain bar, five or more the scrolling one.
  if (state.campaigns.length < 2) return null;
  const scrolls = state.campaigns.length >= SCROLLING_TABS;
  return (
    <div className={`my-wish-tabs${scrolls ? ' my-wish-tabs--scroll' : ''}`} role="tablist">
      {state.campaigns.map((campaign, index) => (
        <button
          key={campaign.id}
          type="button"
          role="tab"
          aria-selected={index === state.tabIndex}
          className={`my-wish-tab${index === state.tabIndex ? ' my-wish-tab--on' : ''}`}
          onClick={() => state.selectTab(index)}
        >
          {campaign.showName}
        </button>
      ))}
    </div>
  );
});

/** The tab pages side by side; a swipe moves the selected tab (and the background) along. */
const TabPages = observer(function TabPages({ state }: { state: WishHistoryRootState }) {
  const box = useRef<HTMLDivElement>(null);
  const index = state.tabIndex;
  // Brings the box to a tab chosen by tap. After a swipe the box already rounds to the new index,
  // so the finger's scroll is left alone: at width 400 and scrollLeft 500 the result is 1, and
  // index 1 needs no move, while a tap on index 2 scrolls to 800.
  useEffect(() => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollTo({ left: index * el.clientWidth });
  }, [index]);
  return (
    <div
      ref={box}
      className="my-wish-pages"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Rounding changes the tab at the halfway point: at width 400, scrollLeft 199 gives 0 and
        // 200 gives 1. The width check matters because 0 / 0 is NaN, and NaN would slip through
        // selectTab's comparisons and become the tabIndex.
        if (el.clientWidth > 0) state.selectTab(Math.round(el.scrollLeft / el.clientWidth));
      }}
    >
      {state.pages.map((page) => (
        <div key={page.activityModel.id} className="my-wish-pages__page">
          <WishingWellMyHistoryPage state={page} />
        </div>
      ))}
    </div>
  );
});

/** "/wishingHistoryRoot". */
export default observer(function WishingWellMyHistoryRoot({ route }: PageProps<ActivityModel | undefined>) {
  const gate = usePageGate();
  // The initialiser runs once per mount, so the page keeps the campaign it was opened with even if
  // route.args changes later.
  const [state] = useState(() => new WishHistoryRootState(route.args ?? null));
  useEffect(() => {
    state.init(gate);
    return () => state.dispose();
  }, [state, gate]);
  const hasTabs = state.loaded && state.campaigns.length > 0;
  return (
    <IonPage className="my-wish-root" data-testid="my-wish-root">
      <Background state={state} />
      <CampaignTitleBar title={state.title} />
      <div className="my-wish-root__body">
        {hasTabs ? (
          <>
            <TabBar state={state} />
            <TabPages state={state} />
          </>
        ) : (
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} textStyle={{ color: '#ffffff' }} />
        )}
      </div>
    </IonPage>
  );
});
