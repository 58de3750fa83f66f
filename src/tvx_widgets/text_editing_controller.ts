/** A caret or a range, as UTF-16 offsets into the text (the DOM's own unit). */
interface TextSelection {
  base: number;
  extent: number;
}

export interface TextValue {
  text: string;
  selection: TextSelection;
}

type Listener = () => void;

/**
 * The text of a field, owned by the screen that reads it. Fields listen to it and write back
 * through `value`; every change notifies, so a limit enforced by a listener also cuts text that
 * code sets or the user pastes.
 */
export class TextEditingController {
  private current: TextValue;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.current = { text, selection: { base: text.length, extent: text.length } };
  }

  get value(): TextValue {
    return this.current;
  }

  set value(next: TextValue) {
    if (next.text === this.current.text && sameSelection(next.selection, this.current.selection)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Sets the text with the caret at its end. */
  set text(text: string) {
    this.value = { text, selection: { base: text.length, extent: text.length } };
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return a.base === b.base && a.extent === b.extent;
}

/**
 * Focus of one field, shared with the screen that wants to move it. The field attaches its element
 * and reports focus changes.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For the field that owns the element. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** For the field that owns the element. */
  report(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}
