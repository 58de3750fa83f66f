import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { svgIconUrl } from '../../tvx_widgets/svg_icon';
import { EmptyPage } from '../../widget/empty_page';
import type { TickGate } from '../../widget/frame_ticker';
import { JCustomWidget } from '../../widget/j_custom_widget';
import { cssColor } from '../../widget/painter_geometry';
import { RefreshArea } from '../../widget/refresh_page';
import { WishCardFrame } from './wish_card_frame';
import type { WishHomeModel } from './wish_list_state';
import type { WishMsgModel } from './wish_models';
import './wishing_well.css';
import { toNamed } from '../routes';

const DESIGN_WIDTH = 375;

const TITLE_STAR =
  '12,5 14.35,10.76 20.56,11.22 15.8,15.24 17.29,21.28 12,18 6.71,21.28 8.2,15.24 3.44,11.22 9.65,10.76';

function TitleStar() {
  return (
    <svg viewBox="0 0 24 28" width={24} height={28} aria-hidden="true">
      <polygon points={TITLE_STAR} fill="#ffc94a" />
    </svg>
  );
}

/** The sheet's title between two stars; its words are text, so they follow the language. */
function WishHistoryTitle() {
  return (
    <div className="wish-history__title" data-testid="wish-history-title">
      <TitleStar />
      <span className="wish-history__title-text">{tr('星愿星河')}</span>
      <TitleStar />
    </div>
  );
}

/** The footer of the sheet: the ended notice, or the participants ("--" before there are any). */
export function historyFooterText(ended: boolean, count: number): string {
  if (ended) return tr('当前活动已结束...');
  return `${count < 1 ? '--' : count} ${tr('人已参与许愿...')}`;
}

/**
 * The wishes to stop before `tapped` plays: the own wish when a list wish is tapped, and every
 * playing wish of the list. A tapped wish that plays is only stopped.
 */
export function wishesToStop(
  model: Pick<WishHomeModel, 'myWish' | 'wishList'>,
  tapped: WishMsgModel,
  isTop: boolean,
) {
  if (tapped.isPlaying) return { stop: [tapped], play: false };
  const stop = model.wishList.filter((wish) => wish.isPlaying);
  if (!isTop && model.myWish?.isPlaying) stop.unshift(model.myWish);
  return { stop, play: true };
}

const WishRow = observer(function WishRow({
  wish,
  isTop,
  activity,
  onTap,
}: {
  wish: WishMsgModel;
  isTop: boolean;
  activity: ActivityModel;
  onTap: () => void;
}) {
  const theme = activity.content.theme;
  const background = cssColor(isTop ? theme.highlightColor : theme.bubbleColor);
  const type = wish.content.type;
  const shown = type === 0 || type === 1;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row that holds the wisher's own button
    <div
      className={`wish-row${isTop ? ' wish-row--top' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={isTop ? 'wish-row-top' : 'wish-row'}
      data-playing={wish.isPlaying ? 'true' : 'false'}
      style={{ background }}
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap()}
    >
      <WisherAvatar wish={wish} size={24} />
      {shown ? (
        <span className="wish-row__text" style={isTop ? { WebkitLineClamp: 2 } : undefined}>
          <span className="wish-row__name">{`${wish.showName}：`}</span>
          <span className="wish-row__content">{wish.content.showContent}</span>
        </span>
      ) : null}
      {wish.isAudio ? (
        <>
          <img
            className={`wish-row__sound${wish.isPlaying ? ' wish-row__sound--playing' : ''}`}
            src={svgIconUrl('other_sound')}
            alt=""
            width={16}
            height={16}
          />
          {wish.isLoading ? (
            <span className="wish-spinner wish-spinner--dark" data-testid="wish-loading" />
          ) : null}
        </>
      ) : null}
    </div>
  );
});

/** The wisher's picture with the device mark; a tap opens the wisher's page. */
function WisherAvatar({ wish, size }: { wish: WishMsgModel; size: number }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the avatar inside a row that is a button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row answers the keyboard
    <span
      className="wish-avatar"
      onClick={(e) => {
        e.stopPropagation();
        void toNamed('/my', wish.userId);
      }}
    >
      {JCustomWidget.headerWidget(wish.avatar, wish.isDevice, size)}
    </span>
  );
}

/**
 * The history sheet over the home page: the campaign's wishes with the user's own on top, paged by
 * pulling, and the participants below. Only its close icon closes it; closing it, or the sheet
 * going away any other way, stops whatever voice of it plays.
 */
const WishingWellHistoryWidget = observer(function WishingWellHistoryWidget({
  model,
  onClose,
  onPlay,
  onStop,
  close,
}: {
  model: WishHomeModel;
  onClose: () => void;
  onPlay: (wish: WishMsgModel) => void;
  onStop: (wish: WishMsgModel) => void;
  close: () => void;
}) {
  const activity = model.activityModel;
  const ended = useRef(activity.status >= 2).current;
  const w = screenWidth();
  const width = (w / DESIGN_WIDTH) * 315;
  const height = (w / DESIGN_WIDTH) * 430;
  const stopRef = useRef(onStop);
  stopRef.current = onStop;

  useEffect(
    () => () => {
      for (const wish of model.playingWishes()) stopRef.current(wish);
    },
    [model],
  );

  const tap = (wish: WishMsgModel, isTop: boolean) => {
    if (!wish.isAudio) return;
    const { stop, play } = wishesToStop(model, wish, isTop);
    for (const playing of stop) onStop(playing);
    if (play) onPlay(wish);
  };

  return (
    <WishCardFrame
      testId="wish-history"
      backing="rgba(255, 255, 255, 0.6)"
      style={{ width, height }}
      onClose={() => {
        model.setMyWish(null);
        onClose();
        close();
      }}
      overlay={
        <img
          className="wish-history__star"
          src={svgIconUrl(activity.content.theme.starIcon)}
          alt=""
          width={88}
          height={88}
        />
      }
    >
      <div className="wish-history">
        <WishHistoryTitle />
        {model.myWish ? (
          <div className="wish-history__top">
            <WishRow wish={model.myWish} isTop activity={activity} onTap={() => tap(model.myWish!, true)} />
          </div>
        ) : null}
        <div className="wish-history__list">
          <RefreshArea
            onRefresh={() => model.fetchHistroy().then((ok) => (ok ? 'done' : 'failed'))}
            onLoadMore={
              model.hasMore
                ? () =>
                    model
                      .fetchHistroy({ loadMore: true })
                      .then((ok) => (ok ? (model.hasMore ? 'done' : 'noMore') : 'failed'))
                : undefined
            }
          >
            {model.wishList.length === 0 ? (
              <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} />
            ) : (
              <div className="wish-history__rows">
                {model.wishList.map((wish) => (
                  <WishRow
                    key={wish.id}
                    wish={wish}
                    isTop={false}
                    activity={activity}
                    onTap={() => tap(wish, false)}
                  />
                ))}
              </div>
            )}
          </RefreshArea>
        </div>
        <div className="wish-dashed" />
        <div className="wish-history__footer" data-testid="wish-history-footer">
          {historyFooterText(ended, model.count)}
        </div>
      </div>
    </WishCardFrame>
  );
});

/** Shows the sheet; neither a tap outside nor the back action closes it. */
export function openHistorySheet(model: WishHomeModel, onClose: () => void, gate?: TickGate): void {
  HVSheet.showCustomWidgetWithMaterial(
    (close) => (
      <WishingWellHistoryWidget
        model={model}
        onClose={onClose}
        onPlay={(wish) => void model.playAudio(wish, gate)}
        onStop={(wish) => void model.stopPlay(wish)}
        close={close}
      />
    ),
    { barrierDismissible: false },
  );
}
