import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import './hv_custom_widget.css';

export interface HvCustomCellOptions {
  height?: number;
  iconWidget?: ReactNode;
  indent?: number;
  labelWidth?: number;
  onPressed?: () => void;
  padding?: CSSProperties['padding'];
  rightWidget?: ReactNode;
  showArrow?: boolean;
  showUnderLine?: boolean;
  textStyle?: CSSProperties;
}

/** The settings row of the settings and device pages; the whole row, empty parts too, is tappable. */
export function HvCustomCell({
  label,
  height = 50,
  iconWidget,
  indent = 15,
  labelWidth,
  onPressed,
  padding,
  rightWidget,
  showArrow = true,
  showUnderLine = true,
  textStyle,
}: HvCustomCellOptions & { label: string }) {
  const boxed = labelWidth !== undefined && labelWidth > 0;
  const labelStyle: CSSProperties = boxed
    ? { width: labelWidth, flex: `0 0 ${labelWidth}px`, ...textStyle }
    : { fontSize: 16, ...textStyle };
  return (
    <div className="hv-custom-cell">
      <button
        type="button"
        className="hv-custom-cell__row"
        style={{ height, padding: padding ?? `0 10px 0 ${indent}px` }}
        onClick={() => onPressed?.()}
      >
        {iconWidget ? <span className="hv-custom-cell__icon">{iconWidget}</span> : null}
        <span
          className={`hv-custom-cell__label${boxed ? ' hv-custom-cell__label--boxed' : ''}`}
          style={labelStyle}
        >
          {label}
        </span>
        <span className="hv-custom-cell__gap" />
        <span className="hv-custom-cell__right" data-testid="cell-right">
          {rightWidget ? <span className="hv-custom-cell__right-widget">{rightWidget}</span> : null}
          {showArrow ? (
            <IonIcon icon={chevronForward} className="hv-custom-cell__arrow" data-testid="cell-arrow" />
          ) : null}
        </span>
      </button>
      {showUnderLine ? (
        <div className="hv-custom-cell__line" style={{ marginLeft: indent, marginRight: indent }} />
      ) : null}
    </div>
  );
}

export class HVCustomWidget {
  static hvCustomCell(label: string, opts: HvCustomCellOptions = {}) {
    return <HvCustomCell label={label} {...opts} />;
  }
}
