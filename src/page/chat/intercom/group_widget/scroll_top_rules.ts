/** The panel's three heights: the handle strip alone, the middle, and the full height below. */
export const PANEL_COLLAPSED = 28;
export const PANEL_MIDDLE = 256;

/** The chat page's app bar and bottom bar, and the gap kept above the panel at full height. */
const APP_BAR = 50;
const BOTTOM_BAR = 48;
const TOP_GAP = 16;

export interface PanelScreen {
  height: number;
  /** The status bar. */
  paddingTop: number;
  /** `MediaQueryController.paddingBottom`: the bottom inset, or 30 without one. */
  paddingBottom: number;
}

export function panelFullHeight(screen: PanelScreen): number {
  return screen.height - screen.paddingTop - APP_BAR - BOTTOM_BAR - screen.paddingBottom - TOP_GAP;
}

/**
 * Where a vertical drag that ended leaves the panel: one step up when the finger ended above the
 * panel's top edge, one step down otherwise. A height that is none of the three (the screen changed
 * size since it was reached) stays, as does a step past either end.
 */
export function snapPanelHeight(height: number, endedAbove: boolean, fullHeight: number): number {
  if (endedAbove) {
    if (height === PANEL_COLLAPSED) return PANEL_MIDDLE;
    if (height === PANEL_MIDDLE) return fullHeight;
    return height;
  }
  if (height === fullHeight) return PANEL_MIDDLE;
  if (height === PANEL_MIDDLE) return PANEL_COLLAPSED;
  return height;
}
