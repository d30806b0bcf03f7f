/*
 * Exercises createCapture directly, without a screen around it, in the setup where a camera
 * picture or a resolved library pick is uploaded at once instead of waiting in a preview. A
 * handler is called with a reference, or the chooser is answered ahead of a request for a picture;
 * the outcome is read from FakeXhr.last and the alerts and finished arrays. The arrays and the
 * stubbed globals are shared, so they are brought back to a known state around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carPhotoUpload, PHOTO_KIND } from '../../protocol/garage';
import { NOT_FOUND_ERR, UPLOAD_ERROR } from '../platform/device';
import { isLoadingShown } from '../platform/screen';
import { answerNextChooser, FakeXhr, photo } from '../testing/device';
import { settle } from '../testing/fake-service';
import { createCapture, type CameraFailureRule } from './capture';
import { SCREEN_WAIT } from '../testing/screen';

const alerts: string[] = [];
const finished: string[] = [];
const SILENT = ['No picture selected.', 'Camera is busy.'] as const;

/** Configured as a screen that uploads each picture at once (the car-photo upload). */
const uploadAtOnce = (cameraFailure: CameraFailureRule = { silentFor: SILENT }) =>
  createCapture({
    upload: carPhotoUpload,
    mimeType: 'image/jpeg',
    loadingTheme: 'b',
    loadingText: 'Uploading...',
    failAlert: 'Upload failed: ',
    cameraFailAlert: 'Camera: ',
    cameraFailure,
    picture: { uploadAtOnce: true },
    // Given out of order on purpose: the contract's order is the one sent.
    fields: () => ({ kind: PHOTO_KIND, carid: '12', email: 'a+b@c.d' }),
    successName: 'win',
    onSuccess: () => void finished.push('loadPhotos'),
  });

beforeEach(() => {
  alerts.length = 0;
  finished.length = 0;
  vi.stubGlobal('alert', (text: string) => void alerts.push(text));
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // A reference the camera stand-in does not hold is fetched as an address.
  vi.stubGlobal('fetch', async () => ({ ok: true, blob: async () => new Blob([new Uint8Array([0xff, 0xd8])]) }));
});
afterEach(() => {
  // Also undoes the fetch that one failure row replaces within its test.
  vi.unstubAllGlobals();
  FakeXhr.reset();
});

describe('capture that uploads at once', () => {
  it.each([
    ['the part after the last separator', 'file:///storage/DCIM/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['the whole reference without a separator', 'IMG_0042.jpg', 'IMG_0042.jpg'],
    ['an empty name for a reference ending in a separator', 'file:///storage/DCIM/', ''],
  ])('names the file %s', async (_name, reference, fileName) => {
    uploadAtOnce().onCameraSuccess(reference);
    // The form is built asynchronously, fetching a reference that was not picked, so the request
    // appears only later.
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined(), SCREEN_WAIT);
    const file = FakeXhr.last!.sent!.get(carPhotoUpload.fileField) as File;
    // The stubbed blob carries no type; image/jpeg comes from the settings' mimeType.
    expect([file.name, file.type]).toEqual([fileName, 'image/jpeg']);
  });

  it('uploads a camera picture at once, the fields in the upload\'s order, then finishes with its success handler', async () => {
    const capture = uploadAtOnce();
    answerNextChooser([photo('shot.jpg')]);
    FakeXhr.hold = true;
    capture.addCameraPhoto();
    await vi.waitFor(() => expect(FakeXhr.last).toBeDefined(), SCREEN_WAIT);
    expect(isLoadingShown()).toBe(true);
    expect(FakeXhr.last!.headers[':request']).toBe(`POST ${carPhotoUpload.path}`);
    // The field names come from the upload definition's own key order, and the picture is appended
    // after them.
    expect(FakeXhr.last!.parts().map(([name]) => name)).toEqual(['email', 'carid', 'kind', 'photo']);
    expect(FakeXhr.last!.parts().slice(0, 3)).toEqual([
      ['email', 'a+b@c.d'],
      ['carid', '12'],
      ['kind', PHOTO_KIND],
    ]);
    // A 201 counts as success; the loading message goes down first, then onSuccess adds its entry.
    FakeXhr.last!.respond(201);
    await settle();
    expect([isLoadingShown(), finished, alerts]).toEqual([false, ['loadPhotos'], []]);
    // The success handler is published under the name given as successName, here win.
    expect(typeof capture.win).toBe('function');
  });

  it('uploads a library pick by its resolved full path', async () => {
    const capture = uploadAtOnce();
    answerNextChooser([photo('from library.jpg')]);
    capture.addGalleryPhoto();
    await vi.waitFor(() => expect(finished).toEqual(['loadPhotos']), SCREEN_WAIT);
    expect((FakeXhr.last!.sent!.get('photo') as File).name).toBe('from library.jpg');
  });

  // The first row fails at the service, after a request was sent. The second fails earlier: fetch
  // answers not ok, no form is built, and the file-not-found code is alerted with its reason
  // without a request.
  it.each([
    ['a refusal, by its HTTP status and the reason the service gave', () => void (FakeXhr.status = 403), 'IMG.jpg', '403 (refused here)'],
    ['a picture that cannot be read', () => vi.stubGlobal('fetch', async () => ({ ok: false })), 'gone.jpg', `${UPLOAD_ERROR.fileNotFound} (the picture could not be read: please choose it again)`],
  ])('alerts %s and takes the loading message down', async (_name, arrange, reference, said) => {
    arrange();
    uploadAtOnce().onCameraSuccess(reference);
    await vi.waitFor(() => expect(alerts).toEqual([`Upload failed: ${said}`]), SCREEN_WAIT);
    await settle();
    expect([isLoadingShown(), finished]).toEqual([false, []]);
  });

  it('alerts an unresolvable library reference as an upload failure, with nothing sent', async () => {
    uploadAtOnce().onGallerySuccess('library:0/none.jpg');
    // The resolver's error has no reason, so its code stands alone after the prefix.
    await vi.waitFor(() => expect(alerts).toEqual([`Upload failed: ${NOT_FOUND_ERR}`]), SCREEN_WAIT);
    expect(FakeXhr.last).toBeUndefined();
  });
});

describe('camera failure rules', () => {
  // The two rules match differently. silentFor compares the whole message, so "No picture
  // selected. Again." is alerted although it begins with a silent text; alertWhenContains looks
  // for a part, so "The file is not a picture." is alerted.
  it.each<[string, CameraFailureRule, string, boolean]>([
    ['silent for the first fixed message', { silentFor: SILENT }, SILENT[0], false],
    ['silent for the second fixed message', { silentFor: SILENT }, SILENT[1], false],
    ['alerts a message that only contains a fixed one', { silentFor: SILENT }, `${SILENT[0]} Again.`, true],
    ['alerts any other message', { silentFor: SILENT }, 'Out of memory', true],
    ['alerts a message containing the mark', { alertWhenContains: 'not a picture' }, 'The file is not a picture.', true],
    ['silent for a message without the mark', { alertWhenContains: 'not a picture' }, 'No picture selected.', false],
  ])('%s', (_name, rule, message, alerted) => {
    // The handler is called directly and alerts before it returns, so nothing is awaited.
    uploadAtOnce(rule).onFail(message);
    expect(alerts).toEqual(alerted ? [`Camera: ${message}`] : []);
  });
});
