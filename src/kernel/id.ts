/**
 * An id as the server wrote it: a number while it fits a double exactly, a bigint beyond (user ids
 * pass 2^53). One id always takes the same form, so two readings of it compare equal with `===`.
 */
export type Id = number | bigint;

/** The one form of an id: a number within 2^53, else a bigint. */
export function exactId(value: number | bigint): Id {
  if (typeof value === 'number') return value;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

/** An id of decimal digits ("9007199254740993"), or null for any other text. */
export function idFromText(text: string): Id | null {
  return /^[+-]?\d{1,19}$/.test(text) ? exactId(BigInt(text)) : null;
}
