/*
 * Opens the edit-car page with canned answers and checks its four tabs, from the requests that a
 * showing or a tap sends to the fields, lists and alerts that follow. The usual path is to open
 * the page, show a tab, tap, settle, and compare the recorded calls as exact strings. A request
 * named in `hold` stays unanswered until `release`, which makes the state between a tap and its
 * answer visible. Uploads go through FakeXhr instead, and screen changes land in `loaded`. FakeXhr
 * and the timers are shared by the tests and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoFilesReply } from '../../protocol/edit-car';
import type { CommentRow, ModsReply, ProfileReply } from '../../protocol/profile';
import { legacyDecode, LINE_BREAK } from '../../protocol/wire';
import { LOADING_GIVE_UP_MS } from '../shell/loading';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { answerNextChooser, FakeXhr, photo } from '../testing/device';
import { settle } from '../testing/fake-service';
import { answerDialog, openDialogText, openScreen, type ScreenOptions, SCREEN_WAIT } from '../testing/screen';

// Where the screen leads by itself (after a car is deleted).
const loaded: string[] = [];
// `followLink` is replaced by a function that does nothing, so a link followed through it leaves
// no entry in `loaded`.
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => void loaded.push(address), followLink: () => undefined }));

/**
 * The plus sign makes the encoding of the address visible: in a service call it must go out as
 * `%2B`, in an upload part it stays as it is.
 */
const EMAIL = 'kim+edit@example.com';
/**
 * The screen's module is passed as a function, so it is not loaded before `openScreen` asks for
 * it. An explicit `email: undefined` in the options still overrides the default, which is how a
 * visitor is made.
 */
const open = (search: string, options: ScreenOptions = {}) =>
  openScreen('garage_edit_car.html', search, () => import('./edit-car'), { email: EMAIL, ...options });

/**
 * A complete profile reply; a test names just the fields it cares about, and those win because
 * they are spread last.
 */
const record = (over: Partial<ProfileReply> = {}): ProfileReply => ({
  name: 'Red',
  year: '1991',
  make: 'Honda',
  model: 'NSX',
  image: 'p1.jpg',
  description: '',
  likes: 3,
  ...over,
});
const noMods: ModsReply = { performance: '', exterior: '', interior: '', suspension: '', av: '' };
/**
 * The text areas' ids, in the same order in which `save_mods` sends its five values.
 */
const MOD_AREAS = ['performance_mods', 'exterior_mods', 'interior_mods', 'suspension_mods', 'av_mods'];

/** A request's arguments as the service reads them back. */
function argsOf(call: string | undefined): Record<string, string> {
  // Everything after the first question mark is the query; each pair is cut at its first equals
  // sign, so a value may contain more of them. `save_mods?carid=3&av=Amp` becomes carid `3` and av
  // `Amp`. An undefined call gives no named argument, so a lookup yields undefined rather than
  // throwing.
  const query = (call ?? '').slice((call ?? '').indexOf('?') + 1);
  return Object.fromEntries(query.split('&').map((pair) => [pair.slice(0, pair.indexOf('=')), legacyDecode(pair.slice(pair.indexOf('=') + 1))]));
}
/**
 * The question mark belongs to the prefix, so an operation whose name merely begins with the same
 * letters is not counted.
 */
const callsOf = (calls: string[], op: string) => calls.filter((c) => c.startsWith(`${op}?`));
const loadingShown = () => document.querySelector('.tq-loading:not([hidden])') !== null;

// One test below switches to fake timers; left in place they would stall the waiting in whichever
// test came next.
afterEach(() => {
  FakeXhr.reset();
  vi.useRealTimers();
});

describe('the car of each tab', () => {
  // Each tab's first request, the page on which it loads.
  const TABS = [
    ['garage_edit_specs', 'get_profile'],
    ['garage_edit_mods', 'get_mods'],
    ['garage_edit_photos', 'get_photo_files'],
    ['garage_edit_comments', 'get_comments'],
  ] as const;

  // Four tabs times four addresses make sixteen cases. `sample` is sent as car 1, a missing
  // parameter as 0, and an empty one stays empty.
  it.each(TABS.flatMap(([page, op]) => [
    [page, op, '?carid=7', '7'],
    [page, op, '?carid=sample', '1'],
    [page, op, '', '0'],
    [page, op, '?carid=', ''],
  ]))('%s sends %s for %s as carid=%s', async (page, op, search, sent) => {
    const { service, screen } = await open(search);
    screen.showPage(page);
    await settle();
    // The Specs request already goes out on opening, so for that tab the single entry also shows
    // that `showPage` does not send a second one.
    expect(callsOf(service.calls, op)).toEqual([`${op}?carid=${sent}`]);
  });

  it.each([
    ['a missing parameter', ''],
    ['an empty parameter', '?carid='],
  ])('with %s, neither Update sends anything nor alerts', async (_name, search) => {
    // Both saves have an answer ready, so one that did go out would be seen among the calls
    // instead of merely hanging.
    const { service, screen, alerts, $ } = await open(search, { answers: { get_mods: noMods, save_specs: {}, save_mods: {} } });
    $('#specs_update').click();
    screen.showPage('garage_edit_mods');
    await settle();
    $('#mods_update').click();
    await settle();
    expect([callsOf(service.calls, 'save_specs'), callsOf(service.calls, 'save_mods'), alerts]).toEqual([[], [], []]);
  });
});

describe('Specs tab', () => {
  it('points Change Image at the car before the request goes out, even when it never answers', async () => {
    const { service, $ } = await open('?carid=12');
    expect(service.calls.filter((c) => !c.startsWith('owns_car'))).toEqual(['get_profile?carid=12']);
    expect($('#change_profile_image_link').getAttribute('href')).toBe('changeimage.html?carid=12');
    // No answer was given for `get_profile`, so the fields are still blank while the link above
    // already carries the car.
    expect([$<HTMLInputElement>('#profile_name').value, $('#profile_info').textContent, $('#profile_image').children.length]).toEqual(['', '', 0]);
  });

  it('shows the record: a long name in full, texts as text, the default picture for an empty reference', async () => {
    const long = 'A name well over twenty <b>characters</b>';
    // The doubled backslash yields a backslash and the letter n, two characters that mark a line
    // break in a description. The screen has to turn them into a real break, and two markers in a
    // row into an empty line.
    const { $ } = await open('?carid=12', {
      answers: { get_profile: record({ name: long, image: '', make: 'Alfa & <Co>', description: 'one\\n<i>two</i>\\n\\nfour', likes: 0 }) },
    });
    const name = $<HTMLInputElement>('#profile_name');
    // `maxLength` limits what a user types, not a value set by script, so a stored name longer
    // than 20 characters must survive in full.
    expect([name.value, name.maxLength]).toEqual([long, 20]);
    expect($('#profile_info').textContent).toBe('1991 Alfa & <Co> NSX');
    expect($('#profile_likes').textContent).toBe('0 likes');
    expect($<HTMLTextAreaElement>('#profile_desc').value).toBe('one\n<i>two</i>\n\nfour');
    expect($('#profile_image img').getAttribute('src')).toBe(DEFAULT_PICTURE);
    // Had the texts been inserted as markup, the tags in the name and the description would have
    // become elements here.
    expect(document.querySelectorAll('#garage_edit_specs b, #garage_edit_specs i')).toHaveLength(0);
  });

  it('saves name and description as they stand, percent-encoded, once a tap until answered, and alerts the answer', async () => {
    const { service, alerts, $ } = await open('?carid=12', { answers: { get_profile: record({ image: 'p9.jpg' }), save_specs: {} }, hold: ['save_specs'] });
    expect($('#profile_image img').getAttribute('src')).toBe('/media/photos/p9.jpg');
    $<HTMLInputElement>('#profile_name').value = '';
    // Covers three encodings at once: the plus stays a plus, the ampersand becomes `%26` so that
    // it cannot split the query, and é goes out as the single byte `%E9`.
    $<HTMLTextAreaElement>('#profile_desc').value = 'a+b & é';
    // Both taps come before the save's code may have loaded: still one save.
    $('#specs_update').click();
    $('#specs_update').click();
    await settle();
    const saved = 'save_specs?carid=12&name=&description=a+b%20%26%20%E9';
    expect(callsOf(service.calls, 'save_specs')).toEqual([saved]);
    // The save is still held: no alert may come before its answer, and the button stays off so
    // that a further tap sends nothing.
    expect([alerts, $<HTMLButtonElement>('#specs_update').disabled]).toEqual([[], true]);
    await service.release();
    await settle();
    expect([alerts, $<HTMLButtonElement>('#specs_update').disabled]).toEqual([['Your car has been updated.'], false]);
    // A third tap after the answer must send again, which shows that the button was switched back
    // on and that an unchanged form can be saved twice.
    $('#specs_update').click();
    await settle();
    expect(callsOf(service.calls, 'save_specs')).toEqual([saved, saved]);
    // The tab is not loaded again after a save.
    expect(callsOf(service.calls, 'get_profile')).toHaveLength(1);
  });
});

// What a member types, each line break as the text area may hold it, and the
// lines he finds again when the saved text comes back.
const ROUND_TRIPS = [
  ['a lone LF', 'one\ntwo', 'one|two'],
  ['CR LF', 'one\r\ntwo', 'one|two'],
  ['a lone CR', 'one\rtwo', 'one|two'],
  ['two breaks in a row', 'one\r\n\r\ntwo', 'one||two'],
  ['a text ending in a break', 'one <b>é</b>\n', 'one <b>é</b>|'],
  ['no break', 'just + one', 'just + one'],
] as const;

// Both tabs run the same round trips, but each has its own marker for a line break, passed in as
// the last value of its row.
describe.each([
  ['Specs', 'garage_edit_specs', 'profile_desc', 'specs_update', 'save_specs', 'description', LINE_BREAK.description],
  ['Mods', 'garage_edit_mods', 'performance_mods', 'mods_update', 'save_mods', 'performance', LINE_BREAK.mods],
] as const)('%s tab: line breaks', (_tab, page, area, update, op, arg, marker) => {
  it.each(ROUND_TRIPS)('%s: one marker a break on save, the same lines on the next load', async (_name, typed, shape) => {
    const first = await open('?carid=3', { answers: { get_profile: record(), get_mods: noMods, [op]: {} } });
    first.screen.showPage(page);
    await settle();
    first.$<HTMLTextAreaElement>(`#${area}`).value = typed;
    first.$(`#${update}`).click();
    await settle();
    // The argument is decoded before comparing, so the check is about the marker itself and not
    // about how it is percent-encoded.
    const sent = argsOf(callsOf(first.service.calls, op)[0])[arg] as string;
    // A bar in the shape stands for one break: `one||two` must go out with two markers in a row
    // and come back as two line feeds. CR LF therefore counts as one break, not two.
    expect(sent).toBe(shape.split('|').join(marker));

    // The next load answers with what was saved (the service keeps it with real breaks and marks them again).
    const again = await open('?carid=3', { answers: { get_profile: record({ description: sent }), get_mods: { ...noMods, performance: sent } } });
    again.screen.showPage(page);
    await settle();
    expect(again.$<HTMLTextAreaElement>(`#${area}`).value).toBe(shape.split('|').join('\n'));
  });
});

describe('Mods tab', () => {
  it('loads at its first showing only, each marker a real break, markup as text', async () => {
    // Suspension holds nothing but a marker: it must come back as a single line break, not be
    // trimmed to an empty text.
    const mods: ModsReply = { performance: 'ECU&#013;Intake', exterior: '', interior: '<b>Bucket</b> & belts', suspension: '&#013;', av: 'Amp' };
    const { service, screen, $ } = await open('?carid=4', { answers: { get_mods: mods } });
    expect(callsOf(service.calls, 'get_mods')).toEqual([]);
    // The tab is left and shown again before anything has settled, so the first request may still
    // be open; even then no second one may follow.
    screen.showPage('garage_edit_mods');
    screen.showPage('garage_edit_specs');
    screen.showPage('garage_edit_mods');
    await settle();
    expect(callsOf(service.calls, 'get_mods')).toEqual(['get_mods?carid=4']);
    expect(MOD_AREAS.map((id) => $<HTMLTextAreaElement>(`#${id}`).value)).toEqual(['ECU\nIntake', '', '<b>Bucket</b> & belts', '\n', 'Amp']);
    expect([...document.querySelectorAll('#garage_edit_mods label')].map((l) => l.textContent)).toEqual(['Performance', 'Exterior', 'Interior', 'Suspension', 'Audio/Video']);
  });

  it('saves all five in category order, empty ones as empty values', async () => {
    const { service, screen, alerts, $ } = await open('?carid=4', { answers: { get_mods: noMods, save_mods: {} } });
    screen.showPage('garage_edit_mods');
    await settle();
    // The space becomes `%20` and the percent sign `%25`, while the plus stays as typed. The other
    // four areas are left empty and must still be sent, or their stored text could not be cleared.
    $<HTMLTextAreaElement>('#suspension_mods').value = 'Coilovers +20%';
    $('#mods_update').click();
    await settle();
    expect(callsOf(service.calls, 'save_mods')).toEqual(['save_mods?carid=4&performance=&exterior=&interior=&suspension=Coilovers%20+20%25&av=']);
    expect(alerts).toEqual(['Your mods have been updated.']);
  });
});

// A slow reply must neither let a save send fields the screen has not read, nor overwrite what was typed meanwhile.
describe.each([
  ['Specs', 'garage_edit_specs', 'get_profile', 'specs_update', 'save_specs', '#profile_desc', '#profile_name'],
  ['Mods', 'garage_edit_mods', 'get_mods', 'mods_update', 'save_mods', '#performance_mods', '#exterior_mods'],
] as const)('%s tab, its load slow', (_tab, page, load, update, save, typedIn, untouched) => {
  it('keeps Update off until the load has answered, then keeps the typed text and fills the rest', async () => {
    const stored = { get_profile: record({ name: 'Stored name', description: 'Stored description' }), get_mods: { ...noMods, performance: 'Stored', exterior: 'Stored too' } };
    // Just the load is held; the save has an answer ready, so its absence from the calls below is
    // due to the button being off.
    const { service, screen, $ } = await open('?carid=3', { answers: { ...stored, [save]: {} }, hold: [load] });
    screen.showPage(page);
    await settle();
    const button = $<HTMLButtonElement>(`#${update}`);
    expect(button.disabled).toBe(true);
    // A disabled button fires no click event, so this tap must leave no trace, not even once the
    // load has answered.
    button.click();
    const field = $<HTMLTextAreaElement>(typedIn);
    field.value = 'Typed while it loaded';
    // Setting `value` from script fires no event; the screen learns that the field was edited from
    // this one, as it would from real typing.
    field.dispatchEvent(new Event('input'));
    await settle();
    expect(callsOf(service.calls, save)).toEqual([]);

    await service.release();
    await settle();
    expect(button.disabled).toBe(false);
    expect(field.value).toBe('Typed while it loaded');
    // The field nobody touched takes the loaded text, `Stored name` on Specs and `Stored too` on
    // Mods, so keeping the typed text does not block the rest.
    expect($<HTMLInputElement>(untouched).value).toMatch(/^Stored/);
  });
});

describe('Photos tab', () => {
  // Derives both addresses from the file name, so `a1.jpg` has its full picture under photos and
  // its thumbnail under thumbs.
  const files = (...names: string[]): PhotoFilesReply => ({
    photos: names.map((file) => ({ file, full: `/media/photos/${file}`, thumb: `/media/thumbs/${file}` })),
  });

  async function openPhotos(answers: ScreenOptions['answers'] = {}) {
    const opened = await open('?carid=sample', { answers: { get_photo_files: files('a1.jpg', 'b2.jpg'), ...answers } });
    opened.screen.showPage('garage_edit_photos');
    await settle();
    // Queries the page anew at each call, because a reload of the list replaces the elements and a
    // kept array would go stale.
    const thumbs = () => [...document.querySelectorAll<HTMLElement>('#photo_thumbs [data-photo]')];
    // The two `hidden` flags, thumbnails first: `[false, true]` means that the thumbnails are
    // showing, `[true, false]` the full-screen view.
    const views = () => [opened.$('#thumbnail_view').hidden, opened.$('#fullscreen_view').hidden];
    return { ...opened, thumbs, views };
  }

  it('shows the thumbnails in reply order; a tap opens the full-screen view as wide as the window; Back returns', async () => {
    const { thumbs, views, service, $ } = await openPhotos();
    expect(thumbs().map((t) => [t.dataset.photo, t.querySelector('img')?.getAttribute('src')])).toEqual([
      ['/media/photos/a1.jpg', '/media/thumbs/a1.jpg'],
      ['/media/photos/b2.jpg', '/media/thumbs/b2.jpg'],
    ]);
    expect($('#from_gallery').children.length).toBe(0);
    expect(views()).toEqual([false, true]);
    thumbs()[1]!.click();
    expect(views()).toEqual([true, false]);
    const full = $('#fullscreen_view_photo img');
    // The width attribute is text, hence the conversion of the window's width before comparing.
    expect([full.getAttribute('src'), full.getAttribute('width')]).toEqual(['/media/photos/b2.jpg', String(document.documentElement.clientWidth)]);
    $('#fullscreen_backbutton').click();
    expect(views()).toEqual([false, true]);
    // Going into the full-screen view and back works on the list already loaded; it must not ask
    // the service again.
    expect(callsOf(service.calls, 'get_photo_files')).toHaveLength(1);
  });

  it.each([
    ['an address under folders', '/media/photos/p-77.webp', 'p-77.webp'],
    ['a full address', 'https://cdn.example.com/m/photos/x_1.jpg', 'x_1.jpg'],
    ['an address without a separator, whole', 'bare.jpg', 'bare.jpg'],
  ])('deletes by file name only, after confirmation: %s', async (_name, address, file) => {
    let deleted = false;
    // The reply's `file` field is a decoy: the name to delete is what follows the last slash of
    // the address, so `/media/photos/p-77.webp` gives `p-77.webp`, and `bare.jpg` without a slash
    // is sent whole.
    const { service, views, thumbs, $ } = await openPhotos({
      // The reload after the delete never answers: the area stays empty.
      get_photo_files: () => (deleted ? undefined : { photos: [{ file: 'ignored', full: address, thumb: address }] }),
      // The comma expression sets the flag and then returns the empty reply, so the following
      // `get_photo_files` takes its other branch.
      delete_photo: () => ((deleted = true), {}),
    });
    thumbs()[0]!.click();
    $('#delete_photo').click();
    expect(await openDialogText()).toBe('Delete this photo? This cannot be undone.');
    // Dialog buttons count from 1: here 2 cancels and 1 confirms. After a cancel the photo stays
    // open and nothing has been sent.
    await answerDialog(2);
    expect([callsOf(service.calls, 'delete_photo'), views()]).toEqual([[], [true, false]]);

    // Held from here on so that the loading message can be seen while the delete is under way.
    service.hold('delete_photo');
    $('#delete_photo').click();
    await answerDialog(1);
    expect(callsOf(service.calls, 'delete_photo')).toEqual([`delete_photo?file=${file}`]);
    await settle();
    expect(loadingShown()).toBe(true);
    await service.release();
    // After the answer the message goes, the thumbnails return and the old ones are cleared at
    // once, without waiting for the reload.
    expect([loadingShown(), views(), $('#photo_thumbs').children.length]).toEqual([false, [false, true], 0]);
    expect(callsOf(service.calls, 'get_photo_files')).toEqual(['get_photo_files?carid=1', 'get_photo_files?carid=1']);
  });

  it('a delete that never answers: the loading message gives up, the full-screen view stays for another try', async () => {
    const { service, views, thumbs } = await openPhotos();
    thumbs()[0]!.click();
    // Switched on after the tab has loaded but before the tap, because the give-up timer has to be
    // created on the fake clock. Just these two functions are replaced; everything else keeps
    // running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.getElementById('delete_photo')!.click();
    await answerDialog(1);
    // The timers are fake here: wait for the message's code alone.
    await vi.dynamicImportSettled();
    expect(loadingShown()).toBe(true);
    // Jumps to the very moment of giving up, so the test does not wait out the real delay.
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS);
    await vi.dynamicImportSettled();
    expect([loadingShown(), views()]).toEqual([false, [true, false]]);
    // Giving up hides the message but does not send the delete a second time; another try is left
    // to the user.
    expect(callsOf(service.calls, 'delete_photo')).toEqual(['delete_photo?file=a1.jpg']);
  });

  it('uploads a camera picture at once with email, car and kind, then reloads the list', async () => {
    const { $, service } = await openPhotos();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.hold = true;
    answerNextChooser([photo('shot.jpg')]);
    $('#add_camera_photo').click();
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined(), SCREEN_WAIT);
    const xhr = FakeXhr.last!;
    expect(xhr.headers[':request']).toBe('POST /android/webservice/add_photo.php');
    // The part's text is a file name followed by its type in brackets. The name is cut off,
    // turning `shot.jpg (image/jpeg)` into `(image/jpeg)`, so the check does not depend on what a
    // camera picture is called. The order of the parts is compared too.
    expect(xhr.parts().map(([name, value]) => [name, name === 'photo' ? value.replace(/^.*\(/, '(') : value])).toEqual([
      ['email', EMAIL],
      ['carid', '1'],
      ['kind', 'photo'],
      ['photo', '(image/jpeg)'],
    ]);
    expect(document.querySelector('.tq-loading-text')?.textContent).toBe('Uploading your photo...');
    // The list must not be fetched again while the upload is still unanswered; the second request
    // may come only after `respond(200)`.
    expect(callsOf(service.calls, 'get_photo_files')).toHaveLength(1);
    xhr.respond(200);
    await settle();
    expect([loadingShown(), callsOf(service.calls, 'get_photo_files')]).toEqual([false, ['get_photo_files?carid=1', 'get_photo_files?carid=1']]);
  });

  it.each([
    ['a closed chooser passes silently', [], []],
    ['a file that is not a picture is alerted', [photo('notes.txt', 'text/plain')], ['Camera failed: The selected file is not a picture.']],
  ])('camera: %s, and nothing is uploaded', async (_name, picked: File[], alerts) => {
    const s = await openPhotos();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // An empty array stands for a chooser closed without a choice, which has to end as quietly as
    // it began.
    const { chooser } = answerNextChooser(picked);
    s.$('#add_gallery_photo').click();
    // The chooser leaving the document is the sign that its answer was handled; checking for
    // silence any earlier would prove nothing.
    await vi.waitFor(() => expect(chooser().isConnected).toBe(false), SCREEN_WAIT);
    await settle();
    expect([s.alerts, FakeXhr.last]).toEqual([alerts, undefined]);
  });

  it('a refused upload alerts its code and does not reload', async () => {
    const { $, service, alerts } = await openPhotos();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Not held, so the refusal arrives by itself. Unlike a success it must leave the list as it
    // is, with the first request as the only one.
    FakeXhr.status = 413;
    answerNextChooser([photo('big.jpg')]);
    $('#add_camera_photo').click();
    await vi.waitFor(() => expect(alerts).toEqual(['Your photo could not be uploaded. Error code: 413 (refused here)']), SCREEN_WAIT);
    await settle();
    expect(loadingShown()).toBe(false);
    expect(callsOf(service.calls, 'get_photo_files')).toHaveLength(1);
  });
});

describe('Comments tab', () => {
  // The angle brackets in the user name show that it reaches the delete button's label as plain
  // text.
  const comment = (id: number, text: string): CommentRow => ({ id, username: `user<${id}>`, posted: '2024-05-01T10:00:00.000Z', text });

  it('gives a visitor the list with its delete controls but no Comment button', async () => {
    // The undefined email replaces the default one and makes this a visitor who is not signed in.
    const { screen, $ } = await open('?carid=5', { email: undefined, answers: { get_comments: { comments: [comment(1, 'Nice <b>car</b>')] } } });
    screen.showPage('garage_edit_comments');
    await settle();
    expect($('#addcomment_button').hidden).toBe(true);
    expect($('#comment_list .comment-text').textContent).toBe('Nice <b>car</b>');
    expect($('#comment_list button').getAttribute('aria-label')).toBe('Delete the comment by user<1>');
  });

  it('deletes a comment after confirmation only, and shows the reloaded list', async () => {
    let comments = [comment(3, 'first'), comment(4, 'second')];
    const { service, screen } = await open('?carid=5', {
      answers: {
        get_comments: () => ({ comments }),
        // Really removes the row from the list that `get_comments` serves, so the reload shows the
        // effect of the delete. Arguments arrive as text, hence the conversion of the numeric id
        // before comparing.
        delete_comment: (args) => ((comments = comments.filter((c) => String(c.id) !== args.get('commentid'))), {}),
      },
    });
    screen.showPage('garage_edit_comments');
    await settle();
    // Looked up at every use, since the reload draws the list again and earlier buttons would no
    // longer be on the page.
    const deleteButtons = () => [...document.querySelectorAll<HTMLButtonElement>('#comment_list button')];
    deleteButtons()[0]!.click();
    expect(await openDialogText()).toBe('Delete this comment?');
    await answerDialog(2);
    await settle();
    expect(callsOf(service.calls, 'delete_comment')).toEqual([]);

    service.hold('delete_comment');
    deleteButtons()[0]!.click();
    await answerDialog(1);
    // The first button belongs to the first row, the comment with id 3, and the request names that
    // id alone, without the car.
    expect(callsOf(service.calls, 'delete_comment')).toEqual(['delete_comment?commentid=3']);
    // Nothing leaves the list before the service has answered.
    expect(deleteButtons()).toHaveLength(2);
    await service.release();
    // The second request is the reload after the delete; the remaining row comes from its answer.
    expect(callsOf(service.calls, 'get_comments')).toEqual(['get_comments?carid=5', 'get_comments?carid=5']);
    expect([...document.querySelectorAll('#comment_list .comment-text')].map((p) => p.textContent)).toEqual(['second']);
  });

  it('posts through the comment box and reloads the list', async () => {
    let posted = false;
    // The list is empty until `add_comment` has been called, so the new row can appear only
    // through a reload after posting.
    const { service, screen, $ } = await open('?carid=5', {
      answers: { get_comments: () => ({ comments: posted ? [comment(9, 'new one')] : [] }), add_comment: () => ((posted = true), {}) },
    });
    screen.showPage('garage_edit_comments');
    await settle();
    expect($('#comment_list').children.length).toBe(0);
    $('#addcomment_button').click();
    $<HTMLInputElement>('#comment').value = 'Très + bien';
    $('#submitButton').click();
    await settle();
    // The two texts are encoded differently: the plus in the email becomes `%2B`, the one in the
    // comment stays, and è is sent as the single byte `%E8`.
    expect(callsOf(service.calls, 'add_comment')).toEqual(['add_comment?carid=5&email=kim%2Bedit%40example.com&comment=Tr%E8s%20+%20bien']);
    expect([$('#commentBlock').hidden, $('#comment_list .comment-text').textContent]).toEqual([true, 'new one']);
  });
});

describe('deleting the car from the Specs tab', () => {
  it('is off until the car has arrived, then asks naming the car; Cancel sends nothing, Delete erases it and leads to the garage', async () => {
    // The array lives as long as the file and no hook empties it, so an address left by an earlier
    // test would spoil the checks below.
    loaded.length = 0;
    // Holding the profile shows the time in which the car's name is not yet known and the button
    // must be off.
    const { service, $ } = await open('?carid=7', { answers: { get_profile: record({ name: 'Red <b>' }), delete_car: {} }, hold: ['get_profile'] });
    const button = $<HTMLButtonElement>('#delete_car');
    expect(button.disabled).toBe(true);
    await service.release();
    expect(button.disabled).toBe(false);

    button.click();
    expect(await openDialogText()).toBe('Delete "Red <b>" with all its photos, comments and likes? This cannot be undone.');
    await answerDialog(2);
    expect(callsOf(service.calls, 'delete_car')).toEqual([]);

    service.hold('delete_car');
    // The same button works again after a cancel, because `DeleteCar` switches it off only once
    // the dialog has been confirmed.
    button.click();
    await answerDialog(1);
    expect(callsOf(service.calls, 'delete_car')).toEqual(['delete_car?carid=7']);
    // Off from the confirmation until the answer: one tap, one delete.
    expect(button.disabled).toBe(true);
    // The garage may open only after the service has answered; leaving earlier would show it with
    // the car perhaps still there.
    expect(loaded).toEqual([]);
    await service.release();
    expect(loaded).toEqual(['garage.html']);
  });
});
