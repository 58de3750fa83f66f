import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

/** One entry of the app's emoji table: the token as written in a comment ("[赞]") and its picture. */
export interface EmojiEntry {
  daz: string;
  name: string;
}

export type EmojiRun = { kind: 'text'; text: string } | { kind: 'emoji'; daz: string; picture: string };

/** Where the table and its pictures lie among the app's files. */
const EMOJI_TABLE = 'assets/data/emoji_json.json';
const EMOJI_PICTURES = 'assets/images/im_emoji/';

function entriesOf(json: unknown): EmojiEntry[] {
  if (!Array.isArray(json)) return [];
  return json.filter(
    (e): e is EmojiEntry =>
      typeof e === 'object' && e !== null && typeof e.daz === 'string' && typeof e.name === 'string',
  );
}

/**
 * The app's one emoji table, read once on first use. Until it is in, and for good when it cannot be
 * read, every token stays plain text.
 */
export class EmojiManager {
  private static single: EmojiManager | null = null;

  static get instance(): EmojiManager {
    if (!EmojiManager.single) {
      EmojiManager.single = new EmojiManager();
      void EmojiManager.single.load();
    }
    return EmojiManager.single;
  }

  /** Tests: a manager with its table already in. */
  static withTable(entries: readonly EmojiEntry[]): EmojiManager {
    const manager = new EmojiManager();
    manager.entries = new Map(entries.map((e) => [e.daz, e]));
    EmojiManager.single = manager;
    return manager;
  }

  private entries = new Map<string, EmojiEntry>();
  private readonly listeners = new Set<() => void>();

  async load(read: () => Promise<unknown> = readTable): Promise<void> {
    try {
      this.entries = new Map(entriesOf(await read()).map((e) => [e.daz, e]));
    } catch (error) {
      debugPrint(`表情表读取失败 ${String(error)}`);
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once the table is in, so texts shown before it redraw with their pictures. */
  onLoaded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isPickEmoji(entry: EmojiEntry, token: string): boolean {
    return entry.daz === token;
  }

  assetImage(token: string): string | null {
    const entry = this.entries.get(token);
    return entry && this.isPickEmoji(entry, token) ? `${EMOJI_PICTURES}${entry.name}` : null;
  }
}

async function readTable(): Promise<unknown> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const answer = await fetch(`${base}${EMOJI_TABLE}`);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer.json();
}

/**
 * A comment's text as plain runs and emoji. A token runs from "[" to the next "]" (of several "["
 * before it, the last); one the table does not know stays text, so nothing of the text is lost.
 */
export function emojiRuns(text: string, picture: (token: string) => string | null): EmojiRun[] {
  const runs: EmojiRun[] = [];
  let plain = '';
  let at = 0;
  while (at < text.length) {
    const close = text.indexOf(']', at);
    // The "[" is looked for back to `at` only: searched back to the start, a text of "]" alone
    // takes time in the square of its length (100,000 of them held the page 3 s).
    const open = close < 0 ? -1 : at + text.slice(at, close).lastIndexOf('[');
    if (close < 0 || open < at) {
      plain += text.slice(at, close < 0 ? text.length : close + 1);
      at = close < 0 ? text.length : close + 1;
      continue;
    }
    const token = text.slice(open, close + 1);
    const found = picture(token);
    if (found === null) {
      plain += text.slice(at, close + 1);
    } else {
      plain += text.slice(at, open);
      if (plain !== '') runs.push({ kind: 'text', text: plain });
      plain = '';
      runs.push({ kind: 'emoji', daz: token, picture: found });
    }
    at = close + 1;
  }
  if (plain !== '') runs.push({ kind: 'text', text: plain });
  return runs;
}
