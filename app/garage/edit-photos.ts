// The edit-car screen's Photos tab: the car's photos as thumbnails, Camera and
// Gallery adding one at once, and a full-screen view of one photo from which
// it is deleted.
import { deletePhoto, photoFiles } from '../../protocol/edit-car';
import { carPhotoUpload, PHOTO_KIND } from '../../protocol/garage';
import { CAMERA_MESSAGE } from '../platform/device';
import { confirmThen } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { html, render, type SafeHtml } from '../shell/html';
import { markLoaded } from '../shell/list';
import { hideLoading, showLoading } from '../shell/loading';
import { loginStore } from '../shell/login-store';
import { request } from '../shell/request';
import { startTab } from '../shell/screen';
import { captureOnDemand } from './capture-on-demand';
import { uploadFileName } from './file-name';
import { currentCarId, loadCarId } from './edit-tab';

export const TEXT = Object.freeze({
  page: 'garage_edit_photos',
  thumbnailView: 'thumbnail_view',
  fullscreenView: 'fullscreen_view',
  thumbs: 'photo_thumbs',
  photo: 'fullscreen_view_photo',
  camera: 'add_camera_photo',
  gallery: 'add_gallery_photo',
  back: 'fullscreen_backbutton',
  delete: 'delete_photo',
  photoAlt: 'Photo',
  loadingTheme: 'a',
  uploadLoading: 'Uploading your photo...',
  deleteLoading: 'Deleting the photo...',
  failAlert: 'Your photo could not be uploaded. Error code: ',
  /** A member who closes the chooser or the camera meant to. */
  cameraSilent: [CAMERA_MESSAGE.cancelled, 'Camera cancelled.'] as const,
  deleteMessage: 'Delete this photo? This cannot be undone.',
  deleteTitle: 'Delete Photo',
  deleteLabels: 'Delete,Cancel',
  /** The confirming button of the delete question. */
  confirmButton: 1,
  carId: { placeholder: 'sample', fallback: '1' },
});

const show = (view: string, on: boolean) => void (byId(view).hidden = !on);

/** One picture of the tab, a thumbnail or the full-screen photo. */
const picture = (src: string, alt: string, width: number, height?: number): SafeHtml =>
  html`<img src="${src}" alt="${alt}" width="${width}"${height === undefined ? '' : html` height="${height}"`}>`;

const capture = captureOnDemand({
  upload: carPhotoUpload,
  loadingText: TEXT.uploadLoading,
  failAlert: TEXT.failAlert,
  cameraFailure: { silentFor: TEXT.cameraSilent },
  picture: { uploadAtOnce: true },
  fields: () => ({ email: loginStore.getEmail() ?? '', carid: currentCarId(), kind: PHOTO_KIND }),
  successName: 'win',
  onSuccess: () => loadPhotos(),
});

export const { addCameraPhoto, addGalleryPhoto, onCameraSuccess, onGallerySuccess, gotFullPath, onFail, win, fail } = capture;

export function loadPhotos(): void {
  const thumbs = byId(TEXT.thumbs);
  thumbs.replaceChildren();
  request(photoFiles, { carid: loadCarId(TEXT.carId) }, ({ photos }) => {
    render(
      thumbs,
      html`${photos.map(
        (photo, i) =>
          html`<button type="button" class="photo-thumb" data-photo="${photo.full}">${picture(photo.thumb, `${TEXT.photoAlt} ${i + 1}`, 60, 60)}</button>`,
      )}`,
    );
    markLoaded(thumbs);
  });
}

export function showPhoto(address: string): void {
  show(TEXT.thumbnailView, false);
  show(TEXT.fullscreenView, true);
  render(byId(TEXT.photo), picture(address, TEXT.photoAlt, document.documentElement.clientWidth));
}

export function backToThumbs(): void {
  show(TEXT.fullscreenView, false);
  show(TEXT.thumbnailView, true);
}

export function delPhoto(): void {
  // Taken from what the view shows, not from a variable.
  const address = byId(TEXT.photo).querySelector('img')?.getAttribute('src');
  if (address == null) return;
  confirmThen(TEXT.deleteMessage, TEXT.deleteTitle, TEXT.deleteLabels, TEXT.confirmButton, () => {
    showLoading(TEXT.loadingTheme, TEXT.deleteLoading);
    // Unanswered, the loading message gives up by itself and the view stays for another try.
    // The file name by the rule the upload names its file by.
    request(deletePhoto, { file: uploadFileName(address) }, () => {
      hideLoading();
      backToThumbs();
      loadPhotos();
    });
  });
}

startTab({
  page: TEXT.page,
  options: { tapToggle: false },
  loader: () => {
    byId(TEXT.camera).addEventListener('click', () => addCameraPhoto());
    byId(TEXT.gallery).addEventListener('click', () => addGalleryPhoto());
    byId(TEXT.back).addEventListener('click', () => backToThumbs());
    byId(TEXT.delete).addEventListener('click', () => delPhoto());
    byId(TEXT.thumbs).addEventListener('click', (event) => {
      const thumb = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-photo]') : null;
      if (thumb) showPhoto(thumb.dataset.photo ?? '');
    });
    loadPhotos();
  },
});
