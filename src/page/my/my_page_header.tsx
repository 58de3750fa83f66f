/*
 * Draws the top part of a user page from `MyPageState` and turns taps into navigation, an avatar
 * preview or the share sheet. Until the profile arrives, its texts and counts show `--` and the
 * actions that need it do nothing, are disabled or load it first. Two conditions shape the layout:
 * `openedByRoute` brings the back arrow, and `isOwnTab` brings settings, messages, the edit button
 * and the cards. The user's own id opened by route therefore gets the arrow but none of those
 * entries.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HVImagePreview } from '../../tvx_lib/utils/hv_image_preview';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { type BareRouteName, toNamed } from '../routes';
import { FollowButton } from '../social_shared/follow_button';
import { JSBottomSheet } from '../social_shared/person_more_sheet';
import type { MyPageState } from './my_state';

/** The own tab's cards: title, subtitle, icon and the route the title picks. */
const MY_CARDS: readonly { title: string; subtitle: string; icon: string; route: BareRouteName }[] = [
  { title: '我的心愿', subtitle: '查看我的心愿', icon: '我的心愿', route: '/wishingHistoryRoot' },
  { title: '流量充值', subtitle: '对讲机流量充值', icon: '流量充值', route: '/deviceRecharge' },
  { title: '轨迹报告', subtitle: '查看我的轨迹', icon: '轨迹', route: '/sportTrackReportList' },
  { title: '浏览记录', subtitle: '看过的笔记', icon: '浏览记录', route: '/historyNotes' },
];

/** Each card's light tint at its top edge. */
const CARD_TINTS = ['#fdecee', '#e8f1fd', '#e9f7ef', '#fdf3e4'];

/** With the status bar, which the phone draws over the header's top. */
const HEADER_HEIGHT = 280;
/**
 * The extra 80px over the other height make room for the row of cards.
 */
const OWN_TAB_HEADER_HEIGHT = 360;
/** The status bar the heights above count in, where the page itself has none. */
const STATUS_BAR = 40;

/**
 * The fixed status bar share is swapped for the device's real inset. The own tab gives 360 - 40 =
 * 320px plus the inset, other pages 280 - 40 = 240px plus the inset; an inset of 40px restores the
 * full 360 or 280.
 */
function headerHeight(own: boolean): string {
  return `calc(${(own ? OWN_TAB_HEADER_HEIGHT : HEADER_HEIGHT) - STATUS_BAR}px + env(safe-area-inset-top, 0px))`;
}

function openCard(index: number): void {
  // The index comes from mapping over `MY_CARDS`, so the entry exists. `CARD_TINTS` is read with
  // the same index and must keep the same length and order.
  const card = MY_CARDS[index]!;
  // The event carries the untranslated title, so its name stays the same in each display language.
  // Changing a title in `MY_CARDS` also changes what is reported.
  sendUserEvent('my_more_menu_click', { index, name: card.title });
  void toNamed(card.route);
}

function IconButton({
  icon,
  label,
  onTap,
  dot,
}: {
  icon: string;
  /**
   * Used as the accessible name exactly as given, without `tr`. The tests find the buttons by
   * these texts.
   */
  label: string;
  onTap: () => void;
  /**
   * Only the messages button passes this, from `hasUnread`. Left out, no dot is drawn.
   */
  dot?: boolean;
}) {
  return (
    <button type="button" className="my-header__icon" aria-label={label} onClick={onTap}>
      <SvgIcon name={icon} size={24} />
      {dot ? <span className="my-header__dot" data-testid="my-unread-dot" /> : null}
    </button>
  );
}

/**
 * Null means not loaded and shows `--`, while a real 0 is shown as 0. Without `onTap` the button
 * is disabled, which is the case for the combined likes and collections count, and for the other
 * two until the profile is in.
 */
function Count({ value, label, onTap }: { value: number | null; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className="my-count"
      onClick={onTap}
      disabled={!onTap}
      data-testid={`my-count-${label}`}
    >
      <span className="my-count__value">{value === null ? '--' : value}</span>
      <span className="my-count__label">{tr(label)}</span>
    </button>
  );
}

/** The header of a user page: bar, profile row, bio, counts and, on the own tab, the cards. */
export const MyPageHeader = observer(function MyPageHeader({ state }: { state: MyPageState }) {
  // Null until the first load succeeds. Reading it inside the observer makes the header render
  // again when the state puts a new profile object in its place.
  const profile = state.profile;
  // Narrower than "the user's own id": it is false when that id was opened by route.
  const own = state.isOwnTab;
  // One target page serves both counts, and `from` tells it which of the two was tapped.
  const openSocial = (from: 'follow' | 'fans') => {
    if (profile) void toNamed('/userSocial', { userId: profile.id, from });
  };
  const tapAvatar = () => {
    // On the own tab a tap leads to changing the picture. `withProfile` opens that page at once
    // when the profile is there, and otherwise loads it under the overlay first, so after a failed
    // load the tap works as a retry.
    if (own) {
      state.withProfile(() => void toNamed('/quickEditHeadIcon'));
      return;
    }
    // Elsewhere, including the own id opened by route, the tap only previews. An empty avatar or a
    // missing profile leaves nothing to show, so nothing happens.
    if (profile && profile.avatar !== '')
      void HVImagePreview.previewOneImage(profile.avatar, { saveImage: false });
  };
  return (
    <div
      className="my-header"
      style={{ height: headerHeight(own), paddingTop: 'env(safe-area-inset-top, 0px)' }}
      data-testid="my-header"
    >
      <div className="my-header__bar">
        {state.openedByRoute ? (
          <button
            type="button"
            className="my-header__icon"
            aria-label="back"
            onClick={() => appNavigator.handleBack()}
          >
            <IonIcon icon={chevronBack} />
          </button>
        ) : null}
        <span className="my-header__gap" />
        {own ? (
          <>
            <IconButton icon="ic_my_setting" label="settings" onTap={() => void toNamed('/info')} />
            <IconButton
              icon="ic_my_noti"
              label="messages"
              dot={state.hasUnread}
              onTap={() => void toNamed('/myMessage')}
            />
          </>
        ) : null}
        <IconButton
          icon="ic_my_share"
          label="share"
          onTap={() => {
            // The sheet receives the very object the page shows. The state observes `profile` by
            // reference, so a field changed in place would not redraw anything; the callback swaps
            // in a copy, and that does.
            if (profile) JSBottomSheet.showPersonMoreSheet(profile, () => state.refreshProfile());
          }}
        />
      </div>
      <div className="my-header__profile">
        <button type="button" className="my-header__avatar" data-testid="my-avatar" onClick={tapAvatar}>
          {HVImageLoader.imageBullder(profile?.avatar ?? '', { width: 64, height: 64, borderRadius: 32 })}
        </button>
        <div className="my-header__names">
          <div className="my-header__nickname" data-testid="my-nickname">
            {profile ? profile.nickname : '--'}
          </div>
          <div className="my-header__line">
            {tr('ID：')}
            {String(state.userId)}
          </div>
          <div className="my-header__line" data-testid="my-ip-area">
            {tr('IP属地：')}
            {profile ? profile.ipArea : '--'}
          </div>
        </div>
        {own ? (
          <button
            type="button"
            className="my-header__edit"
            data-testid="my-edit-profile"
            onClick={() => state.withProfile(() => void toNamed('/editUserInfo'))}
          >
            <SvgIcon name="ic_my_edit" size={14} />
            {tr('编辑资料')}
          </button>
        ) : null}
      </div>
      <div className="my-header__bio" data-testid="my-bio">
        {profile ? profile.bio : '--'}
      </div>
      <div className="my-header__counts">
        <Count
          value={profile?.followCount ?? null}
          label="关注"
          onTap={profile ? () => openSocial('follow') : undefined}
        />
        <Count
          value={profile?.fansCount ?? null}
          label="粉丝"
          onTap={profile ? () => openSocial('fans') : undefined}
        />
        <Count value={profile ? profile.supportCount + profile.collectionCount : null} label="点赞/收藏" />
        <span className="my-header__gap" />
        {profile ? <FollowButton userInfo={profile} filled height={32} /> : null}
      </div>
      {own ? (
        <div className="my-cards">
          {MY_CARDS.map((card, index) => (
            <button
              type="button"
              key={card.title}
              className="my-card"
              style={{ background: `linear-gradient(${CARD_TINTS[index]}, #ffffff)` }}
              data-testid={`my-card-${index}`}
              onClick={() => openCard(index)}
            >
              <span className="my-card__texts">
                <span className="my-card__title">{tr(card.title)}</span>
                <span className="my-card__subtitle">{tr(card.subtitle)}</span>
              </span>
              <img src={`assets/images/${card.icon}.svg`} alt="" width={24} height={24} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
});
