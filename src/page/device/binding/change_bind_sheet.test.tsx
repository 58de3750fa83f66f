/*
 * Renders the sheet alone with mocked callbacks and drives it as a user would, through its input
 * and its two buttons, to show which clicks reach the callbacks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeBindSheet } from './change_bind_sheet';

afterEach(cleanup);

describe('ChangeBindSheet', () => {
  it('"确定" acts only with six digits; "取消" cancels', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ChangeBindSheet masked="138****0003" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByTestId('change-bind-sheet')).toHaveTextContent(
      '验证码已发送至「138****0003」,请注意查收',
    );
    const input = screen.getByTestId('change-bind-sheet').querySelector('input')!;
    fireEvent.change(input, { target: { value: '12345' } });
    // The button is only marked aria-disabled, so this click does reach the handler; the length
    // check there stops five digits from being confirmed.
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('确定')).toHaveStyle({ opacity: '0.5' });
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('123456');
    fireEvent.click(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
