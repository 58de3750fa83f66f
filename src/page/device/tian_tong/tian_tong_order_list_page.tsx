/*
 * Draws the satellite account's order page: a header with the number, its status and its
 * allowances, then the order cards. The page class only adds widgets to the state it extends,
 * which does the loading, and RefreshPage is handed that one instance. The header and the usage
 * card are observers, so they redraw when the account or the usage arrives, and the usage comes in
 * apart from the orders.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { RefreshPage } from '../../../widget/refresh_page';
import { PENDING_ACTIVATION, TianTongOrderListState } from './tian_tong_order_list_state';
import { ttListBar, ttListGap } from './tt_list_view';
import {
  accountStatus,
  type PackageUsage,
  phoneStr,
  type TianTongOrder,
  type Usage,
  usedFraction,
} from './tt_models';
import './tian_tong.css';

class OrderListPageState extends TianTongOrderListState {
  override appBarWidget(): ReactNode {
    return ttListBar(this.title);
  }

  override separator(): ReactNode {
    return ttListGap();
  }

  override topWidget(): ReactNode {
    return <OrderHeader state={this} />;
  }

  override itemWidget(index: number): ReactNode {
    // A refresh empties dataList before filling it again, so an index may have no order behind it;
    // nothing is drawn then.
    const order = this.dataList[index];
    return order ? <OrderCard order={order} /> : null;
  }
}

const OrderHeader = observer(function OrderHeader({ state }: { state: TianTongOrderListState }) {
  // The account number is empty until the first answer, and stays empty when the answer has none.
  // Only a spacer is shown then, with no status, top-up button or usage.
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

/**
 * A null `usage` shows dashes in both rows and both dates. A package may also lack just its voice
 * or its message allowance, and then only that row shows dashes.
 */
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
  // Without an allowance the unit is empty too, so the dashes stand alone. A base of 100 with a
  // unit text of "min" would read "100min".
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
  // The label is a translation key and goes through tr here; the value is shown as given.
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
  // Later renders skip the initialiser, so the list state survives them and the visit is not
  // reported again. Opened without arguments, both values fall back to empty strings.
  const [state] = useState(() => {
    sendUserEvent('tt_order_enter');
    return new OrderListPageState(route.args?.iccid ?? '', route.args?.token ?? '');
  });
  return <RefreshPage state={state} />;
}
