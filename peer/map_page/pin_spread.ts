/**
 * Pins whose pictures would cover each other on screen (members at one spot, or a few metres
 * apart at this zoom) are laid out side by side, rows of up to four, about their common middle, so
 * every name can be read. Each pin keeps its point; only where its picture stands moves, through
 * its anchor. Pins of one person (the same rider in two groups) at one spot share one place.
 */

export interface PinAt {
  /** Who the pin shows; pins of one person at one spot are drawn as one. */
  who: string;
  x: number;
  y: number;
}

export interface Anchor {
  x: number;
  y: number;
}

const ROW = 4;

export function spreadPins(
  pins: readonly PinAt[],
  size: { width: number; height: number },
  anchor: Anchor,
): Anchor[] {
  const overlaps = (a: PinAt, b: PinAt) =>
    Math.abs(a.x - b.x) < size.width && Math.abs(a.y - b.y) < size.height;
  // Groups of pins joined by overlaps, in the order of their first pin.
  const groupOf = pins.map((_, i) => i);
  const root = (i: number): number => {
    let r = i;
    while (groupOf[r] !== r) r = groupOf[r]!;
    return r;
  };
  for (let i = 0; i < pins.length; i++)
    for (let j = 0; j < i; j++) if (overlaps(pins[i]!, pins[j]!)) groupOf[root(i)] = root(j);
  const groups = new Map<number, number[]>();
  pins.forEach((_, i) => {
    const r = root(i);
    groups.set(r, [...(groups.get(r) ?? []), i]);
  });
  const anchors: Anchor[] = pins.map(() => ({ ...anchor }));
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    // One place per person at one spot.
    const places: number[][] = [];
    for (const i of members) {
      const same = places.find((p) => {
        const first = pins[p[0]!]!;
        return first.who === pins[i]!.who && first.x === pins[i]!.x && first.y === pins[i]!.y;
      });
      if (same) same.push(i);
      else places.push([i]);
    }
    if (places.length < 2) continue;
    const cx = members.reduce((sum, i) => sum + pins[i]!.x, 0) / members.length;
    const cy = members.reduce((sum, i) => sum + pins[i]!.y, 0) / members.length;
    const rows = Math.ceil(places.length / ROW);
    places.forEach((place, n) => {
      const row = Math.floor(n / ROW);
      const inRow = row < rows - 1 ? ROW : places.length - row * ROW;
      const x = cx + ((n % ROW) - (inRow - 1) / 2) * size.width;
      const y = cy + (row - (rows - 1) / 2) * size.height;
      for (const i of place) {
        anchors[i] = {
          x: anchor.x - (x - pins[i]!.x) / size.width,
          y: anchor.y - (y - pins[i]!.y) / size.height,
        };
      }
    });
  }
  return anchors;
}
