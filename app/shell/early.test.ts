/*
 * Tests that a screen's first read, sent ahead by the page head, matches what the screen itself
 * would ask for and is used in its place. The first group opens each screen with no reply prepared
 * and compares its recorded call with the address built from EARLY_TABLE. The second group stubs
 * fetch, runs ./early and then the screen's module in one loader, and checks whose reply is drawn.
 * The two sources stay apart: the head's requests land in head.fetch, the screen's own in
 * service.calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonpBody } from '../../protocol/wire';
import { settle } from '../testing/fake-service';
import { openScreen } from '../testing/screen';
import { EARLY_KEY, earlyAddress } from './early-address';
import { EARLY_TABLE } from './early-reads';
import { installParamReader } from './params';

const ENTRIES: Record<string, () => Promise<unknown>> = {
  'browse.html': () => import('../catalogue/make-list'),
  'browse_models.html': () => import('../catalogue/model-list'),
  'browse_cars.html': () => import('../catalogue/car-list'),
  'view_car.html': () => import('../profile/view-car'),
  'chat.html': () => import('../community/chat'),
};

/** The early read's address as the fake service records a call: "op?args", no callback. */
const asCall = (url: string) => url.replace(/^.*\/(\w+)\.php\?/, '$1?').replace(/&?jsonp_callback=\w+$/, '');
const makes = { makes: [{ id: 1, name: 'Acura', picture: '/media/makes/1.svg' }] };
const rows = (list: string) => [...document.querySelectorAll(`#${list} li a`)].map((a) => a.textContent);

afterEach(() => {
  // ./early leaves its read on globalThis, which outlives a test; left there, it could be found by
  // the next screen opened.
  delete (globalThis as Record<string, unknown>)[EARLY_KEY];
});

describe("the table of screens' first reads", () => {
  it('names every screen it holds', () => {
    // Sorted, because key order carries no meaning here; a screen added to the table fails this
    // until ENTRIES can load it, and the reverse.
    expect(Object.keys(EARLY_TABLE).sort()).toEqual(Object.keys(ENTRIES).sort());
  });

  it.each([
    ['browse.html', ''],
    ['browse_models.html', '?makeid=2&make=Alfa%20Romeo'],
    ['browse_models.html', '?make=X'],
    ['browse_cars.html', '?makeid=6&model=3%20Series'],
    ['browse_cars.html', '?makeid=6&model=featured'],
    ['browse_cars.html', '?makeid=6&model='],
    ['browse_cars.html', '?makeid=6'],
    ['browse_cars.html', '?model=A%26B%2520C'],
    ['view_car.html', '?carid=5&makeid=6&model=M3'],
    ['view_car.html', '?carid=sample'],
    ['view_car.html', ''],
    ['chat.html', ''],
  ])('gives %s%s the address its screen asks for first', async (page, search) => {
    const [path] = EARLY_TABLE[page]!;
    const op = /(\w+)\.php$/.exec(path)![1]!;
    // No answer: the screen's read stays unanswered, as only its address counts here.
    const { service } = await openScreen(page, search, ENTRIES[page]!);
    // With an empty host and the callback name cb, asCall drops the directory, .php and the
    // callback, so /android/webservice/get_makes.php?jsonp_callback=cb becomes get_makes?, the
    // form service.calls uses.
    const early = asCall(earlyAddress(EARLY_TABLE[page]!, installParamReader(), '', 'cb'));
    expect(early).toBe(service.calls.find((call) => call.startsWith(`${op}?`)));
  });
});

describe('a screen whose read the page head sent already', () => {
  /** The page head's script, run against a fetch that answers with `answer` (a reply, or a failure). */
  function headSends(answer: (url: string) => Promise<Response>) {
    const fetch = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>((url) => answer(url));
    return {
      fetch,
      // ./early calls fetch while it is being evaluated, so the stub has to be in place before the
      // import.
      run: async () => {
        vi.stubGlobal('fetch', fetch);
        await import('./early');
      },
    };
  }
  // The callback name is random for each run, so a 200 reply reads it back from the requested
  // address to wrap the body; the address is relative, hence the base.
  const replying = (body: object, status = 200) => (url: string) =>
    Promise.resolve(new Response(status === 200 ? jsonpBody(new URL(url, location.href).searchParams.get('jsonp_callback')!, body) : '{"error":"busy"}', { status }));

  it('shows what that read brought and sends none of its own', async () => {
    const head = headSends(replying(makes));
    // The service would answer with an empty list, so an Acura row can come from the head's reply
    // alone.
    const { service } = await openScreen('browse.html', '', async () => {
      await head.run();
      await import('../catalogue/make-list');
    }, { answers: { get_makes: { makes: [] } } });
    await settle();
    expect(rows('makeList')).toEqual(['Acura']);
    expect(service.calls).toEqual([]);
    expect(head.fetch).toHaveBeenCalledTimes(1);
    const [url, init] = head.fetch.mock.calls[0]!;
    expect(url).toMatch(/^\/android\/webservice\/get_makes\.php\?jsonp_callback=tqe\w+$/);
    expect(init).toMatchObject({ credentials: 'include', cache: 'no-store', headers: { 'X-Requested-With': 'torqlane' } });
  });

  it.each([
    ['the network failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service answered 503', replying({}, 503)],
  ])('says "Couldn\'t load." with Retry when %s, and Retry asks the service itself', async (_name, answer) => {
    const head = headSends(answer);
    const { service } = await openScreen('browse.html', '', async () => {
      await head.run();
      await import('../catalogue/make-list');
    }, { answers: { get_makes: makes } });
    await settle();
    expect(document.querySelector('#makeList .load-failed')?.textContent).toBe("Couldn't load. Retry");
    // The failed read is not repeated by the screen on its own; the one call below follows from
    // the click.
    expect(service.calls).toEqual([]);
    document.querySelector<HTMLButtonElement>('#makeList .load-failed button')!.click();
    await settle();
    expect(service.calls).toEqual(['get_makes?']);
    expect(rows('makeList')).toEqual(['Acura']);
  });

  it('asks for itself when the head sent another address, and shows its own reply alone', async () => {
    const models = (make: string) => ({ make, models: [{ name: `${make} model` }] });
    const head = headSends(replying(models('Other')));
    const { service } = await openScreen('browse_models.html', '?makeid=2', async () => {
      // The head read a page of another make (an address the screen no longer reads it by).
      history.replaceState(null, '', '/browse_models.html?makeid=3');
      // The address is built from makeid=3 here, and so differs from the makeid=2 one the screen
      // asks for after the switch back.
      await head.run();
      history.replaceState(null, '', '/browse_models.html?makeid=2');
      await import('../catalogue/model-list');
    }, { answers: { get_models: models('Alfa Romeo') } });
    await settle();
    expect(service.calls).toEqual(['get_models?makeid=2']);
    expect(rows('modelList')).toEqual(['Alfa Romeo model']);
  });
});
