// Page views from the collector: anonymous, one row a view.
import type { Insertable } from 'kysely';
import type { Db } from '../database';
import type { PageViewTable } from '../schema';

export async function addPageViews(db: Db, views: readonly Insertable<PageViewTable>[]): Promise<void> {
  if (views.length > 0) await db.insertInto('page_views').values([...views]).execute();
}

export async function pageViews(db: Db) {
  return db.selectFrom('page_views').selectAll().orderBy('id').execute();
}
