// One car as an operator sees it: its state, owner, photos, every flag and its comments.
import type { CarDetail, CommentEntry } from '../../protocol/operator';
import { html, lines, render, type SafeHtml } from '../shell/html';
import { carLink, memberLink } from './actions';
import { ask } from './api';
import { hiddenBadge, when } from './dom';
import { carActions, flagList } from './queue';

/**
 * Shared by the car page and the member page. Each leaves out what its reader already knows: on a
 * car's page the line names the author, on a member's page it names the car. The button does
 * nothing itself; the click listener on the document finds it by data-act.
 */
export function commentItem(c: CommentEntry, on: 'car' | 'member'): SafeHtml {
  return html`<li class="entry">
    <p>${lines(c.text)}</p>
    <p class="muted">${on === 'car' ? html`by <a href="${memberLink(c.author.id)}">${c.author.username}</a>` : html`on <a href="${carLink(c.carId)}">${c.carName}</a>`}, ${when(c.at)}</p>
    <button type="button" data-act="deleteComment" data-id="${c.id}">Delete comment</button>
  </li>`;
}

/**
 * The console calls this for ids above 0, and again after an action on the page is done, so new
 * state comes from a fresh request rather than from patching the markup.
 */
export async function showCar(view: HTMLElement, id: number): Promise<void> {
  const answer = await ask<CarDetail>('car', { id });
  if (!answer.ok) return render(view, html`<h1>Car</h1><p class="error">${answer.error}</p>`);
  const car = answer.value;
  // The headings count the arrays in the answer, so heading and list agree. Photos are numbered
  // from 1 in their alt text: index 0 is "Photo 1 of" the car.
  render(
    view,
    html`<h1>${car.name} ${hiddenBadge(car.hidden)}</h1>
      <p class="muted">${car.year} ${car.make} ${car.model} · owner <a href="${memberLink(car.owner.id)}">${car.owner.username}</a> (${car.owner.email})</p>
      <div class="actions">${carActions(car)}</div>
      ${car.description ? html`<p>${lines(car.description)}</p>` : ''}
      <h2>Photos (${car.photos.length})</h2>
      ${car.photos.length ? html`<div class="photos">${car.photos.map((p, i) => html`<a href="${p}"><img src="${p}" alt="Photo ${i + 1} of ${car.name}" loading="lazy"></a>`)}</div>` : html`<p class="empty">No photos.</p>`}
      <h2>Flags (${car.flags.length})</h2>
      ${car.flags.length ? flagList(car.flags) : html`<p class="empty">No flags.</p>`}
      <h2>Comments (${car.comments.length})</h2>
      ${car.comments.length ? html`<ul class="entries">${car.comments.map((c) => commentItem(c, 'car'))}</ul>` : html`<p class="empty">No comments.</p>`}`,
  );
}
