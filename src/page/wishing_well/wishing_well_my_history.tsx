/*
 * Draws one campaign's tab of the user's wishes. What it shows is read from the
 * WishHistoryPageState handed in, and taps go back to that state as calls. Mounting the tab starts
 * the first fetch and unmounting it disposes the state. A tap on a voice wish's card passes the
 * wish to playAudio, while its badge stops the playing voice and opens a dialog. The components
 * are observers, so changes to the state's observable list and flags redraw the tab without any
 * React state kept here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../kernel/tr';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { formatSeconds } from '../../utils/date_format';
import { Global } from '../../utils/global';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { EmptyPage } from '../../widget/empty_page';
import { JCustomWidget } from '../../widget/j_custom_widget';
import { cssColor } from '../../widget/painter_geometry';
import { RefreshArea } from '../../widget/refresh_page';
import { WISH_WON, type WishMsgModel } from './wish_models';
import { WishingDialogController } from './wishing_dialog/wishing_dialog_contents';
import type { WishHistoryPageState } from './wishing_well_my_history_state';

/** The badge's colours: green text for a won wish, the theme's otherwise; its own ground in yellow. */
function statusBadgeColors(wish: WishMsgModel, contentType: number, recordTextColor: number) {
  // Status picks the text colour and the campaign's content type picks the ground, each
  // independent of the other. A won wish in a type 1 campaign gets green on 0xfff8e9ea; a wish not
  // won in another type gets recordTextColor on its own statusStrColor, which is passed on without
  // cssColor.
  return {
    color: wish.status === WISH_WON ? cssColor(0xff52c41a) : cssColor(recordTextColor),
    background: contentType === 1 ? cssColor(0xfff8e9ea) : wish.statusStrColor,
  };
}

const StatusBadge = observer(function StatusBadge({
  wish,
  state,
}: {
  wish: WishMsgModel;
  state: WishHistoryPageState;
}) {
  const content = state.activityModel.content;
  const colours = statusBadgeColors(wish, content.type, content.theme.recordTextColor);
  // English labels stay in one piece. Labels in other languages are split into one span per
  // character; the spread goes by code point, so a character made of a surrogate pair is not cut
  // in two.
  const english = Global.isEnglish;
  return (
    <button
      type="button"
      className={`my-wish__badge${english ? ' my-wish__badge--corner' : ''}`}
      data-testid="my-wish-status"
      style={colours}
      onClick={(e) => {
        // The badge sits inside the card, whose own click handler plays the voice. Without this, a
        // click on a voice wish's badge would also reach the card and call playAudio.
        e.stopPropagation();
        // Neither call is awaited, so the dialog is asked to show without waiting for the voice to
        // stop.
        void state.stopCurruntPlay();
        void new WishingDialogController(wish).show();
      }}
    >
      {english
        ? wish.statusStr
        : [...wish.statusStr].map((ch, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the characters of a fixed label, one per line
            <span key={i}>{ch}</span>
          ))}
    </button>
  );
});

/**
 * One row: the time above a card. A wish with isAudio gets the voice line with its play or pause
 * icon, otherwise content type 0 gets plain text, and any other type leaves just the avatar and
 * the badge. The card can be clicked in each case, but only an audio wish reacts.
 */
const WishItem = observer(function WishItem({
  wish,
  state,
}: {
  wish: WishMsgModel;
  state: WishHistoryPageState;
}) {
  const yellow = state.activityModel.content.type === 1;
  const type = wish.content.type;
  return (
    <div className="my-wish" data-testid="my-wish">
      <div className="my-wish__time">{formatSeconds(wish.createtime, 'yyyy-MM-dd HH:mm')}</div>
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds its own badge button */}
      <div
        className="my-wish__card"
        role="button"
        tabIndex={0}
        data-playing={wish.isPlaying ? 'true' : 'false'}
        style={{
          background: yellow ? 'rgba(255, 255, 255, 0.3)' : cssColor(0x33537ad4),
          paddingRight: Global.isEnglish ? 4 : 33,
        }}
        onClick={() => wish.isAudio && void state.playAudio(wish)}
        onKeyDown={(e) => e.key === 'Enter' && wish.isAudio && void state.playAudio(wish)}
      >
        {JCustomWidget.headerWidget(wish.avatar, wish.isDevice, 40)}
        {wish.isAudio ? (
          <span className="my-wish__voice">
            {wish.audioModel?.animationWidget() ?? null}
            <span className="my-wish__text">{wish.content.showContent}</span>
            {wish.isLoading ? <span className="wish-spinner" data-testid="wish-loading" /> : null}
            <SvgIcon name={wish.isPlaying ? 'ic_wish_pause' : 'ic_wish_play'} size={20} color="#ffffff" />
          </span>
        ) : type === 0 ? (
          <span className="my-wish__text my-wish__text--body">{wish.content.showContent}</span>
        ) : null}
        <StatusBadge wish={wish} state={state} />
      </div>
    </div>
  );
});

/** One campaign's tab: the won-prize tip, the user's wishes with pulls to reload and to page. */
export const WishingWellMyHistoryPage = observer(function WishingWellMyHistoryPage({
  state,
}: {
  state: WishHistoryPageState;
}) {
  // Keyed on the state object: should another one be passed in, the old one is disposed before the
  // new one is initialised, so its subscription and its playing voice do not linger.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // A pull's boolean becomes the word RefreshArea gets. After a page load hasMore is read afresh:
  // with 70 wishes, page 1 leaves 50 rows and page 2 makes 70, so that load answers 'noMore' and
  // onLoadMore then becomes undefined. The empty page waits for loaded so that it does not flash
  // before the first answer; a failed first fetch sets loaded too and also ends there.
  return (
    <div className="my-wish-page" data-testid="my-wish-page">
      {state.showsWinTip ? (
        <div className="my-wish__tip" data-testid="my-wish-tip">
          <SvgIcon name="ic_wish_my_win_tip" size={20} />
          <span className="my-wish__tip-text">{tr('恭喜您已中奖，实物奖品，请及时填写地址进行确认！')}</span>
          <button
            type="button"
            className="my-wish__tip-close"
            aria-label="close"
            onClick={() => state.hideWinTip()}
          >
            <SvgIcon name="ic_close" size={14} color="#ffffff" />
          </button>
        </div>
      ) : null}
      <div className="my-wish-page__list">
        <RefreshArea
          textColor="#ffffff"
          onRefresh={() => state.onRefresh().then((ok) => (ok ? 'done' : 'failed'))}
          onLoadMore={
            state.hasMore
              ? () => state.onLoad().then((ok) => (ok ? (state.hasMore ? 'done' : 'noMore') : 'failed'))
              : undefined
          }
        >
          {state.loaded && state.wishList.length === 0 ? (
            <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} textStyle={{ color: '#ffffff' }} />
          ) : (
            <div className="my-wish-page__rows" style={{ paddingBottom: kPaddingBottom() }}>
              {state.wishList.map((wish) => (
                <WishItem key={wish.id} wish={wish} state={state} />
              ))}
            </div>
          )}
        </RefreshArea>
      </div>
    </div>
  );
});
