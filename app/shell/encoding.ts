// The legacy percent-encoding of free texts: letters, digits and @*_+-./ stay,
// other code units below 256 become %XX, the rest %uXXXX.
const KEPT = /[A-Za-z0-9@*_+\-./]/;

export function legacyEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.charCodeAt(i);
    out += code < 256 ? '%' + hex(code, 2) : '%u' + hex(code, 4);
  }
  return out;
}

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0');
}
