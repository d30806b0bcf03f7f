// A member's own ways out: deleting a car, signing out, deleting the account.
// Apart from the garage's operations, so that only the code a tap loads
// carries them.
import { arg, operation } from './jsonp';
import type { EmptyReply } from './profile';

/** Erases a car of the member's own, with its photos and all that names it. */
export const deleteCar = /* @__PURE__ */ operation<EmptyReply>()('delete_car', { carid: arg.car }, 'member', 'car');

/** Ends the session the request comes with, and clears its cookie. */
export const signOut = /* @__PURE__ */ operation<EmptyReply>()('sign_out', {}, 'member', 'session');

/**
 * Erases the member with all his or her cars and everything that names them,
 * ends every session and clears the cookie. `email` is the address the member
 * typed to confirm: it must be the member's own.
 */
export const deleteAccount = /* @__PURE__ */ operation<EmptyReply>()('delete_account', { email: arg.email }, 'member', 'member');
