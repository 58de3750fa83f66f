/*
 * Takes a device record from a Bluetooth frame or a scan to a server binding, a place in the
 * device list and its own page, and undoes the binding again. A bind runs from onlineBindDevice
 * through toBindDevice to updateDevice and goToDetail; refusals go to bindRefused, which may start
 * the SMS take-over that rejoins at updateDevice. The record is filled in place along the way, and
 * bindingMac is the state shared between calls: toBindDevice sets it, and the refusal branches or
 * goToDetail clear it. The steps call each other through the DeviceBind object.
 */
import { observable, runInAction } from 'mobx';
import { API } from '../../../api/api';
import type { UnbindOptions } from '../../../api/app_service';
import { DevicesChangeEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { isJsonMap, type JsonMap } from '../../../model/json_fields';
import { DeviceBoxRemind } from '../../../service/device_box_remind';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet, type SheetHandle } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { isJsonInteger } from '../../../tvx_lib/utils/lossless_json';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { DeviceManager } from '../../device_shared/device_manager';
import { openDevicePage } from '../../device_shared/device_pages';
import { popUntil } from '../../routes';
import { maskedMobile, parseChangeBindMessage } from './change_bind';
import { ChangeBindSheet } from './change_bind_sheet';
import { parseDeviceInfoFrame } from './device_info_frame';

/**
 * After 20050 the device's page can still be opened, while 20052 carries the holder's number and
 * the device id needed for a take-over.
 */
const CODE_ALREADY_BOUND = 20050;
const CODE_BOUND_ELSEWHERE = 20052;
/** The name a bound device gets when the server gives none. */
const DEFAULT_NAME = 'VOXPIN';
/** Trackers of the first production batch report this product byte and are never bound. */
const FIRST_BATCH_PRODUCT = 1;
const MAIN_PAGE = '/mainPage';

/**
 * Reads an id or code that may arrive as a number, a lossless integer or text: 123 and "123" both
 * give 123, while 1.5, "" and "12a" give null. Callers choose their own fallback for null.
 */
function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isJsonInteger(value)) return Number(value.value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return null;
}

/**
 * JSON.stringify throws on a bigint, so bigints are written as text and lossless integers as plain
 * numbers.
 */
function jsonText(value: unknown): string {
  return JSON.stringify(value, (_k, v) =>
    typeof v === 'bigint' ? String(v) : isJsonInteger(v) ? Number(v.value) : v,
  );
}

/** Binding's refusals are keys of the translation table. */
export const BIND_FAILURE = { translateRefusal: true } as const;

/**
 * Binding and unbinding, shared by the devices tab and the search page: the information frame, the
 * server bind with its one-request-per-MAC guard, the already-bound and bound-elsewhere answers,
 * adding the device, opening its page.
 */
export const DeviceBind = {
  /** The MAC of the bind request in flight; "" when none. */
  bindingMac: '',

  /** The frame (or none) into the device, then the server bind. */
  async onlineBindDevice(
    device: BindDevice,
    {
      bluetoothData = null,
      isFromSearch = false,
    }: { bluetoothData?: Uint8Array | null; isFromSearch?: boolean } = {},
  ): Promise<void> {
    // Without a frame the record keeps its MAC and IMEI, and only the product is set: 1 for type
    // 5, otherwise 0.
    if (!bluetoothData) {
      device.productId = device.type === 5 ? 1 : 0;
      await DeviceBind.toBindDevice(device, isFromSearch);
      return;
    }
    const frame = parseDeviceInfoFrame(bluetoothData);
    if (!frame) {
      debugPrint(`设备信息帧无法解析 length=${bluetoothData.length}`);
      ToastUtil.showToast(tr('设备信息读取失败'));
      return;
    }
    debugPrint(`蓝牙连接后解析出的mac地址>>>>>>>>>>> ${frame.mac}`);
    // Both refusals come before any write, so a bad frame leaves the record as it was.
    if (frame.imei === null) {
      ToastUtil.showError(tr('IMEI为空'));
      return;
    }
    // A different IMEI in the record is only logged; the frame's value wins. A record without an
    // IMEI has nothing to compare.
    if (frame.imei !== device.imei && device.imei) {
      debugPrint(
        '>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>二维码中的IMEI和蓝牙连接解析后的IMEI不一致<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<',
      );
    }
    device.imei = frame.imei;
    // The MAC must be in place before toBindDevice, which uses it for the guard, for the list
    // check and in the request.
    device.mac = frame.mac;
    // Product byte 0 doesn't replace a known product: a record with 3 keeps 3, and one with null
    // becomes 0. Any other byte overwrites.
    if (frame.productByte !== 0 || device.productId === null) device.productId = frame.productByte;
    if (device.type === 10 && frame.productByte === FIRST_BATCH_PRODUCT) {
      debugPrint('这是最开始生成的200台设备,不进行绑定');
      return;
    }
    await DeviceBind.toBindDevice(device, isFromSearch);
  },

  async toBindDevice(device: BindDevice, isFromSearch: boolean): Promise<void> {
    const mac = device.mac;
    // A record without a MAC can't be bound, and a second request for the MAC in flight is dropped
    // silently.
    if (mac === null || mac === DeviceBind.bindingMac) return;
    const manager = DeviceManager.getInstance();
    if (manager.devices.some((d) => d.mac === mac)) {
      debugPrint('该设备已被绑定');
      return;
    }
    // Set before the first await, so a second call made while the request runs already sees it.
    // Each way out has to clear it, or this MAC could not be bound again.
    DeviceBind.bindingMac = mac;
    LoadingUtil.loading({ status: tr('绑定中...') });
    let reply: unknown;
    try {
      reply = await API.app.bindDevice(mac, device.type, device.imei ?? '', device.productId);
    } catch (error) {
      LoadingUtil.dismiss();
      manager.remove(device);
      await DeviceBind.bindRefused(device, error, isFromSearch);
      return;
    }
    LoadingUtil.dismiss();
    // A reply that is no JSON map is treated as empty, so the device is still added, with the
    // default name and no device id.
    await DeviceBind.updateDevice(device, isJsonMap(reply) ? reply : {}, isFromSearch);
  },

  async bindRefused(device: BindDevice, error: unknown, isFromSearch: boolean): Promise<void> {
    // Errors that are no answer from the server, such as a failed connection, are logged with
    // their stack; the user sees only the general text.
    if (!(error instanceof APIError)) {
      DeviceBind.bindingMac = '';
      debugPrint(`toBindDevice 异常: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      ToastUtil.showToast(riderText(error, BIND_FAILURE));
      return;
    }
    if (error.code === CODE_ALREADY_BOUND) {
      if (isFromSearch) {
        DeviceBind.bindingMac = '';
        ToastUtil.showToast(tr('该设备已绑定，无需重复操作'));
      } else {
        // goToDetail clears the guard itself. It isn't awaited because its promise lasts until the
        // opened page closes.
        void DeviceBind.goToDetail(device);
      }
      return;
    }
    if (error.code === CODE_BOUND_ELSEWHERE) {
      // Freed before the alert opens, since the user may leave the alert standing for any length
      // of time.
      DeviceBind.bindingMac = '';
      DeviceBind.offerChangeBind(device, error.msg ?? '', isFromSearch);
      return;
    }
    DeviceBind.bindingMac = '';
    ToastUtil.showToast(riderText(error, BIND_FAILURE));
  },

  /** The device is bound to another account: its holder confirms the move with an SMS code. */
  offerChangeBind(device: BindDevice, message: string, isFromSearch: boolean): void {
    // When the message can't be parsed there is no holder to ask, so the record is released. Only
    // the message's length is logged, as the text could contain a number.
    const offer = parseChangeBindMessage(message);
    if (!offer) {
      debugPrint(`换绑信息无法解析 length=${message.length}`);
      ToastUtil.showToast(tr('该设备已被其他账号绑定'));
      void device.dispose();
      return;
    }
    // Masking an already masked number changes nothing: "138****0003" keeps its first three and
    // its eighth to eleventh characters.
    const masked = maskedMobile(offer.mobile);
    // The holder's number is someone else's data: it is never written out whole.
    debugPrint(`完整信息>>>>>>>>>>> ${masked}|${offer.deviceId}`);
    HVSheet.showAlert({
      title: tr('温馨提示'),
      content: `${tr('该设备已被绑定至账号')}：${masked}，${tr('绑定到自己账号需通过验证码进行确认，是否继续？')}`,
      confirmTitle: tr('发送验证码'),
      cancelTitle: tr('取消'),
      barrierDismissible: false,
      // Cancelling ends the flow, so the record is released here. Confirming keeps it alive for
      // the code step.
      onCancel: () => void device.dispose(),
      onConfirm: () => void DeviceBind.sendChangeBindCode(device, offer, masked, isFromSearch),
    });
  },

  async sendChangeBindCode(
    device: BindDevice,
    offer: { mobile: string; deviceId: string },
    masked: string,
    isFromSearch: boolean,
  ): Promise<void> {
    LoadingUtil.loading();
    try {
      // The number goes back exactly as the server sent it, whole or masked, and not in the form
      // made for display.
      await API.device.getSmsCode(offer.mobile);
    } catch (error) {
      void device.dispose();
      LoadingUtil.dismiss();
      ToastUtil.showToast(riderText(error, BIND_FAILURE));
      return;
    }
    LoadingUtil.dismiss();
    DeviceBind.forceBindDevice(device, offer, masked, isFromSearch);
  },

  forceBindDevice(
    device: BindDevice,
    offer: { mobile: string; deviceId: string },
    masked: string,
    isFromSearch: boolean,
  ): SheetHandle {
    let handle: SheetHandle | null = null;
    // The sheet's close function is handed on to the bind step, which calls it only after the
    // server has accepted the code.
    handle = HVSheet.showCustomWidgetWithMaterial(
      (close) => (
        <ChangeBindSheet
          masked={masked}
          onCancel={() => {
            close();
            void device.dispose();
          }}
          onConfirm={(code) => void DeviceBind.bindDeviceWithCode(device, code, offer, isFromSearch, close)}
        />
      ),
      { barrierDismissible: false },
    );
    return handle;
  },

  async bindDeviceWithCode(
    device: BindDevice,
    code: string,
    offer: { mobile: string; deviceId: string },
    isFromSearch: boolean,
    closeSheet: () => void,
  ): Promise<void> {
    LoadingUtil.loading({ status: tr('绑定中...') });
    let reply: unknown;
    try {
      reply = await API.device.bindDeviceWithCode(offer.deviceId, code, offer.mobile);
    } catch (error) {
      // The sheet stays open and the record is not released, so the user can enter another code
      // for the same device.
      ToastUtil.showToast(riderText(error, BIND_FAILURE));
      return;
    }
    LoadingUtil.dismiss();
    // The sheet is closed before updateDevice, which goes on to open the device's page.
    closeSheet();
    await DeviceBind.updateDevice(device, isJsonMap(reply) ? reply : {}, isFromSearch);
  },

  /** A freshly bound device: the server's fields, first in the list, then its page. */
  async updateDevice(device: BindDevice, reply: JsonMap, isFromSearch: boolean): Promise<void> {
    debugPrint(`绑定设备>>>>>>>>>>> ${jsonText(reply)}`);
    // The product is read from either of two keys, with "product" first. Below, 0 or an unreadable
    // value leaves the record's product unchanged.
    const product = intOf(reply.product ?? reply.product_id);
    const name = typeof reply.name === 'string' && reply.name !== '' ? reply.name : DEFAULT_NAME;
    device.deviceId = intOf(reply.id);
    if (product !== null && product !== 0) device.productId = product;
    device.name = observable.box(name);
    device.customUrl = observable.box('');
    device.iconBig = typeof reply.icon_big === 'string' ? reply.icon_big : '';
    // The existing box is changed in place, inside an action as MobX expects for observable state.
    // A missing value counts as 0.
    runInAction(() => device.showPosType.set(intOf(reply.show_pos_type) ?? 0));
    if (typeof reply.mac === 'string' && reply.mac !== '') device.mac = reply.mac;
    const groupId = intOf(reply.group_id);
    if (groupId !== null) device.groupId = groupId;
    // Inserted only after the fields are filled, so the list never receives a half-filled record,
    // and before the event, so its listeners find the device there.
    DeviceManager.getInstance().insertFirst(device);
    if (device.type === 10) {
      EventBusUtil.fire(new DevicesChangeEvent());
      void DeviceBoxRemind.check(device.deviceId === null ? null : Number(device.deviceId));
    }
    void DeviceBind.goToDetail(device, { isFromSearch });
  },

  /** Opens the device's own page; resolves with what that page closes with. */
  async goToDetail(
    device: BindDevice,
    { isFromSearch = false }: { isFromSearch?: boolean } = {},
  ): Promise<unknown> {
    // The guard is released here, after a new device has entered the list, so a repeated request
    // meets either the guard or the list check.
    DeviceBind.bindingMac = '';
    // The pages above the main page are removed first, so the device page opens directly on top of
    // it.
    if (isFromSearch) popUntil(MAIN_PAGE);
    return openDevicePage(device);
  },

  /** Unbinds on the server, then drops the link and the record. */
  async unbindDevice(
    device: BindDevice,
    done: () => void,
    { unbindOption = null }: { unbindOption?: UnbindOptions | null } = {},
  ): Promise<void> {
    LoadingUtil.loading();
    try {
      // The server goes first: if it refuses, the link, the record and the list stay untouched and
      // done is not called.
      await API.app.unbindDevice(device.deviceId ?? 0, unbindOption);
    } catch (error) {
      ToastUtil.showToast(riderText(error, BIND_FAILURE));
      return;
    }
    // A failed disconnect is only logged, because the server has already unbound the device and
    // the local cleanup must still run.
    await device.disconnect().catch((error: unknown) => debugPrint(`解绑后断开设备失败: ${String(error)}`));
    void device.dispose();
    LoadingUtil.dismiss();
    DeviceManager.getInstance().remove(device);
    // Fired after the removal, so listeners that read the list no longer find the tracker.
    if (device.type === 10) EventBusUtil.fire(new DevicesChangeEvent());
    done();
  },
};
