// The ad request hands out the next ad of the shared rotation and counts an
// impression; the tap report counts a tap. Both add to the ad's counts of the
// day, and nothing of who saw or tapped is kept.
import type { FastifyInstance } from 'fastify';
import { adTap, getAd, type AdReply } from '../../../protocol/ads';
import { PHOTO_PREFIX } from '../../../protocol/catalogue';
import { requireAppRequest } from '../../auth/access';
import { rowIdOf } from '../../db/repositories/rows';
import { activeAds, adExists, addTap, countImpression, nextRotationPosition } from '../../db/repositories/ads';
import { notFound } from '../../errors';
import { jsonp } from '../../jsonp';
import { pickByWeight } from './rotation';

/** No ad to show: an empty picture, so the app keeps its banner as it is. */
const NO_AD: AdReply = Object.freeze({ ad: '', picture: '', target: '', text: '' });

export function registerAds(app: FastifyInstance): void {
  jsonp(app, getAd, async () => {
    const [position, ads] = await Promise.all([nextRotationPosition(app.db), activeAds(app.db)]);
    const ad = pickByWeight(ads, position);
    if (!ad) return NO_AD;
    await countImpression(app.db, ad.id);
    return { ad: String(ad.id), picture: PHOTO_PREFIX + ad.picture, target: ad.target, text: ad.text };
  });

  jsonp(app, adTap, async ({ adid }, { request }) => {
    requireAppRequest(request);
    // An id no row can have (past the integer columns) is an unknown ad, on either database.
    const id = rowIdOf(adid);
    if (id === undefined || !(await adExists(app.db, id))) throw notFound('no such ad');
    await addTap(app.db, id);
    return {};
  });
}
