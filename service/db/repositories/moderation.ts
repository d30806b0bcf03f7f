// Moderation: cars hidden from members and restored, suspensions, removed
// posts, and the queue of flagged cars. A hidden car keeps every row; `shown`
// says whether members see it, kept by these functions alone.
import { sql, type ExpressionBuilder } from 'kysely';
import { CONSOLE_PAGE_SIZE, type FlagEntry, type HiddenState, type QueueCar } from '../../../protocol/operator';
import type { Db } from '../database';
import type { Database } from '../schema';

const ownerSuspended = (eb: ExpressionBuilder<Database, 'cars'>) =>
  eb.exists(eb.selectFrom('members as owner').select('owner.id').whereRef('owner.id', '=', 'cars.member_id').where('owner.suspended_at', 'is not', null));

/** Runs `work` in the caller's transaction, or in one of its own. */
const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> => (db.isTransaction ? work(db) : db.transaction().execute(work));

/** Whether a car exists. */
async function carExists(db: Db, carId: number): Promise<boolean> {
  return (await db.selectFrom('cars').select('id').where('id', '=', carId).executeTakeFirst()) !== undefined;
}

/**
 * Hides the car from members, or confirms a hide its flags made; its flags so
 * far count as reviewed. False when there is no such car.
 */
export async function hideCar(db: Db, carId: number, at: string): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('cars')
    .set((eb) => ({ shown: 0, hidden_at: eb.fn.coalesce('hidden_at', eb.val(at)), hidden_by: 'operator', flags_reviewed_at: at }))
    .where('id', '=', carId)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** Shows the car again (unless its owner is suspended); its flags so far no longer count toward a hide. */
export async function restoreCar(db: Db, carId: number, at: string): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('cars')
    .set((eb) => ({
      shown: eb.case().when(ownerSuspended(eb)).then(sql.lit(0)).else(sql.lit(1)).end(),
      hidden_at: null,
      hidden_by: null,
      flags_reviewed_at: at,
    }))
    .where('id', '=', carId)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** Takes the car out of the queue without hiding it: its flags so far count as reviewed. */
export async function dismissFlags(db: Db, carId: number, at: string): Promise<boolean> {
  if (!(await carExists(db, carId))) return false;
  await db.updateTable('cars').set({ flags_reviewed_at: at }).where('id', '=', carId).execute();
  return true;
}

/**
 * Hides a car that `threshold` distinct visitors flagged since its last
 * review, until an operator looks at it; answers whether this call hid it.
 * One statement, so two flags arriving at once hide it once.
 */
export async function hideIfFlagged(db: Db, carId: number, threshold: number, at: string): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('cars')
    .set({ shown: 0, hidden_at: at, hidden_by: 'auto' })
    .where('id', '=', carId)
    .where('hidden_at', 'is', null)
    .where(
      (eb) =>
        eb
          .selectFrom('flags')
          .select(eb.fn.countAll().as('n'))
          .whereRef('flags.car_id', '=', 'cars.id')
          .where((f) => f.or([f('cars.flags_reviewed_at', 'is', null), f('flags.created_at', '>', f.ref('cars.flags_reviewed_at'))])),
      '>=',
      threshold,
    )
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/**
 * Suspends the member: his sessions end, and his cars, comments and chat posts
 * leave what members see. False when there is no such member or he is suspended already.
 */
export async function suspendMember(db: Db, memberId: number, at: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const { numUpdatedRows } = await trx.updateTable('members').set({ suspended_at: at }).where('id', '=', memberId).where('suspended_at', 'is', null).executeTakeFirst();
    if (numUpdatedRows === 0n) return false;
    await trx.updateTable('cars').set({ shown: 0 }).where('member_id', '=', memberId).execute();
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    return true;
  });
}

/** Lifts a suspension: his cars that no one hid are shown again. False when he was not suspended. */
export async function reinstateMember(db: Db, memberId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const { numUpdatedRows } = await trx.updateTable('members').set({ suspended_at: null }).where('id', '=', memberId).where('suspended_at', 'is not', null).executeTakeFirst();
    if (numUpdatedRows === 0n) return false;
    await trx.updateTable('cars').set({ shown: 1 }).where('member_id', '=', memberId).where('hidden_at', 'is', null).execute();
    return true;
  });
}

/** Removes a chat post (never an event the service wrote); false when there is none. */
export async function removeChatPost(db: Db, id: number): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('chat_messages').where('id', '=', id).where('kind', '=', 'post').executeTakeFirst();
  return numDeletedRows > 0n;
}

/** Removes a comment; false when there is none. */
export async function removeCommentById(db: Db, id: number): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('comments').where('id', '=', id).executeTakeFirst();
  return numDeletedRows > 0n;
}

/** Why members do not see a car, from its row. */
export function hiddenState(car: { shown: number; hidden_by: string | null }): HiddenState {
  if (car.hidden_by === 'operator' || car.hidden_by === 'auto') return car.hidden_by;
  return car.shown === 1 ? '' : 'suspended';
}

const MEMBER_VISITOR = /^member:(\d+)$/;

/** The cars' flags, oldest first, each with the flagging member's name ('' for a visitor known only by address). */
export async function flagEntries(db: Db, carIds: readonly number[], onlyUnreviewed: boolean): Promise<Map<number, FlagEntry[]>> {
  const byCar = new Map<number, FlagEntry[]>();
  if (carIds.length === 0) return byCar;
  const rows = await db
    .selectFrom('flags')
    .innerJoin('cars', 'cars.id', 'flags.car_id')
    .select(['flags.car_id', 'flags.visitor', 'flags.text', 'flags.created_at', 'cars.flags_reviewed_at'])
    .where('flags.car_id', 'in', [...carIds])
    .orderBy('flags.id')
    .execute();
  const memberIds = [...new Set(rows.flatMap((r) => (MEMBER_VISITOR.test(r.visitor) ? [Number(MEMBER_VISITOR.exec(r.visitor)![1])] : [])))];
  const names = new Map(
    memberIds.length === 0 ? [] : (await db.selectFrom('members').select(['id', 'username']).where('id', 'in', memberIds).execute()).map((m) => [m.id, m.username]),
  );
  for (const r of rows) {
    const reviewed = r.flags_reviewed_at !== null && r.created_at <= r.flags_reviewed_at;
    if (onlyUnreviewed && reviewed) continue;
    const member = MEMBER_VISITOR.exec(r.visitor);
    const list = byCar.get(r.car_id) ?? [];
    list.push({ text: r.text, at: r.created_at, by: member ? (names.get(Number(member[1])) ?? '') : '', reviewed });
    byCar.set(r.car_id, list);
  }
  return byCar;
}

export type QueueRow = Omit<QueueCar, 'thumb' | 'flags'> & { image: string };

/**
 * A page of the cars with flags no operator has reviewed yet, most distinct
 * flaggers first, then the newest flag; answers one row past the page when more follow.
 */
export async function flagQueue(db: Db, page: number): Promise<QueueRow[]> {
  const rows = await db
    .selectFrom('flags')
    .innerJoin('cars', 'cars.id', 'flags.car_id')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .innerJoin('members', 'members.id', 'cars.member_id')
    .where((eb) => eb.or([eb('cars.flags_reviewed_at', 'is', null), eb('flags.created_at', '>', eb.ref('cars.flags_reviewed_at'))]))
    .groupBy(['cars.id', 'cars.name', 'cars.year', 'makes.name', 'cars.model', 'cars.image', 'cars.shown', 'cars.hidden_by', 'members.id', 'members.username', 'members.email'])
    .select((eb) => [
      'cars.id',
      'cars.name',
      'cars.year',
      'makes.name as make',
      'cars.model',
      'cars.image',
      'cars.shown',
      'cars.hidden_by',
      'members.id as ownerId',
      'members.username as ownerName',
      'members.email as ownerEmail',
      eb.fn.count<number | string>('flags.visitor').distinct().as('flaggers'),
      eb.fn.max('flags.created_at').as('newestFlag'),
      eb.selectFrom('comments').select(eb.fn.countAll<number | string>().as('n')).whereRef('comments.car_id', '=', 'cars.id').as('comments'),
    ])
    .orderBy('flaggers', 'desc')
    .orderBy('newestFlag', 'desc')
    .orderBy('cars.id', 'desc')
    .limit(CONSOLE_PAGE_SIZE + 1)
    .offset(page * CONSOLE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    year: r.year,
    make: r.make,
    model: r.model,
    image: r.image,
    hidden: hiddenState(r),
    owner: { id: r.ownerId, username: r.ownerName, email: r.ownerEmail },
    flaggers: Number(r.flaggers),
    newestFlag: r.newestFlag,
    comments: Number(r.comments ?? 0),
  }));
}
