/*
 * Draws the rows and section labels of settings and form screens from plain props, holding no
 * state. A row is one button whose padding comes from `inset`, with its parts laid out in a fixed
 * order and the right-hand slot settled before the markup is built. Section labels come as a
 * component and as a plain function that wraps it, so both give the same markup.
 */
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import type { EdgeInsets } from '../utils/media_query_controller';
import { SvgIcon } from './svg_icon';
import './hv_list_item.css';

/**
 * A caller's `inset` replaces this one whole; the sides are not merged.
 */
const ITEM_INSET: EdgeInsets = { top: 15, right: 16, bottom: 15, left: 16 };

export interface HvListItemProps {
  icon?: string;
  iconSize?: number;
  title: string;
  titleStyle?: CSSProperties;
  rightText?: string;
  rightTextStyle?: CSSProperties;
  /** Takes the place of `rightText` when both are given. */
  rightWidget?: ReactNode;
  arrow?: boolean;
  onTap?: () => void;
  inset?: EdgeInsets;
}

/** A settings list row: optional icon, title, right-hand text or view, optional arrow. */
export function HvListItem({
  icon,
  iconSize = 16,
  title,
  titleStyle,
  rightText,
  rightTextStyle,
  rightWidget,
  arrow = false,
  onTap,
  inset = ITEM_INSET,
}: HvListItemProps) {
  // Falls through on null or undefined only: a view wins, then text, then nothing. An empty
  // `rightText` still makes a span, whereas an empty `icon` draws no icon.
  const right =
    rightWidget ??
    (rightText != null ? (
      <span className="hv-list-item__right-text" style={rightTextStyle}>
        {rightText}
      </span>
    ) : null);
  // `type="button"` keeps a row inside a form from submitting it. Without `onTap` the row still
  // ripples but does nothing.
  return (
    <button
      type="button"
      className="hv-list-item ion-activatable"
      style={{ padding: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px` }}
      onClick={onTap}
    >
      {icon ? <SvgIcon name={icon} size={iconSize} /> : null}
      <span className="hv-list-item__title" style={titleStyle}>
        {title}
      </span>
      {right != null ? <span className="hv-list-item__right">{right}</span> : null}
      {arrow ? <SvgIcon name="ic_into" size={16} /> : null}
      <IonRippleEffect />
    </button>
  );
}

/** A form section label; screens pass " *" as `subLabel` to mark a required field. */
export function HvLabelCell({
  label,
  labelStyle,
  subLabel,
  subLabelStyle,
}: {
  label: string;
  labelStyle?: CSSProperties;
  subLabel?: string;
  subLabelStyle?: CSSProperties;
}) {
  return (
    <div className="hv-label-cell">
      <p className="hv-label-cell__text">
        <span className="hv-label-cell__label" style={labelStyle}>
          {label}
        </span>
        {subLabel != null ? (
          <span className="hv-label-cell__sub" style={subLabelStyle}>
            {subLabel}
          </span>
        ) : null}
      </p>
    </div>
  );
}

/** The function form screens call: `hvLabelCell('名称', { subLabel: ' *' })`. */
export function hvLabelCell(
  label: string,
  options: { labelStyle?: CSSProperties; subLabel?: string; subLabelStyle?: CSSProperties } = {},
): ReactNode {
  return <HvLabelCell label={label} {...options} />;
}
