import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { preferences as defaultPreferences, type Preferences } from '../../../platform/preferences/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { graphemes } from '../../../utils/segmenters';

const SEARCH_HISTORY_LIMIT = 30;
/** An entry chip shows this many characters, then "...". */
const CHIP_CHARS = 8;

/** The history preference of one user: their id, "_" and "kSearchLocalKey". */
export function searchHistoryKey(userId: Id): string {
  return `${userId}_kSearchLocalKey`;
}

/** The history with `keyword` at the front: no repeat, at most 30, the oldest dropped first. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  const rest = history.filter((entry) => entry !== keyword);
  if (rest.length > SEARCH_HISTORY_LIMIT - 1) rest.length = SEARCH_HISTORY_LIMIT - 1;
  return [keyword, ...rest];
}

/** A chip's text: the first 8 characters (an emoji counts as one) and "..." when longer. */
export function chipText(entry: string): string {
  const parts = graphemes(entry).map((s) => s.segment);
  return parts.length > CHIP_CHARS ? `${parts.slice(0, CHIP_CHARS).join('')}...` : entry;
}

/** The logged-in user's search history on the phone, newest first. */
export class SearchHistoryStore {
  constructor(
    private readonly prefs: Preferences = defaultPreferences,
    private readonly userId: () => Id | null = () => App.session?.userinfo.id ?? null,
  ) {}

  private key(): string | null {
    const id = this.userId();
    return id === null ? null : searchHistoryKey(id);
  }

  async read(): Promise<string[]> {
    const key = this.key();
    if (key === null) return [];
    const text = await this.prefs.get(key);
    if (text === null) return [];
    try {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
    } catch {
      debugPrint('搜索记录读取失败');
      return [];
    }
  }

  async write(history: readonly string[]): Promise<void> {
    const key = this.key();
    if (key !== null) await this.prefs.set(key, JSON.stringify(history));
  }

  async clear(): Promise<void> {
    const key = this.key();
    if (key !== null) await this.prefs.remove(key);
  }

  /** Adds a keyword to what is stored now. */
  async add(keyword: string): Promise<string[]> {
    const next = withKeyword(await this.read(), keyword);
    await this.write(next);
    return next;
  }
}
