import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../kernel/tr';
import { softKeyboard } from '../../platform/keyboard/index.ts';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { CommentInputState, EMOJI_PANEL_HEIGHT } from './comment_input_state';
import { EmojiPanel } from './emoji_panel';
import './comment_input.css';

/** Lines the field shows before it scrolls. */
const MAX_ROWS = 5;
const LINE_HEIGHT = 14 * 1.4;

/**
 * The comment bar of the input sheet: the field (hint: whom the reply answers, else "说点什么吧"),
 * the emoji button and "发送"; under it the emoji panel or the blank that keeps the bar above the
 * keyboard. A send hands over the text as typed and closes the sheet.
 */
export const CommentsInputField = observer(function CommentsInputField({
  onSend,
  replyName,
  close,
}: {
  onSend: (text: string) => void;
  replyName?: string | null;
  close: () => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const [state] = useState(
    () =>
      new CommentInputState({
        hasFocus: () => document.activeElement === field.current,
        focus: () => field.current?.focus(),
        hideKeyboard: () => void softKeyboard.hide(),
        caret: () =>
          document.activeElement === field.current ? (field.current?.selectionStart ?? null) : null,
        setCaret: (at) => {
          // After the text is drawn with the emoji in it.
          requestAnimationFrame(() => field.current?.setSelectionRange(at, at));
        },
      }),
  );
  useEffect(() => {
    state.open();
    const off = softKeyboard.onChange(() =>
      requestAnimationFrame(() => state.onKeyboard(softKeyboard.coveredHeight())),
    );
    return () => {
      off();
      state.close();
    };
  }, [state]);
  // The field grows with its lines up to five.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, MAX_ROWS * LINE_HEIGHT + 12)}px`;
  }, [state.text]);

  const send = () => {
    const text = state.sendText();
    if (text === null) return;
    close();
    onSend(text);
  };
  return (
    <div className="comment-input" data-testid="comment-input">
      <div
        className="comment-input__bar"
        style={{ paddingBottom: state.showEmoji ? 0 : kPaddingBottom() + 8 }}
      >
        <div className="comment-input__box">
          <textarea
            ref={field}
            className="comment-input__field"
            data-testid="comment-input-field"
            rows={1}
            value={state.text}
            placeholder={replyName ?? tr('说点什么吧')}
            enterKeyHint="enter"
            onPointerDown={() => state.tapField()}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(event) => {
              composing.current = false;
              state.setText(event.currentTarget.value);
            }}
            onChange={(event) => {
              // A composition is cut only once the user has chosen what it becomes.
              if (composing.current) return;
              state.setText(event.currentTarget.value);
            }}
          />
          <button
            type="button"
            className="comment-input__emoji"
            data-testid="comment-input-emoji"
            aria-label="emoji"
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => state.tapEmoji()}
          >
            <SvgIcon name="ic_emoji" size={16} />
          </button>
        </div>
        <button
          type="button"
          className={`comment-input__send${state.canSend ? ' comment-input__send--on' : ''}`}
          data-testid="comment-input-send"
          aria-disabled={!state.canSend}
          onPointerDown={(event) => event.preventDefault()}
          onClick={send}
        >
          {tr('发送')}
        </button>
      </div>
      {state.showEmoji ? (
        <EmojiPanel height={EMOJI_PANEL_HEIGHT} onPick={(emoji) => state.insertEmoji(emoji)} />
      ) : (
        <div style={{ height: state.keyboardViewHeight }} />
      )}
    </div>
  );
});
