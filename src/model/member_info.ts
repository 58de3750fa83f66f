import { format } from 'date-fns';
import { App } from '../app_session';
import { isLosslessNumber } from '../tvx_lib/utils/lossless_json';
import { ConverterTypeError } from './converters';
import { asJsonMap, isJsonMap, type JsonMap } from './json_fields';

const VOXPIN = 'VOXPIN';

function wrongKind(key: string, expected: string): never {
  throw new ConverterTypeError(`"${key}": expected ${expected}`);
}

/** A JSON integer of any size, exact; a missing key or another kind fails. */
function requireBigInt(map: JsonMap, key: string): bigint {
  const value = map[key];
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return BigInt(value.value);
  return wrongKind(key, 'an integer');
}

function requireSmallInt(map: JsonMap, key: string): number {
  return Number(requireBigInt(map, key));
}

/** A text that may be null or missing (empty); an integer reads as its digits. */
function textOf(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return wrongKind(key, 'a text');
}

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
    m.headUrl = textOf(map, 'head_url');
    const imei = map.imei;
    if (
      typeof imei !== 'string' &&
      typeof imei !== 'number' &&
      typeof imei !== 'bigint' &&
      !isLosslessNumber(imei)
    )
      wrongKind('imei', 'a text or an integer');
    m.imei = textOf(map, 'imei');
    m.name = memberDisplayName(textOf(map, 'name'), m.imei);
    const type = requireSmallInt(map, 'type');
    m.memberId = requireBigInt(map, 'id');
    m.listen = requireSmallInt(map, 'listen');
    const onLine = requireSmallInt(map, 'on_line');
    const userId = map.user_id === null || map.user_id === undefined ? 0n : requireBigInt(map, 'user_id');
    const position = isJsonMap(map.lately_position) ? map.lately_position : null;
    if (position) {
      m.timez =
        position.timez === null || position.timez === undefined ? 0 : requireSmallInt(position, 'timez');
      m.latitude = textOf(position, 'latitude');
      m.longitude = textOf(position, 'longitude');
    }
    m.isApp = type === 1;
    const me = App.session?.userinfo.id;
    m.isSelf = m.isApp && me !== undefined && userId === BigInt(me);
    m.online = m.isSelf || onLine === 1;
    m.userId = userId === 0n ? '' : userId.toString();
    m.deviceCustomImgUrl = textOf(map, 'device_custom_img_url');
    if (typeof map.is_admin !== 'boolean') wrongKind('is_admin', 'a boolean');
    m.isAdmin = map.is_admin;
    m.isHidePos =
      map.show_pos_type !== null &&
      map.show_pos_type !== undefined &&
      requireSmallInt(map, 'show_pos_type') === 1;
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
