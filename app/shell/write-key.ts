// The key a member's write carries, so that a repeat of the same write (a
// second tap, a resend) stores nothing new. Random, from the browser's
// generator, which pages served over plain HTTP have too.
export function newWriteKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => (b + 256).toString(16).slice(1)).join('');
}
