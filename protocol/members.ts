// A member's own ways out: deleting a car, signing out, deleting the account.
// Apart from the garage's operations, so that only the code a tap loads
// carries them.
import { arg, operation, type Ends, type Operation } from './jsonp';
import type { EmptyReply } from './profile';

/** Marks what the operation's success ends (here, not in every screen's core, which never reads it). */
const ending = <O extends Operation>(ends: Ends, op: O): O => ({ ...op, ends });

/** Erases a car of the member's own, with its photos and all that names it. */
export const deleteCar = /* @__PURE__ */ ending('car', operation<EmptyReply>()('delete_car', { carid: arg.car }, 'member'));

/** Ends the session the request comes with, and clears its cookie. */
export const signOut = /* @__PURE__ */ ending('session', operation<EmptyReply>()('sign_out', {}, 'member'));

/**
 * Erases the member with all his or her cars and everything that names them,
 * ends every session and clears the cookie. `email` is the address the member
 * typed to confirm: it must be the member's own.
 */
export const deleteAccount = /* @__PURE__ */ ending('member', operation<EmptyReply>()('delete_account', { email: arg.email }, 'member'));
