/** Rounds halves away from zero, as the app's original arithmetic does (Math.round goes up). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const DateTimeStampUtil = {
  /** Whole seconds since the epoch, rounded to the nearest second. */
  secondsSinceEpoch(date: Date | number): number {
    const ms = typeof date === 'number' ? date : date.getTime();
    return roundHalfAway(ms / 1000) + 0;
  },
};
