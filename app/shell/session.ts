// The session as every screen needs it: the automatic sign-in with the stored
// login, a member operation refused for a lost session (sign in again, repeat
// once, else signed out on the sign-in screen), and one short alert for a
// refusal of the member's own action.
import { ACCOUNT_STATUS, signIn, updateLogin } from '../../protocol/account';
import { favoritesList } from '../../protocol/community';
import { garageList, ownsCar } from '../../protocol/garage';
import { favStatus, likeStatus } from '../../protocol/profile';
import { alertText } from './dialogs';
import { loginStore } from './login-store';
import { loadScreen } from './navigate';
import { PAGE } from './pages';
import { requestReply, type Caller, type Refusal, type RefusalHandler, type RefusalVerdict, type TransportReply } from './request';

const TEXT = Object.freeze({
  /** Where a member whose session cannot be renewed signs in. */
  signInScreen: PAGE.login,
  waitAlert: (wait: string) => `Too many tries in a short time. Please wait ${wait} and try again.`,
  waitUnknown: 'a little',
  refusedAlert: (problem: string) => `Not sent: ${problem}.`,
  refusedUnknown: 'the service refused it',
  offlineAlert: 'Not sent: this device is offline. Please try again once you are back online.',
  seconds: (n: number) => `${n} second${n === 1 ? '' : 's'}`,
  minutes: (n: number) => `${n} minute${n === 1 ? '' : 's'}`,
});

/** Member operations that only read: their refusals stay as silent as any failed request. */
const READS: ReadonlySet<string> = new Set([favStatus, likeStatus, favoritesList, garageList, ownsCar, updateLogin].map((op) => op.name));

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

/** Whether the refused call may go once more: only once the session is renewed. */
async function renewSession(refusal: Refusal): Promise<boolean> {
  if (refusal.repeated) {
    signedOut();
    return false;
  }
  const outcome = await signInAgain();
  if (outcome === 'accepted') return true;
  if (outcome !== 'unanswered') signedOut();
  return false;
}

/** Retry-After in seconds, as the wait a member reads. */
export function waitText(retryAfter: string | undefined): string {
  const seconds = Number(retryAfter);
  if (retryAfter === undefined || retryAfter === '' || !Number.isFinite(seconds) || seconds < 0) return TEXT.waitUnknown;
  return seconds < 60 ? TEXT.seconds(Math.ceil(seconds)) : TEXT.minutes(Math.ceil(seconds / 60));
}

/** What every call does with a refusal (the screen scaffold hands them on); true: send it once more. */
export async function onRefused(refusal: Refusal): Promise<boolean> {
  const { op, status } = refusal;
  // A visitor's refusal is no lost session: as silent as any failed request.
  if (status === STATUS.unauthorized && op.access === 'member') return loginStore.isSignedIn() ? renewSession(refusal) : false;
  if (op.access === 'public' || READS.has(op.name) || op.screenSaysWhy) return false;
  if (status === STATUS.tooMany) alertText(TEXT.waitAlert(waitText(refusal.retryAfter)));
  else alertText(TEXT.refusedAlert(refusal.error ?? TEXT.refusedUnknown));
  return false;
}

/** A member's write the network stopped: said once; his reads stay as silent as any failed request. */
export function onOffline(op: Caller): void {
  if (!READS.has(op.name)) alertText(TEXT.offlineAlert);
}

function errorText(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A 4xx answer as the transport hands it on: the service's own wording, then
 * the refusal policy (`handler`, the session watch's own unless a test gives
 * one), which says whether the call goes once more.
 */
export async function hearRefusal(op: Caller, res: TransportReply, repeated: boolean, handler: RefusalHandler = onRefused): Promise<RefusalVerdict> {
  const status = res.status ?? 0;
  const error = errorText(res.text);
  let again = false;
  try {
    again = (await handler({ op, status, retryAfter: res.retryAfter, error, repeated })) === true && !repeated;
  } catch (err) {
    // A fault in the handler must not reach the caller.
    console.error(err);
  }
  return { again, outcome: { kind: 'refused', status, ...(error === undefined ? {} : { error }) } };
}
