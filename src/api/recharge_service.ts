import type { RawData } from './app_service';
import { Http } from './http_client';

/** Orders of every status, as the history's first tab asks. */
export const ALL_ORDER_STATUSES = -1;
/** The order history loads this many orders a page. */
const RECHARGE_PAGE_SIZE = 20;

/**
 * The data-plan calls, all on the group host. Stateless; each answers the envelope's data untyped,
 * and a failure reaches the caller as the HTTP layer's `APIError`.
 */
export class RechargeService {
  packageList(): Promise<RawData> {
    return Http.get('/app/recharge/packageList', {});
  }

  /** Answers the WeChat payment parameters of the new order. */
  createOrder(packageId: number, imei: string): Promise<RawData> {
    return Http.post('/app/recharge/createOrder', { parameters: { recharge_package_id: packageId, imei } });
  }

  /** No IMEI asks for the orders of every device; `ALL_ORDER_STATUSES` for every status. */
  rechargeList(page: number, status: number, imei: string | null | undefined): Promise<RawData> {
    return Http.get('/app/recharge/orderList', {
      page,
      limit: RECHARGE_PAGE_SIZE,
      status,
      imei: imei ?? null,
    });
  }

  cancelPayment(paymentNo: string): Promise<RawData> {
    return Http.post('/app/recharge/orderCancelPay', { parameters: { payment_no: paymentNo } });
  }

  /** Fresh WeChat payment parameters for an unpaid order. */
  continuePayment(paymentNo: string): Promise<RawData> {
    return Http.post('/app/recharge/orderContinuePay', { parameters: { payment_no: paymentNo } });
  }

  refundPayment(paymentNo: string): Promise<RawData> {
    return Http.post('/app/recharge/orderRefund', { parameters: { payment_no: paymentNo } });
  }

  /**
   * The order a prepay id was issued for, as the server knows it. WeChat's answer on the phone only
   * says what the phone saw; whether the order is paid is the server's word.
   */
  orderStatus(prepayId: string): Promise<RawData> {
    return Http.get('/app/recharge/orderStatus', { prepay_id: prepayId });
  }
}
