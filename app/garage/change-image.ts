// Change default photo: the car's current picture as a preview, Camera and
// Gallery putting a new one in its place, and Submit uploading whatever the
// preview shows as the car's new default photo.
import { PHOTO_PREFIX } from '../../protocol/catalogue';
import { carImage } from '../../protocol/edit-car';
import { defaultPhotoUpload } from '../../protocol/garage';
import { byId } from '../shell/dom';
import { html, render } from '../shell/html';
import { loadScreen } from '../shell/navigate';
import { address, PAGE, PARAM } from '../shell/pages';
import { installParamReader, paramText, type ParamValue } from '../shell/params';
import { pictureAddress } from '../shell/pictures';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';
import { captureOnDemand } from './capture-on-demand';

export const TEXT = Object.freeze({
  page: 'changeimage',
  back: 'backbutton',
  area: 'profile_image_change',
  /** The preview picture, by which Camera, Gallery and Submit find it. */
  preview: 'change_image_preview',
  camera: 'add_camera_photo',
  gallery: 'add_gallery_photo',
  form: 'updatePic',
  submit: 'submitButton',
  /** Key/value entry that holds the car between start and upload. */
  storageKey: 'change_image_carid',
  previewAlt: 'Default photo',
  loadingText: 'Uploading your photo...',
  failAlert: 'Your photo could not be uploaded. Error code: ',
  /** Only this camera failure is worth an alert; a closed chooser is not. */
  cameraFailMark: 'not a picture',
  /** Where the screen goes once the new photo is up. */
  successTarget: PAGE.garage,
});

let carid: ParamValue = 0;
let profileimg = '';

const preview = () => document.getElementById(TEXT.preview) as HTMLImageElement | null;

const capture = captureOnDemand({
  upload: defaultPhotoUpload,
  loadingText: TEXT.loadingText,
  failAlert: TEXT.failAlert,
  cameraFailure: { alertWhenContains: TEXT.cameraFailMark },
  picture: { preview },
  // The car this page's address names: the stored one may be another tab's since.
  fields: () => ({ carid: carid === 0 ? (localStorage.getItem(TEXT.storageKey) ?? '') : paramText(carid) }),
  successName: 'addSuccess',
  onSuccess: () => loadScreen(TEXT.successTarget),
});

export const { addCameraPhoto, addGalleryPhoto, onCameraSuccess, onGallerySuccess, gotFullPath, onFail, fail, addSuccess } = capture;

export function loadProfilePhoto(): void {
  carid = installParamReader()(PARAM.carId);
  const car = paramText(carid);
  // Both before the request, so that they hold even when it fails.
  localStorage.setItem(TEXT.storageKey, car);
  byId(TEXT.back).setAttribute('href', address(PAGE.garageEditCar, [[PARAM.carId, car]]));
  request(carImage, { carid: car }, ({ image }) => {
    profileimg = pictureAddress(PHOTO_PREFIX, image);
    render(byId(TEXT.area), html`<img id="${TEXT.preview}" src="${profileimg}" alt="${TEXT.previewAlt}" width="95" height="95">`);
  });
}

/**
 * Uploads what the preview shows; without a preview picture, nothing. The car's
 * own picture, not picked anew, is not sent again (it would join the photos a
 * second time): the screen goes on as after a change.
 */
export function DoChangePhoto(): void {
  // A picture still being prepared is the one to send.
  void capture.ready().then(changePhoto);
}

function changePhoto(): void {
  const reference = preview()?.getAttribute('src');
  if (reference == null) return;
  if (reference === profileimg) return loadScreen(TEXT.successTarget);
  capture.upload(reference);
}

startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false },
  loader: () => {
    byId(TEXT.camera).addEventListener('click', () => addCameraPhoto());
    byId(TEXT.gallery).addEventListener('click', () => addGalleryPhoto());
    byId(TEXT.submit).addEventListener('click', () => DoChangePhoto());
    // Only "Submit" uploads; a keyboard submit does nothing.
    byId(TEXT.form).addEventListener('submit', (event) => event.preventDefault());
    loadProfilePhoto();
  },
});
