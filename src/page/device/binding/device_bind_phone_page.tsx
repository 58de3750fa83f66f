/*
 * Collects a new emergency number for one tracker and asks for an SMS code to it. The typed text
 * lives in a controller that the input writes and the send handler reads, so typing needs no state
 * here. A press is checked first; a refusal ends as a toast, and otherwise the request goes out
 * with the device's id.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { SmsSendType } from '../../../api/sms_send_type';
import { SmsSendService } from '../../../api/user_service';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { blurFocus, TypingArea } from '../../../tvx_widgets/typing_area';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { PhoneInput, SendCodeButton } from '../../../widget/phone_code_form';
import type { ArgsOf } from '../../routes';
import './device_bind_phone.css';

/** Why "发送验证码" may not go on yet, or null. */
export function emergencyNumberRefusal(typed: string, current: string | undefined): string | null {
  // Ten characters are refused and eleven pass; this is a lower bound on length only.
  if (typed.length < 11) return '请输入11位手机号';
  // With no current contact this is never true, since a string never equals undefined.
  if (typed === current) return '请输入新手机号';
  return null;
}

/**
 * A tracker's emergency contact: the number gets a code by SMS, and the code page saves it and
 * comes back to the advanced page.
 */
export default function DeviceBindPhonePage({ route }: PageProps<ArgsOf<'/deviceBindPhone'>>) {
  const { deviceId, phone: current } = route.args;
  // The initializer runs once, so the text survives re-renders; a controller built in the body
  // would be replaced on each one.
  const [phone] = useState(() => new TextEditingController());
  const send = () => {
    sendUserEvent('device_bind_phone_submit');
    const refusal = emergencyNumberRefusal(phone.text, current);
    if (refusal) {
      ToastUtil.showToast(tr(refusal));
      return;
    }
    blurFocus();
    // Not awaited: the handler returns at once. A string id is turned into a bigint first, so the
    // service gets no string.
    void SmsSendService.smsSend(phone.text, SmsSendType.bindSosPerson, {
      deviceId: typeof deviceId === 'string' ? BigInt(deviceId) : deviceId,
    });
  };
  return (
    <IonPage data-testid="device-bind-phone-page">
      <PageHeader title={tr(current ? '修改紧急联系人' : '添加紧急联系人')} />
      <IonContent className="ion-padding">
        <TypingArea className="device-bind-phone">
          {current ? (
            <div className="device-bind-phone__current">{`${tr('当前紧急联系人')}: ${current}`}</div>
          ) : null}
          <div data-testid="sos-phone-field">
            <PhoneInput controller={phone} />
          </div>
          <SendCodeButton onPressed={send} />
        </TypingArea>
      </IonContent>
    </IonPage>
  );
}
