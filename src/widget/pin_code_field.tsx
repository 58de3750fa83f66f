import { type Ref, useLayoutEffect, useRef, useState } from 'react';
import { PIN_CELL_GAP, PIN_CELL_HEIGHT, pinCodeInput, pinCodeLayout } from './custom_widget_geometry';

/** A row of digit cells over one hidden numeric input (so paste and the system keyboard just work). */
export function PinCodeField({
  length,
  autoFocus = false,
  onChanged,
  onCompleted,
  inputRef,
}: {
  length: number;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  onCompleted?: (text: string) => void;
  /** The hidden input, for a form that moves the typing on to it. */
  inputRef?: Ref<HTMLInputElement>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);

  useLayoutEffect(() => {
    const el = box.current?.parentElement;
    if (!el) return;
    // The row fits inside the parent's padding: clientWidth counts the padding in.
    const read = () => {
      const style = getComputedStyle(el);
      const inner =
        el.clientWidth -
        (Number.parseFloat(style.paddingLeft) || 0) -
        (Number.parseFloat(style.paddingRight) || 0);
      setAvailable(inner > 0 ? inner : undefined);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const layout = pinCodeLayout(length, available);
  const active = Math.min(value.length, length - 1);

  const change = (raw: string) => {
    const next = pinCodeInput(raw, length);
    if (next === value) return;
    setValue(next);
    onChanged?.(next);
    if (next.length === length) onCompleted?.(next);
  };

  return (
    <div
      ref={box}
      className="pin-code-field"
      style={{ width: layout.rowWidth, height: PIN_CELL_HEIGHT, gap: PIN_CELL_GAP }}
    >
      {Array.from({ length }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions, not items
          key={i}
          className={`pin-code-field__cell${focused && i === active ? ' pin-code-field__cell--focus' : ''}`}
          style={{ width: layout.cellWidth, height: PIN_CELL_HEIGHT, fontSize: layout.fontSize }}
          data-testid="pin-cell"
        >
          {value[i] ?? ''}
          {focused && i === active && value.length < length ? (
            <span className="pin-code-field__cursor" />
          ) : null}
        </div>
      ))}
      <input
        ref={inputRef}
        className="pin-code-field__input"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        // biome-ignore lint/a11y/noAutofocus: only the pages that ask for it focus by themselves
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => change(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria-label="code"
      />
    </div>
  );
}
