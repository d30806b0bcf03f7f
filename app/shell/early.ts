// Loaded from the page's head, before the screen's module: sends the screen's
// first read at once, so that its round trip overlaps loading and running the
// screen's code, and keeps what comes of it for that code (request.ts).
import { APP_HEADER } from '../../protocol/jsonp';
import { EARLY_KEY, earlyAddress, type EarlyRead } from './early-address';
import { earlyEntry } from './early-reads';
import { installParamReader } from './params';

const entry = earlyEntry(location.pathname);
if (entry) {
  const name = `tqe${Math.random().toString(36).slice(2, 9)}`;
  const url = earlyAddress(entry, installParamReader(), __APP_SETTINGS__.serviceHost, name);
  // As the app's transport sends a read (request.ts): its header, the session, never from the HTTP cache.
  const reply = fetch(url, { credentials: 'include', cache: 'no-store', headers: { [APP_HEADER.name]: APP_HEADER.value } });
  // A screen that no longer starts with this read never takes it: its failure is then nobody's.
  reply.catch(() => {});
  (globalThis as Record<string, unknown>)[EARLY_KEY] = { url, name, reply } satisfies EarlyRead;
}
