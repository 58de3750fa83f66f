/*
 * Renders a comment line with a send button and opens it in a sheet, next to the dialogs spread in
 * from `AppDialogs`. Typed text is used twice: `onChanged` copies it into React state, which
 * enables the button, while the text sent is read from the controller. The sheet hands its own
 * `close` to the bar, so the bar can end the sheet it sits in.
 */
import { useState } from 'react';
import { tr } from '../kernel/tr';
import { HVSheet, type SheetHandle } from '../tvx_lib/utils/hv_sheet_alert';
import { HvInputField } from '../tvx_widgets/hv_input_field';
import { TextEditingController } from '../tvx_widgets/text_editing_controller';
import { AppDialogs } from './app_dialogs';

/**
 * The comment bar: an input line and "发送", which does nothing while the text is blank and
 * otherwise closes the sheet and hands over the text. The feed's emoji panel plugs in beside it.
 */
export function CommentsInputField({
  onSend,
  replyName,
  close,
}: {
  onSend: (text: string) => void;
  replyName?: string | null;
  close: () => void;
}) {
  // The lazy initialiser keeps one controller for the component's life; one made in the body would
  // be replaced at each keystroke's render.
  const [controller] = useState(() => new TextEditingController());
  const [text, setText] = useState('');
  const blank = text.trim() === '';
  return (
    <div
      className="hv-comment-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <HvInputField
          controller={controller}
          hintText={replyName ?? tr('说点什么吧')}
          height={36}
          boxStyle={{ background: 'var(--tvx-page-bg)', borderRadius: 18 }}
          onChanged={setText}
        />
      </div>
      <button
        type="button"
        disabled={blank}
        style={{
          border: 0,
          background: 'transparent',
          fontSize: 16,
          color: blank ? 'var(--tvx-text-hint)' : 'var(--tvx-brand)',
        }}
        onClick={() => {
          if (blank) return;
          // Closing comes first, so the sheet has been told to close even if `onSend` throws.
          close();
          // Sent untrimmed: `trim` only decides `blank`, so " hi " goes out with its spaces.
          onSend(controller.text);
        }}
      >
        {tr('发送')}
      </button>
    </div>
  );
}

export const JShowAlert = {
  ...AppDialogs,
  // Stands after the spread, so it would win over a member of the same name in `AppDialogs`.
  showCommentInputField(
    onSend: (text: string) => void,
    { replyName }: { replyName?: string | null } = {},
  ): SheetHandle {
    return HVSheet.showCustomSheet((close) => (
      <CommentsInputField onSend={onSend} replyName={replyName} close={close} />
    ));
  },
};
