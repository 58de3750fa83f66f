import { type Ref, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
  const input = useRef<HTMLInputElement | null>(null);
  const setInput = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      if (typeof inputRef === 'function') inputRef(el);
      else if (inputRef) inputRef.current = el;
    },
    [inputRef],
  );

  useEffect(() => {
    const el = input.current;
    if (!autoFocus || !el) return;
    // The page's content may not be drawn yet when the field mounts (the page's own elements come
    // to life later), and a focus on what is not drawn is lost: the field takes it once it has a
    // box, unless the rider has put it somewhere else meanwhile.
    const take = () => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return true;
      el.focus();
      return document.activeElement === el;
    };
    if (take() || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (take()) observer.disconnect();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [autoFocus]);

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
        ref={setInput}
        className="pin-code-field__input"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        value={value}
        onChange={(e) => change(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria-label="code"
      />
    </div>
  );
}
