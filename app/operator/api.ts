// The console's one way to the service: JSON over fetch, with the header that
// marks the app's own requests; a refusal comes back as its reason.
import { APP_HEADER } from '../../protocol/jsonp';
import { routeFor, type OperatorRoute } from '../../protocol/operator';

export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

const TEXT = Object.freeze({
  offline: 'The service could not be reached. Check the connection and try again.',
  failed: 'The service could not do that',
});

/** Asks the service; `body` makes it a POST with JSON, `form` one with a multipart form. */
export async function ask<T>(route: OperatorRoute, options: { id?: number; query?: Record<string, string>; body?: object; form?: FormData } = {}): Promise<Answer<T>> {
  const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
  let res: Response;
  try {
    res = await fetch(`${routeFor(route, options.id)}${query}`, {
      method: options.body || options.form ? 'POST' : 'GET',
      credentials: 'same-origin',
      // A form's own type, with its boundary, is the browser's to set.
      headers: { [APP_HEADER.name]: APP_HEADER.value, ...(options.body ? { 'Content-Type': 'application/json' } : {}) },
      ...(options.body ? { body: JSON.stringify(options.body) } : options.form ? { body: options.form } : {}),
    });
  } catch {
    return { ok: false, status: 0, error: TEXT.offline };
  }
  const json = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (res.ok) return { ok: true, value: json };
  return { ok: false, status: res.status, error: json.error ?? `${TEXT.failed} (${res.status}).` };
}
