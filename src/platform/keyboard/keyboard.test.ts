import { describe, expect, it } from 'vitest';
import { BrowserKeyboard, SimKeyboard, type SoftKeyboard } from './index.ts';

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
