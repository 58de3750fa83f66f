import { afterAll, beforeAll } from 'vitest';

/**
 * The tests of the enclosing block run with the phone in `zone` (the suite's own zone is China's).
 * Node reads TZ again whenever it is set, so dates made inside the block are of that zone.
 */
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would set the text "undefined".
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
