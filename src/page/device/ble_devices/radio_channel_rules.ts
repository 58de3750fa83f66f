import { tr } from '../../../kernel/tr';
import { Global } from '../../../utils/global';

/** The custom frequency a radio accepts, in hertz. */
const CUSTOM_FREQ_MIN_HZ = 410_000_000;
const CUSTOM_FREQ_MAX_HZ = 470_000_000;
/** Digits of the frequency entry: MHz with four decimals, without the point. */
export const CUSTOM_FREQ_DIGITS = 7;

/** Seven digits read as a whole number of 100 Hz steps; null for anything else. */
export function customFreqFromDigits(digits: string): number | null {
  if (!new RegExp(`^\\d{${CUSTOM_FREQ_DIGITS}}$`).test(digits)) return null;
  return Number.parseInt(digits, 10) * 100;
}

export function isCustomFreqInRange(hz: number): boolean {
  return hz >= CUSTOM_FREQ_MIN_HZ && hz <= CUSTOM_FREQ_MAX_HZ;
}

/** Hertz as MHz with four decimals (462562500 is "462.5625"), halves rounded up. */
export function mhz4(hz: number): string {
  const units = Math.round(hz / 100);
  return `${Math.trunc(units / 10_000)}.${String(units % 10_000).padStart(4, '0')}`;
}

/** Seconds as hours with two decimals. */
export function hours2(seconds: number): string {
  return (Math.round((seconds / 3600) * 100) / 100).toFixed(2);
}

/** A sub-audio code has a name when it is one of the 122 of the table. */
export function isKnownCode(code: number): boolean {
  return Number.isInteger(code) && code >= 0 && code < Global.codes.length;
}

export function isKnownRegion(region: number): boolean {
  return Number.isInteger(region) && region >= 0 && region < Global.regions.length;
}

/** Channel n of a region exists when the region's list has an entry n - 1. */
export function isKnownChannel(region: number, channel: number): boolean {
  return isKnownRegion(region) && channel >= 1 && channel <= Global.publicFreqList[region]!.length;
}

/** The picker rows and the right-hand texts: "关闭" for 0, otherwise the number and the name. */
export function codeLabel(code: number): string {
  const name = Global.codes[code] ?? '';
  return code === 0 ? name : `${code}(${tr(name)})`;
}

/** What follows a code number on the cards: "" for off, the name in parentheses otherwise. */
export function codeSuffix(code: number): string {
  return code === 0 ? '' : `(${Global.codes[code] ?? ''})`;
}

export function channelLabel(region: number, channelIndex: number): string {
  return `${channelIndex + 1}(${Global.publicFreqList[region]?.[channelIndex] ?? ''})`;
}

/** What the public-channel page holds while the user chooses. */
export interface PublicChannelChoice {
  region: number;
  /** 0-based. */
  channelIndex: number;
  code: number;
}

/**
 * Choosing a region: the same region changes nothing; another starts at its channel 1 with the first
 * tone (code 1), not with the code off.
 */
export function chooseRegion(choice: PublicChannelChoice, region: number): PublicChannelChoice {
  if (region === choice.region) return choice;
  return { region, channelIndex: 0, code: 1 };
}
