// The console's ads: a new ad from an uploaded picture of any shape (fitted
// into the banner, never stretched), its figures, edits, pause and resume,
// each audited and each in the next ad of every instance; refusals leave no
// row, audit entry or file behind.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adTap, getAd } from '../../../protocol/ads';
import { PHOTO_PREFIX } from '../../../protocol/catalogue';
import { UPLOAD_MAX_BYTES } from '../../../protocol/garage';
import { BANNER_SIZE, type AdAdded, type AdsReply } from '../../../protocol/operator';
import { buildApp } from '../../app';
import { countRows } from '../../db/repositories/rows';
import { BANNER_BACKGROUND } from '../../media/banner';
import { phonePhoto, plainPicture } from '../../media/sample-pictures';
import { callOp, createMember, signInAs, startTestService, type TestService } from '../../testing';
import { callConsole, consoleForm, operatorCookie } from './console-testing';

/**
 * The values lie well clear of the limits in redSpan (red above 150, green and blue below 80), so
 * the small colour shifts of JPEG encoding do not turn a red column into a bar.
 */
const RED = { r: 220, g: 20, b: 20 };
/**
 * One flat colour, so that everything in the stored banner that is not red must be a bar the
 * fitting added.
 */
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: RED } }).png().toBuffer();

describe('console ads', () => {
  // One service serves the whole suite, so ads and audit rows of earlier tests are still there in
  // later ones. That is why the tests compare with counts taken beforehand instead of expecting
  // empty tables.
  let svc: TestService;
  let op: string;
  let opId: number;

  beforeAll(async () => {
    svc = await startTestService();
    opId = await createMember(svc.app, { email: 'op@example.com', username: 'op' });
    op = await operatorCookie(svc.app, opId, 'op@example.com');
  });
  afterAll(() => svc.close());

  // Names and not a count, so that a file swapped for another would show too. Names starting with
  // a dot are left out.
  const photos = () => readdirSync(join(svc.app.media.root, 'photos')).filter((f) => !f.startsWith('.'));
  // Without `data` the form carries no file part at all, while an empty Buffer is still truthy and
  // is sent as a file of zero bytes; the refusals below need both. `field` lets a test put the
  // picture under a wrong name.
  const upload = (fields: Record<string, string>, data?: Buffer, field = 'banner') =>
    callConsole<AdAdded>(svc.app, 'addAd', { cookie: op, form: consoleForm(fields, data ? [{ field, data }] : []) });
  const figures = async () => (await callConsole<AdsReply>(svc.app, 'ads', { cookie: op })).json.ads;
  // Ordered by id, so slicing off the number of rows seen earlier leaves just the entries written
  // since, in the order they were written.
  const auditRows = () => svc.app.db.selectFrom('audit_log').select(['operator_id', 'action', 'target_kind', 'target_id', 'reason']).orderBy('id').execute();
  // Reads the file name from the row itself, so the checks look at the file the ad really names; a
  // missing row throws here.
  const storedBanner = async (id: number) => {
    const { picture: file } = await svc.app.db.selectFrom('ads').select('picture').where('id', '=', id).executeTakeFirstOrThrow();
    return join(svc.app.media.root, 'photos', file);
  };
  /** The red columns of the banner's middle row: where the picture sits inside its bars. */
  async function redSpan(file: string): Promise<[number, number]> {
    // Raw output is one flat run of channel bytes, row after row. With 320 columns and 3 channels,
    // column 135 of row 25 starts at byte (25 * 320 + 135) * 3 = 24405.
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    const y = Math.floor(info.height / 2);
    const red = (x: number) => {
      const i = (y * info.width + x) * info.channels;
      return data[i]! > 150 && data[i + 1]! < 80 && data[i + 2]! < 80;
    };
    const xs = Array.from({ length: info.width }, (_, x) => x).filter(red);
    // With no red column both ends are undefined, the differences taken from them become NaN, and
    // the test's comparisons fail as they should.
    return [xs[0]!, xs.at(-1)!];
  }

  // The last pair is the first and last red column expected. The 400 x 400 square shrinks by 8 to
  // 50 x 50, leaving (320 - 50) / 2 = 135 columns on each side, so red runs from 135 to 184. The
  // 640 x 100 picture is halved and leaves no bars.
  it.each([
    // The square keeps its shape: 50 wide, centred, with bars left and right.
    ['a square', 400, 400, [135, 184]],
    // Already the banner's shape: fills it.
    ['a picture of the banner shape', 640, 100, [0, 319]],
    // Taller than wide: 12.5 px wide in the middle.
    ['a tall picture', 100, 400, [154, 165]],
  ] as const)('fits %s inside a 320 x 50 banner, letterboxed and not stretched', async (_name, width, height, [from, to]) => {
    const res = await upload({ text: 'Red', target: 'browse.html', weight: '1' }, await picture(width, height));
    expect(res.status, res.json.error).toBe(200);
    const file = await storedBanner(res.json.id);
    expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: BANNER_SIZE.width, height: BANNER_SIZE.height });
    const [first, last] = await redSpan(file);
    // One column of slack covers rounding and the blur at the picture's edge: a width of 12.5 px
    // may be drawn as 12 (columns 154 to 165) or 13.
    expect(Math.abs(first - from)).toBeLessThanOrEqual(1);
    expect(Math.abs(last - to)).toBeLessThanOrEqual(1);
    // A picture that starts at column 0 has no bars whose colour could be checked.
    if (from > 0) {
      // The bars are the footer's colour, at both ends.
      const { data } = await sharp(file).extract({ left: 0, top: 0, width: 4, height: 50 }).raw().toBuffer({ resolveWithObject: true });
      // Takes the two hex digits after the first character of the colour, its red part, to compare
      // with the first byte of the corner pixel. The slack of 6 allows for JPEG loss.
      const expected = Number.parseInt(BANNER_BACKGROUND.slice(1, 3), 16);
      expect(Math.abs(data[0]! - expected)).toBeLessThanOrEqual(6);
    }
  });

  it('stores a new ad, paused by nothing, with no metadata of the photo it came from, and audits it', async () => {
    const before = await auditRows();
    const res = await upload({ text: 'Track day deals', target: 'https://example.com/track?x=1', weight: '5' }, await phonePhoto());
    expect(res.status, res.json.error).toBe(200);
    const meta = await sharp(await storedBanner(res.json.id)).metadata();
    // sharp leaves these entries out when a file has no such block, so undefined means that
    // nothing of the kind was carried over.
    expect([meta.exif, meta.xmp, meta.icc]).toEqual([undefined, undefined, undefined]);
    const ad = (await figures()).find((a) => a.id === res.json.id)!;
    expect(ad).toMatchObject({ text: 'Track day deals', target: 'https://example.com/track?x=1', weight: 5, active: true });
    // The name is 32 hex digits with a .jpg ending, so nothing of the uploaded file's own name
    // shows in the address.
    expect(ad.picture).toMatch(new RegExp(`^${PHOTO_PREFIX}[0-9a-f]{32}\\.jpg$`));
    // The banner is served where the phone's banner loads it from.
    const served = await svc.app.inject({ method: 'GET', url: ad.picture });
    // The request carries no cookie, so this also shows that the banner is served without a
    // session.
    expect(served.statusCode).toBe(200);
    // Comparing the whole slice proves exactly one new entry. Its reason is empty because the new
    // ad form has no field for one.
    expect((await auditRows()).slice(before.length)).toEqual([{ operator_id: opId, action: 'add_ad', target_kind: 'ad', target_id: res.json.id, reason: '' }]);
  });

  // Each case changes one field of a valid form. The weights fail in two ways: "0" and "1001" are
  // read as numbers and are out of range, while "1.5" and "many" are not plain digits, become NaN
  // in weightOf and are refused by the same rule.
  it.each([
    ['a javascript: target', { target: 'javascript:alert(1)' }, 400, /app page or an http\(s\) address/],
    ['an address of another host without a scheme', { target: '//evil.example/' }, 400, /app page or an http\(s\) address/],
    ['a path out of the app', { target: '../index.html' }, 400, /app page or an http\(s\) address/],
    ['a weight of 0', { weight: '0' }, 400, /weight is a whole number from 1 to 1000/],
    ['a weight past the most', { weight: '1001' }, 400, /weight is a whole number from 1 to 1000/],
    ['a fractional weight', { weight: '1.5' }, 400, /weight is a whole number/],
    ['a weight that is no number', { weight: 'many' }, 400, /weight is a whole number/],
    ['an empty text', { text: '' }, 400, /text has 1 to 100 characters/],
    ['an over-long text', { text: 'x'.repeat(101) }, 400, /text has 1 to 100 characters/],
    ['no weight', { weight: undefined }, 400, /missing field "weight"/],
    ['a field a new ad does not take', { extra: 'x' }, 400, /takes no field "extra"/],
  ])('refuses a new ad with %s, keeping no row, audit entry or file', async (_name, change, status, message) => {
    // Valid as it stands and sent with a good picture, so the one change is the only possible
    // cause of the refusal.
    const fields: Record<string, string> = { text: 'Fine', target: 'chat.html', weight: '2' };
    for (const [k, v] of Object.entries(change)) {
      // An undefined value means that the field is left out of the form, which is a different
      // refusal from sending it empty.
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    // Taken right before the upload, since earlier tests have left rows and files of their own.
    const [ads, audits, files] = [await countRows(svc.app.db, 'ads'), await countRows(svc.app.db, 'audit_log'), photos()];
    const res = await upload(fields, await picture(64, 64));
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(message);
    expect([await countRows(svc.app.db, 'ads'), await countRows(svc.app.db, 'audit_log'), photos()]).toEqual([ads, audits, files]);
  });

  // The pictures are given as functions, so the large buffer is only allocated when its case runs.
  // That one is 1 KB over the file limit but under the route's body limit, which lies 64 KB
  // higher, so it is the file limit that answers with its own message.
  it.each([
    ['a file that is no picture', () => Promise.resolve(Buffer.from('just some text, not a picture')), 'banner', 400, /cannot be read/],
    ['a picture of a format not taken', () => plainPicture('gif'), 'banner', 415, /must be JPEG, PNG/],
    ['a picture over 16 MB', () => Promise.resolve(Buffer.alloc(UPLOAD_MAX_BYTES + 1024)), 'banner', 413, /at most 16 MB/],
    ['a picture in another field', () => picture(10, 10), 'photo', 400, /goes in the "banner" field/],
    ['no picture', undefined, 'banner', 400, /no banner picture/],
    ['an empty picture', () => Promise.resolve(Buffer.alloc(0)), 'banner', 400, /empty/],
  ] as const)('refuses an upload of %s, keeping no row, audit entry or file', async (_name, make, field, status, message) => {
    const [ads, audits, files] = [await countRows(svc.app.db, 'ads'), await countRows(svc.app.db, 'audit_log'), photos()];
    // The texts are valid in every case, so the refusal can only come from the picture.
    const res = await upload({ text: 'Fine', target: 'chat.html', weight: '2' }, make ? await make() : undefined, field);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(message);
    expect([await countRows(svc.app.db, 'ads'), await countRows(svc.app.db, 'audit_log'), photos()]).toEqual([ads, audits, files]);
  });

  it('refuses a new ad sent as JSON', async () => {
    // The fields would make a good ad; only the way they are sent is wrong.
    const res = await callConsole(svc.app, 'addAd', { cookie: op, body: { text: 'x', target: 'chat.html', weight: 1 } });
    expect(res.status).toBe(415);
  });

  it('counts impressions and taps in the figures, with the tap rate of all time and of the last days', async () => {
    const { json } = await upload({ text: 'Counted', target: 'chat.html', weight: '1' }, await picture(32, 32));
    // Alone in the rotation: every ad request shows it.
    const others = (await figures()).filter((a) => a.id !== json.id && a.active);
    // Only ads that were active are paused, so resuming the same list at the end cannot wake one
    // that was paused before.
    for (const a of others) await callConsole(svc.app, 'pauseAd', { id: a.id, cookie: op });
    // Four impressions for today, each checked to be this ad, and one tap after them.
    for (let i = 0; i < 4; i++) expect((await callOp(svc.app, getAd, {})).value!.ad).toBe(String(json.id));
    expect((await callOp(svc.app, adTap, { adid: String(json.id) })).status).toBe(200);
    // An older day inside the window and one before it.
    const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
    // With today's 4 impressions and 1 tap, all time comes to 4 + 4 + 12 = 20 impressions and 1 +
    // 2 + 0 = 3 taps. The day 40 days back falls outside the window, which leaves 8 impressions
    // and 3 taps, so the two rates differ: 3/20 and 3/8.
    await svc.app.db.insertInto('ad_days').values([{ ad_id: json.id, day: day(10), impressions: 4, taps: 2 }, { ad_id: json.id, day: day(40), impressions: 12, taps: 0 }]).execute();
    const ad = (await figures()).find((a) => a.id === json.id)!;
    expect([ad.impressions, ad.taps, ad.tapRate]).toEqual([{ allTime: 20, lastDays: 8 }, { allTime: 3, lastDays: 3 }, { allTime: 3 / 20, lastDays: 3 / 8 }]);
    // The later tests share this database and expect the rotation as they left it.
    for (const a of others) await callConsole(svc.app, 'resumeAd', { id: a.id, cookie: op });
  });

  it("edits an ad's text, target and weight, refuses a bad edit leaving it as it was, and audits each change", async () => {
    const { json } = await upload({ text: 'Before', target: 'chat.html', weight: '2' }, await picture(32, 32));
    const id = json.id;
    // Counted after the upload, so the add_ad entry is not among the rows compared at the end.
    const before = (await auditRows()).length;
    const edit = (body: object) => callConsole(svc.app, 'editAd', { id, cookie: op, body });
    expect((await edit({ text: 'After', target: 'https://example.org/', weight: 7, reason: 'new copy' })).status).toBe(200);
    // None of these may change the row, so they can run side by side. The first four satisfy the
    // route's body schema and are refused by the ad's own rules; the non-numeric and the missing
    // weight already fail the schema.
    const refused = await Promise.all([
      edit({ text: 'Bad', target: 'javascript:alert(1)', weight: 3 }),
      edit({ text: 'Bad', target: 'chat.html', weight: 0 }),
      edit({ text: 'Bad', target: 'chat.html', weight: 1001 }),
      edit({ text: '', target: 'chat.html', weight: 3 }),
      edit({ text: 'Bad', target: 'chat.html', weight: 'heavy' }),
      edit({ text: 'Bad', target: 'chat.html' }),
    ]);
    expect(refused.map((r) => r.status)).toEqual([400, 400, 400, 400, 400, 400]);
    expect(refused.every((r) => typeof r.json.error === 'string')).toBe(true);
    // The body is valid, so the 404 is about the id alone, which is far above any id these tests
    // create.
    const missing = await callConsole(svc.app, 'editAd', { id: 999_999, cookie: op, body: { text: 'x', target: 'chat.html', weight: 1 } });
    expect(missing.status).toBe(404);
    expect((await figures()).find((a) => a.id === id)).toMatchObject({ text: 'After', target: 'https://example.org/', weight: 7 });
    // A single entry: neither the six refusals nor the 404 wrote one.
    expect((await auditRows()).slice(before)).toEqual([{ operator_id: opId, action: 'edit_ad', target_kind: 'ad', target_id: id, reason: 'new copy' }]);
  });

  it('takes a pause, a resume and an edit at the next ad request of another instance, and audits them', async () => {
    // A second instance over the same database, as behind a load balancer.
    const other = await buildApp({ settings: svc.settings, db: svc.app.db, media: svc.app.media });
    try {
      const { json } = await upload({ text: 'Rotating', target: 'chat.html', weight: '1' }, await picture(32, 32));
      const id = json.id;
      // Asks the other instance for as many ads as the active weights add up to, counting on one
      // such round showing every active ad. With active weights of 5, 2 and 1 that is 8 requests.
      // The sum is worked out anew at each call because pausing and editing change it.
      const shown = async () => {
        // Holds every text seen for this ad, so an old text still served next to the new one would
        // show up as a second element.
        const seen = new Set<string>();
        const total = (await figures()).filter((a) => a.active).reduce((n, a) => n + a.weight, 0);
        for (let i = 0; i < total; i++) {
          const reply = (await callOp(other, getAd, {})).value!;
          if (reply.ad === String(id)) seen.add(reply.text);
        }
        return [...seen];
      };
      expect(await shown()).toEqual(['Rotating']);
      const before = (await auditRows()).length;
      expect((await callConsole(svc.app, 'pauseAd', { id, cookie: op, body: { reason: 'over budget' } })).status).toBe(200);
      expect((await figures()).find((a) => a.id === id)!.active).toBe(false);
      // A whole round without the ad: the pause went through the first instance, yet the other one
      // already leaves it out.
      expect(await shown()).toEqual([]);
      expect((await callConsole(svc.app, 'resumeAd', { id, cookie: op })).status).toBe(200);
      await callConsole(svc.app, 'editAd', { id, cookie: op, body: { text: 'Rotating, edited', target: 'chat.html', weight: 1 } });
      // One text only, so no request of the round still got the text from before the edit.
      expect(await shown()).toEqual(['Rotating, edited']);
      expect((await auditRows()).slice(before).map((r) => [r.action, r.target_id, r.reason])).toEqual([
        ['pause_ad', id, 'over budget'],
        ['resume_ad', id, ''],
        ['edit_ad', id, ''],
      ]);
      expect((await callConsole(svc.app, 'pauseAd', { id: 999_999, cookie: op })).status).toBe(404);
    } finally {
      // In a finally block, so that a failed expectation does not leave the second instance open.
      await other.close();
    }
  });

  it('answers the ads and usage figures to an operator only', async () => {
    const member = await createMember(svc.app, { email: 'plain@example.com' });
    const cookie = await signInAs(svc.app, member);
    // The same three callers for both routes: nobody signed in gets 401, a member without the role
    // 403, and the operator the figures.
    for (const route of ['ads', 'usage'] as const) {
      expect((await callConsole(svc.app, route)).status).toBe(401);
      expect((await callConsole(svc.app, route, { cookie })).status).toBe(403);
      const res = await callConsole(svc.app, route, { cookie: op });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    const usage = await callConsole<{ days: string[] }>(svc.app, 'usage', { cookie: op });
    // Thirty days, oldest first, the last being today by UTC, as toISOString cuts it.
    expect(usage.json.days).toHaveLength(30);
    expect(usage.json.days.at(-1)).toBe(new Date().toISOString().slice(0, 10));
  });
});
