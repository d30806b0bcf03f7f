// Moderation as members see it: a hidden car, a suspended member's cars,
// comments and posts, and a removed comment or post leave every read members
// make; the rows stay, and a restore or reinstatement brings them back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../../../protocol/account';
import { carList } from '../../../protocol/catalogue';
import { chatList, favoritesList } from '../../../protocol/community';
import { photoFiles } from '../../../protocol/edit-car';
import { garageList, GARAGE_HIDDEN } from '../../../protocol/garage';
import { CONSOLE_PAGE_SIZE, type AuditReply, type QueueReply } from '../../../protocol/operator';
import { FIRST_PAGE, LIST_PAGE_SIZE } from '../../../protocol/paging';
import { addComment, favAdd, flagCar, getComments, getMods, getPhotos, getProfile, likeAdd } from '../../../protocol/profile';
import { SUSPENDED_MESSAGE } from '../../auth/suspension';
import { hashPassword } from '../../auth/passwords';
import { addCars } from '../../db/repositories/cars';
import { addChatPosts } from '../../db/repositories/chat';
import { addComments } from '../../db/repositories/comments';
import { setPasswordHash } from '../../db/repositories/members';
import { addReactions } from '../../db/repositories/reactions';
import { countRows } from '../../db/repositories/rows';
import { addCarToGarage } from '../../fixtures';
import { callOp, createMember, signInAs, startTestService, type TestService } from '../../testing';
import { callConsole, operatorCookie } from './console-testing';

/**
 * Acts as an operator through callConsole and then reads as members do through callOp, to see what
 * each action takes away and gives back. seen gathers the members' reads into one object that can
 * be compared before and after. The cases share one database and run in order. Those that hide or
 * suspend restore the two main cars to view before they end, but bob's comment and post are
 * deleted midway for good. The audit case comes last and relies on the entries of the earlier
 * ones, so it fails when run alone.
 */
const MODEL = 'ModerationModel';
/**
 * The service gets this number as a setting. The flag cases send from fixed runs of three
 * addresses, so changing it means changing them too.
 */
const THRESHOLD = 3;
const PASSWORD = 'a long enough password';

describe('moderation', () => {
  let svc: TestService;
  let op: string;
  let ann: number;
  // Suspending ann ends the session this cookie names, so the cases that do it sign her in again
  // and replace it.
  let annCookie: string;
  let bob: number;
  let bobCookie: string;
  let annCar: number;
  let bobCar: number;

  beforeAll(async () => {
    svc = await startTestService({ FLAG_HIDE_THRESHOLD: String(THRESHOLD) });
    const opId = await createMember(svc.app, { email: 'op@example.com' });
    op = await operatorCookie(svc.app, opId, 'op@example.com');
    ann = await createMember(svc.app, { email: 'ann@example.com', username: 'ann' });
    bob = await createMember(svc.app, { email: 'bob@example.com', username: 'bob' });
    annCookie = await signInAs(svc.app, ann);
    bobCookie = await signInAs(svc.app, bob);
    // Both cars have a model of their own, so a car list filtered by it holds these two and
    // nothing from the demo content.
    annCar = await addCarToGarage(svc.app, { member_id: ann, model: MODEL, name: 'Ann car' });
    bobCar = await addCarToGarage(svc.app, { member_id: bob, model: MODEL, name: 'Bob car' });
    // bob keeps ann's car as a favourite, so hiding it has to reach into another member's list.
    await addReactions(svc.app.db, 'favorites', [{ member_id: bob, car_id: annCar, created_at: new Date().toISOString() }]);
    const at = new Date().toISOString();
    // Both comments are on bob's car, which stays visible while ann is suspended. Her comment
    // going and his staying shows that comments are filtered by their writer as well as by their
    // car.
    await addComments(svc.app.db, [
      { car_id: bobCar, member_id: ann, text: 'comment by ann', created_at: at },
      { car_id: bobCar, member_id: bob, text: 'comment by bob', created_at: at },
    ]);
    await addChatPosts(svc.app.db, [
      { member_id: ann, text: 'post by ann', created_at: at },
      { member_id: bob, text: 'post by bob', created_at: at },
    ]);
  });
  afterAll(() => svc.close());

  /** What members see of the two cars and the two members' posts. */
  async function seen() {
    // The list, the wall and the comments are read without a cookie, as a visitor would;
    // favourites belong to a member and need bob's.
    const list = await callOp(svc.app, carList, { model: MODEL, after: FIRST_PAGE });
    const favorites = await callOp(svc.app, favoritesList, { email: 'bob@example.com', after: FIRST_PAGE }, { cookie: bobCookie });
    const wall = await callOp(svc.app, chatList, {});
    const comments = await callOp(svc.app, getComments, { carid: String(bobCar) });
    // The first three reads must succeed, or the `!` ends in a thrown error. Comments have a
    // fallback because the flag cases call this while bob's car is itself hidden and its comments
    // cannot be read.
    return {
      list: list.value!.cars.map((c) => c.id),
      favorites: favorites.value!.cars.map((c) => c.id),
      // The demo content has events and posts of its own.
      events: wall.value!.messages.filter((m) => m.carid === annCar || m.carid === bobCar).map((m) => m.carid),
      posts: wall.value!.messages.filter((m) => m.carid === 0 && m.text.startsWith('post by')).map((m) => m.text),
      comments: comments.value?.comments.map((c) => c.text) ?? 'no such car',
    };
  }

  const everything = {
    list: [] as number[],
    favorites: [] as number[],
  };
  // The ids exist only once beforeAll has run, so the lists are filled here and not where they are
  // declared. Newest first: bob's car was added after ann's.
  beforeEach(() => {
    everything.list = [bobCar, annCar];
    everything.favorites = [annCar];
  });

  const hide = (id: number, reason = '') => callConsole(svc.app, 'hideCar', { id, cookie: op, body: { reason } });
  const restore = (id: number) => callConsole(svc.app, 'restoreCar', { id, cookie: op });

  it('a hidden car leaves the car list, favourites, the wall and the profile; its owner still has it, marked', async () => {
    // toMatchObject lets the missing keys, posts and comments, go unchecked, but the arrays given
    // must match in full, order included.
    expect(await seen()).toMatchObject({ list: [bobCar, annCar], favorites: [annCar], events: [bobCar, annCar] });
    expect((await hide(annCar, 'rude name')).status).toBe(200);

    expect(await seen()).toMatchObject({ list: [bobCar], favorites: [], events: [bobCar] });
    const visitor = { carid: String(annCar) };
    // Inside this loop and the next, `op` is the member operation and hides the operator's cookie
    // of the same name, so a console call there would send the wrong thing. Comparing [name,
    // status] pairs makes a failure say which operation it was.
    for (const op of [getProfile, getMods, getPhotos, getComments, photoFiles] as const) {
      const res = await callOp(svc.app, op, visitor, { cookie: bobCookie });
      expect([op.name, res.status]).toEqual([op.name, 404]);
    }
    // A member's own actions on it find no car either.
    for (const [op, args] of [
      [likeAdd, { email: 'bob@example.com', car: String(annCar) }],
      [favAdd, { email: 'bob@example.com', carid: String(annCar) }],
      [addComment, { email: 'bob@example.com', carid: String(annCar), comment: 'x' }],
      [flagCar, { carid: String(annCar), text: 'x' }],
    ] as const) {
      // The four operations take different arguments, which the compiler cannot match up across
      // the loop. The casts quiet it and change nothing at run time: each operation is still sent
      // with the arguments beside it.
      const res = await callOp(svc.app, op as typeof likeAdd, args as never, { cookie: bobCookie });
      expect([op.name, res.status]).toEqual([op.name, 404]);
    }

    const garage = await callOp(svc.app, garageList, { email: 'ann@example.com' }, { cookie: annCookie });
    expect(garage.value!.cars).toEqual([expect.objectContaining({ id: annCar, hidden: GARAGE_HIDDEN })]);
    // The owner still edits it: his own reads of it answer.
    expect((await callOp(svc.app, getProfile, visitor, { cookie: annCookie })).status).toBe(200);
    expect((await callOp(svc.app, getMods, visitor, { cookie: annCookie })).status).toBe(200);

    expect((await restore(annCar)).status).toBe(200);
    // The event and the favourite return in their old places, since hiding left their rows alone.
    expect(await seen()).toMatchObject({ list: [bobCar, annCar], favorites: [annCar], events: [bobCar, annCar] });
    const after = await callOp(svc.app, garageList, { email: 'ann@example.com' }, { cookie: annCookie });
    expect(after.value!.cars[0]!.hidden).toBe('');
  });

  it("suspending a member ends his sessions, refuses his sign-in and hides his cars, comments and posts until he is reinstated", async () => {
    // Gives ann a known password, so that the sign-in below is refused for the suspension and not
    // for a wrong password.
    await setPasswordHash(svc.app.db, ann, await hashPassword(PASSWORD));
    const before = await seen();
    expect(before).toMatchObject({ posts: expect.arrayContaining(['post by ann']), comments: expect.arrayContaining(['comment by ann']) });
    // Counts whole tables before the suspension, to tell rows that are filtered out of a read from
    // rows that are gone.
    const rows = { comments: await countRows(svc.app.db, 'comments'), chat: await countRows(svc.app.db, 'chat_messages'), cars: await countRows(svc.app.db, 'cars') };

    expect((await callConsole(svc.app, 'suspend', { id: ann, cookie: op, body: { reason: 'abuse' } })).status).toBe(200);
    const hidden = await seen();
    expect(hidden).toMatchObject({ list: [bobCar], events: [bobCar], favorites: [] });
    expect(hidden.posts).not.toContain('post by ann');
    expect(hidden.comments).toEqual(['comment by bob']);
    // His session is gone, and signing in again is refused with the reason.
    expect((await callOp(svc.app, garageList, { email: 'ann@example.com' }, { cookie: annCookie })).status).toBe(401);
    // The password is right, and the answer is 403 with a reason, unlike the 401 that a dead
    // session gets.
    const again = await callOp(svc.app, signIn, { email: 'ann@example.com', password: PASSWORD });
    expect([again.status, JSON.parse(again.body)]).toEqual([403, { error: SUSPENDED_MESSAGE }]);
    // A session made some other way counts for nothing while he is suspended.
    const stray = await signInAs(svc.app, ann);
    // This session was made after the suspension, so ending the old ones cannot be what stops it.
    // The member's state has to be looked at when a request comes in.
    expect((await callOp(svc.app, garageList, { email: 'ann@example.com' }, { cookie: stray })).status).toBe(401);
    // Nothing was deleted.
    expect({ comments: await countRows(svc.app.db, 'comments'), chat: await countRows(svc.app.db, 'chat_messages'), cars: await countRows(svc.app.db, 'cars') }).toEqual(rows);

    expect((await callConsole(svc.app, 'reinstate', { id: ann, cookie: op })).status).toBe(200);
    // Compared whole with the snapshot from before, so the order of cars, posts and comments must
    // be restored too.
    expect(await seen()).toEqual(before);
    // The same password works again, so the suspension left it as it was.
    expect((await callOp(svc.app, signIn, { email: 'ann@example.com', password: PASSWORD })).value).toMatchObject({ status: expect.any(String) });
    annCookie = await signInAs(svc.app, ann);
  });

  it('a car hidden before its owner was suspended stays hidden when he is reinstated, and a restore while he is suspended keeps it from members', async () => {
    // A car's own hiding and its owner's suspension are separate, and members see the car when
    // neither holds. Hidden, suspended, reinstated: the hiding remains. Suspended again, then
    // restored: the suspension remains. The last reinstatement clears the second of the two, and
    // the car is back.
    await hide(annCar);
    await callConsole(svc.app, 'suspend', { id: ann, cookie: op });
    await callConsole(svc.app, 'reinstate', { id: ann, cookie: op });
    expect((await seen()).list).toEqual([bobCar]);
    await callConsole(svc.app, 'suspend', { id: ann, cookie: op });
    await restore(annCar);
    expect((await seen()).list).toEqual([bobCar]);
    await callConsole(svc.app, 'reinstate', { id: ann, cookie: op });
    expect((await seen()).list).toEqual([bobCar, annCar]);
    annCookie = await signInAs(svc.app, ann);
  });

  it('deletes a comment and a chat post, never an event the service wrote', async () => {
    const comment = (await svc.app.db.selectFrom('comments').select('id').where('text', '=', 'comment by bob').executeTakeFirstOrThrow()).id;
    const post = (await svc.app.db.selectFrom('chat_messages').select('id').where('text', '=', 'post by bob').executeTakeFirstOrThrow()).id;
    const event = (await svc.app.db.selectFrom('chat_messages').select('id').where('kind', '=', 'car_added').executeTakeFirstOrThrow()).id;
    expect((await callConsole(svc.app, 'deleteComment', { id: comment, cookie: op })).status).toBe(200);
    expect((await callConsole(svc.app, 'deletePost', { id: post, cookie: op })).status).toBe(200);
    // An event is a row of the same table as a post, yet its id is answered like one that does not
    // exist.
    expect((await callConsole(svc.app, 'deletePost', { id: event, cookie: op })).status).toBe(404);
    // A comment already removed counts as absent, so a second delete answers 404. The audit case
    // later expects two delete entries out of these four calls.
    expect((await callConsole(svc.app, 'deleteComment', { id: comment, cookie: op })).status).toBe(404);
    const now = await seen();
    expect(now.comments).not.toContain('comment by bob');
    expect(now.posts).not.toContain('post by bob');
    // Both cars' events are still on the wall after the refused delete.
    expect(now.events).toHaveLength(2);
  });

  describe('flags', () => {
    // No cookie is sent, so the address is what tells one flagger from another.
    const flagFrom = (ip: string, car: number, text = 'bad') => callOp(svc.app, flagCar, { carid: String(car), text }, { ip });
    const queue = async () => (await callConsole<QueueReply>(svc.app, 'queue', { cookie: op })).json;

    it(`hide a car at ${THRESHOLD} distinct flaggers until an operator restores it; the same flaggers do not hide it again`, async () => {
      await flagFrom('10.0.0.1', bobCar);
      await flagFrom('10.0.0.1', bobCar);
      await flagFrom('10.0.0.2', bobCar);
      expect((await seen()).list).toContain(bobCar);
      await flagFrom('10.0.0.3', bobCar, 'third');
      expect((await seen()).list).not.toContain(bobCar);
      const [queued] = (await queue()).cars;
      // `auto` marks a hide made by the count, which is what puts the car before an operator. Four
      // flags were sent but three are listed, as the repeat from the first address was not kept as
      // a further one.
      expect(queued).toMatchObject({ id: bobCar, hidden: 'auto', flaggers: THRESHOLD, owner: { id: bob } });
      expect(queued!.flags.map((f) => f.text)).toEqual(['bad', 'bad', 'third']);

      await restore(bobCar);
      expect((await seen()).list).toContain(bobCar);
      expect((await queue()).cars).toEqual([]);
      // These three were already counted before the restore, so flagging once more brings the new
      // count to 0, not 3.
      for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await flagFrom(ip, bobCar);
      expect((await seen()).list).toContain(bobCar);
      // New flaggers count afresh.
      for (const ip of ['10.0.0.4', '10.0.0.5']) await flagFrom(ip, bobCar);
      expect((await seen()).list).toContain(bobCar);
      await flagFrom('10.0.0.6', bobCar);
      expect((await seen()).list).not.toContain(bobCar);
      // Confirming the hide makes it an operator's, and empties the queue.
      await hide(bobCar, 'confirmed');
      expect((await queue()).cars).toEqual([]);
      expect((await callConsole<{ hidden: string }>(svc.app, 'car', { id: bobCar, cookie: op })).json.hidden).toBe('operator');
      // Puts the car back in view, as the cases below expect to see it.
      await restore(bobCar);
    });

    it('queue cars by distinct flaggers, then by the newest flag', async () => {
      // Written straight to the database under another model, so these cars stay out of the list
      // that seen reads. The ids come back in the order of the names.
      const cars = await addCars(
        svc.app.db,
        ['one', 'two', 'three'].map((name) => ({ member_id: bob, make_id: 6, model: 'QueueModel', year: '2001', name, created_at: new Date().toISOString() })),
      );
      const [one, two, three] = cars as [number, number, number];
      await flagFrom('10.1.0.1', one);
      await flagFrom('10.1.0.2', two);
      await flagFrom('10.1.0.3', two);
      await flagFrom('10.1.0.4', three);
      // `two` leads with two flaggers. `one` and `three` have one each, and the flag on `three` is
      // the newer. No car reaches the threshold, so the queue also holds cars that are still
      // visible.
      expect((await queue()).cars.map((c) => c.id)).toEqual([two, three, one]);
      await callConsole(svc.app, 'dismissFlags', { id: two, cookie: op });
      expect((await queue()).cars.map((c) => c.id)).toEqual([three, one]);
      expect((await seen()).list).toEqual(everything.list);
    });
  });

  it('pages stay full and never repeat a car while hidden cars sit among them', async () => {
    const owner = await createMember(svc.app, { email: 'many@example.com' });
    const ids = await addCars(
      svc.app.db,
      Array.from({ length: 3 * LIST_PAGE_SIZE }, (_, i) => ({ member_id: owner, make_id: 6, model: 'PagedHidden', year: '2004', name: `Car ${i}`, created_at: new Date().toISOString() })),
    );
    // Four favourites in a row share one time: i = 0 to 3 fall on 1 January, 4 to 7 on 2 January,
    // and days past 31 roll over into the next month. A page that ends inside such a group can
    // continue correctly only if its position says more than the time.
    await addReactions(
      svc.app.db,
      'favorites',
      ids.map((id, i) => ({ member_id: bob, car_id: id, created_at: new Date(Date.UTC(2020, 0, 1 + Math.floor(i / 4))).toISOString() })),
    );
    // Every third car hidden, and a whole page's worth in a row.
    const hidden = new Set([...ids.filter((_, i) => i % 3 === 0), ...ids.slice(60, 60 + LIST_PAGE_SIZE)]);
    // The set holds a car once even where the two patterns overlap. Each is hidden through the
    // console, which leaves the audit entries that the next case needs to fill more than one page.
    for (const id of hidden) await hide(id);
    const shown = ids.filter((id) => !hidden.has(id));

    // Follows `next` from page to page until `more` is false. Pages are kept apart, since their
    // lengths are checked as well as their contents.
    const read = async (call: (after: string) => Promise<{ cars: { id: number }[]; more: boolean; next: string }>) => {
      const pages: number[][] = [];
      for (let after = FIRST_PAGE, more = true; more; ) {
        const page = await call(after);
        pages.push(page.cars.map((c) => c.id));
        // Moves both loop variables on, with `next` becoming the new `after`. The outer
        // parentheses are needed, or the line would be read as a block.
        ({ more, next: after } = page);
      }
      return pages;
    };
    const list = await read(async (after) => (await callOp(svc.app, carList, { model: 'PagedHidden', after })).value!);
    const favorites = await read(async (after) => (await callOp(svc.app, favoritesList, { email: 'bob@example.com', after }, { cookie: bobCookie })).value!);
    for (const pages of [list, favorites]) {
      // Every page but the last must be full. Taking a page of rows first and dropping the hidden
      // ones afterwards would leave short pages, and an empty one at the run of hidden cars.
      expect(pages.slice(0, -1).map((p) => p.length)).toEqual(Array(pages.length - 1).fill(LIST_PAGE_SIZE));
      expect(new Set(pages.flat()).size).toBe(pages.flat().length);
    }
    // The car list runs newest first, so it is the creation order reversed. Exact equality also
    // shows that no visible car was skipped between pages.
    expect(list.flat()).toEqual([...shown].reverse());
    // bob's favourites include ann's car from the setup as well, so they must contain the shown
    // cars but need not equal them. The next line rules out the hidden ones.
    expect([...favorites.flat()].sort((a, b) => a - b)).toEqual(expect.arrayContaining(shown));
    expect(favorites.flat().filter((id) => hidden.has(id))).toEqual([]);
  });

  it('records every action in the audit log, newest first and paged, with its reason', async () => {
    type Entry = AuditReply['entries'][number];
    const pages: Entry[][] = [];
    // The first request sends no `before` and gets the newest page; an empty `next` ends the loop.
    for (let before = ''; ; ) {
      const { json } = await callConsole<AuditReply>(svc.app, 'audit', { cookie: op, ...(before ? { query: { before } } : {}) });
      pages.push(json.entries);
      if (!json.next) break;
      before = json.next;
    }
    // The paging test alone hid more cars than a page holds.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.slice(0, -1).every((p) => p.length === CONSOLE_PAGE_SIZE)).toBe(true);
    const log = pages.flat();
    const ids = log.map((e) => e.id);
    // Sorting the distinct ids downwards must give back the same list, which rules out a repeat
    // across pages and a wrong order in one check.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => b - a));
    // ann is suspended several times in these cases, and the reason picks out the first.
    expect(log.find((e) => e.action === 'suspend_member' && e.reason === 'abuse')).toMatchObject({ target: { kind: 'member', id: ann }, operator: { username: 'op' } });
    expect(log.find((e) => e.action === 'hide_car' && e.reason === 'rude name')).toMatchObject({ target: { kind: 'car', id: annCar } });
    expect(log.filter((e) => e.action === 'delete_comment' || e.action === 'delete_post')).toHaveLength(2);
    // No route changes or removes an entry.
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      // Sent with the operator's cookie and the app's header, so the request is not turned away
      // for lacking either.
      const res = await svc.app.inject({ method, url: `/operator/api/audit`, headers: { cookie: op, 'x-requested-with': 'torqlane' } });
      expect(res.statusCode).toBe(404);
    }
    // The pages together hold as many entries as the table has rows, so paging missed none and the
    // four calls above added none.
    expect(await countRows(svc.app.db, 'audit_log')).toBe(log.length);
  });
});
