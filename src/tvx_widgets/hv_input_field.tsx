import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import {
  type ChangeEvent,
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { EdgeInsets } from '../utils/media_query_controller';
import { cutGraphemes, graphemeLength } from '../utils/text_length';
import { FocusNode, type TextEditingController, type TextValue } from './text_editing_controller';
import './hv_input_field.css';

/** Rewrites an edit before it reaches the controller (digits only, no spaces, ...). */
export type TextInputFormatter = (oldValue: TextValue, newValue: TextValue) => TextValue;

export const digitsOnly: TextInputFormatter = (oldValue, newValue) => {
  const text = newValue.text.replace(/\D+/g, '');
  if (text === newValue.text) return newValue;
  // Keep the caret where the user typed, less the characters dropped before it.
  const before = newValue.text.slice(0, newValue.selection.extent).replace(/\D+/g, '').length;
  return text === oldValue.text ? oldValue : { text, selection: { base: before, extent: before } };
};

type KeyboardType = 'text' | 'phone' | 'number' | 'email' | 'url';

const KEYBOARDS: Record<
  KeyboardType,
  { type: string; inputMode: 'text' | 'tel' | 'numeric' | 'email' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
};

export interface HvInputFieldProps {
  /** Owned by the caller, who reads the text from it. */
  controller: TextEditingController;
  hintText?: string;
  maxLines?: number;
  height?: number;
  /** `composing`: an input method is still composing what it will insert. */
  onChanged?: (text: string, composing: boolean) => void;
  /** The input method has finished composing; the text is final. */
  onComposingEnd?: (text: string) => void;
  /** Replaces the white box with radius 4. */
  boxStyle?: CSSProperties;
  /** Replaces the field's own insets and hint look. */
  inputStyle?: CSSProperties;
  focusNode?: FocusNode;
  textStyle?: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  /** In graphemes, so an emoji is never cut in half. */
  maxLength?: number;
  enabled?: boolean;
  inset?: EdgeInsets;
  keyboardType?: KeyboardType;
  /** Accessible name where the hint is not enough. */
  label?: string;
}

/** Vertical content inset: the text line is 20 high, centred in a single-line box. */
export function verticalInsetOf(height: number, maxLines: number): number {
  return maxLines === 1 ? (height - 20) / 2 : 12;
}

/** `value` cut to `maxLength` graphemes with the caret kept inside; null when it fits. */
export function limitValue(value: TextValue, maxLength: number | undefined): TextValue | null {
  if (maxLength == null || maxLength < 1 || graphemeLength(value.text) <= maxLength) return null;
  const text = cutGraphemes(value.text, maxLength);
  const caret = Math.min(value.selection.base, text.length);
  return { text, selection: { base: caret, extent: caret } };
}

/**
 * The app's one-box text field: a rounded box holding the field and, while it is focused and not
 * empty, a clear button. A maximum length is enforced on the controller itself, so text set by
 * code or pasted is cut too.
 */
export function HvInputField(props: HvInputFieldProps) {
  const {
    hintText,
    maxLines = 1,
    height = 48,
    boxStyle,
    inputStyle,
    textStyle,
    enabled = true,
    inset,
    keyboardType,
    label,
  } = props;
  // The field keeps the controller and focus node it was first built with.
  const [controller] = useState(() => props.controller);
  const [focusNode] = useState(() => props.focusNode ?? new FocusNode());
  const ownsFocusNode = props.focusNode == null;
  const latest = useRef(props);
  latest.current = props;

  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const isFocused = useRef(false);
  const [isShowClean, setShowClean] = useState(false);
  const composing = useRef(false);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  const updateCleanButtonVisibility = () => {
    setShowClean(isFocused.current && controller.text !== '');
  };

  const enforceMaxLength = () => {
    // Cutting under an open IME composition would throw away what the user is still choosing.
    if (composing.current) return false;
    const limited = limitValue(controller.value, latest.current.maxLength);
    if (!limited) return false;
    controller.value = limited;
    return true;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: bound once to the first controller and node
  useEffect(() => {
    const onController = () => {
      enforceMaxLength();
      updateCleanButtonVisibility();
      rerender();
    };
    const onFocus = () => {
      isFocused.current = focusNode.hasFocus;
      updateCleanButtonVisibility();
    };
    controller.addListener(onController);
    focusNode.addListener(onFocus);
    // Text that arrived before the field was built obeys the limit too.
    enforceMaxLength();
    isFocused.current = focusNode.hasFocus;
    updateCleanButtonVisibility();
    return () => {
      controller.removeListener(onController);
      focusNode.removeListener(onFocus);
      if (ownsFocusNode) focusNode.attach(null);
    };
  }, [controller, focusNode]);

  const value = controller.value;

  // Put the caret where the controller says once the DOM holds the new text.
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || document.activeElement !== el || composing.current) return;
    const { base, extent } = value.selection;
    const start = Math.min(base, extent);
    const end = Math.max(base, extent);
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [value]);

  const onEdit = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = event.currentTarget;
    let next: TextValue = {
      text: el.value,
      selection: { base: el.selectionStart ?? el.value.length, extent: el.selectionEnd ?? el.value.length },
    };
    for (const format of latest.current.inputFormatters ?? []) next = format(controller.value, next);
    controller.value = next;
    updateCleanButtonVisibility();
    latest.current.onChanged?.(controller.text, composing.current);
  };

  const onCompositionEnd = () => {
    composing.current = false;
    if (enforceMaxLength()) latest.current.onChanged?.(controller.text, false);
    latest.current.onComposingEnd?.(controller.text);
  };

  const clear = () => {
    controller.clear();
    setShowClean(false);
    latest.current.onChanged?.('', false);
  };

  const vertical = verticalInsetOf(height, maxLines);
  const fieldStyle: CSSProperties = {
    color: '#000000',
    fontSize: 14,
    lineHeight: '20px',
    paddingTop: vertical,
    paddingBottom: vertical,
    ...textStyle,
    ...inputStyle,
  };
  const keyboard = KEYBOARDS[keyboardType ?? 'text'];
  const common = {
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      element.current = el;
      focusNode.attach(el);
    },
    className: 'hv-input__field',
    value: value.text,
    placeholder: hintText,
    disabled: !enabled,
    style: fieldStyle,
    'aria-label': label ?? hintText,
    onChange: onEdit,
    onFocus: () => focusNode.report(true),
    onBlur: () => focusNode.report(false),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd,
  };

  const box = (
    <div className="hv-input" style={{ height, ...boxStyle }} data-testid="hv-input">
      {maxLines === 1 ? (
        <input
          {...common}
          type={keyboard.type}
          inputMode={keyboard.inputMode}
          enterKeyHint="next"
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) setShowClean(false);
          }}
        />
      ) : (
        <textarea {...common} rows={maxLines} inputMode="text" enterKeyHint="enter" />
      )}
      {isShowClean ? (
        <button
          type="button"
          className="hv-input__clear"
          aria-label="clear"
          // Keeps the focus in the field, as the clear button of a phone keyboard does.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={clear}
        >
          <IonIcon icon={closeCircle} />
        </button>
      ) : null}
    </div>
  );
  if (!inset) return box;
  return (
    <div style={{ padding: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px` }}>{box}</div>
  );
}
