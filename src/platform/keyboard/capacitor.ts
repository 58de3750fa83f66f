import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardWatch } from './index.ts';

interface PluginHandle {
  remove(): Promise<void>;
}

interface KeyboardPluginLike {
  addListener(event: 'keyboardWillShow' | 'keyboardWillHide', callback: () => void): Promise<PluginHandle>;
}

/** The system keyboard's own show and hide events, from the keyboard plugin. */
export class CapacitorKeyboard implements KeyboardWatch {
  constructor(private readonly plugin: KeyboardPluginLike = Keyboard as unknown as KeyboardPluginLike) {}

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    let removed = false;
    const handles = [
      this.plugin.addListener('keyboardWillShow', () => listener(true)),
      this.plugin.addListener('keyboardWillHide', () => listener(false)),
    ];
    return () => {
      if (removed) return;
      removed = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

CapacitorKeyboard satisfies new () => KeyboardWatch;
