import { tr } from '../kernel/tr';
import { ButtonShape, ButtonSize, ButtonType, HvButton } from '../tvx_widgets/hv_button';
import { digitsOnly, HvInputField } from '../tvx_widgets/hv_input_field';
import type { TextEditingController } from '../tvx_widgets/text_editing_controller';

/** An 11-digit mainland mobile number; anything shorter is refused before a code is asked for. */
export const PHONE_LENGTH = 11;

/** The phone number field of the pages that send an SMS code. */
export function PhoneInput({ controller }: { controller: TextEditingController }) {
  return (
    <HvInputField
      controller={controller}
      hintText={tr('请输入手机号')}
      label={tr('请输入手机号')}
      keyboardType="phone"
      inputFormatters={[digitsOnly]}
      maxLength={PHONE_LENGTH}
      height={48}
      boxStyle={{ background: 'var(--tvx-page-bg)', borderRadius: 24, padding: '0 12px' }}
    />
  );
}

/** The "发送验证码" button under it. */
export function SendCodeButton({ onPressed }: { onPressed: () => void }) {
  return (
    <HvButton
      text={tr('发送验证码')}
      type={ButtonType.primary}
      size={ButtonSize.large}
      shape={ButtonShape.round}
      width="100%"
      onPressed={onPressed}
    />
  );
}
