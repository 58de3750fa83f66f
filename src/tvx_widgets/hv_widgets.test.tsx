/*
 * Renders the button, switch, list and disabled-wrapper components into the document and checks
 * them as a user meets them, through roles, visible text and taps, with mocks standing in for the
 * owner's callbacks. Table-driven cases cover the choices of size, colour and border. The helpers
 * behind those choices, and the width scaling, are also called directly without rendering. The
 * tests share only the document and the window, so what one of them mounts or patches has to be
 * undone before the next.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentScreenWidth, scaleWidth } from '../constant/theme';
import { ButtonShape, ButtonSize, ButtonType, buttonColorsOf, buttonHeightOf, HvButton } from './hv_button';
import { HvDisabledWrapper } from './hv_layout';
import { HvLabelCell, HvListItem } from './hv_list_item';
import { HvRowSwitch, HvSwitch } from './hv_switch';

// Runs before any render. A fixed mode keeps Ionic from choosing its style by platform, and no
// test has to wait for an animation.
setupIonicReact({ animated: false, mode: 'md' });
// Unmounts what the test rendered; otherwise a later `getByRole('button')` would find several
// buttons and throw.
afterEach(cleanup);

describe('HvButton', () => {
  it('without a callback keeps the red background but is disabled and inert', () => {
    render(<HvButton text="确定" type={ButtonType.primary} />);
    const button = screen.getByRole('button', { name: '确定' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button.style.background).toBe('#b12028');
    fireEvent.click(button); // nothing to call, nothing thrown
  });

  it('with a callback is enabled and calls it', () => {
    const onPressed = vi.fn();
    render(<HvButton text="保存" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(screen.getByRole('button')).toHaveAttribute('aria-disabled', 'false');
  });

  // An explicit height beats the one that belongs to the size: large with 44 is 44px high, without
  // it 52px. The round radius is half the resulting height, so 44 gives 22px and small's 36 gives
  // 18px.
  it.each([
    { shape: ButtonShape.round, height: 44, size: ButtonSize.large, radius: '22px', h: '44px' },
    { shape: ButtonShape.square, height: undefined, size: ButtonSize.large, radius: '0px', h: '52px' },
    { shape: ButtonShape.round, height: undefined, size: ButtonSize.small, radius: '18px', h: '36px' },
  ])(
    '$shape, size $size, height $height: radius $radius, height $h',
    ({ shape, height, size, radius, h }) => {
      render(<HvButton text="x" shape={shape} size={size} height={height} />);
      const button = screen.getByRole('button');
      expect(button.style.borderRadius).toBe(radius);
      expect(button.style.height).toBe(h);
    },
  );

  it('medium and large default to 44 and 52', () => {
    expect([buttonHeightOf(ButtonSize.medium), buttonHeightOf(ButtonSize.large)]).toEqual([44, 52]);
  });

  // The same three distinct colours go into each row, so the result shows which of them a type
  // lets through: custom takes all three, line none, and the others only the border.
  it.each([
    { type: ButtonType.primary, colors: { background: '#b12028', label: '#ffffff', border: '#123456' } },
    { type: ButtonType.secondary, colors: { background: '#ffffff', label: '#b12028', border: '#123456' } },
    { type: ButtonType.line, colors: { background: '#ffffff', label: '#333333', border: '#eeeeee' } },
    { type: ButtonType.icon, colors: { background: '#ffffff', label: '#b12028', border: '#123456' } },
    { type: ButtonType.custom, colors: { background: '#00ff00', label: '#0000ff', border: '#123456' } },
  ])('$type takes its colours from the type', ({ type, colors }) => {
    expect(
      buttonColorsOf(type, { textColor: '#0000ff', backgroundColor: '#00ff00', borderColor: '#123456' }),
    ).toEqual(colors);
  });

  // The red `borderColor` is passed on purpose: a line button keeps its own #eeeeee, so only the
  // `border` flag changes the outcome.
  it.each([
    { border: true, drawn: '1px solid #eeeeee' },
    { border: false, drawn: 'none' },
  ])('a line button with border $border draws $drawn', ({ border, drawn }) => {
    render(<HvButton text="x" type={ButtonType.line} border={border} borderColor="#ff0000" />);
    const style = screen.getByRole('button').getAttribute('style') ?? '';
    expect(style).toContain(drawn === 'none' ? 'border: none' : 'border: 1px solid #eeeeee');
  });
});

describe('HvSwitch', () => {
  // Targets are functions because the table is built before anything is rendered; the elements
  // exist only once the test body runs.
  it.each([
    ['the toggle', () => document.querySelector('ion-toggle')!],
    ['the inset to its left', () => screen.getByTestId('hv-switch')],
  ])('value true tapped on %s calls back with false and does not flip by itself', (_, target) => {
    const onToggle = vi.fn();
    render(<HvSwitch value onToggle={onToggle} />);
    fireEvent.click(target());
    // A click on the inner toggle bubbles to the wrapper, which must answer exactly once with
    // `!true`. Nobody re-renders with a new value, so `aria-checked` stays true.
    expect(onToggle).toHaveBeenCalledExactlyOnceWith(false);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });

  it('a switch row reports the new value; its title tap is separate', () => {
    const onChanged = vi.fn();
    const onTitleTap = vi.fn();
    render(<HvRowSwitch title="自动播放" value={false} onChanged={onChanged} onTitleTap={onTitleTap} />);
    // The title's handler sits on the title line, a sibling branch of the switch, so neither click
    // bubbles into the other.
    fireEvent.click(screen.getByText('自动播放'));
    expect(onTitleTap).toHaveBeenCalledOnce();
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('HvListItem and HvLabelCell', () => {
  it('a right-hand view wins over the right-hand text', () => {
    render(<HvListItem title="语言" rightText="简体中文" rightWidget={<b>视图</b>} arrow />);
    expect(screen.getByText('视图')).toBeInTheDocument();
    expect(screen.queryByText('简体中文')).toBeNull();
    expect(document.querySelector('[data-icon="ic_into"]')).not.toBeNull();
  });

  it('the whole row is the tap area', () => {
    const onTap = vi.fn();
    render(<HvListItem title="关于" rightText="v1.0" onTap={onTap} />);
    // Clicks the right-hand text rather than the row itself, so the callback is reached only if
    // the handler sits on an ancestor.
    fireEvent.click(screen.getByText('v1.0'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a required field label is the grey label followed by " *" in red', () => {
    render(<HvLabelCell label="名称" subLabel=" *" />);
    // Text queries trim whitespace before matching, so the leading blank has to be checked
    // separately through `textContent`.
    const sub = screen.getByText('*', { exact: false });
    expect(sub.textContent).toBe(' *');
    expect(sub.className).toBe('hv-label-cell__sub');
    expect(sub.previousElementSibling).toHaveTextContent('名称');
  });
});

describe('HvDisabledWrapper', () => {
  it.each([0.5, 1])('enabled, it passes taps through at full opacity (opacity %s given)', (opacity) => {
    const onClick = vi.fn();
    render(
      <HvDisabledWrapper disabled={false} opacity={opacity}>
        <button type="button" onClick={onClick}>
          按钮
        </button>
      </HvDisabledWrapper>,
    );
    fireEvent.click(screen.getByText('按钮'));
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('hv-disabled')).toBeNull();
  });

  it('disabled, it dims, hides from accessibility and blocks', () => {
    render(
      <HvDisabledWrapper disabled opacity={0.6}>
        <button type="button">按钮</button>
      </HvDisabledWrapper>,
    );
    const wrapper = screen.getByTestId('hv-disabled');
    expect(wrapper.style.opacity).toBe('0.6');
    expect(wrapper).toHaveAttribute('aria-hidden', 'true');
    expect(wrapper).toHaveAttribute('inert');
    // Role queries skip whatever lies under `aria-hidden`, so null here means hidden from
    // accessibility, not removed from the document.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('scaleWidth', () => {
  // Widths scale against a base of 360: 12 × 390 / 360 = 13. A width of 0 leaves the value
  // unscaled instead of collapsing it to 0.
  it.each([
    { value: 12, width: 390, scaled: 13 },
    { value: 12, width: 0, scaled: 12 },
    { value: 360, width: 375, scaled: 375 },
  ])('$value on a $width-wide screen is $scaled', ({ value, width, scaled }) => {
    expect(scaleWidth(value, width)).toBe(scaled);
  });

  it('reads the window width afresh on every use', () => {
    // Replaces the getter, so the second value, 720, arrives without a resize event; a width
    // cached at first use would still give 13 instead of 24.
    const spy = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    expect(scaleWidth(12)).toBe(13);
    spy.mockReturnValue(720);
    expect(currentScreenWidth()).toBe(720);
    expect(scaleWidth(12)).toBe(24);
    spy.mockRestore();
  });
});
