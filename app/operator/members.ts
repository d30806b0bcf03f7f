// Members: found by the start of an email or user name; a member's own page.
import type { MemberPage, MembersReply } from '../../protocol/operator';
import { SEARCH_MAX } from '../../protocol/operator';
import { html, lines, render } from '../shell/html';
import { carLink, memberLink } from './actions';
import { ask } from './api';
import { hiddenBadge, thumb, when } from './dom';
import { commentItem } from './car';

const TEXT = Object.freeze({ title: 'Members', label: 'Email or user name starts with', search: 'Search', none: 'No member matches.' });

/**
 * `q` is the search text that route() decoded from the hash, so a search has an address of its own
 * and can be reached with the browser's back button.
 */
export async function showMembers(view: HTMLElement, q: string): Promise<void> {
  // Built once and placed above each outcome: no search yet, an error, no match or a list. The
  // field is filled with `q` again, so the operator can amend the search instead of retyping it.
  // Its length limit comes from the protocol's own constant.
  const form = html`<h1>${TEXT.title}</h1>
    <form id="member_search" class="search" role="search">
      <label for="member_q">${TEXT.label}</label>
      <div class="search-row"><input id="member_q" name="q" type="search" maxlength="${SEARCH_MAX}" required value="${q}" autocomplete="off"><button type="submit" class="primary">${TEXT.search}</button></div>
    </form>`;
  // An empty search shows the form alone and sends no request.
  if (!q) return render(view, form);
  const answer = await ask<MembersReply>('members', { query: { q } });
  if (!answer.ok) return render(view, html`${form}<p class="error">${answer.error}</p>`);
  const hits = answer.value.members;
  render(
    view,
    html`${form}${hits.length === 0
      ? html`<p class="empty">${TEXT.none}</p>`
      : html`<ul class="cards">${hits.map(
          (m) => html`<li class="card"><a href="${memberLink(m.id)}">${m.username}</a> <span class="muted">${m.email}</span>
            ${m.suspended ? html`<span class="badge badge-suspended">Suspended</span>` : ''}${m.operator ? html`<span class="badge">Operator</span>` : ''}</li>`,
        )}</ul>`}`,
  );
}

/**
 * A single request brings the member, the cars, the totals, the comments and the posts. After
 * suspending or reinstating, route() runs this again, which is how the badge and the button
 * change.
 */
export async function showMember(view: HTMLElement, id: number): Promise<void> {
  const answer = await ask<MemberPage>('member', { id });
  if (!answer.ok) return render(view, html`<h1>Member</h1><p class="error">${answer.error}</p>`);
  // The totals come separately from the lists. The comment and post headings show `counts`, while
  // the sections below test the arrays themselves, so a heading may give a higher number than the
  // entries listed under it.
  const { member: m, cars, counts, comments, posts } = answer.value;
  // `m.suspended` decides the badge and which of Suspend and Reinstate is drawn; the dated row in
  // the facts depends on `m.suspendedAt`. The erase button carries the member's email beside the
  // id, since runAction is handed just the button and can read both from its dataset. commentItem
  // gets 'member' here, so each comment names its car and not the author, who is already in the
  // heading.
  render(
    view,
    html`<h1>${m.username} ${m.suspended ? html`<span class="badge badge-suspended">Suspended</span>` : ''}${m.operator ? html`<span class="badge">Operator</span>` : ''}</h1>
      <dl class="facts">
        <dt>Email</dt><dd>${m.email}</dd>
        <dt>Signed up</dt><dd>${when(m.createdAt)}</dd>
        <dt>Last visit</dt><dd>${when(m.lastVisit)}</dd>
        <dt>Suspended</dt><dd>${m.suspendedAt ? when(m.suspendedAt) : 'No'}</dd>
        <dt>Comments</dt><dd>${counts.comments}</dd>
        <dt>Chat posts</dt><dd>${counts.posts}</dd>
        <dt>Flags received</dt><dd>${counts.flagsReceived}</dd>
        <dt>Flags given</dt><dd>${counts.flagsGiven}</dd>
      </dl>
      <div class="actions">
        ${m.suspended ? html`<button type="button" data-act="reinstate" data-id="${m.id}">Reinstate</button>` : html`<button type="button" data-act="suspend" data-id="${m.id}">Suspend</button>`}
        <button type="button" data-act="exportMember" data-id="${m.id}">Export data</button>
        <button type="button" class="danger" data-act="eraseMember" data-id="${m.id}" data-email="${m.email}">Erase member</button>
      </div>
      <h2>Cars (${cars.length})</h2>
      ${cars.length
        ? html`<ul class="cards">${cars.map((c) => html`<li class="card card-head">${thumb(c.thumb)}<div><a href="${carLink(c.id)}">${c.name}</a> <span class="muted">${c.year} ${c.make} ${c.model}</span> ${hiddenBadge(c.hidden)}</div></li>`)}</ul>`
        : html`<p class="empty">No cars.</p>`}
      <h2>Comments (${counts.comments})</h2>
      ${comments.length ? html`<ul class="entries">${comments.map((c) => commentItem(c, 'member'))}</ul>` : html`<p class="empty">No comments.</p>`}
      <h2>Chat posts (${counts.posts})</h2>
      ${posts.length
        ? html`<ul class="entries">${posts.map((p) => html`<li class="entry"><p>${lines(p.text)}</p><p class="muted">${when(p.at)}</p><button type="button" data-act="deletePost" data-id="${p.id}">Delete post</button></li>`)}</ul>`
        : html`<p class="empty">No chat posts.</p>`}`,
  );
}
