// Line breaks of free texts: stored as line feeds, carried on the wire as a
// marker (see LINE_BREAK), whichever way the text area wrote them. The
// marker's first character is escaped on the wire too, so that a member who
// types the marker itself (`C:\new`, `&#013;`) gets back what he typed.

const BREAK = /\r\n|\r|\n/g;
const HAS_BREAK = /[\r\n]/;

/**
 * For each marker: the character it begins with, how that travels when
 * typed, and what reading a text looks for, the escape before the marker.
 */
const ESCAPES: Readonly<Record<string, readonly [char: string, escaped: string, read: RegExp]>> = {
  '\\n': ['\\', '\\\\', /\\\\|\\n|\r\n|\r|\n/g],
  '&#013;': ['&', '&amp;', /&amp;|&#013;|\r\n|\r|\n/g],
};

/** Each typed escape character escaped, each line break (CR LF, a lone CR, a lone LF) as `marker`. */
export function markBreaks(text: string, marker: string): string {
  const [char, escaped] = ESCAPES[marker]!;
  // Most texts hold neither: each reply marks several, so those come back as they are.
  const kept = text.includes(char) ? text.split(char).join(escaped) : text;
  return HAS_BREAK.test(kept) ? kept.replace(BREAK, marker) : kept;
}

/**
 * The text as typed: an escaped character as itself, a `marker` or a line
 * break as one line feed, in one pass from the left; any other use of the
 * escape character stays as it is.
 */
export function unmarkBreaks(text: string, marker: string): string {
  const [char, escaped, read] = ESCAPES[marker]!;
  return text.replace(read, (found) => (found === escaped ? char : '\n'));
}
