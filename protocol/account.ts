import { arg, operation } from './jsonp';

/** Sent each time the main menu shows, for the stored email. */
export const updateLogin = operation<Record<string, never>>()('update_login', {
  email: { ...arg.email, optional: true },
});
