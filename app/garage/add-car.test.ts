/*
 * Drives the add-car screen against a scripted catalogue, a stubbed photo chooser and a fake
 * XMLHttpRequest, and checks what it offers, refuses, sends and opens next. openAddCar loads the
 * screen and returns helpers that act as a member would; a test then reads the alerts, the
 * preview, FakeXhr.last and the addresses collected in loads. A chooser answer has to be ready
 * before the tap that asks for it. FakeXhr and loads outlive a test, so one is reset after each
 * test and the other emptied at each opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MakeListReply, ModelListReply } from '../../protocol/catalogue';
import { CAMERA_MESSAGE, NOT_FOUND_ERR } from '../platform/device';
import { answerNextChooser, FakeXhr, photo } from '../testing/device';
import { settle } from '../testing/fake-service';
import { openScreen, SCREEN_WAIT } from '../testing/screen';

const loads: string[] = [];
// Vitest hoists this call above the imports, yet the factory may name loads, because the array is
// touched only when loadScreen is called, long after it exists.
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => void loads.push(address) }));

const EMAIL = 'ann+cars@example.com';
/**
 * Identifiers 499, 500 and 501 sit around the limit: only those below 500 are offered. The double
 * space and ampersand in an offered name show whether it reaches the page as plain text.
 */
const makes: MakeListReply = {
  makes: [
    { id: 19, name: 'Honda', picture: '' },
    { id: 500, name: 'Fleet <500>', picture: '' },
    { id: 499, name: 'Alfa  Romeo & Co', picture: '' },
    { id: 501, name: 'Other', picture: '' },
    // Its model list never answers.
    { id: 42, name: 'Lotus', picture: '' },
  ],
};
const modelsOf: Record<string, ModelListReply> = {
  19: { make: 'Honda', models: [{ id: 7, name: 'NSX' }, { id: 8, name: 'S2000 <R>' }] },
  499: { make: 'Alfa  Romeo & Co', models: [{ id: 3, name: 'Giulia' }] },
  '': { make: '', models: [{ id: 1, name: 'Any' }] },
};

async function openAddCar() {
  loads.length = 0;
  const opened = await openScreen('addcar.html', '', () => import('./add-car'), {
    email: EMAIL,
    answers: { get_makes: makes, get_models: (args) => modelsOf[args.get('makeid') ?? ''] },
  });
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  const screen = await import('./add-car');
  const select = (id: string) => opened.$<HTMLSelectElement>(`#${id}`);
  const options = (id: string) => [...select(id).options].map((o) => [o.value, o.textContent]);
  // Setting a value from script fires no change event, so it is dispatched by hand; settling then
  // lets the model list arrive before the next step.
  const choose = async (id: string, value: string) => {
    select(id).value = value;
    select(id).dispatchEvent(new Event('change'));
    await settle();
  };
  const preview = () => opened.$<HTMLImageElement>('#profile_image').getAttribute('src');
  /** Takes a picture with the camera into the preview. */
  const takePicture = async () => {
    answerNextChooser([photo('car.jpg')]);
    opened.$('#add_camera_photo').click();
    // The picture appears only after the capture code has loaded and the photo is prepared, so the
    // helper waits for a blob: reference to replace the default one.
    await vi.waitFor(() => expect(preview()).toMatch(/^blob:/), SCREEN_WAIT);
  };
  /** Fills every field and takes a picture: the form passes every check. */
  const fillAll = async () => {
    opened.$<HTMLInputElement>('#nickname').value = 'Red <Rocket> & me';
    // The make comes first: its reply replaces all model options, and a model set earlier would be
    // lost with them.
    await choose('makes', '499');
    select('models').value = '3';
    select('years').value = '1991';
    await takePicture();
  };
  const submit = () => opened.$('#submitButton').click();
  return { ...opened, screen, select, options, choose, preview, takePicture, fillAll, submit };
}

const loadingText = () => (document.querySelector('.tq-loading:not([hidden])') as HTMLElement | null)?.textContent ?? null;

afterEach(() => FakeXhr.reset());

describe('add car: the selectors', () => {
  it('offers the makes below 500 after "Select Make", in reply order, by name as text', async () => {
    const { options, service } = await openAddCar();
    expect(service.calls).toContain('get_makes?');
    expect(options('makes')).toEqual([
      ['', 'Select Make'],
      ['19', 'Honda'],
      ['499', 'Alfa  Romeo & Co'],
      ['42', 'Lotus'],
    ]);
  });

  it('offers the years from next year down to 1964, every year once, after "Select Year"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 0, 1));
    try {
      const { options } = await openAddCar();
      const years = options('years');
      expect(years[0]).toEqual(['', 'Select Year']);
      const offered = years.slice(1).map(([value, label]) => {
        expect(label).toBe(value);
        return Number(value);
      });
      expect(offered[0]).toBe(2032);
      expect(offered.at(-1)).toBe(1964);
      // With the ends fixed at 2032 and 1964, a step of exactly one down between neighbours rules
      // out gaps and repeats.
      expect(offered.every((year, i) => i === 0 || year === (offered[i - 1] as number) - 1)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refills the models from every reply of a make change, "Select Make" included', async () => {
    const { choose, options, service } = await openAddCar();
    expect(options('models')).toEqual([['', 'Select a Model']]);
    await choose('makes', '19');
    expect(options('models')).toEqual([
      ['', 'Select a Model'],
      ['7', 'NSX'],
      ['8', 'S2000 <R>'],
    ]);
    // The placeholder is no special case: its empty value goes out as makeid= and the reply
    // refills the list as for a real make.
    await choose('makes', '');
    expect(service.calls.filter((call) => call.startsWith('get_models'))).toEqual(['get_models?makeid=19', 'get_models?makeid=']);
    expect(options('models')).toEqual([
      ['', 'Select a Model'],
      ['1', 'Any'],
    ]);
  });

  it('keeps the models as they were when the model list fails', async () => {
    const { choose, options } = await openAddCar();
    // Honda's models are loaded first so that there is something to keep. The list is emptied only
    // inside the reply handler, so without a reply NSX and S2000 stay.
    await choose('makes', '19');
    await choose('makes', '42');
    expect(options('models').map(([, label]) => label)).toEqual(['Select a Model', 'NSX', 'S2000 <R>']);
  });
});

describe('add car: submit', () => {
  type Setup = (s: Awaited<ReturnType<typeof openAddCar>>) => Promise<void> | void;
  const nickname = (value: string): Setup => (s) => void (s.$<HTMLInputElement>('#nickname').value = value);
  const make = (value: string): Setup => (s) => s.choose('makes', value);
  const model = (value: string): Setup => (s) => void (s.select('models').value = value);
  const year = (value: string): Setup => (s) => void (s.select('years').value = value);
  const picture: Setup = (s) => s.takePicture();

  // Each row expects the first failing check alone, in the order make and model, nickname, year,
  // picture. The second row also lacks a nickname, a year and a picture, but alerts only the
  // first. In the last row the preview is still ./images/default_image.png, where the mark sits at
  // index 9; anything above 0 counts as the default.
  it.each<[string, Setup[], string]>([
    ['nothing filled in: make and model', [], 'Please choose a make and a model.'],
    ['a make without a model, no nickname: make and model', [make('19')], 'Please choose a make and a model.'],
    ['a model but no nickname', [make('19'), model('7'), year('1991'), picture], 'Please enter a nickname for your car.'],
    // Blanks only would make a garage row with no name to tap.
    ['a nickname of blanks only', [nickname('   '), make('19'), model('7'), year('1991'), picture], 'Please enter a nickname for your car.'],
    ['a nickname but no year', [nickname(' Red '), make('19'), model('7'), picture], 'Please choose a year.'],
    ['everything but a picture', [nickname('Red'), make('19'), model('7'), year('1991')], 'Please take or choose a picture of your car.'],
  ])('%s', async (_name, setups, alert) => {
    const s = await openAddCar();
    for (const setup of setups) await setup(s);
    s.submit();
    await settle();
    expect(s.alerts).toEqual([alert]);
    expect(FakeXhr.last).toBeUndefined();
  });

  // The check is indexOf above 0: the first reference holds the mark at index 0 and passes, the
  // second at index 16 and is stopped.
  it.each([
    ['a reference that starts with the mark passes', 'default_image.jpg', []],
    ['a picked picture whose reference holds the mark later is taken for the default', 'file:///DCIM/my_default_image.jpg', ['Please take or choose a picture of your car.']],
  ])('picture check: %s', async (_name, reference, alerts) => {
    const s = await openAddCar();
    await s.fillAll();
    vi.stubGlobal('fetch', async () => ({ ok: true, blob: async () => new Blob([new Uint8Array([0xff, 0xd8])]) }));
    // No wait is needed before submitting: this call and the submit hang on the same promise of
    // the capture code, whose callbacks run in order, so the preview is set before the checks read
    // it.
    s.screen.onCameraSuccess(reference);
    FakeXhr.hold = true;
    s.submit();
    await settle();
    expect([s.alerts, FakeXhr.last === undefined]).toEqual([alerts, alerts.length > 0]);
  });

  it('uploads the picture with email, nickname as typed, make and model by name, year by value; then opens the garage', async () => {
    const s = await openAddCar();
    await s.fillAll();
    FakeXhr.hold = true;
    s.submit();
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined(), SCREEN_WAIT);
    const xhr = FakeXhr.last!;
    expect(loadingText()).toBe('Adding your car...');
    xhr.progress();
    await settle();
    expect(document.querySelector<HTMLProgressElement>('.tq-loading progress')).toMatchObject({ hidden: false, value: 0.5 });
    expect(xhr.headers[':request']).toBe('POST /android/webservice/add_car.php');
    // Make and model go as the shown labels, not as 499 and 3, and the picture comes last, named
    // after what follows the last slash of its preview reference.
    expect(xhr.parts()).toEqual([
      ['email', EMAIL],
      ['nickname', 'Red <Rocket> & me'],
      ['make', 'Alfa  Romeo & Co'],
      ['model', 'Giulia'],
      ['year', '1991'],
      ['photo', `${s.preview()!.slice(s.preview()!.lastIndexOf('/') + 1)} (image/jpeg)`],
    ]);
    expect(loads).toEqual([]);
    xhr.respond(200);
    await settle();
    expect(loadingText()).toBeNull();
    expect(loads).toEqual(['garage.html']);
    expect(s.alerts).toEqual([]);
  });

  // Of these, 413 and 403 come with a reason, giving for example "403 (refused here)"; 500 shows
  // the bare code.
  it.each([413, 403, 500])('a refusal with status %i alerts its code (and the service\'s reason) and leaves the form and the preview', async (status) => {
    const s = await openAddCar();
    await s.fillAll();
    const before = [s.preview(), s.$<HTMLInputElement>('#nickname').value, ...['makes', 'models', 'years'].map((id) => s.select(id).value)];
    FakeXhr.status = status;
    s.submit();
    await vi.waitFor(() => expect(s.alerts).toEqual([`Your car could not be added. Error code: ${status}${status < 500 ? ' (refused here)' : ''}`]), SCREEN_WAIT);
    await settle();
    expect(loadingText()).toBeNull();
    expect([s.preview(), s.$<HTMLInputElement>('#nickname').value, ...['makes', 'models', 'years'].map((id) => s.select(id).value)]).toEqual(before);
    expect(loads).toEqual([]);
  });

  it('one tap, one car: Submit is off from the tap, back on after a refusal, and a submission keeps its key', async () => {
    const s = await openAddCar();
    await s.fillAll();
    FakeXhr.hold = true;
    const button = s.$<HTMLButtonElement>('#submitButton');
    s.submit();
    // The button is still enabled at this second tap, because addCar runs only after ready
    // settles. The first addCar disables it, and the second finds it disabled and returns.
    s.submit();
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined(), SCREEN_WAIT);
    const first = FakeXhr.last!;
    await settle();
    expect(FakeXhr.last).toBe(first);
    expect(button.disabled).toBe(true);
    expect(first.headers['X-Write-Key']).toMatch(/^[0-9a-f]{32}$/);

    // The refusal reaches onFailure, which enables the button but leaves the stored key, so the
    // next submission carries it again.
    first.respond(503);
    await vi.waitFor(() => expect(s.alerts).toEqual(['Your car could not be added. Error code: 503']), SCREEN_WAIT);
    expect(button.disabled).toBe(false);
    FakeXhr.hold = false;
    s.submit();
    await vi.waitFor(() => expect(loads).toEqual(['garage.html']), SCREEN_WAIT);
    // The same submission, sent again: the service adds no second car for it.
    expect(FakeXhr.last!.headers['X-Write-Key']).toBe(first.headers['X-Write-Key']);
    expect(button.disabled).toBe(true);
  });

  it('a keyboard submit of the form does nothing', async () => {
    const s = await openAddCar();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { cancelable: true });
    s.$('#addCar').dispatchEvent(submit);
    await settle();
    expect([submit.defaultPrevented, s.alerts, FakeXhr.last]).toEqual([true, [], undefined]);
  });

  it('limits the nickname to what the service keeps', async () => {
    const { CAR_NAME_MAX } = await import('../../protocol/garage');
    const s = await openAddCar();
    expect(s.$<HTMLInputElement>('#nickname').maxLength).toBe(CAR_NAME_MAX);
  });
});

describe('add car: camera and library', () => {
  it('shows the library pick in the preview by its full path, which ends in the file name', async () => {
    const s = await openAddCar();
    answerNextChooser([photo('my car.png', 'image/png')]);
    s.$('#add_gallery_photo').click();
    // The picked reference is first resolved to a file entry, and the entry's full path is what
    // the preview gets.
    await vi.waitFor(() => expect(s.preview()).toMatch(/\/my car\.png$/), SCREEN_WAIT);
    expect(s.alerts).toEqual([]);
  });

  it.each<[string, File[], string[]]>([
    ['a file that is not a picture is alerted with its message', [photo('notes.txt', 'text/plain')], [`Camera failed: ${CAMERA_MESSAGE.notPicture}`]],
    ['a chooser closed without a pick passes silently', [], []],
  ])('camera: %s', async (_name, files, alerts) => {
    const s = await openAddCar();
    const { chooser } = answerNextChooser(files);
    s.$('#add_camera_photo').click();
    // A silent failure gives no alert to wait for, so the chooser's removal marks the end of the
    // pick in both rows.
    await vi.waitFor(() => expect(chooser().isConnected).toBe(false), SCREEN_WAIT);
    await settle();
    expect(s.alerts).toEqual(alerts);
    expect(s.preview()).toBe('./images/default_image.png');
  });

  it('a library reference the file system cannot resolve shows the upload-failure alert with its code', async () => {
    const s = await openAddCar();
    // Resolving fails before any upload, yet goes through the same fail handler, hence the upload
    // wording, with the code alone and the default picture kept.
    s.screen.onGallerySuccess('library:404/gone.jpg');
    await vi.waitFor(() => expect(s.alerts).toEqual([`Your car could not be added. Error code: ${NOT_FOUND_ERR}`]), SCREEN_WAIT);
    expect([s.preview(), FakeXhr.last]).toEqual(['./images/default_image.png', undefined]);
  });
});
