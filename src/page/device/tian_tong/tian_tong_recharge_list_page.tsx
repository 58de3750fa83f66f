/*
 * Draws the top-up history: a balance card on top, then a card for each top-up. The page class
 * adds these widgets to the state that does the loading, and RefreshPage works with that single
 * instance. The balance card is an observer, so the balance, which is fetched apart from the
 * records, redraws it whenever it arrives.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { sendUserEvent } from '../../../utils/user_event_util';
import { RefreshPage } from '../../../widget/refresh_page';
import { TianTongRechargeListState } from './tian_tong_recharge_list_state';
import { ttListBar, ttListGap } from './tt_list_view';
import { isLowBalance } from './tt_models';
import './tian_tong.css';

class RechargeListPageState extends TianTongRechargeListState {
  override appBarWidget(): ReactNode {
    return ttListBar(this.title);
  }

  override separator(): ReactNode {
    return ttListGap();
  }

  override topWidget(): ReactNode {
    return <BalanceCard state={this} />;
  }

  override itemWidget(index: number): ReactNode {
    const record = this.dataList[index];
    if (!record) return null;
    // The heading is fixed text; the record supplies only the time and the amount.
    return (
      <div className="tt-card tt-top-up" data-testid="tt-top-up">
        <div>
          <div>{tr('充值成功')}</div>
          <div className="tt-top-up__time">{record.rechargeTimeStr}</div>
        </div>
        <span className="tt-top-up__amount">{record.amountText}</span>
      </div>
    );
  }
}

/**
 * The low-balance test gets the displayed text and not a number, which includes the "--" shown
 * before the first balance arrives.
 */
const BalanceCard = observer(function BalanceCard({ state }: { state: TianTongRechargeListState }) {
  return (
    <div style={{ padding: '8px 8px 0' }}>
      <div className="tt-card tt-balance" data-testid="tt-balance">
        <div className="tt-order__name">
          <span className="tt-order__accent" />
          {state.phone}
        </div>
        <span className="tt-order__label">{tr('余额')}</span>
        <span
          className={`tt-balance__amount${isLowBalance(state.balance) ? ' tt-balance__amount--low' : ''}`}
          data-testid="tt-balance-amount"
        >
          ¥ <strong>{state.balance}</strong>
        </span>
        <button type="button" className="tt-pill" onClick={() => state.topUp()}>
          {tr('去充值')}
        </button>
      </div>
    </div>
  );
});

export default function TianTongRechargeListPage({
  route,
}: PageProps<{ phone?: string; token?: string } | undefined>) {
  // Later renders skip the initialiser, so the state is kept and the visit is not reported twice.
  const [state] = useState(() => {
    sendUserEvent('tt_recharge_enter');
    return new RechargeListPageState(route.args?.phone ?? '', route.args?.token ?? '');
  });
  return <RefreshPage state={state} />;
}
