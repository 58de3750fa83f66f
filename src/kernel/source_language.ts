/**
 * The app's texts are written in simplified Chinese: a key is its own simplified text. The
 * simplified list therefore only has to hold the rows that say something else (plural variants,
 * a few named keys); a row that repeats its key says what the lookup's last step says anyway.
 */
export const SOURCE_DAZ = 'zh_CN';

/** The rows of the source-language list that differ from their key: all the built app ships. */
export function rowsBeyondKeys(list: Readonly<Record<string, string>>): Record<string, string> {
  const rows: Record<string, string> = {};
  for (const [key, value] of Object.entries(list)) if (value !== key) rows[key] = value;
  return rows;
}
