/*
 * Holds the observable state behind a tracker's page and the requests that fill it. Loading takes
 * the runtime kept on the device or asks the server for it, then starts the SIM and group lookups
 * in the background and waits for the location. User actions go to the server or the device first
 * and change local values only once that succeeded. Group changes are written to the shared device
 * entry too and announced with DevicesChangeEvent. The owner calls initState once and dispose at
 * the end, which stops the minute timer and the online reaction.
 */
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { API } from '../../../api/api';
import { senderHeads } from '../../../api/user_service';
import { DevicesChangeEvent } from '../../../event/app_events';
import { clock, type Timer } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import type { BindDevice } from '../../../model/bind_device';
import { DeviceRuntimeInfo } from '../../../model/device_runtime_info';
import { isJsonMap, type JsonMap } from '../../../model/json_fields';
import { AppConfigController, defaultMapKeys } from '../../../service/app_config_controller';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { AppFailure, riderText } from '../../../tvx_lib/utils/rider_text';
import { Group } from '../../../tvx_tcp/tcp_payload';
import { loadFailure } from '../../../widget/refresh_page_state';
import { DeviceManager } from '../../device_shared/device_manager';
import { LocusService } from '../../map_shared/locus_service';
import { DeviceHGroupUtils } from './device_history_group';
import { LastLocation } from './last_location';

/**
 * Shown in place of a runtime when the refresh brought none and the device does not support device
 * info over HTTP.
 */
const DEFAULT_RUNTIME = DeviceRuntimeInfo.fromJson({});

/** The signal icon by CSQ, "ic_no_signal" offline or without runtime. */
export function signalIcon(info: DeviceRuntimeInfo | null, offline: boolean): string {
  // Offline wins over any stored quality. The limits are tested in rising order, so 14 fails the
  // first, passes the second and gives ic_signal_2.
  if (!info || offline) return 'ic_no_signal';
  if (info.csq < 10) return 'ic_signal_1';
  if (info.csq < 15) return 'ic_signal_2';
  if (info.csq < 25) return 'ic_signal_3';
  return 'ic_signal_4';
}

/**
 * 20 still counts as low and 80 already as full; 21 to 79 lie between.
 */
export function batteryIcon(battery: number): string {
  if (battery <= 20) return 'ic_battery_low';
  if (battery < 80) return 'ic_battery_mid';
  return 'ic_battery_full';
}

/**
 * The group code as four digits once the eye was tapped, masked before: the code is the group's
 * password, so it stays hidden also while the device is offline.
 */
export function groupCodeText(group: Group | null, visible: boolean): string {
  // A code is kept as a number and loses its leading zeros, so 7 is padded back to "0007".
  if (!group) return '--';
  return visible ? String(group.groupCode).padStart(4, '0') : '****';
}

export function isCodeShown(group: Group | null, visible: boolean): boolean {
  return group !== null && visible;
}

/**
 * Whole Unix seconds, the unit in which a location's time falls back to now.
 */
const nowSec = () => Math.trunc(clock.now() / 1000);

/**
 * The home page of a 4G device: runtime, SIM banner, group card, the last location, rename and
 * position sharing. It talks only to the server; the device link belongs to the advanced page.
 */
export class DeviceDazDetailState {
  runtime: DeviceRuntimeInfo | null = null;
  /** Why the device's state could not be had from the server; the page shows it with a retry. */
  failure: string | null = null;
  /**
   * Starts from the device's online value; the reaction made in initState only runs on later
   * changes.
   */
  offline: boolean;
  /**
   * Observed by reference: putting in another object notifies observers of this field, editing the
   * held one does not.
   */
  lastLocation: LastLocation | null = null;
  /** Why the last location's place could not be had; a satellite fix may still show without its words. */
  locationFailure: string | null = null;
  simInfo: JsonMap | null = null;
  simLoading = false;
  group: Group | null = null;
  passwordVisible = false;
  /**
   * Only the change matters, not the number: an observer that reads it runs again each minute.
   */
  tick = 0;
  private timer: Timer | null = null;
  private readonly offs: (() => void)[] = [];

  constructor(readonly device: BindDevice) {
    this.offline = !device.online.get();
    // The second type argument lets the private "set" be annotated, which the public type does not
    // list.
    makeObservable<DeviceDazDetailState, 'set'>(this, {
      runtime: observableRef,
      failure: observable,
      offline: observable,
      lastLocation: observableRef,
      locationFailure: observable,
      simInfo: observableRef,
      simLoading: observable,
      group: observableRef,
      passwordVisible: observable,
      tick: observable,
      set: action,
      togglePassword: action,
    });
  }

  /**
   * Code after an await is no longer inside the action that started it, so the async methods write
   * their fields through this one.
   */
  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  async initState(): Promise<void> {
    this.offs.push(
      reaction(
        () => this.device.online.get(),
        (online) => this.set('offline', !online),
      ),
    );
    // The location line's "minutes ago" stays current without asking the server again.
    this.timer = clock.periodic(60_000, () => this.set('tick', this.tick + 1));
    // Resolves after the location lookup has settled; the SIM and group lookups may still be
    // running then.
    await this.load();
  }

  /** The retry of a state that could not be had. */
  retry(): Promise<void> {
    this.set('failure', null);
    return this.load();
  }

  /**
   * A runtime already on the device is used without a request. Otherwise the refresh must both
   * answer with a JSON map and leave a runtime on the device; either one alone counts as failed.
   */
  private async load(): Promise<void> {
    const held = this.device.runtimeInfo.get();
    if (held) {
      await this._initDeviceInfo(held);
      return;
    }
    let answer: unknown = null;
    let cause: unknown = null;
    try {
      answer = await DeviceManager.getInstance().refreshDeviceInfo(this.device);
    } catch (error) {
      // Kept rather than handled here, so that a thrown error and an unusable answer share the
      // branches below.
      cause = error;
    }
    const info = this.device.runtimeInfo.get();
    if (isJsonMap(answer) && info) {
      await this._initDeviceInfo(info);
      return;
    }
    // A null cause means the call returned but brought nothing usable, which gets the general
    // text; a thrown error gets text made from it.
    if (this.device.supportHttpDeviceInfo) {
      // The device list's old "online" over an empty position would pass for the device's state.
      this.set('failure', cause === null ? tr('网络错误，请重试') : loadFailure(cause, true));
      return;
    }
    this.set('runtime', DEFAULT_RUNTIME);
    ToastUtil.showError(tr('网络错误，请重试'));
  }

  dispose(): void {
    this.timer?.cancel();
    // splice(0) empties the list while handing out its entries, so a second dispose finds no
    // reaction to stop.
    for (const off of this.offs.splice(0)) off();
  }

  /**
   * The order matters: the ICCID is copied to the device first because the SIM lookup reads it
   * from there. An ICCID the device already has is not replaced.
   */
  async _initDeviceInfo(info: DeviceRuntimeInfo): Promise<void> {
    const d = this.device;
    if (d.iccid === '' && info.iccid !== '') {
      d.iccid = info.iccid;
      // A card the server missed is missing from the next device list it sends, so it goes again then.
      API.app
        .updateIccid(d.imei ?? '', { iccid: info.iccid })
        .catch((error: unknown) => debugPrint(`上传 ICCID 失败: ${String(error)}`));
    }
    void this._fetchDeviceSimInfo();
    this.set('runtime', info);
    // Shows the group from what the device already knows. A missing code stands as 0, which reads
    // "0000" once revealed, until _acquireGroupInfo brings the real one.
    if ((d.groupId ?? 0) > 0) {
      this.set('group', new Group(d.groupId!, d.groupCode ?? 0));
      EventBusUtil.fire(new DevicesChangeEvent());
    }
    if (info.onLine === 1) void this._acquireGroupInfo();
    await this._fetchAmapLocation(info);
  }

  async _fetchDeviceSimInfo(): Promise<void> {
    const d = this.device;
    // Returns before simLoading is raised, so a device without IMEI or ICCID shows no loading
    // state.
    if (!d.imei || d.iccid === '') return;
    this.set('simLoading', true);
    try {
      const data = await API.app.deviceSimCardInfo(d.iccid, d.imei);
      // An answer that is no map clears the SIM info, while a thrown error leaves the earlier one
      // in place.
      this.set('simInfo', isJsonMap(data) ? data : null);
    } catch (error) {
      debugPrint(`查询流量信息失败: ${String(error)}`);
    } finally {
      this.set('simLoading', false);
    }
  }

  async _acquireGroupInfo(): Promise<void> {
    const d = this.device;
    if ((d.groupId ?? 0) <= 0) return;
    try {
      const data = await API.group.fetchGroupInfo(d.groupId!);
      if (!isJsonMap(data) || !('online_num' in data) || !('group_code' in data)) return;
      // Fills in only an absent or zero code; one the device already holds is not overwritten by
      // the server's.
      if (d.groupCode === null || d.groupCode === 0) {
        const code = Number.parseInt(String(data.group_code), 10);
        if (Number.isInteger(code)) {
          d.groupCode = code;
          this.set('group', new Group(d.groupId!, code));
        }
      }
    } catch (error) {
      debugPrint(`群组信息获取失败: ${String(error)}`);
    }
  }

  async _fetchAmapLocation(info: DeviceRuntimeInfo): Promise<void> {
    const imei = this.device.imei ?? '';
    // BigInt would throw on letters and turn an empty text into 0, so such a device gets no lookup
    // and no failure text.
    if (!/^\d+$/.test(imei)) return;
    // lastSeen counts as Unix seconds; a value below 1 means no time is known and the present
    // stands in.
    const time = info.lastSeen >= 1 ? info.lastSeen : nowSec();
    let answer: unknown;
    try {
      const key = controllers.maybeFind(AppConfigController)?.mapApiKey ?? defaultMapKeys.api;
      answer = await API.common.apiLocateAMap(info, BigInt(imei), key);
    } catch (error) {
      debugPrint(`基站定位失败: ${String(error)}`);
      // The card says why beside a retry, rather than "--" or a place without its words.
      this.set('locationFailure', riderText(error));
      // The runtime holds degrees in millionths: 22520280 becomes 22.52028. Both values must be
      // above zero to count as a fix; otherwise an earlier lastLocation stays.
      if (info.gpsLongitude > 0 && info.gpsLatitude > 0) {
        this.set(
          'lastLocation',
          new LastLocation(
            null,
            info.gpsLatitude / 1_000_000,
            info.gpsLongitude / 1_000_000,
            time,
            this.device,
          ),
        );
      }
      return;
    }
    const result = isJsonMap(answer) ? answer.result : null;
    if (!isJsonMap(result) || !('desc' in result) || !('location' in result)) return;
    // The text has longitude first, "113.94,22.54", while LastLocation takes latitude first, hence
    // the swapped arguments below. A part that is no number becomes 0.
    const [lng = '', lat = ''] = String(result.location).split(',');
    const num = (t: string) => (Number.isFinite(Number.parseFloat(t)) ? Number.parseFloat(t) : 0);
    this.set('lastLocation', new LastLocation(String(result.desc), num(lat), num(lng), time, this.device));
    // Must follow the assignment above, since it refines the object held in lastLocation.
    await this._fetchLastLocation();
  }

  /** The retry of a last location that could not be had. */
  retryLocation(): Promise<void> {
    const info = this.runtime;
    // Cleared before the request, so the old reason does not stand beside a running retry. Without
    // a runtime there is nothing to look up and the promise resolves at once.
    this.set('locationFailure', null);
    return info ? this._fetchAmapLocation(info) : Promise.resolve();
  }

  async _fetchLastLocation(): Promise<void> {
    const groupId = this.device.groupId ?? 0;
    // Kept in a local so that the answer changes the location it was requested for, even if
    // lastLocation has been replaced meanwhile.
    const last = this.lastLocation;
    if (groupId <= 0 || !last) return;
    await LocusService.fetchAllDevicesLocationInGroup(
      groupId,
      (list) => {
        // The answer covers the whole group; only a valid position with this device's IMEI counts.
        // It replaces coordinates and time but leaves the description from the place lookup.
        const mine = list.find((p) => p.isOf(this.device.imei) && p.isValid);
        // The callback may run outside any action, so its writes are wrapped in one and observers
        // see them together.
        action(() => {
          if (!mine) {
            last.satellite = false;
            return;
          }
          last.longitude = mine.gpsLongitude;
          last.latitude = mine.gpsLatitude;
          last.time = mine.timez;
          last.satellite = true;
        })();
      },
      { showLoading: true, fail: () => action(() => (last.satellite = false))() },
    );
  }

  get showSportTrack(): boolean {
    const products = controllers.maybeFind(AppConfigController)?.products ?? [];
    // Number() accepts 1 and "1" alike. Without the config controller the list is empty and the
    // result false.
    return products.some(
      (p) => isJsonMap(p) && Number(p.product_id) === this.device.productId && Number(p.track) === 1,
    );
  }

  get showAiWidget(): boolean {
    return this.device.productId === 14 || this.device.aiConfig === 1;
  }

  /** The picture, name and sharing type go together in every change. */
  private changeInfo(fields: { name?: string; customImg?: string; showPosType?: number }) {
    // Fields left out are sent with their current values. The ?? matters for showPosType, where 0
    // is a real value that || would discard.
    const d = this.device;
    return API.app.changeDeviceInfo(
      d.deviceId ?? 0,
      fields.customImg ?? d.customUrl.get(),
      fields.name ?? d.name.get(),
      fields.showPosType ?? d.showPosType.get(),
    );
  }

  async rename(name: string, closeEditor: () => void): Promise<void> {
    LoadingUtil.loading();
    try {
      await this.changeInfo({ name });
      LoadingUtil.dismiss();
      // The local name changes and the editor closes only after the server accepted; on an error
      // the editor stays open with the typed text.
      action(() => this.device.name.set(name))();
      this.updateSender(name, App.session?.userinfo.avatar ?? '');
      closeEditor();
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    }
  }

  private updateSender(name: string, picture: string): void {
    const userId = App.session?.userinfo.id;
    const imei = this.device.imei ?? '';
    // The header is keyed by a numeric IMEI and the signed-in user, so without either there is
    // nothing to update. A failed update is only logged and does not undo the change that led
    // here.
    if (userId === undefined || !/^\d+$/.test(imei)) return;
    senderHeads()
      ?.updateHeader(BigInt(imei), userId, name, picture)
      .catch((e: unknown) => debugPrint(`更新设备对讲头像失败: ${String(e)}`));
  }

  async setPositionPublic(value: boolean): Promise<void> {
    LoadingUtil.loading();
    try {
      // 0 stands for a public position and 1 for a hidden one, the reverse of the boolean.
      const answer = await this.changeInfo({ showPosType: value ? 0 : 1 });
      LoadingUtil.dismiss();
      // This throw lands in the catch below and ends as a toast, leaving showPosType as it was.
      if (!isJsonMap(answer) || !('show_pos_type' in answer)) throw new AppFailure('修改位置公开失败');
      // Stores the value the server reports, which need not be the one requested.
      action(() => this.device.showPosType.set(Number(answer.show_pos_type)))();
      if (value) clock.timer(500, () => EventBusUtil.fire(new DevicesChangeEvent()));
      else EventBusUtil.fire(new DevicesChangeEvent());
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    }
  }

  async changePicture(key: string): Promise<void> {
    try {
      await this.changeInfo({ customImg: key });
      action(() => this.device.customUrl.set(key))();
      this.updateSender(this.device.name.get(), key);
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  // The group card.

  togglePassword(): void {
    // Without a group there is no code to reveal, so the tap leaves the flag alone.
    if (this.group) this.passwordVisible = !this.passwordVisible;
  }

  /** Joins by number and password texts; the device answers through the open API. */
  _joinGroup(groupId: string, groupCode: string): Promise<void> {
    // Base 10 turns "0007" into 7, the form that groupCodeText pads again for display.
    return this.device.joinGroup(Number.parseInt(groupId, 10), Number.parseInt(groupCode, 10), (g) =>
      this.joined(g),
    );
  }

  createGroup(): Promise<void> {
    return this.device.createGroup((g) => this.joined(g));
  }

  /**
   * Shared end of joining and creating. The device's group id is written before _acquireGroupInfo,
   * which reads it from the device.
   */
  private joined(group: Group): void {
    this.set('group', group);
    this._refreshDeviceGroupId(group);
    void this._acquireGroupInfo();
    void DeviceHGroupUtils.addHistoryGroup(this.device, String(group.groupId), String(group.groupCode));
  }

  async exitGroup(): Promise<void> {
    // If the device refuses, the rejection goes to the caller and the group stays on the page.
    await this.device.exitGroup();
    this.set('group', null);
    this._refreshDeviceGroupId(null);
  }

  _refreshDeviceGroupId(group: Group | null): void {
    // The manager's list may hold another object for the same IMEI, so both get the new group;
    // null clears id and code. The event fires last, when listeners can already read the new
    // values.
    const same = DeviceManager.getInstance().devices.find((d) => d.imei === this.device.imei);
    const target = same ?? this.device;
    target.groupId = group?.groupId ?? null;
    target.groupCode = group?.groupCode ?? null;
    if (target !== this.device) {
      this.device.groupId = target.groupId;
      this.device.groupCode = target.groupCode;
    }
    EventBusUtil.fire(new DevicesChangeEvent());
  }
}
