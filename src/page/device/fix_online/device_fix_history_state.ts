import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { type DeviceFixModel, repairPageOf } from './device_fix_model';

/**
 * The user's repair orders in the server's order. A pull-down reloads the first page; a pull-up
 * adds the next page to those shown, offered while fewer orders are shown than the server counts.
 */
export class DeviceFixHistoryState extends RefreshPageState<DeviceFixModel> {
  override listPadding = { left: 12, top: 10, right: 12, bottom: 30 };

  override initState(): void {
    sendUserEvent('device_fix_history_enter');
    super.initState();
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.runFetch(async (page) => {
      const { items, count } = repairPageOf(await API.app.deviceRepairList(page));
      return { items, total: count };
    });
  }

  itemWidget(_index: number): ReactNode {
    return null;
  }

  override itemKey(index: number): string | number {
    const order = this.dataList[index];
    return order?.id ?? `${order?.repairNumber ?? ''}-${index}`;
  }
}
