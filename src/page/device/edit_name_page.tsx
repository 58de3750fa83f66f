/*
 * Shows a one-field editor whose title, box and length limit come from the `EDIT_NAME_KINDS` entry
 * that the route arguments select. One controller holds the text, shared by the field and the save
 * button. Saving runs the text through `editNameRefusal`: a refusal ends in an error toast,
 * anything else in a user event followed by the caller's callback. Without arguments the page
 * edits an empty device name, and saving just sends the event.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { HvInputField } from '../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { blurFocus, TypingArea } from '../../tvx_widgets/typing_area';
import { Global } from '../../utils/global';
import { graphemeLength } from '../../utils/text_length';
import { sendUserEvent } from '../../utils/user_event_util';
import { EDIT_NAME_KINDS, type EditNameArguments, EditNameType } from '../edit_name_args';
import './edit_name_page.css';

/** "请设置 2- 20 个字符", looked up once more as a whole. */
export function editNameTip(maxLength: number): string {
  // For 20 the pieces join to "请设置 2- 20 个字符", and that joined text is the key of the outer
  // lookup, so the number and both spaces around it are part of the key.
  return tr(`${tr('请设置 2-')} ${maxLength} ${tr('个字符')}`);
}

/** What "保存" does with the text: the refusal to show, or null to hand the text on. */
export function editNameRefusal(text: string, maxLength: number): string | null {
  // Counts graphemes, so a lone emoji has length 1 and gets the tip. Blanks count as well: two
  // spaces pass. `maxLength` is just quoted in the tip; a longer text is not refused here.
  const length = graphemeLength(text);
  if (length === 0) return tr('内容不能为空');
  if (length === 1) return editNameTip(maxLength);
  return null;
}

/**
 * The shared editor of a short text (device and group names, nickname, bio). It hands the text to
 * the caller's callback and never closes itself: the callback saves, and closes it on success.
 */
export default function EditNamePage({ route }: PageProps<EditNameArguments | undefined>) {
  const args = route.args ?? {};
  const type = args.editNameTypeKey ?? EditNameType.deviceName;
  // The second lookup covers a type value at run time that the table has no entry for.
  const kind = EDIT_NAME_KINDS[type] ?? EDIT_NAME_KINDS[EditNameType.deviceName];
  // Created once per mount, so a later render keeps what the user typed even if the arguments
  // differ.
  const [controller] = useState(() => new TextEditingController(args.editNameValueKey ?? ''));
  const title = tr(kind.title);

  const save = () => {
    blurFocus();
    const text = controller.text;
    const refusal = editNameRefusal(text, kind.maxLength);
    if (refusal !== null) {
      ToastUtil.showError(refusal);
      return;
    }
    // Sent before the callback runs, so the event records an accepted text, not a successful save.
    sendUserEvent('device_edit_name_submit', { action: type });
    args.editNameCallBackKey?.(text);
  };

  return (
    <IonPage className="edit-name" data-testid="edit-name-page">
      <HvCustomAppBar
        title={<span>{title}</span>}
        actions={
          <button type="button" className="edit-name__save" onClick={save}>
            {tr('保存')}
          </button>
        }
      />
      <IonContent className="edit-name__content">
        <TypingArea className="edit-name__body">
          <div data-testid="edit-name-field">
            <HvInputField
              controller={controller}
              hintText={`${tr('请输入')}${Global.isEnglish ? ' ' : ''}${title}`}
              maxLines={kind.lines}
              height={kind.boxHeight}
              maxLength={kind.maxLength}
              inputFormatters={kind.filter ? [kind.filter] : undefined}
              boxStyle={{ borderRadius: 16, background: 'var(--tvx-white)' }}
              textStyle={{ fontSize: 16 }}
            />
          </div>
          <div className="edit-name__tip">{editNameTip(kind.maxLength)}</div>
        </TypingArea>
      </IonContent>
    </IonPage>
  );
}
