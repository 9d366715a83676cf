// What a staff member's name or centre may hold: the one check of every command that takes them.

/** The most characters (code points) a name or a centre may have. */
export const STAFF_TEXT_MAX_CHARACTERS = 100;

// Control characters (a line break or a tab breaks a listing's lines and columns, ESC and BEL
// drive a terminal) and the line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// Bidirectional embeddings, overrides and isolates: they make a text show in another order than
// it reads, and run on into what is printed after it.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const REFUSED = new RegExp(`${CONTROL.source}|${BIDI_CONTROL.source}`, 'gu');

const codePoint = (character: string): string =>
  `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** What is wrong with a name or a centre, or undefined when nothing is. */
export function staffTextProblem(text: string): string | undefined {
  const control = CONTROL.exec(text);
  if (control) return `has a control character (${codePoint(control[0])})`;
  const bidi = BIDI_CONTROL.exec(text);
  if (bidi) {
    return `has a bidirectional control character (${codePoint(bidi[0])}), which shows it in another order than it reads`;
  }
  const characters = [...text].length;
  if (characters > STAFF_TEXT_MAX_CHARACTERS) {
    return `has ${characters} characters, more than ${STAFF_TEXT_MAX_CHARACTERS}`;
  }
  return undefined;
}

/**
 * A name or a centre fit for one field of a line, also one stored before the check: what the
 * check refuses is shown as an escape such as \u{9}, so it cannot break the line or its columns.
 */
export const printable = (text: string): string =>
  text.replace(REFUSED, (character) => `\\u{${(character.codePointAt(0) ?? 0).toString(16)}}`);
