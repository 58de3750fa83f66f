/*
 * Keeps the list of extra groups a tracker listens to and carries out adding and leaving them.
 * Rows come from the server through fetchData, and listenOf gives those rows and the answer to an
 * add the same shape. Adding runs from add through the choice dialog to _addListen; leaving runs
 * from a confirm alert through quit to removeGroup. On both paths the server is asked first,
 * dataList changes after it has answered, and a DevicesChangeEvent follows.
 */
import { action, makeObservable } from 'mobx';
import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { DevicesChangeEvent } from '../../../event/app_events';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { isJsonMap } from '../../../model/json_fields';
import { answerList } from '../../../model/readable_rows';
import { AppConfigController } from '../../../service/app_config_controller';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { showGroupWays } from './device_group_choice';

/** One group the device listens to besides its own. */
export interface ListenGroupInfo {
  groupId: string;
  name: string;
}

function listenOf(value: unknown): ListenGroupInfo | null {
  if (!isJsonMap(value)) return null;
  const id = value.group_id;
  // The id becomes text whether the server sends 880001 or "880001", so the === comparisons in
  // _addListen and removeGroup work for both. A missing or null id becomes ''.
  return { groupId: id === undefined || id === null ? '' : String(id), name: String(value.name ?? '') };
}

/** The groups a tracker listens to: added from the user's groups, by number or by QR code. */
export class DeviceListenState extends RefreshPageState<ListenGroupInfo> {
  constructor(readonly device: BindDevice) {
    super();
    // Both methods run after an await, outside any action around the caller, so each has to be an
    // action itself to change the list.
    makeObservable(this, { append: action, removeGroup: action });
  }

  private get deviceId() {
    return this.device.deviceId ?? 0;
  }

  private get limit(): number {
    // The fallback of 2 applies when the config controller is not registered or carries no number.
    // A configured 0 survives the ??, and add reads it as "no limit".
    return controllers.maybeFind(AppConfigController)?.maxListenGroupNum ?? 2;
  }

  override initState(): void {
    sendUserEvent('device_listen_enter');
    super.initState();
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.runFetch(async () => {
      const data = await API.group.listenGroupList(this.deviceId);
      const { list } = answerList(data, 'listened groups', 'group_list');
      // An entry that is not a JSON map is dropped, and the rest of the list still loads.
      return { items: list.map(listenOf).filter((g): g is ListenGroupInfo => g !== null) };
    });
  }

  itemWidget(_index: number): ReactNode {
    return null;
  }

  add(): void {
    sendUserEvent('device_listen_click', { action: 'add' });
    // With a limit of 2 and two groups listed, 2 >= 2 stops here before any dialog opens.
    if (this.limit !== 0 && this.dataList.length >= this.limit) {
      ToastUtil.showToast(tr('已达数量上限'));
      return;
    }
    showGroupWays({
      sheetTitle: '添加收听群组',
      items: ['快速收听', '群号收听', '扫码收听'],
      dialogTitle: tr('添加收听群组'),
      onChoice: (id, code) => void this._addListen(id, code),
    });
  }

  async _addListen(groupId: string, groupCode: string): Promise<void> {
    // The device's own group id is compared as a number, so the text is parsed first. Both checks
    // come before the overlay is shown, so their early returns leave nothing to dismiss.
    if (Number.parseInt(groupId, 10) === this.device.groupId) {
      ToastUtil.showError(tr('无法收听当前群组'));
      return;
    }
    if (this.dataList.some((g) => g.groupId === groupId)) {
      ToastUtil.showError(tr('你已收听该群'));
      return;
    }
    LoadingUtil.loading();
    try {
      const answer = listenOf(await API.group.addListenGroup(this.deviceId, groupId, groupCode));
      LoadingUtil.dismiss();
      // An answer that is not a JSON map adds no row, yet the change event still goes out because
      // the request itself succeeded.
      if (answer) this.append(answer);
      EventBusUtil.fire(new DevicesChangeEvent());
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  append(item: ListenGroupInfo): void {
    this.dataList.push(item);
  }

  confirmQuit(item: ListenGroupInfo): void {
    HVSheet.showAlert({
      title: tr('退出收听'),
      content: tr('退出群组收听后，你的设备将不再接受该群消息，是否确定退出？'),
      onConfirm: () => void this.quit(item),
    });
  }

  async quit(item: ListenGroupInfo): Promise<void> {
    sendUserEvent('device_listen_quit', { group_id: item.groupId });
    LoadingUtil.loading();
    try {
      await API.group.quiteListenGroup(this.deviceId, Number.parseInt(item.groupId, 10));
      LoadingUtil.dismiss();
      // Runs after the server has accepted, so a failed request leaves the group in the list.
      this.removeGroup(item.groupId);
      EventBusUtil.fire(new DevicesChangeEvent());
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  removeGroup(groupId: string): void {
    // Builds a new array without the id; an id that is not listed leaves the contents as they
    // were.
    this.dataList = this.dataList.filter((g) => g.groupId !== groupId);
  }
}
