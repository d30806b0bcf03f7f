// Lists answered as JSON the database writes: turning fifty rows into script
// objects and writing them out again costs more than the rest of the request.
import { sql, type Compilable, type Expression, type Kysely } from 'kysely';
import { isPostgres } from './dialect';

/** What a list query answers: one row. */
export interface JsonRowsRow {
  /** The JSON array of the rows, each an object of the fields in the order named. */
  json: string;
  /** Rows the query found, the one past the page included. */
  found: number | string;
  /** The page's last row's key columns, as `key_<name>` (null when no row is last of a full page). */
  [key: `key_${string}`]: unknown;
}

export interface JsonRowsShape {
  /** The columns of the query, in the reply's order, each written under its own name. */
  fields: readonly string[];
  /** Rows a page shows; the query asks for one more only to tell that more follow. */
  page?: number;
  /** Columns of row `page` answered apart, for the next page's cursor. */
  keys?: readonly string[];
}

/**
 * One query that answers the rows of `rows` as JSON text, in the order that
 * query gives them, with how many it found. Row numbers keep the order
 * through the aggregate on either dialect; on PostgreSQL the JSON comes back
 * as text so that the driver does not parse it.
 */
export function jsonRows<D>(db: Kysely<D>, rows: Expression<unknown>, shape: JsonRowsShape): Compilable<JsonRowsRow> {
  const pg = isPostgres(db);
  const column = (name: string) => sql.ref(`t.${name}`);
  const pairs = sql.join(shape.fields.map((f) => sql`${sql.lit(f)}, ${column(f)}`));
  const object = pg ? sql`json_build_object(${pairs})` : sql`json_object(${pairs})`;
  const order = sql`order by t.tq_n`;
  const { page } = shape;
  const shown = page === undefined ? sql`` : sql` filter (where t.tq_n <= ${sql.lit(page)})`;
  const array = pg ? sql`coalesce(json_agg(${object} ${order})${shown}, '[]'::json)::text` : sql`coalesce(json_group_array(${object} ${order})${shown}, '[]')`;
  const keys = (page === undefined ? [] : (shape.keys ?? [])).map((k) => sql`, max(case when t.tq_n = ${sql.lit(page)} then ${column(k)} end) as ${sql.ref(`key_${k}`)}`);
  const query = sql<JsonRowsRow>`select ${array} as json, count(*) as found${sql.join(keys, sql``)} from (select p.*, row_number() over () as tq_n from (${rows}) as p) as t`;
  return { compile: () => query.compile(db) };
}

/** A page of a list as JSON, and whether more follow, from what `jsonRows` answered. */
export interface JsonPage {
  json: string;
  /** Key columns of the page's last row when more rows follow, else undefined. */
  more: Record<string, unknown> | undefined;
}

export function jsonPage(row: JsonRowsRow, shape: JsonRowsShape): JsonPage {
  const more = shape.page !== undefined && Number(row.found) > shape.page;
  return { json: row.json, more: more ? Object.fromEntries((shape.keys ?? []).map((k) => [k, row[`key_${k}`]])) : undefined };
}
