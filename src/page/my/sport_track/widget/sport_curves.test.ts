/*
 * Checks the text and order of the axis labels that altitudeLabels and paceLabels produce, without
 * needing a canvas. The samples supply the distances for the x labels, while the y labels come
 * from an axis built separately from the same y values.
 */
import { describe, expect, it } from 'vitest';
import { SportSeriesPoint } from '../../../../model/sport_track';
import { sportCurveAxisFor } from './sport_curve_plot';
import { altitudeLabels, paceLabels } from './sport_curves';

const texts = (labels: { text: string }[]) => labels.map((l) => l.text);
const series = (pairs: [number, number][]) => pairs.map(([x, y]) => new SportSeriesPoint(x, y));

describe('curve labels', () => {
  it('an empty altitude series shows the axis 0 … 1 and no distance labels', () => {
    const labels = altitudeLabels([], sportCurveAxisFor([]));
    // The four ticks 0, 0.33, 0.67 and 1 are rounded to whole numbers, so neighbouring labels
    // repeat.
    expect(texts(labels.y)).toEqual(['1', '1', '0', '0']);
    expect(labels.x).toEqual([]);
  });

  it('a flat altitude series of 100 m', () => {
    const s = series([
      [0, 100],
      [2.5, 100],
    ]);
    const labels = altitudeLabels(s, sportCurveAxisFor([100, 100], { minStep: 1, tickCount: 4 }));
    expect(texts(labels.y)).toEqual(['110', '103', '97', '90']);
    expect(texts(labels.x)).toEqual(['0km', '2.50km']);
  });

  it('a pace series of 5.2 to 6.1 min/km over 6.3 km, fastest on top', () => {
    const s = series([
      [1, 5.2],
      [3, 6.1],
      [6.3, 5.6],
    ]);
    const labels = paceLabels(s, sportCurveAxisFor([5.2, 6.1, 5.6], { minStep: 0.5, tickCount: 5 }));
    expect(texts(labels.y)).toEqual([`5'0"`, `5'30"`, `6'0"`, `6'30"`, `7'0"`]);
    // These are thirds of the last distance, 6.3 km, not the positions of the samples.
    expect(texts(labels.x)).toEqual(['0km', '2.10km', '4.20km', '6.30km']);
  });
});
