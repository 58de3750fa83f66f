/** Set by the floor page just before its first frame, as the app's route stack does for its own. */
export const FLOOR_PAINT_MARK = 'floor:first-paint';
