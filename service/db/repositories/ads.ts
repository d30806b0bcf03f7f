// Banner ads, the rotation every service instance shares, and their
// impressions and taps, counted a day.
import { sql } from 'kysely';
import { AD_TEXT_MAX, adTargetKind } from '../../../protocol/ads';
import { PHOTO_PREFIX } from '../../../protocol/catalogue';
import type { AdDays, AdFigures } from '../../../protocol/usage-figures';
import type { Db } from '../database';
import { daySeries, usageWindow, type UsageWindow } from './usage';

export const AD_WEIGHT_MAX = 1000;
/** The rotation counter starts again here, well inside a 32-bit integer. */
const ROTATION_WRAP = 1_000_000_000;

/** An ad that may not be made; nothing was stored. */
export class AdError extends Error {}

export interface NewAd {
  /** File name of the stored banner picture. */
  picture: string;
  target: string;
  text: string;
  weight: number;
  active?: boolean;
}

export interface RotatingAd {
  id: number;
  picture: string;
  target: string;
  text: string;
  weight: number;
}

export type AdTexts = Pick<NewAd, 'target' | 'text' | 'weight'>;

/** Checks what an ad says and where it leads: its target may only be an app page or an http(s) address. */
export function checkAd(ad: AdTexts): void {
  if (!adTargetKind(ad.target)) throw new AdError(`an ad may lead only to an app page or an http(s) address, not "${ad.target.slice(0, 60)}"`);
  if (ad.text.length === 0 || ad.text.length > AD_TEXT_MAX) throw new AdError(`an ad's text has 1 to ${AD_TEXT_MAX} characters`);
  if (!Number.isInteger(ad.weight) || ad.weight < 1 || ad.weight > AD_WEIGHT_MAX) throw new AdError(`an ad's weight is a whole number from 1 to ${AD_WEIGHT_MAX}`);
}

/** Stores an ad after checking it. */
export async function addAd(db: Db, ad: NewAd): Promise<number> {
  checkAd(ad);
  if (!/^[a-z0-9]+\.jpg$/.test(ad.picture)) throw new AdError('an ad shows a stored picture');
  const row = await db
    .insertInto('ads')
    .values({
      picture: ad.picture,
      target: ad.target,
      text: ad.text,
      weight: ad.weight,
      active: ad.active === false ? 0 : 1,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Takes the next position of the rotation; concurrent callers each get their own. */
export async function nextRotationPosition(db: Db): Promise<number> {
  const row = await db
    .updateTable('ad_rotation')
    .set({ position: sql<number>`case when position >= ${ROTATION_WRAP} then 0 else position + 1 end` })
    .where('id', '=', 1)
    .returning('position')
    .executeTakeFirstOrThrow();
  return Number(row.position);
}

/** The ads in the rotation, in a fixed order. */
export async function activeAds(db: Db): Promise<RotatingAd[]> {
  return db.selectFrom('ads').select(['id', 'picture', 'target', 'text', 'weight']).where('active', '=', 1).orderBy('id').execute();
}

const today = () => new Date().toISOString().slice(0, 10);

/** Adds to the ad's counts of today: one row an ad and day, made by the first count of the day. */
async function countOnToday(db: Db, adId: number, column: 'impressions' | 'taps'): Promise<void> {
  await db
    .insertInto('ad_days')
    .values({ ad_id: adId, day: today(), impressions: column === 'impressions' ? 1 : 0, taps: column === 'taps' ? 1 : 0 })
    .onConflict((oc) => oc.columns(['ad_id', 'day']).doUpdateSet((eb) => ({ [column]: eb(`ad_days.${column}`, '+', 1) })))
    .execute();
}

export async function countImpression(db: Db, adId: number): Promise<void> {
  await countOnToday(db, adId, 'impressions');
}

export async function adExists(db: Db, adId: number): Promise<boolean> {
  return (await db.selectFrom('ads').select('id').where('id', '=', adId).executeTakeFirst()) !== undefined;
}

/** Counts a tap; who tapped is not kept. */
export async function addTap(db: Db, adId: number): Promise<void> {
  await countOnToday(db, adId, 'taps');
}

/** The ad's counts a day, oldest first. */
export async function adDayRows(db: Db, adId: number) {
  return db.selectFrom('ad_days').select(['day', 'impressions', 'taps']).where('ad_id', '=', adId).orderBy('day').execute();
}

/** The ad's impressions of all time; undefined when there is no such ad. */
export async function impressionsOf(db: Db, adId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('ads')
    .leftJoin('ad_days', 'ad_days.ad_id', 'ads.id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('ad_days.impressions'), eb.lit(0)).as('n'))
    .where('ads.id', '=', adId)
    .groupBy('ads.id')
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.n);
}

export async function setAdActive(db: Db, adId: number, active: boolean): Promise<void> {
  await db.updateTable('ads').set({ active: active ? 1 : 0 }).where('id', '=', adId).execute();
}

/** Changes an ad's text, target and weight after the same checks as a new ad's; answers whether there was such an ad. */
export async function updateAd(db: Db, adId: number, ad: AdTexts): Promise<boolean> {
  checkAd(ad);
  const result = await db.updateTable('ads').set({ text: ad.text, target: ad.target, weight: ad.weight }).where('id', '=', adId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

const rate = (taps: number, impressions: number) => (impressions > 0 ? taps / impressions : null);

/** Every ad with its impressions, taps and tap rate, of all time and of the window: one aggregate. */
export async function adFigures(db: Db, window: UsageWindow = usageWindow()): Promise<AdFigures[]> {
  const inWindow = (column: 'impressions' | 'taps') =>
    sql<number>`coalesce(sum(case when ad_days.day >= ${window.from} and ad_days.day < ${window.until} then ${sql.ref(`ad_days.${column}`)} end), 0)`;
  const rows = await db
    .selectFrom('ads')
    .leftJoin('ad_days', 'ad_days.ad_id', 'ads.id')
    .select(['ads.id', 'ads.picture', 'ads.text', 'ads.target', 'ads.weight', 'ads.active'])
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('ad_days.impressions'), eb.lit(0)).as('impressions'),
      eb.fn.coalesce(eb.fn.sum<number>('ad_days.taps'), eb.lit(0)).as('taps'),
      inWindow('impressions').as('recent_impressions'),
      inWindow('taps').as('recent_taps'),
    ])
    .groupBy('ads.id')
    .orderBy('ads.id')
    .execute();
  return rows.map((r) => {
    const impressions = { allTime: Number(r.impressions), lastDays: Number(r.recent_impressions) };
    const taps = { allTime: Number(r.taps), lastDays: Number(r.recent_taps) };
    return {
      id: r.id,
      picture: PHOTO_PREFIX + r.picture,
      text: r.text,
      target: r.target,
      weight: r.weight,
      active: Number(r.active) === 1,
      impressions,
      taps,
      tapRate: { allTime: rate(taps.allTime, impressions.allTime), lastDays: rate(taps.lastDays, impressions.lastDays) },
    };
  });
}

/** One ad's impressions and taps a day over the window; undefined when there is no such ad. */
export async function adDays(db: Db, adId: number, window: UsageWindow = usageWindow()): Promise<AdDays | undefined> {
  if (!(await adExists(db, adId))) return undefined;
  const rows = await db
    .selectFrom('ad_days')
    .select(['day', 'impressions', 'taps'])
    .where('ad_id', '=', adId)
    .where('day', '>=', window.from)
    .where('day', '<', window.until)
    .execute();
  return {
    id: adId,
    days: window.days,
    impressions: daySeries(window, rows.map((r) => ({ day: r.day, n: r.impressions }))),
    taps: daySeries(window, rows.map((r) => ({ day: r.day, n: r.taps }))),
  };
}
