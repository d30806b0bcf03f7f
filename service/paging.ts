// A page of a list, and the cursors that say where the next one starts. The
// app sends a cursor back as it came; only the service reads it.
import type { ListPage } from '../protocol/paging';
import type { JsonPage } from './db/json-rows';
import { rowIdOf } from './db/repositories/rows';
import { badRequest } from './errors';

/** Whether more follow a page the database wrote, and where the next one starts. */
export function nextOf(page: JsonPage, cursorOf: (last: Record<string, unknown>) => string): ListPage {
  return page.more ? { more: true, next: cursorOf(page.more) } : { more: false, next: '' };
}

const notACursor = () => badRequest('argument "after" is not a page of this list');

/** A list ordered by row id: the cursor is the last id shown. */
export const idCursor = {
  of: (id: number) => String(id),
  read(text: string): number | undefined {
    if (text === '') return undefined;
    const id = rowIdOf(text);
    if (id === undefined || String(id) !== text) throw notACursor();
    return id;
  },
};

/** A row's place in a list ordered by a stored time, newest first, ties broken by id. */
export interface TimeIdKey {
  /** The stored time, as stored (ISO text). */
  at: string;
  id: number;
}

const TIME_ID = /^([^_]{1,40})_(\d+)$/;

/** A list ordered by a stored time, ties broken by row id: the cursor is "<time>_<id>" of the last row shown. */
export const timeIdCursor = {
  of: ({ at, id }: TimeIdKey) => `${at}_${id}`,
  read(text: string): TimeIdKey | undefined {
    if (text === '') return undefined;
    const [, at, idText = ''] = TIME_ID.exec(text) ?? [];
    const id = rowIdOf(idText);
    if (at === undefined || id === undefined) throw notACursor();
    return { at, id };
  },
};
