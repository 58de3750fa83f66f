/*
 * Decodes one official box from a server answer and derives the texts that the list card and the
 * chat header show. fromJson checks that the value is a map, reads it through the field table and
 * hands the fields to the private constructor, so callers cannot build a box around the decoding.
 * Times are held in seconds and become local dates when a getter is read. The used count is the
 * field declared mutable: addUsed raises it and MobX observers follow.
 */
import { format } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import { DecodedModel, type FieldsOf, field, fieldTable, mutable, orElse } from '../../model/field_table';
import {
  asJsonMap,
  optionalText,
  optionalTruncatedInt,
  requireTruncatedInt,
  textOr,
  truncatedIntOr,
} from '../../model/json_fields';

export type OfficialBoxStatus = 'unused' | 'used' | 'expired';

const DEFAULT_BRAND_NAME = 'TVX 运动官方';

/**
 * A missing or unknown status reads as 'unused', so a new server value does not fail the box.
 */
function statusOf(value: string | null): OfficialBoxStatus {
  return value === 'used' || value === 'expired' ? value : 'unused';
}

function localTime(seconds: number, pattern: string): string {
  // Date takes milliseconds, and format prints in the device's time zone, so the same second can
  // fall on different days.
  return format(new Date(seconds * 1000), pattern);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" and a straight double quote; minutes stop at 99. */
export function officialDurationLabel(seconds: number): string {
  // 3725 seconds give 62 minutes and rest 5, thus 62:05; 6000 seconds give 100 minutes, cut to
  // 99:00. A negative length is held at 00:00 by the lower bounds.
  const minutes = Math.min(99, Math.max(0, Math.trunc(seconds / 60)));
  const rest = Math.min(59, Math.max(0, seconds % 60));
  return `${two(minutes)}:${two(rest)}"`;
}

const OFFICIAL_BOX = fieldTable({
  id: field('id', requireTruncatedInt),
  title: field('title', orElse(textOr, '')),
  desc: field('desc', orElse(textOr, '')),
  brandName: field('brand_name', orElse(textOr, DEFAULT_BRAND_NAME)),
  avatarUrl: field('avatar_url', optionalText),
  cover: field('cover', orElse(textOr, '')),
  place: field('place', orElse(textOr, '')),
  mediaType: field('media_type', orElse(textOr, 'text')),
  audioFileId: field('audio_file_id', optionalText),
  audioDuration: field('audio_duration', orElse(truncatedIntOr, 0)),
  /** Negative: no limit. */
  sendLimit: field('send_limit', orElse(truncatedIntOr, 3)),
  usedCount: mutable(field('used_count', orElse(truncatedIntOr, 0))),
  getTime: field('get_time', orElse(truncatedIntOr, 0)),
  validTo: field('valid_to', orElse(truncatedIntOr, 0)),
  status: field('status', (json, key): OfficialBoxStatus => statusOf(optionalText(json, key))),
});

/** One official box of the brand, with its per-box send limit. */
export class OfficialBoxModel extends DecodedModel(OFFICIAL_BOX) {
  private constructor(fields: FieldsOf<typeof OFFICIAL_BOX>) {
    super(fields);
    // Comes after super, because makeObservable needs usedCount to exist on the instance already.
    makeObservable(this, { usedCount: observable, addUsed: action });
  }

  static fromJson(json: unknown): OfficialBoxModel {
    const map = asJsonMap(json, 'official box');
    // Checked like the held keys, though the pages never read them.
    optionalText(map, 'box_type');
    optionalTruncatedInt(map, 'coupon_id');
    return new OfficialBoxModel(OFFICIAL_BOX.read(map));
  }

  /** A sent answer counts at once; the list row keeps it until the list loads again. */
  addUsed(): void {
    this.usedCount += 1;
  }

  get isAudio(): boolean {
    return this.mediaType === 'audio';
  }

  /** "24-07-25 ~ 24-12-31" for the list card. */
  get validRangeStr(): string {
    return `${localTime(this.getTime, 'yy-MM-dd')} ~ ${localTime(this.validTo, 'yy-MM-dd')}`;
  }

  /** "2024/07/25 – 2024/12/31" for the chat header. */
  get activityRangeStr(): string {
    return `${localTime(this.getTime, 'yyyy/MM/dd')} – ${localTime(this.validTo, 'yyyy/MM/dd')}`;
  }

  get getTimeStr(): string {
    return localTime(this.getTime, 'yyyy-MM-dd HH:mm');
  }

  get audioDurationLabel(): string {
    return officialDurationLabel(this.audioDuration);
  }
}
