/*
 * Runs the queries `jsonRows` builds against a real test service and feeds the row they answer
 * through `jsonPage`, checking text fidelity, order, page cutting and the next page's keys. The
 * first suite shares one service and a fixed set of cars across its tests, and each test picks its
 * rows by model name so they don't disturb each other. The second suite needs PostgreSQL, where
 * the database itself drops the extra row, and follows the same cut through the car list
 * operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carList } from '../../protocol/catalogue';
import { FIRST_PAGE } from '../../protocol/paging';
import { createCar } from '../fixtures';
import { callOp, createMember, startTestService, type TestService } from '../testing';
import { addCars } from './repositories/cars';
import { jsonPage, jsonRows, type JsonRowsShape } from './json-rows';
import { prepared } from './prepared';

describe('rows written as JSON by the database', () => {
  let svc: TestService;
  // The row a page leaves out holds what looks like the boundary between two rows.
  const texts = ['plain', 'a "quote" and \\ backslash', 'line\nbreak\ttab', 'x"},{"name":"y', 'sep\u2028ara\u2029tor', '\u0001 control', 'naïve 🚗 émoji', ''];
  // Ids of the seeded cars in the order of `texts`, so `ids[i]` belongs to `texts[i]`.
  let ids: number[];

  beforeAll(async () => {
    svc = await startTestService();
    const owner = await createMember(svc.app, { email: 'json-rows@example.com' });
    ids = [];
    // Awaited one by one so that ids rise with `i`; the expected lists rely on it, being `texts`
    // reversed to match the descending id order. Year is 2000 + i, so the car at index 4 has
    // '2004'.
    for (const [i, name] of texts.entries()) ids.push(await createCar(svc.app, { member_id: owner, model: 'Json Rows', name, year: String(2000 + i) }));
  });
  afterAll(() => svc.close());

  // `page` names its fields in another order than the query selects them, and takes `year` as a
  // key although it is not a field: keys come from the query's columns, not from the JSON.
  const shapes = {
    all: { fields: ['id', 'name', 'year'] },
    page: { fields: ['name', 'id'], page: 4, keys: ['id', 'year'] },
  } satisfies Record<string, JsonRowsShape>;
  const query = (shape: JsonRowsShape) =>
    prepared((db: TestService['app']['db'], a: { model: string }) =>
      jsonRows(db, db.selectFrom('cars').select(['id', 'name', 'year']).where('model', '=', a.model).orderBy('id', 'desc'), shape),
    );
  const all = query(shapes.all);
  const paged = query(shapes.page);

  it('answers every row in the query\'s order, each text exactly as stored, fields in the order named', async () => {
    const [row] = await all(svc.app.db, { model: 'Json Rows' });
    const expected = texts.map((name, i) => ({ id: ids[i], name, year: String(2000 + i) })).reverse();
    expect(JSON.parse(row!.json)).toEqual(expected);
    // `toEqual` ignores the order of an object's keys, so the order is checked apart.
    expect(Object.keys(JSON.parse(row!.json)[0])).toEqual(['id', 'name', 'year']);
    expect(jsonPage(row!, shapes.all).more).toBeUndefined();
  });

  it('cuts a page, and answers the keys of its last row when more follow', async () => {
    const [row] = await paged(svc.app.db, { model: 'Json Rows' });
    const page = jsonPage(row!, shapes.page);
    // Eight rows, newest first, in a page of four: indexes 7, 6, 5 and 4 stay, and index 3, the
    // lookalike text, is the fifth row that shows more follow.
    expect(JSON.parse(page.json)).toEqual(texts.map((name, i) => ({ name, id: ids[i] })).slice(-4).reverse());
    // The keys are those of the last row kept, index 4 with year '2004', not of the row cut off.
    expect(page.more).toEqual({ id: ids.at(-4), year: String(2000 + texts.length - 4) });
  });

  it.each([
    ['no rows', 'No Such Model'],
    ['a page short of full', 'Json Short'],
  ])('answers %s with no next page', async (_name, model) => {
    // The two model names differ in length (13 and 10), which gives each case its own email in the
    // shared database.
    const owner = await createMember(svc.app, { email: `json-short-${model.length}@example.com` });
    const short = model === 'Json Short' ? [await createCar(svc.app, { member_id: owner, model, name: 'only' })] : [];
    const [row] = await paged(svc.app.db, { model });
    expect(JSON.parse(row!.json)).toEqual(short.map((id) => ({ name: 'only', id })));
    expect(jsonPage(row!, shapes.page).more).toBeUndefined();
  });
});

const onPostgres = process.env.TORQLANE_TEST_DIALECT === 'postgres' && Boolean(process.env.TEST_DATABASE_URL);
// CI has a PostgreSQL server: a run without one there would pass while leaving this path untried.
const missingInCi = Boolean(process.env.CI) && !process.env.TEST_DATABASE_URL;

describe('a page written by PostgreSQL', () => {
  let svc: TestService | undefined;
  afterAll(() => svc?.close());

  // PostgreSQL leaves the extra row out itself (its filter on the row number): a
  // reply would look the same without it, since jsonPage cuts a row it finds.
  it.runIf(onPostgres || missingInCi)('holds 50 of 51 rows, and the car list sends those 50 and then the last one', async () => {
    // Reached only in CI without a database URL; elsewhere a run without PostgreSQL skips the
    // test.
    if (!onPostgres) throw new Error('PostgreSQL is required in CI: set TEST_DATABASE_URL to a server where the user may create databases');
    svc = await startTestService();
    const owner = await createMember(svc.app, { email: 'pg-page@example.com' });
    const created_at = new Date().toISOString();
    const ids = await addCars(svc.app.db, Array.from({ length: 51 }, (_, i) => ({ member_id: owner, make_id: 6, model: 'Pg Page', year: '2004', name: `Car ${i}`, created_at })));
    // Copied before reversing, since `reverse` works in place. `newest[49]` is the last row of the
    // first page and `newest[50]` the oldest car.
    const newest = [...ids].reverse();

    const page = prepared((db: TestService['app']['db'], a: { model: string }) =>
      jsonRows(db, db.selectFrom('cars').select(['id']).where('model', '=', a.model).orderBy('id', 'desc'), { fields: ['id'], page: 50, keys: ['id'] }),
    );
    const [row] = await page(svc.app.db, { model: 'Pg Page' });
    // Counts may arrive as strings, hence `Number`. A `shown` of 51 would mean the extra row was
    // still in the JSON.
    expect([Number(row!.shown), Number(row!.found), row!.last]).toEqual([50, 51, `[${newest[49]}]`]);
    expect(JSON.parse(row!.json)).toEqual(newest.slice(0, 50).map((id) => ({ id })));

    const first = (await callOp(svc.app, carList, { model: 'Pg Page', after: FIRST_PAGE })).value!;
    expect([first.cars.map((c) => c.id), first.more, first.next]).toEqual([newest.slice(0, 50), true, String(newest[49])]);
    const second = (await callOp(svc.app, carList, { model: 'Pg Page', after: first.next })).value!;
    expect([second.cars.map((c) => c.id), second.more, second.next]).toEqual([[newest[50]], false, '']);
  });
});
