import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { API } from '../../../api/api';
import { ConfigApp } from '../../../constant/config_app';
import { controllers } from '../../../kernel/controllers';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { isJsonMap, optionalInt } from '../../../model/json_fields';
import { UrlExt } from '../../../tvx_lib/utils/hv_web_view';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { RefreshPage } from '../../../widget/refresh_page';
import type { RefreshOutcome } from '../../../widget/refresh_page_state';
import { TtListPageState } from './tt_list_page_state';
import { balanceText, carrierCode, isLowBalance, RechargeModel } from './tt_models';
import './tian_tong.css';

const SUCCESS = 0;

export interface RechargeListDeps {
  api: Pick<typeof API.app, 'ttQryExRemainBalance' | 'ttQryExRechargeRecord'>;
  openBrowser(url: string): void;
  rechargeUrl(): string;
}

const defaultDeps: RechargeListDeps = {
  api: API.app,
  openBrowser: (url) => void UrlExt.openBrowser(url),
  rechargeUrl: () => ConfigApp.kTtRechargeUrl,
};

const contentOf = (answer: unknown) =>
  isJsonMap(answer) && isJsonMap(answer.content) ? answer.content : null;

/** The plan account's balance, its top-ups, and the way to the carrier's top-up page. */
export class TianTongRechargeListState extends TtListPageState<RechargeModel> {
  protected readonly title = '充值记录';
  balance = '--';

  constructor(
    /** The account number grouped 3-4-4. */
    readonly phone: string,
    readonly token: string,
    private readonly deps: RechargeListDeps = defaultDeps,
  ) {
    super();
    makeObservable(this, { balance: observable });
    this.listPadding = {
      left: 8,
      top: 8,
      right: 8,
      bottom: controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30,
    };
  }

  get phoneNum(): string {
    return this.phone.replace(/\s/g, '');
  }

  override topWidget(): ReactNode {
    return <BalanceCard state={this} />;
  }

  fetchData(): Promise<RefreshOutcome> {
    void this.fetchBalance();
    return this.fetchRecords();
  }

  /** Silent: any failure keeps the balance shown. */
  private async fetchBalance(): Promise<void> {
    try {
      const answer = await this.deps.api.ttQryExRemainBalance(this.phoneNum);
      const content = contentOf(answer);
      const remain = content ? optionalInt(content, 'remainBalance') : null;
      if (carrierCode(answer) === SUCCESS && remain !== null) {
        runInAction(() => (this.balance = balanceText(remain)));
      }
    } catch {
      // The balance stays as it was.
    }
  }

  private fetchRecords(): Promise<RefreshOutcome> {
    return this.loadRecords(
      () => this.deps.api.ttQryExRechargeRecord(this.phoneNum),
      (answer) => {
        if (carrierCode(answer) !== SUCCESS) return;
        runInAction(() => this.dataList.splice(0));
        this.pushEach(contentOf(answer)?.rechargeArray, (json) => RechargeModel.fromJson(json));
      },
    );
  }

  itemWidget(index: number): ReactNode {
    const record = this.dataList[index];
    if (!record) return null;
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

  topUp(): void {
    sendUserEvent('tt_recharge_click');
    this.deps.openBrowser(`${this.deps.rechargeUrl()}${this.token}&accNum=${this.phoneNum}`);
  }
}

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
  const [state] = useState(() => {
    sendUserEvent('tt_recharge_enter');
    return new TianTongRechargeListState(route.args?.phone ?? '', route.args?.token ?? '');
  });
  return <RefreshPage state={state} />;
}
