import { observable, runInAction } from 'mobx';
import { API } from '../../../api/api';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { HistoryGroupInfo } from '../../../model/history_group_info';
import { answerRows } from '../../../model/readable_rows';
import { AppConfigController } from '../../../service/app_config_controller';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';

function limit(): number {
  return controllers.maybeFind(AppConfigController)?.maxGroupHistoryNum ?? 3;
}

function listOf(device: BindDevice) {
  device.historyGroups ??= observable.array([], { deep: false });
  return device.historyGroups;
}

/** The two shared operations on a tracker's group history, which lives on its record. */
export const DeviceHGroupUtils = {
  /** Loads the history; `complete` runs once at the end, after a failure too. */
  async fetchGroupList(device: BindDevice, complete: () => void, showLoading: boolean): Promise<void> {
    if (showLoading) LoadingUtil.loading();
    let data: unknown[];
    try {
      // Read as no history, an answer of another shape would have the device's group written as its first.
      data = answerRows(await API.app.historyGroupList(device.imei ?? ''), 'group history');
    } catch (error) {
      ToastUtil.showError(riderText(error));
      complete();
      return;
    }
    if (showLoading) LoadingUtil.dismiss();
    const entries = data
      .map((e) => HistoryGroupInfo.fromJson(e))
      .filter((e): e is HistoryGroupInfo => e !== null)
      .sort((a, b) => b.updateTime - a.updateTime);
    const list = listOf(device);
    runInAction(() => list.replace(entries));
    if (entries.length > 0) {
      complete();
      return;
    }
    if ((device.groupId ?? 0) > 0) {
      // An empty history starts with the group the device is in.
      await DeviceHGroupUtils.addHistoryGroup(device, String(device.groupId), String(device.groupCode ?? 0), {
        complete,
      });
      return;
    }
    complete();
  },

  /**
   * Records a group; the user's own add (`isShowLoading`) shows the overlay and its messages, the
   * tracker page's add after a join is silent. A group already listed moves to the front instead.
   */
  async addHistoryGroup(
    device: BindDevice,
    groupId: string,
    groupCode: string,
    { complete, isShowLoading = false }: { complete?: () => void; isShowLoading?: boolean } = {},
  ): Promise<void> {
    const list = device.historyGroups;
    const known = list?.find((e) => e.groupId === groupId);
    if (list && known) {
      if (isShowLoading) ToastUtil.showError(tr('该群组已存在'));
      else runInAction(() => list.replace([known, ...list.filter((e) => e !== known)]));
      return;
    }
    if (isShowLoading) LoadingUtil.loading();
    try {
      const answer = await API.app.addHistoryGroup(
        device.deviceId ?? 0,
        groupId,
        groupCode,
        device.imei ?? '',
      );
      const id = answer && typeof answer === 'object' && '_id' in answer ? String(answer._id) : '';
      if (isShowLoading) LoadingUtil.dismiss();
      const target = listOf(device);
      runInAction(() => {
        const max = limit();
        if (!isShowLoading && max !== 0 && target.length >= max) target.pop();
        target.unshift(
          new HistoryGroupInfo({ id, groupId, groupCode, label: observable.box(''), updateTime: 0 }),
        );
      });
    } catch (error) {
      if (isShowLoading) ToastUtil.showError(riderText(error));
    }
    complete?.();
  },
};
