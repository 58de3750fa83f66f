import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../../api/api';
import { AddressModel } from '../../../model/address_model';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { WISH_LOST, WISH_NOT_DRAWN, WISH_WON, type WishingWinModel, type WishMsgModel } from '../wish_models';

/** What tapping a wish's badge leads to, from its status and its prize record. */
export type WishOutcome = 'home' | 'detail' | 'prize' | 'noPrize' | 'winner' | 'nothing';

export function wishOutcome(wish: Pick<WishMsgModel, 'status' | 'campaignWishWin'>): WishOutcome {
  if (wish.status === WISH_NOT_DRAWN) return 'home';
  if (wish.status === WISH_LOST) return 'noPrize';
  if (wish.status !== WISH_WON) return 'nothing';
  const prize = wish.campaignWishWin;
  if (!prize) return 'detail';
  if (prize.addressInfo) return 'winner';
  return prize.expired ? 'noPrize' : 'prize';
}

/** After the detail arrived: a prize record with an address, none or a live one, an expired one. */
export function outcomeAfterDetail(prize: WishingWinModel | null): WishOutcome {
  if (prize?.addressInfo) return 'winner';
  return prize?.expired ? 'noPrize' : 'prize';
}

/** The prize dialog's address choice and its confirmation. */
export class PrizeClaim {
  address: AddressModel | null;
  busy = false;

  constructor(
    private readonly wish: WishMsgModel,
    private readonly confirm: (recordId: number, addressId: number) => Promise<unknown> = (r, a) =>
      API.app.confirmWish(r, a),
  ) {
    this.address = wish.campaignWishWin?.addressInfo ?? null;
    makeObservable<PrizeClaim, 'setBusy'>(this, {
      address: observableRef,
      busy: observable,
      choose: action,
      setBusy: action,
    });
  }

  /** A first choice is kept as it came; a later one is copied into it, so the card follows. */
  choose(chosen: AddressModel): void {
    if (this.address) this.address.assign(chosen);
    else this.address = chosen;
  }

  /** True once the address is stored in the wish's prize record. */
  async submit(): Promise<boolean> {
    const address = this.address;
    const prize = this.wish.campaignWishWin;
    if (this.busy || !address || address.id === null || !prize) return false;
    this.setBusy(true);
    LoadingUtil.loading();
    try {
      const answer = await this.confirm(this.wish.id, address.id);
      sendUserEvent('wish_my_win_detail_check', eventInfo(this.wish));
      LoadingUtil.dismiss();
      prize.setAddressInfo(AddressModel.decode(answer));
      return true;
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}

export function eventInfo(wish: WishMsgModel) {
  return { ...(wish.activityModel?.initEventInfo() ?? {}), wish_id: wish.id };
}
