// The long lists come a page at a time, each page after the ordering key of
// the page before: rows added or removed meanwhile neither repeat nor skip one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carList } from '../../protocol/catalogue';
import { favoritesList } from '../../protocol/community';
import { FIRST_PAGE, LIST_PAGE_SIZE, type ListPage } from '../../protocol/paging';
import { addCars } from '../db/repositories/cars';
import { addReactions, removeReaction } from '../db/repositories/reactions';
import { createCar } from '../fixtures';
import { callOp, createMember, signInAs, startTestService, type CallResult, type TestService } from '../testing';

const ROWS = 120;
const MODEL = 'PagedModel';
const EMAIL = 'pager@example.com';

interface PagedList {
  name: string;
  call(after: string): Promise<CallResult<ListPage & { cars: { id: number }[] }>>;
  /** The ids in the list's order. */
  expected: number[];
  /** Changes the list after its first page was read; answers the ids the later pages must hold. */
  change(shown: number[]): Promise<number[]>;
}

describe('paged lists', () => {
  let svc: TestService;
  let cookie: string;
  const lists: PagedList[] = [];

  beforeAll(async () => {
    svc = await startTestService();
    const member = await createMember(svc.app, { email: EMAIL });
    cookie = await signInAs(svc.app, member);
    const now = new Date().toISOString();
    const car = (i: number) => ({ member_id: member, make_id: 6, model: MODEL, year: '2004', name: `Car ${i}`, created_at: now });
    const ids = await addCars(svc.app.db, Array.from({ length: ROWS }, (_, i) => car(i)));

    lists.push({
      name: 'the car list',
      call: (after) => callOp(svc.app, carList, { model: MODEL, after }),
      expected: [...ids].reverse(),
      // A car added now is newer than every page still to come.
      async change(shown) {
        await createCar(svc.app, car(ROWS));
        return [...ids].reverse().slice(shown.length);
      },
    });

    // Added three at a time, so the added time alone does not order them.
    const at = (i: number) => new Date(Date.UTC(2024, 0, 1 + Math.floor(i / 3))).toISOString();
    const favourites = ids.map((id, i) => ({ member_id: member, car_id: id, created_at: at((i * 37) % ROWS) }));
    await addReactions(svc.app.db, 'favorites', favourites);
    const byAdded = [...favourites].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.car_id - a.car_id).map((f) => f.car_id);
    lists.push({
      name: 'the favourites list',
      call: (after) => callOp(svc.app, favoritesList, { email: EMAIL, after }, { cookie }),
      expected: byAdded,
      // A favourite already shown leaves: an offset would now skip a row.
      async change(shown) {
        await removeReaction(svc.app.db, 'favorites', member, shown[0]!);
        return byAdded.slice(shown.length);
      },
    });
  });
  afterAll(() => svc.close());

  const list = (name: string) => lists.find((l) => l.name === name)!;

  async function readFrom(l: PagedList, after: string) {
    const pages: (ListPage & { ids: number[] })[] = [];
    for (let next = after; ; ) {
      const res = await l.call(next);
      expect(res.status, res.body).toBe(200);
      const { cars, more, next: following } = res.value!;
      pages.push({ ids: cars.map((c) => c.id), more, next: following });
      if (!more) return pages;
      next = following;
    }
  }

  it.each([
    ['the car list', ['abc', '0', '-5', '1.5', '07', ' 5', '9'.repeat(20), '2024-01-01T00:00:00.000Z_5']],
    ['the favourites list', ['abc', '5', '2024-01-01T00:00:00.000Z', '_5', '2024-01-01T00:00:00.000Z_0', '2024-01-01T00:00:00.000Z_x', `${'1'.repeat(41)}_5`]],
  ])('%s refuses a cursor that is none of its own', async (name, cursors) => {
    for (const after of cursors) {
      const res = await list(name).call(encodeURIComponent(after));
      expect([after, res.status, JSON.parse(res.body)]).toEqual([after, 400, { error: 'argument "after" is not a page of this list' }]);
    }
  });

  describe.each(['the car list', 'the favourites list'])('%s', (name) => {
    it(`sends ${LIST_PAGE_SIZE} rows a page, each row once, in order, and says where more follow`, async () => {
      const pages = await readFrom(list(name), FIRST_PAGE);
      expect(pages.map((p) => [p.ids.length, p.more, p.next === ''])).toEqual([
        [LIST_PAGE_SIZE, true, false],
        [LIST_PAGE_SIZE, true, false],
        [ROWS - 2 * LIST_PAGE_SIZE, false, true],
      ]);
      expect(pages.flatMap((p) => p.ids)).toEqual(list(name).expected);
    });

    it('goes on where the page before ended when the list changed meanwhile', async () => {
      const first = (await list(name).call(FIRST_PAGE)).value!;
      const rest = await list(name).change(first.cars.map((c) => c.id));
      expect((await readFrom(list(name), first.next)).flatMap((p) => p.ids)).toEqual(rest);
    });

  });
});
