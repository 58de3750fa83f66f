/*
 * Decides and opens what a tap on a wish's badge leads to. `show` takes the outcome from the wish
 * itself; a won wish whose prize record is not read yet goes through `fetchDetail` first, which
 * writes the record into the wish and chooses again. `open` then leads to a page or puts one of
 * the two contents in a sheet. The wish model is the shared state: the detail and the confirmed
 * address are both stored in it, so a later tap can skip the request.
 */
import { observer } from 'mobx-react-lite';
import { API } from '../../../api/api';
import { tr } from '../../../kernel/tr';
import { ActivityModel } from '../../../model/activity_model';
import { isJsonMap } from '../../../model/json_fields';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { svgIconUrl } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import {
  chooseAddress,
  PrizeAddressCard,
  PrizeLinkRow,
  PrizeRedButton,
} from '../../box_chat_shared/prize_address';
import { WishingUtil } from '../../campaign_shared/wishing_check';
import { toNamed } from '../../routes';
import { WishingWinModel, type WishMsgModel } from '../wish_models';
import { WishingDialog } from './wishing_dialog';
import {
  eventInfo,
  outcomeAfterDetail,
  PrizeClaim,
  type WishOutcome,
  wishOutcome,
} from './wishing_dialog_state';

/**
 * Being an observer, it redraws when the claim's address changes, which turns the button from
 * choosing an address into confirming it.
 */
const PrizeContent = observer(function PrizeContent({
  wish,
  claim,
  close,
}: {
  wish: WishMsgModel;
  claim: PrizeClaim;
  close: () => void;
}) {
  const gift = wish.campaignWishWin?.campaignGift;
  // `outcomeAfterDetail` answers 'prize' for a missing record too, so this dialog can open with
  // nothing to show.
  if (!wish.campaignWishWin) return <div data-testid="prize-empty" />;
  const address = claim.address;
  return (
    <div className="wishing-prize" data-testid="wishing-prize">
      {HVImageLoader.imageBullder(gift?.fileName ?? '', { width: 100, height: 100, borderRadius: 8 })}
      <div className="wishing-prize__title">{tr('恭喜您！')}</div>
      <div className="wishing-prize__desc">{`${tr('获得')} ${gift?.desc ?? ''}`}</div>
      {gift && !gift.isPhysical ? (
        <PrizeLinkRow url={gift.url} />
      ) : (
        <div className="wishing-prize__address">
          {address && address.deliveryName !== '' ? (
            <PrizeAddressCard
              address={address}
              onTap={() => chooseAddress((chosen) => claim.choose(chosen))}
            />
          ) : null}
          <PrizeRedButton
            label={address ? tr('确认') : tr('选择地址')}
            onClick={() => {
              // The first tap only picks an address; it takes another tap, with the address now
              // shown, to reach the confirmation.
              if (!address) {
                chooseAddress((chosen) => claim.choose(chosen));
                return;
              }
              HVSheet.showAlert({
                title: tr('提示'),
                content: tr('请核对奖品和地址信息是否正确'),
                onConfirm: () =>
                  void claim.submit().then((done) => {
                    // `submit` resolves to false on a refusal, and the dialog then stays open with
                    // the chosen address for another try.
                    if (done) close();
                  }),
              });
            }}
          />
        </div>
      )}
    </div>
  );
});

function NoPrizeContent({ wish, close }: { wish: WishMsgModel; close: () => void }) {
  // A lost wish can come here without a prize record, which counts as not expired and gives the
  // plain losing text.
  const expired = wish.campaignWishWin?.expired ?? false;
  return (
    <div className="wishing-prize" data-testid="wishing-no-prize">
      <img src={svgIconUrl('ic_dream_losing_face')} alt="" width={100} height={100} />
      <div className="wishing-prize__title">
        {expired ? tr('很遗憾，奖品已过期~') : tr('很遗憾，没有中奖~')}
      </div>
      <div className="wishing-prize__desc">{tr('多多参与，说不定下次中奖的就是你！')}</div>
      <PrizeRedButton label={tr('期待下次')} onClick={close} />
    </div>
  );
}

/**
 * What became of one of the user's wishes, shown when its badge is tapped: not drawn yet leads back
 * to the wishing well, a lost or expired one says so, a won one shows its prize and its claim.
 */
export class WishingDialogController {
  constructor(readonly wishModel: WishMsgModel) {}

  async show(): Promise<void> {
    const wish = this.wishModel;
    sendUserEvent('wish_my_win_detail_open', eventInfo(wish));
    const outcome = wishOutcome(wish);
    // Only a won wish without a prize record needs the request; the other outcomes are known from
    // the wish as it stands.
    if (outcome === 'detail') {
      await this.fetchDetail();
      return;
    }
    this.open(outcome);
  }

  private open(outcome: WishOutcome): void {
    const wish = this.wishModel;
    switch (outcome) {
      case 'home':
        void this.openHome();
        return;
      case 'winner':
        void toNamed('/wishingWinner', wish);
        return;
      case 'prize':
        this.showPrize();
        return;
      case 'noPrize':
        this.showNoGift();
        return;
      // Reached by 'nothing' and 'detail'. `outcomeAfterDetail` never gives 'detail', so the fetch
      // cannot run in a loop.
      default:
        return;
    }
  }

  private async openHome(): Promise<void> {
    const campaign = this.wishModel.activityModel;
    // The daily check needs the campaign's type id, so a wish without its campaign opens nothing.
    if (!campaign) return;
    const canWish = await WishingUtil.checkTodayWish(campaign.typeId);
    void toNamed('/wishingWellHome', { can_wish: canWish, wish_model: this.wishModel });
  }

  private async fetchDetail(): Promise<void> {
    const wish = this.wishModel;
    LoadingUtil.loading();
    try {
      const data = await API.app.myWishDetail(wish.id);
      // An answer that is not an object counts as an empty one: the wish keeps the campaign and
      // prize record it had.
      const json = isJsonMap(data) ? data : {};
      const campaign = isJsonMap(json.campaign_wish) ? json.campaign_wish.campaign : undefined;
      if (isJsonMap(campaign)) wish.activityModel = ActivityModel.fromJson(campaign);
      if (isJsonMap(json.campaign_wish_win))
        wish.campaignWishWin = WishingWinModel.fromJson(json.campaign_wish_win);
    } catch (error) {
      debugPrint(`心愿详情获取失败 ${String(error)}`);
      // The `finally` below still removes the spinner, but the return skips `open`, so a failed
      // request leads nowhere and the wish can be tapped again.
      return;
    } finally {
      LoadingUtil.dismiss();
    }
    this.open(outcomeAfterDetail(wish.campaignWishWin));
  }

  private showPrize(): void {
    // Made once per opening and outside the builder, so the chosen address does not depend on how
    // often the content is built.
    const claim = new PrizeClaim(this.wishModel);
    HVSheet.showCustomWidgetWithMaterial((close) => (
      <WishingDialog close={close}>
        <PrizeContent wish={this.wishModel} claim={claim} close={close} />
      </WishingDialog>
    ));
  }

  private showNoGift(): void {
    HVSheet.showCustomWidgetWithMaterial((close) => (
      <WishingDialog close={close}>
        <NoPrizeContent wish={this.wishModel} close={close} />
      </WishingDialog>
    ));
  }
}
