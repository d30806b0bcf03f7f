// Small helpers the console's views share.
import { html, type SafeHtml } from '../shell/html';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as T;
}

/** A time as the operator's own clock shows it. */
export function when(at: string | null): string {
  if (!at) return '—';
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? at : date.toLocaleString();
}

/** Says what happened, where a screen reader hears it too. */
export function say(text: string): void {
  byId('status').textContent = text;
}

const HIDDEN_LABEL = Object.freeze({ operator: 'Hidden by an operator', auto: 'Hidden by its flags, awaiting review', suspended: 'Owner suspended' });

/** The badge that says why members do not see a car. */
export function hiddenBadge(hidden: '' | keyof typeof HIDDEN_LABEL): SafeHtml {
  return hidden ? html`<span class="badge badge-${hidden}">${HIDDEN_LABEL[hidden]}</span>` : html``;
}

export function thumb(address: string, alt = ''): SafeHtml {
  return address ? html`<img class="thumb" src="${address}" alt="${alt}" width="56" height="56">` : html`<span class="thumb thumb-none" aria-hidden="true"></span>`;
}
