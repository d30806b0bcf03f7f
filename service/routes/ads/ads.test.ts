/*
 * Drives the ad request, the tap report and the ad repository against one running service whose
 * database all the tests here share. A test sends its request to the app, or calls the repository
 * directly, then reads the stored counts or rows back to see what changed. The counts are running
 * totals, so checks on them compare before with after. A test that switches ads off has to switch
 * them on again, because later ones take their ads from the active list.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adTap, getAd, type AdReply } from '../../../protocol/ads';
import { PHOTO_PREFIX } from '../../../protocol/catalogue';
import { buildApp } from '../../app';
import { activeAds, addAd, adDayRows, AdError, adFigures, impressionsOf, setAdActive } from '../../db/repositories/ads';
import { countRows } from '../../db/repositories/rows';
import { HOUSE_ADS } from '../../db/seed/ads';
import { callOp, callRaw, createMember, signInAs, startTestService, type TestService } from '../../testing';

describe('ads', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  // The app is a parameter so the rotation test can alternate between two instances. A reply other
  // than 200 fails here with its body as the message, so callers can use the value unchecked.
  const nextAd = async (app = svc.app) => {
    const res = await callOp(app, getAd, {});
    expect(res.status, res.body).toBe(200);
    return res.value!;
  };
  // Sums over all the ads in the figures, so a refused report that was booked on some other ad
  // would still show as a change.
  const taps = async () => (await adFigures(svc.app.db)).reduce((n, ad) => n + ad.taps.allTime, 0);
  // The first ten characters of the ISO text are the UTC day, the form in which the stored day is
  // compared.
  const today = () => new Date().toISOString().slice(0, 10);

  it('are seeded as house ads whose banners are stored pictures leading to app screens', async () => {
    const ads = await activeAds(svc.app.db);
    // Compares order as well as content: the active ads have to come back in the seed's order.
    expect(ads.map((a) => [a.target, a.weight])).toEqual(HOUSE_ADS.map((a) => [a.target, a.weight]));
    for (const ad of ads) {
      // The stored picture is a bare file name; the ad request puts PHOTO_PREFIX before it only in
      // its reply.
      const file = join(svc.app.media.root, 'photos', ad.picture);
      expect(existsSync(file)).toBe(true);
      expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 100 });
    }
  });

  it('rotate by weight through the database: two service instances share one rotation and count impressions', async () => {
    // A second instance over the same database, as behind a load balancer.
    const other = await buildApp({ settings: svc.settings, db: svc.app.db, media: svc.app.media });
    try {
      const ads = await activeAds(svc.app.db);
      const total = ads.reduce((n, a) => n + a.weight, 0);
      const before = await Promise.all(ads.map((a) => impressionsOf(svc.app.db, a.id)));
      const replies: AdReply[] = [];
      // Awaited one by one so that replies line up with rotation positions, which the check on
      // neighbouring replies needs. Even turns go to svc.app and odd ones to the second instance:
      // weights of 3, 2 and 1 would make twelve requests, six to each.
      for (let i = 0; i < total * 2; i++) replies.push(await nextAd(i % 2 === 0 ? svc.app : other));

      const shown = ads.map((a) => replies.filter((r) => r.ad === String(a.id)).length);
      // Two whole cycles show each ad exactly twice its weight wherever the rotation stands at the
      // start, so the position needs no reset. An ad of weight 3 must appear in 6 replies.
      expect(shown).toEqual(ads.map((a) => a.weight * 2));
      const after = await Promise.all(ads.map((a) => impressionsOf(svc.app.db, a.id)));
      expect(after.map((n, i) => n! - before[i]!)).toEqual(shown);
      // Counted, not logged: one row an ad and day, however many impressions.
      expect(await countRows(svc.app.db, 'ad_days')).toBeLessThanOrEqual(ads.length * 2);
      // Impressions counted through both instances must land in the same row for the day, not in
      // one row each.
      for (const ad of ads) expect((await adDayRows(svc.app.db, ad.id)).filter((d) => d.day === today())).toHaveLength(1);
      // The heaviest ad is spread out, not shown three times in a row.
      expect(replies.some((r, i) => i >= 2 && r.ad === replies[i - 1]!.ad && r.ad === replies[i - 2]!.ad)).toBe(false);

      const first = ads[0]!;
      expect(replies.find((r) => r.ad === String(first.id))).toEqual({ ad: String(first.id), picture: PHOTO_PREFIX + first.picture, target: first.target, text: first.text });
    } finally {
      // Runs even when an assertion fails. The database and media belong to svc as well and must
      // still work afterwards, since the next tests go on using them.
      await other.close();
    }
  });

  it('answer an empty picture when no ad is active, and leave inactive ads out', async () => {
    const ads = await activeAds(svc.app.db);
    for (const ad of ads.slice(1)) await setAdActive(svc.app.db, ad.id, false);
    // Only the first ad is still active, so both replies carry it and the set shrinks to one id.
    expect(new Set([await nextAd(), await nextAd()].map((r) => r.ad))).toEqual(new Set([String(ads[0]!.id)]));
    await setAdActive(svc.app.db, ads[0]!.id, false);
    // Without active ads the total weight is 0, pickByWeight returns undefined and the route
    // answers before it counts an impression.
    expect(await nextAd()).toEqual({ ad: '', picture: '', target: '', text: '' });
    for (const ad of ads) await setAdActive(svc.app.db, ad.id, true);
  });

  it('count a tap on its day, with a session or without, keeping nothing of who tapped', async () => {
    const [ad] = await activeAds(svc.app.db);
    const member = await createMember(svc.app, { email: 'tapper@example.com' });
    const cookie = await signInAs(svc.app, member);
    // An ad without a row for today has 0 taps.
    const tapsToday = async () => (await adDayRows(svc.app.db, ad!.id)).find((d) => d.day === today())?.taps ?? 0;
    const before = await tapsToday();
    const anonymous = await callOp(svc.app, adTap, { adid: String(ad!.id) });
    const signedIn = await callOp(svc.app, adTap, { adid: String(ad!.id) }, { cookie });
    expect([anonymous.status, signedIn.status]).toEqual([200, 200]);
    expect(signedIn.value).toEqual({});
    expect(await tapsToday()).toBe(before + 2);
    // Reads the raw row so that its exact column names are pinned: a new column, such as one for
    // the member, fails the test.
    const [row] = await svc.app.db.selectFrom('ad_days').selectAll().where('ad_id', '=', ad!.id).execute();
    expect(Object.keys(row!).sort()).toEqual(['ad_id', 'day', 'impressions', 'taps']);
  });

  // The queries are written out raw so that broken escapes and repeated names reach the parser as
  // they stand. 2147483648 is one more than a signed 32-bit integer holds; it passes the argument
  // rules and ends as an unknown ad. Nineteen digits are one past the limit of 18.
  it.each([
    ['an unknown ad', 'adid=999999', 404, /^no such ad$/],
    ['an id past the integer columns', 'adid=2147483648', 404, /^no such ad$/],
    ['no ad', '', 400, /missing argument "adid"/],
    ['an empty ad', 'adid=', 400, /"adid" is empty/],
    ['a non-numeric ad', 'adid=1%20OR%201=1', 400, /must be a whole number/],
    ['an over-long ad', `adid=${'1'.repeat(19)}`, 400, /longer than 18/],
    ['a malformed escape', 'adid=%ZZ', 400, /malformed escape/],
    ['a repeated argument', 'adid=1&adid=2', 400, /given twice/],
  ])('refuse a tap report for %s with a clear error and store nothing', async (_name, query, status, message) => {
    const before = await taps();
    const res = await callRaw(svc.app, adTap.path, query);
    expect(res.status).toBe(status);
    expect((JSON.parse(res.body) as { error: string }).error).toMatch(message);
    expect(await taps()).toBe(before);
  });

  it('refuse a tap report a page of another site sends', async () => {
    const before = await taps();
    // The handler checks where the request comes from before it looks up the ad, so the 403
    // doesn't depend on ad 1 existing.
    const res = await callOp(svc.app, adTap, { adid: '1' }, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.status).toBe(403);
    expect(await taps()).toBe(before);
  });

  it.each([
    ['a hostile callback', `${getAd.path}?jsonp_callback=alert(1)//`],
    ['an over-long callback', `${getAd.path}?jsonp_callback=${'a'.repeat(65)}`],
    ['no callback', getAd.path],
  ])('refuse an ad request with %s, counting no impression', async (_name, url) => {
    const before = await Promise.all((await activeAds(svc.app.db)).map((a) => impressionsOf(svc.app.db, a.id)));
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    // The refusal is plain JSON, not wrapped in a callback, as none of these requests names a
    // usable one.
    expect(res.json()).toEqual({ error: expect.stringMatching(/jsonp_callback/) });
    expect(await Promise.all((await activeAds(svc.app.db)).map((a) => impressionsOf(svc.app.db, a.id)))).toEqual(before);
  });

  // Has the form addAd accepts for a stored picture; no file of that name is written here.
  const PICTURE = 'a'.repeat(32) + '.jpg';
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox',
    '//evil.example/',
    '/etc/passwd',
    '../index.html',
    'file:///etc/passwd',
    'https://user:pw@evil.example/',
    'https://evil.example/a b',
    ' https://example.com/',
    '',
    `https://example.com/${'x'.repeat(500)}`,
  ])('refuse an ad leading to %j when it is made', async (target) => {
    const before = await countRows(svc.app.db, 'ads');
    // Expects AdError in particular, so a failure of the database can't pass for a refusal.
    await expect(addAd(svc.app.db, { picture: PICTURE, target, text: 'Hostile', weight: 1 })).rejects.toThrow(AdError);
    expect(await countRows(svc.app.db, 'ads')).toBe(before);
  });

  it.each(['garage.html', 'browse_cars.html?makeid=19&model=NSX', 'https://example.com/offer?a=1', 'http://example.com/'])(
    'take an ad leading to %s',
    async (target) => {
      // Added inactive, so these ads stay out of the rotation.
      const id = await addAd(svc.app.db, { picture: PICTURE, target, text: 'Fine', weight: 1, active: false });
      expect(id).toBeGreaterThan(0);
    },
  );

  it.each([
    ['an empty text', { text: '' }],
    ['an over-long text', { text: 'x'.repeat(101) }],
    ['a weight of 0', { weight: 0 }],
    ['a fractional weight', { weight: 1.5 }],
    ['a picture that is not a stored one', { picture: '../../etc/passwd' }],
  ])('refuse an ad with %s', async (_name, change) => {
    // The change is spread last over an otherwise acceptable ad, so the one altered field must be
    // the reason for the refusal.
    await expect(addAd(svc.app.db, { picture: PICTURE, target: 'chat.html', text: 'Join', weight: 1, ...change })).rejects.toThrow(AdError);
  });
});
