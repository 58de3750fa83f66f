/*
 * Tables of the two-way radio pages. Every value is an exact integer (tenths of a hertz, octal
 * codes, hertz) and is formatted by integer arithmetic, so no float spelling ("446.00625000001")
 * can reach a label.
 */

/** The 38 CTCSS tones, in tenths of a hertz, ascending. */
export const ctcssTenthsHz: readonly number[] = [
  670, 719, 744, 770, 797, 825, 854, 885, 915, 948, 974, 1000, 1035, 1072, 1109, 1148, 1188, 1230, 1273, 1318,
  1365, 1413, 1462, 1514, 1567, 1622, 1679, 1738, 1799, 1862, 1928, 2035, 2107, 2181, 2257, 2336, 2418, 2503,
];

/** The 83 standard DCS codes, ascending. */
export const dcsCodes: readonly number[] = [
  0o023, 0o025, 0o026, 0o031, 0o032, 0o043, 0o047, 0o051, 0o054, 0o065, 0o071, 0o072, 0o073, 0o074, 0o114,
  0o115, 0o116, 0o125, 0o131, 0o132, 0o134, 0o143, 0o152, 0o155, 0o156, 0o162, 0o165, 0o172, 0o174, 0o205,
  0o223, 0o226, 0o243, 0o244, 0o245, 0o251, 0o261, 0o263, 0o265, 0o271, 0o306, 0o311, 0o315, 0o331, 0o343,
  0o346, 0o351, 0o364, 0o365, 0o371, 0o411, 0o412, 0o413, 0o423, 0o431, 0o432, 0o445, 0o464, 0o465, 0o466,
  0o503, 0o506, 0o516, 0o532, 0o546, 0o565, 0o606, 0o612, 0o624, 0o627, 0o631, 0o632, 0o654, 0o662, 0o664,
  0o703, 0o712, 0o723, 0o731, 0o732, 0o734, 0o743, 0o754,
];

/** "67.0Hz". */
function ctcssLabel(tenthsHz: number): string {
  return `${Math.trunc(tenthsHz / 10)}.${tenthsHz % 10}Hz`;
}

/** "D023N": three octal digits, normal polarity. */
function dcsLabel(code: number): string {
  return `D${code.toString(8).padStart(3, '0')}N`;
}

/** Sub-audio labels after the "off" entry: tones, then digital codes. */
export function subAudioLabels(): string[] {
  return [...ctcssTenthsHz.map(ctcssLabel), ...dcsCodes.map(dcsLabel)];
}

/** Translation keys of the public-channel regions, by region index. */
export const regionNames: readonly string[] = ['中国', '美洲', '欧洲', '韩国', '日本', '俄罗斯', '中国台湾'];

/** Megahertz with `decimals` places, from whole hertz. */
export function formatMhz(hz: number, decimals: 4 | 5): string {
  const unit = 10 ** (6 - decimals);
  const fraction = hz % 1_000_000;
  if (!Number.isInteger(hz) || fraction % unit !== 0) {
    throw new RangeError(`${hz} Hz has more than ${decimals} decimals in MHz`);
  }
  return `${Math.trunc(hz / 1_000_000)}.${String(fraction / unit).padStart(decimals, '0')}`;
}

/** `from` to `to` inclusive, in whole hertz. */
function channels(fromHz: number, toHz: number, stepHz: number): number[] {
  const list: number[] = [];
  for (let hz = fromHz; hz <= toHz; hz += stepHz) list.push(hz);
  return list;
}

const K12_5 = 12_500;
const K25 = 25_000;

interface RegionPlan {
  hz: number[];
  decimals: 4 | 5;
}

/** Public channels of each region, channel 1 first. */
const regionPlans: readonly RegionPlan[] = [
  { hz: channels(409_750_000, 409_987_500, K12_5), decimals: 4 },
  // FRS 1-22: 1-7 and 8-14 are interleaved offsets, 15-22 the high-power channels
  {
    hz: [
      ...channels(462_562_500, 462_712_500, K25),
      ...channels(467_562_500, 467_712_500, K25),
      ...channels(462_550_000, 462_725_000, K25),
    ],
    decimals: 4,
  },
  // PMR446 sits on 6.25 kHz offsets: five decimals
  { hz: channels(446_006_250, 446_193_750, K12_5), decimals: 5 },
  {
    hz: [
      ...channels(448_750_000, 448_925_000, K12_5),
      ...channels(449_150_000, 449_262_500, K12_5),
      448_737_500,
      449_137_500,
    ],
    decimals: 4,
  },
  // 422.1875 is not a public channel there
  {
    hz: [...channels(422_050_000, 422_175_000, K12_5), ...channels(422_200_000, 422_300_000, K12_5)],
    decimals: 4,
  },
  // LPD433
  { hz: channels(433_075_000, 434_775_000, K25), decimals: 5 },
  { hz: channels(467_512_500, 467_675_000, K12_5), decimals: 4 },
];

/** Channel frequencies in whole hertz by region index. */
export function publicChannelsHz(): number[][] {
  return regionPlans.map((plan) => [...plan.hz]);
}

/** Frequency labels by region index; channel n of a region is entry n - 1. */
export function publicFreqLabels(): string[][] {
  return regionPlans.map((plan) => plan.hz.map((hz) => formatMhz(hz, plan.decimals)));
}
