import { format } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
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

function statusOf(value: string | null): OfficialBoxStatus {
  return value === 'used' || value === 'expired' ? value : 'unused';
}

function localTime(seconds: number, pattern: string): string {
  return format(new Date(seconds * 1000), pattern);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" and a straight double quote; minutes stop at 99. */
export function officialDurationLabel(seconds: number): string {
  const minutes = Math.min(99, Math.max(0, Math.trunc(seconds / 60)));
  const rest = Math.min(59, Math.max(0, seconds % 60));
  return `${two(minutes)}:${two(rest)}"`;
}

/** One official box of the brand, with its per-box send limit. */
export class OfficialBoxModel {
  usedCount: number;

  private constructor(
    readonly id: number,
    readonly title: string,
    readonly desc: string,
    readonly brandName: string,
    readonly avatarUrl: string | null,
    readonly cover: string,
    readonly place: string,
    readonly mediaType: string,
    readonly audioFileId: string | null,
    readonly audioDuration: number,
    /** Negative: no limit. */
    readonly sendLimit: number,
    usedCount: number,
    readonly getTime: number,
    readonly validTo: number,
    readonly status: OfficialBoxStatus,
  ) {
    this.usedCount = usedCount;
    makeObservable(this, { usedCount: observable, addUsed: action });
  }

  static fromJson(json: unknown): OfficialBoxModel {
    const map = asJsonMap(json, 'official box');
    // Checked like the held keys, though the pages never read them.
    optionalText(map, 'box_type');
    optionalTruncatedInt(map, 'coupon_id');
    return new OfficialBoxModel(
      requireTruncatedInt(map, 'id'),
      textOr(map, 'title', ''),
      textOr(map, 'desc', ''),
      textOr(map, 'brand_name', DEFAULT_BRAND_NAME),
      optionalText(map, 'avatar_url'),
      textOr(map, 'cover', ''),
      textOr(map, 'place', ''),
      textOr(map, 'media_type', 'text'),
      optionalText(map, 'audio_file_id'),
      truncatedIntOr(map, 'audio_duration', 0),
      truncatedIntOr(map, 'send_limit', 3),
      truncatedIntOr(map, 'used_count', 0),
      truncatedIntOr(map, 'get_time', 0),
      truncatedIntOr(map, 'valid_to', 0),
      statusOf(optionalText(map, 'status')),
    );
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
