import { isPhoneNumber } from '../../../ble_biz/tian_tong/pdu_util';
import type { TextInputFormatter } from '../../../tvx_widgets/hv_input_field';

/** The numbers the terminal dials and sends its SOS to besides an 11-character one. */
export const EMERGENCY_NUMBERS: readonly string[] = ['110', '112', '119', '120', '122'];
export const PHONE_LENGTH = 11;

/** A mobile number of 11 characters or an emergency service, digits with an optional leading "+". */
export function isDialNumber(text: string): boolean {
  return isPhoneNumber(text) && (text.length === PHONE_LENGTH || EMERGENCY_NUMBERS.includes(text));
}

/** Keeps digits and one leading "+" as the user types or pastes. */
export const phoneCharsOnly: TextInputFormatter = (_oldValue, newValue) => {
  const raw = newValue.text;
  const text = (raw.trimStart().startsWith('+') ? '+' : '') + raw.replace(/\D+/g, '');
  if (text === raw) return newValue;
  const caret = Math.min(text.length, newValue.selection.extent);
  return { text, selection: { base: caret, extent: caret } };
};

/**
 * A number as the call screens show it: a mainland mobile number grouped 3, 4 and 4 as the dial
 * pad groups it ("139 1111 2222"), after "+86" when it came with it; any other number as it came.
 */
export function phoneText(number: string): string {
  const mobile = /^(\+?86)?(1\d{10})$/.exec(number.replace(/[\s-]/g, ''));
  if (!mobile) return number;
  const digits = mobile[2]!;
  return `${mobile[1] ? '+86 ' : ''}${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}
