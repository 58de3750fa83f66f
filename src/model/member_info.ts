import { format } from 'date-fns';
import { App } from './app_session';
import { ConverterTypeError } from './converters';
import {
  asJsonMap,
  intOr,
  isJsonMap,
  requireBigInt,
  requireInt,
  requireScalarText,
  scalarTextOr,
} from './json_fields';

const VOXPIN = 'VOXPIN';

/**
 * The shown name of a member: the devices' "VOXPIN" brand prefix is dropped ("VOXPIN 07" is
 * "07"); any other name stays exactly as received; an empty one shows the IMEI.
 */
function memberDisplayName(name: string, imei: string): string {
  if (name === '') return imei;
  if (name.trim().startsWith(VOXPIN)) return name.replaceAll(VOXPIN, '').trim();
  return name;
}

/** One member of a group, an app user or a device, as the group information answer lists it. */
export class MemberInfo {
  /** The intercom sender id: a user's id plus 10^18, a device's IMEI as a number. */
  memberId = 0n;
  /** Decimal text of the user id; empty when the server gives none (or 0). */
  userId = '';
  name = '';
  imei = '';
  /** A device's custom picture. */
  deviceCustomImgUrl = '';
  headUrl = '';
  /** A signed picture URL for the map page. */
  avatar = '';
  isApp = false;
  /** The member's user is the group's owner: the owner and the owner's devices. */
  isAdmin = false;
  isSelf = false;
  online = false;
  /** 1 for a device that only listens to this group (a second group besides its own). */
  listen = 0;
  latitude = '';
  longitude = '';
  /** A device position younger than 360 s was laid over the member. */
  freshFix = false;
  /** Seconds since 1970; 0 without a position. */
  timez = 0;
  /** The member does not share its position and stays off the map. */
  isHidePos = false;
  /** A downloaded copy of the picture. */
  localPath: string | null = null;
  /** Distance from the map centre. */
  distance: string | null = null;

  /** Fails with a type error when a required key is missing or of another kind. */
  static fromJson(json: unknown): MemberInfo {
    const map = asJsonMap(json, 'MemberInfo');
    const m = new MemberInfo();
    m.headUrl = scalarTextOr(map, 'head_url', '');
    m.imei = requireScalarText(map, 'imei');
    m.name = memberDisplayName(scalarTextOr(map, 'name', ''), m.imei);
    const type = requireInt(map, 'type');
    m.memberId = requireBigInt(map, 'id');
    m.listen = requireInt(map, 'listen');
    const onLine = requireInt(map, 'on_line');
    const userId = map.user_id === null || map.user_id === undefined ? 0n : requireBigInt(map, 'user_id');
    const position = isJsonMap(map.lately_position) ? map.lately_position : null;
    if (position) {
      m.timez = intOr(position, 'timez', 0);
      m.latitude = scalarTextOr(position, 'latitude', '');
      m.longitude = scalarTextOr(position, 'longitude', '');
    }
    m.isApp = type === 1;
    const me = App.session?.userinfo.id;
    m.isSelf = m.isApp && me !== undefined && userId === BigInt(me);
    m.online = m.isSelf || onLine === 1;
    m.userId = userId === 0n ? '' : userId.toString();
    m.deviceCustomImgUrl = scalarTextOr(map, 'device_custom_img_url', '');
    if (typeof map.is_admin !== 'boolean') throw new ConverterTypeError('"is_admin": expected a boolean');
    m.isAdmin = map.is_admin;
    m.isHidePos = intOr(map, 'show_pos_type', 0) === 1;
    return m;
  }

  /** The device picture when there is one, else the head picture. */
  get showIcon(): string {
    return this.deviceCustomImgUrl !== '' ? this.deviceCustomImgUrl : this.headUrl;
  }

  /** The position time as local "yyyy-MM-dd HH:mm" (the epoch when there is none). */
  get timeStr(): string {
    return format(this.timez * 1000, 'yyyy-MM-dd HH:mm');
  }

  /** What the group map page reads of a member, keys in its order. */
  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      name: this.name,
      // The page finds a talking member by its sender id, so "imei" carries that, not the IMEI.
      imei: this.memberId.toString(),
      avatar: this.avatar,
      is_app: this.isApp,
      is_admin: this.isAdmin,
      is_self: this.isSelf,
      online: this.online,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
