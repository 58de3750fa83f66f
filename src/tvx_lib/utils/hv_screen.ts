/** The screen's logical width, which sets the size of every signed picture. */
let source: () => number = () => {
  const width = globalThis.innerWidth;
  // A page measured before layout (or no window at all) still signs at a phone's width.
  return typeof width === 'number' && width > 0 ? width : 390;
};

export function screenWidth(): number {
  return source();
}

/** Tests and the gallery page pin the width. */
export function setScreenWidthSource(next: (() => number) | null): void {
  source =
    next ??
    (() => {
      const width = globalThis.innerWidth;
      return typeof width === 'number' && width > 0 ? width : 390;
    });
}

/** The screen's logical height; a phone's before layout. */
export function screenHeight(): number {
  const height = globalThis.innerHeight;
  return typeof height === 'number' && height > 0 ? height : 844;
}
