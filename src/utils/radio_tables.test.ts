/*
 * Pins the frequency and tone tables and the labels made from them, so an entry added, lost or
 * moved fails at a known place. Sub-audio labels are found by list index, tones first and digital
 * codes after, while public channels are found by region index and a channel number counted from
 * 1. Whole-list checks cover counts, order, step and label format, and sample rows fix single
 * values. The labels and the hertz tables are built by separate calls from the same plans.
 */
import { describe, expect, it } from 'vitest';
import {
  ctcssTenthsHz,
  dcsCodes,
  formatMhz,
  publicChannelsHz,
  publicFreqLabels,
  subAudioLabels,
} from './radio_tables';

describe('sub-audio labels', () => {
  const labels = subAudioLabels();

  it('holds 38 ascending tones then 83 ascending digital codes', () => {
    expect(ctcssTenthsHz).toHaveLength(38);
    expect(dcsCodes).toHaveLength(83);
    expect(labels).toHaveLength(121);
    // The strict comparison rules out duplicates as well as a wrong order.
    for (const list of [ctcssTenthsHz, dcsCodes]) {
      expect(list.every((v, i) => i === 0 || v > list[i - 1]!)).toBe(true);
    }
  });

  // Index 38 is the first code after the 38 tones. Index 52 is code 52 - 38 = 14, 0o114, the first
  // that needs no leading zero.
  it.each([
    [0, '67.0Hz'],
    [11, '100.0Hz'],
    [37, '250.3Hz'],
    [38, 'D023N'],
    [52, 'D114N'],
    [120, 'D754N'],
  ])('entry %d is %s', (index, label) => {
    expect(labels[index]).toBe(label);
  });

  it('writes every tone with one decimal and every code with three octal digits', () => {
    expect(labels.slice(0, 38).every((l) => /^\d{2,3}\.\dHz$/.test(l))).toBe(true);
    expect(labels.slice(38).every((l) => /^D[0-7]{3}N$/.test(l))).toBe(true);
  });
});

describe('public channels', () => {
  const labels = publicFreqLabels();

  it('has the channel count of each region', () => {
    expect(labels.map((list) => list.length)).toEqual([20, 22, 16, 27, 20, 69, 14]);
  });

  // Many rows sit where one run of a region meets the next: channel 7 of region 1 ends at
  // 462.7125, channel 8 jumps to 467.5625, and channel 15 drops back to 462.5500. The list is
  // therefore not ascending, and sorting it would renumber the channels.
  it.each([
    [0, 1, '409.7500'],
    [0, 20, '409.9875'],
    [1, 1, '462.5625'],
    [1, 7, '462.7125'],
    [1, 8, '467.5625'],
    [1, 15, '462.5500'],
    [1, 22, '462.7250'],
    [2, 1, '446.00625'],
    [2, 2, '446.01875'],
    [2, 16, '446.19375'],
    [3, 15, '448.9250'],
    [3, 16, '449.1500'],
    [3, 26, '448.7375'],
    [3, 27, '449.1375'],
    [4, 11, '422.1750'],
    [4, 12, '422.2000'],
    [4, 20, '422.3000'],
    [5, 1, '433.07500'],
    [5, 69, '434.77500'],
    [6, 14, '467.6750'],
  ])('region %d channel %d is %s', (region, channel, label) => {
    expect(labels[region]![channel - 1]).toBe(label);
  });

  // 422.1875 is one 12.5 kHz step above 422.1750, so joining the two runs of region 4 into one
  // would bring it in.
  it('never shows 422.1875 and keeps a constant step inside each run', () => {
    expect(labels[4]).not.toContain('422.1875');
    const lpd = publicChannelsHz()[5]!;
    expect(lpd.every((hz, i) => i === 0 || hz - lpd[i - 1]! === 25_000)).toBe(true);
  });

  it('writes only four or five decimals, and five only for PMR446 and LPD433', () => {
    labels.forEach((list, region) => {
      const decimals = region === 2 || region === 5 ? 5 : 4;
      for (const label of list) expect(label).toMatch(new RegExp(`^4\\d\\d\\.\\d{${decimals}}$`));
    });
  });

  // The part below a megahertz is 6,250 Hz. Five decimals count in tens, giving 625, padded to
  // 00625; four count in hundreds and leave 50 over, so the call throws instead of rounding.
  it('refuses a frequency that does not fit the decimals', () => {
    expect(formatMhz(446_006_250, 5)).toBe('446.00625');
    expect(() => formatMhz(446_006_250, 4)).toThrow(RangeError);
  });
});
