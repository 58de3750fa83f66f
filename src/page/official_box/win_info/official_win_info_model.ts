import { format } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import { trArgs } from '../../../kernel/tr';
import { asMap, int, text, textOrNull } from '../../box_chat_shared/official_json';

export type OfficialPrizeType = 'virtual' | 'physical';
export type OfficialPrizeStatus = 'pending' | 'received' | 'expired';

function statusOf(value: string | null): OfficialPrizeStatus {
  return value === 'received' || value === 'expired' ? value : 'pending';
}

/** The prize of one official box. */
export class OfficialWinInfoModel {
  status: OfficialPrizeStatus;

  private constructor(
    readonly boxId: number,
    readonly prizeName: string,
    /** A URL ("http..."), a storage key or an asset name. */
    readonly prizeImage: string,
    readonly prizeType: OfficialPrizeType,
    status: OfficialPrizeStatus,
    readonly validTo: number,
    readonly linkUrl: string,
  ) {
    this.status = status;
    makeObservable(this, { status: observable, markReceived: action });
  }

  static fromJson(json: unknown): OfficialWinInfoModel {
    const map = asMap(json, 'prize');
    const address = map.address_info;
    if (address !== undefined && address !== null) asMap(address, '"address_info"');
    return new OfficialWinInfoModel(
      int(map, 'box_id'),
      text(map, 'prize_name'),
      text(map, 'prize_image'),
      textOrNull(map, 'prize_type') === 'virtual' ? 'virtual' : 'physical',
      statusOf(textOrNull(map, 'status')),
      int(map, 'valid_to'),
      text(map, 'link_url'),
    );
  }

  markReceived(): void {
    this.status = 'received';
  }

  get validToStr(): string {
    return format(new Date(this.validTo * 1000), 'yyyy-MM-dd HH:mm');
  }

  get validTip(): string {
    return trArgs('于%s前有效', [this.validToStr]);
  }
}
