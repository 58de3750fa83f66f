/*
 * Pins the cancel limit as exclusive: 50 still sends, 51 shows the cancel hint.
 */
import { describe, expect, it } from 'vitest';
import { slideHint } from './box_chat_lines';

describe('the hint over the held button', () => {
  it.each([
    [0, '上滑取消，松开发送'],
    [50, '上滑取消，松开发送'],
    [51, '松开取消'],
  ])('a slide of %s says "%s"', (slide, hint) => {
    expect(slideHint(slide)).toBe(hint);
  });
});
