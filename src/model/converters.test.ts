/*
 * Pins what the converters make of loose JSON values: numbers, numeric text and null give a value
 * or the default, while kinds a converter cannot read throw.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseLossless } from '../tvx_lib/utils/lossless_json';
import {
  BigIntConverter,
  ConverterTypeError,
  DoubleConverter,
  IntConverter,
  StringConverter,
} from './converters';

const n = (text: string) => new LosslessNumber(text);

describe('converters', () => {
  // Numbers are cut toward zero (-3.9 gives -3), but text must be a whole integer, so '4.5' falls
  // to the default instead of 4.
  it.each([
    [n('3.9'), 3],
    [3.9, 3],
    [n('-3.9'), -3],
    ['42', 42],
    ['abc', 0],
    ['4.5', 0],
    [null, 0],
    [undefined, 0],
  ])('IntConverter reads %o as %i', (json, expected) => {
    expect(IntConverter.fromJson(json)).toBe(expected);
  });

  it.each([
    ['2.5', 2.5],
    ['abc', 0],
    [n('7'), 7],
    [null, 0],
  ])('DoubleConverter reads %o as %d', (json, expected) => {
    expect(DoubleConverter.fromJson(json)).toBe(expected);
  });

  it.each([
    [n('12'), '12'],
    [n('3.0'), '3.0'],
    [true, 'true'],
    [null, ''],
  ])('StringConverter reads %o as %s', (json, expected) => {
    expect(StringConverter.fromJson(json)).toBe(expected);
  });

  it('refuses values of a kind they do not read', () => {
    expect(() => IntConverter.fromJson(true)).toThrow(ConverterTypeError);
    expect(() => DoubleConverter.fromJson({})).toThrow(ConverterTypeError);
  });

  it('keeps 64-bit ids exact', () => {
    // Read as a JS number, this id would round to 1000000000000012288, because doubles above 2^53
    // skip integers.
    const json = parseLossless('{"id": 1000000000000012345}') as { id: unknown };
    expect(BigIntConverter.fromJson(json.id)).toBe(1000000000000012345n);
    expect(BigIntConverter.fromJson('9223372036854775807')).toBe(9223372036854775807n);
    expect(BigIntConverter.fromJson(null)).toBe(0n);
  });
});
