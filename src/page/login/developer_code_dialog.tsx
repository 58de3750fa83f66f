import { clock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { digitsOnly, HvInputField } from '../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { checkDeveloperCode, DEVELOPER_CODE_MAX } from '../login_shared/login_rules';
import { CHANGE_API_ROUTE, toNamed } from '../routes';

/** The environment page opens a moment after the dialog has gone. */
const OPEN_DELAY_MS = 200;

function CodeField({ controller }: { controller: TextEditingController }) {
  return (
    <div className="developer-code" data-testid="developer-code">
      <HvInputField
        controller={controller}
        hintText="请输入密码"
        label="请输入密码"
        keyboardType="number"
        inputFormatters={[digitsOnly]}
        maxLength={DEVELOPER_CODE_MAX}
        boxStyle={{ background: 'var(--tvx-page-bg)', borderRadius: 4 }}
      />
    </div>
  );
}

/**
 * The hidden developer dialog (developer texts, not translated). The right code opens the
 * environment page; a wrong one just closes the dialog. `onReturn` runs when that page closes.
 */
export function showDeveloperCodeDialog(onReturn: () => void): void {
  const controller = new TextEditingController();
  const handle = HVSheet.showAlert({
    title: '请输入密码',
    contentWidget: <CodeField controller={controller} />,
    cancelTitle: '取消',
    confirmTitle: '确定',
    outsideCheck: true,
    onConfirm: () => {
      const verdict = checkDeveloperCode(controller.text);
      if (verdict === 'empty') {
        ToastUtil.showError('密码不能为空');
        return;
      }
      if (verdict === 'match' && appNavigator.hasRoute(CHANGE_API_ROUTE)) {
        clock.timer(OPEN_DELAY_MS, () => void toNamed(CHANGE_API_ROUTE).then(onReturn));
      }
      controller.clear();
      handle.close();
    },
  });
}
