import { format } from 'date-fns';
import { App } from './app_session';
import { ConverterTypeError } from './converters';
import {
  derivedField,
  type FieldsOf,
  field,
  fieldTable,
  MutableFieldModel,
  orElse,
  pathField,
} from './field_table';
import {
  asJsonMap,
  intOr,
  type JsonMap,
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

/** The member's user id; 0 when the server gives none. */
function userIdOf(json: JsonMap): bigint {
  return json.user_id === null || json.user_id === undefined ? 0n : requireBigInt(json, 'user_id');
}

/** An app user (type 1) whose user is the logged-in one. */
function isSelf(json: JsonMap): boolean {
  const me = App.session?.userinfo.id;
  return requireInt(json, 'type') === 1 && me !== undefined && userIdOf(json) === BigInt(me);
}

const scalarText = orElse(scalarTextOr, '');

const MEMBER = fieldTable({
  headUrl: field('head_url', scalarText),
  imei: field('imei', requireScalarText),
  name: derivedField((json) =>
    memberDisplayName(scalarTextOr(json, 'name', ''), requireScalarText(json, 'imei')),
  ),
  isApp: field('type', (json, key) => requireInt(json, key) === 1),
  /** The intercom sender id: a user's id plus 10^18, a device's IMEI as a number. */
  memberId: field('id', requireBigInt),
  /** 1 for a device that only listens to this group (a second group besides its own). */
  listen: field('listen', requireInt),
  /** The logged-in user is online whatever the server says. */
  online: derivedField((json) => requireInt(json, 'on_line') === 1 || isSelf(json)),
  /** Decimal text of the user id; empty when the server gives none (or 0). */
  userId: derivedField((json) => {
    const id = userIdOf(json);
    return id === 0n ? '' : id.toString();
  }),
  isSelf: derivedField(isSelf),
  /** Seconds since 1970; 0 without a position. */
  timez: pathField(['lately_position'], 'timez', orElse(intOr, 0)),
  latitude: pathField(['lately_position'], 'latitude', scalarText),
  longitude: pathField(['lately_position'], 'longitude', scalarText),
  /** A device's custom picture. */
  deviceCustomImgUrl: field('device_custom_img_url', scalarText),
  /** The member's user is the group's owner: the owner and the owner's devices. */
  isAdmin: field('is_admin', (json, key) => {
    const value = json[key];
    if (typeof value !== 'boolean') throw new ConverterTypeError(`"${key}": expected a boolean`);
    return value;
  }),
  /** The member does not share its position and stays off the map. */
  isHidePos: field('show_pos_type', (json, key) => intOr(json, key, 0) === 1),
});

/** What a member holds before anything is known of it. */
const NOBODY = { imei: '', type: 0, id: 0, listen: 0, on_line: 0, is_admin: false };

/** One member of a group, an app user or a device, as the group information answer lists it. */
export class MemberInfo extends MutableFieldModel(MEMBER) {
  /** A signed picture URL for the map page. */
  avatar = '';
  /** A device position younger than 360 s was laid over the member. */
  freshFix = false;
  /** A downloaded copy of the picture. */
  localPath: string | null = null;
  /** Distance from the map centre. */
  distance: string | null = null;

  constructor(fields: FieldsOf<typeof MEMBER> = MEMBER.read(NOBODY)) {
    super(fields);
  }

  /** Fails with a type error when a required key is missing or of another kind. */
  static fromJson(json: unknown): MemberInfo {
    return new MemberInfo(MEMBER.read(asJsonMap(json, 'MemberInfo')));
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
  override toJson(): Record<string, unknown> {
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
