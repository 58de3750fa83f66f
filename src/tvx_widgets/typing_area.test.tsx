/*
 * Checks that only a click landing on the area itself takes focus from a field, and that the
 * caller's class name reaches the element.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { TypingArea } from './typing_area';

afterEach(cleanup);

it('a tap beside the fields ends typing; a tap on a field or its row keeps it', () => {
  render(
    <TypingArea className="form" data-testid="area">
      <div data-testid="row">
        <input aria-label="name" />
      </div>
    </TypingArea>,
  );
  const field = screen.getByLabelText('name');
  // Focus is set by hand because `fireEvent.click` dispatches only the click event and moves no
  // focus.
  field.focus();
  fireEvent.click(screen.getByTestId('row'));
  fireEvent.click(field);
  expect(document.activeElement).toBe(field);
  fireEvent.click(screen.getByTestId('area'));
  expect(document.activeElement).not.toBe(field);
  expect(screen.getByTestId('area').className).toBe('form');
});
