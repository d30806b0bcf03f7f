// What the operators' console reads: the operator role, members found by
// email or name, a member's page and his data, and one car in full. Operators
// see hidden rows too; nothing here serves members.
import { sql } from 'kysely';
import type { CarSummary, CommentEntry, MemberExport, MemberHit, MemberPage, Person, PostEntry } from '../../../protocol/operator';
import { CONSOLE_PAGE_SIZE } from '../../../protocol/operator';
import type { Db } from '../database';
import { MOD_COLUMNS } from './cars';
import { emailKey, usernameKey } from './members';
import { hiddenState } from './moderation';

/** Grants or takes the operator role; false when no member has the email. */
export async function setOperator(db: Db, email: string, operator: boolean): Promise<number | undefined> {
  const row = await db
    .updateTable('members')
    .set({ operator: operator ? 1 : 0 })
    .where('email_key', '=', emailKey(email))
    .returning('id')
    .executeTakeFirst();
  // The id comes back for a matched row even when the role was already as asked; undefined means
  // that no row has this key.
  return row?.id;
}

/**
 * Sorted by the lower-case key, so the case in which an email was typed does not affect the order.
 */
export async function listOperators(db: Db): Promise<Person[]> {
  return db.selectFrom('members').select(['id', 'username', 'email']).where('operator', '=', 1).orderBy('email_key').execute();
}

/**
 * Reads the role from the row on each call, so a grant or removal counts from the next call. An
 * unknown id gives no row and so answers false.
 */
export async function isOperator(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('operator').where('id', '=', memberId).executeTakeFirst();
  return row?.operator === 1;
}

/**
 * A member's identity with the role as a boolean, without the counts and lists that memberPage
 * gathers.
 */
export interface MemberRecord extends Person {
  operator: boolean;
  /**
   * Time of the suspension, null while the member is not suspended.
   */
  suspendedAt: string | null;
}

/**
 * A single-row lookup; undefined for an unknown id passes straight through the `&&` below.
 */
export async function memberRecord(db: Db, memberId: number): Promise<MemberRecord | undefined> {
  const row = await db.selectFrom('members').select(['id', 'username', 'email', 'operator', 'suspended_at']).where('id', '=', memberId).executeTakeFirst();
  return row && { id: row.id, username: row.username, email: row.email, operator: row.operator === 1, suspendedAt: row.suspended_at };
}

/** `%`, `_` and the escape itself match only themselves. */
const likePrefix = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Members whose email or user name starts with the text, in any case. */
export async function searchMembers(db: Db, text: string): Promise<MemberHit[]> {
  // Each text is folded like the column it is compared with, and only then escaped. "A_b" becomes
  // the key "a_b" and the pattern "a\_b%", which finds "a_bc" but not "axbc". An empty text gives
  // just "%", which matches every member.
  const byEmail = likePrefix(emailKey(text));
  const byName = likePrefix(usernameKey(text));
  // The `escape` clause has to name the same character that likePrefix puts in; without it SQLite
  // would take the backslash as an ordinary character. No more than one console page comes back,
  // in email order, with no sign that further members matched.
  const rows = await db
    .selectFrom('members')
    .select(['id', 'username', 'email', 'operator', 'suspended_at'])
    .where((eb) => eb.or([sql<boolean>`${sql.ref('email_key')} like ${byEmail} escape '\\'`, sql<boolean>`${sql.ref('username_key')} like ${byName} escape '\\'`]))
    .orderBy('email_key')
    .limit(CONSOLE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ id: r.id, username: r.username, email: r.email, operator: r.operator === 1, suspended: r.suspended_at !== null }));
}

/**
 * Turns a picture reference into what the console shows as its thumbnail. The caller supplies it,
 * so the queries here need not know how pictures are served.
 */
type Thumb = (image: string) => string;

/**
 * An unexecuted query that memberPage and carRecord each narrow with their own `where`. It does
 * not filter on `shown`, so hidden cars come through, and `member_id` is selected because
 * carRecord needs it for the owner.
 */
const carSummaries = (db: Db) =>
  db
    .selectFrom('cars')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .select(['cars.id', 'cars.name', 'cars.year', 'makes.name as make', 'cars.model', 'cars.image', 'cars.shown', 'cars.hidden_by', 'cars.member_id']);

/**
 * A car without a picture gets an empty thumb, and `thumb` is not called for it. Why the car is
 * hidden comes from hiddenState, as in the flag queue.
 */
function summary(r: { id: number; name: string; year: string; make: string; model: string; image: string; shown: number; hidden_by: string | null }, thumb: Thumb): CarSummary {
  return { id: r.id, name: r.name, year: r.year, make: r.make, model: r.model, thumb: r.image ? thumb(r.image) : '', hidden: hiddenState(r) };
}

/**
 * Newest first by id, so a `limit` added by a caller keeps the latest comments. The joined member
 * is the comment's author, not the owner of the car.
 */
const commentEntries = (db: Db) =>
  db
    .selectFrom('comments')
    .innerJoin('cars', 'cars.id', 'comments.car_id')
    .innerJoin('members', 'members.id', 'comments.member_id')
    .select(['comments.id', 'comments.car_id', 'cars.name as carName', 'members.id as authorId', 'members.username', 'members.email', 'comments.text', 'comments.created_at'])
    .orderBy('comments.id', 'desc');

/**
 * Nests the flat joined columns into the author and comment shape the console reads.
 */
function commentEntry(r: { id: number; car_id: number; carName: string; authorId: number; username: string; email: string; text: string; created_at: string }): CommentEntry {
  return { id: r.id, carId: r.car_id, carName: r.carName, author: { id: r.authorId, username: r.username, email: r.email }, text: r.text, at: r.created_at };
}

/**
 * Drivers may return a count as number, string or bigint; Number makes them one type. A count
 * without grouping yields one row even when nothing matches, so an empty table gives 0 rather than
 * a throw.
 */
const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await query.executeTakeFirstOrThrow()).n);

/** Comments shown on a member's page or a car's. */
const ENTRIES_SHOWN = 200;

/**
 * Undefined when there is no such member, found out before the seven other reads start.
 */
export async function memberPage(db: Db, memberId: number, thumb: Thumb): Promise<MemberPage | undefined> {
  const m = await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst();
  if (!m) return undefined;
  // The totals are counted apart from the lists because the lists are cut: with 350 comments the
  // page holds the newest 200 while `counts.comments` says 350. Flags given are found by the
  // `member:<id>` text that flagVisitor writes, so the two must change together.
  const [cars, comments, posts, commentCount, postCount, flagsReceived, flagsGiven] = await Promise.all([
    carSummaries(db).where('cars.member_id', '=', memberId).orderBy('cars.id', 'desc').execute(),
    commentEntries(db).where('comments.member_id', '=', memberId).limit(ENTRIES_SHOWN).execute(),
    db.selectFrom('chat_messages').select(['id', 'text', 'created_at']).where('member_id', '=', memberId).where('kind', '=', 'post').orderBy('id', 'desc').limit(ENTRIES_SHOWN).execute(),
    countOf(db.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId)),
    countOf(db.selectFrom('chat_messages').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).where('kind', '=', 'post')),
    countOf(db.selectFrom('flags').innerJoin('cars', 'cars.id', 'flags.car_id').select((eb) => eb.fn.countAll().as('n')).where('cars.member_id', '=', memberId)),
    countOf(db.selectFrom('flags').select((eb) => eb.fn.countAll().as('n')).where('visitor', '=', `member:${memberId}`)),
  ]);
  // The row was read with every column, password hash included; naming the fields one by one keeps
  // the hash out of the answer.
  return {
    member: {
      id: m.id,
      username: m.username,
      email: m.email,
      operator: m.operator === 1,
      suspended: m.suspended_at !== null,
      createdAt: m.created_at,
      lastVisit: m.last_visit_at,
      suspendedAt: m.suspended_at,
    },
    cars: cars.map((c) => summary(c, thumb)),
    counts: { comments: commentCount, posts: postCount, flagsReceived, flagsGiven },
    comments: comments.map(commentEntry),
    posts: posts.map((p): PostEntry => ({ id: p.id, text: p.text, at: p.created_at })),
  };
}

/**
 * The summary of a car plus what its own page adds.
 */
export interface CarRecord extends CarSummary {
  description: string;
  owner: Person;
  /**
   * Picture references as the rows hold them, not passed through `thumb`; the default picture
   * comes first.
   */
  files: string[];
  comments: CommentEntry[];
}

/** One car as an operator sees it, hidden or not: its owner, photo files and newest comments. */
export async function carRecord(db: Db, carId: number, thumb: Thumb): Promise<CarRecord | undefined> {
  // Adds the owner's columns to the shared query; `cars.member_id` from that query supplies the
  // owner's id.
  const car = await carSummaries(db)
    .innerJoin('members', 'members.id', 'cars.member_id')
    .select(['cars.description', 'members.username', 'members.email'])
    .where('cars.id', '=', carId)
    .executeTakeFirst();
  if (!car) return undefined;
  const [photos, comments] = await Promise.all([
    db.selectFrom('car_photos').select('file').where('car_id', '=', carId).orderBy('id').execute(),
    commentEntries(db).where('comments.car_id', '=', carId).limit(ENTRIES_SHOWN).execute(),
  ]);
  // With image "a.jpg" and photo rows "b.jpg" and "c.jpg", `files` is those three in that order;
  // an empty image is left out.
  return {
    ...summary(car, thumb),
    description: car.description,
    owner: { id: car.member_id, username: car.username, email: car.email },
    files: [...(car.image ? [car.image] : []), ...photos.map((p) => p.file)],
    comments: comments.map(commentEntry),
  };
}

/** Everything a member gave the service, without his password hash or sessions. */
export async function memberExport(db: Db, memberId: number, photoUrl: (file: string) => string, at: string): Promise<MemberExport | undefined> {
  // Reads the whole row, but only the account fields picked below reach the export.
  const m = await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst();
  if (!m) return undefined;
  // Unlike memberPage, these lists have no limit and run oldest first, since the export is meant
  // to be complete. Hidden cars are included. Photos of all the cars come in one query and are
  // shared out by `car_id` below.
  const [cars, photos, comments, posts, likes, favorites, flags] = await Promise.all([
    db
      .selectFrom('cars')
      .innerJoin('makes', 'makes.id', 'cars.make_id')
      .select(['cars.id', 'cars.name', 'makes.name as make', 'cars.model', 'cars.year', 'cars.description', 'cars.image', 'cars.created_at', ...MOD_COLUMNS.map((c) => `cars.${c}` as const)])
      .where('cars.member_id', '=', memberId)
      .orderBy('cars.id')
      .execute(),
    db.selectFrom('car_photos').innerJoin('cars', 'cars.id', 'car_photos.car_id').select(['car_photos.car_id', 'car_photos.file']).where('cars.member_id', '=', memberId).orderBy('car_photos.id').execute(),
    db.selectFrom('comments').select(['id', 'car_id', 'text', 'created_at']).where('member_id', '=', memberId).orderBy('id').execute(),
    db.selectFrom('chat_messages').select(['id', 'text', 'created_at']).where('member_id', '=', memberId).where('kind', '=', 'post').orderBy('id').execute(),
    db.selectFrom('likes').select(['car_id', 'created_at']).where('member_id', '=', memberId).orderBy('created_at').execute(),
    db.selectFrom('favorites').select(['car_id', 'created_at']).where('member_id', '=', memberId).orderBy('created_at').execute(),
    db.selectFrom('flags').select(['car_id', 'text', 'created_at']).where('visitor', '=', `member:${memberId}`).orderBy('id').execute(),
  ]);
  // The `mods` fields are read by name, so MOD_COLUMNS has to keep selecting those five columns.
  // `map` also hands `photoUrl` the index and the array, so a function with an optional second
  // parameter should be wrapped before it is passed in.
  return {
    exportedAt: at,
    account: { id: m.id, username: m.username, email: m.email, createdAt: m.created_at, lastVisit: m.last_visit_at, suspendedAt: m.suspended_at },
    cars: cars.map((c) => ({
      id: c.id,
      name: c.name,
      make: c.make,
      model: c.model,
      year: c.year,
      description: c.description,
      mods: { performance: c.performance, exterior: c.exterior, interior: c.interior, suspension: c.suspension, av: c.av },
      createdAt: c.created_at,
      photos: [...(c.image ? [c.image] : []), ...photos.filter((p) => p.car_id === c.id).map((p) => p.file)].map(photoUrl),
    })),
    comments: comments.map((c) => ({ id: c.id, carId: c.car_id, text: c.text, at: c.created_at })),
    chatPosts: posts.map((p) => ({ id: p.id, text: p.text, at: p.created_at })),
    likes: likes.map((l) => ({ carId: l.car_id, at: l.created_at })),
    favorites: favorites.map((f) => ({ carId: f.car_id, at: f.created_at })),
    flagsGiven: flags.map((f) => ({ carId: f.car_id, text: f.text, at: f.created_at })),
  };
}
