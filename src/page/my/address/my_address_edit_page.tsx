/*
 * Shows the delivery address form and passes what is typed into the draft of an AddressEditState,
 * which checks and saves it. Typed text goes one way, from an input through onChanged to a draft
 * setter, while the save button watches the draft to choose its colours. Pressing the button runs
 * the state's save(), and its outcome decides whether the page closes and what it hands back to
 * the page that opened it.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { HvColors } from '../../../constant/theme';
import { controllers } from '../../../kernel/controllers';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { AddressModel } from '../../../model/address_model';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { ButtonShape, ButtonSize, ButtonType, HvButton } from '../../../tvx_widgets/hv_button';
import { digitsOnly, HvInputField, type TextInputFormatter } from '../../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { blurFocus, TypingArea } from '../../../tvx_widgets/typing_area';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { ADDRESS_MAX, NAME_MAX, PHONE_MAX, recipientNameFilter } from './address_rules';
import { AddressEditState } from './my_address_edit_state';
import './address.css';

/**
 * One labelled input. Label and hint arrive untranslated and go through tr() here, so callers pass
 * the raw text.
 */
function Field({
  label,
  hint,
  text,
  onChanged,
  maxLength,
  maxLines = 1,
  formatters,
  phone = false,
  testId,
}: {
  label: string;
  hint: string;
  text: string;
  onChanged: (text: string) => void;
  maxLength: number;
  maxLines?: number;
  formatters?: readonly TextInputFormatter[];
  phone?: boolean;
  testId: string;
}) {
  // The controller is created once and text only seeds it. A later change of the text prop does
  // not reach the input, so code that alters the draft by itself would not show in the field.
  const [controller] = useState(() => new TextEditingController(text));
  return (
    <div className="address-field" data-testid={testId}>
      <div className="address-field__label">{tr(label)}</div>
      <HvInputField
        controller={controller}
        hintText={tr(hint)}
        maxLength={maxLength}
        maxLines={maxLines}
        height={maxLines > 1 ? 120 : 48}
        inputFormatters={formatters}
        keyboardType={phone ? 'phone' : 'text'}
        boxStyle={{ background: 'var(--tvx-page-bg)', borderRadius: 8 }}
        onChanged={onChanged}
      />
    </div>
  );
}

/**
 * An observer of its own, so that a draft becoming complete or incomplete redraws the button; the
 * page component around it is not an observer and does not follow the draft.
 */
const SaveButton = observer(function SaveButton({
  form,
  onSave,
}: {
  form: AddressEditState;
  onSave: () => void;
}) {
  // Readiness changes the colours and nothing else. The button stays pressable, and save() itself
  // turns an incomplete draft away by answering close: false without a toast.
  const ready = form.draft.isComplete;
  return (
    <HvButton
      text={tr('保存')}
      type={ButtonType.custom}
      size={ButtonSize.large}
      shape={ButtonShape.round}
      width={screenWidth() - 40}
      backgroundColor={ready ? HvColors.brand : HvColors.divider}
      textColor={ready ? HvColors.white : HvColors.textHint}
      onPressed={onSave}
    />
  );
});

/** "地址编辑": a new address, or the one handed over, saved only by "保存". */
export default function MyAddressEditPage({ route }: PageProps) {
  // Route arguments are untyped, so anything but an AddressModel opens an empty form. The
  // initializer runs once per mounted page, which keeps the draft and its typed texts across
  // renders.
  const [form] = useState(() => new AddressEditState(route.args instanceof AddressModel ? route.args : null));
  useEffect(() => {
    // Read when the page opens, so the event tells how the form was entered; an id the draft gets
    // from a later save does not change it.
    const id = form.draft.id;
    sendUserEvent('my_address_edit_enter', { address_id: id, name: id === null ? 'add' : 'edit' });
    return () => sendUserEvent('my_address_edit_leave');
  }, [form]);

  const save = async () => {
    blurFocus();
    const outcome = await form.save();
    // The request may take a while and the user may have left meanwhile. Comparing route keys
    // makes sure that back() closes this page and not whichever one is on top by then. The result
    // is the new address, or undefined after an edit.
    if (outcome.close && appNavigator.current?.key === route.key) appNavigator.back(outcome.result);
  };

  const draft = form.draft;
  // The 30 stands in when no controller is registered or it has no padding to give; a padding of 0
  // is kept, since ?? replaces only null and undefined.
  const bottom = controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30;
  return (
    <IonPage className="address-page" data-testid="address-edit-page">
      <PageHeader title={tr('地址编辑')} />
      <TypingArea className="address-form">
        <Field
          label="收货人"
          hint="请输入收货人姓名"
          text={draft.deliveryName}
          maxLength={NAME_MAX}
          formatters={[recipientNameFilter]}
          onChanged={(t) => draft.setName(t)}
          testId="address-name"
        />
        <Field
          label="手机号"
          hint="请输入收货人手机号"
          text={draft.deliveryPhone}
          maxLength={PHONE_MAX}
          formatters={[digitsOnly]}
          phone
          onChanged={(t) => draft.setPhone(t)}
          testId="address-phone"
        />
        <Field
          label="收件地址"
          hint="请输入收件地址"
          text={draft.deliveryAddress}
          maxLength={ADDRESS_MAX}
          maxLines={6}
          onChanged={(t) => draft.setAddress(t)}
          testId="address-address"
        />
      </TypingArea>
      <div className="address-page__bottom" style={{ paddingBottom: bottom }}>
        <SaveButton form={form} onSave={() => void save()} />
      </div>
    </IonPage>
  );
}
