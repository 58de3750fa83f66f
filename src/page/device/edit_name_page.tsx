import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { HvInputField, type TextInputFormatter } from '../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { Global } from '../../utils/global';
import { cutGraphemes } from '../../utils/text_length';
import { deviceEvent } from './device_events';
import { checkSave, EDIT_NAME_KINDS, EditNameType, keepAllowed } from './edit_name_type';
import './edit_name_page.css';

export interface EditNameArgs {
  editNameValueKey?: string;
  editNameTypeKey?: EditNameType;
  /** Saves the new text and closes the page itself; the editor never closes on save. */
  editNameCallBackKey?: (value: string) => unknown;
}

function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The shared editor of a short text (device name, group label, nickname, group name, bio). The text
 * it was opened with shows as it is; the kind's limits hold from the first edit on.
 */
export default function EditNamePage({ route }: PageProps<EditNameArgs | undefined>) {
  const args = route.args ?? {};
  const type = args.editNameTypeKey ?? EditNameType.deviceName;
  const kind = EDIT_NAME_KINDS[type] ?? EDIT_NAME_KINDS[EditNameType.deviceName];
  const [controller] = useState(() => new TextEditingController(args.editNameValueKey ?? ''));
  const title = tr(kind.title);
  const hint = `${tr('请输入')}${Global.isEnglish ? ' ' : ''}${title}`;
  const tipText = tr(`${tr('请设置 2-')} ${kind.maxLength} ${tr('个字符')}`);
  // Formatters rather than the field's own limit: they act on edits only, never on the text given.
  const formatters = useMemo<TextInputFormatter[]>(
    () => [
      (_old, next) => {
        const text = cutGraphemes(keepAllowed(kind, next.text), kind.maxLength);
        if (text === next.text) return next;
        const before = keepAllowed(kind, next.text.slice(0, next.selection.extent)).length;
        const caret = Math.min(before, text.length);
        return { text, selection: { base: caret, extent: caret } };
      },
    ],
    [kind],
  );

  const save = () => {
    blurFocus();
    const text = controller.text;
    const check = checkSave(text);
    if (!check.ok) {
      ToastUtil.showError(check.toast === 'empty' ? tr('内容不能为空') : tipText);
      return;
    }
    deviceEvent('device_edit_name_submit', { action: type });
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
      <IonContent>
        <div
          className="edit-name__body"
          onPointerDown={(e) => {
            if (!(e.target as HTMLElement).closest('input, textarea')) blurFocus();
          }}
        >
          <div className="edit-name__box" style={{ height: kind.height }}>
            <HvInputField
              controller={controller}
              hintText={hint}
              maxLines={kind.lines}
              height={kind.height}
              inputFormatters={formatters}
              textStyle={{ fontSize: 16 }}
              label={title}
            />
          </div>
          <p className="edit-name__tip">{tipText}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
