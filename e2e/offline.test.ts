// The installable, offline app in Chromium: the worker installs and keeps the
// build; screens seen before open offline from what the device kept and say
// so; back online they load afresh; a member's kept replies stay that
// member's; a new build takes over on the next start, whole.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { garageList } from '../protocol/garage';
import { requestUrl } from '../protocol/wire';
import { addComments } from '../service/db/repositories/comments';
import { addReaction } from '../service/db/repositories/reactions';
import { addCarToGarage, createCar } from '../service/fixtures';
import { openPage, signInNewMember, startServer, useServerAndBrowser, type PageOptions, type Server, type TestPage } from './harness';

const APP_DIR = resolve(import.meta.dirname, '../dist/app');
const VITE = resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js');
const HONDA = 19;
const RED_ROCKET = 1;
const OFFLINE = 'Offline: nothing new can load until the network is back.';

const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent));
const notice = (page: Page) => page.locator('.tq-page-active .tq-offline');
const noticeText = async (page: Page) => ((await notice(page).count()) === 0 ? null : notice(page).locator('span').textContent());
const picturesShown = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0));

/** A browser's own word that a resource could not load offline; anything else is a fault. */
const realErrors = (tp: TestPage) => tp.errors.filter((e) => !/Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/.test(e));

/**
 * A navigation made just as the device goes offline can be cut short
 * (net::ERR_ABORTED) by one the browser or the page had under way, or meet
 * the page between two documents (the driver's "Not attached to an active
 * page"); it is made again once that other navigation has landed, waiting a
 * little longer each time, since on a loaded machine the next document may
 * take seconds to take over. Any other failure stands, and the last one says
 * where the page was.
 */
async function again(page: Page, navigate: () => Promise<unknown>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await navigate();
      return;
    } catch (err) {
      if (attempt === 5 || !/ERR_ABORTED|Not attached to an active page/.test(String(err))) {
        throw new Error(`${String(err)}\n(attempt ${attempt}; the page at ${page.url()}, ${page.isClosed() ? 'closed' : 'open'})`, { cause: err });
      }
      await page.waitForLoadState('load').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 500 * 2 ** attempt));
    }
  }
}

/** Waits until the worker has installed and answers for the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** "Offline: showing what you saw at …" for any minute from `from` until now, as the member's clock shows it. */
async function seenSince(page: Page, from: number): Promise<RegExp> {
  const times = await page.evaluate(
    ([start]) => {
      const out: string[] = [];
      for (let t = start - (start % 60_000); t <= Date.now(); t += 60_000) {
        out.push(new Date(t).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }));
      }
      return out;
    },
    [from] as const,
  );
  return new RegExp(`^Offline: showing what you saw at (${times.join('|')})$`);
}

const modelRow = (page: Page, name: string) => page.locator('#modelList a', { has: page.locator('.model-name', { hasText: new RegExp(`^${name}$`) }) });

/** From the main menu to the NSX car list, through the tiles and rows. */
async function toCarList(page: Page): Promise<void> {
  await page.locator('#browse_icon').tap();
  await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
  await page.waitForURL(/browse_models\.html/);
  await modelRow(page, 'NSX').tap();
  await page.waitForURL(/browse_cars\.html/);
}

async function toProfile(page: Page): Promise<void> {
  await toCarList(page);
  await page.locator('#carsList a', { hasText: 'Red Rocket' }).tap();
  await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Red Rocket');
}

/** The names of the caches this device keeps. */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Whether the page gets an answer to this address (a member's garage, say) while offline. */
const answered = (page: Page, address: string) =>
  page.evaluate((url) => fetch(url, { credentials: 'include', headers: { 'X-Requested-With': 'torqlane' } }).then((r) => r.text(), () => null), address);

/** WCAG contrast of an element's text on its background. */
function contrast(fg: string, bg: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Every file of a build as the worker keeps it: the pages, scripts, styles, pictures and the manifest. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name) && !e.name.startsWith('.') && e.name !== 'sw.js')
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1).replaceAll('\\', '/'))
    // The operators' console is no part of the phone app (and answers only operators).
    .filter((f) => !/^(assets\/)?operator\//.test(f))
    .sort();
}

const scriptsOf = (dir: string) => new Set(buildFiles(dir).filter((f) => f.endsWith('.js')));

describe('the offline app', () => {
  const live = useServerAndBrowser();
  const open = (path = '/', options: PageOptions = {}) => openPage(live.browser, live.server, path, { worker: true, ...options });

  it('installs: a worker that keeps every file of the build, and a manifest Chromium finds installable', async () => {
    const { page, context } = await open();
    await untilControlled(page);
    const kept = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('tq-app-'));
      const cache = await caches.open(names[0]!);
      return { names, files: (await cache.keys()).map((r) => new URL(r.url).pathname.slice(1)).sort() };
    });
    expect(kept.names).toHaveLength(1);
    expect(kept.files).toEqual(buildFiles(APP_DIR));

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test's browser context is a private window, where Chromium installs nothing; that is all it finds.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const body = (await (await fetch(link.href)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
      const at = (path: string) => new URL(path, link.href).href;
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const img = new Image();
          img.src = at(icon.src);
          await img.decode();
          return `${icon.sizes} ${icon.purpose}: ${img.naturalWidth}x${img.naturalHeight}`;
        }),
      );
      return { ...body, start_url: at(body.start_url as string), scope: at(body.scope as string), icons };
    });
    expect(manifest).toMatchObject({
      name: 'Torqlane',
      short_name: 'Torqlane',
      display: 'standalone',
      start_url: `${live.server.url}index.html`,
      scope: live.server.url,
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      icons: ['192x192 any: 192x192', '512x512 any: 512x512', '512x512 maskable: 512x512'],
    });
    // The screen linked it once its first content was drawn (the browser fetches a linked manifest and its icon at once);
    // every page comes with the bar colour of each scheme.
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1);
    const pages = readdirSync(APP_DIR).filter((f) => f.endsWith('.html'));
    expect(pages).toHaveLength(14);
    for (const name of pages) {
      const html = await (await fetch(`${live.server.url}${name}`)).text();
      expect(html, name).not.toContain('rel="manifest"');
      expect(html, name).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}" media="\(prefers-color-scheme: light\)">/);
      expect(html, name).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}" media="\(prefers-color-scheme: dark\)">/);
    }
  });

  it('opens the screens seen before from the cache offline, says when they were seen, and loads them afresh online', async () => {
    const tp = await open();
    const { page, context } = tp;
    const member = await signInNewMember(live.server, tp, 'offline-walker@example.com');
    await untilControlled(page);
    await addCarToGarage(live.server.app, { member_id: member, make_id: HONDA, model: 'S2000', name: 'Garage queen' });
    await addReaction(live.server.app.db, 'favorites', member, RED_ROCKET);

    const seenFrom = Date.now();
    await toCarList(page);
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['Silver Arrow', 'Red Rocket']);
    await expect.poll(() => picturesShown(page, '#carsList img')).toBe(true);
    await page.locator('#carsList a', { hasText: 'Red Rocket' }).tap();
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Red Rocket');
    await page.goto('/');
    await page.locator('#garage_icon').tap();
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['Garage queen']);
    await page.goto('/');
    await page.locator('#favorites_icon').tap();
    await expect.poll(() => page.locator('#carsList').textContent()).toContain('Red Rocket');
    expect(await noticeText(page)).toBeNull();
    const seenAt = await seenSince(page, seenFrom);

    await context.setOffline(true);
    await again(page, () => page.goto('/'));
    await expect.poll(() => noticeText(page)).toBe(OFFLINE);
    await page.locator('#browse_icon').tap();
    await expect.poll(() => page.locator('#makeList a', { hasText: /^Honda$/ }).count()).toBe(1);
    await expect.poll(() => noticeText(page)).toMatch(seenAt);
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    await expect.poll(() => modelRow(page, 'NSX').count()).toBe(1);
    await expect.poll(() => noticeText(page)).toMatch(seenAt);
    await modelRow(page, 'NSX').tap();
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['Silver Arrow', 'Red Rocket']);
    await expect.poll(() => noticeText(page)).toMatch(seenAt);
    // The thumbnails seen before come from the cache too.
    await expect.poll(() => picturesShown(page, '#carsList img')).toBe(true);
    await page.locator('#carsList a', { hasText: 'Red Rocket' }).tap();
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Red Rocket');
    await expect.poll(() => noticeText(page)).toMatch(seenAt);
    await expect.poll(() => picturesShown(page, '#profile_image img')).toBe(true);
    await page.goto('/');
    await page.locator('#garage_icon').tap();
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['Garage queen']);
    await expect.poll(() => noticeText(page)).toMatch(seenAt);
    await page.goto('/');
    await page.locator('#favorites_icon').tap();
    await expect.poll(() => page.locator('#carsList').textContent()).toContain('Red Rocket');
    await expect.poll(() => noticeText(page)).toMatch(seenAt);

    // A car of the model is added meanwhile: back online the list shows it, and the notice is gone.
    await page.goto('/');
    await toCarList(page);
    await expect.poll(() => noticeText(page)).toMatch(seenAt);
    await createCar(live.server.app, { member_id: member, make_id: HONDA, model: 'NSX', name: 'Added meanwhile' });
    await context.setOffline(false);
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['Added meanwhile', 'Silver Arrow', 'Red Rocket']);
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(realErrors(tp)).toEqual([]);
  });

  it('reloads a profile back online on the tab the member was on, with what was added meanwhile', async () => {
    const tp = await open();
    const { page, context } = tp;
    await untilControlled(page);
    await toProfile(page);
    await page.locator('#specs a[href="#comments"]').tap();
    await expect.poll(() => page.locator('#comment_list').textContent()).not.toBe('');
    const before = await page.locator('#comment_list').textContent();

    await context.setOffline(true);
    await again(page, () => page.reload());
    await page.locator('#specs a[href="#comments"]').tap();
    await expect.poll(() => page.locator('#comment_list').textContent()).toBe(before);
    await expect.poll(() => noticeText(page)).toMatch(/^Offline: showing what you saw at \d\d:\d\d$/);
    const member = (await live.server.app.db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id;
    await addComments(live.server.app.db, [{ car_id: RED_ROCKET, member_id: member, text: 'Written while you were away', created_at: new Date().toISOString() }]);

    await context.setOffline(false);
    await expect.poll(() => page.locator('#comment_list').textContent()).toContain('Written while you were away');
    expect(await page.locator('.tq-page-active').getAttribute('id')).toBe('comments');
    expect(await page.locator('.tq-offline').count()).toBe(0);
    expect(realErrors(tp)).toEqual([]);
  });

  it("keeps the member's place down a long list when the screen reloads itself back online", async () => {
    const { page, context } = await open();
    await untilControlled(page);
    await page.locator('#browse_icon').tap();
    await expect.poll(() => page.locator('#makeList a').count()).toBeGreaterThan(20);
    // The list's pictures and what loads after the first paint are in before the signal goes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await again(page, () => page.goto('/'));
    await page.locator('#browse_icon').tap();
    await expect.poll(() => noticeText(page)).toMatch(/^Offline: showing what you saw/);
    await page.evaluate(() => window.scrollTo(0, 600));
    const y = await page.evaluate(() => window.scrollY);
    expect(y).toBeGreaterThan(300);
    const loadedAt = await page.evaluate(() => performance.timeOrigin);

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => performance.timeOrigin)).not.toBe(loadedAt);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
    expect(await page.locator('.tq-offline').count()).toBe(0);
  });

  it('answers from the cache when the service is slow, and loads afresh once a later request succeeds', async () => {
    const { page, context } = await open();
    await untilControlled(page);
    await toProfile(page);
    await page.locator('#specs a[href="#mods"]').tap();
    await expect.poll(() => page.locator('#performance_mods').textContent()).not.toBe('');

    // The device says it is online, but the service does not answer the profile.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await context.route('**/get_profile.php?*', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Red Rocket');
    await expect.poll(() => noticeText(page)).toMatch(/^Offline: showing what you saw at \d\d:\d\d$/);

    await context.unroute('**/get_profile.php?*');
    release();
    await page.locator('#specs a[href="#mods"]').tap();
    await expect.poll(() => page.locator('.tq-offline').count()).toBe(0);
    await expect.poll(() => page.locator('.tq-page-active').getAttribute('id')).toBe('mods');
    await expect.poll(() => page.locator('#performance_mods').textContent()).not.toBe('');
  });

  it('keeps what the member typed when the network is back: the reload waits for a tap', async () => {
    const tp = await open();
    const { page, context } = tp;
    await signInNewMember(live.server, tp, 'offline-typist@example.com');
    await untilControlled(page);
    await page.locator('#chat_icon').tap();
    await expect.poll(() => page.locator('#comment_list li').count()).toBeGreaterThan(0);

    await context.setOffline(true);
    await again(page, () => page.reload());
    await expect.poll(() => noticeText(page)).toMatch(/^Offline: showing what you saw at \d\d:\d\d$/);
    await page.locator('#addcomment_button').tap();
    await page.locator('#comment').fill('Half a thought');
    await context.setOffline(false);
    await expect.poll(() => noticeText(page)).toBe('Back online.');
    expect(await page.locator('#comment').inputValue()).toBe('Half a thought');
    await notice(page).getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => page.locator('.tq-offline').count()).toBe(0);
    expect(await page.locator('#comment').inputValue()).toBe('');
    expect(realErrors(tp)).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('shows the notice at 320 px in the %s scheme, readable and covering no control', async (colorScheme) => {
    const { page, context } = await open('/', { colorScheme, viewport: { width: 320, height: 568 } });
    await untilControlled(page);
    await toCarList(page);
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(expect.arrayContaining(['Red Rocket']));
    await context.setOffline(true);
    await again(page, () => page.reload());
    await expect.poll(() => noticeText(page)).toMatch(/^Offline: showing what you saw/);
    const look = await notice(page).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const controls = [...document.querySelectorAll('.tq-page-active a, .tq-page-active button, .tq-page-active [data-role="header"], .tq-page-active [data-role="footer"]')]
        .filter((c) => !el.contains(c))
        .map((c) => c.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0);
      const overlaps = controls.filter((r) => r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top).length;
      return { left: box.left, right: box.right, overlaps, scrollWidth: document.documentElement.scrollWidth, fg: style.color, bg: style.backgroundColor };
    });
    expect(look.left).toBeGreaterThanOrEqual(0);
    expect(look.right).toBeLessThanOrEqual(320);
    expect(look.scrollWidth).toBeLessThanOrEqual(320);
    expect(look.overlaps).toBe(0);
    expect(contrast(look.fg, look.bg)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps a member's replies for that member alone, and none once the member is signed out", async () => {
    const tp = await open();
    const { page, context } = tp;
    const ann = await signInNewMember(live.server, tp, 'ann.offline@example.com');
    await untilControlled(page);
    await addCarToGarage(live.server.app, { member_id: ann, make_id: HONDA, model: 'S2000', name: "Ann's roadster" });
    await page.locator('#garage_icon').tap();
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(["Ann's roadster"]);
    const garageOf = (email: string) => requestUrl('', garageList, { email }, 'tqOther_1');
    // A page the worker answers for that runs no screen (so no notice or reload of its own): the worker's script, shown as text.
    const bare = await context.newPage();
    await bare.goto('sw.js');
    await untilControlled(bare);

    await context.setOffline(true);
    // Ann's own garage is answered from the cache, under any callback; nobody else's is.
    expect(await answered(bare, garageOf('ann.offline@example.com'))).toMatch(/^\/\*\*\/tqOther_1\(.*Ann's roadster/);
    expect(await answered(bare, garageOf('ben.offline@example.com'))).toBeNull();
    await context.setOffline(false);

    // Signed out (as a sign-out or a refused sign-in again leaves the login store), the next screen drops her replies.
    await page.evaluate(() => localStorage.setItem('login_state', 'signed_out'));
    await page.goto('/');
    await expect.poll(async () => (await cacheNames(page)).filter((n) => n.startsWith('tq-member-'))).toEqual([]);
    await context.setOffline(true);
    expect(await answered(bare, garageOf('ann.offline@example.com'))).toBeNull();
    await page.locator('#garage_icon').tap();
    await page.waitForURL(/login\.html/);
    await context.setOffline(false);

    // Another member signs in on the device: only that member's garage is kept, and shown offline.
    const ben = await signInNewMember(live.server, tp, 'ben.offline@example.com');
    await addCarToGarage(live.server.app, { member_id: ben, make_id: HONDA, model: 'NSX', name: "Ben's coupe" });
    await page.locator('#garage_icon').tap();
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(["Ben's coupe"]);
    await context.setOffline(true);
    await again(page, () => page.reload());
    await expect.poll(() => noticeText(page)).toMatch(/^Offline: showing what you saw/);
    expect(await texts(page, '#carsList h2')).toEqual(["Ben's coupe"]);
    expect((await cacheNames(page)).filter((n) => n.startsWith('tq-member-'))).toEqual([`tq-member-${encodeURIComponent('ben.offline@example.com')}`]);
    expect(realErrors(tp)).toEqual([]);
  });

  describe('a new build', () => {
    const made: string[] = [];
    const folder = () => {
      const dir = mkdtempSync(join(tmpdir(), 'torqlane-build-'));
      made.push(dir);
      return dir;
    };
    let server: Server | undefined;
    afterAll(async () => {
      await server?.close();
      for (const dir of made) rmSync(dir, { recursive: true, force: true });
    });

    /** The scripts each document of the context fetches, by its address. */
    const scriptsFetched = (context: BrowserContext) => {
      const fetched = new Set<string>();
      context.on('request', (request) => {
        if (request.resourceType() === 'script' && !request.serviceWorker()) fetched.add(new URL(request.url()).pathname.slice(1));
      });
      return fetched;
    };

    it('takes over on the next start once deployed while a page is open, and no screen loads a script of the old build after that', async () => {
      const served = folder();
      cpSync(APP_DIR, served, { recursive: true });
      server = await startServer({}, served);
      const tp = await openPage(live.browser, server, '/', { worker: true });
      const { page, context } = tp;
      await untilControlled(page);
      const first = scriptsOf(served);

      // The second build differs in what every screen runs (another news page), as any change to the shared code would.
      const second = folder();
      await promisify(execFile)(process.execPath, [VITE, 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: resolve(import.meta.dirname, '..'),
        env: { ...process.env, NODE_ENV: 'production', NEWS_URL: '/news?edition=2' },
      });
      const next = scriptsOf(second);
      const gone = [...first].filter((f) => !next.has(f));
      expect(gone.length).toBeGreaterThan(0);

      // Deployed: the old build's files are replaced by the new one's.
      rmSync(served, { recursive: true, force: true });
      cpSync(second, served, { recursive: true });

      // The open page goes on in its own build, screen after screen, while the new one installs beside it.
      const whileOpen = scriptsFetched(context);
      await page.locator('#browse_icon').tap();
      await expect.poll(() => page.locator('#makeList a', { hasText: /^Honda$/ }).count()).toBe(1);
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)).toBe(true);
      await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
      await expect.poll(() => modelRow(page, 'NSX').count()).toBe(1);
      expect([...whileOpen].filter((f) => !first.has(f))).toEqual([]);

      // The next start: the app closed and opened again.
      await page.close();
      const afterwards = scriptsFetched(context);
      const again = await context.newPage();
      await again.goto('/');
      await again.locator('#browse_icon').tap();
      await again.locator('#makeList a', { hasText: /^Honda$/ }).tap();
      await expect.poll(() => modelRow(again, 'NSX').count()).toBe(1);
      await modelRow(again, 'NSX').tap();
      await expect.poll(() => texts(again, '#carsList h2')).toEqual(expect.arrayContaining(['Red Rocket']));
      await again.waitForLoadState('networkidle');
      expect(afterwards.size).toBeGreaterThan(0);
      expect([...afterwards].filter((f) => !next.has(f))).toEqual([]);
      expect((await cacheNames(again)).filter((n) => n.startsWith('tq-app-'))).toHaveLength(1);
      await again.goto('/');
      await expect.poll(() => again.locator('#news_icon').getAttribute('href')).toBe('/news?edition=2');
    });
  });
});
