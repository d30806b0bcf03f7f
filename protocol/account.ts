import { arg, operation } from './jsonp';

/** Sent each time the main menu shows, for the stored email. */
export const updateLogin = /* @__PURE__ */ operation<Record<string, never>>()('update_login', {
  email: { ...arg.email, optional: true },
}, 'account');

/** The status values of sign-in and sign-up; anything but `accepted` counts as refused. */
export const ACCOUNT_STATUS = Object.freeze({
  accepted: 'ok',
  refused: 'refused',
  /** Sign-up only: the email is free, the user name (in any case) is not. */
  nameTaken: 'name_taken',
} as const);
export type AccountStatus = (typeof ACCOUNT_STATUS)[keyof typeof ACCOUNT_STATUS];

export interface AccountReply {
  status: AccountStatus;
}

/** Sign-in: starts a session when the password is the member's. */
export const signIn = /* @__PURE__ */ operation<AccountReply>()('login', {
  email: arg.email,
  password: arg.password,
}, 'account');

/** Sign-up: a new member, signed in at once; refused when the email or the user name is taken, saying which. */
export const signUp = /* @__PURE__ */ operation<AccountReply>()('signup', {
  username: arg.username,
  password: arg.password,
  email: arg.email,
}, 'account');

/**
 * What a new account needs; members who signed up before these rules still
 * sign in with what they have.
 */
export const SIGN_UP_RULES = Object.freeze({
  passwordMin: 8,
  /** An @ with a dot somewhere after it, each with something on both sides. */
  email: /^[^@\s]+@[^@\s]+\.[^@\s]+$/,
});
