import type { Migration } from 'kysely';
import * as m001 from './001_catalogue_members';

/** Applied in name order. */
export const migrations: Record<string, Migration> = {
  '001_catalogue_members': m001,
};
