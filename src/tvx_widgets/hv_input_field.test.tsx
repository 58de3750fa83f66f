import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutGraphemes, graphemeLength } from '../utils/text_length';
import { digitsOnly, HvInputField, limitValue, verticalInsetOf } from './hv_input_field';
import { FocusNode, TextEditingController } from './text_editing_controller';

afterEach(cleanup);

const field = () => screen.getByRole('textbox') as HTMLInputElement;
const clearButton = () => screen.queryByRole('button', { name: 'clear' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('HvInputField clear button', () => {
  it('shows while focused and not empty, hides when emptied or blurred, returns on focus', () => {
    const controller = new TextEditingController();
    render(<HvInputField controller={controller} hintText="请输入" />);
    act(() => field().focus());
    expect(clearButton()).toBeNull();
    type('abc');
    expect(clearButton()).not.toBeNull();
    type('');
    expect(clearButton()).toBeNull();
    type('x');
    act(() => field().blur());
    expect(clearButton()).toBeNull();
    act(() => field().focus());
    expect(clearButton()).not.toBeNull();
  });

  it('text set by code while unfocused shows no clear button', () => {
    const controller = new TextEditingController();
    render(<HvInputField controller={controller} />);
    act(() => {
      controller.text = '13800000000';
    });
    expect(field().value).toBe('13800000000');
    expect(clearButton()).toBeNull();
  });

  it('a tap on it empties the text, hides it and reports an empty text', () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(<HvInputField controller={controller} onChanged={onChanged} />);
    act(() => field().focus());
    type('abc');
    fireEvent.click(clearButton()!);
    expect(controller.text).toBe('');
    expect(clearButton()).toBeNull();
    expect(onChanged).toHaveBeenLastCalledWith('', false);
  });

  it('the keyboard action hides it but keeps the text', () => {
    const controller = new TextEditingController();
    render(<HvInputField controller={controller} />);
    act(() => field().focus());
    type('abc');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(clearButton()).toBeNull();
    expect(controller.text).toBe('abc');
  });

  it('a shared focus node moves the focus from outside', () => {
    const controller = new TextEditingController('abc');
    const node = new FocusNode();
    render(<HvInputField controller={controller} focusNode={node} />);
    act(() => node.requestFocus());
    expect(node.hasFocus).toBe(true);
    expect(clearButton()).not.toBeNull();
  });
});

describe('HvInputField maximum length', () => {
  it('cut 15 pasted digits to the first 11 with the caret after the 11th', () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <HvInputField controller={controller} maxLength={11} onChanged={onChanged} keyboardType="phone" />,
    );
    act(() => field().focus());
    type('138001380001234');
    expect(controller.value).toEqual({ text: '13800138000', selection: { base: 11, extent: 11 } });
    expect(field().value).toBe('13800138000');
    expect(onChanged).toHaveBeenLastCalledWith('13800138000', false);
  });

  it('cuts text set by code, and leaves it alone without a maximum', () => {
    const limited = new TextEditingController();
    const free = new TextEditingController();
    render(
      <>
        <HvInputField controller={limited} maxLength={4} />
        <HvInputField controller={free} />
      </>,
    );
    act(() => {
      limited.text = '123456';
      free.text = '123456';
    });
    expect(limited.text).toBe('1234');
    expect(free.text).toBe('123456');
  });

  it('cuts text the controller already held when the field was built', () => {
    const controller = new TextEditingController('abcdef');
    render(<HvInputField controller={controller} maxLength={3} />);
    expect(controller.text).toBe('abc');
  });

  it.each([
    { text: '👨‍👩‍👧‍👦👍🏽ab', max: 2, cut: '👨‍👩‍👧‍👦👍🏽' },
    { text: '🇨🇳🇭🇰x', max: 1, cut: '🇨🇳' },
    { text: '中文é', max: 3, cut: '中文é' },
    { text: 'abc', max: 0, cut: '' },
  ])('counts graphemes: "$text" cut to $max is "$cut"', ({ text, max, cut }) => {
    expect(cutGraphemes(text, max)).toBe(cut);
    expect(graphemeLength(cut)).toBeLessThanOrEqual(Math.max(0, max));
  });

  it.each([
    { base: 2, max: 4, caret: 2 },
    { base: 6, max: 4, caret: 4 },
  ])('caret at $base after a cut to $max sits at $caret', ({ base, max, caret }) => {
    const cut = limitValue({ text: '123456', selection: { base, extent: base } }, max);
    expect(cut).toEqual({ text: '1234'.slice(0, max), selection: { base: caret, extent: caret } });
  });

  it('waits for an IME composition to end before cutting', () => {
    const controller = new TextEditingController();
    render(<HvInputField controller={controller} maxLength={2} />);
    act(() => field().focus());
    fireEvent.compositionStart(field());
    type('nihao');
    expect(controller.text).toBe('nihao');
    type('你好吗');
    fireEvent.compositionEnd(field());
    expect(controller.text).toBe('你好');
  });
});

describe('HvInputField look', () => {
  it.each([
    { height: 48, maxLines: 1, inset: 14 },
    { height: 32, maxLines: 1, inset: 6 },
    { height: 120, maxLines: 6, inset: 12 },
  ])('height $height, $maxLines line(s): vertical inset $inset', ({ height, maxLines, inset }) => {
    expect(verticalInsetOf(height, maxLines)).toBe(inset);
    render(<HvInputField controller={new TextEditingController()} height={height} maxLines={maxLines} />);
    expect(field().style.paddingTop).toBe(`${inset}px`);
    expect(field().tagName).toBe(maxLines === 1 ? 'INPUT' : 'TEXTAREA');
    expect(screen.getByTestId('hv-input').style.height).toBe(`${height}px`);
  });

  it('applies formatters before the controller sees the edit', () => {
    const controller = new TextEditingController();
    render(<HvInputField controller={controller} inputFormatters={[digitsOnly]} />);
    act(() => field().focus());
    type('1a2 b3');
    expect(controller.text).toBe('123');
  });

  it('disabled: the field does not take input', () => {
    render(<HvInputField controller={new TextEditingController()} enabled={false} />);
    expect(field()).toBeDisabled();
  });
});
