import type { KeyboardWatch } from './index.ts';

interface DocumentLike {
  addEventListener(type: 'focusin' | 'focusout', listener: (event: FocusEvent) => void): void;
  removeEventListener(type: 'focusin' | 'focusout', listener: (event: FocusEvent) => void): void;
}

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'number', 'tel', 'url', 'password', '']);

/** An element that brings up a touch screen's keyboard when it has the focus. */
export function takesText(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { type?: string }) | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName === 'INPUT') return TEXT_INPUTS.has((el.type ?? '').toLowerCase());
  return el.isContentEditable === true;
}

/**
 * A web page is told nothing of the keyboard: on a touch screen it is up exactly while a text field
 * has the focus. A desktop browser has none. Focus moving from one field to the next keeps it up.
 */
export class BrowserKeyboard implements KeyboardWatch {
  constructor(
    private readonly doc: DocumentLike | null = globalThis.document ?? null,
    private readonly touch: () => boolean = () => (globalThis.navigator?.maxTouchPoints ?? 0) > 0,
  ) {}

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => {};
    let visible = false;
    const set = (next: boolean) => {
      if (next === visible) return;
      visible = next;
      listener(next);
    };
    const onIn = (event: FocusEvent) => {
      if (this.touch() && takesText(event.target)) set(true);
    };
    const onOut = (event: FocusEvent) => {
      if (!takesText(event.relatedTarget)) set(false);
    };
    doc.addEventListener('focusin', onIn);
    doc.addEventListener('focusout', onOut);
    return () => {
      doc.removeEventListener('focusin', onIn);
      doc.removeEventListener('focusout', onOut);
    };
  }
}

BrowserKeyboard satisfies new () => KeyboardWatch;
