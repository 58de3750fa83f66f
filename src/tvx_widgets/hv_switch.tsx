import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { HvColors } from '../constant/theme';
import type { EdgeInsets } from '../utils/media_query_controller';
import { IonToggle } from '../widget/ionic/toggle.ts';
import './hv_switch.css';

export interface HvSwitchProps {
  value: boolean;
  width?: number;
  height?: number;
  knobSize?: number;
  /** Between the track's edge and the knob. */
  spacing?: number;
  activeColor?: string;
  onToggle: (value: boolean) => void;
}

/**
 * A controlled toggle: it never flips by itself, its owner re-renders it with the new value. The
 * whole area, the 10 on its left included, is the tap target.
 */
export function HvSwitch({
  value,
  width = 44,
  height = 24,
  knobSize = 16,
  spacing = 2,
  activeColor = HvColors.brand,
  onToggle,
}: HvSwitchProps) {
  const style = {
    '--track-width': `${width}px`,
    '--track-height': `${height}px`,
    '--knob-size': `${knobSize}px`,
    '--knob-spacing': `${spacing}px`,
    '--active-color': activeColor,
  } as CSSProperties;
  return (
    <div
      className="hv-switch"
      style={style}
      role="switch"
      aria-checked={value}
      tabIndex={0}
      data-testid="hv-switch"
      onClick={(event) => {
        event.preventDefault();
        onToggle(!value);
      }}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          onToggle(!value);
        }
      }}
    >
      {/* Inert: the wrapper answers every tap, so the toggle's own flip never races the owner's value. */}
      <IonToggle checked={value} className="hv-switch__toggle" aria-hidden="true" tabIndex={-1} />
    </div>
  );
}

function insetStyle(inset: EdgeInsets | undefined, fallback: EdgeInsets): CSSProperties {
  const i = inset ?? fallback;
  return { padding: `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px` };
}

const ROW_INSET: EdgeInsets = { top: 14, right: 16, bottom: 14, left: 16 };

export interface HvRowSwitchProps {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  onTitleTap?: () => void;
  inset?: EdgeInsets;
}

function RowSwitchFrame({
  inset,
  title,
  value,
  onChanged,
}: {
  inset?: EdgeInsets;
  title: ReactNode;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className="hv-row-switch" style={insetStyle(inset, ROW_INSET)}>
      <div className="hv-row-switch__title">{title}</div>
      <HvSwitch value={value} width={44} height={24} knobSize={16} spacing={2} onToggle={onChanged} />
    </div>
  );
}

/** A settings card: a one-line title and a switch. */
export function HvRowSwitch({ title, value, onChanged, onTitleTap, inset }: HvRowSwitchProps) {
  const titlePart = (
    // biome-ignore lint/a11y/noStaticElementInteractions: the title tap is a shortcut to the row's detail page
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same page is reachable from the arrow for keyboards
    <div className="hv-row-switch__title-line" onClick={onTitleTap}>
      <span className="hv-row-switch__title-text">{title}</span>
      {onTitleTap ? <IonIcon icon={chevronForward} className="hv-row-switch__arrow" /> : null}
    </div>
  );
  return <RowSwitchFrame inset={inset} title={titlePart} value={value} onChanged={onChanged} />;
}

/** The reminder row: title, then subtitle and date, with a switch. Its title takes no taps. */
export function HvRowWithSubTitleSwitch({
  title,
  subTitle,
  date,
  value,
  onChanged,
  inset,
}: Omit<HvRowSwitchProps, 'onTitleTap'> & { subTitle: string; date: string }) {
  const titlePart = (
    <div className="hv-row-sub">
      <div className="hv-row-sub__title">{title}</div>
      <div className="hv-row-sub__line">
        <span className="hv-row-sub__subtitle">{subTitle}</span>
        <span className="hv-row-sub__date">{date}</span>
      </div>
    </div>
  );
  return <RowSwitchFrame inset={inset} title={titlePart} value={value} onChanged={onChanged} />;
}
