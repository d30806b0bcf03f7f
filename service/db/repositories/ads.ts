// Banner ads, the rotation every service instance shares, and taps.
import { sql } from 'kysely';
import { AD_TEXT_MAX, adTargetKind } from '../../../protocol/ads';
import type { Db } from '../database';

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

/** Stores an ad after checking it: its target may only be an app page or an http(s) address. */
export async function addAd(db: Db, ad: NewAd): Promise<number> {
  if (!adTargetKind(ad.target)) throw new AdError(`an ad may lead only to an app page or an http(s) address, not "${ad.target.slice(0, 60)}"`);
  if (ad.text.length === 0 || ad.text.length > AD_TEXT_MAX) throw new AdError(`an ad's text has 1 to ${AD_TEXT_MAX} characters`);
  if (!Number.isInteger(ad.weight) || ad.weight < 1 || ad.weight > AD_WEIGHT_MAX) throw new AdError(`an ad's weight is a whole number from 1 to ${AD_WEIGHT_MAX}`);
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

export async function countImpression(db: Db, adId: number): Promise<void> {
  await db
    .updateTable('ads')
    .set({ impressions: sql<number>`impressions + 1` })
    .where('id', '=', adId)
    .execute();
}

export async function adExists(db: Db, adId: number): Promise<boolean> {
  return (await db.selectFrom('ads').select('id').where('id', '=', adId).executeTakeFirst()) !== undefined;
}

export async function addTap(db: Db, adId: number, memberId: number | null): Promise<void> {
  await db.insertInto('ad_taps').values({ ad_id: adId, member_id: memberId, tapped_at: new Date().toISOString() }).execute();
}

export async function tapsOf(db: Db, adId: number) {
  return db.selectFrom('ad_taps').select(['member_id', 'tapped_at']).where('ad_id', '=', adId).orderBy('id').execute();
}

export async function impressionsOf(db: Db, adId: number): Promise<number | undefined> {
  return (await db.selectFrom('ads').select('impressions').where('id', '=', adId).executeTakeFirst())?.impressions;
}

export async function setAdActive(db: Db, adId: number, active: boolean): Promise<void> {
  await db.updateTable('ads').set({ active: active ? 1 : 0 }).where('id', '=', adId).execute();
}
