// Photo capture and upload, shared by the garage screens that take pictures:
// the same capture settings, file-name rule, upload and failure handling
// everywhere; each screen brings its own settings table.
import type { FieldsOf, Upload } from '../../protocol/garage';
import { getPicture, pictureFile, resolveLocalFileSystemURL, UPLOAD_ERROR, type FileEntry, type FileError } from '../platform/device';
import { alertText } from '../shell/dialogs';
import { hideLoading, showLoading, showLoadingProgress } from '../shell/loading';
import { upload as send } from '../shell/upload';
import { uploadFileName } from './file-name';

export { uploadFileName } from './file-name';

/** What every screen that takes pictures sends and shows alike. */
const CAPTURE_DEFAULTS = Object.freeze({
  mimeType: 'image/jpeg',
  loadingTheme: 'a',
  /** Followed directly by the camera's failure message. */
  cameraFailAlert: 'Camera failed: ',
});

/** The same on every screen, on the camera service's scale of 0 to 100. */
export const CAPTURE_QUALITY = 50;

/** When a camera or library failure message is alerted. */
export type CameraFailureRule =
  /** Only when the message contains this text; any other failure passes silently. */
  | { alertWhenContains: string }
  /** Unless the message is exactly one of these. */
  | { silentFor: readonly [string, string] };

/**
 * What a taken or picked picture does: shows in the preview (not shown while
 * the screen has no preview picture), or goes up at once.
 */
export type PictureUse = { preview: () => HTMLImageElement | null } | { uploadAtOnce: true };

export type SuccessName = 'addSuccess' | 'win';

/** A finished upload: the service's JSON answer. */
export interface UploadResult {
  response: string;
}

/** Where an upload failed: a refusal's status with the service's reason, or none for a network failure. */
export interface UploadFailure {
  code: number | string;
  reason?: string;
}

const TEXT = Object.freeze({
  preparing: 'Preparing your picture...',
  /** Said with the connection error's code when the network failed. */
  offline: 'no connection: please try again once you are back online',
  /** The picture the member chose could no longer be read. */
  unreadable: 'the picture could not be read: please choose it again',
});

export interface CaptureSettings<U extends Upload, S extends SuccessName> {
  /** Endpoint, file part name and extra fields (their order is the upload's) from the contract. */
  upload: U;
  /** The defaults of every screen, CAPTURE_DEFAULTS, unless given. */
  mimeType?: string;
  loadingTheme?: string;
  loadingText: string;
  /** Followed directly by the error's code. */
  failAlert: string;
  /** Followed directly by the camera's failure message. */
  cameraFailAlert?: string;
  cameraFailure: CameraFailureRule;
  picture: PictureUse;
  /** The extra fields' values, read when the upload starts. */
  fields: () => FieldsOf<U>;
  /** The name the screen's success handler goes by. */
  successName: S;
  /** Finishes after a completed upload; the loading message is already down. */
  onSuccess: (result: UploadResult) => void;
  /** The key the upload carries, so that a repeat of one submission stores nothing new. */
  writeKey?: () => string;
  /** After a failed upload, once its alert is closed. */
  onFailure?: () => void;
}

export interface CaptureOperations {
  addCameraPhoto(): void;
  addGalleryPhoto(): void;
  onCameraSuccess(reference: string): void;
  onGallerySuccess(reference: string): void;
  gotFullPath(entry: FileEntry): void;
  onFail(message: string): void;
  fail(error: FileError | UploadFailure): void;
  /** Uploads this picture reference (a screen that previews starts it from its own button). */
  upload(reference: string): void;
  /** Settles once a picture being prepared (re-encoded) is in the preview, at once when none is. */
  ready(): Promise<void>;
}

export type Capture<S extends SuccessName> = CaptureOperations & { [K in S]: (result: UploadResult) => void };


export function shouldAlertCameraFailure(rule: CameraFailureRule, message: string): boolean {
  return 'alertWhenContains' in rule ? message.includes(rule.alertWhenContains) : !rule.silentFor.includes(message);
}

export function createCapture<U extends Upload, S extends SuccessName>(given: CaptureSettings<U, S>): Capture<S> {
  const settings = { ...CAPTURE_DEFAULTS, ...given };
  const { picture } = settings;
  // A chosen picture is re-encoded before it shows: until then the preview
  // still holds the previous one, and Submit must wait.
  let preparing: Promise<void> | undefined;
  let prepared: (() => void) | undefined;
  const startPreparing = () => {
    preparing = new Promise((resolve) => (prepared = resolve));
    showLoading(settings.loadingTheme, TEXT.preparing);
  };
  const donePreparing = () => {
    if (!preparing) return;
    preparing = undefined;
    prepared?.();
    hideLoading();
  };

  const use = (reference: string) => {
    if ('preview' in picture) picture.preview()?.setAttribute('src', reference);
    donePreparing();
    if (!('preview' in picture)) ops.upload(reference);
  };

  const success = (result: UploadResult) => {
    hideLoading();
    settings.onSuccess(result);
  };

  const pick = (source: 'camera' | 'library', onSuccess: (reference: string) => void) =>
    getPicture(onSuccess, ops.onFail, { quality: CAPTURE_QUALITY, source, onPreparing: startPreparing });

  const ops: CaptureOperations = {
    addCameraPhoto: () => pick('camera', ops.onCameraSuccess),
    addGalleryPhoto: () => pick('library', ops.onGallerySuccess),
    onCameraSuccess: use,
    onGallerySuccess: (reference) => resolveLocalFileSystemURL(reference, ops.gotFullPath, ops.fail),
    gotFullPath: (entry) => use(entry.fullPath),
    onFail(message) {
      donePreparing();
      if (shouldAlertCameraFailure(settings.cameraFailure, message)) alertText(settings.cameraFailAlert + message);
    },
    fail(error) {
      donePreparing();
      hideLoading();
      // The service's own reason where it gave one, never a bare status.
      const reason = 'reason' in error ? error.reason : undefined;
      alertText(settings.failAlert + (reason === undefined ? String(error.code) : `${error.code} (${reason})`));
      settings.onFailure?.();
    },
    ready: () => preparing ?? Promise.resolve(),
    upload(reference) {
      const file = pictureFile(reference);
      showLoading(settings.loadingTheme, settings.loadingText);
      showLoadingProgress(0);
      const values = settings.fields() as Record<string, string>;
      const writeKey = settings.writeKey?.();
      const form = async () => {
        const body = new FormData();
        for (const name of Object.keys(settings.upload.fields)) body.append(name, values[name] ?? '');
        // A picture already on the service (not picked anew) is fetched and sent as it is.
        const blob = file ?? (await fetch(reference).then((res) => (res.ok ? res.blob() : undefined), () => undefined));
        if (!blob) return undefined;
        body.append(settings.upload.fileField, new File([blob], uploadFileName(reference), { type: settings.mimeType }));
        return body;
      };
      void form().then(async (body) => {
        if (!body) return ops.fail({ code: UPLOAD_ERROR.fileNotFound, reason: TEXT.unreadable });
        const outcome = await send(settings.upload.path, () => body, { name: settings.upload.path, onProgress: showLoadingProgress, ...(writeKey ? { writeKey } : {}) });
        if (outcome.kind === 'reply') success({ response: outcome.reply });
        else if (outcome.kind === 'offline') ops.fail({ code: UPLOAD_ERROR.connection, reason: TEXT.offline });
        else ops.fail(outcome.kind === 'refused' ? { code: outcome.status, reason: outcome.error } : { code: outcome.status ?? UPLOAD_ERROR.connection });
      });
    },
  };
  return { ...ops, [settings.successName]: success } as Capture<S>;
}
