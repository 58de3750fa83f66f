import type { TextInputFormatter } from '../../../tvx_widgets/hv_input_field';

/** What a point's title and description may hold: "-", "_", CJK ideographs, ASCII letters, digits, U+2006. */
const NOT_ACCEPTED = /[^\-_\u4e00-\u9fa5a-zA-Z0-9\u2006]/gu;

export const TITLE_MAX = 10;
export const DESCRIPTION_MAX = 20;

/** Drops every character a point's texts may not hold, typed or pasted; the caret follows. */
export const markerTextFormatter: TextInputFormatter = (oldValue, newValue) => {
  const text = newValue.text.replace(NOT_ACCEPTED, '');
  if (text === newValue.text) return newValue;
  if (text === oldValue.text) return oldValue;
  const caret = newValue.text.slice(0, newValue.selection.extent).replace(NOT_ACCEPTED, '').length;
  return { text, selection: { base: caret, extent: caret } };
};

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function normaliseLatLng(latitude: number, longitude: number): LatLng {
  // Wrapped only when outside, so a longitude in range keeps its exact digits.
  const wrapped =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** What the server stores as "lat_lot": latitude and longitude, six decimals each. */
export function positionText(point: LatLng): string {
  return `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}`;
}

/** The position text read back: its first number the latitude, its last the longitude. */
export function latLngOfText(text: string): LatLng | null {
  if (text.trim() === '') return null;
  const parts = text.split(',');
  const latitude = Number(parts[0]);
  const longitude = Number(parts[parts.length - 1]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return normaliseLatLng(latitude, longitude);
}

/** Position, title and description filled (blank-only texts do not count), and an icon for a new point. */
export function markerInputComplete(input: {
  position: string;
  title: string;
  description: string;
  isNew: boolean;
  hasIcon: boolean;
}): boolean {
  if (input.position === '' || input.title.trim() === '' || input.description.trim() === '') return false;
  return !input.isNew || input.hasIcon;
}
