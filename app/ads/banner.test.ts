/*
 * Runs the banner and its timers against a fake service, checking when an ad is fetched, what is
 * stored and drawn, and where a tap leads. `load` builds a fresh page and fresh modules for a
 * test, while localStorage carries over between loads inside one test, as it does between screens.
 * The clock stands still at `NOW` unless a test advances it, so gaps are exact to the second.
 * Requests are read from the fake service's call list, and openings of in-place targets from
 * `opened`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from '../shell/html';
import { fakeService, settle, type Answers } from '../testing/fake-service';
import { SCREEN_WAIT } from '../testing/screen';

const opened: string[] = [];
vi.mock('../shell/navigate', () => ({ followLink: (address: string) => void opened.push(address), loadScreen: () => undefined }));

/**
 * The field names match those of `AD`, so `storeAd` and the storage test can pair a value with its
 * key by name. The keys are spelled out here, so renaming one in the banner's code fails these
 * tests.
 */
const KEYS = { fetchedAt: 'tq_ad_fetched_at', ad: 'tq_ad_id', picture: 'tq_ad_picture', target: 'tq_ad_target', text: 'tq_ad_text' };
const AD = { ad: '7', picture: '/media/photos/banner.jpg', target: 'garage.html', text: 'Show your car: add it to your garage' };
/**
 * A whole second, so `NOW / 1000` is exactly what the banner's rounding down gives.
 */
const NOW = Date.UTC(2030, 0, 1, 12, 0, 0);

/**
 * The reset must come before the imports: the banner then starts with no container marked as
 * wired, and the transport is set on the same request module the banner goes on to import. Passing
 * `{}` leaves every request without an answer.
 */
async function load(answers: Answers = { get_ad: AD, ad_tap: {} }) {
  vi.resetModules();
  render(document.body, html`<footer><div id="banner" class="banner"></div></footer>`);
  const service = fakeService(answers);
  (await import('../shell/request')).setTransport(service.transport);
  const banner = await import('./banner');
  const slot = await import('./slot');
  return { ...banner, ...slot, service, ads: () => service.calls.filter((c) => c.startsWith('get_ad')) };
}

/**
 * Writes straight to localStorage, as if an earlier screen had fetched the ad, without touching
 * the time of the last attempt.
 */
const storeAd = (ad: Partial<typeof AD>) => {
  for (const [field, value] of Object.entries(ad)) localStorage.setItem(KEYS[field as keyof typeof AD], value);
};
const link = () => document.querySelector<HTMLAnchorElement>('#banner a');

describe('the banner', () => {
  beforeEach(() => {
    localStorage.clear();
    opened.length = 0;
    // setTimeout stays real here; only the interval ticks and the date are under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
  });
  afterEach(() => vi.useRealTimers());

  // The gap must be more than 30 whole seconds: 30 gives no fetch, 31 does. An attempt 30.9
  // seconds ago is stored rounded down, as `NOW / 1000 - 31`, so it counts as 31 and fetches. A
  // time 600 seconds ahead gives a gap of -600, hence no fetch.
  it.each([
    ['never fetched', undefined, true],
    ['a stored time that is not a number', 'soon', true],
    ['exactly 30 seconds ago', NOW / 1000 - 30, false],
    ['31 seconds ago', NOW / 1000 - 31, true],
    ['in the future (the clock set back)', NOW / 1000 + 600, false],
    ['30.9 seconds ago, counted in whole seconds', Math.floor((NOW - 30_900) / 1000), true],
  ])('fetchAd with the last attempt %s: fetches %s', async (_name, last, fetches) => {
    const { fetchAd, ads } = await load();
    if (last !== undefined) localStorage.setItem(KEYS.fetchedAt, String(last));
    fetchAd();
    await settle();
    expect(ads().length).toBe(fetches ? 1 : 0);
    // A skipped fetch must leave the stored time alone; moving it forward would put off the next
    // fetch again and again.
    expect(localStorage.getItem(KEYS.fetchedAt)).toBe(fetches ? String(NOW / 1000) : last === undefined ? null : String(last));
  });

  it('writes the attempt time before the request goes out, and keeps it when no reply comes', async () => {
    const { fetchAd } = await load({});
    const seen: (string | null)[] = [];
    // This transport notes the stored time at the moment of sending and never answers. The second
    // `fetchAd` finds a gap of 0 and sends nothing, so `seen` holds a single entry.
    (await import('../shell/request')).setTransport(() => {
      seen.push(localStorage.getItem(KEYS.fetchedAt));
      return new Promise(() => {});
    });
    fetchAd();
    fetchAd();
    expect(seen).toEqual([String(NOW / 1000)]);
    expect(document.getElementById('banner')!.innerHTML).toBe('');
  });

  // With 20-second ticks, the one at 40 is only 20 seconds after the attempt at 20, so the next
  // fetch falls at 60. With 10-second ticks, the one at 40 is exactly 30 seconds after the attempt
  // at 10 and still too early, so it falls at 50.
  it.each([
    ['the make list (startAds, 20 s)', 'startAds', 20_000, [20, 60, 100]],
    ['a screen with its own 10 s timer', 10_000, 10_000, [10, 50, 90]],
  ])('%s: nothing at open, the first attempt at the first tick, then only after more than 30 s', async (_name, starter, period, expected) => {
    const { bannerWith, startAds, adTimer, ads } = await load();
    bannerWith(starter === 'startAds' ? startAds : adTimer(period as number))('page');
    expect(ads()).toEqual([]);
    const at: number[] = [];
    // One period at a time, settling after each, because a tick reaches `fetchAd` only through a
    // promise; a request is then credited to the tick that caused it.
    for (let t = period; t <= 100_000; t += period) {
      const before = ads().length;
      await vi.advanceTimersByTimeAsync(period);
      await settle();
      if (ads().length > before) at.push(t / 1000);
    }
    expect(at).toEqual(expected);
  });

  it('stores the reply in its own four keys and draws it: a link named by the ad text, to its target, with the picture', async () => {
    const { fetchAd } = await load();
    localStorage.setItem('email', 'ann@example.com');
    fetchAd();
    await settle();
    expect(Object.fromEntries(Object.entries(KEYS).map(([field, key]) => [field, localStorage.getItem(key)]))).toEqual({
      fetchedAt: String(NOW / 1000),
      ...AD,
    });
    expect(localStorage.getItem('email')).toBe('ann@example.com');
    const a = link()!;
    expect(a.getAttribute('href')).toBe('garage.html');
    expect(a.dataset.ad).toBe('7');
    expect(a.hasAttribute('target')).toBe(false);
    const img = a.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([AD.picture, AD.text]);
  });

  it('draws the stored ad after the first frame, before any request', async () => {
    storeAd(AD);
    const { bannerWith, adTimer, ads } = await load();
    bannerWith(adTimer(10_000))('page');
    await vi.waitFor(() => expect(link()?.getAttribute('href')).toBe('garage.html'), SCREEN_WAIT);
    expect(ads()).toEqual([]);
  });

  // The reply's empty picture is stored over the old one, and `loadAd` returns before drawing when
  // there is no picture. The old ad therefore stays on this screen, while the next load, with a
  // new empty container and the same storage, draws nothing.
  it('keeps the banner as it is for a reply without a picture, and later screens draw none', async () => {
    storeAd(AD);
    const first = await load({ get_ad: { ad: '8', picture: '', target: 'chat.html', text: 'Join the chat' } });
    first.loadAd();
    const shown = document.getElementById('banner')!.innerHTML;
    first.fetchAd();
    await settle();
    expect(localStorage.getItem(KEYS.ad)).toBe('8');
    expect(localStorage.getItem(KEYS.target)).toBe('chat.html');
    expect(document.getElementById('banner')!.innerHTML).toBe(shown);

    const next = await load();
    next.loadAd();
    expect(document.getElementById('banner')!.innerHTML).toBe('');
  });

  it.each([
    ['an outside address: a new window without access to this page', 'https://example.com/offer', 'https://example.com/offer', '_blank', 'noopener'],
    ['a stored target that is no address of ours: a picture that leads nowhere', 'javascript:alert(1)', null, null, null],
  ])('draws %s', async (_name, target, href, windowName, rel) => {
    storeAd({ ...AD, target });
    const { loadAd } = await load();
    loadAd();
    const a = link()!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([href, windowName, rel]);
  });

  // Unescaped, the quote in the identifier would close its attribute and add a second picture, so
  // the count of one shows that it stayed text.
  it('shows ad texts and values as text, never as markup', async () => {
    storeAd({ ...AD, ad: '"><img src=x onerror=alert(1)>', text: '<b>Bold</b>' });
    const { loadAd } = await load();
    loadAd();
    expect(document.querySelectorAll('#banner img').length).toBe(1);
    expect(link()!.querySelector('img')!.alt).toBe('<b>Bold</b>');
  });

  it('a tap on an in-place target reports the ad and opens the target once the report is answered', async () => {
    storeAd(AD);
    const { loadAd, service } = await load();
    service.hold('ad_tap');
    loadAd();
    // The event has to bubble to reach the listener on the container, and be cancelable for
    // `defaultPrevented` to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link()!.querySelector('img')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(service.calls).toEqual(['ad_tap?adid=7']);
    expect(opened).toEqual([]);
    await service.release();
    expect(opened).toEqual(['garage.html']);
  });

  it('a tap opens an in-place target all the same when the report is never answered', async () => {
    vi.useRealTimers();
    // Swaps the faked set: the one-second fallback runs on setTimeout, which the shared setup
    // leaves real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    storeAd(AD);
    const { loadAd, service } = await load({});
    loadAd();
    link()!.click();
    expect(service.calls).toEqual(['ad_tap?adid=7']);
    vi.advanceTimersByTime(1000);
    expect(opened).toEqual(['garage.html']);
  });

  it('a tap on an outside target reports the ad and leaves the opening to the link', async () => {
    storeAd({ ...AD, target: 'https://example.com/' });
    const { loadAd, service } = await load();
    loadAd();
    // The link itself opens the window: the banner leaves the tap's default alone
    // (stopped here, after the banner, so happy-dom does not go to the address).
    let leftAlone: boolean | undefined;
    document.addEventListener('click', (e) => { leftAlone = !e.defaultPrevented; e.preventDefault(); }, { once: true });
    link()!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(leftAlone).toBe(true);
    expect(service.calls).toEqual(['ad_tap?adid=7']);
    expect(opened).toEqual([]);
  });
});
