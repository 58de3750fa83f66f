import { Keyboard } from '@capacitor/keyboard';
import type { SoftKeyboard } from './index.ts';
import { ChangeListeners } from './listeners.ts';

interface PluginHandle {
  remove(): Promise<void>;
}

/** The part of the keyboard plugin this facility uses (a stand-in takes its place in tests). */
export interface KeyboardPluginLike {
  addListener(
    event: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide',
    callback: (info: { keyboardHeight: number }) => void,
  ): Promise<PluginHandle>;
  hide(): Promise<void>;
}

/**
 * The keyboard plugin gives the keyboard's height as it opens. Android's web view may already have
 * shrunk the window for it (adjustResize), so only what the window did not give up counts as
 * covered: the bar above the keyboard is never lifted twice.
 */
export class CapacitorKeyboard implements SoftKeyboard {
  private readonly listeners = new ChangeListeners();
  private keyboardHeight = 0;
  /** The window's height with the keyboard down. */
  private fullHeight = globalThis.innerHeight ?? 0;
  private started = false;

  constructor(private readonly plugin: KeyboardPluginLike = Keyboard as unknown as KeyboardPluginLike) {}

  coveredHeight(): number {
    if (this.keyboardHeight === 0) return 0;
    const shrunk = Math.max(0, this.fullHeight - (globalThis.innerHeight ?? this.fullHeight));
    return Math.max(0, Math.round(this.keyboardHeight - shrunk));
  }

  onChange(callback: () => void): () => void {
    this.start();
    return this.listeners.add(callback);
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    let removed = false;
    let visible = false;
    // Android starts an inset animation, and so a "will show", for every change of the keyboard's
    // height too; and events still come while the bridge removes the listeners.
    const set = (next: boolean) => {
      if (removed || next === visible) return;
      visible = next;
      listener(next);
    };
    const handles = [
      this.plugin.addListener('keyboardWillShow', () => set(true)),
      this.plugin.addListener('keyboardWillHide', () => set(false)),
    ];
    return () => {
      if (removed) return;
      removed = true;
      // A listener whose registration failed has nothing to remove.
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
    };
  }

  async hide(): Promise<void> {
    await this.plugin.hide();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    void this.plugin.addListener('keyboardWillShow', (info) => {
      if (this.keyboardHeight === 0) this.fullHeight = globalThis.innerHeight ?? this.fullHeight;
      this.keyboardHeight = info.keyboardHeight;
      this.listeners.emit();
    });
    void this.plugin.addListener('keyboardDidShow', () => this.listeners.emit());
    void this.plugin.addListener('keyboardWillHide', () => {
      this.keyboardHeight = 0;
      this.listeners.emit();
    });
  }
}

CapacitorKeyboard satisfies new () => SoftKeyboard;
