// The operators' console: one page whose views follow the address's hash
// (#queue, #car/ID, #members/TEXT, #member/ID, #audit/BEFORE, #ads, #usage). A visitor
// signs in here with his member credentials; only operators get further.
import type { OperatorMe } from '../../protocol/operator';
import { html, render } from '../shell/html';
import { runAction } from './actions';
import { showAds, submitAdForm, toggleEdit } from './ads';
import { ask } from './api';
import { showAudit } from './audit';
import { showCar } from './car';
import { byId, say } from './dom';
import { showMember, showMembers } from './members';
import { showQueue } from './queue';
import { showUsage } from './usage';

const TEXT = Object.freeze({
  signInTitle: 'Sign in',
  signInText: 'Sign in with your own member account. Only operators may use the console.',
  notOperator: 'Your account is not an operator’s. An operator is added on the server with npm run operator -- add EMAIL.',
  signedOut: 'Signed out.',
});

const view = () => byId('view');

/** The view the hash names. */
async function route(): Promise<void> {
  // "#car/12" gives the name "car" and the argument "12". A name that no branch below knows ends
  // at the queue.
  const [name = 'queue', arg = ''] = location.hash.replace(/^#/, '').split('/');
  // Serves as a car or member id and as the queue's page number. Text that is no number gives NaN,
  // which fails `id > 0`, so "#car/abc" shows the queue's first page.
  const id = Number(arg);
  document.querySelectorAll<HTMLAnchorElement>('#nav a').forEach((a) => {
    // A single member's page has the name "member" and marks the Members link as current.
    if (a.dataset.view === name || (a.dataset.view === 'members' && name === 'member')) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  });
  if (name === 'car' && id > 0) await showCar(view(), id);
  else if (name === 'member' && id > 0) await showMember(view(), id);
  else if (name === 'members') await showMembers(view(), decodeURIComponent(arg));
  else if (name === 'audit') await showAudit(view(), arg);
  else if (name === 'ads') await showAds(view());
  else if (name === 'usage') await showUsage(view());
  else await showQueue(view(), Number.isSafeInteger(id) && id > 0 ? id : 0);
}

function showSignIn(message = ''): void {
  byId('nav').hidden = true;
  render(
    view(),
    html`<h1>${TEXT.signInTitle}</h1>
      <p>${TEXT.signInText}</p>
      <form id="sign_in" class="sign-in">
        <div class="field"><label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required></div>
        <div class="field"><label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required></div>
        <p id="sign_in_error" class="error" role="alert">${message}</p>
        <button type="submit" class="primary">Sign in</button>
      </form>`,
  );
}

function showNotOperator(): void {
  byId('nav').hidden = true;
  render(view(), html`<h1>Not an operator</h1><p>${TEXT.notOperator}</p><button type="button" id="sign_out_other">Sign out</button>`);
}

/**
 * Runs on loading and again after signing in. The navigation stays hidden until the "me" request
 * succeeds.
 */
async function start(): Promise<void> {
  const me = await ask<OperatorMe>('me');
  if (!me.ok) {
    // A 403 leads to the page for accounts that are not operators. A 401 just means nobody is
    // signed in, so the form shows no message; another failure shows its error there.
    if (me.status === 403) showNotOperator();
    else showSignIn(me.status === 401 ? '' : me.error);
    return;
  }
  byId('nav').hidden = false;
  await route();
}

async function signOut(): Promise<void> {
  await ask('signOut', { body: {} });
  say(TEXT.signedOut);
  showSignIn();
}

// Listens on the document because the views replace their markup: forms drawn later are handled
// without attaching anything to them.
document.addEventListener('submit', (event) => {
  const form = event.target as HTMLFormElement;
  if (form.id === 'sign_in') {
    event.preventDefault();
    const data = new FormData(form);
    const button = form.querySelector('button')!;
    // Blocks a second sign-in while the first is under way; the button comes back on success and
    // failure alike.
    button.disabled = true;
    void ask<OperatorMe>('signIn', { body: { email: String(data.get('email')), password: String(data.get('password')) } }).then(async (answer) => {
      button.disabled = false;
      if (!answer.ok) {
        byId('sign_in_error').textContent = answer.error;
        return;
      }
      // Goes through start() rather than straight to route(), since a correct password does not
      // yet make the member an operator.
      await start();
    });
  } else if (form.id === 'new_ad' || form.classList.contains('ad-edit')) {
    event.preventDefault();
    void submitAdForm(form).then(async (done) => {
      if (done) await route();
    });
  } else if (form.id === 'member_search') {
    event.preventDefault();
    // Only changes the hash; the hashchange listener then shows the results. The encoding also
    // protects the split in route(): "a/b" becomes "a%2Fb" and stays one argument.
    location.hash = `#members/${encodeURIComponent(String(new FormData(form).get('q') ?? '').trim())}`;
  }
});

document.addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  if (target.id === 'sign_out' || target.id === 'sign_out_other') {
    void signOut();
    return;
  }
  // closest() also finds the button when the click lands on an element inside it.
  const edit = target.closest<HTMLButtonElement>('button[data-edit]');
  if (edit) {
    toggleEdit(Number(edit.dataset.edit));
    return;
  }
  const button = target.closest<HTMLButtonElement>('button[data-act]');
  if (!button) return;
  // Disabled until the action settles, so a second click cannot start it twice.
  button.disabled = true;
  void runAction(button).then(async (done) => {
    button.disabled = false;
    if (!done) return;
    // After an erasure the member's page has nothing left to show, so the console moves to the
    // member search. Other finished actions redraw the current view with fresh data.
    if (button.dataset.act === 'eraseMember') location.hash = '#members';
    else await route();
  });
});

window.addEventListener('hashchange', () => {
  // The focus moves once the new view is drawn, so keyboard and screen reader users continue
  // there. Redraws after an action call route() directly and leave the focus alone.
  void route().then(() => view().focus());
});

void start();
