// Line breaks of free texts: stored as line feeds, carried on the wire as a
// marker (see LINE_BREAK), whichever way the text area wrote them. The
// marker's first character is escaped on the wire too, so that a member who
// types the marker itself (`C:\new`, `&#013;`) gets back what he typed.

const BREAK = /\r\n|\r|\n/g;

/** The character each marker begins with, and how it travels when typed. */
const ESCAPES: Readonly<Record<string, readonly [char: string, escaped: string]>> = {
  '\\n': ['\\', '\\\\'],
  '&#013;': ['&', '&amp;'],
};

function escapeOf(marker: string): readonly [string, string] {
  const escape = ESCAPES[marker];
  if (!escape) throw new Error(`no escape for the marker ${marker}`);
  return escape;
}

/** Each typed escape character escaped, each line break (CR LF, a lone CR, a lone LF) as `marker`. */
export function markBreaks(text: string, marker: string): string {
  const [char, escaped] = escapeOf(marker);
  return text.split(char).join(escaped).replace(BREAK, marker);
}

/**
 * The text as typed: an escaped character as itself, a `marker` or a line
 * break as one line feed, in one pass from the left; any other use of the
 * escape character stays as it is.
 */
export function unmarkBreaks(text: string, marker: string): string {
  const [char, escaped] = escapeOf(marker);
  let out = '';
  for (let i = 0; i < text.length; ) {
    if (text.startsWith(escaped, i)) {
      out += char;
      i += escaped.length;
    } else if (text.startsWith(marker, i)) {
      out += '\n';
      i += marker.length;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out.replace(BREAK, '\n');
}
