/*
 * Pins how the carrier's raw answers turn into the texts, colours and bar lengths of the plan
 * pages. Most cases are tables that feed one input to a pure function or a small model and compare
 * the shown text. The usage test instead follows a nested answer through packageUsageOf into its
 * models and back out through toJson. Numbers appear both as plain numbers and as LosslessNumber,
 * since the models have to read either.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { packageUsageOf } from './tian_tong_order_list_state';
import {
  accountStatus,
  balanceText,
  carrierCode,
  formatDate,
  isLowBalance,
  phoneStr,
  RechargeModel,
  TianTongOrder,
  Usage,
  usedFraction,
  yuanText,
} from './tt_models';

describe('money texts', () => {
  // Dividing by 100 gives the shortest decimal, and ".0" is added only when no fraction is left:
  // 5000 becomes 50, then "50.0", while 1234 is already "12.34".
  it.each([
    [5000, '50.0'],
    [1234, '12.34'],
    [1, '0.01'],
    [10, '0.1'],
    [0, '0.0'],
    [-250, '-2.5'],
  ])('a top-up of %i hundredths shows ¥%s', (hundredths, text) => {
    expect(yuanText(hundredths)).toBe(text);
    expect(new RechargeModel({ rechargeAmount: hundredths, rechargeTime: '' }).amountText).toBe(`¥${text}`);
  });

  // The cut is toward zero, so 99 gives "0" and -150 gives "-1". The minus sign fails the
  // digits-only check, which makes a negative balance red.
  it.each([
    [12345, '123', false],
    [99, '0', true],
    [100, '1', false],
    [-150, '-1', true],
  ])('a balance of %i hundredths shows %s yuan, red: %s', (remain, text, red) => {
    expect(balanceText(remain)).toBe(text);
    expect(isLowBalance(text)).toBe(red);
  });

  it('shows an unknown balance in red', () => {
    expect(isLowBalance('--')).toBe(true);
  });
});

describe('dates and numbers', () => {
  // A date must survive a round trip through Date: 29 February 2023 would become 1 March, so the
  // day no longer matches and "--" is shown.
  it.each([
    ['20250101000000', '2025-01-01 00:00:00'],
    ['20241231235959', '2024-12-31 23:59:59'],
    ['20240229120000', '2024-02-29 12:00:00'],
    ['20230229120000', '--'],
    ['20251301000000', '--'],
    ['20250101', '--'],
    ['2025010100000a', '--'],
    ['', '--'],
  ])('plan date %j shows %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // Unlike plan dates, these are not rejected: 32 January is 1 February, and hour 25 moves it to
  // 01:00 on the 2nd. Text without exactly 14 digits is returned unchanged.
  it.each([
    ['20250315201510', '2025-03-15 20:15:10'],
    // Parts past their range carry over as a calendar would.
    ['20250132250000', '2025-02-02 01:00:00'],
    ['202503152015', '202503152015'],
    ['昨天', '昨天'],
  ])('top-up time %j shows %j', (time, shown) => {
    expect(new RechargeModel({ rechargeAmount: 0, rechargeTime: time }).rechargeTimeStr).toBe(shown);
  });

  // Ten characters stay ungrouped; of thirteen, the last two are dropped.
  it.each([
    ['1740001030', '1740001030'],
    ['17400010303', '174 0001 0303'],
    ['1740001030399', '174 0001 0303'],
  ])('account number %s shows %j', (text, shown) => {
    expect(phoneStr(text)).toBe(shown);
  });
});

describe('carrier records', () => {
  it.each([
    ['100000', '受理中'],
    ['100004', '作废'],
    ['200000', '在途'],
    ['301200', '已归档'],
    ['401300', '撤单'],
    ['999999', '未知'],
  ])('order status %s reads %s', (code, text) => {
    expect(TianTongOrder.fromJson({ statusCd: code }).statusStr).toBe(text);
  });

  it('reads an order with numbers as text, and refuses one without status', () => {
    const order = TianTongOrder.fromJson({
      orderItemNbr: new LosslessNumber('32251010000123456789'),
      statusCd: new LosslessNumber('301200'),
    });
    expect(order).toMatchObject({ orderItemNbr: '32251010000123456789', statusCd: '301200', offerName: '' });
    expect(() => TianTongOrder.fromJson({ orderItemNbr: 1 })).toThrow();
  });

  it.each([
    ['100000', '在用', 'green'],
    ['140001', '预开通', 'blue'],
    ['120000', '停机', 'red'],
    ['', '--', 'green'],
  ])('account status %j shows %s in %s', (status, text, tone) => {
    expect(accountStatus(status)).toEqual({ text, tone });
  });

  it('reads the usage answer: a fifth of the messages used, minutes, and the carrier codes', () => {
    const answer = {
      code: new LosslessNumber('0'),
      content: {
        userUsage: [
          {
            packageUsage: [
              {
                messageUsage: { unit: 2, base: 100, use: 20, remain: 80 },
                voiceUsage: { unit: 1, base: new LosslessNumber('100'), use: 0, remain: 100 },
                effDate: '20250101000000',
              },
            ],
          },
        ],
      },
    };
    const usage = packageUsageOf(answer)!;
    expect(usage.messageUsage.unitText).toBe('条');
    expect(usage.voiceUsage.unitText).toBe('分钟');
    expect(usedFraction(usage.messageUsage)).toBe(0.2);
    expect(usage.formatEffDate).toBe('2025-01-01 00:00:00');
    // The answer has no expDate; it is read as empty text, which formats as "--".
    expect(usage.formatExpDate).toBe('--');
    expect(usage.toJson()).toMatchObject({ messageUsage: { base: 100, use: 20 }, offerId: 0 });
    expect(packageUsageOf({ code: -1 })).toBeNull();
    expect(packageUsageOf({ code: '-1' })).toBeNull();
    // Code 0 with no usage entry throws, whereas code -1 gives null, so callers must handle both
    // outcomes.
    expect(() => packageUsageOf({ code: 0, content: { userUsage: [] } })).toThrow('余量查询出错');
    expect(carrierCode({ code: 'x' })).toBeNull();
  });

  it('draws an empty bar without a total', () => {
    // Without the check on `base`, 5 / 0 would be Infinity and be clamped to 1, a full bar.
    expect(usedFraction(new Usage({ unit: 2, base: 0, use: 5, remain: 0 }))).toBe(0);
    expect(usedFraction(null)).toBe(0);
  });
});
