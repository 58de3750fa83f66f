import { useState } from 'react';
import { tr } from '../../../kernel/tr';
import { JCustomWidget } from '../../../widget/j_custom_widget';
import './device_bind.css';

const CODE_LENGTH = 6;

/**
 * The code sheet of taking a device over: the code sent to the holder's (masked) number and the
 * six cells. "确定" acts only with six digits; a refused code leaves the sheet open for another.
 */
export function ChangeBindSheet({
  masked,
  onCancel,
  onConfirm,
}: {
  masked: string;
  onCancel: () => void;
  onConfirm: (code: string) => void;
}) {
  const [code, setCode] = useState('');
  const ready = code.length === CODE_LENGTH;
  return (
    <div className="change-bind" data-testid="change-bind-sheet">
      <p className="change-bind__text">{`${tr('验证码已发送至')}「${masked}」,${tr('请注意查收')}`}</p>
      <div className="change-bind__code">
        {JCustomWidget.hvPinCodeTextField(CODE_LENGTH, { autoFocus: true, onChanged: setCode })}
      </div>
      <div className="change-bind__buttons">
        <button type="button" className="change-bind__cancel" onClick={onCancel}>
          {tr('取消')}
        </button>
        <button
          type="button"
          className="change-bind__confirm"
          style={{ opacity: ready ? 1 : 0.5 }}
          aria-disabled={!ready}
          onClick={() => {
            if (ready) onConfirm(code);
          }}
        >
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}
