/*
 * Opens the model list and car list screens against a scripted service and checks the requests
 * they send and the rows they draw. A case gives a page, an address query and the replies keyed by
 * call name; the screen's module is imported dynamically, so it starts on the page already
 * prepared. Calls named in `hold` stay unanswered until `service.release()`, which lets a case
 * look at the screen before its reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { THUMB_PREFIX, type CarRow } from '../../protocol/catalogue';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { settle } from '../testing/fake-service';
import { fakeIntersectionObserver } from '../testing/intersection';
import { openScreen, SCREEN_WAIT } from '../testing/screen';

/**
 * Reads the address with getAttribute, as it was written. The `href` property would resolve it and
 * turn the space of "3 Series" into %20, so the comparisons below would fail.
 */
const rows = (selector: string) =>
  [...document.querySelectorAll<HTMLAnchorElement>(`${selector} li a`)].map((a) => [a.getAttribute('href'), a.textContent]);

describe('model list', () => {
  // Without `cars` in the rows no count is drawn, so a link's text is the bare name. The names are
  // out of alphabetical order, so a sorted list would fail.
  const models = { make: 'Alfa Romeo', models: [{ name: 'Giulia' }, { name: '8C Competizione' }, { name: 'Spider' }] };

  // The second row is the address the car list's Back link makes: it has no make name, so the
  // reader gives 0 and the header falls back to the reply's make.
  it.each([
    ['the make name, "%20" as a space, other escapes as they are', '?makeid=2&make=Alfa%20Romeo%26Co', 'makeid=2', 'Alfa Romeo%26Co', '2'],
    ["the reply's make without a make-name parameter", '?makeid=2&model=Giulia&from_model=Giulia', 'makeid=2', 'Alfa Romeo', '2'],
    ['0 for a missing make id', '?make=X', 'makeid=0', 'X', '0'],
  ])('heads with %s and lists the models in reply order', async (_name, search, sent, header, makeId) => {
    const { service, $ } = await openScreen('browse_models.html', search, () => import('./model-list'), { answers: { get_models: models } });
    // Only the make id is sent. The make name in the address serves the header alone.
    expect(service.calls).toEqual([`get_models?${sent}`]);
    expect($('#header-text').textContent).toBe(header);
    expect(rows('#modelList')).toEqual(models.models.map((m) => [`browse_cars.html?makeid=${makeId}&model=${m.name}`, m.name]));
  });

  it('lists the models with cars first, each with its count, then the rest marked as having none, each group in reply order', async () => {
    // The models without cars come first and third, so the regrouping shows. The counts 1, 12 and
    // 2 are not in order either, which proves that the group with cars is not sorted by count.
    const counted = {
      make: 'Alfa Romeo',
      models: [
        { id: 1, name: '159', cars: 0 },
        { id: 2, name: '4C', cars: 1 },
        { id: 3, name: 'Brera', cars: 0 },
        { id: 4, name: 'Giulia', cars: 12 },
        { id: 5, name: 'Spider', cars: 2 },
      ],
    };
    await openScreen('browse_models.html', '?makeid=2&make=Alfa%20Romeo', () => import('./model-list'), { answers: { get_models: counted } });
    const shown = [...document.querySelectorAll<HTMLLIElement>('#modelList > li')].map((li) => [
      li.querySelector('.model-name')?.textContent,
      li.querySelector('.model-count')?.textContent,
      li.classList.contains('model-empty'),
      li.querySelector('a')?.getAttribute('href'),
    ]);
    // A model without cars keeps its link; only its class and count text differ.
    expect(shown).toEqual([
      ['4C', '1 car', false, 'browse_cars.html?makeid=2&model=4C'],
      ['Giulia', '12 cars', false, 'browse_cars.html?makeid=2&model=Giulia'],
      ['Spider', '2 cars', false, 'browse_cars.html?makeid=2&model=Spider'],
      ['159', 'No cars yet', true, 'browse_cars.html?makeid=2&model=159'],
      ['Brera', 'No cars yet', true, 'browse_cars.html?makeid=2&model=Brera'],
    ]);
  });
});

describe('car list', () => {
  // Id 9 stands before id 3, so sorting by id would show. The empty image and make of the second
  // car lead to the default picture and a gap in its information line.
  const cars: CarRow[] = [
    { id: 9, image: 'ab.jpg', name: 'Fast <one>', year: '2012', make: 'BMW', model: '3 Series' },
    { id: 3, image: '', name: 'Plain', year: '2001', make: '', model: '3 Series' },
  ];

  // The model goes out already converted: "3%20Series" is requested as "3 Series" and "featured"
  // as "NSX".
  it.each([
    ['a one-word model', '?makeid=6&model=Golf', 'Golf'],
    ['"%20" turned into the separator everywhere', '?makeid=6&model=3%20Series', '3 Series'],
    ['the sentinel giving the default model', '?makeid=6&model=featured', 'NSX'],
    ['a missing model as 0', '?makeid=6', '0'],
  ])('uses %s', async (_name, search, model) => {
    // The reply is held so that the Back link can be checked both before and after it.
    const { service, $ } = await openScreen('browse_cars.html', search, () => import('./car-list'), { answers: { get_cars: { cars } }, hold: ['get_cars'] });
    expect(service.calls).toEqual([`get_cars?model=${model}&after=`]);
    expect($('#backbutton').hasAttribute('href')).toBe(false);
    await service.release();
    // The model is written twice, as `model` and as `from_model`, and no make name goes along.
    expect($('#backbutton').getAttribute('href')).toBe(`browse_models.html?makeid=6&model=${model}&from_model=${model}`);
    expect($('#header-text').textContent).toBe(model);
    // The links carry the model of the screen's own address, not that of each car: both cars say
    // "3 Series", yet the Golf case expects "Golf".
    expect(rows('#carsList').map(([href]) => href)).toEqual(cars.map((c) => `view_car.html?carid=${c.id}&makeid=6&model=${model}`));
  });

  it('asks for the next page of the same model as the member nears the end, and adds its cars after the others', async () => {
    // Keyed by the `after` argument: the empty key is the first page, and its `next` of "9"
    // selects the second, which ends the paging with `more` false.
    const pages: Record<string, object> = { '': { cars: [cars[0]], more: true, next: '9' }, '9': { cars: [cars[1]], more: false, next: '' } };
    const { service } = await openScreen('browse_cars.html', '?makeid=6&model=3%20Series', () => import('./car-list'), {
      answers: { get_cars: (args) => pages[args.get('after') ?? ''] },
      hold: ['get_cars'],
    });
    // Put in place while the first reply is still held, because the list starts watching its last
    // row only after that reply.
    const near = fakeIntersectionObserver();
    await service.release();
    expect(rows('#carsList')).toHaveLength(1);
    // The end is watched once the first page is drawn.
    await vi.waitFor(() => expect(near.watched).toContain(document.querySelector('#carsList > li:last-child')), SCREEN_WAIT);
    // Stands in for scrolling: the last row is reported as near the screen, which sets off the
    // second request.
    near.report(document.querySelector('#carsList > li:last-child')!);
    await settle();
    expect(service.calls).toEqual(['get_cars?model=3 Series&after=', 'get_cars?model=3 Series&after=9']);
    expect(rows('#carsList').map(([href]) => href)).toEqual(cars.map((c) => `view_car.html?carid=${c.id}&makeid=6&model=3 Series`));
    // A row added by a later page must carry the same classes as one from the first.
    expect([...document.querySelectorAll('#carsList > li')].map((li) => li.className)).toEqual(['tq-row tq-row-link tq-row-thumb', 'tq-row tq-row-link tq-row-thumb']);
  });

  it('shows each car with its thumbnail, name as text and information line in reply order', async () => {
    await openScreen('browse_cars.html', '?makeid=6&model=3%20Series', () => import('./car-list'), { answers: { get_cars: { cars } } });
    const shown = [...document.querySelectorAll('#carsList li')].map((li) => [
      // The list loads the picture once the row nears the screen.
      li.querySelector('img')?.dataset.src ?? li.querySelector('img')?.getAttribute('src'),
      li.querySelector('h2')?.textContent,
      li.querySelector('p')?.textContent,
    ]);
    // "Fast <one>" read back whole shows that the name was escaped. The empty make still leaves
    // the spaces on both sides of it, hence two between "2001" and "3 Series".
    expect(shown).toEqual([
      [`${THUMB_PREFIX}ab.jpg`, 'Fast <one>', '2012 BMW 3 Series'],
      [DEFAULT_PICTURE, 'Plain', '2001  3 Series'],
    ]);
  });
});
