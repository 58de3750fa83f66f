import { describe, expect, it, vi } from 'vitest';
import type { SoftKeyboard } from './index.ts';

/** How each implementation is driven: the user's keyboard comes up to a height, or goes down. */
export interface KeyboardFixture {
  keyboard: SoftKeyboard;
  /** The keyboard comes up to `height`, or changes to it while up (another keyboard layout). */
  raise(height: number): void;
  lower(): void;
}

/** What every soft keyboard does, as the pages that lay themselves out around it see it. */
export function keyboardContract(name: string, make: () => KeyboardFixture): void {
  describe(`SoftKeyboard contract: ${name}`, () => {
    it('covers nothing while down and the keyboard’s height once up, telling every listener', () => {
      const { keyboard, raise, lower } = make();
      expect(keyboard.coveredHeight()).toBe(0);
      const heard: number[] = [];
      const off = keyboard.onChange(() => heard.push(keyboard.coveredHeight()));
      raise(300);
      expect(heard.at(-1)).toBe(300);
      raise(340);
      expect(heard.at(-1)).toBe(340);
      lower();
      expect(heard.at(-1)).toBe(0);
      off();
      raise(300);
      expect(heard.at(-1)).toBe(0);
    });

    it('tells up and down once each, a new height while up included', async () => {
      const { keyboard, raise, lower } = make();
      const heard: boolean[] = [];
      const stop = keyboard.onVisibilityChange((visible) => heard.push(visible));
      await Promise.resolve();
      raise(300);
      raise(340);
      lower();
      expect(heard).toEqual([true, false]);
      stop();
    });

    it('tells nothing once unsubscribed, however long the platform takes to let go', async () => {
      const { keyboard, raise, lower } = make();
      const heard: boolean[] = [];
      const stop = keyboard.onVisibilityChange((visible) => heard.push(visible));
      await Promise.resolve();
      stop();
      raise(300);
      lower();
      stop();
      expect(heard).toEqual([]);
    });

    it('hide puts the keyboard down and says so', async () => {
      const { keyboard, raise } = make();
      const heard: boolean[] = [];
      keyboard.onVisibilityChange((visible) => heard.push(visible));
      keyboard.onChange(() => {});
      await Promise.resolve();
      raise(300);
      await keyboard.hide();
      // The platform reports the keyboard going down once it starts to.
      await vi.waitFor(() => expect(heard).toEqual([true, false]), { timeout: 1000 });
      expect(keyboard.coveredHeight()).toBe(0);
    });
  });
}
