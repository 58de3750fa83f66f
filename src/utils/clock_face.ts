/** Local-time fields written by hand, for screens that must not load a date library's formatter. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in the phone's time zone. */
export const hourMinute = (d: Date) => `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
