// The moderation queue: cars with flags no operator has looked at, most
// distinct flaggers first, then the newest flag.
import type { FlagEntry, QueueCar, QueueReply } from '../../protocol/operator';
import { html, render, type SafeHtml } from '../shell/html';
import { carLink, memberLink } from './actions';
import { ask } from './api';
import { hiddenBadge, thumb, when } from './dom';

const TEXT = Object.freeze({
  title: 'Moderation queue',
  empty: 'No flags wait for review.',
  visitor: 'a visitor',
  next: 'Next page',
  previous: 'Previous page',
});

/**
 * Used by the queue's cards and by the car page. An empty text is shown as "(no text)" and an
 * empty name as a visitor, so neither leaves a gap in the line.
 */
export function flagList(flags: readonly FlagEntry[]): SafeHtml {
  return html`<ul class="flags">${flags.map((f) => html`<li><q>${f.text || '(no text)'}</q> <span class="muted">— ${f.by || TEXT.visitor}, ${when(f.at)}</span></li>`)}</ul>`;
}

/** The buttons of a car's actions, by its state. */
export function carActions(car: { id: number; hidden: QueueCar['hidden'] }): SafeHtml {
  // A car hidden through its owner's suspension does not count as hidden here: it still gets Hide,
  // while its badge tells of the suspension.
  const hidden = car.hidden === 'operator' || car.hidden === 'auto';
  // The state '' or 'suspended' gives Hide, 'operator' gives Restore, and 'auto' gives Confirm
  // hide and Restore. Confirm hide sends the same hideCar action as Hide.
  return html`${car.hidden === 'auto' ? html`<button type="button" data-act="hideCar" data-id="${car.id}">Confirm hide</button>` : ''}
    ${hidden ? html`<button type="button" data-act="restoreCar" data-id="${car.id}">Restore</button>` : html`<button type="button" data-act="hideCar" data-id="${car.id}">Hide</button>`}`;
}

/**
 * Dismiss flags is added here and not in carActions, which the car page shares, so that page does
 * not offer it.
 */
function queueCard(car: QueueCar): SafeHtml {
  return html`<li class="card">
    <div class="card-head">
      ${thumb(car.thumb)}
      <div>
        <h3><a href="${carLink(car.id)}">${car.name}</a></h3>
        <p class="muted">${car.year} ${car.make} ${car.model} · owner <a href="${memberLink(car.owner.id)}">${car.owner.username}</a></p>
        <p><strong>${car.flaggers}</strong> ${car.flaggers === 1 ? 'flagger' : 'flaggers'} · newest ${when(car.newestFlag)} ${hiddenBadge(car.hidden)}</p>
      </div>
    </div>
    ${flagList(car.flags)}
    <p><a href="${carLink(car.id)}">Comments (${car.comments}) and details</a></p>
    <div class="actions">
      ${carActions(car)}
      <button type="button" data-act="dismissFlags" data-id="${car.id}">Dismiss flags</button>
    </div>
  </li>`;
}

/**
 * Pages count from 0, and route() passes 0 for an argument that is not a positive safe integer.
 */
export async function showQueue(view: HTMLElement, page: number): Promise<void> {
  const answer = await ask<QueueReply>('queue', { query: { page: String(page) } });
  if (!answer.ok) return render(view, html`<h1>${TEXT.title}</h1><p class="error">${answer.error}</p>`);
  // `next` goes into the link as it comes, and a falsy value means there is no further page. From
  // page 1 the previous link is "#queue/0", which route() reads as the first page.
  const { cars, next } = answer.value;
  render(
    view,
    html`<h1>${TEXT.title}</h1>
      ${cars.length === 0 ? html`<p class="empty">${TEXT.empty}</p>` : html`<ol class="cards">${cars.map(queueCard)}</ol>`}
      <nav class="pager" aria-label="Queue pages">
        ${page > 0 ? html`<a href="#queue/${page - 1}">${TEXT.previous}</a>` : ''}
        ${next ? html`<a href="#queue/${next}">${TEXT.next}</a>` : ''}
      </nav>`,
  );
}
