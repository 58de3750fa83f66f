/**
 * Process-wide: the app is in the background. The main page sets it from the life cycle; the
 * intercom reads it before playing a received voice live.
 */
export const AppBackground = { isAppInBackground: false };
