import { action, computed, makeObservable, observable } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';
import { cutGraphemes } from '../../utils/text_length';

/** The field takes this many characters; no counter is shown. */
const COMMENT_MAX_LENGTH = 100;
/** The keyboard's height is taken this long after the sheet opens, once it has settled. */
export const KEYBOARD_SETTLE_MS = 1000;
/** A field without focus is focused first; the panel comes this long after, once the keyboard is up. */
export const EMOJI_AFTER_FOCUS_MS = 1200;
export const EMOJI_PANEL_HEIGHT = 282;

/** What the sheet asks of its field and of the keyboard. */
export interface InputHost {
  hasFocus(): boolean;
  focus(): void;
  hideKeyboard(): void;
  /** The caret (the start of the selection); null while the field has none. */
  caret(): number | null;
  setCaret(at: number): void;
}

/**
 * The comment sheet's state: the text, the emoji panel in the keyboard's place, and the blank area
 * under the bar that follows the keyboard until its height is known, then keeps that height so the
 * bar does not jump while the keyboard and the panel take turns.
 */
export class CommentInputState {
  text = '';
  showEmoji = false;
  keyboardViewHeight = 0;
  /** 0 until measured. */
  keyboardHeight = 0;
  private timers: Timer[] = [];

  constructor(private readonly host: InputHost) {
    makeObservable<CommentInputState, 'settle' | 'openPanel'>(this, {
      text: observable,
      showEmoji: observable,
      keyboardViewHeight: observable,
      canSend: computed,
      setText: action,
      onKeyboard: action,
      tapField: action,
      insertEmoji: action,
      settle: action,
      openPanel: action,
    });
  }

  get canSend(): boolean {
    return this.text !== '';
  }

  open(): void {
    this.host.focus();
    this.timers.push(clock.timer(KEYBOARD_SETTLE_MS, () => this.settle()));
  }

  close(): void {
    for (const timer of this.timers.splice(0)) timer.cancel();
  }

  private settle(): void {
    if (this.host.hasFocus() && this.keyboardHeight === 0) this.keyboardHeight = this.keyboardViewHeight;
  }

  /** The keyboard now covers `covered`; followed only while the panel is down and nothing is measured. */
  onKeyboard(covered: number): void {
    if (!this.showEmoji && this.keyboardHeight === 0) this.keyboardViewHeight = covered;
  }

  setText(text: string): void {
    this.text = cutGraphemes(text, COMMENT_MAX_LENGTH);
  }

  tapEmoji(): void {
    if (this.showEmoji) return;
    let wait = 0;
    if (!this.host.hasFocus()) {
      this.host.focus();
      wait = EMOJI_AFTER_FOCUS_MS;
    }
    if (wait === 0) this.openPanel();
    else this.timers.push(clock.timer(wait, () => this.openPanel()));
  }

  private openPanel(): void {
    this.host.hideKeyboard();
    this.showEmoji = true;
  }

  tapField(): void {
    this.showEmoji = false;
    this.keyboardViewHeight = this.keyboardHeight;
  }

  /** At the caret (at the end without one), the caret right after it; a full field takes no more. */
  insertEmoji(emoji: string): void {
    const at = Math.min(this.host.caret() ?? this.text.length, this.text.length);
    const next = this.text.slice(0, at) + emoji + this.text.slice(at);
    const cut = cutGraphemes(next, COMMENT_MAX_LENGTH);
    if (cut.length < next.length) return;
    this.text = next;
    this.host.setCaret(at + emoji.length);
  }

  /** The text to send, as typed; null when there is none. */
  sendText(): string | null {
    return this.canSend ? this.text : null;
  }
}
