// Lists answered as JSON the database writes: turning fifty rows into script
// objects and writing them out again costs more than the rest of the request.
import { sql, type Compilable, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { isPostgres } from './dialect';

/** What a list query answers: one row. */
export interface JsonRowsRow {
  /** The JSON array of the rows, each an object of the fields in the order named. */
  json: string;
  /** Rows in `json`: one past the page where SQLite found more. */
  shown: number | string;
  /** Rows the query found, the one past the page included. */
  found: number | string;
  /** JSON array of the key columns of row `page`, null when there is none. */
  last: string | null;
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
 * One query that answers the rows of `query` as JSON text, in the order that
 * query gives them, with how many it found; a page asks for one row more,
 * only to tell that more follow. SQLite's aggregate takes the rows in the
 * order the subquery yields them, and `jsonPage` cuts the extra row from its
 * compact JSON (numbering the rows in SQL costs more than the rest of the
 * query). PostgreSQL numbers them, orders the aggregate by the number and
 * leaves the extra row out; it answers the JSON as text, so the driver does not parse it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query's rows
export function jsonRows<D>(db: Kysely<D>, query: SelectQueryBuilder<any, any, any>, shape: JsonRowsShape): Compilable<JsonRowsRow> {
  const column = (name: string) => sql.ref(`t.${name}`);
  const pairs = sql.join(shape.fields.map((f) => sql`${sql.lit(f)}, ${column(f)}`));
  const { page } = shape;
  const rows = page === undefined ? query : query.limit(sql.lit(page + 1));
  const keys = page === undefined ? [] : (shape.keys ?? []);
  let written: RawBuilder<JsonRowsRow>;
  if (isPostgres(db)) {
    const shown = page === undefined ? sql`` : sql` filter (where t.tq_n <= ${sql.lit(page)})`;
    const last = keys.length === 0 ? sql`null` : sql`json_build_array(${sql.join(keys.map((k) => sql`max(case when t.tq_n = ${sql.lit(page)} then ${column(k)} end)`))})::text`;
    written = sql`select coalesce(json_agg(json_build_object(${pairs}) order by t.tq_n)${shown}, '[]'::json)::text as json,
        count(*)${shown} as shown, count(*) as found, ${last} as last
      from (select p.*, row_number() over () as tq_n from (${rows}) as p) as t`;
  } else {
    const last = keys.length === 0 ? sql`null` : sql`json_extract(json_group_array(json_array(${sql.join(keys.map(column))})), ${sql.lit(`$[${page! - 1}]`)})`;
    written = sql`select coalesce(json_group_array(json_object(${pairs})), '[]') as json, count(*) as shown, count(*) as found, ${last} as last from (${rows}) as t`;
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
  const { page, keys = [] } = shape;
  if (page === undefined || Number(row.found) <= page) return { json: row.json, more: undefined };
  const last = JSON.parse(row.last ?? '[]') as unknown[];
  const json = Number(row.shown) > page ? withoutLastRow(row.json, shape.fields[0]!) : row.json;
  return { json, more: Object.fromEntries(keys.map((k, i) => [k, last[i]])) };
}

/**
 * The compact JSON array of flat objects less its last element. A quote
 * inside a string is always escaped, so `},{"<first field>":` only ever
 * stands between two elements.
 */
function withoutLastRow(json: string, firstField: string): string {
  const at = json.lastIndexOf(`},{${JSON.stringify(firstField)}:`);
  if (at < 0) throw new Error('a page of rows without the boundary of its last row');
  return `${json.slice(0, at + 1)}]`;
}
