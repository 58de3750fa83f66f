import { describe, expect, it } from 'vitest';
import { BrowserKeyboard } from './browser.ts';
import { CapacitorKeyboard } from './capacitor.ts';
import { type KeyboardWatch, SimKeyboard } from './index.ts';

/** A keyboard and the two moves that raise and lower it on that implementation. */
interface Rig {
  watch: KeyboardWatch;
  raise(): void;
  lower(): void;
}

function contract(name: string, make: () => Rig): void {
  describe(`KeyboardWatch contract: ${name}`, () => {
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

contract('sim', () => {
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

contract('browser on a touch screen', () => {
  const doc = new FakeDocument();
  const input = field('INPUT', 'text');
  return {
    watch: new BrowserKeyboard(doc, () => true),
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
    const stop = new CapacitorKeyboard(plugin).onVisibilityChange((v) => heard.push(v));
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
    new BrowserKeyboard(doc, () => true).onVisibilityChange((v) => heard.push(v));
    doc.fire('focusin', title);
    doc.fire('focusout', title, text);
    doc.fire('focusin', text);
    doc.fire('focusout', text, field('BUTTON'));
    expect(heard).toEqual([true, false]);

    const desk: boolean[] = [];
    const deskDoc = new FakeDocument();
    new BrowserKeyboard(deskDoc, () => false).onVisibilityChange((v) => desk.push(v));
    deskDoc.fire('focusin', title);
    deskDoc.fire('focusout', title);
    expect(desk).toEqual([]);
  });

  it('ignores focus on what takes no text', () => {
    const doc = new FakeDocument();
    const heard: boolean[] = [];
    new BrowserKeyboard(doc, () => true).onVisibilityChange((v) => heard.push(v));
    doc.fire('focusin', field('INPUT', 'checkbox'));
    doc.fire('focusin', field('BUTTON'));
    expect(heard).toEqual([]);
  });
});
