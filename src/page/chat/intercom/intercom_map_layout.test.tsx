/*
 * Checks that the wrapper around the message list turns raw scroll events into single start and
 * end calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ListScrollWatch } from './intercom_map_layout';

afterEach(cleanup);

it("the list's own scroller reports one start per scroll and its end, though scroll events do not bubble", () => {
  const calls: string[] = [];
  render(
    <ListScrollWatch
      layout={{ onScrollStart: () => void calls.push('start'), onScrollEnd: () => void calls.push('end') }}
    >
      <div data-testid="list" style={{ overflowY: 'auto' }} />
    </ListScrollWatch>,
  );
  const list = screen.getByTestId('list');
  const fire = (type: string) => act(() => void list.dispatchEvent(new Event(type, { bubbles: false })));
  // The first three scrolls give one start; "scrollend" clears the flag, so the fourth scroll
  // starts anew.
  for (const type of ['scroll', 'scroll', 'scroll', 'scrollend', 'scroll', 'scrollend']) fire(type);
  expect(calls).toEqual(['start', 'end', 'start', 'end']);
});
