import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_MESSAGE, getPicture, pictureFile } from './camera';
import { NOT_FOUND_ERR, resolveLocalFileSystemURL, type FileEntry } from './files';
import { UPLOAD_ERROR, uploadFile, type UploadError, type UploadOptions } from './upload';
import { answerNextChooser, FakeXhr, photo } from '../../testing/device';

/** Opens the chooser and answers it with `files` (none: the chooser is closed). */
function pick(source: 'camera' | 'library', files: File[]) {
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
    expect(camera.input.isConnected || library.input.isConnected).toBe(false);
  });

  it.each<[string, File[], string]>([
    ['a closed chooser', [], CAMERA_MESSAGE.cancelled],
    ['a file that is not a picture', [photo('notes.txt', 'text/plain')], CAMERA_MESSAGE.notPicture],
  ])('reports %s as a failure message', async (_name, files, message) => {
    expect((await pick('library', files)).failed).toBe(message);
  });

  it('resolves a library reference to a full path that ends in the file name and names the same file', async () => {
    const { ok } = await pick('library', [photo('holiday shot.png', 'image/png')]);
    const entry = await new Promise<FileEntry>((resolve, reject) => resolveLocalFileSystemURL(ok!, resolve, reject));
    expect(entry.fullPath).toMatch(/\/holiday shot\.png$/);
    expect(pictureFile(entry.fullPath)?.name).toBe('holiday shot.png');
    const unknown = await new Promise((resolve) => resolveLocalFileSystemURL('library:999/x.jpg', () => resolve('entry'), resolve));
    expect(unknown).toEqual({ code: NOT_FOUND_ERR });
  });
});

describe('multipart upload', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeXhr.reset();
  });
  const options: UploadOptions = { fileKey: 'file', fileName: 'car.jpg', mimeType: 'image/jpeg', chunkedMode: false, params: [['email', 'a@b.c'], ['nickname', 'Red one']] };

  it('sends the extra fields in order, then the file part, with the app header and progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.status = 200;
    const { ok } = await pick('camera', [photo()]);
    const progress: number[] = [];
    const result = await new Promise((resolve, reject) => uploadFile(ok!, '/upload', resolve, reject, options, (f) => progress.push(f)));
    expect(result).toMatchObject({ responseCode: 200 });
    const xhr = FakeXhr.last!;
    expect(xhr.headers).toMatchObject({ ':request': 'POST /upload', 'X-Requested-With': 'torqlane' });
    expect(xhr.withCredentials).toBe(true);
    expect([...xhr.sent!.keys()]).toEqual(['email', 'nickname', 'file']);
    const file = xhr.sent!.get('file') as File;
    expect([file.name, file.type]).toEqual(['car.jpg', 'image/jpeg']);
    expect(progress).toEqual([0.5]);
  });

  it.each([
    [413, 413],
    [403, 403],
    [500, 500],
  ])('reports a refusal with status %i as a failure with that code', async (status, code) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.status = status;
    const { ok } = await pick('camera', [photo()]);
    const error = await new Promise<UploadError>((resolve, reject) => uploadFile(ok!, '/upload', reject, resolve, options));
    expect(error).toMatchObject({ code, httpStatus: status, target: '/upload' });
  });

  it('reports a reference that names nothing as a missing file', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no such file')));
    const error = await new Promise<UploadError>((resolve, reject) => uploadFile('blob:gone', '/upload', reject, resolve, options));
    expect(error.code).toBe(UPLOAD_ERROR.fileNotFound);
  });
});
