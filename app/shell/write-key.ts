// The key a member's write carries, so that a repeat of the same write (a
// second tap, a resend) stores nothing new. Random, from the browser's
// generator, which pages served over plain HTTP have too.
export function newWriteKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
