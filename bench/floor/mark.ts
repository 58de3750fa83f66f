/** Set by the floor page just before its first frame, as the app's route stack does for its own. */
export const FLOOR_PAINT_MARK = 'floor:first-paint';

/** Set by the floor page with a database once its worker has opened it. */
export const FLOOR_DATABASE_MARK = 'floor:database-open';

/** Set by the floor page with a feed once its first cards are drawn. */
export const FLOOR_FEED_MARK = 'floor:feed-shown';

/** The preference in which the floor with a feed finds the token of its rider. */
export const FLOOR_TOKEN_KEY = 'floorToken';
