/*
 * Checks that long car lists arrive page by page as the user scrolls, complete, in order and
 * without repeats. Each test writes 120 cars straight into the database, opens a list and hands it
 * to a shared scroll helper, which returns the names shown. One test covers a model's cars and
 * counts the requests made; the other covers favourites, whose order must follow when they were
 * added.
 */
import { describe, expect, it } from 'vitest';
import { LIST_PAGE_SIZE } from '../protocol/paging';
import { addCars } from '../service/db/repositories/cars';
import { addReactions } from '../service/db/repositories/reactions';
import { createMember } from '../service/testing';
import { openPage, signInNewMember, useServerAndBrowser, type TestPage } from './harness';

/**
 * Must be larger than `LIST_PAGE_SIZE`, or the first page would already hold the whole list.
 */
const CARS = 120;

describe('long lists, a page at a time', () => {
  const live = useServerAndBrowser();

  /** Scrolls to the list's end until it holds `rows` rows, and answers the names shown. */
  async function scrollThrough(tp: TestPage, rows: number): Promise<string[]> {
    const names = () => tp.page.locator('#carsList h2').allTextContents();
    await expect.poll(async () => (await names()).length).toBeGreaterThan(0);
    expect(await names()).toHaveLength(LIST_PAGE_SIZE);
    // Each poll scrolls to the row that is last at that moment, so every page that arrives moves
    // the target further down until the count is reached.
    await expect
      .poll(async () => {
        await tp.page.locator('#carsList > li').last().scrollIntoViewIfNeeded();
        return (await names()).length;
      })
      .toBe(rows);
    return names();
  }

  const cars = async (owner: number, model: string) => {
    const now = new Date().toISOString();
    const rows = Array.from({ length: CARS }, (_, i) => ({ member_id: owner, make_id: 19, model, year: '1991', name: `Paged car ${i + 1}`, created_at: now }));
    const ids: number[] = [];
    // Inserted in batches of 40, three for 120 cars. The ids are collected in batch order; the
    // favourites test relies on `ids[0]` being `Paged car 1`.
    for (let i = 0; i < rows.length; i += 40) ids.push(...(await addCars(live.server.app.db, rows.slice(i, i + 40))));
    return ids;
  };

  it(`shows a model's ${CARS} cars: the first page, then the rest as the member scrolls, each car once, newest first`, async () => {
    const owner = await createMember(live.server.app, { email: 'owner@example.com' });
    await cars(owner, 'Pager');
    const tp = await openPage(live.browser, live.server, 'browse_cars.html?makeid=19&model=Pager');
    const names = await scrollThrough(tp, CARS);
    expect(names).toEqual(Array.from({ length: CARS }, (_, i) => `Paged car ${CARS - i}`));
    expect(tp.requests.filter((url) => url.includes('get_cars.php'))).toHaveLength(Math.ceil(CARS / LIST_PAGE_SIZE));
    expect(tp.errors).toEqual([]);
  });

  it(`shows a member's ${CARS} favourites the same way, most recently added first`, async () => {
    const tp = await openPage(live.browser, live.server);
    const member = await signInNewMember(live.server, tp, 'keen@example.com');
    const ids = await cars(member, 'Favoured');
    // Added in an order that is not the cars' own.
    const order = ids.map((id, i) => ({ id, i: (i * 47) % CARS }));
    // 47 and 120 share no factor, so the 120 values of `i` are all different: cars 1, 2, 3 and 4
    // get 0, 47, 94 and 21. Car 98 gets 119, the latest time, and must head the list.
    await addReactions(
      live.server.app.db,
      'favorites',
      order.map(({ id, i }) => ({ member_id: member, car_id: id, created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString() })),
    );
    await tp.page.goto('favorites.html');
    const names = await scrollThrough(tp, CARS);
    const expected = [...order].sort((a, b) => b.i - a.i).map(({ id }) => `Paged car ${ids.indexOf(id) + 1}`);
    expect(names).toEqual(expected);
    expect(tp.errors).toEqual([]);
  });
});
