// Markup is only ever built through this template: every interpolated value is
// escaped unless it is itself the result of `html`.
const SAFE = Symbol('safe-html');

export interface SafeHtml {
  readonly [SAFE]: true;
  readonly text: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => ESCAPES[c] as string);
}

function isSafe(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && SAFE in value;
}

function piece(value: unknown): string {
  if (isSafe(value)) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

function safe(text: string): SafeHtml {
  return { [SAFE]: true, text };
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] as string;
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] as string);
  return safe(out);
}

/** Plain text whose line breaks (split at `marker`) show as line breaks. */
export function lines(text: string, marker: string | RegExp = /\r\n|\n|\r/): SafeHtml {
  return safe(text.split(marker).map(escapeHtml).join('<br>'));
}

/** Puts the markup into the element in one step, replacing what it held. */
export function render(el: Element, content: SafeHtml): void {
  el.innerHTML = content.text;
}

/** Appends one complete piece of markup. */
export function append(el: Element, content: SafeHtml): void {
  el.insertAdjacentHTML('beforeend', content.text);
}
