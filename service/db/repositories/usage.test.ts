// A month of use, walked through the service day by day (with the clock
// set to each day), and every usage and ad figure checked against what was
// done and against a direct count of the stored rows.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { updateLogin } from '../../../protocol/account';
import { adTap, getAd } from '../../../protocol/ads';
import { COLLECT_PATH, DEVICE_VARIABLE } from '../../../protocol/analytics';
import { deviceKindOf, USAGE_DAYS, type UsageFigures } from '../../../protocol/usage-figures';
import { SESSION_DAYS } from '../../auth/sessions';
import { addCarToGarage, createCar } from '../../fixtures';
import { callOp, createMember, requestHeaders, signInAs, startTestService, type TestService } from '../../testing';
import { adDays, adFigures } from './ads';
import { addChatPosts } from './chat';
import { addComments } from './comments';
import { addFlag, flagVisitor } from './flags';
import { usageFigures, usageWindow, type UsageWindow } from './usage';

const DAY_MS = 24 * 3600 * 1000;
const TODAY = '2025-06-30';
const SCREENS = ['Main Menu', 'Browse Makes', 'Chat', 'Garage'];
/**
 * A later test expects five device kinds within the window, so the walk has to draw enough variety
 * from this list.
 */
const DEVICES = ['Pixel 8|Android|14', 'iPhone|iOS|17.1', 'unknown|Windows|10.0', 'unknown|Fuchsia|1', ''];
/**
 * A date without a time parses as UTC and the result is cut from a UTC string, so the machine's
 * time zone has no say: `dayAt(1)` is 2025-07-01 and `dayAt(-29)` is 2025-06-01.
 */
const dayAt = (offset: number) => new Date(Date.parse(TODAY) + offset * DAY_MS).toISOString().slice(0, 10);

/** A small fixed sequence of whole numbers, so every day differs and every run is the same. */
function numbers(seed: number) {
  let state = seed;
  return (below: number) => {
    // The state stays a whole number below 2 ** 31. The shift drops the low bits, which repeat
    // soonest in such a sequence. From seed 7 the state becomes 1282168116, shifted 313029, so a
    // first draw below 24 gives 21.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return (state >>> 12) % below;
  };
}

describe('usage figures over a month', () => {
  let svc: TestService;
  let window: UsageWindow;
  let figures: UsageFigures;
  /** What the walk did, by day. */
  const did = new Map<string, { views: Map<string, number>; kinds: Map<string, number>; active: Set<number>; members: number; cars: number; comments: number; posts: number; flags: number }>();
  // Keyed by ad id. The "all" maps count the whole walk, the "recent" ones only days inside the
  // window, and `tappedToday` only the window's last day.
  const shownAll = new Map<number, number>();
  const tappedAll = new Map<number, number>();
  const shownRecent = new Map<number, number>();
  const tappedRecent = new Map<number, number>();
  const tappedToday = new Map<number, number>();

  beforeAll(async () => {
    svc = await startTestService({ ANALYTICS_ACCOUNT: 'TQ-USAGE-1' });
    const { app } = svc;
    // Every draw of the walk comes from this one sequence, so adding, removing or moving a single
    // call changes all that follows it.
    const next = numbers(7);
    const members: { id: number; email: string; cookie?: string; lastVisit?: string }[] = [];
    /** Each session's start and the last time its expiry slid (at most once a day). */
    const sessions: { member: number; cookie: string; slidAt: number }[] = [];
    // Created before the clock is faked, so this member joins at the real time and is left out of
    // the tallies of new members. The owner has the cars, comments and posts but never signs in.
    const owner = await createMember(app, { email: 'owner.of.all@example.com' });
    window = usageWindow(new Date(`${TODAY}T15:00:00Z`));
    // Only `Date` is faked: real timers keep running, so the service's asynchronous work still
    // completes while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Five days before the window, the window, and a day after it.
      for (let offset = -USAGE_DAYS - 4; offset <= 1; offset++) {
        const day = dayAt(offset);
        // With 30 usage days this holds for offsets -29 to 0, which is thirty days; -34 to -30 and
        // 1 fall outside.
        const inWindow = offset > -USAGE_DAYS && offset <= 0;
        const tally = { views: new Map<string, number>(), kinds: new Map<string, number>(), active: new Set<number>(), members: 0, cars: 0, comments: 0, posts: 0, flags: 0 };
        did.set(day, tally);
        // The hour is drawn, so two successive days lie between 1 and 47 hours apart. That makes
        // some visits come more than a day after a session's last slide and others not.
        vi.setSystemTime(new Date(`${day}T${String(next(24)).padStart(2, '0')}:30:00Z`));

        // The days around the window always have some of each, so a bound that slips shows.
        const edge = offset === 1 || offset === -USAGE_DAYS ? 1 : 0;
        for (let b = next(4) + edge; b > 0; b--) {
          const device = DEVICES[next(DEVICES.length)]!;
          const names = Array.from({ length: 1 + next(5) }, () => SCREENS[next(SCREENS.length)]!);
          // One post stands for one device: the variable follows the page views, and all views of
          // the post are expected under that device's kind.
          const events = [...names.map((name) => ({ type: 'pageview', name })), { type: 'variable', index: DEVICE_VARIABLE.index, name: DEVICE_VARIABLE.name, value: device }];
          const res = await app.inject({ method: 'POST', url: COLLECT_PATH, headers: { 'content-type': 'application/json', ...requestHeaders({}) }, payload: JSON.stringify({ account: 'TQ-USAGE-1', events }) });
          expect(res.statusCode).toBe(204);
          for (const name of names) tally.views.set(name, (tally.views.get(name) ?? 0) + 1);
          tally.kinds.set(deviceKindOf(device), (tally.kinds.get(deviceKindOf(device)) ?? 0) + names.length);
        }

        for (let n = next(6) + edge; n > 0; n--) {
          // Fetching an ad is itself the impression. The service picks which ad, so the id is read
          // from the answer before anything is counted.
          const ad = Number((await callOp(app, getAd, {})).value!.ad);
          const count = (m: Map<number, number>) => m.set(ad, (m.get(ad) ?? 0) + 1);
          count(shownAll);
          if (inWindow) count(shownRecent);
          // About one ad in three is tapped, but on the two days next to the window each one is,
          // so a tap counted a day too far would show.
          if (next(3) === 0 || edge) {
            expect((await callOp(app, adTap, { adid: String(ad) })).status).toBe(200);
            count(tappedAll);
            if (inWindow) count(tappedRecent);
            if (offset === 0) count(tappedToday);
          }
        }

        // New members, and sign-ins of old ones: a session begun today.
        for (let n = next(3); n > 0; n--) {
          const email = `member.${members.length}@example.com`;
          members.push({ id: await createMember(app, { email }), email });
          tally.members += 1;
        }
        for (const m of members) {
          // Of six outcomes, 0 signs in, 1 visits if the member has a cookie, and the rest do
          // nothing. Signing in again replaces the member's cookie, but the earlier session stays
          // in the list.
          const what = next(6);
          if (what === 0) {
            m.cookie = await signInAs(app, m.id);
            sessions.push({ member: m.id, cookie: m.cookie, slidAt: Date.now() });
          } else if (what === 1 && m.cookie) {
            // The main menu's visit: it records the visit, and slides the session when it last slid over a day ago.
            expect((await callOp(app, updateLogin, { email: m.email }, { cookie: m.cookie })).status).toBe(200);
            const session = sessions.findLast((x) => x.cookie === m.cookie)!;
            // Signed in at 21:30, a visit at 03:30 the next day is six hours later and slides
            // nothing; one at 22:30 is 25 hours later and does.
            if (Date.now() - session.slidAt > DAY_MS) session.slidAt = Date.now();
            // Overwritten at each visit, as the service keeps only the last one: after visits on
            // the 10th and 12th, only the 12th counts on this ground.
            m.lastVisit = day;
          }
        }

        for (let n = next(3); n > 0; n--) {
          if (next(2) === 0) await createCar(app, { member_id: owner });
          else await addCarToGarage(app, { member_id: owner });
          tally.cars += 1;
        }
        // One car is made every day whatever is drawn, since the day's comments and flags need a
        // car to belong to.
        const car = await createCar(app, { member_id: owner });
        tally.cars += 1;
        const now = new Date().toISOString();
        tally.comments = next(5);
        await addComments(app.db, Array.from({ length: tally.comments }, () => ({ car_id: car, member_id: owner, text: 'Nice', created_at: now })));
        tally.posts = next(4);
        await addChatPosts(app.db, Array.from({ length: tally.posts }, () => ({ member_id: owner, text: 'Hello', created_at: now })));
        tally.flags = next(3);
        // No time is passed, unlike for comments and posts, so the flag's day comes from the faked
        // clock.
        for (let f = 0; f < tally.flags; f++) await addFlag(app.db, car, flagVisitor(undefined, `203.0.113.${f}`), 'Odd');
      }
      // What stays on record of who was active: each session's start and last slide, each member's last visit.
      for (const m of members) if (m.lastVisit) did.get(m.lastVisit)!.active.add(m.id);
      for (const s of sessions) did.get(new Date(s.slidAt).toISOString().slice(0, 10))!.active.add(s.member);
      const stored = await app.db.selectFrom('sessions').select(['member_id', 'created_at']).execute();
      // Fails if the service dropped a session or began one the walk doesn't know of, either of
      // which would make the expected active members wrong.
      expect(stored).toHaveLength(sessions.length);
      // The starting day is taken from the stored rows because `slidAt` has been overwritten by
      // later slides.
      for (const s of stored) did.get(s.created_at.slice(0, 10))!.active.add(s.member_id);
    } finally {
      vi.useRealTimers();
    }
    // Read after the walk has gone a day past the window, so rows beyond both bounds are there to
    // be left out. The window is passed in, so the real date doesn't matter.
    figures = await usageFigures(app.db, window);
  });
  afterAll(() => svc.close());

  // Gives one number a day in the window's order. It must be called inside a test, as `window` is
  // only set by `beforeAll`.
  const expected = (of: (day: string) => number) => window.days.map(of);

  it('cover the last 30 days, today last', () => {
    expect(window.days).toHaveLength(USAGE_DAYS);
    expect(window.days.at(-1)).toBe(TODAY);
    expect(window.days[0]).toBe(dayAt(1 - USAGE_DAYS));
    expect(figures.days).toEqual(window.days);
  });

  it('count page views per screen per day and per device kind as they were posted, and as the stored counts add up', async () => {
    // Built from the window's days alone, so a screen seen only outside it must be missing from
    // the figures.
    const screens = [...new Set(window.days.flatMap((d) => [...did.get(d)!.views.keys()]))].sort();
    expect(figures.pageViews.map((s) => s.screen).sort()).toEqual(screens);
    for (const { screen, views } of figures.pageViews) {
      expect(views, screen).toEqual(expected((d) => did.get(d)!.views.get(screen) ?? 0));
      const direct = await Promise.all(
        window.days.map(async (day) => {
          // Summed, as a day and screen may have several rows; a sum over no rows is null and
          // becomes 0.
          const row = await svc.app.db.selectFrom('page_view_days').select((eb) => eb.fn.sum<number>('views').as('n')).where('day', '=', day).where('screen', '=', screen).executeTakeFirst();
          return Number(row?.n ?? 0);
        }),
      );
      expect(views, screen).toEqual(direct);
    }
    const totals = figures.pageViews.map((s) => s.views.reduce((a, b) => a + b, 0));
    // The screens must come with the most viewed first.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    const kinds = new Map<string, number>();
    for (const day of window.days) for (const [kind, n] of did.get(day)!.kinds) kinds.set(kind, (kinds.get(kind) ?? 0) + n);
    expect(Object.fromEntries(figures.deviceKinds.map((k) => [k.kind, k.views]))).toEqual(Object.fromEntries(kinds));
    expect(new Set(figures.deviceKinds.map((k) => k.kind))).toEqual(new Set(['Android', 'iOS', 'Windows', 'other', 'unknown']));
  });

  /** A direct count of rows whose time falls on the day. */
  const countOn = async (table: 'members' | 'cars' | 'comments' | 'flags' | 'chat_messages', day: string) => {
    let query = svc.app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('created_at', 'like', `${day}T%`);
    // The wall's car events share this table and would be counted as posts without the condition.
    // The casts are needed because the query is typed for five tables, not all with a `kind`.
    if (table === 'chat_messages') query = query.where('kind' as never, '=', 'post' as never);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  it.each([
    ['new members', 'newMembers', 'members', 'members'],
    ['cars added', 'carsAdded', 'cars', 'cars'],
    ['comments', 'comments', 'comments', 'comments'],
    ['chat posts, not the wall\'s car events', 'chatPosts', 'chat_messages', 'posts'],
    ['flags', 'flags', 'flags', 'flags'],
  ] as const)('count %s per day', async (_name, figure, table, tallied) => {
    expect(figures[figure]).toEqual(expected((d) => did.get(d)![tallied]));
    expect(figures[figure]).toEqual(await Promise.all(window.days.map((day) => countOn(table, day))));
    // Keeps the two comparisons above from passing on nothing but zeros.
    expect(figures[figure].some((n) => n > 0)).toBe(true);
  });

  it('count each member active on a day once, from sessions begun or slid and from last visits', async () => {
    expect(figures.activeMembers).toEqual(expected((d) => did.get(d)!.active.size));
    const direct = await Promise.all(
      window.days.map(async (day) => {
        // A slide leaves no time of its own, only a new expiry `SESSION_DAYS` later, so the day is
        // worked back from that. Were the lifetime 30 days, a slide on June 10 would put the
        // expiry from July 10 up to, but not including, July 11.
        const slidFrom = new Date(Date.parse(day) + SESSION_DAYS * DAY_MS).toISOString();
        const slidUntil = new Date(Date.parse(day) + (SESSION_DAYS + 1) * DAY_MS).toISOString();
        // Counting members, with sessions only tested for existence, keeps one with two sessions
        // and a visit on the same day at one.
        const row = await svc.app.db
          .selectFrom('members as m')
          .select((eb) => eb.fn.countAll().as('n'))
          .where((eb) =>
            eb.or([
              eb('m.last_visit_at', 'like', `${day}T%`),
              eb.exists(
                eb
                  .selectFrom('sessions as s')
                  .select('s.member_id')
                  .whereRef('s.member_id', '=', 'm.id')
                  .where((e) => e.or([e('s.created_at', 'like', `${day}T%`), e.and([e('s.expires_at', '>=', slidFrom), e('s.expires_at', '<', slidUntil)])])),
              ),
            ]),
          )
          .executeTakeFirstOrThrow();
        return Number(row.n);
      }),
    );
    expect(figures.activeMembers).toEqual(direct);
    expect(Math.max(...figures.activeMembers)).toBeGreaterThan(1);
  });

  it("give every ad's impressions, taps and tap rate of all time and of the window, and its days", async () => {
    const ads = await adFigures(svc.app.db, window);
    expect(ads.length).toBeGreaterThan(1);
    for (const ad of ads) {
      const get = (m: Map<number, number>) => m.get(ad.id) ?? 0;
      expect(ad.impressions, ad.text).toEqual({ allTime: get(shownAll), lastDays: get(shownRecent) });
      expect(ad.taps, ad.text).toEqual({ allTime: get(tappedAll), lastDays: get(tappedRecent) });
      expect(ad.tapRate.allTime).toBeCloseTo(get(tappedAll) / get(shownAll), 10);
      // An ad not shown within the window has no rate, null rather than 0, which would mean shown
      // but never tapped.
      expect(ad.tapRate.lastDays).toBe(get(shownRecent) ? get(tappedRecent) / get(shownRecent) : null);
      const direct = await svc.app.db
        .selectFrom('ad_days')
        .select((eb) => [eb.fn.sum<number>('impressions').as('i'), eb.fn.sum<number>('taps').as('t')])
        .where('ad_id', '=', ad.id)
        .where('day', '>=', window.from)
        .where('day', '<=', TODAY)
        .executeTakeFirstOrThrow();
      expect([ad.impressions.lastDays, ad.taps.lastDays]).toEqual([Number(direct.i ?? 0), Number(direct.t ?? 0)]);

      const days = (await adDays(svc.app.db, ad.id, window))!;
      expect(days.impressions.reduce((a, b) => a + b, 0)).toBe(ad.impressions.lastDays);
      // The last entry is the window's final day, so taps of the day after would show up here if
      // they slipped in.
      expect(days.taps.at(-1)).toBe(get(tappedToday));
    }
    // An unknown ad gives undefined, not a row of zeros.
    expect(await adDays(svc.app.db, 999_999, window)).toBeUndefined();
    expect(ads.some((ad) => ad.taps.lastDays > 0)).toBe(true);
  });
});
