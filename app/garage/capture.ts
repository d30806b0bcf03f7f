// Photo capture and upload, shared by the garage screens that take pictures:
// the same capture settings, file-name rule, upload and failure handling
// everywhere; each screen brings its own settings table.
import type { FieldsOf, Upload } from '../../protocol/garage';
import { WRITE_KEY_HEADER } from '../../protocol/jsonp';
import {
  getPicture,
  resolveLocalFileSystemURL,
  uploadFile,
  type FileEntry,
  type FileError,
  type UploadOptions,
  type UploadResult,
} from '../platform/device';
import { settings as appSettings } from '../shell/config';
import { alertText } from '../shell/dialogs';
import { hideLoading, showLoading, showLoadingProgress } from '../shell/loading';

/** The same on every screen, on the camera service's scale of 0 to 100. */
export const CAPTURE_QUALITY = 50;
const PATH_SEPARATOR = '/';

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

export interface CaptureSettings<U extends Upload, S extends SuccessName> {
  /** Endpoint, file part name and extra fields (their order is the upload's) from the contract. */
  upload: U;
  mimeType: string;
  loadingTheme: string;
  loadingText: string;
  /** Followed directly by the error's code. */
  failAlert: string;
  /** Followed directly by the camera's failure message. */
  cameraFailAlert: string;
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
  fail(error: FileError): void;
  /** Uploads this picture reference (a screen that previews starts it from its own button). */
  upload(reference: string): void;
}

export type Capture<S extends SuccessName> = CaptureOperations & { [K in S]: (result: UploadResult) => void };

/** The part of the reference after its last separator; all of it when it holds none. */
export function uploadFileName(reference: string): string {
  return reference.slice(reference.lastIndexOf(PATH_SEPARATOR) + 1);
}

export function shouldAlertCameraFailure(rule: CameraFailureRule, message: string): boolean {
  return 'alertWhenContains' in rule ? message.includes(rule.alertWhenContains) : !rule.silentFor.includes(message);
}

export function createCapture<U extends Upload, S extends SuccessName>(settings: CaptureSettings<U, S>): Capture<S> {
  const { picture } = settings;

  const use = (reference: string) => {
    if ('preview' in picture) picture.preview()?.setAttribute('src', reference);
    else ops.upload(reference);
  };

  const success = (result: UploadResult) => {
    hideLoading();
    settings.onSuccess(result);
  };

  const ops: CaptureOperations = {
    addCameraPhoto: () => getPicture(ops.onCameraSuccess, ops.onFail, { quality: CAPTURE_QUALITY, source: 'camera' }),
    addGalleryPhoto: () => getPicture(ops.onGallerySuccess, ops.onFail, { quality: CAPTURE_QUALITY, source: 'library' }),
    onCameraSuccess: use,
    onGallerySuccess: (reference) => resolveLocalFileSystemURL(reference, ops.gotFullPath, ops.fail),
    gotFullPath: (entry) => use(entry.fullPath),
    onFail(message) {
      if (shouldAlertCameraFailure(settings.cameraFailure, message)) alertText(settings.cameraFailAlert + message);
    },
    fail(error) {
      hideLoading();
      alertText(settings.failAlert + String(error.code));
      settings.onFailure?.();
    },
    upload(reference) {
      showLoading(settings.loadingTheme, settings.loadingText);
      showLoadingProgress(0);
      const values = settings.fields() as Record<string, string>;
      const options: UploadOptions = {
        fileKey: settings.upload.fileField,
        fileName: uploadFileName(reference),
        mimeType: settings.mimeType,
        chunkedMode: false,
        params: Object.keys(settings.upload.fields).map((name) => [name, values[name] ?? ''] as const),
        ...(settings.writeKey ? { headers: [[WRITE_KEY_HEADER, settings.writeKey()]] as const } : {}),
      };
      uploadFile(reference, appSettings.serviceHost + settings.upload.path, success, ops.fail, options, showLoadingProgress);
    },
  };
  return { ...ops, [settings.successName]: success } as Capture<S>;
}
