/*
 * Checks the shared view builders together with the geometry helpers behind them. The helpers are
 * called directly with tables of numbers, while the builders are rendered into the test DOM and
 * examined through test ids, text and clicks. Ionic is configured once before the first render,
 * and the DOM is cleared after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HVCustomWidget } from '../tvx_widgets/hv_custom_widget';
import { infoBubbleBottom, infoBubbleMaxWidth, pinCodeInput, pinCodeLayout } from './custom_widget_geometry';
import { JCustomWidget } from './j_custom_widget';

// A fixed mode keeps the result independent of the platform Ionic would detect, and no test has to
// wait for an animation.
beforeAll(() => setupIonicReact({ animated: false, mode: 'md' }));
// Rendered trees would otherwise pile up in one document, and `getByTestId` throws when it finds
// two matches.
afterEach(cleanup);

describe('pin code row', () => {
  // At 300 wide, six cells share 260, about 43.33 each. At 150 the cell stops shrinking at 26 and
  // the digits drop to 16. Without a width, four cells of 44 give a row of 200; at 390, seven
  // cells stay at 44.
  it.each([
    [6, 300, 300, 260 / 6, 24],
    [6, 150, 150, 26, 16],
    [4, undefined, 200, 44, 24],
    [7, 390, 390, 44, 24],
  ])('%d cells in %s wide: row %d, cells %f, digits %d', (length, width, row, cell, font) => {
    const l = pinCodeLayout(length, width);
    expect(l.rowWidth).toBe(row);
    expect(l.cellWidth).toBeCloseTo(cell, 9);
    expect(l.fontSize).toBe(font);
  });

  // Digits are filtered before the cut to length: "123 456" has seven characters, and cutting it
  // to six first would lose the final 6.
  it.each([
    ['12a3', 6, '123'],
    ['123 456', 6, '123456'],
    ['12345678', 6, '123456'],
  ])('input %j with %d cells keeps %j', (raw, length, kept) => {
    expect(pinCodeInput(raw, length)).toBe(kept);
  });

  // The third change, "12345", is cut to "1234", which is already the value, so neither callback
  // runs again.
  it('reports every change and the full code once the last cell fills; extra digits are ignored', () => {
    const changed = vi.fn();
    const completed = vi.fn();
    render(JCustomWidget.hvPinCodeTextField(4, { onChanged: changed, onCompleted: completed }));
    const input = screen.getByLabelText('code');
    fireEvent.change(input, { target: { value: '12' } });
    fireEvent.change(input, { target: { value: '1234' } });
    fireEvent.change(input, { target: { value: '12345' } });
    expect(changed.mock.calls).toEqual([['12'], ['1234']]);
    expect(completed.mock.calls).toEqual([['1234']]);
    expect(screen.getAllByTestId('pin-cell').map((c) => c.textContent)).toEqual(['1', '2', '3', '4']);
  });
});

describe('slide row', () => {
  // The second row passes a title but no handler; only the first is clicked.
  it('offers one delete action labelled "删除" or the given title, which calls back', () => {
    const tapped = vi.fn();
    render(
      <div>
        {JCustomWidget.slideWidget(<span>row a</span>, 0, { rightSlideTap: tapped })}
        {JCustomWidget.slideWidget(<span>row b</span>, 1, { rightTitle: '解除' })}
      </div>,
    );
    const options = document.querySelectorAll('ion-item-option');
    expect([...options].map((o) => o.textContent)).toEqual(['删除', '解除']);
    fireEvent.click(options[0]!);
    expect(tapped).toHaveBeenCalledOnce();
  });

  // The key is read from the returned element itself, so nothing has to be rendered.
  it('keys each row by its index', () => {
    expect(JCustomWidget.slideWidget(<span />, 3).key).toBe('item3');
  });
});

describe('map info bubble', () => {
  // Of these four cases only a non-device of type 1 carries the badge.
  it.each([
    [true, 1, false],
    [true, 2, false],
    [false, 1, true],
    [false, 2, false],
  ])('device %s, type %d: official badge %s', (isDevice, type, badge) => {
    render(JCustomWidget.showInfoWidget(<span>x</span>, isDevice, type, 30));
    expect(screen.queryByTestId('official-badge') !== null).toBe(badge);
    if (badge) expect(screen.getByTestId('official-badge')).toHaveTextContent('官方');
  });

  // At pixel ratio 3 a device adds 10 to the base and anything else 20; at ratio 2 the latter adds
  // 60.
  it.each([
    [true, 3, 40],
    [false, 3, 50],
    [false, 2, 90],
  ])('device %s at pixel ratio %d stands %d above the bottom (base 30)', (isDevice, dpr, bottom) => {
    expect(infoBubbleBottom(30, isDevice, dpr)).toBe(bottom);
  });

  it('is at most 140 wide, 190 in English', () => {
    expect([infoBubbleMaxWidth(false), infoBubbleMaxWidth(true)]).toEqual([140, 190]);
  });
});

describe('settings cell', () => {
  // Zero falls on the unboxed side: the empty `style.width` means no inline width was set at all.
  it('boxes the label only for a positive width, 16 pt otherwise', () => {
    render(HVCustomWidget.hvCustomCell('昵称', { labelWidth: 0 }));
    const label = screen.getByText('昵称');
    expect(label.style.fontSize).toBe('16px');
    expect(label.style.width).toBe('');
  });

  // The right part stays in the DOM even when empty, so a click there still reaches the cell's
  // handler.
  it('shows nothing right of the label without arrow or right view, and taps on empty parts', () => {
    const pressed = vi.fn();
    render(HVCustomWidget.hvCustomCell('关于', { showArrow: false, onPressed: pressed }));
    expect(screen.getByTestId('cell-right')).toBeEmptyDOMElement();
    fireEvent.click(screen.getByTestId('cell-right'));
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('the avatar', () => {
  it("without a picture shows the app's placeholder avatar, and a device's badge over it", () => {
    const { container } = render(<div>{JCustomWidget.headerWidget('', true, 40)}</div>);
    expect(container.querySelector('img[data-hold="avatar_hold"]')?.getAttribute('src')).toBe(
      '/assets/images/avatar_hold.svg',
    );
    expect(screen.getByTestId('device-badge')).toBeTruthy();
  });
});
