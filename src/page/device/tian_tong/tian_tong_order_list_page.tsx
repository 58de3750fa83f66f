import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { API } from '../../../api/api';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { isJsonMap, textOrEmpty } from '../../../model/json_fields';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { RefreshPage } from '../../../widget/refresh_page';
import { errorText, type RefreshOutcome } from '../../../widget/refresh_page_state';
import { TtListPageState } from './tt_list_page_state';
import {
  accountStatus,
  carrierCode,
  PackageUsage,
  phoneStr,
  TianTongOrder,
  type Usage,
  usedFraction,
} from './tt_models';
import './tian_tong.css';
import { toNamed } from '../../routes';

const NO_USAGE = -1;
const PENDING_ACTIVATION = '140001';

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
  if (carrierCode(answer) === NO_USAGE) return null;
  const content = isJsonMap(answer) ? answer.content : undefined;
  const userUsage = isJsonMap(content) && Array.isArray(content.userUsage) ? content.userUsage[0] : undefined;
  const packages =
    isJsonMap(userUsage) && Array.isArray(userUsage.packageUsage) ? userUsage.packageUsage : [];
  if (packages[0] === undefined) throw new Error(tr('余量查询出错'));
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

  override topWidget(): ReactNode {
    return <OrderHeader state={this} />;
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.loadRecords(
      () => this.deps.api.ttQryTTzyOrderInfo(this.iccid),
      (answer) => {
        const map = isJsonMap(answer) ? answer : {};
        runInAction(() => {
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
      ToastUtil.showError(errorText(error));
    }
  }

  itemWidget(index: number): ReactNode {
    const order = this.dataList[index];
    return order ? <OrderCard order={order} /> : null;
  }

  openTopUps(): void {
    sendUserEvent('tt_recharge_click');
    this.deps.openTopUps({ phone: phoneStr(this.accNum), token: this.token });
  }
}

const OrderHeader = observer(function OrderHeader({ state }: { state: TianTongOrderListState }) {
  if (state.accNum === '') return <div style={{ height: 8 }} />;
  const status = accountStatus(state.accNumStatus);
  return (
    <div className="tt-column" style={{ padding: '8px 10px 0' }}>
      <div className="tt-card tt-account" data-testid="tt-account">
        <span className={`tt-badge tt-badge--${status.tone}`}>{status.text}</span>
        <span className="tt-account__number">{phoneStr(state.accNum)}</span>
        {state.accNumStatus !== PENDING_ACTIVATION ? (
          <button type="button" className="tt-account__top-up" onClick={() => state.openTopUps()}>
            {tr('去充值')}
            <SvgIcon name="ic_into" size={14} />
          </button>
        ) : null}
      </div>
      <UsageCard usage={state.usage} />
    </div>
  );
});

const UsageCard = observer(function UsageCard({ usage }: { usage: PackageUsage | null }) {
  return (
    <div className="tt-card tt-usage" data-testid="tt-usage">
      <div className="tt-usage__title">{tr('余量查询')}</div>
      <UsageRow title={tr('国内卫星语音')} usage={usage?.voiceUsage ?? null} />
      <UsageRow title={tr('国内卫星短信')} usage={usage?.messageUsage ?? null} />
      <div className="tt-usage__dates">
        <div>{`${tr('生效时间')}: ${usage ? usage.formatEffDate : '--'}`}</div>
        <div>{`${tr('失效时间')}: ${usage ? usage.formatExpDate : '--'}`}</div>
      </div>
    </div>
  );
});

/** One allowance: its yearly total in the title, a bar filled by the share used, used and left. */
export function UsageRow({ title, usage }: { title: string; usage: Usage | null }) {
  const unit = usage?.unitText ?? '';
  const total = usage ? `${usage.base}${unit}` : '--';
  return (
    <div className="tt-usage__row" data-testid="tt-usage-row">
      <div className="tt-usage__head">
        <span className="tt-usage__dot" />
        {`${title}: ${total}/${tr('年')}`}
      </div>
      <div className="tt-usage__bar">
        <div className="tt-usage__fill" style={{ width: `${usedFraction(usage) * 100}%` }} />
      </div>
      <div className="tt-usage__numbers">
        <span>{`${tr('已用')}: ${usage ? usage.use : '--'}${unit}`}</span>
        <span>{`${tr('剩余')}: ${usage ? usage.remain : '--'}/${usage ? usage.base : '--'}${unit}`}</span>
      </div>
    </div>
  );
}

function OrderCard({ order }: { order: TianTongOrder }) {
  const line = (label: string, value: string) => (
    <div className="tt-order__line">
      <span className="tt-order__label">{tr(label)}</span>
      <span>{value}</span>
    </div>
  );
  return (
    <div className="tt-card tt-order" data-testid="tt-order">
      <div className="tt-order__name">
        <span className="tt-order__accent" />
        {order.offerName}
      </div>
      {line('订单状态', order.statusStr)}
      {line('订单编号', order.orderItemNbr)}
      {line('业务名称', order.actionName)}
      {line('创建日期', order.createDate)}
    </div>
  );
}

export default function TianTongOrderListPage({
  route,
}: PageProps<{ iccid?: string; token?: string } | undefined>) {
  const [state] = useState(() => {
    sendUserEvent('tt_order_enter');
    return new TianTongOrderListState(route.args?.iccid ?? '', route.args?.token ?? '');
  });
  return <RefreshPage state={state} />;
}
