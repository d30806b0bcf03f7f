/** Loads another screen in place of this one, leaving no history entry. */
export function loadScreen(address: string): void {
  location.replace(address);
}
