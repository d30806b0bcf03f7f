export const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
/** Font size by monogram length, so three letters still fit inside the ring. */
const FONT_SIZE = [46, 46, 38, 28] as const;

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ENTITIES[c] ?? c);
}

/**
 * Up to three letters for a make's badge: a short all-capitals name whole
 * ("BMW"), otherwise the first letter or digit of each word ("Alfa Romeo" → "AR").
 */
export function monogram(name: string): string {
  // NFC so a letter written with a combining accent stays one character ("Š").
  const words = name.normalize('NFC').split(/[\s-]+/u).filter(Boolean);
  const [only] = words;
  if (words.length === 1 && only !== undefined && /^\p{Lu}{2,3}$/u.test(only)) return only;
  const initials = words.map((word) => /[\p{L}\p{N}]/u.exec(word)?.[0] ?? '').filter(Boolean);
  return initials.slice(0, 3).join('').toUpperCase();
}

/** A round 100 × 100 badge in the make's colour with a white monogram. */
export function makeBadgeSvg(name: string, colour: string): string {
  if (!HEX_COLOUR.test(colour)) throw new RangeError(`badge colour must be a hex colour, got ${JSON.stringify(colour)}`);
  const letters = monogram(name);
  const size = FONT_SIZE[Math.min(Array.from(letters).length, 3)] ?? FONT_SIZE[3];
  // No dominant-baseline: not every SVG renderer honours it, so centre by hand.
  const baseline = Math.round(50 + size * 0.35);
  const label = escapeXml(name);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100" role="img" aria-label="${label}">` +
    `<title>${label}</title>` +
    `<circle cx="50" cy="50" r="48" fill="${colour}"/>` +
    `<circle cx="50" cy="50" r="41" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>` +
    `<text x="50" y="${baseline}" text-anchor="middle" fill="#fff" font-family="${FONT}" font-size="${size}" font-weight="700">` +
    `${escapeXml(letters)}</text></svg>`
  );
}
