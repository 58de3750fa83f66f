/*
 * Turns stored text into the fields of an environment record, stopping at the first value that
 * does not fit. The text is parsed by a reader that keeps number spellings apart, must prove to be
 * an object, and is then read key by key through small local helpers for required texts, texts
 * with an online default, and integers.
 */
import { isJsonInteger, jsonIntegerValue, parseLossless } from '../tvx_lib/utils/lossless_json';
import {
  ApiModelDecodeError,
  type ApiModelFields,
  onlineH5Root,
  onlineWebSocketUrl,
} from './api_model_fields';

/** A record's fields from its stored JSON; throws `ApiModelDecodeError` on anything else. */
export function decodeApiModel(text: string): ApiModelFields {
  let value: unknown;
  try {
    value = parseLossless(text);
  } catch (error) {
    throw new ApiModelDecodeError(`environment is not JSON: ${(error as Error).message}`);
  }
  // `typeof` also gives 'object' for null and arrays, so both are excluded by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiModelDecodeError('environment is not a JSON object');
  }
  const json = value as Record<string, unknown>;
  const text_ = (key: string): string => {
    const v = json[key];
    if (typeof v !== 'string') throw new ApiModelDecodeError(`"${key}" must be a text`);
    return v;
  };
  // The fallback is a function, so the online value is built only for a missing or null key. An
  // empty text is kept, and a number such as 5 is refused.
  const optionalText = (key: string, fallback: () => string): string => {
    const v = json[key];
    if (v === undefined || v === null) return fallback();
    if (typeof v !== 'string') throw new ApiModelDecodeError(`"${key}" must be a text`);
    return v;
  };
  const int = (key: string): number => {
    const v = json[key];
    if (!isJsonInteger(v)) throw new ApiModelDecodeError(`"${key}" must be an integer`);
    const n = jsonIntegerValue(v);
    // A bigint here means the integer does not fit the `number` fields.
    if (typeof n === 'bigint') throw new ApiModelDecodeError(`"${key}" is out of range`);
    return n;
  };
  // Keys not named here are dropped.
  return {
    title: text_('title'),
    h5RootUrl: optionalText('h5RootUrl', onlineH5Root),
    appRootUrl: text_('appRootUrl'),
    groupRootUrl: text_('groupRootUrl'),
    appSocketUrl: text_('appSocketUrl'),
    deviceSocketUrl: text_('deviceSocketUrl'),
    webSocketUrl: optionalText('webSocketUrl', onlineWebSocketUrl),
    appTcpPort: int('appTcpPort'),
    deviceTcpPort: int('deviceTcpPort'),
    type: int('type'),
    isSelected: true,
  };
}
