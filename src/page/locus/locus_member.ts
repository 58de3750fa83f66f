import { format } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import type { MemberInfo } from '../../model/member_info';

/**
 * One group member as the map pages use it: what the group's member list gave, plus what the
 * positions map writes (a fresh fix, its kind, the distance text of its window).
 */
export class LocusMember {
  imei: string;
  name: string;
  /** A user member, not a device. */
  isApp: boolean;
  online: boolean;
  headUrl: string;
  deviceCustomImgUrl: string;
  /** Decimal degrees as text; empty while the server has no position. */
  latitude: string;
  longitude: string;
  /** Unix seconds of the position; 0 when none. */
  timez: number;
  /** The member's picture on this phone, once the group pages downloaded it. */
  localHeadPath: string | null;
  /** The position is a fresh satellite fix (not the member list's last position). */
  satelliteFix = false;
  distanceText = '';

  constructor(fields: {
    imei: string;
    name?: string;
    isApp?: boolean;
    online?: boolean;
    headUrl?: string;
    deviceCustomImgUrl?: string;
    latitude?: string;
    longitude?: string;
    timez?: number;
    localHeadPath?: string | null;
  }) {
    this.imei = fields.imei;
    this.name = fields.name || fields.imei;
    this.isApp = fields.isApp ?? false;
    this.online = fields.online ?? false;
    this.headUrl = fields.headUrl ?? '';
    this.deviceCustomImgUrl = fields.deviceCustomImgUrl ?? '';
    this.latitude = fields.latitude ?? '';
    this.longitude = fields.longitude ?? '';
    this.timez = fields.timez ?? 0;
    this.localHeadPath = fields.localHeadPath ?? null;
    makeObservable(this, {
      latitude: observable,
      longitude: observable,
      timez: observable,
      satelliteFix: observable,
      distanceText: observable,
      online: observable,
      applyFix: action,
      setDistanceText: action,
    });
  }

  /** A member of the group's member list; a position of 0 degrees is none. */
  static from(info: MemberInfo): LocusMember {
    const known = (text: string) => {
      const v = Number.parseFloat(text);
      return Number.isFinite(v) && v !== 0 ? text : '';
    };
    return new LocusMember({
      imei: info.imei,
      name: info.name,
      isApp: info.isApp,
      online: info.online,
      headUrl: info.headUrl,
      deviceCustomImgUrl: info.deviceCustomImgUrl,
      latitude: known(info.latitude),
      longitude: known(info.longitude),
      timez: info.timez,
      localHeadPath: info.localPath,
    });
  }

  /** The position as numbers; null while it is missing or no number. */
  get point(): { latitude: number; longitude: number } | null {
    const lat = Number.parseFloat(this.latitude);
    const lng = Number.parseFloat(this.longitude);
    return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null;
  }

  /** "yyyy-MM-dd HH:mm" in local time. */
  get timeStr(): string {
    return format(new Date(this.timez * 1000), 'yyyy-MM-dd HH:mm');
  }

  applyFix(longitude: number, latitude: number, timez: number): void {
    this.longitude = String(longitude);
    this.latitude = String(latitude);
    this.timez = timez;
    this.satelliteFix = true;
  }

  setDistanceText(text: string): void {
    this.distanceText = text;
  }
}
