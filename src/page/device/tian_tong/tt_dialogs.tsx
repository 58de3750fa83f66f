/*
 * Builds the alerts for the satellite pages and turns their buttons into calls on the terminal
 * service, the Bluetooth manager or the permission helper. The two number dialogs run the same
 * course: a fresh text controller is filled in, its text is checked when the user confirms, and
 * the service's promise then decides which result is shown. Both take a `shown` callback and ask
 * it after the wait, because the page that opened the dialog may have gone by then. Connection
 * errors come in as a code and a message and end in an alert, a permission request or nothing.
 */
import { tr } from '../../../kernel/tr';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HVSheet, type SheetHandle } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvInputField } from '../../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import type { TtBleService } from './tt_ble_service';
import { isDialNumber, PHONE_LENGTH, phoneCharsOnly } from './tt_numbers';

/** The dialogs and permission asks the satellite pages share. */

export function showBluetoothOff(named: { onCancel?: () => void; onConfirm?: () => void } = {}): SheetHandle {
  return HVSheet.showAlert({
    title: tr('蓝牙已关闭'),
    content: tr('请先打开蓝牙'),
    cancelTitle: tr('取消'),
    confirmTitle: tr('确定'),
    barrierDismissible: false,
    // The caller's `onConfirm` runs before Bluetooth is asked to turn on, so a caller can prepare
    // for the change; the result of `turnOn` is not waited for.
    onConfirm: () => {
      named.onConfirm?.();
      void BleManager.instance.turnOn();
    },
    onCancel: named.onCancel,
  });
}

function showDeviceNotFound(): void {
  HVSheet.showAlert({
    title: tr('未发现设备'),
    content: tr('请确认设备处于开机状态，并靠近手机'),
    isSingleButton: true,
    confirmTitle: tr('确定'),
    barrierDismissible: false,
  });
}

function requestPermission(kind: 'location' | 'ble'): void {
  if (kind === 'location') void hvPermission.requestLocationPermission(true);
  else void hvPermission.requestBlePermission();
}

/** The link's connection errors as the satellite pages answer them. */
export function onTerminalConnectionError(code: number, message: string): void {
  // Codes other than 1, -2 and 2 fall through without any dialog. For code 2 the message picks the
  // permission: one containing ACCESS_FINE_LOCATION asks for location, any other text asks for
  // Bluetooth.
  if (code === 1 || code === -2) showDeviceNotFound();
  else if (code === 2) requestPermission(message.includes('ACCESS_FINE_LOCATION') ? 'location' : 'ble');
}

/**
 * Without `limit` the field gets no maximum length: the emergency dialog caps it at
 * `PHONE_LENGTH`, while the dial dialog leaves it open.
 */
function NumberField({ controller, limit }: { controller: TextEditingController; limit?: number }) {
  return (
    <div className="tt-number-field" data-testid="tt-number-field">
      <HvInputField
        controller={controller}
        hintText={tr('请输入手机号')}
        label={tr('请输入手机号')}
        keyboardType="phone"
        inputFormatters={[phoneCharsOnly]}
        maxLength={limit}
        boxStyle={{ background: 'var(--tvx-page-bg)', borderRadius: 4 }}
      />
    </div>
  );
}

/**
 * The emergency number: set on the terminal and reported done only once the terminal reads it back.
 * `shown` tells whether the page that asked is still on screen.
 */
export function editEmergencyPhone(service: TtBleService, shown: () => boolean): void {
  const controller = new TextEditingController(service.emergencyPhone);
  HVSheet.showAlert({
    title: tr('紧急号码'),
    contentWidget: <NumberField controller={controller} limit={PHONE_LENGTH} />,
    cancelTitle: tr('取消'),
    confirmTitle: tr('确定'),
    onConfirm: () => {
      // Trimmed before the check, so the number checked is exactly the one sent to the terminal.
      const number = controller.text.trim();
      if (!isDialNumber(number)) {
        ToastUtil.showToast(tr('请输入正确的手机号或紧急号码'));
        return;
      }
      LoadingUtil.loading();
      void service.confirmEmergencyPhone(number).then((confirmed) => {
        // The loading indicator goes before `shown` is asked; in the other order, leaving the page
        // during the wait would leave the indicator up.
        LoadingUtil.dismiss();
        if (!shown()) return;
        if (confirmed) ToastUtil.showSuccess(tr('设置成功'));
        else ToastUtil.showError(tr('设置失败'));
      });
    },
  });
}

/**
 * "请确认号码": dials through the terminal (which carries the call itself); a wrong number keeps the
 * dialog open, and a dial that never reached the terminal is not reported placed.
 */
export function showPhoneInputDialog(service: TtBleService, number: string, shown: () => boolean): void {
  const controller = new TextEditingController(number);
  const handle = HVSheet.showAlert({
    title: tr('请确认号码'),
    contentWidget: <NumberField controller={controller} />,
    cancelTitle: tr('取消'),
    confirmTitle: tr('拨打'),
    outsideCheck: true,
    onConfirm: () => {
      const dial = controller.text;
      if (!isDialNumber(dial)) {
        ToastUtil.showToast(tr('请输入正确的手机号或紧急号码'));
        return;
      }
      // The handler closes the sheet itself, and only after the number has passed the check; the
      // early return above is what leaves the dialog up for a correction.
      handle.close();
      void service.makeCall(dial).then((written) => {
        if (!shown()) return;
        if (!written) {
          ToastUtil.showError(tr('拨打失败，请检查设备连接'));
          return;
        }
        HVSheet.showAlert({
          title: tr('拨打成功'),
          content: tr('已成功拨打电话，请留意设备'),
          isSingleButton: true,
          confirmTitle: tr('确定'),
        });
      });
    },
  });
}
