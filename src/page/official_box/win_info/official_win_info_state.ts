/*
 * Drives the dialog for one prize: the main button first picks an address and claims on a later
 * tap. The chosen address and the busy flag are observable state of the dialog, while the prize
 * model comes from the caller and gets its new status only after the service has accepted the
 * claim. Service, address picker and launcher can each be replaced through the last constructor
 * argument. Closing is left to the callback given at construction.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { OfficialBoxService } from '../../../api/official_box_service';
import { tr } from '../../../kernel/tr';
import type { AddressModel } from '../../../model/address_model';
import { urlLauncher } from '../../../platform/url_launcher/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { chooseAddress } from '../../box_chat_shared/prize_address';
import type { OfficialWinInfoModel } from './official_win_info_model';

export interface WinInfoDeps {
  service?: Pick<OfficialBoxService, 'winInfo' | 'receivePrize'>;
  /** The address list in choose mode. */
  choose?: (chosen: (address: AddressModel) => void) => void;
  launch?: (url: string) => Promise<boolean>;
}

/** The open dialog of one box's prize: the address chosen for it and whether a claim runs. */
export class WinInfoDialogState {
  address: AddressModel | null = null;
  busy = false;
  private readonly service: Pick<OfficialBoxService, 'winInfo' | 'receivePrize'>;
  private readonly choose: (chosen: (address: AddressModel) => void) => void;
  private readonly launch: (url: string) => Promise<boolean>;

  constructor(
    readonly model: OfficialWinInfoModel,
    private readonly close: () => void,
    deps: WinInfoDeps = {},
  ) {
    this.service = deps.service ?? new OfficialBoxService();
    this.choose = deps.choose ?? chooseAddress;
    this.launch = deps.launch ?? ((url) => urlLauncher.launch(url));
    // setBusy is private, so its name has to be given as a type argument before makeObservable
    // accepts the key.
    makeObservable<WinInfoDialogState, 'setBusy'>(this, {
      address: observableRef,
      busy: observable,
      setAddress: action,
      setBusy: action,
    });
  }

  get boxId(): number {
    return this.model.boxId;
  }

  setAddress(address: AddressModel): void {
    this.address = address;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  closeWith(action: 'close' | 'expect_next'): void {
    sendUserEvent('official_box_win_detail_close', { box_id: this.boxId, action });
    this.close();
  }

  /**
   * One button with two meanings: without an address it opens the list, with one it claims. The
   * event goes out first and carries the matching action.
   */
  onMainButtonTap(): void {
    const chosen = this.address !== null;
    sendUserEvent('official_box_win_detail_confirm', {
      box_id: this.boxId,
      action: chosen ? 'confirm' : 'choose_address',
    });
    if (chosen) void this.fetchReceive();
    else this.onChooseAddress();
  }

  onChooseAddress(): void {
    sendUserEvent('official_box_win_detail_choose_address', { box_id: this.boxId });
    this.choose((address) => this.setAddress(address));
  }

  /** The claim; a second tap while one runs sends nothing. */
  async fetchReceive(): Promise<void> {
    const address = this.address;
    // A claim needs an address and no other claim under way. The busy flag is set below before the
    // first await, so a second tap already sees it.
    if (this.busy || !address) return;
    // Addresses of the list always carry an id; one without could not be delivered to.
    if (address.id === null) {
      this.onChooseAddress();
      return;
    }
    this.setBusy(true);
    LoadingUtil.loading();
    try {
      await this.service.receivePrize(address.id, this.boxId);
    } catch (error) {
      // The dialog stays open with its address after a failure, and busy is released so that the
      // next tap can try again.
      this.setBusy(false);
      ToastUtil.showToast(riderText(error));
      return;
    }
    LoadingUtil.dismiss();
    this.setBusy(false);
    // Reached only once receivePrize has resolved; a failed claim leaves the status as it was.
    this.model.markReceived();
    // The official boxes come with the app, which keeps the claim itself: the success is its own word.
    ToastUtil.showToast(tr('领取成功'));
    this.close();
  }

  async openInBrowser(): Promise<void> {
    sendUserEvent('official_box_win_detail_browser', { box_id: this.boxId });
    const url = this.model.linkUrl;
    // An empty link never reaches launch. A launch that answers false and one that rejects end in
    // the same toast, but the rejection is also logged.
    const opened =
      url !== '' &&
      (await this.launch(url).catch((error: unknown) => {
        debugPrint(`打开奖品链接失败: ${String(error)}`);
        return false;
      }));
    if (!opened) ToastUtil.showToast(tr('无法打开链接'));
  }
}
