// Line breaks of free texts: stored as line feeds, carried on the wire as a
// marker (see LINE_BREAK), whichever way the text area wrote them.

const BREAK = /\r\n|\r|\n/g;

/** Each line break (CR LF, a lone CR, a lone LF) as `marker`. */
export function markBreaks(text: string, marker: string): string {
  return text.replace(BREAK, marker);
}

/** Each `marker` and each line break as one line feed. */
export function unmarkBreaks(text: string, marker: string): string {
  return text.split(marker).join('\n').replace(BREAK, '\n');
}
