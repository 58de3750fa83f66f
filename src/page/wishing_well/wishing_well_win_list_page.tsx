/*
 * Shows a campaign's winners, one card per prize, under an optional headline. A WinListState made
 * from the route's campaign is initialised on mount and disposed on unmount, and its openWishList
 * supplies the cards. A card's toggle acts on its own OpenWishModel and not on the page state, so
 * each card opens and closes by itself. The title bar's button opens the history page with the
 * same campaign as argument, which makes that page show only the user's won wishes.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { EmptyPage } from '../../widget/empty_page';
import { cssColor } from '../../widget/painter_geometry';
import { CampaignPicture, CampaignTitleBar } from './campaign_header';
import type { OpenWishModel } from './wish_models';
import './wishing_well.css';
import './wishing_well_pages.css';
import { toNamed } from '../routes';
import { WinListState, winsHeadline } from './wishing_well_win_list_state';

/**
 * The card does not cut the list of winners itself: showUserData supplies the names to draw and
 * hasToggle says whether there is a button to change that. The index in a winner's key keeps keys
 * unique: user 7 winning twice gives "7-0" and "7-1", where the id alone would give React the same
 * key twice.
 */
const PrizeCard = observer(function PrizeCard({ result, panel }: { result: OpenWishModel; panel: number }) {
  const gift = result.campaignGift;
  return (
    <div className="win-card" data-testid="win-card" style={{ background: cssColor(panel) }}>
      {HVImageLoader.imageBullder(gift.fileName, { width: 56, height: 56, borderRadius: 6 })}
      <div className="win-card__name">{gift.name}</div>
      <div className="win-card__winners">
        {result.showUserData.map((winner, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one rider may win the same prize twice
          <span key={`${winner.userId}-${index}`} className="win-card__winner" data-testid="win-winner">
            {HVImageLoader.imageBullder(winner.avatar, { width: 20, height: 20, borderRadius: 10 })}
            <span>{winner.showName}</span>
          </span>
        ))}
      </div>
      {result.hasToggle ? (
        <button
          type="button"
          className="win-card__toggle"
          data-testid="win-toggle"
          onClick={() => result.toggleExpand()}
        >
          {result.isExpand ? tr('收起') : tr('展开')}
          <IonIcon icon={result.isExpand ? chevronUp : chevronDown} />
        </button>
      ) : null}
    </div>
  );
});

/** "/wishingWinnerList". */
export default observer(function WishingWellWinListPage({ route }: PageProps<ActivityModel>) {
  // Created once per mount and kept across redraws, so the loaded winners are not lost when the
  // page renders again.
  const [state] = useState(() => new WinListState(route.args));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // The campaign's content sets the look: wishMyBgId is the background picture, theme.panelColor
  // colours the cards, and only type 0 has a placeholder picture, with other types passing null.
  const content = state.activity.content;
  // Worked out again on each render from the state's total. An empty result leaves the headline's
  // element out rather than drawing a blank line.
  const headline = winsHeadline(state.totalWins);
  // The body has three situations. Before loading ends the list branch is drawn without cards, so
  // the text about a pending draw does not flash; a loaded but empty list shows that text;
  // otherwise there is one card per result.
  return (
    <IonPage className="my-wish-root" data-testid="win-list">
      <CampaignPicture
        className="my-wish-root__bg"
        picture={content.wishMyBgId}
        placeholder={content.type === 0 ? 'ic_wish_bg' : null}
      />
      <CampaignTitleBar
        title={tr('幸运榜单')}
        action={
          <button
            type="button"
            className="my-wish-root__action"
            aria-label={tr('我的中奖许愿')}
            data-testid="win-mine"
            onClick={() => void toNamed('/wishingHistoryRoot', state.activity)}
          >
            <SvgIcon name="ic_wish_my_win" size={24} />
          </button>
        }
      />
      <div className="my-wish-root__body win-list">
        {state.loaded && state.openWishList.length === 0 ? (
          <EmptyPage
            imageName="icon_nodata.svg"
            text={tr('待开奖，敬请期待！')}
            textStyle={{ color: '#ffffff' }}
          />
        ) : (
          <div className="win-list__rows" style={{ paddingBottom: kPaddingBottom() }}>
            {headline ? (
              <div className="win-list__headline" data-testid="win-headline">
                {headline}
              </div>
            ) : null}
            {state.openWishList.map((result) => (
              <PrizeCard key={result.id} result={result} panel={content.theme.panelColor} />
            ))}
          </div>
        )}
      </div>
    </IonPage>
  );
});
