import { format } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import { trArgs } from '../../../kernel/tr';
import { asJsonMap, optionalText, textOr, truncatedIntOr } from '../../../model/json_fields';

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
    const map = asJsonMap(json, 'prize');
    const address = map.address_info;
    if (address !== undefined && address !== null) asJsonMap(address, '"address_info"');
    return new OfficialWinInfoModel(
      truncatedIntOr(map, 'box_id', 0),
      textOr(map, 'prize_name', ''),
      textOr(map, 'prize_image', ''),
      optionalText(map, 'prize_type') === 'virtual' ? 'virtual' : 'physical',
      statusOf(optionalText(map, 'status')),
      truncatedIntOr(map, 'valid_to', 0),
      textOr(map, 'link_url', ''),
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
