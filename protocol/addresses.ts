// The longest address each operation is sent with, from the protocol's own
// limits: every text the fields allow, each typed character in its longest
// form on the wire. The service's header limit sits above the longest, so no
// text a member may type is refused for its address.
import { markBreaks } from './breaks';
import { CALLBACK_MAX, CALLBACK_PARAM, type ArgSpec, type Operation } from './jsonp';
import { legacyEncode } from './wire';

/** A character outside Latin-1: six characters in the legacy encoding, nine through encodeURIComponent. */
const WIDE = '\u4e2d';

/** The longest wire form of one typed character of this argument, and how many the member may type. */
function worstCharacter(spec: ArgSpec): { form: string; count: number } {
  if (spec.encoding !== 'text') return { form: encodeURIComponent(WIDE), count: spec.max };
  const typed = spec.typed;
  const forms = [WIDE, ...(typed ? ['\n', typed.marker[0]!] : [])].map((ch) => legacyEncode(typed ? markBreaks(ch, typed.marker) : ch));
  const form = forms.reduce((a, b) => (b.length > a.length ? b : a));
  return { form, count: typed ? typed.max : spec.max };
}

const argsOf = (op: Operation) => Object.entries(op.args as Record<string, ArgSpec>).map(([name, spec]) => ({ name, ...worstCharacter(spec) }));

/** The worst value of each argument: the most it may hold, each character in its longest form. */
export function worstArgs(op: Operation): Record<string, string> {
  return Object.fromEntries(argsOf(op).map(({ name, form, count }) => [name, form.repeat(count)]));
}

/** The longest path and query the operation may be sent with (counted, not written out). */
export function longestAddress(op: Operation): number {
  const args = argsOf(op).map(({ name, form, count }) => name.length + 1 + form.length * count + 1);
  return op.path.length + 1 + args.reduce((a, b) => a + b, 0) + CALLBACK_PARAM.length + 1 + CALLBACK_MAX;
}
