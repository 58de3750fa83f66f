import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { HvColors } from '../constant/theme';
import './hv_button.css';

export enum ButtonType {
  primary = 'primary',
  secondary = 'secondary',
  line = 'line',
  icon = 'icon',
  custom = 'custom',
}

/**
 * Declared with a small size first so the default heights are small 36, medium 44, large 52: the
 * heights screens mean by "medium" and "large".
 */
export enum ButtonSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

export enum ButtonShape {
  round = 'round',
  square = 'square',
}

const DEFAULT_HEIGHTS = [36, 44, 52] as const;

/** Default height by the size's position in `ButtonSize`. */
export function buttonHeightOf(size: ButtonSize): number {
  return DEFAULT_HEIGHTS[Object.values(ButtonSize).indexOf(size)] ?? 44;
}

export interface ButtonColors {
  background: string;
  label: string;
  border: string;
}

/** The type decides the colours; only `custom` takes the given ones. */
export function buttonColorsOf(
  type: ButtonType,
  given: { textColor: string; backgroundColor: string; borderColor: string },
): ButtonColors {
  switch (type) {
    case ButtonType.primary:
      return { background: HvColors.brand, label: HvColors.white, border: given.borderColor };
    case ButtonType.secondary:
    case ButtonType.icon:
      return { background: HvColors.white, label: HvColors.brand, border: given.borderColor };
    case ButtonType.line:
      return { background: HvColors.white, label: HvColors.textPrimary, border: HvColors.divider };
    case ButtonType.custom:
      return { background: given.backgroundColor, label: given.textColor, border: given.borderColor };
  }
}

export interface HvButtonProps {
  text: string;
  type?: ButtonType;
  size?: ButtonSize;
  shape?: ButtonShape;
  /** Absent: the button is disabled (it keeps its colours). */
  onPressed?: (() => void) | null;
  /** A number, or '100%' for a full-width button. */
  width?: number | string;
  height?: number;
  textColor?: string;
  backgroundColor?: string;
  border?: boolean;
  borderColor?: string;
  icon?: ReactNode;
  fontSize?: number;
  fontWeight?: number;
}

export function HvButton({
  text,
  type = ButtonType.primary,
  size = ButtonSize.medium,
  shape = ButtonShape.round,
  onPressed,
  width,
  height,
  textColor = HvColors.black,
  backgroundColor = HvColors.white,
  border = false,
  borderColor = HvColors.white,
  icon,
  fontSize = 16,
  fontWeight = 400,
}: HvButtonProps) {
  const h = height ?? buttonHeightOf(size);
  const colors = buttonColorsOf(type, { textColor, backgroundColor, borderColor });
  const enabled = onPressed != null;
  const style: CSSProperties = {
    width,
    height: h,
    borderRadius: shape === ButtonShape.round ? h / 2 : 0,
    background: colors.background,
    color: colors.label,
    border: border ? `1px solid ${colors.border}` : 'none',
    fontSize,
    fontWeight,
  };
  return (
    <button
      type="button"
      className={`hv-button ion-activatable${enabled ? '' : ' hv-button--disabled'}`}
      style={style}
      aria-disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      data-type={type}
    >
      {icon}
      <span className="hv-button__label">{text}</span>
      {enabled ? <IonRippleEffect /> : null}
    </button>
  );
}

/** The fixed red text button (the device search page's "重新搜索"). */
export function HvTextButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="hv-text-button ion-activatable" onClick={onPressed}>
      {text}
      <IonRippleEffect />
    </button>
  );
}
