/*
 * Shows the user's repair orders as a list of cards, each opening its order on click or Enter.
 * `DeviceFixHistoryPageState` adds the header, cards and gaps to the inherited state, which
 * fetches the pages and holds the orders, and `RefreshPage` draws the list from that state. A
 * click passes the decoded order itself to the repair page as its route argument.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { sendUserEvent } from '../../../utils/user_event_util';
import { CopyTextIcon } from '../../../widget/copy_text_icon';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import { DeviceFixHistoryState } from './device_fix_history_state';
import type { DeviceFixModel } from './device_fix_model';
import './device_fix.css';
import { toNamed } from '../../routes';

/**
 * Reports the order by its repair number, which is "--" for an order without one, and does not
 * wait for the navigation to finish.
 */
export function openRepair(order: DeviceFixModel): void {
  sendUserEvent('device_fix_history_item_click', { order_id: order.repairNumber });
  void toNamed('/deviceFix', order);
}

function RepairCard({ order }: { order: DeviceFixModel }) {
  // The third entry is the number of lines the value may fill before it is cut: two for the fault
  // description, one for the others.
  const rows: [string, string, number][] = [
    ['产品类型：', order.productName, 1],
    ['问题描述：', order.faultDescription, 2],
    ['提交时间：', order.createTimeStr, 1],
  ];
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holding its own copy button
    <div
      className="repair-card"
      role="button"
      tabIndex={0}
      data-testid="repair-card"
      onClick={() => openRepair(order)}
      onKeyDown={(e) => e.key === 'Enter' && openRepair(order)}
    >
      <div className="repair-card__head">
        <span className="repair-card__label">{tr('维修单号')}</span>
        <span
          className="repair-badge"
          data-testid="repair-status"
          style={{ color: order.statusFontColor, background: order.statusBgColor }}
        >
          {order.statusStr}
        </span>
      </div>
      <div className="repair-card__number">
        {order.repairNumber}
        <CopyTextIcon text={order.repairNumber} size={14} />
      </div>
      {rows.map(([label, value, lines]) => (
        <div key={label} className="repair-card__row">
          <span className="repair-card__label">{tr(label)}</span>
          <span className="repair-card__value" style={{ WebkitLineClamp: lines }}>
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}

class DeviceFixHistoryPageState extends DeviceFixHistoryState {
  override appBarWidget(): ReactNode {
    return <PageHeader title={tr('历史寄修')} />;
  }

  override itemWidget(index: number): ReactNode {
    // An index past the end of the list, as after a refresh that shortened it, gives no card
    // instead of failing.
    const order = this.dataList[index];
    return order ? <RepairCard order={order} /> : null;
  }

  override separator(): ReactNode {
    return <div style={{ height: 8 }} />;
  }
}

/** "/deviceFixHistory". */
export default function DeviceFixHistoryPage(_props: PageProps) {
  // Kept in React state so that a re-render reuses the same object; a new one would lose the
  // loaded orders and the page reached.
  const [state] = useState(() => new DeviceFixHistoryPageState());
  return <RefreshPage state={state} />;
}
