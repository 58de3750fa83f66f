/** Numbers of the shared view builders, kept apart from the views so they can be checked as tables. */

export const PIN_CELL_GAP = 8;
export const PIN_CELL_HEIGHT = 44;
const PIN_CELL_MIN = 26;
const PIN_CELL_MAX = 44;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export interface PinCodeLayout {
  rowWidth: number;
  cellWidth: number;
  fontSize: number;
}

/** `availableWidth` undefined means the parent sets no bound (the row then takes 44-wide cells). */
export function pinCodeLayout(length: number, availableWidth?: number): PinCodeLayout {
  const rowWidth =
    availableWidth === undefined || !Number.isFinite(availableWidth)
      ? length * PIN_CELL_MAX + (length - 1) * PIN_CELL_GAP
      : availableWidth;
  const cellWidth = clamp((rowWidth - (length - 1) * PIN_CELL_GAP) / length, PIN_CELL_MIN, PIN_CELL_MAX);
  return { rowWidth, cellWidth, fontSize: clamp(cellWidth * 0.6, 16, 24) };
}

/** Keeps digits only and at most `length` of them (a pasted code with spaces still goes in). */
export function pinCodeInput(raw: string, length: number): string {
  return raw.replace(/\D/g, '').slice(0, length);
}

/** Distance of the info bubble from the bottom of the marker's stack. */
export function infoBubbleBottom(baseOffset: number, isDevice: boolean, devicePixelRatio: number): number {
  if (isDevice) return baseOffset + 10;
  return baseOffset + (devicePixelRatio > 2 ? 20 : 60);
}

export function infoBubbleMaxWidth(isEnglish: boolean): number {
  return isEnglish ? 190 : 140;
}

/** Only an official marker (type 1) that is not a device wears the "官方" badge. */
export function showsOfficialBadge(isDevice: boolean, markerType: number): boolean {
  return !isDevice && markerType === 1;
}

/** The device badge of an avatar: a square of size × 0.25, size × 0.15 from the right and bottom. */
export function avatarBadge(size: number): { side: number; right: number; bottom: number } {
  return { side: size * 0.25, right: size * 0.15, bottom: size * 0.15 };
}
