// The phone-shell stand-in: shell-ready event, device details, dialogs and the credential store.
// The shell loads the credential store and the confirmation dialog by path, on demand.
export { onDeviceReady, startDeviceReady } from './ready';
export type { DeviceInfo } from './info';
export { deviceInfo, parseUserAgent } from './info';
export { confirmDialog } from './dialog';
export { showAlert } from './alert';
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
export { UPLOAD_ERROR } from './upload';
