// The phone-shell stand-in: shell-ready event, device details, dialogs and the credential store.
export { onDeviceReady, startDeviceReady } from './ready';
export type { DeviceInfo } from './info';
export { deviceInfo, parseUserAgent } from './info';
export { confirmDialog, showAlert } from './dialog';
export type { CredentialBackend, SealedEntry } from './credentials';
export {
  getCredential,
  setCredential,
  removeCredential,
  useCredentialBackend,
  indexedDbBackend,
  memoryBackend,
} from './credentials';
export type { CaptureOptions, PictureSource } from './camera';
export { CAMERA_MESSAGE, getPicture, keepPicture, pictureFile } from './camera';
export type { FileEntry, FileError } from './files';
export { NOT_FOUND_ERR, resolveLocalFileSystemURL } from './files';
export type { UploadError, UploadOptions, UploadResult } from './upload';
export { UPLOAD_ERROR, uploadFile } from './upload';
