/**
 * The light theme in TypeScript, for the few places that need a colour as a value (canvas
 * painters, inline styles computed from props). Everything styled by CSS reads the variables of
 * theme.css instead; the two lists name the same colours.
 */
export const HvColors = {
  brand: '#b12028',
  brandDark: '#8e1a20',
  brandLight: 'rgba(177, 32, 40, 0.1)',
  secondaryHeader: '#f8e9ea',
  textPrimary: '#333333',
  textSecondary: '#666666',
  textHint: '#999999',
  divider: '#eeeeee',
  pageBg: '#f7f8fa',
  card: '#ffffff',
  error: '#f53f3f',
  white: '#ffffff',
  black: '#000000',
  switchTrackOff: '#e5e6eb',
  switchGreen: '#56c056',
  sheetBg: '#f2f3f5',
} as const;

export const HvThemeData = {
  get lightTheme() {
    return {
      primaryColor: HvColors.brand,
      primaryColorDark: HvColors.brandDark,
      primaryColorLight: HvColors.brandLight,
      secondaryHeaderColor: HvColors.secondaryHeader,
      scaffoldBackgroundColor: HvColors.pageBg,
      cardColor: HvColors.card,
      hintColor: HvColors.textHint,
      dividerColor: HvColors.divider,
      fontFamily: 'PingFang SC',
      iconColor: HvColors.textPrimary,
      appBar: { background: HvColors.white, foreground: HvColors.textPrimary, elevation: 0, titleSize: 18 },
      card: { elevation: 2, margin: 16, radius: 8 },
      colorScheme: {
        primary: HvColors.brand,
        secondary: HvColors.secondaryHeader,
        surface: HvColors.pageBg,
        error: HvColors.error,
        onPrimary: HvColors.white,
        onSecondary: HvColors.black,
        onSurface: HvColors.black,
        onError: HvColors.white,
      },
    } as const;
  },
};

/** Screens were drawn on a 360-wide design; `scaleWidth` maps its sizes to the real window. */
const DESIGN_WIDTH = 360;

/** The window's current logical width, read afresh each time; 0 when there is no window yet. */
export function currentScreenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth || 0;
}

/** `value` scaled from the design width to `screenWidth`; unscaled while the width is unknown (0). */
export function scaleWidth(value: number, screenWidth: number = currentScreenWidth()): number {
  return screenWidth === 0 ? value : (value * screenWidth) / DESIGN_WIDTH;
}
