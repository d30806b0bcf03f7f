// A suspended member keeps his account but may not sign in until an operator reinstates him.
import { forbidden } from '../errors';

export const SUSPENDED_MESSAGE = 'This account is suspended';

/** Refuses a sign-in of a suspended member; the password was right, so the refusal may say why. */
export function refuseSuspended(member: { suspended_at: string | null }): void {
  if (member.suspended_at !== null) throw forbidden(SUSPENDED_MESSAGE);
}
