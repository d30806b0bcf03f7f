/*
 * Checks the full-photo page by opening it with a query string and a callback that imports its
 * module. The address decides both results: where the Back button leads and which picture is
 * shown. The last test puts a picture in place before the module is imported, to check that the
 * module takes it over.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../testing/screen';

describe('full-photo page', () => {
  // The photo never goes back to the profile. From the garage the link keeps carid and from;
  // otherwise it carries carid, makeid and model, with 0 for each one missing.
  it.each([
    ['from the garage', '?carid=sample&from=garage&makeid=6&model=M&photo=/media/photos/x.jpg', 'view_car.html?carid=sample&from=garage'],
    ['from elsewhere', '?carid=3&from=fav&makeid=6&model=3%20Series&photo=/p.jpg', 'view_car.html?carid=3&makeid=6&model=3%20Series'],
    ['without parameters', '', 'view_car.html?carid=0&makeid=0&model=0'],
  ])('leads Back to the profile %s', async (_name, search, back) => {
    const { $ } = await openScreen('view_car_photo.html', search, () => import('./full-photo'));
    expect($('#backbutton').getAttribute('href')).toBe(back);
  });

  it('shows the photo parameter as read, across the document', async () => {
    const { $ } = await openScreen('view_car_photo.html', '?carid=3&photo=/media/photos/a%20b.jpg', () => import('./full-photo'));
    const img = $<HTMLImageElement>('#photo img');
    // The %20 must come through unchanged, neither decoded nor encoded again.
    expect(img.getAttribute('src')).toBe('/media/photos/a%20b.jpg');
    expect(img.getAttribute('width')).toBe(String(document.documentElement.clientWidth));
  });

  it('keeps the photo that the page put in place from the end of its body, before its code ran', async () => {
    let placed: HTMLImageElement | null = null;
    const { $ } = await openScreen('view_car_photo.html', '?carid=3&photo=/media/photos/a.jpg', async () => {
      const [{ showPicture }, { installParamReader }, { FULL_PHOTO_PICTURE }] = await Promise.all([import('../shell/early-picture'), import('../shell/params'), import('../shell/full-photo-picture')]);
      // Runs before the import of the page's module below, as the order is what is being tested.
      showPicture(installParamReader(), FULL_PHOTO_PICTURE);
      placed = document.querySelector('#photo img');
      await import('./full-photo');
    });
    expect(placed).not.toBeNull();
    // Compares the element itself, so a new picture with the same address would fail. The child
    // count of 1 rules out a second picture beside it.
    expect($('#photo img')).toBe(placed);
    expect([$('#photo').childElementCount, $('#photo img').getAttribute('src'), $<HTMLImageElement>('#photo img').alt]).toEqual([1, '/media/photos/a.jpg', 'Car photo']);
  });
});
