/*
 * Builds the home page from its route argument and connects one WishHomeState to the screen.
 * HomePage creates the state, starts and disposes it with the page, and gives it the openers for
 * the history sheet and the rules dialog. The view observes that state and draws the video,
 * barrage, failure notice and wish area from it. Taps go back to the state or open a dialog. A
 * single page gate is shared by the barrage, the wish area and voice playback.
 */
import { IonPage } from '@ionic/react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useRouteAware } from '../../app_state/route_observer';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import type { VideoPlayerController } from '../../utils/video_player_controller';
import { EmptyPage } from '../../widget/empty_page';
import { type TickGate, usePageGate } from '../../widget/frame_ticker';
import { LoadFailed } from '../../widget/load_failed';
import { JSBottomSheet } from '../social_shared/person_more_sheet';
import type { BarrageItem } from './barrage/barrage_lane';
import { BarrageWall } from './barrage/barrage_wall';
import { BackBadge, CampaignPicture } from './campaign_header';
import { WishArea } from './wish_area';
import type { WishMsgModel } from './wish_models';
import { openHistorySheet } from './wishing_well_history_widget';
import { showBarrageAudio, showRulesDialog } from './wishing_well_home_dialogs';
import { defaultWishHomeDeps, type WishHomeArgs, WishHomeState } from './wishing_well_home_state';
import './wishing_well.css';
import { toNamed } from '../routes';

/** The barrage's lanes: three once there are more than nine wishes. */
export function laneCountOf(wishes: number): number {
  // The limit is exclusive: 9 wishes still run in one lane, 10 run in three.
  return wishes > 9 ? 3 : 1;
}

/**
 * Shows a video element that the controller owns: it is moved into this div rather than rendered
 * by React. Unmounting only detaches it; disposing the player is left to WishHomeState.
 */
function VideoView({ controller }: { controller: VideoPlayerController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = controller.element;
    // A controller without an element leaves the box empty, and the effect doesn't look again
    // until it gets another controller.
    if (!el || !box.current) return;
    el.className = 'wish-home__video-element';
    box.current.appendChild(el);
    return () => el.remove();
  }, [controller]);
  return <div ref={box} className="wish-home__video" data-testid="wish-bg-video" />;
}

/**
 * The home screen over its background picture and video: the barrage of every wish, the back and
 * share buttons and the wish area.
 */
export const WishingWellHomeView = observer(function WishingWellHomeView({
  state,
  gate,
  openVoice,
}: {
  state: WishHomeState;
  gate: TickGate;
  openVoice: (wish: WishMsgModel) => void;
}) {
  const width = screenWidth();
  const content = state.activity.content;
  const wishes = state.homeModel.wishList;
  // The computed value keeps the same array until something it read from the wishes changes, so a
  // redraw for another reason, such as a video arriving, hands BarrageWall the same `items`. For
  // that, `openVoice` must keep its identity too, since a new one rebuilds the computed. Text
  // wishes get no `onTap`.
  const items = useMemo(
    () =>
      computed((): BarrageItem[] =>
        state.homeModel.wishList.map((wish) => ({
          text: wish.content.showContent,
          avatar: wish.avatar,
          isAudio: wish.isAudio,
          duration: wish.content.duration,
          onTap: wish.isAudio ? () => openVoice(wish) : undefined,
        })),
      ),
    [state, openVoice],
  ).get();
  // Disposal sets the flag and clears the controller in one action, so a disposed player is never
  // drawn.
  const video = state.videoDisposed ? null : state.videoController;
  return (
    <div
      className="wish-home"
      data-testid="wish-home"
      onPointerDown={(e) => {
        // A press anywhere outside a text field takes the focus from the field being edited.
        // `closest` also accepts a press on something nested in a field.
        const field = (e.target as HTMLElement).closest?.('input, textarea');
        if (!field && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <CampaignPicture
        className="wish-home__background"
        picture={content.wishBgId}
        placeholder={content.type === 0 ? 'ic_wish_bg' : null}
      />
      {video ? <VideoView controller={video} /> : null}
      {wishes.length > 0 ? (
        <div className="wish-home__barrage">
          <BarrageWall
            items={items}
            laneCount={laneCountOf(wishes.length)}
            laneHeight={36}
            speed={80}
            spacing={16}
            gate={gate}
          />
        </div>
      ) : null}
      <div className="wish-home__column">
        <div className="wish-home__bar">
          <BackBadge />
          <button
            type="button"
            className="wish-home__badge"
            aria-label={tr('分享')}
            data-testid="wish-share"
            onClick={() =>
              JSBottomSheet.showWishMoreSheet(
                () => sendUserEvent('wish_home_share', state.activity.initEventInfo()),
                state.activity.fileName,
                state.activity.id,
              )
            }
          >
            <SvgIcon name="ic_share_2" size={20} color="#ffffff" />
          </button>
        </div>
        {state.homeModel.failure !== null ? (
          <LoadFailed
            text={state.homeModel.failure}
            onRetry={() => void state.fetchWishes()}
            style={{ marginTop: 160 }}
            onDark
          />
        ) : null}
        {state.showWishArea ? (
          <WishArea
            state={state}
            width={width}
            gate={gate}
            openWinners={() => void toNamed('/wishingWinnerList', state.activity)}
          />
        ) : null}
      </div>
    </div>
  );
});

/**
 * Stands apart from HomePage so that the page without a campaign creates no WishHomeState and runs
 * none of its hooks.
 */
function NoCampaign() {
  return (
    <IonPage className="wish-home-page">
      <div className="wish-home wish-home--empty">
        <div className="wish-home__bar">
          <BackBadge />
        </div>
        <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} textStyle={{ color: '#ffffff' }} />
      </div>
    </IonPage>
  );
}

const HomePage = observer(function HomePage({ args }: { args: WishHomeArgs }) {
  const gate = usePageGate();
  // The initializer makes one state and keeps it for the life of the page; later changes to `args`
  // are not picked up.
  const [state] = useState(
    () =>
      new WishHomeState(
        args,
        defaultWishHomeDeps({
          openSheet: (model, onClose) => openHistorySheet(model, onClose, gate),
          showRules: showRulesDialog,
        }),
      ),
  );
  // Disposes the video as soon as the route is popped, without waiting for the unmount. The later
  // `state.dispose()` calls `safeDisposeVideo` again, which returns early once the flag is set.
  // The object sits in state so that `useRouteAware` gets the same one on every render.
  const [aware] = useState(() => ({ didPop: () => state.safeDisposeVideo() }));
  useRouteAware(aware);
  // `init` sends the enter event and starts the loads; `dispose` sends the leave event, drops the
  // video and stops a recording still running.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // Memoized because the view's barrage items depend on this function's identity.
  const openVoice = useMemo(
    () => (wish: WishMsgModel) => showBarrageAudio(wish, state.homeModel, gate),
    [state, gate],
  );
  return (
    <IonPage className="wish-home-page">
      <WishingWellHomeView state={state} gate={gate} openVoice={openVoice} />
    </IonPage>
  );
});

/** "/wishingWellHome". */
export default function WishingWellHomePage({ route }: PageProps<WishHomeArgs | undefined>) {
  const args = route.args ?? {};
  // Mirrors the check in the WishHomeState constructor, which throws without a campaign. Either
  // source is enough, and the wish's own campaign wins when both are given.
  if (!args.activity && !args.wish_model?.activityModel) return <NoCampaign />;
  return <HomePage args={args} />;
}
