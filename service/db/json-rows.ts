// Lists answered as JSON the database writes: turning fifty rows into script
// objects and writing them out again costs more than the rest of the request.
import { sql, type Compilable, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely';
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
  /** Rows a page shows. */
  page?: number;
  /** Columns of row `page` answered apart, for the next page's cursor. */
  keys?: readonly string[];
}

/**
 * One query that answers the rows of `rows` as JSON text, in the order that
 * query gives them, with how many it found. SQLite's aggregate takes the rows
 * in the order the subquery yields them, and the page is cut from the JSON
 * (numbering the rows would cost more than the rest of the query); PostgreSQL
 * numbers them and orders the aggregate by the number, and answers the JSON as
 * text so that the driver does not parse it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query's rows
export function jsonRows<D>(db: Kysely<D>, query: SelectQueryBuilder<any, any, any>, shape: JsonRowsShape): Compilable<JsonRowsRow> {
  const column = (name: string) => sql.ref(`t.${name}`);
  const pairs = sql.join(shape.fields.map((f) => sql`${sql.lit(f)}, ${column(f)}`));
  const { page } = shape;
  // A page asks for one row more, only to tell that more follow.
  const rows = page === undefined ? query : query.limit(sql.lit(page + 1));
  const keys = page === undefined ? [] : (shape.keys ?? []);
  const keyName = (k: string) => sql.ref(`key_${k}`);
  let written: RawBuilder<JsonRowsRow>;
  if (isPostgres(db)) {
    const shown = page === undefined ? sql`` : sql` filter (where t.tq_n <= ${sql.lit(page)})`;
    const lastKeys = keys.map((k) => sql`, max(case when t.tq_n = ${sql.lit(page)} then ${column(k)} end) as ${keyName(k)}`);
    written = sql`select coalesce(json_agg(json_build_object(${pairs}) order by t.tq_n)${shown}, '[]'::json)::text as json, count(*) as found${sql.join(lastKeys, sql``)}
      from (select p.*, row_number() over () as tq_n from (${rows}) as p) as t`;
  } else {
    const all = sql`select coalesce(json_group_array(json_object(${pairs})), '[]') as json, count(*) as found`;
    if (page === undefined) {
      written = sql`${all} from (${rows}) as t`;
    } else {
      const keyArrays = sql`json_group_array(json_array(${sql.join(keys.map(column))})) as keys`;
      const lastKeys = keys.map((k, i) => sql`, json_extract(keys, ${sql.lit(`$[${page - 1}][${i}]`)}) as ${keyName(k)}`);
      written = sql`select case when found > ${sql.lit(page)} then json_remove(json, ${sql.lit(`$[${page}]`)}) else json end as json, found${sql.join(lastKeys, sql``)}
        from (${all}, ${keyArrays} from (${rows}) as t)`;
    }
  }
  return { compile: () => written.compile(db) };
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
