/*
 * Checks the point editor's pure rules: which characters survive an edit, how a coordinate is
 * brought into range and turned into text and back, and when the input may be saved. The cases
 * call the functions directly and share only constant input, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  latLngOfText,
  markerInputComplete,
  markerTextFormatter,
  normaliseLatLng,
  positionText,
} from './marker_edit_rules';

/**
 * Plays one edit with the caret collapsed at the end of both texts and returns the text alone; the
 * resulting caret is not checked.
 */
const typed = (before: string, after: string) =>
  markerTextFormatter(
    { text: before, selection: { base: before.length, extent: before.length } },
    { text: after, selection: { base: after.length, extent: after.length } },
  ).text;

describe("a point's title and description", () => {
  it.each([
    ['a blank', '集合', '集合 ', '集合'],
    ['an emoji', '集合', '集合🚴', '集合'],
    ['full-width punctuation', '集合', '集合，', '集合'],
    ['the six-per-em space', '集合', '集合\u2006', '集合\u2006'],
    ['letters, digits, "-" and "_"', '', 'Ab-1_2', 'Ab-1_2'],
    ['a pasted mix keeps what it may', '', 'A 点!2', 'A点2'],
  ])('%s', (_case, before, after, kept) => {
    // '集合 ' filters back to the old text, so the old value is returned; 'A 点!2' filters to 'A点2',
    // which equals neither side and makes a new value.
    expect(typed(before, after)).toBe(kept);
  });
});

describe('positions', () => {
  it.each([
    [22.5, 113.9, { latitude: 22.5, longitude: 113.9 }],
    [95, 10, { latitude: 90, longitude: 10 }],
    [-95, 10, { latitude: -90, longitude: 10 }],
    [0, 180, { latitude: 0, longitude: -180 }],
    [0, 190, { latitude: 0, longitude: -170 }],
    [0, -190, { latitude: 0, longitude: 170 }],
  ])('(%d, %d) is kept in range', (lat, lng, point) => {
    // Longitude wraps while latitude clamps: 190 gives (190 + 180) % 360 = 10, then 10 - 180 =
    // -170.
    expect(normaliseLatLng(lat, lng)).toEqual(point);
  });

  it('writes six decimals and reads the first number as the latitude', () => {
    expect(positionText({ latitude: 22.5430961, longitude: 113.9345 })).toBe('22.543096,113.934500');
    expect(latLngOfText('22.543096,113.934500')).toEqual({ latitude: 22.543096, longitude: 113.9345 });
    expect(latLngOfText('')).toBeNull();
  });
});

describe('saving', () => {
  // Complete on its own, so a row's single change decides its result.
  const input = { position: '22.5,113.9', title: '集合点', description: '东门', isNew: true, hasIcon: true };
  it.each([
    ['complete', {}, true],
    ['no position', { position: '' }, false],
    ['a title of six-per-em spaces only', { title: '\u2006\u2006' }, false],
    ['a title with such a space inside', { title: '集\u2006合' }, true],
    ['a blank description', { description: ' ' }, false],
    ['a new point without an icon', { hasIcon: false }, false],
    ['an existing point keeping its icon', { isNew: false, hasIcon: false }, true],
  ])('%s', (_case, change, ok) => {
    expect(markerInputComplete({ ...input, ...change })).toBe(ok);
  });
});
