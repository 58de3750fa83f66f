import type { CSSProperties, ReactNode } from 'react';
import { SvgIcon } from '../../tvx_widgets/svg_icon';

/**
 * The wishing well's pop-up card: a white rounded card over a backing card of the same size tilted
 * by -5 degrees, and under it the round close icon.
 */
export function WishCardFrame({
  children,
  backing,
  style,
  onClose,
  overlay,
  testId,
}: {
  children: ReactNode;
  /** Colour of the tilted card behind. */
  backing: string;
  /** Size of the card; its height follows the content when none is given. */
  style?: CSSProperties;
  onClose: () => void;
  /** Drawn over the card, outside its clip (the star of the history sheet). */
  overlay?: ReactNode;
  testId: string;
}) {
  return (
    <div className="wish-frame" data-testid={testId}>
      <div className="wish-frame__stack" style={style}>
        <div className="wish-frame__backing" style={{ background: backing }} />
        <div className="wish-frame__card">{children}</div>
        {overlay}
      </div>
      <button
        type="button"
        className="wish-frame__close"
        aria-label="close"
        data-testid="wish-close"
        onClick={onClose}
      >
        <SvgIcon name="ic_dream_close" size={32} />
      </button>
    </div>
  );
}
