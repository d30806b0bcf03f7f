/*
 * Runs the change-photo screen against a fake service and a fake XMLHttpRequest, from the car in
 * the address to the upload and the move to the garage. `openChange` opens the screen and hands
 * back helpers that read the preview, pick a file and tap Submit. The tests then compare the
 * service's recorded calls, the last FakeXhr and the addresses collected in `loads`. Picking and
 * submitting both finish asynchronously, so a check has to wait with `vi.waitFor` or `settle`
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { answerNextChooser, FakeXhr, photo } from '../testing/device';
import { settle } from '../testing/fake-service';
import { openScreen, type ScreenOptions, SCREEN_WAIT } from '../testing/screen';

const loads: string[] = [];
// Vitest hoists this call above the imports, so the factory may touch `loads` only inside the
// function it returns, which runs long after the array exists.
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => void loads.push(address) }));

const KEY = 'change_image_carid';

/**
 * Caller options are spread last and so replace the default email. `loads` is emptied here because
 * it outlives a single test.
 */
async function openChange(search: string, options: ScreenOptions = {}) {
  loads.length = 0;
  const opened = await openScreen('changeimage.html', search, () => import('./change-image'), { email: 'ivy@example.com', ...options });
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  const preview = () => document.querySelector<HTMLImageElement>('#profile_image_change img')?.getAttribute('src');
  // Needs a preview picture already on the page, since success is a changed `src`. The chooser's
  // answer must be armed before the tap that opens it.
  const pick = async (button: string, name: string) => {
    const before = preview();
    answerNextChooser([photo(name)]);
    opened.$(button).click();
    await vi.waitFor(() => expect(preview()).not.toBe(before), SCREEN_WAIT);
    expect(preview()).toMatch(/^blob:/);
  };
  return { ...opened, preview, pick, submit: () => opened.$('#submitButton').click() };
}

const loadingShown = () => document.querySelector('.tq-loading:not([hidden])') !== null;

afterEach(() => FakeXhr.reset());

describe('change default photo', () => {
  it.each([
    ['a car', '?carid=8', '8'],
    ['no car-id parameter', '', '0'],
    ['the profile placeholder, taken as it is', '?carid=sample', 'sample'],
  ])('with %s: stores the car and sets Back before the picture request, which never answers', async (_name, search, car) => {
    const { service, $, preview } = await openChange(search);
    // Calls to `owns_car` are left out, so the check covers just the request for the picture. A
    // missing parameter goes out as `carid=0`.
    expect(service.calls.filter((c) => !c.startsWith('owns_car'))).toEqual([`get_car_image?carid=${car}`]);
    expect(localStorage.getItem(KEY)).toBe(car);
    expect($('#backbutton').getAttribute('href')).toBe(`garage_edit_car.html?carid=${car}`);
    expect(preview()).toBeUndefined();
  });

  it.each([
    ['the car picture', 'p4.jpg', '/media/photos/p4.jpg'],
    ['the default picture for an empty reference', '', DEFAULT_PICTURE],
  ])('shows %s in the preview', async (_name, image, shown) => {
    const { preview } = await openChange('?carid=8', { answers: { get_car_image: { image } } });
    expect(preview()).toBe(shown);
  });

  it('uploads the last pick for the car of its address, then replaces the address with the garage', async () => {
    const { pick, preview, submit } = await openChange('?carid=8', { answers: { get_car_image: { image: 'p4.jpg' } } });
    await pick('#add_camera_photo', 'first.jpg');
    await pick('#add_gallery_photo', 'second.jpg');
    // The fake blob address ends in the file's name, which is what tells the second pick from the
    // first.
    expect(preview()).toMatch(/\/second\.jpg$/);
    expect(FakeXhr.last).toBeUndefined();
    // Another tab's change-image screen stores its own car: this one still uploads for the car its address names.
    localStorage.setItem(KEY, '9');
    // Holding the answer keeps the upload under way, so the loading text can be read before
    // `respond(200)` ends it.
    FakeXhr.hold = true;
    submit();
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined(), SCREEN_WAIT);
    const xhr = FakeXhr.last!;
    expect(xhr.headers[':request']).toBe('POST /android/webservice/change_image.php');
    expect(xhr.parts()).toEqual([
      ['carid', '8'],
      ['photo', 'second.jpg (image/jpeg)'],
    ]);
    expect(document.querySelector('.tq-loading-text')?.textContent).toBe('Uploading your photo...');
    xhr.respond(200);
    await settle();
    expect([loadingShown(), loads]).toEqual([false, ['garage.html']]);
  });

  it('Submit without a new pick sends nothing and goes on to the garage: the picture stays as it is', async () => {
    const { submit, preview } = await openChange('?carid=8', { answers: { get_car_image: { image: 'p4.jpg' } } });
    expect(preview()).toBe('/media/photos/p4.jpg');
    submit();
    await settle();
    expect([FakeXhr.last, loads]).toEqual([undefined, ['garage.html']]);
  });

  it('a pick before the current picture has arrived is not shown, and Submit does nothing without a preview', async () => {
    // With `get_car_image` held there is no img element yet, so the pick has nowhere to go and
    // `changePhoto` returns at its null check.
    const { $, service, preview, submit, alerts } = await openChange('?carid=8', { hold: ['get_car_image'], answers: { get_car_image: { image: 'p4.jpg' } } });
    const { chooser } = answerNextChooser([photo('early.jpg')]);
    $('#add_camera_photo').click();
    await vi.waitFor(() => expect(chooser().isConnected).toBe(false), SCREEN_WAIT);
    await settle();
    submit();
    await settle();
    expect([preview(), FakeXhr.last, loadingShown(), alerts]).toEqual([undefined, undefined, false, []]);
    await service.release();
    // The late answer draws the car's own picture; the early pick does not come back.
    expect(preview()).toBe('/media/photos/p4.jpg');
  });

  it('a refused upload alerts its code and keeps the preview; a keyboard submit does nothing', async () => {
    const { pick, preview, submit, alerts, $ } = await openChange('?carid=8', { answers: { get_car_image: { image: '' } } });
    // Without `cancelable`, `defaultPrevented` would stay false even though the handler calls
    // `preventDefault`.
    const event = new Event('submit', { cancelable: true });
    $('#updatePic').dispatchEvent(event);
    await settle();
    expect([event.defaultPrevented, FakeXhr.last]).toEqual([true, undefined]);

    await pick('#add_camera_photo', 'new.jpg');
    const before = preview();
    FakeXhr.status = 403;
    submit();
    await vi.waitFor(() => expect(alerts).toEqual(['Your photo could not be uploaded. Error code: 403 (refused here)']), SCREEN_WAIT);
    await settle();
    // The screen stays where it is with the picked photo still in the preview, so another Submit
    // could send it again.
    expect([loadingShown(), preview(), loads]).toEqual([false, before, []]);
  });
});
