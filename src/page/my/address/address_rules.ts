import type { TextInputFormatter } from '../../../tvx_widgets/hv_input_field';

/**
 * Mainland mobile numbers by their first three digits: 130-139, 145, 147, 150-153, 155-159, 162,
 * 165-167, 170-173, 175-178, 180-189, 191, 193, 195, 198, 199; eleven digits in all.
 */
const MOBILE = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[13589]))\d{8}$/;

/** Whether the whole text is a mobile number a parcel can be sent to. */
export function matchesMobile(text: string): boolean {
  return text !== '' && MOBILE.test(text);
}

/** Letters, digits, "-", "_", the common ideographs and the six-per-em space a Chinese IME types. */
const NAME_DROPPED = /[^\-_\u4e00-\u9fa5A-Za-z0-9\u2006]/g;

/** The recipient field keeps only name characters; others vanish as they are typed. */
export const recipientNameFilter: TextInputFormatter = (oldValue, newValue) => {
  const text = newValue.text.replace(NAME_DROPPED, '');
  if (text === newValue.text) return newValue;
  if (text === oldValue.text) return oldValue;
  const caret = newValue.text.slice(0, newValue.selection.extent).replace(NAME_DROPPED, '').length;
  return { text, selection: { base: caret, extent: caret } };
};

export const NAME_MAX = 10;
export const PHONE_MAX = 11;
export const ADDRESS_MAX = 100;
