import { isJsonInteger } from '../tvx_lib/utils/lossless_json';
import { jsonValueText } from './converters';

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/** Lenient readers of a decoded JSON map: whatever the entry holds, a value of the asked kind. */
export const MapExt = {
  /** A whole number, or 0. A real number reads as 0, even a whole one (the server's 7.0). */
  asInt(map: Record<string, unknown>, key: string): number {
    const value = map[key];
    if (value === null || value === undefined) return 0;
    if (isJsonInteger(value)) return Number(value.value);
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    const text = jsonValueText(value).trim();
    return WHOLE.test(text) ? Number.parseInt(text, 10) : 0;
  },

  /** A real number, or 0.0; a whole number or a text is read from its text form. */
  asDouble(map: Record<string, unknown>, key: string): number {
    const value = map[key];
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return value;
    const text = jsonValueText(value).trim();
    return REAL.test(text) ? Number(text) : 0;
  },

  asString(map: Record<string, unknown>, key: string): string {
    const value = map[key];
    return value === null || value === undefined ? '' : jsonValueText(value);
  },
};
