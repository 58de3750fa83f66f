/**
 * The GSM 7-bit default alphabet (3GPP TS 23.038): the character of each septet, and the
 * characters reached through the escape septet 0x1B.
 */
const BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞ\u001bÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';

const GSM_ESCAPE = 0x1b;

const EXTENSION: ReadonlyMap<number, string> = new Map([
  [0x0a, '\f'],
  [0x14, '^'],
  [0x28, '{'],
  [0x29, '}'],
  [0x2f, '\\'],
  [0x3c, '['],
  [0x3d, '~'],
  [0x3e, ']'],
  [0x40, '|'],
  [0x65, '€'],
]);

/** The text of a run of septets; an escape before a septet without an extension reads as a blank. */
export function septetsToText(septets: readonly number[]): string {
  let text = '';
  for (let i = 0; i < septets.length; i++) {
    const s = septets[i]! & 0x7f;
    if (s !== GSM_ESCAPE) {
      text += BASIC[s];
      continue;
    }
    const next = septets[i + 1];
    if (next === undefined) break;
    i++;
    // The standard's fallback for an unknown extension is the basic table's character.
    text += EXTENSION.get(next) ?? BASIC[next & 0x7f];
  }
  return text;
}

/**
 * Whether a character goes as 7-bit with its own code as the septet: the default alphabet's
 * letters, digits, blank and the punctuation it shares with ASCII. Anything else ("@", "_", "$",
 * brackets, a line break, every other script) makes a message UCS2.
 */
export function isPlainSeptet(char: string): boolean {
  const code = char.charCodeAt(0);
  return char.length === 1 && code >= 0x20 && code <= 0x7e && BASIC[code] === char;
}
