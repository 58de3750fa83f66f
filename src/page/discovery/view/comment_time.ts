/** What stands between a comment's text and its time: a blank, or a line break when the time would split. */
export type TimeSeparator = '' | '\n';

/**
 * The time goes on a line of its own when it no longer fits after the text's last line: the prefix
 * and text (12 pt) and 40 of gaps, laid end to end, leave `sum % column` on that line. A column of
 * width 0 has not been laid out and is not judged.
 */
export function timeSeparator(
  columnWidth: number,
  prefixWidth: number,
  contentWidth: number,
  timeWidth: number,
): TimeSeparator | null {
  const column = Math.trunc(columnWidth);
  if (column <= 0) return null;
  const sum = Math.trunc(prefixWidth + contentWidth + 40);
  const left = sum % column;
  return timeWidth > column - left ? '\n' : '';
}
