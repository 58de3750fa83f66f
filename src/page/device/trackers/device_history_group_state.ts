/*
 * Carries out the actions of the group history page: load, add, label, delete and switch. The
 * entries live in the device record's `historyGroups`, shared with `DeviceHGroupUtils`, while this
 * object owns only the loading flag. Labels and deletions go to the server first and change the
 * local data only once the request has succeeded. `initState` comes first, as it creates the list
 * and leads to `loading` being cleared.
 */
import { action, makeObservable, observable } from 'mobx';
import { API } from '../../../api/api';
import { DevicesChangeEvent } from '../../../event/app_events';
import { controllers } from '../../../kernel/controllers';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import type { HistoryGroupInfo } from '../../../model/history_group_info';
import { AppConfigController } from '../../../service/app_config_controller';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { JShowAlert } from '../../../widget/j_show_alert';
import { EditNameType } from '../../edit_name_args';
import { toNamed } from '../../routes';
import { showGroupWays } from './device_group_choice';
import { DeviceHGroupUtils } from './device_history_group';

/**
 * `parseInt` reads leading digits only: "007" gives 7 and "12ab" gives 12, while null, an empty
 * text or one that starts with a letter gives NaN.
 */
export const numberOrNaN = (text: string | null) => (text === null ? Number.NaN : Number.parseInt(text, 10));

/** The tracker's group history: add, show the group card, label, delete, switch the device there. */
export class DeviceHistoryGroupState {
  loading = true;

  constructor(readonly device: BindDevice) {
    makeObservable(this, { loading: observable, setLoaded: action });
  }

  get list(): readonly HistoryGroupInfo[] {
    return this.device.historyGroups ?? [];
  }

  setLoaded(): void {
    this.loading = false;
  }

  initState(): void {
    sendUserEvent('device_history_group_enter');
    // Null means the history has not been asked for yet. A list already there, even an empty one,
    // is shown at once without a request; `refresh` asks the server again.
    if (this.device.historyGroups === null) {
      this.device.historyGroups = observable.array([], { deep: false });
      void DeviceHGroupUtils.fetchGroupList(this.device, () => this.setLoaded(), true);
    } else {
      this.setLoaded();
    }
  }

  refresh(): Promise<void> {
    // The overlay is requested only while the first load is unfinished; later refreshes run
    // without it.
    return DeviceHGroupUtils.fetchGroupList(this.device, () => this.setLoaded(), this.loading);
  }

  add(): void {
    const max = controllers.maybeFind(AppConfigController)?.maxGroupHistoryNum ?? 3;
    // A limit of 0 means no limit. With the fallback of 3, a fourth group is refused here, whereas
    // the silent add in `DeviceHGroupUtils` drops the last entry to make room.
    if (max !== 0 && this.list.length >= max) {
      ToastUtil.showToast(tr('已达数量上限'));
      return;
    }
    showGroupWays({
      sheetTitle: '添加历史群组',
      items: ['快速添加', '群号添加', '扫码添加'],
      dialogTitle: tr('添加历史群组'),
      // With `isShowLoading` set, a group already listed is reported as a duplicate instead of
      // being moved to the front.
      onChoice: (id, code) =>
        void DeviceHGroupUtils.addHistoryGroup(this.device, id, code, { isShowLoading: true }),
    });
  }

  showCard(entry: HistoryGroupInfo): void {
    sendUserEvent('device_history_group_click', { group_id: entry.groupId });
    // An entry without its password has no card to show.
    if (entry.groupCode === null || entry.groupId === null) return;
    JShowAlert.showCode(entry.groupCode, numberOrNaN(entry.groupId), entry.label.get());
  }

  edit(entry: HistoryGroupInfo): void {
    sendUserEvent('device_history_group_edit', { group_id: entry.groupId });
    void toNamed('/editName', {
      editNameValueKey: entry.label.get(),
      editNameTypeKey: EditNameType.deviceGroupName,
      // The editor closes only after the server has taken the label; on an error it stays open
      // under the toast, so the typed text can be sent again.
      editNameCallBackKey: async (label: string) => {
        LoadingUtil.loading({ status: tr('保存中') });
        try {
          await API.app.editHistoryGroup(entry.id, entry.groupId ?? '', label);
          LoadingUtil.dismiss();
          appNavigator.back();
          // Code after an `await` is outside any MobX action, so the change is wrapped in one of
          // its own.
          action(() => entry.label.set(label))();
        } catch (error) {
          ToastUtil.showToast(riderText(error));
        }
      },
    });
  }

  confirmDelete(entry: HistoryGroupInfo): void {
    sendUserEvent('device_history_group_delete', { group_id: entry.groupId });
    HVSheet.showAlert({
      title: tr('删除历史群组'),
      content: tr('本操作只是删除历史记录，并不影响当前设备正常通讯，是否确定删除？'),
      onConfirm: async () => {
        LoadingUtil.loading();
        try {
          await API.app.deleteHistoryGroup(entry.id, this.device.imei ?? '');
          LoadingUtil.dismiss();
          const list = this.device.historyGroups;
          // Entries are matched by group number, and `replace` refills the same observable array,
          // so the page watching it redraws.
          if (list) action(() => list.replace(list.filter((e) => e.groupId !== entry.groupId)))();
        } catch (error) {
          ToastUtil.showError(riderText(error));
        }
      },
    });
  }

  confirmSwitch(entry: HistoryGroupInfo): void {
    sendUserEvent('device_history_group_switch', { group_id: entry.groupId });
    const id = numberOrNaN(entry.groupId);
    const code = numberOrNaN(entry.groupCode);
    // Both values must parse, since `joinGroup` is given numbers; an entry with a null password
    // stops here and no dialog opens.
    if (!Number.isInteger(id) || !Number.isInteger(code)) return;
    HVSheet.showAlert({
      title: tr('加入该群组'),
      content: tr('确定将设备加入到该群吗？'),
      onConfirm: () =>
        void this.device.joinGroup(id, code, () => {
          // The record gets the new group before the event is fired, so a listener that reads the
          // device finds the group it has just joined.
          this.device.groupId = id;
          this.device.groupCode = code;
          EventBusUtil.fire(new DevicesChangeEvent());
          const list = this.device.historyGroups;
          // The joined group moves to the front and the rest keep their order: switching to C in
          // A, B, C gives C, A, B.
          if (list) action(() => list.replace([entry, ...list.filter((e) => e !== entry)]))();
        }),
    });
  }
}
