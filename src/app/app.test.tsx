/*
 * Renders the real `App` and opens a toast and a dialog before the first-paint mark is set, then
 * sets the mark and waits for both to appear. What is opened early has to stay in its stack until
 * the host that draws it has loaded.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FIRST_PAINT_MARK } from '../kernel/first_paint';
import { sheetStack } from '../tvx_lib/utils/hv_sheet_stack';
import { overlay, ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { App } from './app';

afterEach(() => {
  overlay.dismiss();
  // The loop walks a copy, so closing an entry cannot disturb the iteration.
  for (const entry of [...sheetStack.entries]) sheetStack.close(entry.id);
});

it('shows a toast and a pop-up opened before the first paint once their hosts have come after it', async () => {
  render(<App />);
  act(() => {
    ToastUtil.showToast('再按一次退出哦');
    sheetStack.open({ kind: 'dialog', barrierDismissible: true, backDismissible: true }, () => (
      <p>弹窗内容</p>
    ));
  });
  // Nothing is shown before the first page has painted: the hosts are not even fetched.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(screen.queryByText('弹窗内容')).toBeNull();

  performance.mark(FIRST_PAINT_MARK);
  // `findBy` polls, which gives the lazily imported hosts time to load and render.
  expect(await screen.findByTestId('toast')).toHaveTextContent('再按一次退出哦');
  expect(await screen.findByText('弹窗内容')).toBeInTheDocument();
});
