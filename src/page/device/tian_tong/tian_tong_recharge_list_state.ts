/*
 * Loads the balance and the top-up records of one account number and builds the address of the
 * carrier's top-up page. A refresh starts both queries side by side, but its outcome is that of
 * the records alone. Each answer is applied only when the carrier's code is 0; otherwise what was
 * shown stays.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { controllers } from '../../../kernel/controllers';
import { isJsonMap, optionalInt } from '../../../model/json_fields';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { UrlExt } from '../../../tvx_lib/utils/hv_web_view';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { RefreshOutcome } from '../../../widget/refresh_page_state';
import { TtListPageState } from './tt_list_state';
import { balanceText, carrierCode, RechargeModel } from './tt_models';

const SUCCESS = 0;

export interface RechargeListDeps {
  api: Pick<typeof API.app, 'ttQryExRemainBalance' | 'ttQryExRechargeRecord'>;
  openBrowser(url: string): void;
  /**
   * Called at each tap, so the configured address is read then and not when the page opens.
   */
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
    // The 30 px apply only when no media controller is registered; a reported bottom padding of 0
    // is kept, because ?? replaces only null and undefined.
    this.listPadding = {
      left: 8,
      top: 8,
      right: 8,
      bottom: controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30,
    };
  }

  /**
   * The queries need the bare digits: "123 4567 8901" becomes "12345678901".
   */
  get phoneNum(): string {
    return this.phone.replace(/\s/g, '');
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
      // Compared with null and not tested for truth, since a remaining balance of 0 is a valid
      // answer that must be shown.
      if (carrierCode(answer) === SUCCESS && remain !== null) {
        runInAction(() => (this.balance = balanceText(remain)));
      }
    } catch (error) {
      debugPrint(`卫星余额查询失败, 余额照旧: ${String(error)}`);
    }
  }

  private fetchRecords(): Promise<RefreshOutcome> {
    return this.loadRecords(
      () => this.deps.api.ttQryExRechargeRecord(this.phoneNum),
      (answer) => {
        if (carrierCode(answer) !== SUCCESS) return;
        // Emptied before the new records are pushed, so that a refresh replaces the list and does
        // not append to it.
        runInAction(() => this.dataList.splice(0));
        this.pushEach(contentOf(answer)?.rechargeArray, (json) => RechargeModel.fromJson(json));
      },
    );
  }

  topUp(): void {
    sendUserEvent('tt_recharge_click');
    // The token is joined on with nothing between, so the configured address must end exactly
    // where the token's value begins.
    this.deps.openBrowser(`${this.deps.rechargeUrl()}${this.token}&accNum=${this.phoneNum}`);
  }
}
