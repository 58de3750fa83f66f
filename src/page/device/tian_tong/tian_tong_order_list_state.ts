/*
 * Loads the account, the allowance and the orders of one satellite card. A refresh asks for the
 * orders by iccid; that answer also carries the account number, which the separate usage query
 * needs. The usage is not waited for, so a slow or failed query of it does not hold up the order
 * list. The page observes the account fields and the usage.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { API } from '../../../api/api';
import { asJsonMap, isJsonMap, textOrEmpty } from '../../../model/json_fields';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { AppFailure, riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { RefreshOutcome } from '../../../widget/refresh_page_state';
import { toNamed } from '../../routes';
import { TtListPageState } from './tt_list_state';
import { carrierCode, PackageUsage, phoneStr, TianTongOrder } from './tt_models';

const NO_USAGE = -1;
export const PENDING_ACTIVATION = '140001';

/**
 * Narrowed to the two calls used here, so a fake has to supply no more than those.
 */
export interface OrderListDeps {
  api: Pick<typeof API.app, 'ttQryTTzyOrderInfo' | 'ttQryExCumulateUsage'>;
  openTopUps(args: { phone: string; token: string }): void;
}

const defaultDeps: OrderListDeps = {
  api: API.app,
  openTopUps: (args) => void toNamed('/ttRechargeRecords', args),
};

/** The usage answer's first package, or null for the carrier's "no usage". */
export function packageUsageOf(answer: unknown): PackageUsage | null {
  // This code is tested before any package is looked for, since an answer without one would throw
  // below.
  if (carrierCode(answer) === NO_USAGE) return null;
  const content = isJsonMap(answer) ? answer.content : undefined;
  // A missing or wrongly typed level gives undefined or an empty list, so a malformed answer ends
  // in the one readable failure and not in a TypeError.
  const userUsage = isJsonMap(content) && Array.isArray(content.userUsage) ? content.userUsage[0] : undefined;
  const packages =
    isJsonMap(userUsage) && Array.isArray(userUsage.packageUsage) ? userUsage.packageUsage : [];
  if (packages[0] === undefined) throw new AppFailure('余量查询出错');
  return PackageUsage.fromJson(packages[0]);
}

/** The card's account and status, its allowance used and left, and the carrier's orders for it. */
export class TianTongOrderListState extends TtListPageState<TianTongOrder> {
  protected readonly title = '订单记录';
  accNum = '';
  accNumStatus = '';
  usage: PackageUsage | null = null;

  constructor(
    readonly iccid: string,
    readonly token: string,
    private readonly deps: OrderListDeps = defaultDeps,
  ) {
    super();
    makeObservable(this, { accNum: observable, accNumStatus: observable, usage: observableRef });
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.loadRecords(
      () => this.deps.api.ttQryTTzyOrderInfo(this.iccid),
      (answer) => {
        const map = asJsonMap(answer, 'plan orders');
        runInAction(() => {
          // Emptied in the same action that sets the account, so observers never see the new
          // account beside the old orders.
          this.dataList.splice(0);
          this.accNum = textOrEmpty(map, 'accNum');
          this.accNumStatus = textOrEmpty(map, 'accNumStatus');
        });
        void this.fetchUsage(this.accNum);
        this.pushEach(map.offerInfos, (json) => TianTongOrder.fromJson(json));
      },
    );
  }

  /** A failure keeps what was shown; "no usage" from the carrier shows dashes. */
  async fetchUsage(accNum: string): Promise<void> {
    try {
      const usage = packageUsageOf(await this.deps.api.ttQryExCumulateUsage(accNum));
      runInAction(() => (this.usage = usage));
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  openTopUps(): void {
    sendUserEvent('tt_recharge_click');
    // The number is passed on in its grouped, displayed form; the top-up list strips the spaces
    // before it queries.
    this.deps.openTopUps({ phone: phoneStr(this.accNum), token: this.token });
  }
}
