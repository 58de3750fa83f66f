/*
 * Drives the comment sheet's state with a fake field and a test clock, so the waits for the
 * keyboard pass without real time. The first group follows the height of the area under the bar
 * and the turns that keyboard and emoji panel take there. The second covers the text: where an
 * emoji lands, the length limit and what may be sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageTestClock } from '../../page/page_test_fixture';
import {
  CommentInputState,
  EMOJI_AFTER_FOCUS_MS,
  type InputHost,
  KEYBOARD_SETTLE_MS,
} from './comment_input_state';

const time = pageTestClock();

/**
 * Focus and keyboard are separate flags: focusing raises both, while hiding the keyboard keeps the
 * focus, as the panel needs for the caret.
 */
class FakeField implements InputHost {
  focused = false;
  keyboardUp = false;
  at: number | null = null;
  hasFocus = () => this.focused;
  focus = () => {
    this.focused = true;
    this.keyboardUp = true;
  };
  hideKeyboard = () => {
    this.keyboardUp = false;
  };
  caret = () => this.at;
  setCaret = (at: number) => {
    this.at = at;
  };
}

let field: FakeField;
let state: CommentInputState;
beforeEach(() => {
  field = new FakeField();
  state = new CommentInputState(field);
});

describe('the comment sheet’s keyboard area', () => {
  it('follows the keyboard until it settles, then keeps its height while the panel takes its place', () => {
    state.open();
    expect(field.keyboardUp).toBe(true);
    state.onKeyboard(120);
    state.onKeyboard(300);
    expect(state.keyboardViewHeight).toBe(300);
    time.advance(KEYBOARD_SETTLE_MS);
    // The settled height of 300 is now fixed, so a later report of 250 changes neither value.
    state.onKeyboard(250);
    expect([state.keyboardHeight, state.keyboardViewHeight]).toEqual([300, 300]);
    // The keyboard is up: the panel comes at once, the keyboard goes down.
    state.tapEmoji();
    expect([state.showEmoji, field.keyboardUp]).toEqual([true, false]);
    // The keyboard going down reports 0, which must not collapse the area while the panel stands
    // in it.
    state.onKeyboard(0);
    expect(state.keyboardViewHeight).toBe(300);
    state.tapField();
    expect([state.showEmoji, state.keyboardViewHeight]).toEqual([false, 300]);
  });

  it('focuses an unfocused field first and opens the panel after the keyboard had time to come', () => {
    state.tapEmoji();
    expect([field.focused, state.showEmoji]).toEqual([true, false]);
    // One millisecond short of the wait the panel must still be down, which pins the delay
    // exactly.
    time.advance(EMOJI_AFTER_FOCUS_MS - 1);
    expect(state.showEmoji).toBe(false);
    time.advance(1);
    expect([state.showEmoji, field.keyboardUp]).toEqual([true, false]);
    // A second tap while the panel is up does nothing.
    state.tapEmoji();
    expect(state.showEmoji).toBe(true);
  });

  it('measures nothing when the field lost its focus before the keyboard settled', () => {
    state.open();
    state.onKeyboard(280);
    // Settling takes the height only from a focused field; left at 0, the area goes on following
    // the keyboard.
    field.focused = false;
    time.advance(KEYBOARD_SETTLE_MS);
    expect(state.keyboardHeight).toBe(0);
  });
});

describe('the comment sheet’s text', () => {
  it.each([
    ['in the middle, the caret after it', '你好世界', 2, '😀', '你好😀世界', 4],
    ['at the end without a caret', '你好', null, '👍', '你好👍', 4],
    ['into an empty field', '', null, '🎉', '🎉', 2],
  ])('an emoji inserted %s', (_name, text, caret, emoji, result, after) => {
    state.setText(text);
    field.at = caret;
    state.insertEmoji(emoji);
    // The caret moves by UTF-16 units: an emoji of two units inserted at 2 leaves it at 4.
    expect([state.text, field.at]).toEqual([result, after]);
    expect(state.canSend).toBe(true);
  });

  it('stops at 100 characters, emoji counting as one, and takes no emoji past them', () => {
    state.setText('好'.repeat(120));
    expect(state.text).toHaveLength(100);
    // The fake has no caret here, so the emoji would go to the end; the result would be cut, so
    // the whole insertion is dropped.
    state.insertEmoji('😀');
    expect(state.text).toBe('好'.repeat(100));
    state.setText('😀'.repeat(101));
    // Spreading counts each emoji once, whereas the string's length would be 200.
    expect([...state.text]).toHaveLength(100);
  });

  it('sends blanks as typed and nothing while empty', () => {
    expect([state.canSend, state.sendText()]).toEqual([false, null]);
    // Only the empty string blocks sending; the text is not trimmed.
    state.setText('   ');
    expect(state.sendText()).toBe('   ');
  });
});
