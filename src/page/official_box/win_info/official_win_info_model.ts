/*
 * Decodes one prize through a field table in which each reader has a fallback, then lets its
 * status change in place. Status is a MobX observable, so views that show it follow a claim; the
 * other fields stay as read. The validity texts are worked out from validTo on each access.
 */
import { format } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import { trArgs } from '../../../kernel/tr';
import { DecodedModel, type FieldsOf, field, fieldTable, mutable, orElse } from '../../../model/field_table';
import { asJsonMap, optionalText, textOr, truncatedIntOr } from '../../../model/json_fields';

export type OfficialPrizeType = 'virtual' | 'physical';
export type OfficialPrizeStatus = 'pending' | 'received' | 'expired';

/**
 * An absent or unknown status reads as 'pending', so a value such as 'sent' would not be kept.
 */
function statusOf(value: string | null): OfficialPrizeStatus {
  return value === 'received' || value === 'expired' ? value : 'pending';
}

const PRIZE = fieldTable({
  boxId: field('box_id', orElse(truncatedIntOr, 0)),
  prizeName: field('prize_name', orElse(textOr, '')),
  /** A URL ("http..."), a storage key or an asset name. */
  prizeImage: field('prize_image', orElse(textOr, '')),
  prizeType: field(
    'prize_type',
    (json, key): OfficialPrizeType => (optionalText(json, key) === 'virtual' ? 'virtual' : 'physical'),
  ),
  status: mutable(field('status', (json, key) => statusOf(optionalText(json, key)))),
  validTo: field('valid_to', orElse(truncatedIntOr, 0)),
  linkUrl: field('link_url', orElse(textOr, '')),
});

/** The prize of one official box. */
export class OfficialWinInfoModel extends DecodedModel(PRIZE) {
  private constructor(fields: FieldsOf<typeof PRIZE>) {
    super(fields);
    makeObservable(this, { status: observable, markReceived: action });
  }

  static fromJson(json: unknown): OfficialWinInfoModel {
    const map = asJsonMap(json, 'prize');
    const address = map.address_info;
    // The address is checked for its shape only: the result of asJsonMap is dropped, and an absent
    // or null address passes.
    if (address !== undefined && address !== null) asJsonMap(address, '"address_info"');
    return new OfficialWinInfoModel(PRIZE.read(map));
  }

  markReceived(): void {
    this.status = 'received';
  }

  get validToStr(): string {
    // validTo is in seconds and Date takes milliseconds. The text uses the device's time zone: a
    // validTo of 0 gives 1970-01-01 08:00 at UTC+8.
    return format(new Date(this.validTo * 1000), 'yyyy-MM-dd HH:mm');
  }

  get validTip(): string {
    return trArgs('于%s前有效', [this.validToStr]);
  }
}
