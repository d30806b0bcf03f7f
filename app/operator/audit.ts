// The audit log, newest first, a page at a time; read only.
import type { AuditEntry, AuditReply } from '../../protocol/operator';
import { html, render, type SafeHtml } from '../shell/html';
import { carLink, memberLink } from './actions';
import { ask } from './api';
import { when } from './dom';

/**
 * The Record type makes the compiler ask for a phrase for each action an AuditEntry can have. A
 * phrase has to read on into the number that target() supplies, as in "hid car #12".
 */
const ACTION_LABEL: Readonly<Record<AuditEntry['action'], string>> = Object.freeze({
  hide_car: 'hid car',
  restore_car: 'restored car',
  dismiss_flags: 'dismissed the flags of car',
  delete_comment: 'deleted comment',
  delete_post: 'deleted chat post',
  suspend_member: 'suspended member',
  reinstate_member: 'reinstated member',
  export_member: 'exported the data of member',
  erase_member: 'erased member',
  grant_operator: 'made an operator of member',
  revoke_operator: 'took the operator role from member',
  add_ad: 'made ad',
  edit_ad: 'edited ad',
  pause_ad: 'paused ad',
  resume_ad: 'resumed ad',
});

function target(e: AuditEntry): SafeHtml {
  const label = `#${e.target.id}`;
  // Tested before the kind, so that the number of an erased member stays plain text instead of
  // becoming a link to a member page.
  if (e.action === 'erase_member') return html`${label}`;
  if (e.target.kind === 'car') return html`<a href="${carLink(e.target.id)}">${label}</a>`;
  if (e.target.kind === 'member') return html`<a href="${memberLink(e.target.id)}">${label}</a>`;
  if (e.target.kind === 'ad') return html`<a href="#ads">${label}</a>`;
  // Comments and chat posts end here too: they have no view of their own in the console's hash
  // routes.
  return html`${label}`;
}

function who(e: AuditEntry): string {
  // Id 0 is settled before the name is looked at; otherwise an entry with id 0 and an empty name
  // would read "Operator #0 (account gone)".
  if (e.operator.id === 0) return 'The command line';
  return e.operator.username || `Operator #${e.operator.id} (account gone)`;
}

/**
 * An empty `before` asks for the newest page. The reply's `next` goes into the "#audit/" link, and
 * following it makes route() call this function again with that value as `before`.
 */
export async function showAudit(view: HTMLElement, before: string): Promise<void> {
  const answer = await ask<AuditReply>('audit', before ? { query: { before } } : {});
  if (!answer.ok) return render(view, html`<h1>Audit log</h1><p class="error">${answer.error}</p>`);
  const { entries, next } = answer.value;
  render(
    view,
    html`<h1>Audit log</h1>
      ${entries.length === 0
        ? html`<p class="empty">No operator action yet.</p>`
        : html`<ol class="entries audit">${entries.map(
            (e) => html`<li class="entry"><p><strong>${who(e)}</strong> ${ACTION_LABEL[e.action]} ${target(e)}</p>
              <p class="muted">${when(e.at)}${e.reason ? html` · reason: <q>${e.reason}</q>` : ''}</p></li>`,
          )}</ol>`}
      <nav class="pager" aria-label="Audit log pages">
        ${before ? html`<a href="#audit">Newest</a>` : ''}
        ${next ? html`<a href="#audit/${next}">Older entries</a>` : ''}
      </nav>`,
  );
}
