/*
 * Draws a button that looks like a comment field: a hint and an emoji icon. It holds no text or
 * state; a tap anywhere on it, icon included, runs the caller's handler, and the styles are passed
 * through.
 */
import type { CSSProperties } from 'react';
import { tr } from '../../kernel/tr';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import './comment_widget.css';

/** The look-alike input bar: a tap opens the real input sheet. */
export function CommentWidget({
  onTap,
  style,
  hintStyle,
}: {
  onTap: () => void;
  style?: CSSProperties;
  hintStyle?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="comment-widget"
      style={style}
      data-testid="comment-widget"
      onClick={onTap}
    >
      <span className="comment-widget__hint" style={hintStyle}>
        {tr('说点什么吧')}
      </span>
      <SvgIcon name="ic_emoji" size={16} />
    </button>
  );
}
