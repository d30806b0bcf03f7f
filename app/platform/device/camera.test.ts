/*
 * Covers the two halves of adding a picture: the chooser, from the click to a picture reference,
 * and the multipart upload of the file behind it. `pick` drives getPicture with a prepared answer,
 * and pictureFile leads from the reported reference back to the kept file. The upload cases swap
 * XMLHttpRequest for a fake whose state sits on the class, so it is reset after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_MESSAGE, getPicture, pictureFile } from './camera';
import { NOT_FOUND_ERR, resolveLocalFileSystemURL, type FileEntry } from './files';
import { fetchTransport, setTransport } from '../../shell/request';
import { upload } from '../../shell/upload';
import { answerNextChooser, FakeXhr, photo } from '../../testing/device';

/** Opens the chooser and answers it with `files` (none: the chooser is closed). */
function pick(source: 'camera' | 'library', files: File[]) {
  // Has to be in place before getPicture runs, because that call creates and clicks its input at
  // once.
  const { chooser } = answerNextChooser(files);
  return new Promise<{ ok?: string; failed?: string; input: HTMLInputElement }>((resolve) =>
    getPicture(
      (ok) => resolve({ ok, input: chooser() }),
      (failed) => resolve({ failed, input: chooser() }),
      { quality: 50, source },
    ),
  );
}

describe('camera and photo library', () => {
  it('asks the camera with capture, the library without; both for pictures only', async () => {
    const camera = await pick('camera', [photo()]);
    expect([camera.input.accept, camera.input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    expect(pictureFile(camera.ok!)?.name).toBe('IMG_0001.jpg');
    const library = await pick('library', [photo()]);
    expect(library.input.hasAttribute('capture')).toBe(false);
    // The picker appends its input to the body and removes it once answered, so neither may still
    // be attached.
    expect(camera.input.isConnected || library.input.isConnected).toBe(false);
  });

  it.each<[string, File[], string]>([
    ['a closed chooser', [], CAMERA_MESSAGE.cancelled],
    ['a file that is not a picture', [photo('notes.txt', 'text/plain')], CAMERA_MESSAGE.notPicture],
  ])('reports %s as a failure message', async (_name, files, message) => {
    // The text file is turned down by its type, which lacks the image/ prefix, before any
    // re-encoding starts.
    expect((await pick('library', files)).failed).toBe(message);
  });

  it('resolves a library reference to a full path that ends in the file name and names the same file', async () => {
    const { ok } = await pick('library', [photo('holiday shot.png', 'image/png')]);
    const entry = await new Promise<FileEntry>((resolve, reject) => resolveLocalFileSystemURL(ok!, resolve, reject));
    expect(entry.fullPath).toMatch(/\/holiday shot\.png$/);
    // The full path is a second key for the same file, beside the library reference it came from.
    expect(pictureFile(entry.fullPath)?.name).toBe('holiday shot.png');
    // No picture is kept under this reference, so the failure callback supplies the value; 'entry'
    // would mean it had resolved.
    const unknown = await new Promise((resolve) => resolveLocalFileSystemURL('library:999/x.jpg', () => resolve('entry'), resolve));
    expect(unknown).toEqual({ code: NOT_FOUND_ERR });
  });
});

describe('multipart upload through the transport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeXhr.reset();
  });
  // Runs while the cases are being collected, so it is in force before the first case of the file
  // starts.
  setTransport(fetchTransport);
  // Gives upload a function that builds the body, not a finished body. The append order here is
  // the part order expected below.
  const form = (file: File) => () => {
    const body = new FormData();
    body.append('email', 'a@b.c');
    body.append('nickname', 'Red one');
    body.append('file', file);
    return body;
  };

  it('sends the fields in order, then the file part, with the app header, the session, the write key and progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const { ok } = await pick('camera', [photo()]);
    const progress: number[] = [];
    const outcome = await upload('/upload', form(pictureFile(ok!)!), { name: 'add car', writeKey: 'k'.repeat(16), onProgress: (f) => progress.push(f) });
    expect(outcome).toEqual({ kind: 'reply', reply: '{}' });
    const xhr = FakeXhr.last!;
    expect(xhr.headers).toMatchObject({ ':request': 'POST /upload', 'X-Requested-With': 'torqlane', 'X-Write-Key': 'k'.repeat(16) });
    expect(xhr.withCredentials).toBe(true);
    expect(xhr.parts()).toEqual([['email', 'a@b.c'], ['nickname', 'Red one'], ['file', 'IMG_0001.jpg (image/jpeg)']]);
    expect(progress).toEqual([0.5]);
  });

  it.each([413, 403, 500])('reports a refusal with status %i as what it is, with the reason the service gave', async (status) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.status = status;
    const outcome = await upload('/upload', form(photo()), { name: 'add car' });
    // 413 and 403 count as refusals and carry the service's reason, while 500 is a plain failure
    // with its status alone.
    expect(outcome).toEqual(status < 500 ? { kind: 'refused', status, error: 'refused here' } : { kind: 'failed', status });
  });

  it('reports a network failure as offline', async () => {
    // Raises `error` from within send in place of a reply, so no status ever arrives.
    vi.stubGlobal('XMLHttpRequest', class extends FakeXhr {
      override send(body: FormData) {
        this.sent = body;
        (this as unknown as { events: EventTarget }).events.dispatchEvent(new Event('error'));
      }
    });
    expect(await upload('/upload', form(photo()), { name: 'add car' })).toEqual({ kind: 'offline' });
  });
});
