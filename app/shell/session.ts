// The session as every screen needs it: the automatic sign-in with the stored
// login, a member operation refused for a lost session (sign in again, repeat
// once, else signed out on the sign-in screen), and one short alert for a
// refusal of the member's own action.
import { ACCOUNT_STATUS, signIn, updateLogin } from '../../protocol/account';
import { favoritesList } from '../../protocol/community';
import { garageList } from '../../protocol/garage';
import type { Operation } from '../../protocol/jsonp';
import { favStatus, likeStatus } from '../../protocol/profile';
import { alertText } from './dialogs';
import { loginStore } from './login-store';
import { loadScreen } from './navigate';
import { PAGE } from './pages';
import { requestReply, type Refusal } from './request';

const TEXT = Object.freeze({
  /** Where a member whose session cannot be renewed signs in. */
  signInScreen: PAGE.login,
  waitAlert: (wait: string) => `Too many tries in a short time. Please wait ${wait} and try again.`,
  waitUnknown: 'a little',
  refusedAlert: (problem: string) => `Not sent: ${problem}.`,
  refusedUnknown: 'the service refused it',
  seconds: (n: number) => `${n} second${n === 1 ? '' : 's'}`,
  minutes: (n: number) => `${n} minute${n === 1 ? '' : 's'}`,
});

/** Member operations that only read: their refusals stay as silent as any failed request. */
const READS: ReadonlySet<Operation> = new Set<Operation>([favStatus, likeStatus, favoritesList, garageList, updateLogin]);

const STATUS = Object.freeze({ unauthorized: 401, tooMany: 429 });

/** `none`: no stored login to sign in with; `unanswered`: the request failed (no word of it). */
export type SignInAgain = 'accepted' | 'refused' | 'none' | 'unanswered';

let signingIn: Promise<SignInAgain> | undefined;

async function signInOnce(): Promise<SignInAgain> {
  const email = loginStore.getEmail();
  if (email === undefined) return 'none';
  const password = await loginStore.getPassword();
  if (password === undefined) return 'none';
  const reply = await requestReply(signIn, { email, password });
  if (reply === undefined) return 'unanswered';
  if (reply.status !== ACCOUNT_STATUS.accepted) return 'refused';
  await loginStore.keep(email, password);
  return 'accepted';
}

/** Signs in with the stored login; requests refused together share one sign-in. */
export function signInAgain(): Promise<SignInAgain> {
  signingIn ??= signInOnce().finally(() => (signingIn = undefined));
  return signingIn;
}

function signedOut(): void {
  loginStore.setSignedIn(false);
  loadScreen(TEXT.signInScreen);
}

async function renewSession(refusal: Refusal): Promise<void> {
  if (refusal.repeated) {
    signedOut();
    return;
  }
  const outcome = await signInAgain();
  if (outcome === 'accepted') refusal.repeat();
  else if (outcome !== 'unanswered') signedOut();
}

/** Retry-After in seconds, as the wait a member reads. */
export function waitText(retryAfter: string | undefined): string {
  const seconds = Number(retryAfter);
  if (retryAfter === undefined || retryAfter === '' || !Number.isFinite(seconds) || seconds < 0) return TEXT.waitUnknown;
  return seconds < 60 ? TEXT.seconds(Math.ceil(seconds)) : TEXT.minutes(Math.ceil(seconds / 60));
}

/** What every screen does with a refusal its requests report (the screen scaffold hands them on). */
export function onRefused(refusal: Refusal): void {
  const { op, status } = refusal;
  // A visitor's refusal is no lost session: as silent as any failed request.
  if (status === STATUS.unauthorized && op.access === 'member') {
    if (loginStore.isSignedIn()) void renewSession(refusal);
  }
  else if (op.access === 'public' || READS.has(op)) return;
  else if (status === STATUS.tooMany) alertText(TEXT.waitAlert(waitText(refusal.retryAfter)));
  else alertText(TEXT.refusedAlert(refusal.error ?? TEXT.refusedUnknown));
}
