/*
 * Runs the shared keyboard contract against the simulation, the browser implementation and the
 * plugin-backed one, then checks the browser's focus rules on their own. Each contract run passes
 * a factory that the contract calls anew in every test, so listeners and heights do not carry
 * over. The document body is shared between tests and is emptied after each one. The fakes act
 * from the platform's side: focus and viewport events for the browser, named plugin events for the
 * native keyboard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyboardPluginLike } from './capacitor.ts';
import { keyboardContract } from './contract.ts';
import { BrowserKeyboard, CapacitorKeyboard, SimKeyboard } from './index.ts';

keyboardContract('sim', () => {
  const keyboard = new SimKeyboard();
  return { keyboard, raise: (h) => keyboard.show(h), lower: () => keyboard.show(0) };
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * A touch screen's browser: the keyboard is up while the field has the focus, and the visual
 * viewport gives up its height; the field losing the focus puts it down.
 */
keyboardContract('browser on a touch screen', () => {
  const vv = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
  // The real document is passed in, so focusing or blurring the field fires genuine focus events
  // on it.
  const win = Object.assign(new EventTarget(), { innerHeight: 844, visualViewport: vv, document });
  const field = document.createElement('textarea');
  document.body.append(field);
  const resize = (covered: number) => {
    // raise(300) makes the viewport 844 - 300 = 544 high while innerHeight stays 844, so the
    // difference is the covered height the contract expects.
    vv.height = 844 - covered;
    vv.dispatchEvent(new Event('resize'));
  };
  field.addEventListener('blur', () => resize(0));
  return {
    keyboard: new BrowserKeyboard(win as unknown as Window, () => true),
    raise: (h) => {
      // A second raise, from 300 to 340 say, changes the viewport alone and leaves the focus where
      // it is.
      if (document.activeElement !== field) field.focus();
      resize(h);
    },
    lower: () => field.blur(),
  };
});

/** The keyboard plugin over Android's bridge: listeners are removed, and hide answered, a round trip later. */
class FakeKeyboardPlugin implements KeyboardPluginLike {
  readonly listeners = new Map<string, Set<(info: { keyboardHeight: number }) => void>>();
  async addListener(event: string, callback: (info: { keyboardHeight: number }) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(callback);
    return {
      remove: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The callback stays registered until a timer turn after remove is called. The
            // contract raises and lowers the keyboard within that gap, so the implementation has
            // to drop those late events itself.
            this.listeners.get(event)?.delete(callback);
            resolve();
          }, 0),
        ),
    };
  }
  async hide() {
    // The promise resolves before this event goes out, which is why the contract waits for the
    // false after awaiting hide.
    setTimeout(() => this.emit('keyboardWillHide', 0), 0);
  }
  emit(event: string, keyboardHeight: number) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l({ keyboardHeight });
  }
}

keyboardContract('capacitor', () => {
  const plugin = new FakeKeyboardPlugin();
  return {
    keyboard: new CapacitorKeyboard(plugin),
    raise: (h) => {
      // One raise arrives as two events with the same height, yet the contract allows a single
      // true for it.
      plugin.emit('keyboardWillShow', h);
      plugin.emit('keyboardDidShow', h);
    },
    lower: () => plugin.emit('keyboardWillHide', 0),
  };
});

describe('BrowserKeyboard', () => {
  const focusOf = () => {
    const listeners = new Map<string, Set<(event: FocusEvent) => void>>();
    const doc = {
      addEventListener: (type: string, l: (event: FocusEvent) => void) =>
        void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(l),
      removeEventListener: (type: string, l: (event: FocusEvent) => void) =>
        void listeners.get(type)?.delete(l),
    };
    const fire = (type: 'focusin' | 'focusout', target: unknown, relatedTarget: unknown = null) => {
      // relatedTarget is the element that receives the focus, null when none does.
      for (const l of listeners.get(type) ?? []) l({ target, relatedTarget } as unknown as FocusEvent);
    };
    return { win: { document: doc } as unknown as Window, fire };
  };
  const field = (tagName: string, type?: string) => ({ tagName, type });

  it('stays up while the focus moves between fields, and never shows on a desktop', () => {
    const touch = focusOf();
    const title = field('INPUT', 'text');
    const text = field('TEXTAREA');
    const heard: boolean[] = [];
    new BrowserKeyboard(touch.win, () => true).onVisibilityChange((v) => heard.push(v));
    touch.fire('focusin', title);
    // The focus goes to another text field here, so nothing is reported. Going to the button below
    // ends it, which gives one true and one false for four events.
    touch.fire('focusout', title, text);
    touch.fire('focusin', text);
    touch.fire('focusout', text, field('BUTTON'));
    expect(heard).toEqual([true, false]);

    const desk: boolean[] = [];
    const desktop = focusOf();
    new BrowserKeyboard(desktop.win, () => false).onVisibilityChange((v) => desk.push(v));
    desktop.fire('focusin', title);
    desktop.fire('focusout', title);
    expect(desk).toEqual([]);
  });

  it('ignores focus on what takes no text', () => {
    const touch = focusOf();
    const heard: boolean[] = [];
    new BrowserKeyboard(touch.win, () => true).onVisibilityChange((v) => heard.push(v));
    touch.fire('focusin', field('INPUT', 'checkbox'));
    touch.fire('focusin', field('BUTTON'));
    expect(heard).toEqual([]);
  });
});
