import { markReplacing } from './back';

/** Loads another screen in place of this one, leaving no history entry. */
export function loadScreen(address: string): void {
  markReplacing();
  location.replace(address);
}

/** Opens another screen as a link would, with a history entry. */
export function followLink(address: string): void {
  location.assign(address);
}
