import type { Operation } from '../../protocol/jsonp';
import { byId } from './dom';

/** Gives each field (by id) the service's bound of the argument it fills, so nothing typed is refused for length. */
export function boundFields<A extends string>(op: Operation<A>, fields: Partial<Record<A, string>>): void {
  for (const [name, id] of Object.entries(fields) as Array<[A, string]>) {
    byId<HTMLInputElement | HTMLTextAreaElement>(id).maxLength = op.args[name].max;
  }
}
