/**
 * The topic rules of a note's description: a topic is "#", its name and a blank. Indices are the
 * text field's own (UTF-16 units); every character that ends a topic is a single unit, so a walk
 * by unit never stops inside an emoji.
 */

/** The characters that end a topic name: line break, blank, ASCII and full-width punctuation. */
const TOPIC_END = new Set([
  '\n',
  ' ',
  ...'~`!@$%#^&*()+={}[]|\\:";\'<>?,./',
  ...'¥《》，。“”‘’；：（）…～！「」【】？、—｜｛｝',
]);

export function isTopicEndSymbol(char: string): boolean {
  return TOPIC_END.has(char);
}

/** The topic being typed: the characters after its "#" up to the cursor, and where they start. */
export interface MatchTopic {
  text: string;
  /** The index just after the "#". */
  start: number;
}

/** The topic typed just before the cursor, or null. */
export function findLastTopic(text: string, cursor: number): MatchTopic | null {
  if (text === '' || cursor <= 0) return null;
  const end = Math.min(cursor, text.length);
  if (text[end - 1] === '\n') return null;
  for (let i = end - 1; i >= 0; i--) {
    const char = text[i]!;
    if (char === '#') return { text: text.slice(i + 1, end), start: i + 1 };
    if (isTopicEndSymbol(char)) return null;
  }
  return null;
}

/** `text` with `piece` inserted at `index`. */
export function insertString(text: string, piece: string, index: number): string {
  return text.slice(0, index) + piece + text.slice(index);
}

export interface EditedText {
  text: string;
  cursor: number;
}

/** The partial topic from `match.start` to the cursor replaced by `match.text`, the cursor after it. */
export function updateTopic(text: string, cursor: number, match: MatchTopic): EditedText {
  const rest = cursor >= text.length ? '' : text.slice(cursor);
  const result = text.slice(0, match.start) + match.text + rest;
  return { text: result, cursor: Math.min(match.start + match.text.length, result.length) };
}

/**
 * What tapping a suggestion does to the text: the partial topic at the cursor completed to the
 * name and a blank, or "#", the name and a blank inserted at the cursor when none is being typed.
 */
export function chooseTopic(text: string, cursor: number, name: string): EditedText {
  const piece = `${name} `;
  const current = findLastTopic(text, cursor);
  if (current && text !== '') return updateTopic(text, cursor, { text: piece, start: current.start });
  const at = Math.max(0, Math.min(cursor, text.length));
  const inserted = insertString(text, `#${piece}`, at);
  return { text: inserted, cursor: Math.min(at + piece.length + 1, inserted.length) };
}
