import { tr } from '../../../kernel/tr';
import { ConverterTypeError } from '../../../model/converters';
import { DecodedModel, FieldModel, field, fieldTable, orElse } from '../../../model/field_table';
import { anyTextOr, intOr, isJsonMap, optionalInt, requireInt } from '../../../model/json_fields';

/**
 * What the satellite carrier's queries answer, as the plan pages read it: the card's orders, its
 * plan usage and its top-ups. Times come as yyyyMMddHHmmss text.
 */

/** The carrier's "code", a number or its digits; null when there is none. */
export function carrierCode(answer: unknown): number | null {
  if (!isJsonMap(answer)) return null;
  const code = answer.code;
  if (typeof code === 'string') return /^-?\d+$/.test(code) ? Number(code) : null;
  try {
    return optionalInt(answer, 'code');
  } catch {
    return null;
  }
}

const ORDER_STATUS: Record<string, string> = {
  '100000': '受理中',
  '100004': '作废',
  '200000': '在途',
  '301200': '已归档',
  '401300': '撤单',
};

const text = orElse(anyTextOr, '');
const int = orElse(intOr, 0);

const TIAN_TONG_ORDER = fieldTable({
  orderItemNbr: field('orderItemNbr', text),
  offerName: field('offerName', text),
  actionName: field('actionName', text),
  statusCd: field('statusCd', text),
  createDate: field('createDate', text),
});

export class TianTongOrder extends DecodedModel(TIAN_TONG_ORDER) {
  /** An element of "offerInfos"; one without "statusCd" cannot be read. */
  static fromJson(json: unknown): TianTongOrder {
    if (!isJsonMap(json) || json.statusCd === undefined || json.statusCd === null) {
      throw new ConverterTypeError('订单缺少 statusCd');
    }
    return new TianTongOrder(TIAN_TONG_ORDER.read(json));
  }

  get statusStr(): string {
    return tr(ORDER_STATUS[this.statusCd] ?? '未知');
  }
}

const USAGE = fieldTable({
  /** 1 minutes, 2 messages. */
  unit: field('unit', requireInt),
  /** The yearly total. */
  base: field('base', requireInt),
  use: field('use', requireInt),
  remain: field('remain', requireInt),
});

export class Usage extends FieldModel(USAGE) {
  static fromJson(json: unknown): Usage {
    if (!isJsonMap(json)) throw new ConverterTypeError('余量格式错误');
    return new Usage(USAGE.read(json));
  }

  get unitText(): string {
    if (this.unit === 1) return tr('分钟');
    if (this.unit === 2) return tr('条');
    return '';
  }
}

/** yyyyMMddHHmmss as yyyy-MM-dd HH:mm:ss when it is a real date and time, else "--". */
export function formatDate(text: string): string {
  const parts = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!parts) return '--';
  const [, y, mo, d, h, mi, s] = parts.map(Number) as number[];
  const date = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!));
  const real =
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo! - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s;
  return real
    ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)} ${text.slice(8, 10)}:${text.slice(10, 12)}:${text.slice(12)}`
    : '--';
}

function usageField(key: string) {
  return field(
    key,
    (json, k) => Usage.fromJson(json[k]),
    (usage) => usage.toJson(),
  );
}

const PACKAGE_USAGE = fieldTable({
  messageUsage: usageField('messageUsage'),
  voiceUsage: usageField('voiceUsage'),
  effDate: field('effDate', text),
  expDate: field('expDate', text),
  offerEffDate: field('offerEffDate', text),
  offerExpDate: field('offerExpDate', text),
  offerName: field('offerName', text),
  offerId: field('offerId', int),
  isMainPackage: field('isMainPackage', int),
  offerInstId: field('offerInstId', int),
});

export class PackageUsage extends FieldModel(PACKAGE_USAGE) {
  static fromJson(json: unknown): PackageUsage {
    if (!isJsonMap(json)) throw new ConverterTypeError('余量格式错误');
    return new PackageUsage(PACKAGE_USAGE.read(json));
  }

  get formatEffDate(): string {
    return formatDate(this.effDate);
  }

  get formatExpDate(): string {
    return formatDate(this.expDate);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const RECHARGE = fieldTable({
  /** Hundredths of a yuan. */
  rechargeAmount: field('rechargeAmount', requireInt),
  rechargeTime: field('rechargeTime', text),
});

export class RechargeModel extends DecodedModel(RECHARGE) {
  static fromJson(json: unknown): RechargeModel {
    if (!isJsonMap(json)) throw new ConverterTypeError('充值记录格式错误');
    return new RechargeModel(RECHARGE.read(json));
  }

  /** The amount as the page writes it: ¥50.0, ¥12.34. */
  get amountText(): string {
    return `¥${yuanText(this.rechargeAmount)}`;
  }

  /** A 14-digit time as a local date (parts past their range carry over), any other text as it is. */
  get rechargeTimeStr(): string {
    const parts = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(this.rechargeTime);
    if (!parts) return this.rechargeTime;
    const [, y, mo, d, h, mi, s] = parts.map(Number) as number[];
    const t = new Date(y!, mo! - 1, d!, h!, mi!, s!);
    return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`;
  }
}

/** Hundredths of a yuan in the shortest decimal form, always with a fractional part. */
export function yuanText(hundredths: number): string {
  const text = String(hundredths / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The balance in whole yuan, cut toward zero. */
export function balanceText(remainBalance: number): string {
  return String(Math.trunc(remainBalance / 100));
}

/** A balance below one yuan (or unknown) is shown in red. */
export function isLowBalance(balance: string): boolean {
  return !(/^\d+$/.test(balance) && Number(balance) >= 1);
}

/** An account number of 11 characters or more grouped 3-4-4 (what follows the 11th dropped). */
export function phoneStr(text: string): string {
  if (text.length < 11) return text;
  return `${text.slice(0, 3)} ${text.slice(3, 7)} ${text.slice(7, 11)}`;
}

/** The account's state badge: text and colour. */
export function accountStatus(status: string): { text: string; tone: 'green' | 'blue' | 'red' } {
  if (status === '100000') return { text: tr('在用'), tone: 'green' };
  if (status === '140001') return { text: tr('预开通'), tone: 'blue' };
  if (status === '120000') return { text: tr('停机'), tone: 'red' };
  return { text: '--', tone: 'green' };
}

/** The filled share of a usage bar; empty without a total. */
export function usedFraction(usage: Usage | null): number {
  if (!usage || usage.base <= 0) return 0;
  return Math.min(1, Math.max(0, usage.use / usage.base));
}
