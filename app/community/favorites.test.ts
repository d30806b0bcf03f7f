/*
 * Checks the favourites screen against a scripted service: which requests it sends, where its rows
 * lead and how later pages are added. Moving to another screen is replaced by a recorder, so a
 * redirect ends up in `loads` and the page under test stays in place. `open` empties that record
 * before each screen it opens; the paging case builds its own screen and empties it itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { THUMB_PREFIX, type FavoriteRow } from '../../protocol/community';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { settle } from '../testing/fake-service';
import { fakeIntersectionObserver } from '../testing/intersection';
import { openScreen, SCREEN_WAIT } from '../testing/screen';

const loads: string[] = [];
// Vitest lifts this call above the imports. That works because the factory only closes over
// `loads`, which is first touched when a screen is loaded, long after it is initialised.
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => void loads.push(address) }));

const EMAIL = 'a+b@example.com';

/**
 * The first model holds "%20" on purpose: the link must turn it into a space, while the
 * information line shows it unchanged.
 */
const cars: FavoriteRow[] = [
  { id: 9, makeid: 6, make: 'BMW', model: '3%20Series', year: '2012', image: 'ab.jpg', name: 'Fast <one>' },
  { id: 3, makeid: 19, make: 'Honda', model: 'NSX', year: '1991', image: '', name: 'Red Rocket' },
];

/**
 * Without an email the option is left out altogether, which opens the screen as a visitor.
 */
const open = (email?: string, answers: Record<string, object | undefined> = { get_favorites: { cars } }) => {
  loads.length = 0;
  return openScreen('favorites.html', '', () => import('./favorites'), { answers, ...(email === undefined ? {} : { email }) });
};

describe('favourites list', () => {
  it('asks for the member\'s favourites with the email as stored and lists them in reply order, rows to the profile', async () => {
    const { service } = await open(EMAIL);
    expect(document.title).toBe('Favorites');
    expect(loads).toEqual([]);
    expect(service.calls).toEqual(['get_favorites?email=a%2Bb%40example.com&after=']);
    const rows = [...document.querySelectorAll('#carsList li')].map((li) => [
      li.querySelector('a')?.getAttribute('href'),
      li.querySelector('img')?.dataset.src ?? li.querySelector('img')?.getAttribute('src'),
      li.querySelector('h2')?.textContent,
      li.querySelector('p')?.textContent,
    ]);
    // Each link takes the make id of its own car, 6 and 19 here, since favourites span several
    // makes. `from=fav` tells the profile where Back leads.
    expect(rows).toEqual([
      ['view_car.html?carid=9&makeid=6&model=3 Series&from=fav', `${THUMB_PREFIX}ab.jpg`, 'Fast <one>', '2012 BMW 3%20Series'],
      ['view_car.html?carid=3&makeid=19&model=NSX&from=fav', DEFAULT_PICTURE, 'Red Rocket', '1991 Honda NSX'],
    ]);
    // An unescaped name would have created an element called "one".
    expect(document.querySelectorAll('#carsList one')).toHaveLength(0);
  });

  it('asks for the next page with the same email as the member nears the end, and adds its rows after the others', async () => {
    // "p2" is neither a car id nor a number, so the second request can only have taken it from the
    // first reply's `next`.
    const pages: Record<string, object> = { '': { cars: [cars[0]], more: true, next: 'p2' }, p2: { cars: [cars[1]], more: false, next: '' } };
    loads.length = 0;
    const { service } = await openScreen('favorites.html', '', () => import('./favorites'), {
      answers: { get_favorites: (args) => pages[args.get('after') ?? ''] },
      email: EMAIL,
      hold: ['get_favorites'],
    });
    // The observer is replaced before the reply is let through, since watching begins after the
    // first page is drawn.
    const near = fakeIntersectionObserver();
    await service.release();
    // The end is watched once the first page is drawn.
    await vi.waitFor(() => expect(near.watched).toContain(document.querySelector('#carsList > li:last-child')), SCREEN_WAIT);
    near.report(document.querySelector('#carsList > li:last-child')!);
    await settle();
    expect(service.calls).toEqual(['get_favorites?email=a%2Bb%40example.com&after=', 'get_favorites?email=a%2Bb%40example.com&after=p2']);
    expect([...document.querySelectorAll('#carsList h2')].map((h) => h.textContent)).toEqual(['Fast <one>', 'Red Rocket']);
  });

  // `buildCarList` has no check of its own for a signed-in member, so a visitor's request still
  // goes out, with an empty email.
  it('sends a visitor to the sign-in screen, and still asks', async () => {
    const { service } = await open();
    expect(loads).toEqual(['login.html']);
    expect(service.calls).toEqual(['get_favorites?email=&after=']);
  });

  it.each([
    ['an empty list', { get_favorites: { cars: [] } }],
    ['no reply', {}],
  ])('shows nothing for %s', async (_name, answers) => {
    await open(EMAIL, answers);
    expect(document.getElementById('carsList')?.innerHTML).toBe('');
  });

  it('lets a tap on the content hide the header, and keeps the footer', async () => {
    const { $ } = await open(EMAIL);
    $('#carsList').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Unlike on the chat wall, a tap here hides the header.
    expect([$('header').classList.contains('tq-bar-hidden'), $('footer').classList.contains('tq-bar-hidden')]).toEqual([true, false]);
  });
});
