import { describe, expect, it } from 'vitest';
import type { KeyboardPluginLike } from './capacitor.ts';
import { BrowserKeyboard, CapacitorKeyboard, SimKeyboard, type SoftKeyboard } from './index.ts';

/** How each implementation is driven: the keyboard comes up to a height, then goes down. */
interface KeyboardFixture {
  keyboard: SoftKeyboard;
  raise(height: number): void;
}

function keyboardContract(name: string, make: () => KeyboardFixture): void {
  describe(`SoftKeyboard contract: ${name}`, () => {
    it('covers nothing while down and the keyboard’s height once up, telling every listener', async () => {
      const { keyboard, raise } = make();
      expect(keyboard.coveredHeight()).toBe(0);
      const heard: number[] = [];
      const off = keyboard.onChange(() => heard.push(keyboard.coveredHeight()));
      raise(300);
      expect(heard.at(-1)).toBe(300);
      off();
      raise(0);
      expect(heard.at(-1)).toBe(300);
      await keyboard.hide();
      expect(keyboard.coveredHeight()).toBe(0);
    });
  });
}

keyboardContract('sim', () => {
  const keyboard = new SimKeyboard();
  return { keyboard, raise: (h) => keyboard.show(h) };
});

/** A window whose visual viewport shrinks by the keyboard's height. */
function fakeWindow() {
  const vv = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
  const win = Object.assign(new EventTarget(), {
    innerHeight: 844,
    visualViewport: vv,
    document: { activeElement: null },
  });
  return {
    win: win as unknown as Window,
    raise: (h: number) => {
      vv.height = 844 - h;
      vv.dispatchEvent(new Event('resize'));
    },
  };
}

keyboardContract('browser', () => {
  const { win, raise } = fakeWindow();
  return { keyboard: new BrowserKeyboard(win), raise };
});

/** A window around a fake document, for the focus-driven visibility. */
const windowOf = (doc: unknown) => ({ document: doc }) as unknown as Window;

/** A keyboard and the two moves that raise and lower it on that implementation. */
interface Rig {
  watch: SoftKeyboard;
  raise(): void;
  lower(): void;
}

function visibilityContract(name: string, make: () => Rig): void {
  describe(`SoftKeyboard visibility: ${name}`, () => {
    it('tells up and down once each, and nothing after the unsubscribe', async () => {
      const rig = make();
      const heard: boolean[] = [];
      const stop = rig.watch.onVisibilityChange((visible) => heard.push(visible));
      await Promise.resolve();
      rig.raise();
      rig.lower();
      stop();
      rig.raise();
      expect(heard).toEqual([true, false]);
    });
  });
}

visibilityContract('sim', () => {
  const sim = new SimKeyboard();
  return { watch: sim, raise: () => sim.setVisible(true), lower: () => sim.setVisible(false) };
});

class FakeDocument {
  readonly listeners = new Map<string, Set<(event: FocusEvent) => void>>();
  addEventListener(type: string, listener: (event: FocusEvent) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: FocusEvent) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: 'focusin' | 'focusout', target: unknown, relatedTarget: unknown = null) {
    for (const l of this.listeners.get(type) ?? []) l({ target, relatedTarget } as unknown as FocusEvent);
  }
}

const field = (tagName: string, type?: string) => ({ tagName, type });

visibilityContract('browser on a touch screen', () => {
  const doc = new FakeDocument();
  const input = field('INPUT', 'text');
  return {
    watch: new BrowserKeyboard(windowOf(doc), () => true),
    raise: () => doc.fire('focusin', input),
    lower: () => doc.fire('focusout', input),
  };
});

class FakeKeyboardPlugin {
  readonly listeners = new Map<string, Set<() => void>>();
  async addListener(event: string, callback: () => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(callback);
    return { remove: async () => void this.listeners.get(event)?.delete(callback) };
  }
  emit(event: string) {
    for (const l of this.listeners.get(event) ?? []) l();
  }
}

describe('CapacitorKeyboard', () => {
  it('follows the plugin and removes its listeners', async () => {
    const plugin = new FakeKeyboardPlugin();
    const heard: boolean[] = [];
    const stop = new CapacitorKeyboard(plugin as unknown as KeyboardPluginLike).onVisibilityChange((v) =>
      heard.push(v),
    );
    await Promise.resolve();
    plugin.emit('keyboardWillShow');
    plugin.emit('keyboardWillHide');
    stop();
    await new Promise((r) => setTimeout(r, 0));
    plugin.emit('keyboardWillShow');
    expect(heard).toEqual([true, false]);
  });
});

describe('BrowserKeyboard', () => {
  it('stays up while the focus moves between fields, and never shows on a desktop', () => {
    const doc = new FakeDocument();
    const title = field('INPUT', 'text');
    const text = field('TEXTAREA');
    const heard: boolean[] = [];
    new BrowserKeyboard(windowOf(doc), () => true).onVisibilityChange((v) => heard.push(v));
    doc.fire('focusin', title);
    doc.fire('focusout', title, text);
    doc.fire('focusin', text);
    doc.fire('focusout', text, field('BUTTON'));
    expect(heard).toEqual([true, false]);

    const desk: boolean[] = [];
    const deskDoc = new FakeDocument();
    new BrowserKeyboard(windowOf(deskDoc), () => false).onVisibilityChange((v) => desk.push(v));
    deskDoc.fire('focusin', title);
    deskDoc.fire('focusout', title);
    expect(desk).toEqual([]);
  });

  it('ignores focus on what takes no text', () => {
    const doc = new FakeDocument();
    const heard: boolean[] = [];
    new BrowserKeyboard(windowOf(doc), () => true).onVisibilityChange((v) => heard.push(v));
    doc.fire('focusin', field('INPUT', 'checkbox'));
    doc.fire('focusin', field('BUTTON'));
    expect(heard).toEqual([]);
  });
});
