import { action, makeObservable, observable, when } from 'mobx';
import { API } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { asJsonMap, textOrEmpty } from '../../../model/json_fields';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { UrlExt } from '../../../tvx_lib/utils/hv_web_view';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { toNamed } from '../../routes';
import type { TtBleService } from './tt_ble_service';

/** The plan states the plan check tells apart. */
const PLAN_PENDING_FACE_CHECK = '140001';
const PLAN_LOW_BALANCE = '120000';

export interface TtPlanDeps {
  api: Pick<typeof API.app, 'getTiantongToken' | 'ttQryTTzyOrderInfo'>;
  /** The logged-in user's mobile number and token, or none. */
  user(): { mobile: string; token: string } | null;
  openBrowser(url: string): Promise<void>;
  openUsage(args: { iccid: string; token: string }): void;
  orderUrl(): string;
  rechargeUrl(): string;
  /** Whether the page that holds the plan is still shown. */
  shown(): boolean;
}

export function defaultPlanDeps(shown: () => boolean): TtPlanDeps {
  return {
    api: API.app,
    user: () => {
      const u = App.session?.userinfo;
      return u ? { mobile: u.mobile ?? '', token: u.token ?? '' } : null;
    },
    openBrowser: (url) => UrlExt.openBrowser(url),
    openUsage: (args) => void toNamed('/ttRecharge', args),
    orderUrl: () => ConfigApp.kTtOrderUrl,
    rechargeUrl: () => ConfigApp.kTtRechargeUrl,
    shown,
  };
}

/**
 * The satellite card's plan as a device page sees it: the carrier web token (kept for the life of
 * the page), the plan's account number, and the carrier's order and top-up pages. The terminal page
 * and the settings page each hold one and run their own flows over it.
 */
export class TtPlan {
  token: string | null = null;
  accNum = '';
  /**
   * Why the card's plan could not be had (the server's text of the last failed token or plan
   * request, also one not shown at the time); none once a plan answer came.
   */
  failure: string | null = null;

  constructor(
    private readonly service: TtBleService,
    private readonly deps: TtPlanDeps,
  ) {
    makeObservable<TtPlan, 'setFailure'>(this, {
      accNum: observable,
      failure: observable,
      setAccNum: action,
      setFailure: action,
    });
  }

  /** True with a logged-in user who has a token. */
  get loggedIn(): boolean {
    return (this.deps.user()?.token ?? '') !== '';
  }

  /** The token for the card, kept; throws the server's error. */
  async requestToken(): Promise<string> {
    const mobile = this.deps.user()?.mobile ?? '';
    const answer = await this.deps.api.getTiantongToken(this.service.iccid, mobile);
    const token = typeof answer === 'string' ? answer : String(answer ?? '');
    this.token = token;
    return token;
  }

  /** The card's plan information: "accNum" and "accNumStatus". An answer of another shape fails. */
  async queryPlan(): Promise<{ accNum: string; accNumStatus: string }> {
    const answer = asJsonMap(await this.deps.api.ttQryTTzyOrderInfo(this.service.iccid), 'plan');
    return { accNum: textOrEmpty(answer, 'accNum'), accNumStatus: textOrEmpty(answer, 'accNumStatus') };
  }

  setAccNum(accNum: string): void {
    this.accNum = accNum;
  }

  private setFailure(text: string | null): void {
    this.failure = text;
  }

  openOrderPage(): void {
    void this.deps.openBrowser(`${this.deps.orderUrl()}${this.token ?? ''}`);
  }

  openRechargePage(accNum: string): void {
    void this.deps.openBrowser(`${this.deps.rechargeUrl()}${this.token ?? ''}&accNum=${accNum}`);
  }

  openUsagePage(): void {
    this.deps.openUsage({ iccid: this.service.iccid, token: this.token ?? '' });
  }

  // The terminal page's flows.

  /** Under the overlay; the action runs once the token is there, a failure is toasted. */
  async getTokenThen(action: () => void): Promise<void> {
    LoadingUtil.loading();
    try {
      await this.requestToken();
      LoadingUtil.dismiss();
      if (this.deps.shown()) action();
    } catch (error) {
      LoadingUtil.dismiss();
      ToastUtil.showToast(riderText(error));
    }
  }

  /**
   * The plan's account number once the ICCID is known (waiting for it when asked to); a failed
   * query or a card without a plan leaves it as it was. A failed query is kept in `failure`: the
   * usage row says the plan could not be read, where it would otherwise ask to connect a terminal
   * that is connected.
   */
  async fetchAccNum(awaitIccid = false): Promise<void> {
    if (this.service.iccid !== '') {
      try {
        const { accNum } = await this.queryPlan();
        this.setFailure(null);
        if (accNum !== '' && this.deps.shown()) this.setAccNum(accNum);
      } catch (error) {
        this.setFailure(riderText(error));
      }
      return;
    }
    if (!awaitIccid) return;
    await when(() => this.service.iccid !== '');
    if (this.deps.shown()) await this.fetchAccNum(false);
  }

  // The settings page's flows.

  /**
   * The token; with `refresh` (the user asked) under the overlay, opening the order page after and
   * toasting a failure. In satellite mode the plan check follows.
   */
  async getTokenForSettings(refresh = false): Promise<void> {
    if (refresh) LoadingUtil.loading();
    try {
      await this.requestToken();
      LoadingUtil.dismiss();
      if (!this.deps.shown()) return;
      if (refresh) this.openOrderPage();
      if (this.service.isTianTongMode) await this.checkPlan(false);
    } catch (error) {
      const text = riderText(error);
      this.setFailure(text);
      if (!refresh) return;
      LoadingUtil.dismiss();
      ToastUtil.showToast(text);
    }
  }

  /**
   * The plan check with its advice: no plan, a pending face check, a low balance. Gives the text of
   * its failure, toasted, or none.
   */
  async checkPlan(refresh = false): Promise<string | null> {
    if (refresh) LoadingUtil.loading();
    let plan: { accNum: string; accNumStatus: string };
    try {
      plan = await this.queryPlan();
      LoadingUtil.dismiss();
    } catch (error) {
      LoadingUtil.dismiss();
      const text = riderText(error);
      this.setFailure(text);
      ToastUtil.showToast(text);
      return text;
    }
    this.setFailure(null);
    if (!this.deps.shown()) return null;
    if (plan.accNum === '') {
      this.advise('为了保障该设备的卫星通话功能正常使用，请及时开通套餐(首次免费)', '去开通', () =>
        this.openOrderPage(),
      );
      return null;
    }
    if (plan.accNumStatus === PLAN_PENDING_FACE_CHECK) {
      this.advise('您已订购套餐，请继续完成「人脸检测」以激活套餐', '去完成', () => this.openOrderPage());
      return null;
    }
    this.setAccNum(plan.accNum);
    if (plan.accNumStatus === PLAN_LOW_BALANCE) {
      this.advise('您的套餐余额不足，请及时充值。', '去充值', () => this.openRechargePage(plan.accNum));
    }
    return null;
  }

  private advise(text: string, confirm: string, onConfirm: () => void): void {
    HVSheet.showAlert({
      title: tr('温馨提醒'),
      content: tr(text),
      cancelTitle: tr('取消'),
      confirmTitle: tr(confirm),
      onConfirm,
    });
  }
}
