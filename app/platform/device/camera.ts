// The camera and photo library: a file chooser, with `capture` for the camera.
// A picked file is kept here under a picture reference (an object address an
// <img> can show) until the upload sends it.

export type PictureSource = 'camera' | 'library';

export interface CaptureOptions {
  /** 0-100: the JPEG quality the picture is re-encoded at before it is kept. */
  quality: number;
  source: PictureSource;
  /** A picture was chosen and is being prepared (re-encoded): it is reported once ready. */
  onPreparing?: () => void;
}

/** The failure messages the chooser reports. */
export const CAMERA_MESSAGE = Object.freeze({
  cancelled: 'No picture selected.',
  notPicture: 'The selected file is not a picture.',
});

/** The library's result is a reference of its own kind, resolved to a full path before use. */
export const LIBRARY_SCHEME = 'library:';

const pictures = new Map<string, File>();
let libraryCount = 0;

/** The file behind a picture reference (camera result, library reference or resolved full path). */
export function pictureFile(reference: string): File | undefined {
  return pictures.get(reference);
}

/** Keeps a file under a new reference; the shell's resolution and tests use it. */
export function keepPicture(file: File, source: PictureSource): string {
  let reference: string;
  if (source === 'camera') reference = URL.createObjectURL(file);
  else {
    libraryCount += 1;
    reference = `${LIBRARY_SCHEME}${libraryCount}/${file.name}`;
  }
  pictures.set(reference, file);
  return reference;
}

/** A full path for a library reference: an address an <img> can show, ending in the file's own name. */
export function fullPathOf(reference: string): string | undefined {
  const file = reference.startsWith(LIBRARY_SCHEME) ? pictures.get(reference) : undefined;
  if (!file) return undefined;
  // The fragment never reaches the object address, so the picture still shows.
  const path = `${URL.createObjectURL(file)}#/${file.name}`;
  pictures.set(path, file);
  return path;
}

/** A chooser that was closed or gave no picture: the message the chooser reports. */
class PickFailure extends Error {}

/** Opens the chooser; settles with the picked picture, prepared (re-encoded), or fails with the chooser's message. */
export function pickPicture(options: CaptureOptions): Promise<File> {
  return new Promise((resolve, reject) => {
    const fail = (message: string) => reject(new PickFailure(message));
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const finish = () => {
      settled = true;
      input.remove();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) return fail(CAMERA_MESSAGE.cancelled);
      if (!file.type.startsWith('image/')) return fail(CAMERA_MESSAGE.notPicture);
      options.onPreparing?.();
      // The re-encoding loads once there is a picture; should it not load, the picture travels as it is.
      void import('./reencode')
        .then(({ reencode }) => reencode(file, options.quality), () => file)
        .then(resolve, () => fail(CAMERA_MESSAGE.notPicture));
    });
    input.addEventListener('cancel', () => {
      if (settled) return;
      finish();
      fail(CAMERA_MESSAGE.cancelled);
    });
    document.body.append(input);
    input.click();
  });
}

/** The chooser as the screens' handlers take it: a picture reference, or a failure message. */
export function getPicture(onSuccess: (reference: string) => void, onFail: (message: string) => void, options: CaptureOptions): void {
  pickPicture(options).then(
    (file) => onSuccess(keepPicture(file, options.source)),
    (failure: unknown) => onFail(failure instanceof PickFailure ? failure.message : CAMERA_MESSAGE.notPicture),
  );
}
