import { action, type IObservableArray, makeObservable, observable } from 'mobx';
import { API } from '../../api/api';
import { MarkerModel } from '../../model/marker_model';
import type { MapMarker } from '../../platform/map_view/types.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import type { GroupInfoModel } from '../group_shared/model/group_info_model';
import { imeiId, LocusService, POSITION_VALID_S, type Position } from '../map_shared/locus_service';
import type { LocusMember } from './locus_member';

/** One group as the positions map shows it. */
export class LocusGroupInfo {
  isSelected = false;
  readonly members: IObservableArray<LocusMember>;

  constructor(
    readonly inputGroup: GroupInfoModel,
    members: readonly LocusMember[] = [],
  ) {
    this.members = observable.array([...members], { deep: false });
    makeObservable(this, { isSelected: observable, select: action });
  }

  select(): void {
    this.isSelected = true;
  }
}

function bindingsOf(data: unknown): unknown[] {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const list = (data as Record<string, unknown>).list;
    if (Array.isArray(list)) return list;
  }
  return [];
}

/** The positions map's data: its groups and every marker it draws, keyed (see marker_keys.ts). */
export class LocusModel {
  readonly groups: LocusGroupInfo[] = [];
  markerMap = new Map<string, MapMarker>();
  /** The reference points only, so `markerMap` can be reset to them. */
  readonly officialMarkerMap = new Map<string, MapMarker>();
  /** Draws a member that has a picture of its own (captures it, then places it). */
  refreshUI: (member: LocusMember) => Promise<void> = async () => {};
  addDefaultPositon: (member: LocusMember, png: Uint8Array | null) => void = () => {};
  fixMapZoomCallback: (group: LocusGroupInfo) => void = () => {};
  /** The positions could not be had (the server down or failing), and why. */
  failCallback: (error: unknown) => void = () => {};
  /** The page has closed: members still waiting for their pins are drawn no more. */
  closed = false;
  /** The points asked for with the positions, for the first fetch of them to take. */
  private earlyMarkers: { groupId: number; answer: Promise<unknown> } | null = null;

  constructor(
    readonly inputGroup: GroupInfoModel,
    private readonly nowSeconds: () => number,
  ) {}

  /** The markers go back to the reference points, then the fixes arrive and the members are drawn. */
  fetchGroupDevicesLocation(
    group: LocusGroupInfo,
    pinsReady: Promise<unknown> = Promise.resolve(),
  ): Promise<void> {
    group.select();
    this.markerMap = new Map(this.officialMarkerMap);
    // The default pins are painted while the positions are on their way; members wait for both.
    // Pins that could not be painted are the caller's to report; the members are drawn anyway.
    const ready = pinsReady.catch(() => {});
    return LocusService.fetchAllDevicesLocationInGroup(
      group.inputGroup.groupId,
      (positions) => void ready.then(() => this.drawMembers(group, positions)),
      { showLoading: true, fail: (error) => this.failCallback(error) },
    );
  }

  private async drawMembers(group: LocusGroupInfo, positions: readonly Position[]): Promise<void> {
    if (this.closed) return;
    const now = this.nowSeconds();
    // Each member's fixes found by id: a large group would compare every member with every fix.
    const byDevice = new Map<bigint, Position[]>();
    for (const p of positions) {
      const list = byDevice.get(p.id);
      if (list) list.push(p);
      else byDevice.set(p.id, [p]);
    }
    const devices = group.members.filter((m) => !m.isApp);
    for (const member of devices) {
      const id = imeiId(member.imei);
      for (const p of id === null ? [] : (byDevice.get(id) ?? [])) {
        if (p.timez > 0 && now - p.timez < POSITION_VALID_S) {
          member.applyFix(p.gpsLongitude, p.gpsLatitude, p.timez);
        }
      }
    }
    // Every member on the default pin takes its place at once, and the camera is fitted to every
    // position: the engine lays out the framed tiles while the members' own pictures are painted.
    for (const member of devices) if (!member.localHeadPath) this.addDefaultPositon(member, null);
    this.fixMapZoomCallback(group);
    for (const member of devices) {
      if (this.closed) return;
      if (!member.localHeadPath) continue;
      try {
        await this.refreshUI(member);
      } catch (error) {
        // One picture that cannot be drawn leaves that member on its default pin.
        debugPrint(`成员头像绘制失败 >>>> ${String(error)}`);
        this.addDefaultPositon(member, null);
      }
    }
  }

  /** Asks for the group's points now, alongside its positions; the next `fetchGroupMarkers` takes the answer. */
  askGroupMarkers(groupId: number): void {
    const answer = API.app.groupMarkersList(groupId);
    // Its failure reaches the callback of the fetch that takes it (a page closed first has no use
    // for it); this only keeps it from counting as unhandled meanwhile.
    answer.catch(() => {});
    this.earlyMarkers = { groupId, answer };
  }

  /** The group's bound reference points; null on failure. */
  fetchGroupMarkers(groupId: number, callback: (list: MarkerModel[] | null) => void): void {
    const early = this.earlyMarkers?.groupId === groupId ? this.earlyMarkers.answer : null;
    this.earlyMarkers = null;
    (early ?? API.app.groupMarkersList(groupId)).then(
      (data) => {
        const list: MarkerModel[] = [];
        for (const entry of bindingsOf(data)) {
          if (entry === null || typeof entry !== 'object') continue;
          try {
            list.push(MarkerModel.fromGroupBinding(entry as Record<string, unknown>, groupId));
          } catch (error) {
            // One unreadable point does not hide the others.
            debugPrint(`参照点解析失败 >>>> ${String(error)}`);
          }
        }
        callback(list);
      },
      () => callback(null),
    );
  }
}
