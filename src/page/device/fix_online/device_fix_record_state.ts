import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../../api/api';
import { ShareManager } from '../../../app_state/share_manager';
import { tr } from '../../../kernel/tr';
import { integerOrNull, isJsonMap, type JsonMap, textOrEmpty } from '../../../model/json_fields';
import { LogisticsModel } from '../../../model/logistics_model';
import { preferences as defaultPreferences, type Preferences } from '../../../platform/preferences/index.ts';
import type { AppConfigController } from '../../../service/app_config_controller';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { LABEL_MAGIC } from '../../../utils/device_label';
import { ImageController, ImageModel } from '../../../widget/image_grid/image_controller';
import { type DeviceFixModel, RepairStatus } from './device_fix_model';

/** Preference set once the user agreed to the after-sales service policy. */
export const SERVICE_ALERT_KEY = 'tvx_ShowSerciceAlertKey';
const MAX_PURCHASE_PHOTOS = 3;
/** Product kinds that are repaired by post. */
const REPAIRABLE_KINDS: ReadonlySet<number> = new Set([2, 4, 6, 8, 9]);
const EXCLUDED_MAKER = 'Brinmark';
const LABEL_FIELDS = 4;

/** Input limits in characters, in screen order. */
export const FIX_LIMITS = {
  imei: 40,
  fault: 100,
  company: 20,
  number: 40,
  name: 20,
  phone: 11,
  address: 70,
} as const;

/** "full_name(des)", as the chooser and the product model row show a product type. */
export function productTitle(entry: JsonMap): string {
  return `${textOrEmpty(entry, 'full_name')}(${textOrEmpty(entry, 'des')})`;
}

/** The product types a repair may be filed for, in list order. */
export function repairCandidates(products: readonly unknown[]): JsonMap[] {
  return products.filter((entry): entry is JsonMap => {
    if (!isJsonMap(entry)) return false;
    const kind = integerOrNull(entry, 'product_id');
    const des = textOrEmpty(entry, 'des');
    return (
      kind !== null &&
      REPAIRABLE_KINDS.has(kind) &&
      des !== textOrEmpty(entry, 'full_name') &&
      !des.includes(EXCLUDED_MAKER)
    );
  });
}

/** What a scanned text gives the identifier: its third field, nothing, or a refusal to show. */
export type LabelScan = { kind: 'field'; field: string } | { kind: 'ignored' } | { kind: 'notLabel' };

/**
 * The device label as binding reads it, but only with exactly four fields; any other field count is
 * passed over in silence.
 */
export function readRepairLabel(scanned: string): LabelScan {
  if (!scanned.startsWith(LABEL_MAGIC)) return { kind: 'notLabel' };
  const fields = scanned.split(' ');
  return fields.length === LABEL_FIELDS ? { kind: 'field', field: fields[2]! } : { kind: 'ignored' };
}

/**
 * The self-service repair page: a new repair order, or one of the history with its parcel, return
 * address and reply. The return address of an order can be changed only while it is sent in (the
 * one state with a way to save).
 */
export class DeviceFixForm {
  productType: JsonMap | null = null;
  productModelText = '';
  /**
   * The order's status: the history's, until the details say where the order is now (it may have
   * moved on since the history was read), so the page offers only what the server still allows.
   */
  status: number | null;
  details: JsonMap | null = null;
  inbound: LogisticsModel | null = null;

  readonly imei = new TextEditingController();
  readonly fault = new TextEditingController();
  readonly company = new TextEditingController();
  readonly number = new TextEditingController();
  readonly name = new TextEditingController();
  readonly phone = new TextEditingController();
  readonly address = new TextEditingController();
  readonly images = new ImageController({ maxImage: MAX_PURCHASE_PHOTOS });

  constructor(
    private readonly config: AppConfigController,
    readonly order: DeviceFixModel | null,
    private readonly prefs: Preferences = defaultPreferences,
  ) {
    this.status = order?.status ?? null;
    makeObservable<DeviceFixForm, 'fill'>(this, {
      productType: observableRef,
      productModelText: observable,
      status: observable,
      details: observableRef,
      inbound: observableRef,
      chooseProduct: action,
      fill: action,
    });
    if (order) this.images.dropPlaceholder();
  }

  get isCreation(): boolean {
    return this.order === null;
  }

  /** Only where a "保存" exists: the new order, and a sent one's return address. */
  get canSave(): boolean {
    return this.order === null || this.status === RepairStatus.sent;
  }

  get returnAddressEditable(): boolean {
    return this.canSave;
  }

  /** Statuses 5 to 8 show the return address as plain text. */
  get returnAddressAsText(): boolean {
    return this.status !== null && this.status >= RepairStatus.sentBack;
  }

  get returnLogistics(): { company: string; number: string } | null {
    const status = this.status;
    const value = this.details?.return_logistics;
    if ((status !== RepairStatus.sentBack && status !== RepairStatus.completed) || !isJsonMap(value))
      return null;
    if (Object.keys(value).length === 0) return null;
    return {
      company: textOrEmpty(value, 'logistics_company'),
      number: textOrEmpty(value, 'logistics_order_number'),
    };
  }

  get reply(): string {
    return this.details ? textOrEmpty(this.details, 'replay') : '';
  }

  candidates(): JsonMap[] {
    return repairCandidates(this.config.products);
  }

  /** True once the user has agreed to the after-sales policy on this installation. */
  async policyAccepted(): Promise<boolean> {
    return (await this.prefs.get(SERVICE_ALERT_KEY)) === 'true';
  }

  acceptPolicy(): Promise<void> {
    return this.prefs.set(SERVICE_ALERT_KEY, 'true');
  }

  /** The order view reads the order's details and fills the page with them. */
  async load(): Promise<void> {
    const id = this.order?.id;
    if (!this.order || id === null || id === undefined) return;
    LoadingUtil.loading();
    try {
      const answer = await API.app.deviceRepairInfo(id);
      LoadingUtil.dismiss();
      const details = isJsonMap(answer) ? answer : {};
      this.fill(details);
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  /** Fills the inputs in screen order; an unreadable shipment stops it with the earlier ones filled. */
  private fill(details: JsonMap): void {
    this.details = details;
    const status = integerOrNull(details, 'status');
    if (status !== null) this.status = status;
    const typeId = integerOrNull(details, 'product_type_id');
    const entry = this.config.products.find(
      (p): p is JsonMap => isJsonMap(p) && integerOrNull(p, 'id') === typeId,
    );
    this.productType = entry ?? null;
    this.productModelText = entry ? textOrEmpty(entry, 'full_name') : '';
    this.imei.text = textOrEmpty(details, 'imei');
    const records = Array.isArray(details.buy_records) ? details.buy_records : [];
    this.images.addItems(
      records.filter((r): r is string => typeof r === 'string').map((key) => new ImageModel(null, key)),
    );
    this.images.dropPlaceholder();
    this.fault.text = textOrEmpty(details, 'fault_description');
    const inbound = LogisticsModel.decode(details.send_logistics);
    this.inbound = inbound;
    this.company.text = inbound.logisticsCompany;
    this.number.text = inbound.logisticsOrderNumber;
    this.name.text = textOrEmpty(details, 'contacts_name');
    this.phone.text = textOrEmpty(details, 'contacts_phone');
    this.address.text = textOrEmpty(details, 'address');
  }

  /** The identifier must contain the chosen product type's code ("short_name"). */
  checkRightImei(identifier: string): boolean {
    const code = this.productType ? textOrEmpty(this.productType, 'short_name') : '';
    if (this.productType && !identifier.includes(code)) {
      ToastUtil.showError(tr('产品标识和产品型号不一致'));
      return false;
    }
    return true;
  }

  /** A scanned label: its third field becomes the identifier when it matches the product type. */
  takeScan(result: unknown): void {
    if (typeof result !== 'string') return;
    const scan = readRepairLabel(result);
    if (scan.kind === 'notLabel') {
      ToastUtil.showToast(tr('请扫描设备上的二维码'));
      return;
    }
    if (scan.kind === 'field' && this.checkRightImei(scan.field)) this.imei.text = scan.field;
  }

  /** The picker's confirmation; an index with no candidate (an empty chooser) changes nothing. */
  chooseProduct(index: number): void {
    const entry = this.candidates()[index];
    if (!entry) return;
    this.productType = entry;
    this.productModelText = productTitle(entry);
  }

  /** The first failing check of the save, in screen order, or null when all pass. */
  private firstFailure(): string | null {
    if (!this.productType) return '请选择产品类型';
    if (this.imei.text === '') return '请扫描产品背部二维码';
    if (this.isCreation && !this.checkRightImei(this.imei.text)) return '';
    const checks: [TextEditingController, string][] = [
      [this.fault, '请完善问题描述'],
      [this.company, '请填写寄修物流公司名称'],
      [this.number, '请填写寄修物流单号'],
      [this.name, '请填写收件人姓名'],
      [this.phone, '请填写收件人手机号'],
    ];
    for (const [input, refusal] of checks) if (input.text === '') return refusal;
    // The return parcel needs a number that can be called.
    if (!/^\d{11}$/.test(this.phone.text)) return '请输入11位手机号';
    if (this.address.text === '') return '请填写收货地址';
    if (this.isCreation && this.localPhotos().length === 0) return '请添加购买记录';
    return null;
  }

  private localPhotos(): string[] {
    return this.images.images.filter((item) => item.path).map((item) => item.path!);
  }

  /** "保存": true when the order was saved (the page then closes). */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    const failure = this.firstFailure();
    if (failure !== null) {
      // The identifier test shows its own toast.
      if (failure !== '') ToastUtil.showError(tr(failure));
      return false;
    }
    let records: readonly string[];
    if (this.isCreation) {
      LoadingUtil.loading({ status: tr('提交中') });
      const keys = await ShareManager.getInstance().uploadReportImagess(this.localPhotos());
      if (keys === null) {
        ToastUtil.showToast(tr('图片上传失败'));
        return false;
      }
      records = keys;
    } else {
      const kept = this.details?.buy_records;
      records = Array.isArray(kept) ? kept.filter((r): r is string => typeof r === 'string') : [];
      LoadingUtil.loading({ status: tr('提交中') });
    }
    try {
      await API.app.addDeviceRepair(
        records,
        this.address.text,
        this.name.text,
        this.phone.text,
        this.fault.text,
        this.order?.id ?? null,
        this.imei.text,
        this.company.text,
        this.number.text,
        integerOrNull(this.productType!, 'id') ?? 0,
      );
    } catch (error) {
      debugPrint('寄修单提交失败');
      ToastUtil.showToast(riderText(error));
      return false;
    }
    ToastUtil.showToast(tr('提交成功'));
    return true;
  }
}
