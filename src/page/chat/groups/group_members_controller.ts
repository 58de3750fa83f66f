import { Semaphore } from 'async-mutex';
import { API } from '../../../api/api';
import { clock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { BigIntNullableConverter, type Id } from '../../../model/converters';
import { asJsonMap, isJsonMap, type JsonMap, lenientBigInt, listOr } from '../../../model/json_fields';
import { MemberInfo } from '../../../model/member_info';
import { readableRows } from '../../../model/readable_rows';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../../tvx_lib/utils/hv_oss_service';
import { GroupController } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { GroupMemberData } from '../../group_shared/model/group_member_data';
import { LocusService, type Position } from '../../map_shared/locus_service';
import { MessageController } from '../intercom/message_controller';

/** Marks closer than this in both axes hide each other on the map. */
const OVERLAP_DEGREES = 0.0001;
/**
 * Group requests in flight at once: as many as the groups a server lets a user hold (20), so those
 * all go together; a list of thousands would otherwise send them all in one turn of the page.
 */
const REQUESTS_AT_ONCE = 20;
/** A device position older than this many seconds is not laid over its member. */
const FRESH_FIX_S = 359;

function coordinate(text: string): number {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/**
 * Pair comparisons the spreading makes at most, over all its passes: a few passes of a group of
 * hundreds at one spot, some tens of milliseconds. Past it the marks still coinciding only hide
 * each other, where more passes over a server's list of any length would hold the page.
 */
const MAX_COMPARISONS = 20_000_000;

/**
 * Moves members whose marks coincide apart, in place: of each coinciding pair the later one goes
 * 0.0001° north and east, and passes repeat until nothing moves. Text that is not a number reads 0.
 */
export function dedupeOverlappingCoordinates(members: readonly MemberInfo[]): void {
  // The texts are read once: a large group compares every pair on every pass. A moved member's
  // text is written from the same number the next comparison reads, so the result is unchanged.
  const lats = members.map((m) => coordinate(m.latitude));
  const lngs = members.map((m) => coordinate(m.longitude));
  const moved = new Set<number>();
  const pairs = (members.length * (members.length - 1)) / 2;
  let compared = 0;
  let changed = true;
  while (changed && compared < MAX_COMPARISONS) {
    changed = false;
    compared += pairs;
    for (let i = 0; i < members.length; i++) {
      for (let j = i + 1; j < members.length; j++) {
        if (
          Math.abs(lats[i]! - lats[j]!) < OVERLAP_DEGREES &&
          Math.abs(lngs[i]! - lngs[j]!) < OVERLAP_DEGREES
        ) {
          const lat = lats[j]! + OVERLAP_DEGREES;
          const lng = lngs[j]! + OVERLAP_DEGREES;
          // From about 1e12 on a step no longer changes the number: that mark cannot move, and
          // counting it as a change would repeat the passes for ever.
          if (lat === lats[j] && lng === lngs[j]) continue;
          lats[j] = lat;
          lngs[j] = lng;
          moved.add(j);
          changed = true;
        }
      }
    }
  }
  for (const j of moved) {
    members[j]!.latitude = String(lats[j]);
    members[j]!.longitude = String(lngs[j]);
  }
}

/** A member's user is the owner; a missing leader equals only a missing user id. */
function isLeaderRecord(record: JsonMap, leaderUserId: Id | null): boolean {
  const userId = record.user_id === undefined ? null : lenientBigInt(record, 'user_id');
  if (leaderUserId === null || userId === null) return leaderUserId === null && userId === null;
  return userId === BigInt(leaderUserId);
}

function pictureText(record: JsonMap, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The picture a member record shows: the device picture first. */
function pictureKey(record: JsonMap): string {
  const device = pictureText(record, 'device_custom_img_url');
  return device !== '' ? device : pictureText(record, 'head_url');
}

/** The member's picture for the map: a signed 96-pixel circle, the device picture first. */
export async function initH5Avatar(record: JsonMap): Promise<string> {
  const key = pictureKey(record);
  if (key === '') return '';
  try {
    return (await HvOssService.getFileUrl(key, { width: '96', roundedCorners: true })) ?? '';
  } catch (error) {
    debugPrint(`成员头像地址失败: ${String(error)}`);
    return '';
  }
}

/** `initH5Avatar` over one answer's members: members that show one picture share its signing. */
export function avatarsOfOneAnswer(): (record: JsonMap) => Promise<string> {
  const signed = new Map<string, Promise<string>>();
  return (record) => {
    const key = pictureKey(record);
    let url = signed.get(key);
    if (!url) {
      url = initH5Avatar(record);
      signed.set(key, url);
    }
    return url;
  };
}

/**
 * The members of a group information answer that read, each with its record (marked whether it is
 * the leader's): a malformed member is logged and left out, the others stay.
 */
export function readMembers(
  answer: unknown,
  leaderUserId: Id | null,
): { record: JsonMap; member: MemberInfo }[] {
  // An answer of another shape fails: read as no members, the page would show an empty group.
  const devices = listOr(asJsonMap(answer, 'group information'), 'devices');
  return readableRows(
    devices,
    (d) => {
      const record = { ...asJsonMap(d, 'member') };
      record.is_admin = isLeaderRecord(record, leaderUserId);
      return { record, member: MemberInfo.fromJson(record) };
    },
    'member',
  );
}

/** The picture a sender's messages show: a user's head, a device's own picture first. */
function senderPicture(member: MemberInfo): string {
  return member.isApp ? member.headUrl : member.showIcon;
}

/**
 * The chat learns the name and picture of every member of a group answer (the user's own record
 * aside): a member who never opened group settings and has no picture is named all the same.
 */
export function nameSenders(read: readonly { record: JsonMap; member: MemberInfo }[]): void {
  const messages = controllers.maybeFind(MessageController);
  if (!messages) return;
  for (const { record, member } of read) {
    if (member.isSelf || (member.isApp && member.name === '')) continue;
    const userId = Number(BigIntNullableConverter.fromJson(record.user_id ?? 0) ?? 0n);
    messages
      .updateHeader(member.memberId, userId, member.name, senderPicture(member))
      .catch((error: unknown) => debugPrint(`成员信息保存失败: ${String(error)}`));
  }
}

/**
 * The members of a group information answer fit for the map: hidden positions and nameless app
 * users left out, each with its map picture.
 */
export async function transformMembersData(leaderUserId: Id | null, answer: unknown): Promise<MemberInfo[]> {
  return mapMembers(readMembers(answer, leaderUserId));
}

async function mapMembers(read: readonly { record: JsonMap; member: MemberInfo }[]): Promise<MemberInfo[]> {
  const kept: MemberInfo[] = [];
  const avatar = avatarsOfOneAnswer();
  for (const { record, member } of read) {
    if (member.isHidePos || (member.isApp && member.name === '')) continue;
    member.avatar = await avatar(record);
    kept.push(member);
  }
  return kept;
}

/** Lays fresh device positions (younger than 360 s) over the members; no spreading follows. */
export function applyPositions(members: readonly MemberInfo[], positions: readonly Position[]): void {
  const nowSeconds = Math.trunc(clock.now() / 1000);
  for (const position of positions) {
    for (const member of members) {
      if (!position.isOf(member.imei)) continue;
      if (position.timez <= 0 || nowSeconds - position.timez > FRESH_FIX_S) continue;
      member.longitude = String(position.gpsLongitude);
      member.latitude = String(position.gpsLatitude);
      member.timez = position.timez;
      member.freshFix = true;
    }
  }
}

async function membersOf(group: GroupInfoModel, index: number): Promise<GroupMemberData | null> {
  try {
    const answer = await API.group.fetchGroupInfo(group.groupId);
    if (!isJsonMap(answer)) return null;
    const read = readMembers(answer, group.leaderUserId);
    nameSenders(read);
    const members = await mapMembers(read);
    dedupeOverlappingCoordinates(members);
    return new GroupMemberData(String(group.groupId), members, index);
  } catch (error) {
    debugPrint(`Error fetching group info for ${group.groupId}: ${String(error)}`);
    return null;
  }
}

function controller(): GroupController | undefined {
  return controllers.maybeFind(GroupController);
}

/** Fresh positions of a group already in the member map, laid over its members. */
export function fetchDeviceLocation(groupId: number, complete: () => void, fail?: () => void): void {
  const entry = controller()?.members.get(groupId);
  if (!entry) return;
  void LocusService.fetchAllDevicesLocationInGroup(
    groupId,
    (positions) => {
      applyPositions(entry.members, positions);
      complete();
    },
    { fail: () => fail?.() },
  );
}

/**
 * The members of every listed group, in list order, replacing the member map; `complete` runs
 * once the fresh positions of every group are in (never when no group could be read).
 */
export async function fetchGroupMembers(complete: () => void): Promise<GroupMemberData[]> {
  const groups = controller();
  if (!groups) return [];
  const gate = new Semaphore(REQUESTS_AT_ONCE);
  const results = (
    await Promise.all(groups.groups.map((g, i) => gate.runExclusive(() => membersOf(g, i))))
  ).filter((d): d is GroupMemberData => d !== null);
  groups.replaceMembers(results);
  const total = groups.members.size;
  let counted = 0;
  const count = () => {
    counted += 1;
    if (counted === total) complete();
  };
  for (const [groupId, data] of groups.members) {
    gate
      .runExclusive(() =>
        LocusService.fetchAllDevicesLocationInGroup(
          groupId,
          (positions) => {
            applyPositions(data.members, positions);
            count();
          },
          { fail: count },
        ),
      )
      .catch((error: unknown) => debugPrint(`群组位置处理失败 ${groupId}: ${String(error)}`));
  }
  return results;
}

/** The members of one listed group (just created or joined), stored in the member map. */
export async function fetchSingleGroupMember(
  group: GroupInfoModel,
  complete: () => void,
): Promise<GroupMemberData | null> {
  const groups = controller();
  const listed = groups?.findGroup(group.groupId);
  if (!groups || !listed) return null;
  const data = await membersOf(listed, groups.groups.length);
  if (!data) return null;
  groups.setMembers(group.groupId, data);
  fetchDeviceLocation(group.groupId, complete);
  return data;
}
